/** One block of a legal text, in reading order. */
export type LegalBlock =
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'paragraph'; text: string };

export interface LegalDocument {
  /** Title bar text. */
  title: string;
  heading: string;
  version: string;
  blocks: LegalBlock[];
}

/**
 * Builds the blocks from a plain outline, one block per line: "# " starts a main heading,
 * "## " a sub-heading, any other non-empty line is a paragraph.
 */
export function outline(text: string): LegalBlock[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line): LegalBlock => {
      if (line.startsWith('## ')) return { kind: 'subheading', text: line.slice(3).trim() };
      if (line.startsWith('# ')) return { kind: 'heading', text: line.slice(2).trim() };
      return { kind: 'paragraph', text: line };
    });
}

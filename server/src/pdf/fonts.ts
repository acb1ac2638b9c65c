import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { create, type Font } from 'fontkit';

const require = createRequire(import.meta.url);

export type Weight = 'regular' | 'bold';
const WEIGHT_NUMBER: Record<Weight, number> = { regular: 400, bold: 700 };

// Noto Sans SC in its simplified-Chinese cut (it also holds Latin letters and digits); the PDF
// embeds only the glyphs it uses.
export const FONT_REGULAR =
  require.resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff');
export const FONT_BOLD =
  require.resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-700-normal.woff');

const FONT_FILES: Record<Weight, string> = { regular: FONT_REGULAR, bold: FONT_BOLD };

interface Piece {
  file: string;
  ranges: [number, number][];
}

/** The rest of the family comes as pieces of a few hundred characters each, named by their ranges. */
function readPieces(weight: Weight): Piece[] {
  const css = require.resolve(`@fontsource/noto-sans-sc/${WEIGHT_NUMBER[weight]}.css`);
  const pieces: Piece[] = [];
  for (const face of readFileSync(css, 'utf8').split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([^)]+?\.woff)\)/.exec(face)?.[1];
    const range = /unicode-range:\s*([^;}]+)/.exec(face)?.[1];
    if (!file || !range) continue;
    const ranges = range.split(',').map((r): [number, number] => {
      const [from, to] = r.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(from, 16), parseInt(to ?? from, 16)];
    });
    pieces.push({ file: path.join(path.dirname(css), 'files', file), ranges });
  }
  return pieces;
}

const mainFonts = new Map<Weight, Font>();
const pieceLists = new Map<Weight, Piece[]>();

function mainFont(weight: Weight) {
  let font = mainFonts.get(weight);
  if (!font) {
    // A .woff file holds one font, never a collection.
    font = create(readFileSync(FONT_FILES[weight])) as Font;
    mainFonts.set(weight, font);
  }
  return font;
}

/** The font file that draws this character: the main cut, or the piece of the family that holds it. */
export function fontFileFor(codePoint: number, weight: Weight): string {
  if (mainFont(weight).hasGlyphForCodePoint(codePoint)) return FONT_FILES[weight];
  let pieces = pieceLists.get(weight);
  if (!pieces) {
    pieces = readPieces(weight);
    pieceLists.set(weight, pieces);
  }
  const piece = pieces.find((p) => p.ranges.some(([from, to]) => codePoint >= from && codePoint <= to));
  // A character the family does not have at all is left to the main cut (it prints as a box).
  return piece?.file ?? FONT_FILES[weight];
}

export interface TextRun {
  file: string;
  text: string;
}

/** The text cut into runs that each one font file draws, in order. */
export function fontRuns(text: string, weight: Weight): TextRun[] {
  const runs: TextRun[] = [];
  for (const ch of text) {
    const file = fontFileFor(ch.codePointAt(0) ?? 0, weight);
    const last = runs[runs.length - 1];
    if (last?.file === file) last.text += ch;
    else runs.push({ file, text: ch });
  }
  return runs;
}

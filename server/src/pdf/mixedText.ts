import type PDFDocument from 'pdfkit';
import { FONT_BOLD, FONT_REGULAR, fontRuns, type Weight } from './fonts';

type Doc = InstanceType<typeof PDFDocument>;
type Options = PDFKit.Mixins.TextOptions;

const REGISTERED: Record<string, Weight> = { [FONT_REGULAR]: 'regular', [FONT_BOLD]: 'bold' };

/**
 * Writes text that may hold characters the main cut lacks (rare characters in people's names):
 * each run in the font file that has it, on one line of flowing text. The document is left in
 * the main cut of the weight.
 */
export function mixedText(
  doc: Doc,
  text: string,
  weight: Weight,
  x: number,
  y: number,
  options: Options = {},
) {
  const runs = fontRuns(text, weight);
  runs.forEach((run, i) => {
    doc.font(REGISTERED[run.file] ?? run.file);
    const continued = i < runs.length - 1;
    if (i === 0) doc.text(run.text, x, y, { ...options, continued });
    else doc.text(run.text, { ...options, continued });
  });
  doc.font(weight);
}

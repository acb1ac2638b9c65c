import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Colours the app's design fixes; their contrast is the design's, in the standard mode only. */
const DESIGN_COLOURS = new Set(['#fe3000', '#fd7402', '#2d74f0', '#acb1ba', '#6ace6c', '#ffb300']);

export interface Finding {
  rule: string;
  target: string;
  detail: string;
}

/** Serious and critical findings of axe-core on the page as it is now. */
export async function seriousFindings(
  page: Page,
  options: { designColoursExempt: boolean },
): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const data = (node.any[0]?.data ?? {}) as {
        fgColor?: string;
        bgColor?: string;
        contrastRatio?: number;
      };
      const designed =
        v.id === 'color-contrast' &&
        (DESIGN_COLOURS.has(String(data.fgColor)) || DESIGN_COLOURS.has(String(data.bgColor)));
      if (designed && options.designColoursExempt) continue;
      findings.push({
        rule: v.id,
        target: node.target.join(' '),
        detail:
          v.id === 'color-contrast' ? `${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}` : v.help,
      });
    }
  }
  return findings;
}

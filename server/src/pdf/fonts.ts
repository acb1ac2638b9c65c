import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

// Noto Sans SC in its simplified-Chinese cut (it also holds Latin letters and digits); the PDF
// embeds only the glyphs it uses.
export const FONT_REGULAR =
  require.resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff');
export const FONT_BOLD =
  require.resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-700-normal.woff');

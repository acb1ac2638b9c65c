import type { Plugin } from 'postcss';

// Vant names a copy of its icon font on a public CDN after the embedded one. The app loads nothing
// from other sites (its content policy would refuse it anyway), so such fallbacks are dropped.
const REMOTE = /^\s*url\(\s*['"]?(https?:)?\/\//i;

/** The entries of a font-face src list, split at the commas outside of url(...) and quotes. */
function entries(src: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      out.push(src.slice(start, i));
      start = i + 1;
    }
  }
  out.push(src.slice(start));
  return out;
}

export function localFontSources(src: string): string {
  const kept = entries(src).filter((e) => !REMOTE.test(e));
  return kept.length ? kept.map((e) => e.trim()).join(', ') : src;
}

export default function postcssLocalFonts(): Plugin {
  return {
    postcssPlugin: 'postcss-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          decl.value = localFontSources(decl.value);
        });
      },
    },
  };
}
postcssLocalFonts.postcss = true;

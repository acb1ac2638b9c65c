import postcss, { type AtRule } from 'postcss';

// The app's stylesheets arrive one at a time after the drawn prompt's, and each comes later in the
// cascade than the copies the drawn prompt holds of its rules. Between two of them the kit's base
// rules would win over the app's own (the body's font, say), and the drawn prompt would be painted
// in that in-between look. Scoped under its element, the drawn prompt's rules are more specific
// than anything that follows, so it looks the same however many of the app's stylesheets are in.

/** One of the page's own elements, maybe with a condition on it (a class of the root, say). */
const PAGE = /^(?::root|html|body)([.#:[][^\s>+~]*)?(?:\s*[>+~]\s*|\s+|$)/;

/** What the page's elements hand down to the prompt; their boxes and backgrounds stay the page's. */
const INHERITED =
  /^(?:--|color$|font|line-height$|letter-spacing$|word-spacing$|white-space$|text-(?:align|indent|transform|rendering)$|(?:-webkit-)?text-size-adjust$|-webkit-tap-highlight-color$|-webkit-font-smoothing$|overflow-wrap$|word-break$|line-break$|direction$|visibility$|cursor$)/;

interface Split {
  /** The page's elements the selector starts from, where it sets a condition on them. */
  conditions: string[];
  /** What it names inside the page; empty for the page's elements themselves. */
  inside: string;
}

function split(selector: string): Split {
  const conditions: string[] = [];
  let rest = selector.trim();
  for (let page = PAGE.exec(rest); page; page = PAGE.exec(rest)) {
    if (page[1]) conditions.push(page[0].trim().replace(/\s*[>+~]$/, ''));
    rest = rest.slice(page[0].length);
  }
  return { conditions, inside: rest };
}

export function scopedSelector(selector: string, scope: string): string {
  const { conditions, inside } = split(selector);
  return [...conditions, scope, inside].filter(Boolean).join(' ');
}

const ofPage = (selector: string) => split(selector).inside === '';

/**
 * `css` with every rule scoped under `scope`. Rules of the page's own elements (root, html, body)
 * move onto `scope` with what they hand down, except `rootOnly`: custom properties the document's
 * first script sets on the root itself, which the prompt must keep inheriting from there.
 */
export function scopedStyles(css: string, scope: string, rootOnly: readonly string[] = []): string {
  const sheet = postcss.parse(css);
  sheet.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as AtRule).name)) return;
    const page = rule.selectors.filter(ofPage);
    const inside = rule.selectors.filter((s) => !ofPage(s));
    if (page.length) {
      const selectors = [...new Set(page.map((s) => scopedSelector(s, scope)))];
      const handed = rule.clone({ selectors });
      handed.walkDecls((decl) => {
        if (!INHERITED.test(decl.prop) || rootOnly.includes(decl.prop)) decl.remove();
      });
      if (handed.nodes.length) rule.before(handed);
    }
    if (inside.length) rule.selectors = inside.map((s) => scopedSelector(s, scope));
    else rule.remove();
  });
  return sheet.toString();
}

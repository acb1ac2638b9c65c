import { createHash } from 'node:crypto';
import path from 'node:path';
import Beasties from 'beasties';
import postcss from 'postcss';
import { createServer, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ROUTES, STORAGE_KEYS } from '../src/constants';
import { BASE_FONT_PX } from '../src/platform/display';
import { DRAWN_PROMPT_ID, EARLY_TAP_KEY, PROMPT_DUE_CLASS, PROMPT_TAP } from '../src/platform/startScreen';
import { earlyAnswersScript } from './early-answers';
import { scopedStyles } from './drawn-prompt-scope';

// A first visit opens on the privacy prompt, and on a slow phone the app's scripts take their time
// before they can draw it. So the build draws the real prompt (the app's own component, rendered on
// the server side) into the document, with the few style rules it uses in a stylesheet of its own.
// A small script in the head shows it only while the prompt is due (no consent stored, the home
// page opening), keeps a tap made on it before the app runs, and applies the browser's text size
// as the app would. The app's own prompt then stands in its place, drawn the same.

const MARKUP_MODULE = '/build/drawn-prompt-markup.ts';
/** Set on the root by the head script, from the browser's text size. */
const FONT_SCALE = '--qv-font-scale';

/** The rendered prompt ready for the document: no renderer comments, its name an element's id. */
export function tidyMarkup(html: string): string {
  const titleId = `${DRAWN_PROMPT_ID}-title`;
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\saria-labelledby="[^"]*"/, ` aria-labelledby="${titleId}"`)
    .replace('class="van-dialog__header"', `class="van-dialog__header" id="${titleId}"`);
}

/**
 * The head script: marks the prompt as due, follows the text size, keeps the first tap on it; and
 * with a session stored, sends the home page's first reads.
 */
export function headScript(): string {
  const id = JSON.stringify(`#${DRAWN_PROMPT_ID}`);
  return `${earlyAnswersScript()}(function () {
  var root = document.documentElement;
  try {
    if (localStorage.getItem(${JSON.stringify(STORAGE_KEYS.isConfirmPolicy)}) !== null) return;
  } catch (e) {
    return;
  }
  var hash = location.hash;
  if (hash && hash !== '#/' && hash.indexOf(${JSON.stringify('#' + ROUTES.Home)}) !== 0) return;
  root.classList.add(${JSON.stringify(PROMPT_DUE_CLASS)});
  var px = parseFloat(getComputedStyle(root).fontSize) || ${BASE_FONT_PX};
  root.style.setProperty(${JSON.stringify(FONT_SCALE)}, String(px / ${BASE_FONT_PX}));
  if (px > ${BASE_FONT_PX}) root.classList.add('qv-large-text');
  var taps = [${id} + ' [${PROMPT_TAP}]', ${id} + ' .van-dialog__confirm', ${id} + ' .van-dialog__cancel'];
  document.addEventListener('click', function (event) {
    var target = event.target;
    var tap = target && target.closest && target.closest(taps.join(','));
    if (!tap || window[${JSON.stringify(EARLY_TAP_KEY)}]) return;
    window[${JSON.stringify(EARLY_TAP_KEY)}] =
      tap.getAttribute(${JSON.stringify(PROMPT_TAP)}) ||
      (tap.classList.contains('van-dialog__confirm') ? 'confirm' : 'cancel');
  });
})();
`;
}

/**
 * Where the drawn prompt sits: above the start screen's logo, only while it is due, in a box where
 * the entry page will be (the app's column, above the tab bar), so that it stands exactly where the
 * app's own prompt comes. The tab bar's place is shaded as the app shades it.
 */
const PAGE_BOX = `${DRAWN_PROMPT_ID}-page`;
const TAB_BAR = 'calc(var(--qv-tabbar-height, 50px) + env(safe-area-inset-bottom))';
const PLACE = `#${DRAWN_PROMPT_ID}{display:none}
.${PROMPT_DUE_CLASS} #${DRAWN_PROMPT_ID}{display:block;position:fixed;inset:0;max-width:var(--qv-column-width);margin:0 auto;z-index:10000}
#${PAGE_BOX}{position:absolute;inset:0 0 ${TAB_BAR};transform:translateZ(0)}
#${DRAWN_PROMPT_ID}:after{content:"";position:absolute;left:0;right:0;bottom:0;height:${TAB_BAR};background:var(--van-overlay-background)}
#${DRAWN_PROMPT_ID} .van-overlay,#${DRAWN_PROMPT_ID} .van-popup{z-index:2001}`;

/** The drawn prompt as the document holds it. */
export const drawnPromptElement = (markup: string) =>
  `<div id="${DRAWN_PROMPT_ID}"><div id="${PAGE_BOX}">${markup}</div></div>`;

async function renderPrompt(root: string): Promise<string> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: { '@': path.join(root, 'src') } },
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const mod = (await server.ssrLoadModule(MARKUP_MODULE)) as { renderPrompt(): Promise<string> };
    return tidyMarkup(await mod.renderPrompt());
  } finally {
    await server.close();
  }
}

const VAR_USE = /var\(\s*(--[\w-]+)/g;

/**
 * `css` without the custom properties nothing in it reads. The kit declares every component's
 * variables on the root, and the prompt uses a few of them.
 */
export function withoutUnusedProperties(css: string): string {
  const sheet = postcss.parse(css);
  const used = new Set<string>();
  const properties = new Map<string, string[]>();
  sheet.walkDecls((decl) => {
    if (decl.prop.startsWith('--')) {
      properties.set(decl.prop, [...(properties.get(decl.prop) ?? []), decl.value]);
      return;
    }
    for (const [, name] of decl.value.matchAll(VAR_USE)) used.add(name);
  });
  const queue = [...used];
  while (queue.length) {
    for (const value of properties.get(queue.pop()!) ?? []) {
      for (const [, name] of value.matchAll(VAR_USE)) {
        if (!used.has(name)) {
          used.add(name);
          queue.push(name);
        }
      }
    }
  }
  sheet.walkDecls((decl) => {
    if (decl.prop.startsWith('--') && !used.has(decl.prop)) decl.remove();
  });
  sheet.walkRules((rule) => {
    if (!rule.nodes.length) rule.remove();
  });
  sheet.walkAtRules((at) => {
    if (at.nodes && !at.nodes.length) at.remove();
  });
  return sheet.toString();
}

const CLASS_PART = /\[class[*^$|]=/;

/** The rules of `stylesheets` (in cascade order) that the markup uses. */
export async function criticalStyles(markup: string, stylesheets: Map<string, string>): Promise<string> {
  class FromBundle extends Beasties {
    override readFile(filename: string): string {
      const css = stylesheets.get(path.basename(filename));
      if (css === undefined) throw new Error(`No stylesheet ${filename}`);
      return css;
    }
  }
  const beasties = new FromBundle({
    path: '/',
    publicPath: '/',
    preload: 'body',
    pruneSource: false,
    inlineFonts: false,
    fonts: false,
    compress: true,
    logLevel: 'silent',
    // Its quick test takes a selector on part of a class name (the kit's hairlines) for one on a
    // whole class, and would drop it; such selectors are matched by the browser as they are.
    allowRules: [CLASS_PART],
  });
  const links = [...stylesheets.keys()].map((f) => `<link rel="stylesheet" href="/${f}">`).join('');
  const doc = `<!doctype html><html class="${PROMPT_DUE_CLASS}"><head>${links}</head><body>${drawnPromptElement(markup)}</body></html>`;
  const out = await beasties.process(doc);
  return [...out.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
}

interface AssetLike {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

const hashed = (name: string, ext: string, source: string) =>
  `assets/${name}-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.${ext}`;

export default function drawnPrompt(): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'qelvan-drawn-prompt',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return;
        const bundle = ctx.bundle as unknown as Record<string, AssetLike | { type: 'chunk' }>;
        // The first screen's stylesheets, in the order the document takes them up.
        const sheets = new Map<string, string>();
        for (const [, href] of html.matchAll(/<link [^>]*href="([^"]+\.css)"/g)) {
          const file = href.slice(base.length);
          const asset = bundle[file];
          if (asset?.type === 'asset') sheets.set(path.basename(file), String(asset.source));
        }
        const markup = await renderPrompt(root);
        const rules = scopedStyles(await criticalStyles(markup, sheets), `#${DRAWN_PROMPT_ID}`, [FONT_SCALE]);
        const css = withoutUnusedProperties(`${rules}\n${PLACE}\n`);
        const script = headScript();
        const files = { css: hashed('drawn-prompt', 'css', css), js: hashed('drawn-prompt', 'js', script) };
        for (const [fileName, source] of [
          [files.css, css],
          [files.js, script],
        ] as const) {
          bundle[fileName] = { type: 'asset', fileName, source } as AssetLike;
        }
        const tags: HtmlTagDescriptor[] = [
          { tag: 'link', attrs: { rel: 'stylesheet', href: base + files.css }, injectTo: 'head' },
          { tag: 'script', attrs: { src: base + files.js }, injectTo: 'head' },
        ];
        // First in the body: the parser may hand the screen a first part of the document to paint,
        // and the prompt must be in it, not in a frame after the logo's.
        const body = html.replace('<body>', `<body>\n    ${drawnPromptElement(markup)}`);
        return { html: body, tags };
      },
    },
  };
}

/*
 * Exercises two build helpers for the component kit and one pair for start-up loading. The kit
 * tests run against the installed vant package: its exports are mapped to folders once, and that
 * map then drives the rewriting of imports, while its icon stylesheet is split into CSS and a font
 * file. The start-up tests use small hand-made module graphs and bundles, so each expected chunk
 * or file can be traced by eye.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { entryFiles, startChunks } from '../build/entry-preload';
import { iconFontAsFile, splitVantImports, vantExports } from '../build/vant-styles';
import { chunk } from './bundleFixture';

const vantEs = path.dirname(createRequire(import.meta.url).resolve('vant/es/index.mjs'));
/**
 * Maps an export's name to the folder that owns it. Functions share their component's folder, so
 * showToast and closeToast both lead to toast.
 */
const owners = vantExports(vantEs);

describe('Vant components one by one', () => {
  it.each([
    ['Swipe', 'swipe'],
    ['SwipeItem', 'swipe-item'],
    ['showToast', 'toast'],
    ['closeToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
    ['Area', 'area'],
  ])('finds %s in the folder %s', (name, folder) => {
    expect(owners.get(name)).toBe(folder);
  });

  // Style imports come first, one for each folder and not for each name: Dialog and showDialog
  // share a single one. Renames are kept, and the code after the import stays as it was.
  it.each([
    [
      'components and their styles',
      `import { Swipe, SwipeItem } from "vant";\nuse(Swipe, SwipeItem);`,
      [
        `import 'vant/es/swipe/style/index';`,
        `import 'vant/es/swipe-item/style/index';`,
        `import { Swipe } from 'vant/es/swipe/index.mjs';`,
        `import { SwipeItem } from 'vant/es/swipe-item/index.mjs';`,
        `use(Swipe, SwipeItem);`,
      ],
    ],
    [
      'a renamed import',
      `import { Dialog as VanDialog, showDialog } from 'vant'`,
      [
        `import 'vant/es/dialog/style/index';`,
        `import { Dialog as VanDialog, showDialog } from 'vant/es/dialog/index.mjs';`,
      ],
    ],
    [
      'a re-export',
      `export { showImagePreview } from 'vant';`,
      [
        `import 'vant/es/image-preview/style/index';`,
        `export { showImagePreview } from 'vant/es/image-preview/index.mjs';`,
      ],
    ],
  ])('takes %s from their own modules', (_case, code, lines) => {
    expect(splitVantImports(code, owners)?.split('\n')).toEqual(lines);
  });

  it.each([
    ['no import from the kit', `import { ref } from 'vue';`],
    ['only types', `import { type SwipeInstance } from 'vant';`],
    ['a name the kit does not export', `import { NoSuchThing } from 'vant';`],
  ])('leaves a module with %s alone', (_case, code) => {
    // Null tells the caller to keep the module as it is. An unknown name also ends here, and a
    // type import needs neither code nor styles.
    expect(splitVantImports(code, owners)).toBeNull();
  });
});

describe('the icon font as a file of its own', () => {
  it('leaves no inlined font and no third-party fallback, and keeps the font itself', () => {
    const css = readFileSync(path.join(vantEs, 'icon/index.css'), 'utf8');
    // The second argument is written into the CSS as the font's address; the font's bytes come
    // back separately.
    const split = iconFontAsFile(css, '../font/vant-icon.woff2');
    expect(split).not.toBeNull();
    expect(split!.css).not.toMatch(/data:font|alicdn/);
    expect(split!.css).toContain('src:url("../font/vant-icon.woff2") format("woff2")');
    expect(split!.css).toContain('.van-icon-arrow-left:before');
    // wOF2 is the signature that opens every WOFF2 file, so this shows the inlined font was
    // decoded and not just cut out.
    expect(split!.font.subarray(0, 4).toString('latin1')).toBe('wOF2');
  });
});

describe('the chunks the app starts with', () => {
  // start → shell, libraries; Home → panel → chart-free helpers, shared with the shell's http.
  const vue = '/node_modules/vue/index.js';
  const graph: Record<string, string[]> = {
    '/src/libraries.ts': [vue],
    '/src/start.ts': ['/src/http.ts', vue],
    '/src/pages/home/Home.vue': ['/src/panel.vue', vue, '/src/http.ts'],
    '/src/panel.vue': ['/src/dates.ts'],
    '/src/dates.ts': [],
    '/src/http.ts': [],
    '/src/pages/my/My.vue': ['/src/dates.ts'],
    [vue]: [],
  };
  // An id outside the graph counts as a module without imports.
  const info = (id: string) => ({ importedIds: graph[id] ?? [], isEntry: false });

  it("puts the libraries in theirs, the shell's modules in the shell and the rest of the entry page's in its chunk", () => {
    const chunks = startChunks('/src/pages/home/Home.vue', ['/src/start.ts'], '/src/libraries.ts', info);
    // The first claim wins: vue is reached from all three starts but goes to the libraries, and
    // http.ts goes to the shell although Home imports it too. dates.ts joins the entry page
    // through panel.vue, even though My also uses it. My itself is not reached and gets no chunk
    // name.
    expect(Object.fromEntries(chunks)).toEqual({
      '/src/libraries.ts': 'libraries',
      [vue]: 'libraries',
      '/src/start.ts': 'shell',
      '/src/http.ts': 'shell',
      '/src/pages/home/Home.vue': 'entry-page',
      '/src/panel.vue': 'entry-page',
      '/src/dates.ts': 'entry-page',
    });
  });

  it("announces the entry page's chunk, the chunks it imports and their styles, not the app's entry", () => {
    // From entry-page.js the imports lead to index.js and dates.js. The first is the app's entry,
    // so it and index.css are left out; My.js is never reached. The picture has no imports or
    // styles at all, and the walk has to cope with that.
    const bundle = {
      'index.js': chunk('index.js', ['/src/main.ts'], { css: ['index.css'], isEntry: true }),
      'entry-page.js': chunk('entry-page.js', ['/src/pages/home/Home.vue'], {
        imports: ['index.js', 'dates.js'],
        css: ['home.css'],
      }),
      'dates.js': chunk('dates.js', ['/src/dates.ts'], { imports: ['index.js'], css: ['dates.css'] }),
      'My.js': chunk('My.js', ['/src/pages/my/My.vue'], { imports: ['dates.js'], css: ['my.css'] }),
      'logo.png': { type: 'asset' as const },
    };
    expect(entryFiles(bundle, '/src/pages/home/Home.vue')).toEqual({
      scripts: ['entry-page.js', 'dates.js'],
      styles: ['home.css', 'dates.css'],
    });
  });
});

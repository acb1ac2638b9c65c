import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// Components are imported by name from 'vant'; this takes each from its own module and gives the
// importing module the styles of exactly those components (Vant's per-component style entries),
// instead of the whole kit's stylesheet blocking the first screen. With the kit's index out of the
// module graph, each chunk holds the components its pages use and no others.

/** Which Vant folder exports each name ("Swipe" → "swipe", "showToast" → "toast"). */
export function vantExports(vantEsDir: string): Map<string, string> {
  const index = readFileSync(path.join(vantEsDir, 'index.mjs'), 'utf8');
  const folders = new Set([...index.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)].map((m) => m[1]));
  const owners = new Map<string, string>();
  for (const folder of folders) {
    const source = readFileSync(path.join(vantEsDir, folder, 'index.mjs'), 'utf8');
    for (const block of source.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const spec of block[1].split(',')) {
        const name = spec
          .trim()
          .split(/\s+as\s+/)
          .pop();
        if (name && !owners.has(name)) owners.set(name, folder);
      }
    }
  }
  return owners;
}

const VANT_IMPORT = /\b(import|export)\s*\{([^}]*)\}\s*from\s*["']vant["'];?/g;

/**
 * `code` with each import from 'vant' taken from the component's own module, and that component's
 * styles imported beside it; null when it imports nothing from 'vant'. Names Vant does not export
 * are left to the bundler to report.
 */
export function splitVantImports(code: string, owners: Map<string, string>): string | null {
  const styles = new Set<string>();
  const rewritten = code.replace(VANT_IMPORT, (whole, keyword: string, list: string) => {
    const byFolder = new Map<string, string[]>();
    for (const spec of list.split(',')) {
      const trimmed = spec.trim();
      if (!trimmed || trimmed.startsWith('type ')) continue;
      const folder = owners.get(trimmed.split(/\s+as\s+/)[0]);
      if (!folder) return whole;
      byFolder.set(folder, [...(byFolder.get(folder) ?? []), trimmed]);
    }
    if (!byFolder.size) return whole;
    return [...byFolder]
      .map(([folder, names]) => {
        styles.add(folder);
        return `${keyword} { ${names.join(', ')} } from 'vant/es/${folder}/index.mjs';`;
      })
      .join('\n');
  });
  if (rewritten === code) return null;
  const styleLines = [...styles].map((folder) => `import 'vant/es/${folder}/style/index';`);
  return styleLines.join('\n') + '\n' + rewritten;
}

const INLINE_FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/;

/**
 * The icon stylesheet with its font as a file of its own: the browser fetches it only once an icon
 * is drawn, instead of every first screen carrying it. The fallback on a third-party host goes too.
 */
export function iconFontAsFile(css: string, fontUrl: string): { css: string; font: Buffer } | null {
  const found = INLINE_FONT.exec(css);
  if (!found) return null;
  return {
    css: css.replace(INLINE_FONT, `src:url(${JSON.stringify(fontUrl)}) format("woff2")`),
    font: Buffer.from(found[1], 'base64'),
  };
}

function iconFont(cacheDir: string): Plugin {
  return {
    name: 'qelvan-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/vant\/es\/icon\/index\.css($|\?)/.test(id)) return null;
      const fontFile = path.join(cacheDir, 'vant-icon.woff2');
      const relative = path
        .relative(path.dirname(id.split('?')[0]), fontFile)
        .split(path.sep)
        .join('/');
      const split = iconFontAsFile(code, relative);
      if (!split) return null;
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(fontFile, split.font);
      return { code: split.css, map: null };
    },
  };
}

export default function vantStyles(): Plugin[] {
  return [
    componentStyles(),
    iconFont(fileURLToPath(new URL('../node_modules/.cache/qelvan-vant', import.meta.url))),
  ];
}

function componentStyles(): Plugin {
  let owners: Map<string, string> | null = null;
  return {
    name: 'qelvan-vant-components',
    // After the Vue and TypeScript transforms, so type-only imports are already gone.
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)($|\?)/.test(id) || !code.includes('vant'))
        return null;
      owners ??= vantExports(path.dirname(createRequire(import.meta.url).resolve('vant/es/index.mjs')));
      const split = splitVantImports(code, owners);
      return split === null ? null : { code: split, map: null };
    },
  };
}

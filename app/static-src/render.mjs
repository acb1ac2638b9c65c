// Renders every SVG under static-src/ to public/static/ as a PNG at the same relative path.
// Small icons at 3x, larger pictures at 2x. Uses the system Chromium (on PATH or CHROMIUM_PATH).
// Run: node app/static-src/render.mjs [name-filter]
import { readdir, readFile, mkdir } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const srcRoot = dirname(fileURLToPath(import.meta.url));
const outRoot = join(srcRoot, '..', 'public', 'static');
const filter = process.argv[2] ?? '';

/**
 * Walks the folders depth first and returns full paths in sorted order, so runs go through the
 * files in the same order.
 */
async function svgFiles(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await svgFiles(full)));
    else if (entry.name.endsWith('.svg')) out.push(full);
  }
  return out.sort();
}

/**
 * If neither command is found, the shell exits with an error and execFileSync throws before
 * anything is rendered.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
}

/**
 * Takes plain numbers in double quotes from the svg tag alone. A width of "24px" or "100%" does
 * not match, becomes NaN and throws, as does zero.
 */
function sizeOf(svg) {
  const w = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const h = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!w || !h) throw new Error('svg without width/height');
  return { w, h };
}

/**
 * Chromium does not start as root with its sandbox on. getuid is missing on Windows, hence the
 * optional call.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  for (const file of await svgFiles(srcRoot)) {
    const rel = relative(srcRoot, file);
    if (!rel.includes(filter)) continue;
    const svg = await readFile(file, 'utf8');
    const { w, h } = sizeOf(svg);
    // A 24x24 icon becomes 72x72 pixels; a 375x200 picture passes 200 on one side and becomes
    // 750x400.
    const scale = Math.max(w, h) <= 200 ? 3 : 2;
    // The scale is fixed when a page is created, so each file gets its own.
    const page = await browser.newPage({
      viewport: { width: Math.ceil(w), height: Math.ceil(h) },
      deviceScaleFactor: scale,
    });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const target = join(outRoot, rel.replace(/\.svg$/, '.png'));
    await mkdir(dirname(target), { recursive: true });
    await page.locator('svg').first().screenshot({ path: target, omitBackground: true });
    await page.close();
    console.log(`${rel} -> ${relative(join(srcRoot, '..'), target)} (${w * scale}x${h * scale})`);
  }
} finally {
  await browser.close();
}

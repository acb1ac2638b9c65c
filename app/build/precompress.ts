import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing: text of some size; pictures and fonts are compressed already. */
const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/;
const SMALLEST = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/** Writes NAME.br and NAME.gz beside every text file of the build that they make smaller. */
export function precompressFolder(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!TEXT.test(file) || statSync(file).size < SMALLEST) continue;
    const content = readFileSync(file);
    const variants: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
      ],
      ['.gz', gzipSync(content, { level: 9 })],
    ];
    for (const [suffix, packed] of variants) {
      if (packed.length >= content.length) continue;
      writeFileSync(file + suffix, packed);
      written.push(file + suffix);
    }
  }
  return written;
}

/**
 * The hashed files of the build compressed ahead (brotli and gzip), so that the server sends them as
 * they are. Only those: they never change in place, so a compressed copy can never be older than its
 * file. Files kept under a fixed name (sw.js, the manifest) go out as they are.
 */
export default function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'qelvan-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Last, after every other plugin has written its files.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const assets = path.join(outDir, 'assets');
        if (existsSync(assets)) precompressFolder(assets);
      },
    },
  };
}

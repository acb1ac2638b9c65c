/*
 * Compresses a temporary folder and reads the results back, checking both that text files gain
 * faithful copies and that unsuitable files gain none.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from '../build/precompress';

let dir: string;
// Each test makes its own folder and assigns dir first, since this removal relies on it.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressFolder', () => {
  it('writes brotli and gzip copies of the text files that decompress to the same bytes', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'qelvan-precompress-'));
    mkdirSync(path.join(dir, 'assets'));
    // Repetition makes the script large enough to be worth compressing, and the Chinese text would
    // expose a copy damaged in its encoding.
    const script = 'export const greeting = "你好";\n'.repeat(200);
    writeFileSync(path.join(dir, 'assets', 'index-abc.js'), script);
    writeFileSync(path.join(dir, 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(300)}`);
    precompressFolder(dir);
    const js = path.join(dir, 'assets', 'index-abc.js');
    expect(brotliDecompressSync(readFileSync(js + '.br')).toString()).toBe(script);
    expect(gunzipSync(readFileSync(js + '.gz')).toString()).toBe(script);
    expect(existsSync(path.join(dir, 'index.html.br'))).toBe(true);
  });

  // The picture is 4096 equal bytes, which would shrink well, so its type must be what spares it;
  // the script is spared at 7 bytes.
  it.each([
    ['a picture', 'logo.png', Buffer.alloc(4096, 7)],
    ['a tiny script', 'tiny.js', Buffer.from('let a=1')],
  ])('leaves %s as it is', (_name, file, content) => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'qelvan-precompress-'));
    writeFileSync(path.join(dir, file), content);
    precompressFolder(dir);
    expect(existsSync(path.join(dir, file + '.br'))).toBe(false);
    expect(existsSync(path.join(dir, file + '.gz'))).toBe(false);
  });
});

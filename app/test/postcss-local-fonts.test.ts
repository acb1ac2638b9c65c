/*
 * Checks that remote copies are dropped from a font face's source list, first on the bare src text
 * and then through a whole PostCSS run.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import postcssLocalFonts, { localFontSources } from '../build/postcss-local-fonts';

describe('local font sources', () => {
  // A data url holds commas of its own, so the list cannot be split at every comma: base64,a,b
  // must stay in one piece while the //x.example entry after it goes.
  it.each([
    [
      'a protocol-relative CDN copy after an embedded one',
      'url(data:font/woff2;charset=utf-8;base64,d09G) format("woff2"),url(//at.example.com/f.woff?t=1) format("woff")',
      'url(data:font/woff2;charset=utf-8;base64,d09G) format("woff2")',
    ],
    [
      'an https copy in quotes',
      'url("/assets/a.woff2") format("woff2"), url("https://cdn.example.com/a.woff")',
      'url("/assets/a.woff2") format("woff2")',
    ],
    ['a local file only', 'url(/assets/a.woff2) format("woff2")', 'url(/assets/a.woff2) format("woff2")'],
    [
      'commas inside a data url',
      'url(data:font/woff2;base64,a,b), url(//x.example/f.woff)',
      'url(data:font/woff2;base64,a,b)',
    ],
  ])('keeps only what this site serves: %s', (_name, src, expected) => {
    expect(localFontSources(src)).toBe(expected);
  });

  it('leaves a face whose every source is remote as it is, rather than without any', () => {
    // Dropping the only source would leave the face with nothing to load.
    expect(localFontSources('url(//x.example/f.woff)')).toBe('url(//x.example/f.woff)');
  });

  it('rewrites font faces and nothing else', async () => {
    // Both rules point to the same remote host, so only the kind of rule can explain why the
    // background survives.
    const css =
      '@font-face{font-family:i;src:url(data:x) format("woff2"),url(//cdn.example/i.woff) format("woff")}' +
      '.a{background:url(//cdn.example/b.png)}';
    const out = (await postcss([postcssLocalFonts()]).process(css, { from: undefined })).css;
    expect(out).not.toContain('cdn.example/i.woff');
    expect(out).toContain('.a{background:url(//cdn.example/b.png)}');
  });
});

/*
 * Checks that some icons come as built-in SVG drawings while any other picture is converted from
 * its file. The conversion module is replaced by spies, so a test can see whether a file would
 * have been read and under which address.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the spies it hands out must be hoisted too.
 */
const base64 = vi.hoisted(() => ({
  getBase64: vi.fn(async (source: string) => `data:image/png;base64,${btoa(source)}`),
  base64Ref: vi.fn(() => ({ value: '' })),
}));
vi.mock('../base64', () => base64);

import { loadStaticIcon, staticIcon } from '../staticIcon';

describe('staticIcon', () => {
  it.each([
    ['home/ball.png'],
    ['home/blood-sugar-ball.png'],
    ['home/solid-down-arrow.png'],
    ['/static/home/export.png'],
  ])('has %s at once, as a built-in drawing, without reading a file', async (path) => {
    expect(staticIcon(path).value).toMatch(/^data:image\/svg\+xml,/);
    await expect(loadStaticIcon(path)).resolves.toBe(staticIcon(path).value);
    expect(base64.getBase64).not.toHaveBeenCalled();
    expect(base64.base64Ref).not.toHaveBeenCalled();
  });

  it('converts any other packaged picture from its file', async () => {
    await expect(loadStaticIcon('my/arrow.png')).resolves.toBe(
      `data:image/png;base64,${btoa('/static/my/arrow.png')}`,
    );
    staticIcon('my/arrow.png');
    expect(base64.base64Ref).toHaveBeenCalledWith('/static/my/arrow.png');
  });
});

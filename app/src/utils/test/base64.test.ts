/*
 * Follows a picture from its source address through the image information to a local file, and
 * from there to a data URL. The three image functions are mocks shared by the tests, so their call
 * counts show when a conversion is reused and when it is repeated. Results are kept between calls
 * in the module under test, which is why the cache is emptied before each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform, type ImagesPlatform } from '@/platform';
import { clearBase64Cache, getBase64 } from '@/utils/base64';
import { staticUrl } from '@/utils/static';
import { loadStaticIcon, staticIcon } from '@/utils/staticIcon';

const getImageInfo = vi.fn();
const readAsDataURL = vi.fn();
const releaseLocalFile = vi.fn();

beforeEach(() => {
  clearBase64Cache();
  getImageInfo.mockReset();
  readAsDataURL.mockReset();
  releaseLocalFile.mockReset();
  // The local path carries the source in it, and the data URL below encodes that path. A result
  // therefore proves which file was read: "/static/a.png" has to come out as the encoding of
  // "local:/static/a.png".
  getImageInfo.mockImplementation(async (src: string) => ({
    width: 1,
    height: 1,
    path: 'local:' + src,
    type: 'png',
  }));
  readAsDataURL.mockImplementation(async (path: string) => 'data:image/png;base64,' + btoa(path));
  setPlatform({ images: { getImageInfo, readAsDataURL, releaseLocalFile } as unknown as ImagesPlatform });
});

afterEach(() => resetPlatform());

it('reads the local file the image information names and converts each source once', async () => {
  // Odd positions ask for a.png and even ones for b.png, so results[0] is b and results[1] is a.
  // Fifty asks started together must share two conversions.
  const cards = Array.from({ length: 50 }, (_, i) => getBase64(i % 2 ? '/static/a.png' : '/static/b.png'));
  const results = await Promise.all(cards);
  expect(results[0]).toBe('data:image/png;base64,' + btoa('local:/static/b.png'));
  expect(results[1]).toBe('data:image/png;base64,' + btoa('local:/static/a.png'));
  expect(getImageInfo).toHaveBeenCalledTimes(2);
  expect(readAsDataURL).toHaveBeenCalledTimes(2);
  expect(readAsDataURL).toHaveBeenCalledWith('local:/static/a.png');
  // The local copies are let go once read, also when the read fails.
  expect(releaseLocalFile.mock.calls.map(([path]) => path as string).sort()).toEqual([
    'local:/static/a.png',
    'local:/static/b.png',
  ]);
  // An ask made after the conversion has finished is also served from the kept result, so the
  // count stays at 2.
  expect(await getBase64('/static/a.png')).toBe(results[1]);
  expect(getImageInfo).toHaveBeenCalledTimes(2);
});

// Each failure is set for one call only. The next ask falls back to the working mocks from
// beforeEach, which is how the retry can succeed.
it.each([
  ['the image information fails', () => getImageInfo.mockRejectedValueOnce(new Error('missing'))],
  ['the file cannot be read', () => readAsDataURL.mockRejectedValueOnce(new Error('denied'))],
  ['the file is not a picture', () => readAsDataURL.mockResolvedValueOnce('')],
])('delivers "" and logs when %s, and a later ask tries again', async (_name, breakIt) => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  breakIt();
  const [a, b] = await Promise.all([getBase64('/static/gone.png'), getBase64('/static/gone.png')]);
  expect([a, b]).toEqual(['', '']);
  // Both asks share the one failed attempt. The failure is not kept, so the later ask brings the
  // count to 2.
  expect(getImageInfo).toHaveBeenCalledTimes(1);
  expect(error).toHaveBeenCalled();
  // A file is released once per read attempt. When the image information fails there was no local
  // file, so both counts are 0; in the other two rows both are 1.
  expect(releaseLocalFile).toHaveBeenCalledTimes(readAsDataURL.mock.calls.length);
  expect(await getBase64('/static/gone.png')).toMatch(/^data:image\/png;base64,/);
  expect(getImageInfo).toHaveBeenCalledTimes(2);
});

it('gives a packaged picture one conversion and one shared ref, whether asked as a ref or a promise', async () => {
  const refs = Array.from({ length: 20 }, () => staticIcon('my/arrow.png'));
  // The ref is handed out empty at once and filled in place when the conversion ends, so a
  // template can bind to it right away.
  expect(refs[0]!.value).toBe('');
  const loaded = await loadStaticIcon('my/arrow.png');
  expect(await getBase64(staticUrl('my/arrow.png'))).toBe(loaded);
  // One shared ref means that one finished conversion updates all twenty users of the picture.
  expect(new Set(refs).size).toBe(1);
  expect(refs[0]!.value).toBe(loaded);
  expect(getImageInfo).toHaveBeenCalledTimes(1);
});

// Pictures as data URLs, so that a page captured as an image holds every picture itself. The report
// page asks for the same few icons once per card, hence one conversion per source for the app's life.
import { images } from '@/platform';

const cache = new Map<string, Promise<string>>();

async function convert(source: string): Promise<string> {
  const info = await images.getImageInfo(source);
  const dataUrl = await images.readAsDataURL(info.path || source);
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:')) throw new Error('not a data URL');
  return dataUrl;
}

/** The picture as a data URL, or "" when it cannot be read; never fails its caller. */
export function getBase64(source: string): Promise<string> {
  const known = cache.get(source);
  if (known) return known;
  const pending = convert(source).catch((err: unknown) => {
    console.error('[utils/base64] picture not converted:', source, err);
    // A failure is not kept: the picture may be reachable on a later try.
    if (cache.get(source) === pending) cache.delete(source);
    return '';
  });
  cache.set(source, pending);
  return pending;
}

/** Test seam: forget every converted picture. */
export function clearBase64Cache(): void {
  cache.clear();
}

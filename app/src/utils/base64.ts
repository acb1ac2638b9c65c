// Pictures as data URLs, so that a page captured as an image holds every picture itself. The report
// page asks for the same few icons once per card, hence one conversion per source for the app's life,
// and one shared ref per source for the cards that draw it.
import { shallowRef, type Ref } from 'vue';
import { images } from '@/platform';

interface Entry {
  loaded: Promise<string>;
  url: Ref<string>;
}

const cache = new Map<string, Entry>();

async function convert(source: string): Promise<string> {
  const info = await images.getImageInfo(source);
  const local = info.path || source;
  try {
    const dataUrl = await images.readAsDataURL(local);
    if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:')) throw new Error('not a data URL');
    return dataUrl;
  } finally {
    // The local copy the kit made of a remote picture is not needed once it is read.
    if (local !== source) images.releaseLocalFile(local);
  }
}

function entry(source: string): Entry {
  const known = cache.get(source);
  if (known) return known;
  const url = shallowRef('');
  const loaded = convert(source).then(
    (dataUrl) => (url.value = dataUrl),
    (err: unknown) => {
      console.error('[utils/base64] picture not converted:', source, err);
      // A failure is not kept: the picture may be reachable on a later try.
      if (cache.get(source) === created) cache.delete(source);
      return '';
    },
  );
  const created = { loaded, url };
  cache.set(source, created);
  return created;
}

/** The picture as a data URL, or "" when it cannot be read; never fails its caller. */
export function getBase64(source: string): Promise<string> {
  return entry(source).loaded;
}

/** The same conversion as a ref: "" until it is done, and when it fails. */
export function base64Ref(source: string): Readonly<Ref<string>> {
  return entry(source).url;
}

/** Test seam: forget every converted picture. */
export function clearBase64Cache(): void {
  cache.clear();
}

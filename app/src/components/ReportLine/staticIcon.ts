import { ref, type Ref } from 'vue';
import { getBase64 } from '@/utils/base64';
import { staticUrl } from '@/utils/static';

// One data URL per packaged picture for the whole app: a report page may draw a thousand cards,
// each wanting the same handful of icons, so they share one ref and one conversion per picture.
interface Entry {
  url: Ref<string>;
  loaded: Promise<string>;
}

const icons = new Map<string, Entry>();

function entry(path: string): Entry {
  const found = icons.get(path);
  if (found) return found;
  const url = ref('');
  const loaded = getBase64(staticUrl(path))
    .catch(() => '')
    .then((data) => {
      url.value = data;
      // A failed conversion is tried again by the next user of the picture.
      if (!data) icons.delete(path);
      return data;
    });
  const created = { url, loaded };
  icons.set(path, created);
  return created;
}

/** The packaged picture `path` (e.g. "my/arrow.png") as a data URL; "" until loaded or when it fails. */
export function staticIcon(path: string): Ref<string> {
  return entry(path).url;
}

/** Resolves with the data URL of the packaged picture ("" when the conversion fails). */
export function loadStaticIcon(path: string): Promise<string> {
  return entry(path).loaded;
}

/** Forgets every loaded picture (tests). */
export function clearStaticIcons(): void {
  icons.clear();
}

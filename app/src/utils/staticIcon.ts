// The pictures packaged under public/static, as data URLs (see base64.ts for why). The home page's
// first-screen pictures are built in (inlinedPictures.ts) and need no conversion.
import { ref, type Ref } from 'vue';
import { base64Ref, getBase64 } from './base64';
import { inlinedPicture } from './inlinedPictures';
import { staticUrl } from './static';

/** The packaged picture `path` (e.g. "my/arrow.png") as a data URL; "" until loaded or when it fails. */
export function staticIcon(path: string): Readonly<Ref<string>> {
  const inlined = inlinedPicture(path);
  return inlined ? ref(inlined) : base64Ref(staticUrl(path));
}

/** Resolves with the data URL of the packaged picture ("" when the conversion fails). */
export function loadStaticIcon(path: string): Promise<string> {
  const inlined = inlinedPicture(path);
  return inlined ? Promise.resolve(inlined) : getBase64(staticUrl(path));
}

// The pictures packaged under public/static, as data URLs (see base64.ts for why).
import type { Ref } from 'vue';
import { base64Ref, getBase64 } from './base64';
import { staticUrl } from './static';

/** The packaged picture `path` (e.g. "my/arrow.png") as a data URL; "" until loaded or when it fails. */
export function staticIcon(path: string): Readonly<Ref<string>> {
  return base64Ref(staticUrl(path));
}

/** Resolves with the data URL of the packaged picture ("" when the conversion fails). */
export function loadStaticIcon(path: string): Promise<string> {
  return getBase64(staticUrl(path));
}

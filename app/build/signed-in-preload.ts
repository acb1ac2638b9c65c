import { STORAGE_KEYS } from '../src/constants';

// A signed-in start draws the home page from answers, and those wait for the answer checks and the
// sanitiser, loaded when first needed. On a slow network that is one more round trip after the
// shell's, so when a session is stored the head script announces them at once, fetched alongside
// the shell. A first visit (no session) fetches none of them.

/**
 * The script files the chunks of `modules` need (each chunk with the chunks it imports), leaving
 * out those the document announces already.
 */
export function signedInFiles(
  filesOf: (moduleSuffix: string) => string[],
  modules: readonly string[],
  announced: readonly string[],
): string[] {
  const skip = new Set(announced);
  return [...new Set(modules.flatMap(filesOf))].filter((file) => !skip.has(file));
}

/** The head script's part that announces `hrefs` as module preloads when a session is stored. */
export function signedInPreloadScript(hrefs: readonly string[]): string {
  if (!hrefs.length) return '';
  return `(function () {
  var token;
  try {
    token = JSON.parse(localStorage.getItem(${JSON.stringify(STORAGE_KEYS.token)}) || 'null');
  } catch (e) {
    return;
  }
  if (!((typeof token === 'string' && token) || typeof token === 'number')) return;
  var hrefs = ${JSON.stringify(hrefs)};
  for (var i = 0; i < hrefs.length; i++) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = hrefs[i];
    document.head.appendChild(link);
  }
})();
`;
}

import { FIRST_READS } from '../src/api/firstReads';
import { ROUTES, STORAGE_KEYS } from '../src/constants';
import { EARLY_ANSWERS_KEY } from '../src/platform/earlyAnswers';
import { withQuery } from '../src/platform/http';
import { authHeadersFor } from '../src/utils/authHeaders';
import { baseUrlFrom } from '../src/utils/baseUrl';

// A signed-in home page draws from the answers of its first reads, and the app sends them only once
// its scripts have arrived and its page has loaded: on a slow network, round trips after the
// shell's. When a session and consent are stored and the home page opens, the head script sends
// them at once, with the headers the request layer would send, and leaves the pending answers for
// the app (src/platform/earlyAnswers.ts). Their addresses are written here by the app's own code.

/** The server address the app is built with. */
export const builtBaseUrl = () => baseUrlFrom(process.env.VITE_BASE_URL);

/** The full addresses of the home page's first reads, as the app's request layer sends them. */
export function earlyAnswerUrls(baseUrl: string): string[] {
  return FIRST_READS.map((call) => withQuery(baseUrl + call.url, call.data && { ...call.data }));
}

// Stands for the session in the header template; the script puts the stored session in its place.
const SESSION = '\u0000';

/** The head script's part that sends the first reads of a signed-in home page. */
export function earlyAnswersScript(baseUrl: string = builtBaseUrl()): string {
  const text = JSON.stringify;
  return `(function () {
  function stored(key) {
    try {
      return JSON.parse(localStorage.getItem(key) || 'null');
    } catch (e) {
      return null;
    }
  }
  var token = stored(${text(STORAGE_KEYS.token)});
  var session = typeof token === 'string' ? token : typeof token === 'number' ? String(token) : '';
  if (!session || !stored(${text(STORAGE_KEYS.isConfirmPolicy)})) return;
  var hash = location.hash;
  if (hash && hash !== '#/' && hash.indexOf(${text('#' + ROUTES.Home)}) !== 0) return;
  if (typeof fetch !== 'function') return;
  var template = ${text(authHeadersFor(SESSION))};
  var headers = {};
  for (var name in template) headers[name] = template[name].split(${text(SESSION)}).join(session);
  var urls = ${text(earlyAnswerUrls(baseUrl))};
  var answers = [];
  for (var i = 0; i < urls.length; i++) {
    var response = fetch(urls[i], { method: 'GET', headers: headers });
    // Nobody may come for it (the app took too long): that is no fault of the page.
    response.catch(function () {});
    answers.push({ url: urls[i], headers: headers, response: response });
  }
  window[${text(EARLY_ANSWERS_KEY)}] = { sentAt: Date.now(), answers: answers };
})();
`;
}

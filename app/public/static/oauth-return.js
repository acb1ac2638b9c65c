// Back from WeChat's authorisation: file the answer for the app and step back to the app's
// own history entry, which still holds its page stack. Keys as in src/platform/oauth.ts.
(function () {
  var PENDING_KEY = 'qelvan.oauth.pending';
  var RETURNED_KEY = 'qelvan.oauth.returned';
  var appRoot = location.pathname.replace(/static\/oauth-return\.html$/, '');
  var query = new URLSearchParams(location.search);
  var pending = null;
  try {
    pending = JSON.parse(sessionStorage.getItem(PENDING_KEY) || 'null');
  } catch {
    pending = null;
  }
  if (!pending || typeof pending.historyLength !== 'number') {
    location.replace(appRoot);
    return;
  }
  var answer = { provider: pending.provider, state: query.get('state') || '' };
  if (query.get('code')) answer.code = query.get('code');
  else answer.error = query.get('error') || 'cancel';
  sessionStorage.setItem(RETURNED_KEY, JSON.stringify(answer));
  // The app's entry sits just below the authorise page: one step back per page since.
  var steps = history.length - pending.historyLength + 1;
  if (steps >= 1) history.go(-steps);
  else location.replace(appRoot);
})();

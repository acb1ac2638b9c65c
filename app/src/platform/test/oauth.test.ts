/*
 * Covers both halves of the browser sign-in: leaving for the authorise page, and picking up the
 * answer when the app is loaded again. The halves share only two sessionStorage entries, the
 * pending request and the returned answer, which are matched by their state value. The file()
 * helper writes those entries directly, so a return can be tested without leaving the page.
 * Storage is cleared around each case because a leftover entry would change what the next login
 * does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PENDING_KEY,
  RETURNED_KEY,
  authorizeAddress,
  createBrowserOauth,
  hasReturnedAuthorization,
  readSettings,
  takeReturnedAuthorization,
  type PendingAuthorization,
} from '../oauth';

/**
 * Seeds the entries as they stand after a trip to the provider. Passing null leaves that entry
 * absent, and the given fields override the defaults because they are spread last.
 */
function file(pending: Partial<PendingAuthorization> | null, returned: Record<string, string> | null) {
  if (pending) {
    sessionStorage.setItem(
      PENDING_KEY,
      JSON.stringify({
        provider: 'weixin',
        state: 's1',
        historyLength: 3,
        startedAt: Date.now(),
        ...pending,
      }),
    );
  }
  if (returned) sessionStorage.setItem(RETURNED_KEY, JSON.stringify({ provider: 'weixin', ...returned }));
}

beforeEach(() => sessionStorage.clear());
afterEach(() => sessionStorage.clear());

describe('oauth settings', () => {
  // A missing variable and an empty one differ: missing gives the default weixin, while empty
  // gives no provider. Spaces around the commas are trimmed.
  it.each([
    [{}, ['weixin'], '/api/dev/wechat/authorize'],
    [{ VITE_OAUTH_PROVIDERS: '' }, [], '/api/dev/wechat/authorize'],
    [{ VITE_OAUTH_PROVIDERS: ' weixin , qq ' }, ['weixin', 'qq'], '/api/dev/wechat/authorize'],
    [
      { VITE_WECHAT_AUTHORIZE_URL: 'https://open.example.com/connect' },
      ['weixin'],
      'https://open.example.com/connect',
    ],
  ])('reads %j', (env, providers, url) => {
    const settings = readSettings(env);
    expect(settings.providers).toEqual(providers);
    expect(settings.authorizeUrl).toBe(url);
  });

  it('getProviders gives what the settings list', async () => {
    await expect(
      createBrowserOauth({ providers: [], authorizeUrl: '/a', appid: '' }).getProviders(),
    ).resolves.toEqual([]);
    await expect(
      createBrowserOauth({ providers: ['weixin'], authorizeUrl: '/a', appid: '' }).getProviders(),
    ).resolves.toEqual(['weixin']);
  });

  it('sends the user to the authorise page with a way back and the state', () => {
    // The URL constructor throws on a bare path without a base, so authorizeAddress has to turn
    // the configured path into a full address.
    const url = new URL(
      authorizeAddress(
        { providers: ['weixin'], authorizeUrl: '/api/dev/wechat/authorize', appid: 'wxapp' },
        'abc',
      ),
    );
    expect(url.pathname).toBe('/api/dev/wechat/authorize');
    expect(url.searchParams.get('state')).toBe('abc');
    expect(url.searchParams.get('appid')).toBe('wxapp');
    // The optional group allows a folder between host and static, so an app served below the root
    // matches too.
    expect(url.searchParams.get('redirect_uri')).toMatch(
      /^https?:\/\/[^/]+\/(.*\/)?static\/oauth-return\.html$/,
    );
  });
});

describe('the returned authorisation', () => {
  it('is taken once when its state matches what was sent', () => {
    file({ state: 's1' }, { state: 's1', code: 'C1' });
    // Asking does not consume the answer; only taking it does, which is why the take below still
    // succeeds.
    expect(hasReturnedAuthorization()).toBe(true);
    expect(takeReturnedAuthorization()).toMatchObject({ code: 'C1' });
    expect(hasReturnedAuthorization()).toBe(false);
    expect(takeReturnedAuthorization()).toBeNull();
  });

  // Each row breaks one condition and keeps the rest valid. The stale request is 7,200,000 ms old,
  // so the age limit must be shorter than two hours.
  it.each([
    ['a foreign state', { state: 's1' }, { state: 'other', code: 'C1' }],
    ['nothing pending', null, { state: 's1', code: 'C1' }],
    [
      'a stale request',
      { state: 's1', startedAt: Date.now() - 2 * 60 * 60 * 1000 },
      { state: 's1', code: 'C1' },
    ],
  ])('is refused with %s', (_name, pending, returned) => {
    file(pending, returned);
    expect(takeReturnedAuthorization()).toBeNull();
    // A refused answer is removed as well, so a later login cannot pick it up.
    expect(sessionStorage.getItem(RETURNED_KEY)).toBeNull();
  });

  it('answers login at once when a code came back for this tab', async () => {
    file({ state: 's1' }, { state: 's1', code: 'C9' });
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => undefined);
    const oauth = createBrowserOauth({ providers: ['weixin'], authorizeUrl: '/a', appid: '' });
    await expect(oauth.login('weixin')).resolves.toEqual({ code: 'C9' });
    // With a matching code on file, login resolves from storage and never starts a second trip.
    expect(replace).not.toHaveBeenCalled();
  });

  it('reports a refusal that came back as a failed login', async () => {
    file({ state: 's1' }, { state: 's1', error: 'access_denied' });
    const oauth = createBrowserOauth({ providers: ['weixin'], authorizeUrl: '/a', appid: '' });
    await expect(oauth.login('weixin')).rejects.toMatchObject({
      errMsg: expect.stringContaining('access_denied'),
    });
  });
});

describe('leaving for the authorise page', () => {
  it('files the request and replaces a fresh history entry with the authorise page', () => {
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => undefined);
    // This spy only watches: pushState still runs and really adds a history entry.
    const push = vi.spyOn(history, 'pushState');
    const oauth = createBrowserOauth({
      providers: ['weixin'],
      authorizeUrl: '/api/dev/wechat/authorize',
      appid: '',
    });
    // Not awaited, as a real call would leave the page. The checks below run at once, so filing,
    // pushing and replacing must all happen before login first yields.
    void oauth.login('weixin');
    const pending = JSON.parse(sessionStorage.getItem(PENDING_KEY)!) as PendingAuthorization;
    expect(push).toHaveBeenCalledTimes(1);
    // The length is read here after the push, so the filed number has to count the new entry too.
    expect(pending.historyLength).toBe(history.length);
    const target = new URL(String(replace.mock.calls[0]![0]));
    // The same state must be filed and sent, or the returning answer could not be matched to this
    // request.
    expect(target.searchParams.get('state')).toBe(pending.state);
    expect(pending.state).toMatch(/^[0-9a-f]{32}$/);
  });

  it('refuses a provider the settings do not offer', async () => {
    const oauth = createBrowserOauth({ providers: [], authorizeUrl: '/a', appid: '' });
    await expect(oauth.login('weixin')).rejects.toHaveProperty('errMsg');
    // The refusal comes before anything is filed, so no pending request is left behind.
    expect(sessionStorage.getItem(PENDING_KEY)).toBeNull();
  });
});

/*
 * Drives the app's consent prompt, phone sign-in and WeChat sign-in through a real browser,
 * judging each by the page stack, localStorage and the requests the harness recorded. The first
 * three describe blocks share one app and its browser storage, so their order matters: consent
 * accepted in the first lets the second reach the sign-in choice, and the notices answer stored by
 * the second is what the third relies on. The last two blocks start their own apps with Chromium's
 * back/forward cache switched off, one finishing the WeChat authorisation and one cancelling it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, SMS_CODE, startApp, type AppContext } from '../harness';

let app: AppContext;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Routes come bottom first, so the last entry is the page on top. The callback runs in the browser
 * and reads the object the app puts on window, which is why it returns plain strings.
 */
const stack = () =>
  app.page.evaluate(() =>
    (window as unknown as { __qelvanPages: { getCurrentPages(): { route: string }[] } }).__qelvanPages
      .getCurrentPages()
      .map((p) => p.route),
  );

/**
 * Gives the raw string, or null when the key is absent. The token is kept JSON-encoded, so callers
 * parse it before looking at its type. The key travels as an argument because the callback runs in
 * the browser and cannot see the test's variables.
 */
const stored = (key: string) => app.page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Sections carrying the hidden class are left out, so text on a page covered by another cannot
 * satisfy a check.
 */
const visiblePage = (route: string) =>
  app.page.locator(`section[data-route="${route}"]:not(.qv-page--hidden)`);
const consentDialog = () => app.page.locator('.policy-modal:visible');

/**
 * Compares the whole stack: after a sign-in the login pages must be gone, not merely covered by
 * the home page.
 */
async function onHomeTab(): Promise<void> {
  await expect.poll(() => stack()).toEqual(['/pages/home/Home']);
  await expect
    .poll(() => app.page.locator('.qv-tabbar [aria-current="page"]').textContent())
    .toBe('数据统计');
}

const NOTICES_TEXT = '开启提醒，血压血糖异常时第一时间通知您';
/**
 * Dialogs share one class, so this one is told apart from the others by its text.
 */
const noticesOffer = () => app.page.locator('.van-dialog:visible', { hasText: NOTICES_TEXT });

const expiryPrompt = () => app.page.locator('.van-dialog:visible', { hasText: '登录已过期，请重新登录哦~' });

/**
 * Consent given, no token: the app's first refused request opens the sign-in choice. With a token
 * the server no longer takes, the expired-session prompt comes first.
 */
async function toSignInChoice(token: 'none' | 'stale' = 'none') {
  // localStorage belongs to the loaded origin, so this branch needs the page to be on the app
  // already, as the earlier tests leave it. The token is written before open(), so the next start
  // reads the stale one.
  if (token === 'stale') {
    await app.page.evaluate(() => localStorage.setItem('token', JSON.stringify('stale-token')));
    await app.open();
    await expect.poll(() => expiryPrompt().count()).toBe(1);
    await expiryPrompt().locator('.van-dialog__confirm').click();
  } else {
    await app.open();
  }
  const choice = visiblePage('/pages/login/SelectLoginType');
  await expect.poll(() => choice.getByText('Qelvan医疗').count()).toBe(1);
  // An overlay still fading out would take the caller's first click on the choice.
  await expect.poll(() => app.page.locator('.van-overlay:visible').count()).toBe(0);
  // The exact list also rules out a second sign-in page pushed by another refused request.
  await expect.poll(() => stack()).toEqual(['/pages/home/Home', '/pages/login/SelectLoginType']);
  return choice;
}

describe('consent on first start', () => {
  it('keeps the prompt behind a legal page, ends the app on decline, and asks no more once accepted', async () => {
    const { page } = app;
    await app.open();
    await expect.poll(() => consentDialog().count()).toBe(1);
    await expect.poll(() => consentDialog().locator('.van-dialog__header').textContent()).toBe('温馨提示');
    await app.screenshot('login-consent');

    await consentDialog().getByText('《隐私政策》').click();
    const policy = visiblePage('/pages/login/LoginPolicy');
    await expect.poll(() => policy.locator('h1').textContent()).toBe('法律声明及隐私权政策');
    await expect.poll(() => policy.locator('.legal__version').textContent()).toBe('版本：2021年5月');
    await app.screenshot('login-policy');
    // Reading the policy is not consent: going back must bring the prompt up again with nothing
    // stored.
    await policy.locator('.title-view__left').click();
    await expect.poll(() => stack()).toEqual(['/pages/home/Home']);
    await expect.poll(() => consentDialog().count()).toBe(1);
    expect(await stored('isConfirmPolicy')).toBeNull();

    await consentDialog().getByText('《免责声明》').click();
    const terms = visiblePage('/pages/login/LoginDisclaimer');
    await expect.poll(() => terms.locator('h1').textContent()).toBe('软件许可及服务协议');
    await app.screenshot('login-disclaimer');
    // Leaves the second legal page by the browser's back instead of the page's own button, so both
    // ways back to the prompt are covered.
    await page.goBack();
    await expect.poll(() => consentDialog().count()).toBe(1);

    await consentDialog().locator('.van-dialog__cancel').click();
    // Declining removes the app's root element and stores nothing, which is why the next open()
    // asks again.
    await expect.poll(() => page.getByText('应用已退出，可以关闭此页面').count()).toBe(1);
    expect(await page.locator('#app').count()).toBe(0);
    expect(await stored('isConfirmPolicy')).toBeNull();

    await app.open();
    await expect.poll(() => consentDialog().count()).toBe(1);
    await consentDialog().locator('.van-dialog__confirm').click();
    await expect.poll(() => consentDialog().count()).toBe(0);
    expect(await stored('isConfirmPolicy')).toBe('true');

    // a first-time user has never signed in: nothing expired, so no expiry prompt on the way
    await expect.poll(() => stack()).toEqual(['/pages/home/Home', '/pages/login/SelectLoginType']);
    // A count of zero is already true before a prompt has had time to appear, so the check waits
    // until the network is quiet.
    await page.waitForLoadState('networkidle');
    expect(await expiryPrompt().count()).toBe(0);

    // A second start with consent stored but still no token: it must lead to the sign-in choice
    // again without either prompt.
    await app.open();
    await expect.poll(() => stack()).toEqual(['/pages/home/Home', '/pages/login/SelectLoginType']);
    // give the home page the moment it needs to decide, then make sure nothing asked again
    await page.waitForLoadState('networkidle');
    expect(await consentDialog().count()).toBe(0);
    expect(await expiryPrompt().count()).toBe(0);
  });
});

describe('phone sign-in', () => {
  it('asks for a code, counts down and lands on the home tab with a token and a push registration', async () => {
    const { page } = app;
    const choice = await toSignInChoice();
    await app.screenshot('login-choice');
    await choice.getByText('手机验证码登录').click();

    const login = visiblePage('/pages/login/Login');
    await expect.poll(() => login.locator('.title-view__title').textContent()).toBe('手机号登录');
    const codeButton = login.locator('[data-test=get-code]');
    // The phone field is still empty here, so the click must produce the message.
    await codeButton.click();
    await expect.poll(() => page.getByText('请先输入正确的手机号').count()).toBeGreaterThan(0);

    await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await codeButton.click();
    // The countdown starts at 120, and the first look may come a little late, so 120, 119 and 118
    // are accepted. The next poll takes 119 down to 110: a button first seen at "120 s" has to
    // move on before it matches.
    await expect.poll(async () => (await codeButton.textContent())?.trim()).toMatch(/^1(20|19|18) s$/);
    await expect.poll(async () => (await codeButton.textContent())?.trim()).toMatch(/^11\d s$/);
    await login.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await app.screenshot('login-phone');
    // The request log keeps growing, so its length now marks where the calls of this sign-in
    // begin.
    const before = app.requests.length;
    // Exact matching is needed because the page title "手机号登录" also contains "登录"; a loose match
    // would find more than one element and the click would fail.
    await login.getByText('登录', { exact: true }).click();

    await onHomeTab();
    // With no token stored the fallback parses to null, which fails this as an ordinary assertion.
    expect(JSON.parse((await stored('token')) ?? 'null')).toEqual(expect.any(String));
    // After the sign-in, not before: the offer of alarm notifications; the phone registers once it is answered.
    await expect.poll(() => noticesOffer().count()).toBe(1);
    // Has to be read while the offer is still open, since answering it is what lets the
    // registration go out.
    expect(app.requests.slice(before).some((r) => r.path === '/api/aurora/setAliasAndTag')).toBe(false);
    // Refusing the offer stores "off" but does not stop the phone from registering, as the next
    // checks show.
    await noticesOffer().locator('.van-dialog__cancel').click();
    // Query strings are cut off before comparing, and arrayContaining accepts other calls in
    // between and any order.
    await expect
      .poll(() => app.requests.slice(before).map((r) => `${r.method} ${r.path.split('?')[0]}`))
      .toEqual(expect.arrayContaining(['POST /api/auth/loginByPhone', 'POST /api/aurora/setAliasAndTag']));
    expect(JSON.parse((await stored('alarmNotices')) ?? 'null')).toBe('off');
  });
});

describe('WeChat sign-in', () => {
  it('goes through the authorisation page and comes back signed in', async () => {
    const { page } = app;
    // Overwrites the good token left by the phone sign-in; the stored notices answer stays, and
    // the end of this test depends on it.
    const choice = await toSignInChoice('stale');
    const below = await stack();
    expect(below.at(-1)).toBe('/pages/login/SelectLoginType');
    await expect.poll(() => choice.getByText('微信登录').count()).toBe(1);
    const before = app.requests.length;
    await choice.getByText('微信登录').click();

    // The browser leaves the app's document here, so the app's page stack cannot be read until it
    // returns.
    await page.waitForURL(/\/api\/dev\/wechat\/authorize/);
    await app.screenshot('login-wechat-authorize');
    await page.getByText('确认授权').click();

    // Waits for the app's own address before onHomeTab() reads the stack from window.
    await page.waitForURL((url) => url.pathname === '/' || url.pathname.endsWith('/index.html'));
    await onHomeTab();
    expect(JSON.parse((await stored('token')) ?? 'null')).toEqual(expect.any(String));
    const calls = app.requests.slice(before).map((r) => `${r.method} ${r.path.split('?')[0]}`);
    expect(calls).toEqual(expect.arrayContaining(['POST /api/auth/loginByWechatCode']));
    // The refusal of the earlier sign-in is remembered: no offer this time, the phone registers at once.
    await expect
      .poll(() => app.requests.slice(before).map((r) => `${r.method} ${r.path.split('?')[0]}`))
      .toEqual(expect.arrayContaining(['POST /api/aurora/setAliasAndTag']));
    expect(await noticesOffer().count()).toBe(0);
    // the browser's own back now stays in the app: the authorise page is not below the home tab
    expect(page.url()).not.toContain('oauth-return');
  });
});

// Without the back/forward cache the browser cannot restore the page it left, so the app has to
// load anew and rebuild its stack. The switch is a launch argument, hence a separate app.
describe('WeChat sign-in without the page cache', () => {
  let fresh: AppContext;
  beforeAll(async () => {
    fresh = await startApp({ chromiumArgs: ['--disable-back-forward-cache'] });
  });
  afterAll(async () => {
    await fresh?.close();
  });

  it('rebuilds the pages it left and finishes the sign-in there', async () => {
    const { page } = fresh;
    await fresh.signIn(undefined, { open: false });
    // Dropping the token before open() makes the start end at the sign-in choice.
    await page.evaluate(() => localStorage.removeItem('token'));
    await fresh.open();
    const choice = page.locator('section[data-route="/pages/login/SelectLoginType"]:not(.qv-page--hidden)');
    await choice.getByText('微信登录').click();
    await page.waitForURL(/\/api\/dev\/wechat\/authorize/);
    const loads: string[] = [];
    // Attached once the authorisation page is reached, so the list holds the hashes of the way
    // back and not of the way there. Frames other than the main one are ignored.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) loads.push(new URL(frame.url()).hash);
    });
    await page.getByText('确认授权').click();

    // Unlike stack(), this tolerates a document in which the app has not yet set its object: it
    // gives undefined and the poll tries again.
    const pagesNow = () =>
      page.evaluate(() =>
        (window as unknown as { __qelvanPages?: { getCurrentPages(): { route: string }[] } }).__qelvanPages
          ?.getCurrentPages()
          .map((p) => p.route),
      );
    await expect.poll(pagesNow).toEqual(['/pages/home/Home']);
    // the app came back on the very page the sign-in started from
    expect(loads).toContain('#/pages/login/SelectLoginType');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? 'null')).toEqual(
      expect.any(String),
    );
    await page.waitForLoadState('networkidle');
    // Only the offer of alarm notifications that follows every first sign-in on a phone.
    expect(await page.locator('.van-dialog:visible', { hasNotText: NOTICES_TEXT }).count()).toBe(0);
    expect(await page.locator('.van-dialog:visible', { hasText: NOTICES_TEXT }).count()).toBe(1);
    // Rebuilding the pages must not send the WeChat code a second time. The whole log can be
    // counted because this app serves a single test.
    expect(fresh.requests.filter((r) => r.path === '/api/auth/loginByWechatCode')).toHaveLength(1);
  });
});

describe('WeChat sign-in cancelled on the authorisation page', () => {
  let fresh: AppContext;
  beforeAll(async () => {
    fresh = await startApp({ chromiumArgs: ['--disable-back-forward-cache'] });
  });
  afterAll(async () => {
    await fresh?.close();
  });

  // Both rows run on the same app, so each sets its starting token itself; null means the key is
  // removed.
  it.each([
    ['no token', null],
    ['a token the server no longer takes', 'stale-token'],
  ])('with %s, leaves the sign-in choice as it was', async (_name, token) => {
    const { page } = fresh;
    await fresh.signIn(undefined, { open: false });
    await page.evaluate((t) => {
      if (t === null) localStorage.removeItem('token');
      else localStorage.setItem('token', JSON.stringify(t));
    }, token);
    await fresh.open();
    const prompt = page.locator('.van-dialog:visible', { hasText: '登录已过期，请重新登录哦~' });
    // The expiry prompt comes up just for a stored token, and confirming it leads to the same
    // sign-in choice the other row reaches directly.
    if (token) {
      await expect.poll(() => prompt.count()).toBe(1);
      await prompt.locator('.van-dialog__confirm').click();
    }
    const pagesNow = () =>
      page.evaluate(() =>
        (window as unknown as { __qelvanPages?: { getCurrentPages(): { route: string }[] } }).__qelvanPages
          ?.getCurrentPages()
          .map((p) => p.route),
      );
    await expect.poll(pagesNow).toEqual(['/pages/home/Home', '/pages/login/SelectLoginType']);
    const choice = page.locator('section[data-route="/pages/login/SelectLoginType"]:not(.qv-page--hidden)');
    await choice.getByText('微信登录').click();
    await page.waitForURL(/\/api\/dev\/wechat\/authorize/);
    await page.getByText('取消').click();

    await page.waitForURL((url) => url.hash.includes('/pages/login/SelectLoginType'));
    await expect.poll(() => choice.getByText('微信登录').count()).toBe(1);
    await page.waitForLoadState('networkidle');
    // Checked after the network is quiet: coming back must neither add a second sign-in page nor
    // drop the home page beneath it.
    expect(await pagesNow()).toEqual(['/pages/home/Home', '/pages/login/SelectLoginType']);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect(await page.locator('.van-overlay:visible').count()).toBe(0);
    // Cancelling leaves storage exactly as it was: null for the first row, and the JSON text with
    // its quotes for the stale token.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(
      token ? JSON.stringify(token) : null,
    );
  });
});

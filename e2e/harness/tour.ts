// A tour of the app for the accessibility journeys: every page of the registry a user can reach,
// opened with the data it needs, and the main dialogs, each opened the way a user opens it.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ROUTES } from '../../app/src/constants';
import { DEMO_PHONE, SMS_CODE, type AppContext } from './index';

/** A browser showing the app: the journey's own, or one with another text size. */
export interface Viewer {
  page: Page;
  /** Opens the app at a page url (or the entry page), a fresh start each time. */
  open(pageUrl?: string): Promise<void>;
}

export interface TourStop {
  /** What the stop shows, as the test names it. */
  name: string;
  /** The page opened, with its query ('' is the entry page). */
  url: string;
  /** The query, when it names rows of the server's database. */
  query?: (app: AppContext) => string;
  /** Keys of the phone's store set (JSON values) or removed (null) before the app starts. */
  storage?: Record<string, unknown>;
  /** Only in the standard mode: the elder home has no period controls, and the offer of the
   * elder mode comes before the phone has a mode. */
  standardOnly?: boolean;
  /** Opens the dialog on the shown page; resolves the dialog's root. */
  open?: (page: Page) => Promise<Locator>;
}

export const visiblePage = (page: Page, route: string): Locator =>
  page.locator(`section[data-route="${route}"]:not(.qv-page--hidden)`);

const day = (daysAgo: number): string => {
  const d = new Date(Date.now() - daysAgo * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

// The last seven days of the demo readings, as a home panel hands them to its report.
const reportQuery = new URLSearchParams({
  typeName: '血压',
  recordSearchData: JSON.stringify({
    type: 'bloodPressure',
    startAt: day(6),
    endAt: day(0),
    page: 1,
    size: 5,
  }),
  lineAt: JSON.stringify({ startAt: day(6), endAt: day(0), userId: 0 }),
}).toString();

const ownersPoster = (app: AppContext): string => {
  const [owner] = app.sql<{ id: number }>('SELECT id FROM users WHERE phone = ?', DEMO_PHONE);
  return `userId=${owner.id}`;
};

/** The pages, each with the query it is opened with from the page that leads to it. */
export const PAGE_STOPS: TourStop[] = [
  { name: 'Home', url: '' },
  { name: 'Home, blood glucose', url: '', open: async (page) => openGlucosePanel(page) },
  { name: 'My', url: ROUTES.My },
  { name: 'User', url: ROUTES.User },
  { name: 'AddUser', url: ROUTES.AddUser },
  { name: 'EidtInfo', url: ROUTES.EidtInfo },
  { name: 'SelectLoginType', url: ROUTES.SelectLoginType },
  { name: 'Login, sign-in', url: `${ROUTES.Login}?type=phone&source=login` },
  { name: 'Login, phone binding', url: `${ROUTES.Login}?source=my` },
  { name: 'CodeBind', url: ROUTES.CodeBind },
  { name: 'Feedback', url: ROUTES.Feedback },
  { name: 'ReportCenter', url: ROUTES.ReportCenter },
  { name: 'ActivateDeviceDate', url: ROUTES.ActivateDeviceDate },
  { name: 'AlarmSetting', url: ROUTES.AlarmSetting },
  { name: 'Records', url: ROUTES.Records },
  { name: 'AlarmRecords', url: ROUTES.AlarmRecords },
  { name: 'ScoringOffice', url: ROUTES.ScoringOffice },
  { name: 'AddScoringOffice', url: ROUTES.AddScoringOffice },
  { name: 'HealthReport', url: ROUTES.HealthReport },
  { name: 'Report', url: `${ROUTES.Report}?${reportQuery}` },
  { name: 'Poster', url: ROUTES.Poster, query: ownersPoster },
  { name: 'LoginPolicy', url: ROUTES.LoginPolicy },
  { name: 'LoginDisclaimer', url: ROUTES.LoginDisclaimer },
  { name: 'AvatarCropper', url: `${ROUTES.AvatarCropper}?destWidth=300&rectWidth=200&fileType=jpg` },
];

const shownDialog = (page: Page, selector: string): Locator => page.locator(`${selector}:visible`).last();

async function opened(dialog: Locator): Promise<Locator> {
  await dialog.waitFor({ state: 'visible' });
  // Popups slide in; the check looks at them once they stand still (a cancelled animation moves
  // no more either).
  await dialog.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
  );
  return dialog;
}

const pressurePanel = (page: Page) => page.locator('[data-panel="bloodPressure"]');

// A bottom sheet holding one of the kit's pickers (a wheel of choices, a date, a region).
const shownPicker = (page: Page): Locator =>
  shownDialog(page, '.van-popup').filter({ has: page.locator('.van-picker') });

const shownCalendar = (page: Page): Locator =>
  shownDialog(page, '.van-popup').filter({ has: page.locator('.van-calendar') });

// The records page with its whole list loaded: a list that grows while the keyboard walks it
// (each card reached scrolls the page on) would never let the walk end.
async function recordsShown(page: Page): Promise<Locator> {
  const records = visiblePage(page, ROUTES.Records);
  await records.locator('.report-line').first().waitFor();
  const more = records.locator('.load-more');
  for (;;) {
    await expect.poll(() => more.getAttribute('class')).not.toContain('is-loading');
    if (!(await more.getAttribute('class'))?.includes('is-loadmore')) break;
    await more.click();
  }
  // Back at the top of the list, where the user starts.
  await page.evaluate(() => {
    scrollTo(0, 0);
    for (const el of Array.from(document.querySelectorAll('*'))) if (el.scrollTop > 0) el.scrollTop = 0;
  });
  return records;
}

async function openGlucosePanel(page: Page): Promise<Locator> {
  await page.locator('.top-bar [role=tab]').nth(1).click();
  const panel = page.locator('[data-panel="bloodGlucose"]');
  await expect
    .poll(() => page.locator('.top-bar [role=tab]').nth(1).getAttribute('aria-selected'))
    .toBe('true');
  await panel.locator('.line-charts__chart').first().waitFor();
  return page.locator('body');
}

async function signInByPhone(page: Page): Promise<void> {
  await visiblePage(page, ROUTES.SelectLoginType).getByText('手机验证码登录').click();
  const login = visiblePage(page, ROUTES.Login);
  await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await login.locator('[data-test=get-code]').click();
  await login.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await login.getByText('登录', { exact: true }).click();
}

// Signed out, the app opens on the sign-in choice whatever page was asked for.
const signInPage = ROUTES.SelectLoginType;

/** The main dialogs, each opened on its page. */
export const DIALOG_STOPS: TourStop[] = [
  {
    name: 'privacy prompt',
    url: '',
    storage: { isConfirmPolicy: null },
    open: (page) => opened(shownDialog(page, '.policy-modal')),
  },
  {
    name: 'member picker',
    url: '',
    open: async (page) => {
      await pressurePanel(page).locator('.select-member').click();
      const dialog = await opened(shownDialog(page, '.user-modal'));
      await expect.poll(() => dialog.locator('.member-chip').count()).toBeGreaterThan(0);
      return dialog;
    },
  },
  {
    name: 'period picker',
    url: '',
    standardOnly: true,
    open: async (page) => {
      await pressurePanel(page).locator('.select-date').click();
      return opened(shownDialog(page, '.van-popup').filter({ has: page.locator('.van-picker') }));
    },
  },
  {
    name: 'calendar',
    url: '',
    standardOnly: true,
    open: async (page) => {
      await pressurePanel(page).locator('.select-calendar').click();
      return opened(shownCalendar(page));
    },
  },
  {
    name: 'one-date calendar of a visit',
    url: ROUTES.AddScoringOffice,
    open: async (page) => {
      await visiblePage(page, ROUTES.AddScoringOffice).locator('[data-test="date"]').click();
      return opened(shownCalendar(page));
    },
  },
  {
    name: 'member picker of a record card',
    url: ROUTES.Records,
    open: async (page) => {
      const records = await recordsShown(page);
      await records.locator('.report-line__user').filter({ visible: true }).first().click();
      const dialog = await opened(shownDialog(page, '.user-modal'));
      await expect.poll(() => dialog.locator('.member-chip').count()).toBeGreaterThan(0);
      return dialog;
    },
  },
  {
    name: 'member filter of the records',
    url: ROUTES.Records,
    open: async (page) => {
      const records = await recordsShown(page);
      await records.locator('.select-search__tab').nth(0).click();
      const panel = await opened(records.locator('.select-search__panel'));
      await expect.poll(() => panel.locator('.member-chip').count()).toBeGreaterThan(0);
      return records.locator('.select-search');
    },
  },
  {
    name: 'date filter of the records',
    url: ROUTES.Records,
    open: async (page) => {
      const records = await recordsShown(page);
      await records.locator('.select-search__tab').nth(2).click();
      return opened(shownCalendar(page));
    },
  },
  {
    // A state of the page rather than a dialog: every card takes a selection circle, and the
    // actions stand at the foot of the screen.
    name: 'record selection',
    url: ROUTES.Records,
    open: async (page) => {
      const records = await recordsShown(page);
      await records.locator('.records__manage').click();
      await expect.poll(() => records.locator('.records.is-managing').count()).toBe(1);
      // The circles and the action bar slide in.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      return page.locator('body');
    },
  },
  ...(
    [
      ['gender picker', 'gender-row'],
      ['birth date picker', 'birth-row'],
      ['region picker', 'region-row'],
    ] as const
  ).map(([name, row]): TourStop => ({
    name,
    url: ROUTES.EidtInfo,
    open: async (page) => {
      await visiblePage(page, ROUTES.EidtInfo).locator(`[data-test=${row}]`).click();
      return opened(shownPicker(page));
    },
  })),
  {
    name: 'pop-over of the My page',
    url: ROUTES.My,
    open: async (page) => {
      const my = visiblePage(page, ROUTES.My);
      await my.locator('[data-test=anchor]').click();
      await opened(my.locator('.popover__menu'));
      return my.locator('.popover');
    },
  },
  {
    name: 'unbind confirmation',
    url: ROUTES.My,
    open: async (page) => {
      await visiblePage(page, ROUTES.My).locator('[data-test=slide]').first().click();
      return opened(shownDialog(page, '.van-dialog'));
    },
  },
  {
    name: 'sign-out confirmation',
    url: ROUTES.My,
    open: async (page) => {
      await visiblePage(page, ROUTES.My).locator('[data-test=quit]').click();
      return opened(shownDialog(page, '.van-dialog'));
    },
  },
  {
    name: 'photo preview',
    url: ROUTES.ScoringOffice,
    open: async (page) => {
      const office = visiblePage(page, ROUTES.ScoringOffice);
      await office.locator('[data-test="visit-card"] img[role=button]').first().click();
      const preview = await opened(shownDialog(page, '.van-image-preview'));
      // The photo is drawn once it has loaded; until then the preview shows a placeholder.
      await expect.poll(() => preview.locator('.van-image__loading:visible').count()).toBe(0);
      return preview;
    },
  },
  {
    name: 'share sheet of the poster',
    url: ROUTES.Poster,
    query: ownersPoster,
    open: async (page) => {
      const poster = visiblePage(page, ROUTES.Poster);
      await poster.locator('.poster').first().waitFor();
      await poster.getByText('保存分享').click();
      return opened(shownDialog(page, '.van-share-sheet'));
    },
  },
  {
    name: 'notification offer',
    url: signInPage,
    storage: { token: null, alarmNotices: null },
    open: async (page) => {
      await signInByPhone(page);
      return opened(shownDialog(page, '.notice-offer'));
    },
  },
  {
    // Offered only to a phone that has not chosen yet, so it is always drawn in the standard mode.
    name: 'elder-mode offer',
    url: signInPage,
    storage: { token: null, alarmNotices: 'off', elderMode: null },
    standardOnly: true,
    open: async (page) => {
      await signInByPhone(page);
      return opened(page.locator('.van-dialog:visible').filter({ hasText: '长辈模式' }));
    },
  },
];

/**
 * Opens a stop in the given mode and waits until it has settled: the server's answers in, the
 * loading indicators gone, the dialog open. Resolves the part of the screen the stop is about.
 * The stop is shown in `viewer` (the journey's own browser unless told); its query reads `app`.
 */
export async function visit(
  app: AppContext,
  stop: TourStop,
  elder: boolean,
  viewer: Viewer = app,
): Promise<Locator> {
  const { page } = viewer;
  const storage = { isConfirmPolicy: true, elderMode: elder, ...stop.storage };
  await page.evaluate((entries) => {
    for (const [key, value] of entries) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, JSON.stringify(value));
    }
  }, Object.entries(storage));
  await viewer.open(stop.query ? `${stop.url}?${stop.query(app)}` : stop.url);
  await page.waitForLoadState('networkidle');
  // The home page's loading indicator stands for 1.5 s; the page under it is what is checked.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
  if (stop.open) {
    const root = await stop.open(page);
    await page.waitForLoadState('networkidle');
    return root;
  }
  const route = stop.url.split('?')[0] || ROUTES.Home;
  // The page asked for, not another one the app led to: what is measured is the stop's page.
  const shown = visiblePage(page, route);
  await shown.waitFor({ state: 'visible' });
  return shown;
}

/*
 * Takes one alarm from a meter reading to the page its notification opens, then switches the
 * notifications off again. The setup collects what the tests share: the local push service, the
 * app, and a DevTools session that learns the service worker's registration id from events. The
 * second test relies on the subscription the first one made. The replaced push facility lives in
 * the loaded document, so it has to be installed again after an open().
 */
import type { CDPSession, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startPushService,
  type LocalPushService,
  type PushSubscriptionJSON,
} from '../../server/test/pushService';
import { startApp, type AppContext } from '../harness';

// The whole road of an alarm: the app subscribes on the My page, a meter sends a high reading, the
// server encrypts and posts it to the phone's push service (a local one that decrypts: Chromium here
// cannot reach a browser vendor's), the message is delivered to the service worker through the
// DevTools protocol, and the notification it shows opens the alarm records when tapped.
let app: AppContext;
let pushService: LocalPushService;
let cdp: CDPSession;
/**
 * Stays empty until an event names the app's registration; the first test waits for it, since the
 * delivery needs the id.
 */
let registrationId = '';

/**
 * Describes just the two calls the tests use on the object the app puts on window.
 */
interface PlatformSeam {
  setPlatform(overrides: Record<string, unknown>): void;
  facility(key: 'push'): Record<string, (...args: never[]) => unknown>;
}

beforeAll(async () => {
  // Has to run before the app starts, because its certificate file goes into the app's
  // environment.
  pushService = await startPushService();
  app = await startApp({ env: { PUSH_CA_FILE: pushService.caFile }, permissions: ['notifications'] });
  cdp = await app.context.newCDPSession(app.page);
  // Subscribed before the domain is enabled, so the first update is not lost. Registrations with
  // another scope or already deleted are skipped, and a later update replaces the id.
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    const ours = registrations.find((r) => r.scopeURL === app.baseUrl + '/' && !r.isDeleted);
    if (ours) registrationId = ours.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
});
afterAll(async () => {
  await app?.close();
  await pushService?.close();
});

const stack = () =>
  app.page.evaluate(() =>
    (window as unknown as { __qelvanPages: { getCurrentPages(): { route: string }[] } }).__qelvanPages
      .getCurrentPages()
      .map((p) => p.route),
  );

/** Hands the app the local push service's subscription in place of the browser vendor's. */
function useLocalPushService(sub: PushSubscriptionJSON) {
  return app.page.evaluate((subscription) => {
    const seam = (window as unknown as { __qelvanPlatform: PlatformSeam }).__qelvanPlatform;
    // Kept before the replacement, so the new getRegistrationID can still ask the real one.
    const real = seam.facility('push');
    let current: PushSubscriptionJSON | undefined;
    seam.setPlatform({
      push: {
        ...real,
        // The assignment both remembers the subscription and returns it as the result.
        subscribe: async () => (current = subscription),
        unsubscribe: async () => {
          current = undefined;
        },
        // Passes the real answer on and adds the subscription while there is one; before subscribe
        // or after unsubscribe the answer goes through unchanged.
        getRegistrationID: (cb: (r: { registerID: string; subscription?: PushSubscriptionJSON }) => void) =>
          (real.getRegistrationID as (c: (r: { registerID: string }) => void) => void)((r) =>
            cb(current ? { ...r, subscription: current } : r),
          ),
      },
    });
  }, sub);
}

const notifications = () =>
  app.page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    // Copies title and body into plain objects, because Notification objects cannot be handed from
    // the browser to the test.
    return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });

/**
 * A missing entry counts as 0, so the same check works before the first alarm and after the badge
 * is cleared.
 */
const unread = () =>
  app.page.evaluate(async () => {
    const hit = await (await caches.open('qelvan-badge')).match('/unread-alarms');
    return hit ? Number(await hit.text()) : 0;
  });

describe('alarm notifications', () => {
  it('a high reading reaches the subscribed phone, shows a notification, and a tap opens the alarm records', async () => {
    const { page } = app;
    await app.signIn();
    // The service worker installs on the first start and takes the page over.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => registrationId).not.toBe('');

    await app.open('/pages/my/My');
    const phone = pushService.subscribe('demo phone');
    // Goes after open(), which loads a new document, and before the switch is tapped, so that the
    // tap subscribes to the local service.
    await useLocalPushService(phone);
    const my = page.locator('section[data-route="/pages/my/My"]:not(.qv-page--hidden)');
    const row = my.locator('[data-test="notices"]');
    await row.getByText('消息提醒').waitFor();
    await row.locator('.van-switch').click();
    await expect.poll(() => row.locator('.van-switch--on').count()).toBe(1);
    // The switch shows just the page's state; this row shows that the server took the
    // subscription, and exactly one.
    await expect
      .poll(() => app.sql<{ endpoint: string }>('select endpoint from push_subscriptions'))
      .toEqual([{ endpoint: phone.endpoint }]);
    await app.screenshot('push-my-switch-on');

    await app.meter(['--sn', 'QV20240001', '--bp', '168/104/80']);
    // Waits for the message to arrive before looking at either list, as the server posts it some
    // time after the reading.
    await pushService.until(1);
    expect(pushService.rejected).toEqual([]);
    const [delivered] = pushService.received;
    expect(delivered.message.title).toBe('血压偏高提醒');
    expect(delivered.message.body).toContain('168/104mmHg，脉搏80次/分钟');

    // Hands the worker the message the local service decrypted, so the notification is built from
    // what the server really sent.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: app.baseUrl,
      registrationId,
      data: JSON.stringify(delivered.message),
    });
    await expect.poll(notifications).toEqual([{ title: '血压偏高提醒', body: delivered.message.body }]);
    await expect.poll(unread).toBe(1);

    // The tap, as the system delivers it to the service worker.
    const worker: Worker =
      app.context.serviceWorkers()[0] ?? (await app.context.waitForEvent('serviceworker'));
    // Runs inside the service worker, because its notificationclick handler is the thing under
    // test.
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<Notification[]> };
        dispatchEvent(e: Event): boolean;
      };
      // The poll above found exactly one notification, so the first is the alarm's.
      const [notification] = await scope.registration.getNotifications();
      const NotificationEventCtor = (
        globalThis as unknown as {
          NotificationEvent: new (t: string, i: { notification: Notification }) => Event;
        }
      ).NotificationEvent;
      scope.dispatchEvent(new NotificationEventCtor('notificationclick', { notification }));
    });
    // Looks at the top page alone; what lies beneath it does not matter here.
    await expect.poll(() => stack().then((s) => s.at(-1))).toBe('/pages/my/AlarmRecords');
    const alarms = page.locator('section[data-route="/pages/my/AlarmRecords"]:not(.qv-page--hidden)');
    await expect.poll(() => alarms.getByText('告警记录').count()).toBeGreaterThan(0);
    // The tap must also close the notification, not just open the page.
    await expect.poll(notifications).toEqual([]);
    await app.screenshot('push-alarm-records');

    // Coming back to the app clears the badge.
    await app.open();
    await expect.poll(unread).toBe(0);
  });

  it('turning the switch off drops the phone at the server', async () => {
    const { page } = app;
    await app.open('/pages/my/My');
    const my = page.locator('section[data-route="/pages/my/My"]:not(.qv-page--hidden)');
    // The first test's replacement went with its document. The new one starts with no current
    // subscription, yet the switch is expected to show on below.
    await useLocalPushService(pushService.subscribe('demo phone'));
    const row = my.locator('[data-test="notices"]');
    await expect.poll(() => row.locator('.van-switch--on').count()).toBe(1);
    await row.locator('.van-switch').click();
    await expect.poll(() => row.locator('.van-switch--on').count()).toBe(0);
    // An empty table shows the server dropped the phone, beyond the switch having moved on the
    // page.
    await expect.poll(() => app.sql('select endpoint from push_subscriptions')).toEqual([]);
  });
});

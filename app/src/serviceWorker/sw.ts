/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { addUnread } from './badge';
import { noticeOf, OPEN_PAGE, pageUrl, SKIP_WAITING, type OpenPageMessage } from './messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };
type BadgeNavigator = WorkerNavigator & { setAppBadge?: (n?: number) => Promise<void> };

// The app shell works without network; server calls are never answered from here.
precacheAndRoute(self.__WB_MANIFEST);
// Deletes precaches left behind by incompatible older Workbox versions.
cleanupOutdatedCaches();
// Must come after precacheAndRoute, because createHandlerBoundToURL throws for a URL that is not
// precached; index.html therefore has to be in the manifest. Navigations under /api/ and /static/
// go to the network instead of getting the shell.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/static\//] }),
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

self.addEventListener('push', (event) => {
  const notice = noticeOf(event.data?.text() ?? '');
  event.waitUntil(
    (async () => {
      // Shown before the counting, so a failing cache cannot cost the user the notification.
      await self.registration.showNotification(notice.title, {
        body: notice.body,
        icon: '/static/icons/icon-192.png',
        lang: 'zh-CN',
        data: { route: notice.route },
      });
      const unread = await addUnread(1);
      // Where setAppBadge does not exist, the optional call skips the whole chain, the catch
      // included.
      await (self.navigator as BadgeNavigator).setAppBadge?.(unread).catch(() => undefined);
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const route = (event.notification.data as { route?: string } | null)?.route ?? '';
  event.waitUntil(openPage(route));
});

/** Brings the app to the front on the page; a running app moves there itself, keeping its stack. */
async function openPage(route: string): Promise<void> {
  // Without includeUncontrolled, a page loaded before this worker took control would be missed and
  // a second window opened.
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    const message: OpenPageMessage = { type: OPEN_PAGE, route };
    open.postMessage(message);
    // Browsers may refuse focus; the route has already been posted by then.
    await open.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(pageUrl(route));
}

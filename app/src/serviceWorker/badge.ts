// The number of alarms that arrived since the app was last shown, kept where both the page and the
// service worker can reach it (a worker has no localStorage).
const CACHE = 'qelvan-badge';
const KEY = '/unread-alarms';

async function read(cache: Cache): Promise<number> {
  const hit = await cache.match(KEY);
  const n = hit ? Number(await hit.text()) : 0;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Adds to the count and gives the new count. */
export async function addUnread(n: number): Promise<number> {
  const cache = await caches.open(CACHE);
  const count = (await read(cache)) + n;
  await cache.put(KEY, new Response(String(count)));
  return count;
}

export async function clearUnread(): Promise<void> {
  const cache = await caches.open(CACHE);
  await cache.put(KEY, new Response('0'));
}

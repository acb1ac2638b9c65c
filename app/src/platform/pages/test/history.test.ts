/*
 * Checks that the page stack and the browser history stay in step, in both directions: moves in
 * the app change the entries, and back, forward or a typed url change the stack. The history is a
 * FakeHistory, whose trail holds the urls up to the current entry. Its go() answers late, so the
 * tests settle before they compare the two sides. Mounted wrappers are collected and unmounted
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { FakeHistory } from './fake-history';
import { log, mountHost, settle } from './fixtures';
import type { PageHost } from '../host';

const wrappers: VueWrapper[] = [];
afterEach(() => {
  while (wrappers.length) wrappers.pop()?.unmount();
});

async function start(fake: FakeHistory) {
  // env() is new on each start but works on the same entries and session, so starting twice on one
  // fake acts as a reload.
  const made = await mountHost({ history: fake.env() });
  wrappers.push(made.wrapper);
  await settle();
  return made;
}

const routes = (host: PageHost) => host.getCurrentPages().map((p) => p.route);

describe('browser history', () => {
  it('mirrors pushes in the history and closes the top page on the browser back button', async () => {
    const fake = new FakeHistory();
    const { host, wrapper } = await start(fake);
    await wrapper.find('.tap').trigger('click');
    host.navigateTo('/pages/a/A?x=%E8%A1%80');
    await settle();
    // The query stands in the history exactly as it was passed, still percent-encoded.
    expect(fake.trail).toEqual(['/pages/home/Home', '/pages/a/A?x=%E8%A1%80']);
    fake.move(-1);
    await settle();
    expect(routes(host)).toEqual(['/pages/home/Home']);
    // The count from before the push is still there, so Home was kept alive and not made again.
    expect(wrapper.find('.tap').text()).toBe('Home 1');
  });

  it('a back in the app walks the history back too', async () => {
    const fake = new FakeHistory();
    const { host } = await start(fake);
    host.navigateTo('/pages/a/A');
    host.navigateTo('/pages/b/B');
    host.navigateBack(2);
    await settle();
    // Three entries were written; a back of two must move the history by two as well, or the trail
    // would still end on a closed page.
    expect(fake.trail).toEqual(['/pages/home/Home']);
    expect(routes(host)).toEqual(['/pages/home/Home']);
  });

  it('after switching tabs the tab page is the first entry, so back cannot reopen a closed page', async () => {
    const fake = new FakeHistory();
    const { host } = await start(fake);
    host.navigateTo('/pages/a/A');
    host.navigateTo('/pages/b/B');
    await settle();
    host.switchTab('/pages/my/My');
    await settle();
    // The trail ends at the current entry, so urls of closed pages may still lie ahead of it; the
    // forward step below tries one of them.
    expect(fake.trail).toEqual(['/pages/my/My']);
    // Forward onto the closed pages is walked back.
    fake.move(1);
    await settle();
    expect(fake.trail).toEqual(['/pages/my/My']);
    expect(routes(host)).toEqual(['/pages/my/My']);
  });

  it('redirect overwrites the current entry', async () => {
    const fake = new FakeHistory();
    const { host } = await start(fake);
    host.navigateTo('/pages/a/A');
    host.redirectTo('/pages/b/B');
    await settle();
    expect(fake.trail).toEqual(['/pages/home/Home', '/pages/b/B']);
    // Counts the entries ahead too: a redirect that pushed would leave three.
    expect(fake.entries).toHaveLength(2);
  });

  it('a reload rebuilds the same stack from the history entry, and back still works', async () => {
    const fake = new FakeHistory();
    const first = await start(fake);
    first.host.navigateTo('/pages/a/A?n=1');
    first.host.navigateTo('/pages/b/B?n=2');
    await settle();
    // The first host is stopped and unmounted before the second uses the same fake, otherwise both
    // would answer its steps.
    first.host.stop();
    first.wrapper.unmount();
    // The first wrapper is unmounted already, so it is taken off the list that afterEach works
    // through.
    wrappers.length = 0;

    const { host } = await start(fake);
    expect(host.getCurrentPages().map((p) => p.url)).toEqual([
      '/pages/home/Home',
      '/pages/a/A?n=1',
      '/pages/b/B?n=2',
    ]);
    expect(log).toContain('B2.show');
    // Page A is back in the stack but lies below B, so it must not report a show until B closes.
    // The log holds the second run alone, because mountHost() emptied it.
    expect(log).not.toContain('A1.show');
    fake.move(-1);
    await settle();
    expect(routes(host)).toEqual(['/pages/home/Home', '/pages/a/A']);
    expect(log.slice(-2)).toEqual(['B2.unload', 'A1.show']);
  });

  it.each([
    ['a tab page', '/pages/my/My', ['/pages/my/My']],
    ['a pushed page: the entry tab goes below it', '/pages/a/A?n=3', ['/pages/home/Home', '/pages/a/A?n=3']],
    ['an unknown page: the entry tab', '/pages/gone/Gone', ['/pages/home/Home']],
  ])('opening the app at %s', async (_name, url, expected) => {
    const fake = new FakeHistory(url);
    const { host } = await start(fake);
    expect(host.getCurrentPages().map((p) => p.url)).toEqual(expected);
    // The trail is compared as well: for the pushed page the entry tab gets a history entry of its
    // own below it, and the unknown url is overwritten.
    expect(fake.trail).toEqual(expected);
  });

  it('a page url typed into the address bar opens that page', async () => {
    const fake = new FakeHistory();
    const { host } = await start(fake);
    fake.type('/pages/b/B?n=5');
    await settle();
    expect(host.getCurrentPages().map((p) => p.url)).toEqual(['/pages/home/Home', '/pages/b/B?n=5']);
    // Typing already added the second entry, so the host must take that one over; pushing its own
    // would make three.
    expect(fake.entries).toHaveLength(2);
    fake.move(-1);
    await settle();
    expect(routes(host)).toEqual(['/pages/home/Home']);
  });
});

describe('a browser that does not answer a history step', () => {
  it('catches up with the stack instead of waiting forever', async () => {
    // Only the timeout functions are faked; the fake history's go() runs on a microtask and is not
    // held up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = new FakeHistory();
    const env = fake.env();
    const made = await mountHost({ history: env });
    wrappers.push(made.wrapper);
    const host = made.host;
    host.navigateTo('/pages/a/A');
    await settle();
    // The next step back gets lost.
    env.history.go = () => undefined;
    host.navigateBack();
    // Asked for while the step back is still unanswered, so the history has to catch up with two
    // changes.
    host.navigateTo('/pages/b/B');
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    // After the wait, B stands where A stood: the stack [Home, B] wins over the lost step.
    expect(fake.trail).toEqual(['/pages/home/Home', '/pages/b/B']);
  });
});

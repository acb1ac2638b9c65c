/*
 * Exercises the page host through its drawn view, without browser history: the stack and its tabs,
 * query parameters, lifecycle order, window options, a page that fails to load, and a start spread
 * over steps. Tests act through the host's methods or by clicks, then compare three things:
 * getCurrentPages(), the sections in the DOM, and the shared log of the test pages. The stack
 * changes within the call itself, while drawing a new page needs settle(). Tests that look at one
 * move clear the log just before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import PageHostView from '../PageHost.vue';
import { buildUrl } from '../url';
import { log, mountHost, settle, testConfig } from './fixtures';
import { PageHost } from '../host';

let mounted: VueWrapper | null = null;
afterEach(() => {
  // Covers the tests that use start(); those that mount a host of their own leave this null and
  // unmount it themselves.
  mounted?.unmount();
  mounted = null;
});

async function start() {
  const made = await mountHost();
  mounted = made.wrapper;
  return made;
}

const routes = (host: PageHost) => host.getCurrentPages().map((p) => p.route);
/**
 * Pages below the top stay in the DOM and are marked hidden, so finding a section does not prove
 * that the user sees it.
 */
const visiblePages = (w: VueWrapper) =>
  w.findAll('section.qv-page:not(.qv-page--hidden)').map((s) => s.attributes('data-route'));

describe('page stack', () => {
  it('opens on the entry tab with the tab bar', async () => {
    const { host, wrapper } = await start();
    expect(routes(host)).toEqual(['/pages/home/Home']);
    expect(wrapper.findAll('.qv-tabbar__text').map((t) => t.text())).toEqual(['数据统计', '我的']);
    expect(wrapper.find('.qv-tabbar__item--active').text()).toBe('数据统计');
  });

  it('pushing the same route twice gives two live pages, each with its own state', async () => {
    const { host, wrapper } = await start();
    host.navigateTo('/pages/a/A?n=1');
    await settle();
    // Tapped before the second A opens, so the two pages can be told apart by their counts: 1
    // below, 0 on top.
    await wrapper.find('section[data-route="/pages/a/A"] .tap').trigger('click');
    host.navigateTo('/pages/a/A?n=2');
    await settle();
    const pages = wrapper.findAll('section[data-route="/pages/a/A"]');
    expect(pages).toHaveLength(2);
    expect(pages.map((p) => p.find('.tap').text())).toEqual(['A 1', 'A 0']);
    // Both pages have the same route, so a single item here means the lower one is hidden.
    expect(visiblePages(wrapper)).toEqual(['/pages/a/A']);
    // The tab bar goes away while a page that is not a tab is on top.
    expect(wrapper.find('.qv-tabbar').exists()).toBe(false);
  });

  it('going back closes the top page and shows the one below with its state kept', async () => {
    const { host, wrapper } = await start();
    await wrapper.find('.tap').trigger('click');
    await wrapper.find('.tap').trigger('click');
    host.navigateTo('/pages/a/A');
    await settle();
    host.navigateBack();
    await settle();
    expect(routes(host)).toEqual(['/pages/home/Home']);
    // The closed page is taken out of the DOM, not just hidden.
    expect(wrapper.findAll('section.qv-page')).toHaveLength(1);
    expect(wrapper.find('.tap').text()).toBe('Home 2');
    expect(visiblePages(wrapper)).toEqual(['/pages/home/Home']);
  });

  it('goes back several pages at once, never below the bottom page', async () => {
    const { host } = await start();
    host.navigateTo('/pages/a/A');
    host.navigateTo('/pages/b/B');
    host.navigateTo('/pages/a/A');
    await settle();
    host.navigateBack(2);
    // From [Home, A, B, A] a back of two leaves [Home, A]. No settle() comes between, since the
    // stack changes at once.
    expect(routes(host)).toEqual(['/pages/home/Home', '/pages/a/A']);
    host.navigateBack(9);
    // Nine is more than there is to close; the bottom page stays.
    expect(routes(host)).toEqual(['/pages/home/Home']);
    // False says that nothing was closed, which lets a caller react to a back on the last page.
    expect(host.navigateBack()).toBe(false);
    expect(routes(host)).toEqual(['/pages/home/Home']);
  });

  it('switching tabs closes the pushed pages and keeps each tab page alive', async () => {
    const { host, wrapper } = await start();
    await wrapper.find('.tap').trigger('click');
    host.navigateTo('/pages/a/A');
    host.navigateTo('/pages/b/B');
    await settle();
    host.switchTab('/pages/my/My');
    await settle();
    // The stack now holds the tab page alone, although Home is still alive outside it.
    expect(routes(host)).toEqual(['/pages/my/My']);
    expect(wrapper.find('.qv-tabbar__item--active').text()).toBe('我的');
    // Goes back by a click on the first tab, so the tab bar's own handler is covered too.
    await wrapper.findAll('.qv-tabbar__item').at(0)?.trigger('click');
    await settle();
    expect(routes(host)).toEqual(['/pages/home/Home']);
    // Two sections while the stack has one page: tab pages left behind stay mounted, whereas A and
    // B are gone.
    expect(wrapper.findAll('section.qv-page').map((s) => s.attributes('data-route'))).toEqual([
      '/pages/home/Home',
      '/pages/my/My',
    ]);
    expect(wrapper.find('section[data-route="/pages/home/Home"] .tap').text()).toBe('Home 1');
  });

  it('redirect replaces the top page, also a tab page', async () => {
    const { host } = await start();
    host.navigateTo('/pages/a/A');
    host.redirectTo('/pages/b/B');
    await settle();
    expect(routes(host)).toEqual(['/pages/home/Home', '/pages/b/B']);
    host.switchTab('/pages/my/My');
    // My is the whole stack here, so the redirect leaves A with no page under it.
    host.redirectTo('/pages/a/A');
    await settle();
    expect(routes(host)).toEqual(['/pages/a/A']);
    // Nothing below: back leads to the entry tab instead of being a dead button.
    host.navigateBack();
    await settle();
    expect(routes(host)).toEqual(['/pages/home/Home']);
  });

  it.each([
    ['pushing a tab page switches to it', (h: PageHost) => h.navigateTo('/pages/my/My'), ['/pages/my/My']],
    [
      'an unknown route changes nothing',
      (h: PageHost) => h.navigateTo('/pages/nope/Nope'),
      ['/pages/home/Home'],
    ],
    [
      'switchTab to a pushed page changes nothing',
      (h: PageHost) => h.switchTab('/pages/a/A'),
      ['/pages/home/Home'],
    ],
  ])('%s', async (_name, act, expected) => {
    // The rows share one start: the stack is [Home], and a refused move must leave it like that.
    const { host } = await start();
    act(host);
    await settle();
    expect(routes(host)).toEqual(expected);
  });
});

describe('query parameters', () => {
  it.each([
    ['plain text', 'abc'],
    ['Chinese', '血压'],
    ['reserved characters', 'a&b=c#d%e?f+g h'],
    [
      'JSON of a record query',
      JSON.stringify({ startAt: '2026-06-01', endAt: '2026-06-07', userId: 0, q: '&=#%' }),
    ],
    ['empty', ''],
  ])('%s come back unchanged in onLoad', async (_name, value) => {
    const { host, wrapper } = await start();
    // The number 7 goes in and the text '7' comes out, since a url carries text alone. Unescaped,
    // characters such as & = # would cut the value short or start another parameter.
    host.navigateTo(buildUrl('/pages/a/A', { value, n: 7 }));
    await settle();
    const shown = JSON.parse(wrapper.find('section[data-route="/pages/a/A"] .query').text());
    expect(shown).toEqual({ value, n: '7' });
    // The page's onLoad and the stack entry must agree on the decoded query.
    expect(host.getCurrentPages()[1].query).toEqual({ value, n: '7' });
  });

  it('objects travel as JSON text', async () => {
    const { host, wrapper } = await start();
    const lineAt = { startAt: '2026-06-01', endAt: '2026-06-03', userId: 12 };
    host.navigateTo(buildUrl('/pages/a/A', { lineAt, skip: undefined }));
    await settle();
    const shown = JSON.parse(wrapper.find('section[data-route="/pages/a/A"] .query').text());
    // An undefined parameter is left out; written as the text "undefined" it would show up here
    // and fail the comparison.
    expect(shown).toEqual({ lineAt: JSON.stringify(lineAt) });
  });
});

describe('lifecycle', () => {
  it('runs load, show, ready on opening; hide below; unload and show again on going back', async () => {
    const { host } = await start();
    host.navigateTo('/pages/a/A?n=1');
    await settle();
    host.navigateBack();
    await settle();
    // Home hides before A loads, and ready follows show. On the way back A gets unload without a
    // hide before it, then Home shows without loading again.
    expect(log).toEqual([
      'Home.load',
      'Home.show',
      'Home.ready',
      'Home.hide',
      'A1.load',
      'A1.show',
      'A1.ready',
      'A1.unload',
      'Home.show',
    ]);
  });

  it('switching tabs hides one tab page and shows the other; pushed pages are unloaded top first', async () => {
    const { host } = await start();
    host.navigateTo('/pages/a/A?n=1');
    await settle();
    host.navigateTo('/pages/b/B?n=2');
    await settle();
    // Cleared after both pushes, so the log below starts with the tab switch.
    log.length = 0;
    host.switchTab('/pages/my/My');
    await settle();
    host.switchTab('/pages/home/Home');
    // Home reports no hide here, as it was hidden when A opened. My gets a hide and no unload, and
    // Home a show and no load, because tab pages live on. The last switch needs no settle(): Home
    // is already drawn.
    expect(log).toEqual(['B2.unload', 'A1.unload', 'My.load', 'My.show', 'My.ready', 'My.hide', 'Home.show']);
  });

  it('redirect unloads the old page before the new one loads', async () => {
    const { host } = await start();
    host.navigateTo('/pages/a/A?n=1');
    await settle();
    log.length = 0;
    host.redirectTo('/pages/b/B?n=2');
    await settle();
    // Home reports nothing, since at no moment of a redirect does it come to the front.
    expect(log).toEqual(['A1.unload', 'B2.load', 'B2.show', 'B2.ready']);
  });

  it('the app going to the background hides the top page and coming back shows it', async () => {
    const { host } = await start();
    host.navigateTo('/pages/a/A?n=1');
    await settle();
    log.length = 0;
    host.setAppVisible(false);
    // Repeating the same state must not hide the page a second time.
    host.setAppVisible(false);
    host.setAppVisible(true);
    expect(log).toEqual(['A1.hide', 'A1.show']);
  });

  it('onReachBottom fires once on arriving within the threshold, and again after leaving it', async () => {
    const { host, wrapper } = await start();
    const scroller = wrapper.find('.qv-page__scroll').element as HTMLElement;
    // The heights are defined by hand, as the test DOM does no layout that would give real ones.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true });
    log.length = 0;
    // The distance left to the bottom is 2000 - 800 - top: 1100, 40, 10, 300, 0. That is far,
    // near, still near, away and near again, hence two arrivals and not three.
    for (const top of [100, 1160, 1190, 900, 1200]) {
      scroller.scrollTop = top;
      await wrapper.find('.qv-page__scroll').trigger('scroll');
    }
    expect(log.filter((l) => l.endsWith('reachBottom'))).toHaveLength(2);
    // The scroll hook has no threshold: it reports the first position, far from the bottom, too.
    expect(log[0]).toBe('Home.scroll 100');
    expect(host.getCurrentPages()).toHaveLength(1);
  });
});

describe('window options', () => {
  it('draws the system bar of a page that has one, and its back arrow goes back', async () => {
    const { host, wrapper } = await start();
    host.navigateTo('/pages/bar/Bar');
    await settle();
    const bar = wrapper.find('section[data-route="/pages/bar/Bar"] .qv-system-bar');
    expect(bar.text()).toBe('头像裁剪');
    // The DOM may give the colour back as written or as rgb(), so both spellings pass.
    expect(bar.attributes('style')).toMatch(/background: (#000000|rgb\(0, 0, 0\))/);
    // The button stands in the page's own bar, so this covers the arrow's handler and not just
    // navigateBack().
    await bar.find('button').trigger('click');
    expect(routes(host)).toEqual(['/pages/home/Home']);
  });

  it('a page that must not bounce gets no overscroll; others keep the default', async () => {
    const { host, wrapper } = await start();
    host.navigateTo('/pages/calm/Calm');
    await settle();
    // Calm and the hidden Home below it are both in the DOM, so one drawing shows the option set
    // and unset.
    expect(wrapper.find('section[data-route="/pages/calm/Calm"] .qv-page__scroll--no-bounce').exists()).toBe(
      true,
    );
    expect(wrapper.find('section[data-route="/pages/home/Home"] .qv-page__scroll--no-bounce').exists()).toBe(
      false,
    );
  });
});

describe('a page whose code cannot be loaded', () => {
  it('shows a message and lets the start screen go', async () => {
    const onFirstReady = vi.fn();
    // A copy with one route changed; testConfig is shared by the other tests and must stay as it
    // is.
    const broken = {
      ...testConfig,
      routes: testConfig.routes.map((r) =>
        r.path === '/pages/home/Home'
          ? { ...r, component: () => Promise.reject(new Error('chunk gone')) }
          : r,
      ),
    };
    // The failed load is expected here, so its error output is kept out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = new PageHost(broken, { history: false, visibility: null, onFirstReady });
    const wrapper = mount(PageHostView, { global: { plugins: [host] } });
    await settle();
    expect(wrapper.find('.qv-page__failed').text()).toBe('页面加载失败，请检查网络后重试');
    // A failure counts as the end of the start too; otherwise the start screen would stay over the
    // message.
    expect(onFirstReady).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});

describe('a first drawing spread over steps', () => {
  // Builds a host whose start the test drives by hand: nextStep puts the callbacks into a list,
  // and shifting one off and calling it lets the host go one step further.
  function steppedHost() {
    // This path does not go through mountHost(), so the log is emptied here.
    log.length = 0;
    const steps: (() => void)[] = [];
    const host = new PageHost(testConfig, {
      history: false,
      visibility: null,
      nextStep: (step) => steps.push(step),
    });
    const launched = vi.fn();
    // Registered before mounting, so that a launch coming too early would be noticed.
    host.onApp('launch', launched);
    const wrapper = mount(PageHostView, { global: { plugins: [host] } });
    return { host, wrapper, steps, launched };
  }

  it('draws the root first, then starts the host, draws its pages, and its tab bar last', async () => {
    const { host, wrapper, steps, launched } = steppedHost();
    await settle();
    // Settling alone must not start the host: the first step is still waiting in the list.
    expect(launched).not.toHaveBeenCalled();
    expect(wrapper.find('.qv-page').exists()).toBe(false);

    // First step: the host launches and fills its stack, while no page is drawn yet.
    steps.shift()?.();
    expect(launched).toHaveBeenCalledTimes(1);
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['/pages/home/Home']);
    await settle();
    expect(wrapper.find('.qv-page').exists()).toBe(false);

    // Second step: the entry page is drawn and runs load, show and ready, still without a tab bar.
    steps.shift()?.();
    await settle();
    expect(wrapper.find('.test-page').attributes('data-name')).toBe('Home');
    expect(log).toEqual(['Home.load', 'Home.show', 'Home.ready']);
    expect(wrapper.find('.qv-tabbar').exists()).toBe(false);

    // Third step: the tab bar comes, so it cannot hold up the first page.
    steps.shift()?.();
    await settle();
    expect(wrapper.find('.qv-tabbar__item--active').text()).toBe('数据统计');
    // An empty list shows that no further step was asked for.
    expect(steps).toEqual([]);
    wrapper.unmount();
    host.stop();
  });

  it('never starts a host stopped before its turn came', async () => {
    const { host, wrapper, steps, launched } = steppedHost();
    wrapper.unmount();
    host.stop();
    // The step queued at mounting can still fire after the stop, as a timer or frame callback
    // might; it must then neither launch the app nor open a page.
    steps.shift()?.();
    await settle();
    expect(launched).not.toHaveBeenCalled();
    expect(host.getCurrentPages()).toEqual([]);
  });
});

/*
 * Supplies the small app that the page host tests run on: two tab pages, four others and a tab
 * bar. The pages push their lifecycle calls into one shared log, and they draw a tap counter and
 * their query, so tests can check order, kept state and parameters from outside. mountHost()
 * empties the log, mounts the host view and waits for the first page. After a navigation a test
 * calls settle() before it looks at what is drawn.
 */
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PageHostView from '../PageHost.vue';
import { PageHost, type PageHostOptions } from '../host';
import { onHide, onLoad, onReady, onShow, onUnload, onReachBottom, onPageScroll } from '../lifecycle';
import type { PagesConfig, RouteDef } from '../types';

/** Everything the test pages report, in order: "Name#id.hook". */
export const log: string[] = [];

/** A page that counts taps (its state) and logs its lifecycle. */
function testPage(name: string) {
  return defineComponent({
    name,
    setup() {
      const taps = ref(0);
      const query = ref<Record<string, string>>({});
      // Filled from the parameter n at load and read when a later hook runs, so /pages/a/A?n=1
      // logs A1.show and a page without n logs A.show.
      let id = '';
      onLoad((q) => {
        query.value = q;
        id = q.n ?? '';
        log.push(`${name}${id}.load`);
      });
      onShow(() => log.push(`${name}${id}.show`));
      onHide(() => log.push(`${name}${id}.hide`));
      onReady(() => log.push(`${name}${id}.ready`));
      onUnload(() => log.push(`${name}${id}.unload`));
      onReachBottom(() => log.push(`${name}${id}.reachBottom`));
      onPageScroll((e) => log.push(`${name}${id}.scroll ${e.scrollTop}`));
      return () =>
        h('div', { class: 'test-page', 'data-name': name }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, `${name} ${taps.value}`),
          h('pre', { class: 'query' }, JSON.stringify(query.value)),
        ]);
    },
  });
}

const def = (path: string, name: string, meta?: RouteDef['meta'], style?: RouteDef['style']): RouteDef => {
  // Made once per route, outside the loader: two pages of one route share the component, while
  // setup() gives each its own counter.
  const comp = testPage(name);
  return { path, name, component: () => Promise.resolve({ default: comp }), meta, style };
};

const tab = { isTabBar: true, isQuit: true };

export const testConfig: PagesConfig = {
  entry: '/pages/home/Home',
  routes: [
    def('/pages/home/Home', 'Home', tab),
    def('/pages/my/My', 'My', tab),
    def('/pages/a/A', 'A'),
    def('/pages/b/B', 'B'),
    def('/pages/calm/Calm', 'Calm', undefined, { titleNView: false, bounce: 'none' }),
    def('/pages/bar/Bar', 'Bar', undefined, {
      titleNView: { titleText: '头像裁剪', backgroundColor: '#000000', textColor: 'white' },
    }),
  ],
  tabBar: {
    color: '#7a7e83',
    selectedColor: '#0062cc',
    borderStyle: 'rgba(0,0,0,0.4)',
    backgroundColor: '#ffffff',
    height: '50px',
    list: [
      { pagePath: '/pages/home/Home', text: '数据统计', iconPath: 'h.png', selectedIconPath: 'hs.png' },
      { pagePath: '/pages/my/My', text: '我的', iconPath: 'm.png', selectedIconPath: 'ms.png' },
    ],
  },
};

/** Mounts the host with the test pages and waits until the first page is drawn. */
export async function mountHost(options: PageHostOptions = {}) {
  // Emptied in place, because the tests hold this same array, and before mounting, so that the
  // first page's load is kept.
  log.length = 0;
  // The options come last, so a test can put its own history or visibility over these defaults.
  const host = new PageHost(testConfig, { history: false, visibility: null, ...options });
  const wrapper = mount(PageHostView, { global: { plugins: [host] }, attachTo: document.body });
  await settle();
  return { host, wrapper };
}

/** Lazy page components resolve, mount and reach ready. */
export async function settle(): Promise<void> {
  // Flushed twice, since drawing a page that has just been loaded can queue further work after the
  // first round.
  await flushPromises();
  await flushPromises();
}

/*
 * Checks that the tab bar draws its texts at once but leaves its pictures until an idle moment,
 * and that a tab bar drawn later skips that wait. The fake scheduler runs nothing by itself: it
 * queues whenIdle callbacks in idle, and the tests run them by hand. Leave to show pictures
 * outlives a mounted bar, so it is reset before and after each test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '@/platform';
import TabBar from '../TabBar.vue';
import { ICONS_LATEST, resetTabBarIcons } from '../tabBarIcons';
import { testConfig } from './fixtures';

let idle: { run: () => void; timeout?: number }[] = [];
beforeEach(() => {
  idle = [];
  resetTabBarIcons();
  setPlatform({
    scheduler: {
      whenIdle: (run: () => void, timeout?: number) => {
        const entry = { run, timeout };
        idle.push(entry);
        return () => (idle = idle.filter((e) => e !== entry));
      },
      afterNextPaint: () => () => {},
      whenHidden: () => () => {},
    },
  });
});
afterEach(() => {
  resetTabBarIcons();
  resetPlatform();
});

const drawTabBar = () => mount(TabBar, { props: { config: testConfig.tabBar, current: '/pages/home/Home' } });
const sources = (w: ReturnType<typeof drawTabBar>) =>
  w.findAll('.qv-tabbar__icon').map((img) => img.attributes('src') ?? null);

it('draws its entries at once and their pictures once the phone is idle, at the latest after a while', async () => {
  const w = drawTabBar();
  expect(w.findAll('.qv-tabbar__text').map((t) => t.text())).toEqual(['数据统计', '我的']);
  // The picture boxes are there from the start, so nothing moves when the pictures come.
  expect(sources(w)).toEqual([null, null]);
  expect(idle.map((e) => e.timeout)).toEqual([ICONS_LATEST]);
  idle.splice(0).forEach((e) => e.run());
  await w.vm.$nextTick();
  expect(sources(w)).toEqual(['/hs.png', '/m.png']);
});

it('a tab bar drawn again later shows its pictures at once and waits for nothing', () => {
  const first = drawTabBar();
  // splice(0) empties the queue as it hands the callbacks over, so the empty queue at the end
  // shows that the second bar asked for nothing.
  idle.splice(0).forEach((e) => e.run());
  first.unmount();
  const again = drawTabBar();
  expect(sources(again)).toEqual(['/hs.png', '/m.png']);
  expect(idle).toEqual([]);
});

// The first screen of a panel is drawn on its own; the cards, then the figures and chart follow.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { setupDashboard, type FakeServer } from '@/pages/home/test/kit';
import BloodPressure from '../BloodPressure.vue';
import { mountPanel, servePanels } from './panelKit';

vi.mock('@/components/lineCharts/echarts', () => ({
  init: () => ({ setOption: () => {}, resize: () => {}, dispose: () => {} }),
}));

let painted: (() => void)[] = [];
let server: FakeServer;
beforeEach(() => {
  server = setupDashboard().server;
  servePanels(server);
  painted = [];
  const later = (run: () => void) => (painted.push(run), () => {});
  setPlatform({
    scheduler: { whenIdle: () => () => {}, afterNextPaint: later, whenHidden: () => () => {} },
  });
});
afterEach(() => {
  document.body.innerHTML = '';
});

const lower = ['.report-line', '.panel__explain', '.stats-card', '.line-charts'];
const drawnParts = (wrapper: { find(s: string): { exists(): boolean } }) =>
  lower.filter((part) => wrapper.find(part).exists());

async function paint() {
  const queued = painted;
  painted = [];
  queued.forEach((run) => run());
  await flushPromises();
}

it('draws gauge, header and selectors first, the cards once those are on screen, then figures and chart', async () => {
  const { wrapper, vm } = await mountPanel(BloodPressure);
  await vm.getMeasureRecordData();
  await flushPromises();
  expect(wrapper.find('.bp-ball').exists()).toBe(true);
  expect(wrapper.find('.data-header__text').text()).not.toBe('');
  expect(wrapper.find('.panel__selectors').exists()).toBe(true);
  expect(drawnParts(wrapper)).toEqual([]);

  await paint();
  expect(drawnParts(wrapper)).toEqual(['.report-line', '.panel__explain']);
  await paint();
  expect(drawnParts(wrapper)).toEqual(lower);
  await paint();
  // The cards were fetched once, with the reload; drawing them later asks for nothing more.
  expect(wrapper.findAll('.report-line')).toHaveLength(2);
  expect(server.callsTo('GET /measureRecord')).toHaveLength(1);
});

it('draws a report whole, without waiting', async () => {
  const { wrapper, vm } = await mountPanel(BloodPressure, { isReport: true });
  await vm.getMeasureRecordData();
  await flushPromises();
  expect(painted).toEqual([]);
  expect(wrapper.find('.report-line').exists()).toBe(true);
});

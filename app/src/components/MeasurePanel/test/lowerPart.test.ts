// The first screen of a panel is drawn on its own; the cards, then the figures and chart follow.
// The panel's later steps are plain tasks: real timers, waited for one task at a time.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { pressureRecord, setupDashboard, type FakeServer } from '@/pages/home/test/kit';
import BloodPressure from '../BloodPressure.vue';
import { mountPanel, servePanels } from './panelKit';

vi.mock('@/components/lineCharts/echarts', () => ({
  init: () => ({ setOption: () => {}, resize: () => {}, dispose: () => {} }),
}));

let painted: (() => void)[] = [];
let server: FakeServer;
let images: ReturnType<typeof setupDashboard>['images'];
beforeEach(() => {
  ({ server, images } = setupDashboard());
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

/** Runs the task queued before this call (timers of the same delay run in order), then its drawing. */
async function nextTask() {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await nextTick();
}

async function paint() {
  const queued = painted;
  painted = [];
  queued.forEach((run) => run());
  await flushPromises();
}

it('draws gauge, header and selectors first, the two first cards once that is painted, then, a task apart each, the other cards with the explanation, the figures, the chart', async () => {
  const rows = [11, 12, 13, 14, 15].map((id) => pressureRecord({ id }));
  server.on('GET /measureRecord', () => ({
    body: { status: 'success', data: rows, meta: { page: 1, pageNum: 1 } },
  }));
  const { wrapper, vm } = await mountPanel(BloodPressure);
  await vm.getMeasureRecordData();
  await flushPromises();
  expect(wrapper.find('.bp-ball').exists()).toBe(true);
  expect(wrapper.find('.data-header__text').text()).not.toBe('');
  expect(wrapper.find('.panel__selectors').exists()).toBe(true);
  expect(drawnParts(wrapper)).toEqual([]);

  // Only the drawing that follows the paint: a wait of a task would already run the next step.
  painted.splice(0).forEach((run) => run());
  await nextTick();
  expect(drawnParts(wrapper)).toEqual(['.report-line']);
  expect(wrapper.findAll('.report-line')).toHaveLength(2);
  const cardElements = () => wrapper.findAll('.report-line').map((card) => card.element);
  const first = cardElements();
  // Below the first screen no step waits for a paint: nothing more is queued for one.
  expect(painted).toEqual([]);

  const steps: [string[], number][] = [
    [['.report-line', '.panel__explain'], 5],
    [['.report-line', '.panel__explain', '.stats-card'], 5],
    [lower, 5],
  ];
  for (const [parts, cards] of steps) {
    await nextTask();
    expect(drawnParts(wrapper)).toEqual(parts);
    expect(wrapper.findAll('.report-line')).toHaveLength(cards);
  }
  // The cards drawn first are kept, the others come under them.
  expect(cardElements().slice(0, 2)).toEqual(first);
  await nextTask();
  expect(drawnParts(wrapper)).toEqual(lower);
  expect(painted).toEqual([]);
  // The cards were fetched once, with the reload; drawing them later asks for nothing more.
  expect(server.callsTo('GET /measureRecord')).toHaveLength(1);
});

it("reads the cards' pictures once the first screen is painted, before the first cards, and once", async () => {
  const cardPictures = () =>
    images.getImageInfo.mock.calls.map(([src]) => src as string).filter((src) => src.includes('/my/'));
  const { vm } = await mountPanel(BloodPressure);
  await vm.getMeasureRecordData();
  await flushPromises();
  expect(cardPictures()).toEqual([]);
  // One paint: the pictures' task and the first cards' task, in that order.
  const queued = painted;
  painted = [];
  queued[0]!();
  expect(cardPictures()).toHaveLength(5);
  queued.slice(1).forEach((run) => run());
  await flushPromises();
  while (painted.length) await paint();
  expect(new Set(cardPictures()).size).toBe(5);
  expect(cardPictures()).toHaveLength(5);
});

it('draws a report whole, without waiting', async () => {
  const { wrapper, vm } = await mountPanel(BloodPressure, { isReport: true });
  await vm.getMeasureRecordData();
  await flushPromises();
  // Every part is there without a paint run (the header's trend pictures may still wait for one):
  // the cards, the explanation, the figures and the chart's card.
  expect(drawnParts(wrapper)).toEqual(['.report-line', '.panel__explain', '.stats-card']);
  expect(wrapper.findAll('.panel__card')).toHaveLength(2);
});

// The first reload draws the first screen from the latest reading; the panel's other reads wait
// until that screen is drawn, also when its sanitiser comes after the answer.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setupDashboard, type FakeServer } from '@/pages/home/test/kit';
import BloodPressure from '../BloodPressure.vue';
import { mountPanel, servePanels } from './panelKit';

// The sanitiser as the panel sees it: on its way until the test lets it arrive.
const sanitizer = vi.hoisted(() => {
  let open: () => void = () => {};
  let isOpen = false;
  const arrived = new Promise<void>((resolve) => (open = resolve));
  return { arrived, isOpen: () => isOpen, open: () => ((isOpen = true), open()) };
});
vi.mock('@/components/RichText', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/components/RichText')>();
  return {
    ...real,
    loadedSanitizer: () => (sanitizer.isOpen() ? real.loadedSanitizer() : null),
    loadSanitizer: () => sanitizer.arrived.then(() => real.loadSanitizer()),
  };
});
vi.mock('@/components/lineCharts/echarts', () => ({
  init: () => ({ setOption: () => {}, resize: () => {}, dispose: () => {} }),
}));

let server: FakeServer;
beforeEach(() => {
  server = setupDashboard().server;
  servePanels(server);
});
afterEach(() => {
  document.body.innerHTML = '';
});

it('sends the other reads once the first screen is drawn, not when the latest reading is known', async () => {
  const { wrapper, vm } = await mountPanel(BloodPressure);
  await vm.getMeasureRecordData();
  await flushPromises();
  // The reading is known, its evaluation waits for the sanitiser: nothing is drawn yet.
  expect(wrapper.find('.data-header').exists()).toBe(false);
  expect(server.trail()).toEqual(['GET /measureRecord/last']);

  sanitizer.open();
  await vi.waitFor(() => expect(wrapper.find('.data-header__text').text()).not.toBe(''));
  await flushPromises();
  expect(server.trail()).toEqual([
    'GET /measureRecord/last',
    'GET /measureRecord/last',
    'GET /measureRecord',
    'GET /measureRecord/explain',
    'GET /measureRecord/timesChart',
    'GET /statistics',
  ]);
});

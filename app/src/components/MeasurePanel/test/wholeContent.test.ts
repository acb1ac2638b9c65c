// The panel's content appears in one piece: a header whose evaluation came later would push every
// part under it down the screen.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setupDashboard } from '@/pages/home/test/kit';
import BloodPressure from '../BloodPressure.vue';
import { mountPanel, servePanels } from './panelKit';

const sanitiser = vi.hoisted(() => {
  let release: () => void = () => {};
  let released = false;
  const asked = { count: 0 };
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return {
    asked,
    arrived,
    released: () => released,
    release: () => {
      released = true;
      release();
    },
  };
});

// The test set-up has loaded the sanitiser already; to the panel it arrives only when released.
vi.mock('@/components/RichText', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/components/RichText')>();
  return {
    ...actual,
    loadedSanitizer: () => (sanitiser.released() ? actual.loadedSanitizer() : null),
    loadSanitizer: () => {
      sanitiser.asked.count++;
      return sanitiser.arrived.then(() => actual.loadSanitizer());
    },
  };
});
vi.mock('@/components/lineCharts/echarts', () => ({
  init: () => ({ setOption: () => {}, resize: () => {}, dispose: () => {} }),
}));

beforeEach(() => {
  servePanels(setupDashboard().server);
});
afterEach(() => {
  document.body.innerHTML = '';
});

it('fetches no sanitiser for a panel that has no reading to evaluate yet', async () => {
  const { wrapper } = await mountPanel(BloodPressure);
  await flushPromises();
  expect(wrapper.find('.bp-ball').exists()).toBe(false);
  expect(sanitiser.asked.count).toBe(0);
});

it('shows neither content nor the empty state until the evaluation can be drawn, then all of it at once', async () => {
  const { wrapper, vm } = await mountPanel(BloodPressure);
  await vm.getMeasureRecordData();
  await flushPromises();
  // The latest reading, the cards and the explanation are in; the evaluation's sanitiser is not.
  expect(wrapper.find('.bp-ball').exists()).toBe(false);
  expect(wrapper.find('.empty').exists()).toBe(false);

  sanitiser.release();
  await vi.waitFor(() => expect(wrapper.find('.bp-ball').exists()).toBe(true));
  expect(wrapper.find('.data-header__text').text()).not.toBe('');
  // The tiles asked for while the header was held back are fetched once it is drawn.
  await vi.waitFor(() => expect(wrapper.findAll('.info-data__tile')).toHaveLength(3));
  expect(wrapper.find('.info-data__num').text()).toBe('146');
  expect(wrapper.findAll('.report-line')).toHaveLength(2);
});

/*
 * Mounts the glucose panel against a fake server and checks both sides of it: the requests it
 * sends, in order and with their queries, and what it draws from the answers. Before each test a
 * new server is set up, given the panel answers, and the clock is fixed, since the expected date
 * ranges are counted from today. Tests start from loadedPanel, then change an answer, a prop or a
 * selection and look at the server's call log or the wrapper again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { glucoseRecord, ok, setupDashboard, type FakeServer } from '@/pages/home/test/kit';
import Empty from '@/components/Empty';
import LineCharts from '@/components/lineCharts';
import SelectMember from '@/components/SelectMember';
import BloodGlucose from '../BloodGlucose.vue';
import { drawLaterSteps, mountPanel, servePanels } from './panelKit';

// Replaces the drawing library with calls that do nothing; the chart tests read the props handed
// to LineCharts, not pixels.
vi.mock('@/components/lineCharts/echarts', () => ({
  init: () => ({ setOption: () => {}, resize: () => {}, dispose: () => {} }),
}));

let server: FakeServer;
beforeEach(() => {
  server = setupDashboard().server;
  servePanels(server);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0, so this is 1 March 2024, 10:00 local time, in a leap year: three days
  // ending today start on 28 February.
  vi.setSystemTime(new Date(2024, 2, 1, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Reloads, lets the answers arrive, then steps the fake clock so that the parts drawn in later
 * tasks appear. Without the last step the figures would not be drawn and their request would be
 * missing.
 */
async function loadedPanel(props: Record<string, unknown> = {}) {
  const panel = await mountPanel(BloodGlucose, props);
  await panel.vm.getMeasureRecordData();
  await flushPromises();
  await drawLaterSteps();
  return panel;
}

/**
 * Turns the drawn meal lists into pairs of chip text and "date | value" lines, so one comparison
 * covers order, grouping and formatting.
 */
const lists = (w: Awaited<ReturnType<typeof loadedPanel>>['wrapper']) =>
  w
    .findAll('.bg-list')
    .map((l) => [
      l.find('.bg-list__chip').text(),
      l
        .findAll('.bg-list__line')
        .map((line) => `${line.find('.bg-list__date').text()} | ${line.find('.bg-list__value').text()}`),
    ]);

describe('BloodGlucose', () => {
  it('reloads as glucose, with the meal lists after the explanation and before the chart', async () => {
    await loadedPanel();
    expect(server.trail()).toEqual([
      'GET /measureRecord',
      'GET /measureRecord/last',
      'GET /measureRecord/explain',
      'GET /measureRecord/splitByStatus',
      'GET /measureRecord/timesChart',
      'GET /measureRecord/last',
      'GET /statistics',
    ]);
    expect(server.callsTo('GET /statistics')[0]!.data).toMatchObject({ type: 'bloodGlucose' });
    expect(server.callsTo('GET /measureRecord')[0]!.data).toMatchObject({ type: 'bloodGlucose', size: 5 });
    expect(server.callsTo('GET /measureRecord/timesChart')[0]!.data).toMatchObject({ type: 'bloodGlucose' });
    // Index 1 is the header's request for its three tiles; index 0 is the one for the latest
    // reading.
    expect(server.callsTo('GET /measureRecord/last')[1]!.data).toEqual({
      type: 'bloodGlucose',
      number: 3,
      allStatus: true,
    });
  });

  it('shows the gauge, the meal lists that have readings and one chart per group with readings', async () => {
    const { wrapper } = await loadedPanel();
    expect(wrapper.find('.bg-ball').text().replace(/\s+/g, '')).toBe('测量6.4mmol/L');
    expect(wrapper.find('.panel__title').text()).toBe('血糖报告');
    // The server sends an empty third group, so 空腹 has no list, and a fifth group whose reading
    // must not show up anywhere.
    expect(lists(wrapper)).toEqual([
      ['餐前', ['2024-03-01 07:00:00 | 5.2 mmol/L']],
      ['餐后', ['2024-03-01 13:00:00 | 7.1 mmol/L', '2024-02-29 13:00:00 | 6.8 mmol/L']],
      ['睡前', ['2024-02-29 21:00:00 | 6 mmol/L']],
    ]);
    const charts = wrapper.findAllComponents(LineCharts);
    expect(charts.map((c) => [c.props('label'), c.props('lineColor'), c.props('isShowLegend')])).toEqual([
      ['餐前', '#FFB300', false],
      ['餐后', '#FD7402', false],
      ['空腹', '#2168EB', false],
      ['睡前', '#7154DB', false],
    ]);
    // Each chart takes the block bearing its own label; the 血压 block in the same answer is left
    // out.
    expect(charts.map((c) => c.props('data'))).toEqual([
      { categories: ['03-01 07:00'], series: [{ name: '餐前', data: [5.2] }] },
      { categories: ['03-01 13:00'], series: [{ name: '餐后', data: [7.1] }] },
      { categories: ['03-01 06:00'], series: [{ name: '空腹', data: [4.9] }] },
      { categories: [], series: [{ name: '睡前', data: [] }] },
    ]);
    // the bedtime chart has no readings in the period and is not drawn
    expect(wrapper.findAll('.line-charts__label').map((l) => l.text())).toEqual(['餐前', '餐后', '空腹']);
  });

  it('empties the lists at the start of each reload and leaves them empty when the fetch fails', async () => {
    const { wrapper, vm } = await loadedPanel();
    server.on('GET /measureRecord/splitByStatus', () => 'never');
    await vm.getMeasureRecordData();
    await flushPromises();
    // The first load had drawn three lists, so zero here means the reload cleared them.
    expect(wrapper.findAll('.bg-list')).toHaveLength(0);
  });

  it('shows each reading once when two reloads overlap', async () => {
    const { wrapper, vm } = await loadedPanel();
    // Neither reload is awaited, so the second starts before the first has its answer.
    void vm.getMeasureRecordData();
    void vm.getMeasureRecordData();
    await flushPromises();
    expect(server.callsTo('GET /measureRecord/splitByStatus')).toHaveLength(3);
    // Readings are appended, so two answers landing in the same lists would give 2, 4 and 2 lines
    // in place of 1, 2 and 1.
    expect(lists(wrapper).map(([label, lines]) => [label, lines.length])).toEqual([
      ['餐前', 1],
      ['餐后', 2],
      ['睡前', 1],
    ]);
  });

  it('filters cards, explanation and charts by member, never the lists or the header', async () => {
    const { wrapper } = await loadedPanel();
    // Drops the calls of the first load, so index 0 below is the first request after the choice.
    server.calls.length = 0;
    wrapper.findComponent(SelectMember).vm.$emit('confirmUser', { id: 5, name: '张三' });
    await flushPromises();
    expect(server.callsTo('GET /measureRecord')[0]!.data).toMatchObject({ userId: 5, username: '张三' });
    expect(server.callsTo('GET /measureRecord/timesChart')[0]!.data).toMatchObject({ userId: 5 });
    expect(server.callsTo('GET /measureRecord/splitByStatus')[0]!.data).toBeUndefined();
    for (const call of server.callsTo('GET /measureRecord/last'))
      expect(call.data).not.toHaveProperty('userId');
  });

  it('counts a latest value of 0 as no reading', async () => {
    server.on('GET /measureRecord/last', ok([glucoseRecord({ bloodGlucose: 0 })]));
    const { wrapper } = await loadedPanel();
    // loadedPanel moves the clock by a mere 3 ms; the empty state needs the longer first-load
    // delay to run out.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(wrapper.findComponent(Empty).props('typeName')).toBe('血糖');
    expect(wrapper.find('.bg-ball').exists()).toBe(false);
  });

  it('in report mode keeps the card actions: the meal-status strip still opens', async () => {
    const saved = { type: 'bloodGlucose', startAt: '2021-06-01', endAt: '2021-06-03', page: 1, size: 5 };
    const { wrapper } = await loadedPanel({
      isReport: true,
      reportRecordSearchData: saved,
      reportLineAt: { startAt: '2021-06-01', endAt: '2021-06-03', userId: 0 },
    });
    // The saved query goes out unchanged except for its page size, 5 becoming 1000.
    expect(server.callsTo('GET /measureRecord')[0]!.data).toEqual({ ...saved, size: 1000 });
    expect(wrapper.text()).not.toContain('导出报告');
    expect(wrapper.find('.select-date--disabled').text()).toBe('最近3天内');
    // The chart keeps the saved length but not the saved dates: 1 to 3 June is three days, which
    // becomes 28 February to 1 March. A userId of 0 stands for no member and is not sent.
    expect(server.callsTo('GET /measureRecord/timesChart')[0]!.data).toEqual({
      type: 'bloodGlucose',
      startAt: '2024-02-28',
      endAt: '2024-03-01',
    });
    await wrapper.find('.report-line__left').trigger('click');
    expect(wrapper.find('.report-line__categories').exists()).toBe(true);
  });
});

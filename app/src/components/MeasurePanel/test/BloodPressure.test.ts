/*
 * Mounts the blood pressure panel against a fake server and checks its reloads, its empty state
 * and its report mode. Each test gets a new server and a clock fixed at 1 March 2024, because
 * default ranges and chart ranges are counted back from today. loadedPanel brings the panel to its
 * fully drawn state; after that a test emits an event from a child component, changes an answer or
 * moves the clock, and then compares the queries the server received with what the panel shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { recordNavigation } from '@/platform/pages/testing';
import { ok, pressureRecord, setupDashboard, type FakeServer } from '@/pages/home/test/kit';
import Empty from '@/components/Empty';
import LineCharts from '@/components/lineCharts';
import ReportLine from '@/components/ReportLine';
import SelectCalendar from '@/components/SelectCalendar';
import SelectDate from '@/components/SelectDate';
import SelectMember from '@/components/SelectMember';
import BloodPressure from '../BloodPressure.vue';
import { drawLaterSteps, mountPanel, servePanels } from './panelKit';

// The charts mount without a real drawing library; their content is checked through the props of
// LineCharts.
vi.mock('@/components/lineCharts/echarts', () => ({
  init: () => ({ setOption: () => {}, resize: () => {}, dispose: () => {} }),
}));

let server: FakeServer;
beforeEach(() => {
  server = setupDashboard().server;
  servePanels(server);
  // Timeouts and the date are the parts under the test's control, so delays pass when a test
  // advances the clock and not by waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2024, 2, 1, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The order matters: the answers must be in before the clock is stepped, as the stepping draws the
 * lower parts from them and sends the statistics request.
 */
async function loadedPanel(props: Record<string, unknown> = {}) {
  const panel = await mountPanel(BloodPressure, props);
  await panel.vm.getMeasureRecordData();
  await flushPromises();
  await drawLaterSteps();
  return panel;
}

/**
 * Gives the query of the last call to a route by default, or of call i, with 0 for the first;
 * undefined when there was no such call.
 */
const dataOf = (route: string, i = -1) => server.callsTo(route).at(i)?.data;

describe('BloodPressure reload', () => {
  it('fetches cards, latest reading, explanation and a 7-day chart, then the header tiles and, as it is drawn, the figures', async () => {
    const { wrapper } = await loadedPanel();
    expect(server.trail()).toEqual([
      'GET /measureRecord',
      'GET /measureRecord/last',
      'GET /measureRecord/explain',
      'GET /measureRecord/timesChart',
      'GET /measureRecord/last',
      'GET /statistics',
    ]);
    // The default record range is six days with both ends counted: 25 to 29 February and 1 March.
    const query = { startAt: '2024-02-25', endAt: '2024-03-01', page: 1, size: 5, type: 'bloodPressure' };
    // The statistics card asks once for the same range, even though the range arrived with the reload.
    expect(dataOf('GET /statistics')).toEqual({
      type: 'bloodPressure',
      startAt: '2024-02-25',
      endAt: '2024-03-01',
    });
    expect(dataOf('GET /measureRecord')).toEqual(query);
    expect(dataOf('GET /measureRecord/explain')).toEqual(query);
    expect(dataOf('GET /measureRecord/last', 0)).toEqual({ type: 'bloodPressure', number: 1 });
    // The second call to this route comes from the header, which asks for two readings; the first
    // asked for the single latest one.
    expect(dataOf('GET /measureRecord/last', 1)).toEqual({
      type: 'bloodPressure',
      number: 2,
      allStatus: false,
    });
    // Seven days with both ends counted, so the chart starts one day before the record range does.
    expect(dataOf('GET /measureRecord/timesChart')).toEqual({
      type: 'bloodPressure',
      startAt: '2024-02-24',
      endAt: '2024-03-01',
    });

    expect(wrapper.find('.bp-ball').text().replace(/\s+/g, '')).toBe('146高压mmHg92低压mmHg78脉搏次/分钟');
    expect(wrapper.find('.data-header').exists()).toBe(true);
    expect(wrapper.find('.panel__explain').text()).toBe('最近6天共测量2次');
    expect(wrapper.find('.panel__title').text()).toBe('血压报告');
    expect(wrapper.findComponent(LineCharts).props('data')).toMatchObject({
      categories: ['02-28 08:00', '03-01 08:00'],
      series: [{ name: '收缩压' }, { name: '舒张压' }, { name: '脉搏' }],
    });
  });

  it('only fills the range on the calendar’s first announcement, and reloads on later ones', async () => {
    const { wrapper } = await loadedPanel();
    // One request after loading shows that the calendar's own first announcement did not start a
    // second reload. The event emitted below is a later one and must start it.
    expect(server.callsTo('GET /measureRecord')).toHaveLength(1);
    wrapper
      .findComponent(SelectCalendar)
      .vm.$emit('changeCalendar', { startDate: '2024-02-01', endDate: '2024-02-03' });
    await flushPromises();
    expect(server.callsTo('GET /measureRecord')).toHaveLength(2);
    expect(dataOf('GET /measureRecord')).toMatchObject({ startAt: '2024-02-01', endAt: '2024-02-03' });
  });

  // Each row holds the event, the filter expected on cards and explanation, and the filter
  // expected on the chart. The id 0 stands for all records: no userId is sent, yet the name still
  // goes with the record query.
  it.each([
    ['a member', { id: 5, name: '张三' }, { userId: 5, username: '张三' }, { userId: 5 }],
    ['"所有记录"', { id: 0, name: '所有数据' }, { username: '所有数据' }, {}],
  ])(
    'after choosing %s filters cards, explanation and chart, but not the header',
    async (_n, pick, recordFilter, chartFilter) => {
      const { wrapper } = await loadedPanel();
      // Clears the log of the first load, so the checks below see the requests caused by the
      // choice.
      server.calls.length = 0;
      wrapper.findComponent(SelectMember).vm.$emit('confirmUser', pick);
      await flushPromises();
      const base = { startAt: '2024-02-25', endAt: '2024-03-01', page: 1, size: 5, type: 'bloodPressure' };
      expect(dataOf('GET /measureRecord')).toEqual({ ...base, ...recordFilter });
      expect(dataOf('GET /measureRecord/explain')).toEqual({ ...base, ...recordFilter });
      expect(dataOf('GET /measureRecord/timesChart')).toEqual({
        type: 'bloodPressure',
        startAt: '2024-02-24',
        endAt: '2024-03-01',
        ...chartFilter,
      });
      // The latest reading belongs to the whole header, whichever member is chosen, so its
      // requests must stay free of the filter.
      for (const call of server.callsTo('GET /measureRecord/last'))
        expect(call.data).not.toHaveProperty('userId');
    },
  );

  it('keeps the chosen chart length and moves it to end on the day of the reload', async () => {
    const { wrapper, vm } = await loadedPanel();
    wrapper.findComponent(SelectDate).vm.$emit('changeDate', 30);
    await flushPromises();
    // Thirty days with both ends counted: 29 in February and 1 March.
    expect(dataOf('GET /measureRecord/timesChart')).toMatchObject({
      startAt: '2024-02-01',
      endAt: '2024-03-01',
    });
    // Moves the date without firing timers. The length chosen earlier must survive: 5 February to
    // 5 March is again 25 + 5 = 30 days.
    vi.setSystemTime(new Date(2024, 2, 5, 8, 0));
    await vm.getMeasureRecordData();
    await flushPromises();
    expect(dataOf('GET /measureRecord/timesChart')).toMatchObject({
      startAt: '2024-02-05',
      endAt: '2024-03-05',
    });
  });

  it('reloads everything when a card reports a change', async () => {
    const { wrapper } = await loadedPanel();
    server.calls.length = 0;
    wrapper.findAllComponents(ReportLine)[0]!.vm.$emit('toUser');
    await flushPromises();
    // Compares the first four requests, those of the reload itself; the header's and the
    // statistics card's requests follow them.
    expect(server.trail().slice(0, 4)).toEqual([
      'GET /measureRecord',
      'GET /measureRecord/last',
      'GET /measureRecord/explain',
      'GET /measureRecord/timesChart',
    ]);
  });

  it('keeps the explanation and chart when answers come without their data', async () => {
    const { wrapper, vm } = await loadedPanel();
    // The second load succeeds but brings nothing to show, so whatever is still on screen below
    // comes from the first load.
    server.on('GET /measureRecord', ok(undefined));
    server.on('GET /measureRecord/explain', ok(undefined));
    server.on('GET /measureRecord/timesChart', ok([]));
    await vm.getMeasureRecordData();
    await flushPromises();
    expect(wrapper.find('.data-header').exists()).toBe(true);
    expect(wrapper.find('.panel__explain').text()).toBe('最近6天共测量2次');
    expect(wrapper.findComponent(LineCharts).props('data')).toMatchObject({
      categories: ['02-28 08:00', '03-01 08:00'],
    });
  });

  it('opens the report page with the current queries', async () => {
    const { wrapper } = await loadedPanel();
    const nav = recordNavigation();
    await wrapper.find('.panel__export').trigger('click');
    // Restored before the checks, so a failing one cannot leave navigation replaced for later
    // tests; the recorded calls stay readable.
    nav.restore();
    const call = nav.calls[0]!;
    expect(call.route).toBe('/pages/report/Report');
    expect(Object.keys(call.query!)).toEqual(['typeName', 'recordSearchData', 'lineAt', 'source']);
    expect(call.query!.typeName).toBe('血压');
    expect(call.query!.source).toBe('home');
    // Both queries travel as JSON text in the page address, so they are parsed before comparing.
    expect(JSON.parse(call.query!.recordSearchData!)).toEqual({
      startAt: '2024-02-25',
      endAt: '2024-03-01',
      page: 1,
      size: 5,
      type: 'bloodPressure',
    });
    // Here userId 0 is passed on, although the chart request itself leaves it out.
    expect(JSON.parse(call.query!.lineAt!)).toEqual({
      startAt: '2024-02-24',
      endAt: '2024-03-01',
      userId: 0,
    });
  });
});

describe('BloodPressure empty state', () => {
  it('counts a reading with pulse 0 as none, and shows the empty state once the first load has settled', async () => {
    // The other values of this reading are present; a pulse of 0 alone makes it count as none.
    server.on('GET /measureRecord/last', ok([pressureRecord({ heartRate: 0 })]));
    const { wrapper } = await loadedPanel();
    // At this point 3 ms have passed on the fake clock: neither the gauge nor the empty state may
    // show yet.
    expect(wrapper.findComponent(Empty).exists()).toBe(false);
    expect(wrapper.find('.bp-ball').exists()).toBe(false);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(wrapper.findComponent(Empty).props('typeName')).toBe('血压');
    expect(wrapper.find('.data-header').exists()).toBe(false);
  });
});

describe('BloodPressure report mode', () => {
  // Shared by the tests below, which spread it into new objects and leave it unchanged. Its dates
  // lie far from the fixed clock, so saved and current ranges cannot be confused.
  const saved = {
    type: 'bloodPressure',
    startAt: '2021-06-01',
    endAt: '2021-06-07',
    page: 1,
    size: 5,
    userId: 5,
    username: '张三',
  };

  it('fetches the saved query a thousand at a time, read-only, and the chart of the saved length', async () => {
    const { wrapper } = await loadedPanel({
      isReport: true,
      reportRecordSearchData: saved,
      reportLineAt: { startAt: '2021-06-01', endAt: '2021-06-07', userId: 5 },
    });
    expect(server.callsTo('GET /measureRecord')[0]!.data).toEqual({ ...saved, size: 1000 });
    expect(wrapper.findComponent(SelectMember).exists()).toBe(false);
    expect(wrapper.text()).not.toContain('历史记录');
    expect(wrapper.text()).not.toContain('导出报告');
    expect(wrapper.find('.select-calendar--disabled').text()).toBe('2021-06-01 至 2021-06-07');
    expect(wrapper.find('.select-date--disabled').text()).toBe('最近7天内');
    // 1 to 7 June is seven days, so the chart asks for the seven days ending today, while the
    // cards keep the saved dates. The saved member filters both.
    expect(server.callsTo('GET /measureRecord/timesChart')[0]!.data).toEqual({
      type: 'bloodPressure',
      startAt: '2024-02-24',
      endAt: '2024-03-01',
      userId: 5,
    });
    // the cards cannot be moved to a member
    await wrapper.find('.report-line__user').trigger('click');
    await flushPromises();
    expect(server.callsTo('GET /machine/bindUser')).toEqual([]);
  });

  it('leaves the chart empty for a saved range of another length', async () => {
    // 1 to 5 June is five days, which matches no chart length on offer, so no chart request is
    // sent and nothing is drawn in its place.
    const { wrapper } = await loadedPanel({
      isReport: true,
      reportRecordSearchData: { ...saved, endAt: '2021-06-05' },
      reportLineAt: { startAt: '2021-06-01', endAt: '2021-06-05', userId: 0 },
    });
    expect(server.callsTo('GET /measureRecord/timesChart')).toEqual([]);
    expect(wrapper.find('.line-charts').exists()).toBe(false);
  });
});

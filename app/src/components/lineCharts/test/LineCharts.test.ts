/*
 * Checks the option builders directly and the chart component with the chart library and both
 * browser observers replaced by fakes. The fake intersection observer decides when a box counts as
 * visible, and the component is expected to load the library and draw only after that. What was
 * drawn is read from the last setOption call on one shared fake chart. Setup before each case
 * resets that chart and the recorded observers, so call counts belong to a single case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import LineCharts from '../LineCharts.vue';
import { buildOptions, chartOption, LARGE_LINE, LINE, PALETTE } from '../options';

/**
 * The same object is handed out for each init, so its counts add up over the charts that one
 * component creates in turn.
 */
const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() };
/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const echarts = vi.hoisted(() => ({ init: vi.fn() }));
vi.mock('../echarts', () => echarts);

// Boxes on screen: all of them unless a case keeps them off it and shows them itself.
let onScreen = true;
/**
 * One record for each observed box. `gone` is set on disconnect, after which comeOnScreen passes
 * the record over.
 */
let sightings: { el: Element; report: (entries: { isIntersecting: boolean }[]) => void; gone: boolean }[] =
  [];
function comeOnScreen(): void {
  for (const s of sightings) if (!s.gone) s.report([{ isIntersecting: true }]);
}

let resizeCallbacks: (() => void)[] = [];
beforeEach(() => {
  // mockReset also drops the implementation, so it has to be given again for each case.
  echarts.init.mockReset().mockImplementation(() => chart);
  onScreen = true;
  sightings = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private sighting: (typeof sightings)[number] | null = null;
      constructor(private report: (entries: { isIntersecting: boolean }[]) => void) {}
      observe(el: Element) {
        this.sighting = { el, report: this.report, gone: false };
        sightings.push(this.sighting);
        // By default the box is reported visible from within observe, so most cases need no extra
        // step. With onScreen false the record just waits for comeOnScreen.
        if (onScreen) this.report([{ isIntersecting: true }]);
      }
      disconnect() {
        if (this.sighting) this.sighting.gone = true;
      }
    },
  );
  // A reset and not just a clear: the drawing error case makes setOption throw, and that must not
  // carry over to later cases.
  chart.setOption.mockReset();
  chart.resize.mockReset();
  chart.dispose.mockReset();
  resizeCallbacks = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: () => void) {
        // Kept so that a case can fire a size change by hand; observe does nothing, so no resize
        // comes unasked.
        resizeCallbacks.push(cb);
      }
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

const pressure = {
  categories: ['03-01 08:00', '03-02 08:00'],
  series: [
    { name: '收缩压', data: [128, 135] },
    { name: '舒张压', data: [82, 88] },
    { name: '脉搏', data: [70, 72] },
  ],
};

type Option = ReturnType<typeof buildOptions>;
/**
 * Takes the newest drawing and throws when nothing has been drawn yet.
 */
const lastOption = () => chart.setOption.mock.calls.at(-1)![0] as Option;

describe('chart options', () => {
  it.each([
    [true, 48],
    [false, 20],
  ])('with legend %s: top margin %i, left 28, right 8, bottom 28', (legend, top) => {
    const o = buildOptions(legend);
    expect(o.grid).toMatchObject({ top, left: 28, right: 8, bottom: 28 });
    expect(o.legend).toMatchObject({
      show: legend,
      orient: 'horizontal',
      icon: 'circle',
      itemHeight: 6,
      left: 'center',
      top: 14,
    });
  });

  it.each([
    [undefined, ['#FE3000', '#2168EB', '#C0C1CE']],
    ['#FFB300', ['#FFB300']],
    [
      ['#111111', '#222222'],
      ['#111111', '#222222'],
    ],
  ])('line colour %o gives %o', (lineColor, colors) => {
    expect(buildOptions(true, lineColor).color).toEqual(colors);
  });

  it('has plain black axes at size 9 always showing the last label, and a size 8 tooltip', () => {
    const o = buildOptions(true) as Record<string, Record<string, unknown>>;
    expect(o.xAxis).toMatchObject({
      splitLine: { show: false },
      axisLabel: { color: '#000000', fontSize: 9, showMaxLabel: true },
    });
    expect(o.yAxis).toMatchObject({
      splitLine: { show: false },
      axisLabel: { color: '#000000', fontSize: 9 },
    });
    // Without fixed limits the value axis takes its range from the data.
    expect(o.yAxis!.min).toBeUndefined();
    expect(o.yAxis!.max).toBeUndefined();
    expect(o.tooltip).toMatchObject({ textStyle: { fontSize: 8 } });
  });

  it('draws the server lines in their order, as line series', () => {
    const o = chartOption(buildOptions(true), pressure, pressure.series);
    expect((o.xAxis as { data: string[] }).data).toEqual(pressure.categories);
    expect(
      (o.series as { type: string; name: string; data: unknown[] }[]).map((s) => [s.type, s.name, s.data]),
    ).toEqual([
      ['line', '收缩压', [128, 135]],
      ['line', '舒张压', [82, 88]],
      ['line', '脉搏', [70, 72]],
    ]);
    expect(PALETTE).toEqual(['#FE3000', '#2168EB', '#C0C1CE']);
  });

  it('draws the elder mode with thicker lines, larger points and 16 px labels, keeping the colours', () => {
    const o = chartOption(
      buildOptions(true, undefined, true),
      pressure,
      pressure.series,
      LARGE_LINE,
    ) as Record<string, Record<string, unknown>>;
    expect(o.xAxis).toMatchObject({
      axisLabel: { fontSize: 16, showMaxLabel: true },
      data: pressure.categories,
    });
    expect(o.yAxis).toMatchObject({ axisLabel: { fontSize: 16 } });
    expect(o.legend).toMatchObject({ show: true, textStyle: { fontSize: 16 } });
    expect(o.color).toEqual(PALETTE);
    const lines = o.series as unknown as { lineStyle: { width: number }; symbolSize: number }[];
    expect(lines.map((l) => [l.lineStyle.width, l.symbolSize])).toEqual([
      [LARGE_LINE.width, LARGE_LINE.symbolSize],
      [LARGE_LINE.width, LARGE_LINE.symbolSize],
      [LARGE_LINE.width, LARGE_LINE.symbolSize],
    ]);
    // Guards the case against the two presets becoming equal, which the comparison above would not
    // notice.
    expect(LARGE_LINE.width).toBeGreaterThan(LINE.width);
  });
});

describe('LineCharts', () => {
  // The flush lets the loading of the library and the first drawing finish before a case looks at
  // the chart.
  async function drawn(props: Record<string, unknown>) {
    const w = mount(LineCharts, { props });
    await flushPromises();
    return w;
  }

  // The second case does have a line, but no categories, and it is the categories that decide
  // whether anything is shown.
  it.each([
    ['no data yet', {}],
    ['a period without readings', { categories: [], series: [{ name: '餐前', data: [] }] }],
  ])('shows nothing at all for %s, not even the title chip', async (_n, data) => {
    const w = await drawn({ data, label: '餐前', lineColor: '#FFB300', isShowLegend: false });
    expect(w.html()).not.toContain('餐前');
    expect(w.find('.line-charts__chart').exists()).toBe(false);
    expect(chart.setOption).not.toHaveBeenCalled();
  });

  it('draws a glucose chart with its title chip on its colour, without legend', async () => {
    const data = { categories: ['03-01 07:00'], series: [{ name: '空腹', data: [5.1] }] };
    const w = await drawn({ data, label: '空腹', lineColor: '#2168EB', isShowLegend: false });
    const chip = w.find('.line-charts__label');
    expect(chip.text()).toBe('空腹');
    // The DOM may hand the colour back as rgb; #2168EB is 33, 104, 235.
    expect((chip.element as HTMLElement).style.background).toMatch(/#2168EB|rgb\(33, 104, 235\)/i);
    expect(w.find('.line-charts__chart--legend').exists()).toBe(false);
    expect(lastOption()).toMatchObject({ color: ['#2168EB'], legend: { show: false }, grid: { top: 20 } });
  });

  it('takes every new data wholesale, and an empty record keeps the axis with no lines', async () => {
    const w = await drawn({ data: pressure });
    expect((lastOption().series as unknown[]).length).toBe(3);
    await w.setProps({ data: { categories: ['03-05 09:00'], series: [{ name: '收缩压', data: [140] }] } });
    await flushPromises();
    expect((lastOption().xAxis as { data: string[] }).data).toEqual(['03-05 09:00']);
    // An object without categories is not the same as an empty category list: here the box and the
    // last axis stay and only the lines go, whereas an empty list hides the chart and disposes of
    // it.
    await w.setProps({ data: {} });
    await flushPromises();
    expect(w.find('.line-charts__chart').exists()).toBe(true);
    expect(lastOption().series).toEqual([]);
    expect((lastOption().xAxis as { data: string[] }).data).toEqual(['03-05 09:00']);
  });

  it('does not share the host data: a change inside it after drawing is a new drawing of a copy', async () => {
    // A deep copy, because this case changes the data and `pressure` is shared with the others.
    const data = JSON.parse(JSON.stringify(pressure)) as typeof pressure;
    await drawn({ data });
    data.series[0]!.data[0] = 999;
    // The drawn series was mapped into a new array, so it still holds 128 after the host's value
    // became 999.
    expect((lastOption().series as { data: number[] }[])[0]!.data[0]).toBe(128);
  });

  it('keeps touch starts to itself', async () => {
    const outer = vi.fn();
    const w = mount(
      defineComponent({
        // The listener sits on the parent element, so it would hear a touchstart that bubbled out
        // of the chart.
        setup: () => () => h('div', { onTouchstart: outer }, [h(LineCharts, { data: pressure })]),
      }),
    );
    await flushPromises();
    await w.find('.line-charts__chart').trigger('touchstart');
    expect(outer).not.toHaveBeenCalled();
  });

  it('logs a drawing error and carries on', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The error comes from the drawing call itself, after the chart was created, and the box is
    // expected to stay.
    chart.setOption.mockImplementation(() => {
      throw new Error('bad series');
    });
    const w = await drawn({ data: pressure });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('LineCharts'), expect.any(Error));
    expect(w.find('.line-charts__chart').exists()).toBe(true);
  });

  it('loads the chart library and draws only once its box comes on screen', async () => {
    // Has to be set before mounting, because the fake observer reads it when the component starts
    // to observe.
    onScreen = false;
    const w = await drawn({ data: pressure });
    // The box is there before the library is, since the observer needs an element to watch.
    expect(w.find('.line-charts__chart').exists()).toBe(true);
    expect(echarts.init).not.toHaveBeenCalled();
    comeOnScreen();
    await flushPromises();
    expect(echarts.init).toHaveBeenCalledWith(w.get('.line-charts__chart').element);
    expect(lastOption().series).toHaveLength(3);
  });

  it.each([
    ['hides', (w: ReturnType<typeof mount>) => w.setProps({ data: { categories: [], series: [] } })],
    ['is removed', (w: ReturnType<typeof mount>) => w.unmount()],
  ])('never draws a chart that %s before it came on screen', async (_case, leave) => {
    onScreen = false;
    const w = await drawn({ data: pressure });
    // Leaving happens between mounting and the sighting. An observer still connected would get the
    // report below and could start a drawing for a box that is gone.
    await leave(w);
    await flushPromises();
    comeOnScreen();
    await flushPromises();
    expect(echarts.init).not.toHaveBeenCalled();
  });

  it('follows its box size, and is disposed with the component or when it hides', async () => {
    const w = await drawn({ data: pressure });
    // Calls the newest observer's callback, as the browser would after a change of size.
    resizeCallbacks.at(-1)!();
    expect(chart.resize).toHaveBeenCalledTimes(1);
    await w.setProps({ data: { categories: [], series: [] } });
    await flushPromises();
    expect(chart.dispose).toHaveBeenCalledTimes(1);
    // Showing data again creates a second chart. Its disposal on unmount brings the shared count
    // from 1 to 2.
    await w.setProps({ data: pressure });
    await flushPromises();
    w.unmount();
    expect(chart.dispose).toHaveBeenCalledTimes(2);
  });

  it('is read out as one picture with its words, and its points as a hidden table', async () => {
    const w = await drawn({ data: pressure, title: '血压趋势' });
    const picture = w.get('[role="img"]');
    // The systolic average is (128 + 135) / 2 = 131.5, rounded to 132, and the diastolic one is
    // 85. Neither reading reaches 140 or 90, so the high count is 0.
    expect(picture.attributes('aria-label')).toBe(
      '血压趋势，2次测量（03-01 08:00至03-02 08:00）：最高135/88，最低128/82，平均132/85 mmHg，偏高0次；脉搏最高72，最低70，平均71 次/分钟',
    );
    const table = w.get('.qv-visually-hidden table');
    expect(table.get('caption').text()).toBe('血压趋势');
    // The time cell comes first, then the values in the order of the series, so a row can be
    // checked against the same index of each line.
    expect(table.findAll('tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))).toEqual([
      ['03-01 08:00', '128', '82', '70'],
      ['03-02 08:00', '135', '88', '72'],
    ]);
  });
});

// @vitest-environment jsdom
// The sanitiser needs a faithful DOM; happy-dom loses its place while nodes are removed.
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ok, pressureRecord, setupDashboard, type FakeServer } from '@/pages/home/test/kit';
import { useGlucoseLastDataStore } from '@/store/GlucoseLastDataStore';
import { useLastDataStore } from '@/store/LastDataStore';
import Empty from '@/components/Empty';
import DataHeader from '../DataHeader.vue';
import { dateLine } from '../dateLine';

let server: FakeServer;
beforeEach(() => {
  server = setupDashboard().server;
  // Two records answer a request for three, so the three tiles expected further down can't simply
  // mirror the number of records.
  server.on('GET /measureRecord/last', ok([pressureRecord(), pressureRecord()]));
});

describe('DataHeader', () => {
  // Sunday and Saturday are the two ends of the weekday numbering, 0 and 6. One second before
  // midnight must stay on the same day, and a date without a time is accepted.
  it.each([
    ['2021-03-07 08:00:00', '03月07日 星期日'],
    ['2021-03-13 23:59:59', '03月13日 星期六'],
    ['2021-12-01', '12月01日 星期三'],
  ])('writes %s as %s', (measureAt, text) => {
    expect(dateLine(measureAt)).toBe(text);
  });

  it('shows the type store it is given, with the evaluation as formatted text', async () => {
    // Both stores are filled with different texts, so a header that read the wrong one would show
    // it.
    const pressure = useLastDataStore().state;
    const glucose = useGlucoseLastDataStore().state;
    // Mixes formatting that must survive with an `onerror` attribute that must not reach the page.
    Object.assign(pressure, {
      measureDate: '2021-03-07 08:00:00',
      lastEvaluate: '<b>偏高</b><br>请复测<img src=x onerror="alert(1)">',
    });
    Object.assign(glucose, { measureDate: '2021-03-08 08:00:00', lastEvaluate: '餐后正常' });
    // Mounted without a `typeName`, this header is expected to fall back to the pressure store.
    const bp = mount(DataHeader, { slots: { default: '<div class="slot">血压报告</div>' } });
    const bg = mount(DataHeader, { props: { typeName: '血糖' } });
    expect(bp.find('.data-header__date').text()).toBe('03月07日 星期日');
    expect(bp.find('.data-header__evaluate').find('b').text()).toBe('偏高');
    expect(bp.find('.data-header__evaluate').html()).not.toContain('onerror');
    expect(bp.find('.data-header__title').text()).toBe('评估建议');
    expect(bp.find('.slot').exists()).toBe(true);
    expect(bg.find('.data-header__date').text()).toBe('03月08日 星期一');
    expect(bg.find('.data-header__text').text()).toBe('餐后正常');
    // Changed after mounting, to show that the header follows the store and doesn't keep its first
    // value.
    pressure.measureDate = '2021-03-09 08:00:00';
    await flushPromises();
    expect(bp.find('.data-header__date').text()).toBe('03月09日 星期二');
    // Neither mounting nor a store change may load anything; requests start with `reloadData`.
    expect(server.calls).toEqual([]);
  });

  it('loads its tiles on each reloadData, one request each', async () => {
    const w = mount(DataHeader, { props: { typeName: '血糖' } });
    // The cast is needed because the wrapper's type doesn't reveal the exposed method. Flushing
    // between the two calls lets the first load finish before the second starts.
    (w.vm as unknown as { reloadData(): void }).reloadData();
    await flushPromises();
    (w.vm as unknown as { reloadData(): void }).reloadData();
    await flushPromises();
    expect(server.calls.map((c) => c.data)).toEqual([
      { type: 'bloodGlucose', number: 3, allStatus: true },
      { type: 'bloodGlucose', number: 3, allStatus: true },
    ]);
    expect(w.findAll('.info-data__tile')).toHaveLength(3);
  });
});

describe('Empty', () => {
  it.each(['血压', '血糖'])('shows the %s empty state without asking the server', async (typeName) => {
    const w = mount(Empty, { props: { typeName } });
    await flushPromises();
    expect(w.text()).toContain('当前无测量记录，使用绑定的硬件进行测量吧～');
    expect(w.find('.empty__report').text()).toBe(`${typeName}报告`);
    // Whitespace is stripped so that line breaks in the template don't affect the comparison.
    expect(w.findAll('.empty__hint').map((h) => h.text().replace(/\s+/g, ''))).toEqual([
      '当前无测量记录，使用绑定的硬件进行测量吧～',
      '当前无测量记录，使用绑定的硬件进行测量吧～',
    ]);
    expect(w.findAll('.info-data__tile')).toHaveLength(0);
    // The picture is a built-in drawing, never a file read (the packaged PNG is large).
    const pictures = w.findAll('.empty__img').map((img) => img.attributes('src'));
    // Without this count, the loop below would pass on an empty list and check nothing.
    expect(pictures).toHaveLength(2);
    for (const src of pictures) expect(src).toMatch(/^data:image\/svg\+xml,/);
    expect(server.calls).toEqual([]);
  });
});

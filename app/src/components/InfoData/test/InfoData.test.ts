/*
 * Mounts the latest-value tiles against a fake server and reads back each tile's name, value and
 * trend icon. Nothing is fetched at mounting, so a test first registers the server's answer, then
 * calls reload() and waits for the pending promises. Later reloads on the same wrapper show what a
 * failed or incomparable answer does to tiles that are already filled. trendOf, which chooses the
 * icon, is also tested directly at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import {
  glucoseRecord,
  ok,
  pressureRecord,
  refuse,
  setupDashboard,
  type FakeServer,
} from '@/pages/home/test/kit';
import InfoData from '../InfoData.vue';
import { trendOf } from '../tiles';
import { setPlatform } from '@/platform';

let kit: ReturnType<typeof setupDashboard>;
let server: FakeServer;
// A new dashboard setup for each test, so recorded calls, registered answers and changed image
// mocks start afresh.
beforeEach(() => {
  kit = setupDashboard();
  server = kit.server;
});

type Exposed = { reload(): void };

/**
 * The answer is registered before reload(), because the request goes out during that call. The
 * wrapper is returned so that a test can reload it with another answer.
 */
async function loaded(typeName: string | undefined, rows: unknown[]) {
  server.on('GET /measureRecord/last', ok(rows));
  const w = mount(InfoData, { props: typeName ? { typeName } : {} });
  (w.vm as unknown as Exposed).reload();
  await flushPromises();
  return w;
}

/**
 * Whitespace is removed so that number and unit compare as one string. An icon is null when there
 * is no picture and "?" when its path is not a known kind, so a wrong picture cannot pass for a
 * missing one.
 */
const tiles = (w: ReturnType<typeof mount>) =>
  w.findAll('.info-data__tile').map((t) => ({
    name: t.find('.info-data__name').text(),
    value: t.find('.info-data__value').text().replace(/\s+/g, ''),
    icon: t.find('img').exists()
      ? (t
          .find('img')
          .attributes('src')!
          .match(/home\/(\w+)\.png/)?.[1] ?? '?')
      : null,
  }));

describe('InfoData', () => {
  it('fetches nothing until reloaded, and then asks for the two latest pressure readings', async () => {
    const w = mount(InfoData);
    await flushPromises();
    expect(server.calls).toEqual([]);
    expect(w.findAll('.info-data__tile')).toHaveLength(0);
    (w.vm as unknown as Exposed).reload();
    // Checked without waiting, so the request has to be recorded synchronously within reload().
    expect(server.calls.map((c) => c.data)).toEqual([{ type: 'bloodPressure', number: 2, allStatus: false }]);
  });

  // The second row is the current reading and the first the previous one: 130 against 130 is
  // balance, 90 against 85 is up, and 65 against 70 is down.
  it('shows the second pressure reading with a trend against the first for each value', async () => {
    const w = await loaded(undefined, [
      pressureRecord({ max: 130, min: 85, heartRate: 70 }),
      pressureRecord({ max: 130, min: 90, heartRate: 65 }),
    ]);
    expect(tiles(w)).toEqual([
      { name: '上次高压', value: '130mmHg', icon: 'balance' },
      { name: '上次低压', value: '90mmHg', icon: 'up' },
      { name: '上次脉搏', value: '65次/分钟', icon: 'down' },
    ]);
  });

  // The tiles show the second row, which is absent here, so they keep the 0 they are created with
  // and there is nothing to compare.
  it('shows zeros and no icons with only one pressure reading', async () => {
    const w = await loaded('血压', [pressureRecord()]);
    expect(tiles(w).map((t) => [t.value, t.icon])).toEqual([
      ['0mmHg', null],
      ['0mmHg', null],
      ['0次/分钟', null],
    ]);
  });

  // Glucose rows fill the tiles by position. A missing row leaves the initial 0, while a row whose
  // value is null shows "--"; a measured 0 stays 0.
  it.each([
    ['three readings', [5.2, 7.9, 4.8], ['5.2', '7.9', '4.8']],
    ['only two', [5.2, 7.9], ['5.2', '7.9', '0']],
    ['a zero and an empty value', [0, null, 6.1], ['0', '--', '6.1']],
  ])('fills the glucose tiles from %s', async (_n, values, shown) => {
    const w = await loaded(
      '血糖',
      values.map((v) => glucoseRecord({ bloodGlucose: v })),
    );
    expect(server.calls[0]!.data).toEqual({ type: 'bloodGlucose', number: 3, allStatus: true });
    expect(tiles(w)).toEqual(
      ['上次餐前', '上次餐后', '上次空腹'].map((name, i) => ({
        name,
        value: `${shown[i]}mmol/L`,
        icon: null,
      })),
    );
  });

  it('shows the values first and asks for the trend pictures once they are on screen', async () => {
    const painted: (() => void)[] = [];
    setPlatform({
      scheduler: {
        whenIdle: () => () => {},
        // Collects the callback instead of running it, so the test decides when the paint has
        // happened, and returns a cancel function that does nothing.
        afterNextPaint: (run: () => void) => (painted.push(run), () => {}),
        whenHidden: () => () => {},
      },
    });
    const w = await loaded('血压', [pressureRecord({ max: 120 }), pressureRecord({ max: 140 })]);
    expect(tiles(w)[0]).toEqual({ name: '上次高压', value: '140mmHg', icon: null });
    expect(kit.images.getImageInfo).not.toHaveBeenCalled();
    // splice(0) empties the list before the callbacks run, so one that is queued meanwhile is not
    // run in this pass.
    painted.splice(0).forEach((run) => run());
    await flushPromises();
    expect(tiles(w).map((t) => t.icon)).toEqual(['up', 'balance', 'balance']);
  });

  // The icon from the first load, up for 140 against 120, has to survive together with the value.
  it('keeps the last values and icons when a later load fails or has no icon', async () => {
    const w = await loaded('血压', [pressureRecord({ max: 120 }), pressureRecord({ max: 140 })]);
    server.on('GET /measureRecord/last', refuse('忙'));
    (w.vm as unknown as Exposed).reload();
    await flushPromises();
    expect(tiles(w)[0]).toEqual({ name: '上次高压', value: '140mmHg', icon: 'up' });
  });

  // The same rule for an HTTP 500, where the request fails by its status code.
  it('keeps the last values and icons when the server fails', async () => {
    const w = await loaded('血压', [pressureRecord({ max: 120 }), pressureRecord({ max: 140 })]);
    server.on('GET /measureRecord/last', { statusCode: 500, body: { status: 'error', data: null } });
    (w.vm as unknown as Exposed).reload();
    await flushPromises();
    expect(tiles(w)[0]).toEqual({ name: '上次高压', value: '140mmHg', icon: 'up' });
  });

  it('drops an earlier icon when the new values of that tile cannot be compared', async () => {
    const w = await loaded('血压', [
      pressureRecord({ max: 120, min: 80 }),
      pressureRecord({ max: 140, min: 90 }),
    ]);
    // 150 against null has no trend, so the old "up" must go even though the value is updated. The
    // second tile compares 80 with 80 and changes from up to balance.
    server.on(
      'GET /measureRecord/last',
      ok([pressureRecord({ max: null, min: 80 }), pressureRecord({ max: 150, min: 80 })]),
    );
    (w.vm as unknown as Exposed).reload();
    await flushPromises();
    expect(tiles(w).slice(0, 2)).toEqual([
      { name: '上次高压', value: '150mmHg', icon: null },
      { name: '上次低压', value: '80mmHg', icon: 'balance' },
    ]);
  });

  it('shows the value without icon when the picture cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failure is confined to the picture: the value from the same load still appears.
    kit.images.readAsDataURL.mockRejectedValue(new Error('gone'));
    const w = await loaded('血压', [pressureRecord({ max: 120 }), pressureRecord({ max: 140 })]);
    expect(tiles(w)[0]).toEqual({ name: '上次高压', value: '140mmHg', icon: null });
  });

  // The string '3' is not strictly equal to 3 and is no number, so it has no trend.
  it.each([
    [5, 3, 'up'],
    [3, 3, 'balance'],
    [2, 3, 'down'],
    [null, 3, undefined],
    [3, undefined, undefined],
    ['3', 3, undefined],
  ])('compares %o with %o as %s', (current, previous, trend) => {
    expect(trendOf(current, previous)).toBe(trend);
  });
});

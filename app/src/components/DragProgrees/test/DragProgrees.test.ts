/*
 * Mounts the slider on a scale from 60 to 200 and drives it with pointer events, arrow keys and
 * new props. Results are read in two ways: from the pairs sent with "change" and from the
 * aria-valuenow of the two handles. Layout comes from a fake platform whose measure() answers with
 * a track of trackWidth pixels, so a drag converts to units by plain arithmetic. The fake has to
 * be installed before a slider is mounted. A starting pair that differs from the scale ends is
 * reported at creation, so many expected lists begin with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { resetPlatform, setPlatform, type Rect, type SystemPlatform } from '@/platform';
import DragProgrees, { RANGE_ERROR, type RangePair, type ScaleDescription } from '..';

/**
 * The bands span 40, 40, 20, 20 and 20 of the 140 units; the expected flex-grow values further
 * down follow from these widths.
 */
const scale: ScaleDescription = {
  min: 60,
  max: 200,
  data: [
    { name: '偏低', min: 60, max: 100, bgColor: '#43CF9C' },
    { name: '正常', min: 100, max: 140, bgColor: '#2168EB' },
    { name: '轻度', min: 140, max: 160, bgColor: '#6236FF' },
    { name: '中度', min: 160, max: 180, bgColor: '#FD7402' },
    { name: '重度', min: 180, max: 200, bgColor: '#EB5346' },
  ],
};

/**
 * Read anew on each call of measure, so a test can change the track's width in the middle of a
 * drag.
 */
let trackWidth = 280;
/**
 * The element asked about is ignored, so both knobs get the same rectangle. pickHandle then sees
 * equal distances and returns null, which leaves the drag with the handle that was touched.
 */
const measure = vi.fn((): Rect => ({ left: 0, top: 0, width: trackWidth, height: 9 }));

beforeEach(() => {
  trackWidth = 280;
  // Clears the recorded calls but keeps the implementation, so a test that replaces the
  // implementation has to put it back itself.
  measure.mockClear();
  setPlatform({ system: { measure, getSystemInfo: vi.fn(), hideKeyboard: vi.fn() } as SystemPlatform });
});
afterEach(() => resetPlatform());

/**
 * The given props are spread last and so win over the defaults; a test can replace even the scale.
 */
function make(props: Record<string, unknown> = {}) {
  return mount(DragProgrees, { props: { data: scale, min: 60, max: 200, ...props } });
}

const handle = (w: VueWrapper, tag: 'lowerBlock' | 'higherBlock') => w.get(`[data-tag="${tag}"]`);

// happy-dom leaves pageX at 0, so it is set by hand.
function pointer(el: Element, type: string, pageX: number, pointerId = 1) {
  // The event bubbles, so a listener on an ancestor of the handle receives it as well.
  const e = new PointerEvent(type, { bubbles: true, pointerId });
  Object.defineProperty(e, 'pageX', { value: pageX });
  Object.defineProperty(e, 'clientX', { value: pageX });
  el.dispatchEvent(e);
}

/**
 * No emitted event gives an empty list rather than undefined, so "nothing was sent" can be
 * compared with [].
 */
const changes = (w: VueWrapper) => (w.emitted<[RangePair]>('change') ?? []).map((args) => args[0]);
const nows = (w: VueWrapper) =>
  w.findAll('[role="slider"]').map((h) => Number(h.attributes('aria-valuenow')));

describe('DragProgrees', () => {
  // updateValue compares with the current pair before it clamps: 50 and 250 differ from 60 and
  // 200, so the pair is reported although clamping ends at the scale ends.
  it('corrects a stored pair outside the scale at once and reports it', () => {
    const w = make({ value: [50, 250] });
    expect(changes(w)).toEqual([[60, 200]]);
    expect(nows(w)).toEqual([60, 200]);
    expect(handle(w, 'lowerBlock').attributes('style')).toContain('left: 0%');
    expect(handle(w, 'higherBlock').attributes('style')).toContain('left: 100%');
  });

  it('sends nothing at creation for a pair equal to the scale ends', () => {
    expect(changes(make({ value: [60, 200] }))).toEqual([]);
  });

  // The pair check matters for [100]: updateValue alone would read it as a move of the lower
  // handle and return [100, 121].
  it('follows a new value from the host and ignores one that is not a pair', async () => {
    const w = make({ value: [100, 140] });
    await w.setProps({ value: [95.4, 120.6] });
    expect(nows(w)).toEqual([95, 121]);
    await w.setProps({ value: [100] });
    await w.setProps({ value: [1, 2, 3] });
    expect(nows(w)).toEqual([95, 121]);
    expect(changes(w)).toEqual([
      [100, 140],
      [95, 121],
    ]);
  });

  // The range is 200 - 60 = 140 and a step has to be smaller than that, so updateValue throws. The
  // slider survives the error, logs its message and stays usable at the scale ends.
  it('refuses a step as wide as the range and keeps the ends', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = make({ value: [100, 140], step: 140 });
    expect(nows(w)).toEqual([60, 200]);
    expect(changes(w)).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.any(String), RANGE_ERROR);
  });

  it('measures the offset from where the drag began, with the track measured on every move', () => {
    // 280 px for 140 units: 2 px a unit.
    const w = make({ value: [100, 140] });
    const upper = handle(w, 'higherBlock').element;
    pointer(upper, 'pointerdown', 100);
    // the knobs are measured when the finger lands; from then on only the track, on every move
    measure.mockClear();
    // 20 px at 2 px a unit is 10 units, so 140 becomes 150. The next move, 41 px from the start,
    // is 20.5 units: 160.5 goes up to 161.
    pointer(upper, 'pointermove', 120);
    pointer(upper, 'pointermove', 141);
    trackWidth = 140; // the track shrank: 1 px a unit now
    // The same 20 px are now worth 20 units, counted from the 140 where the drag began and not
    // from the 161 reached last, which gives 160.
    pointer(upper, 'pointermove', 120);
    pointer(upper, 'pointerup', 120);
    // The drag has ended, so this move must neither measure nor report; the count of three
    // measurements below depends on it.
    pointer(upper, 'pointermove', 300);
    expect(measure).toHaveBeenCalledTimes(3);
    // The first entry is the report of [100, 140] at creation, which is not part of the drag.
    expect(changes(w).slice(1)).toEqual([
      [100, 150],
      [100, 161],
      [100, 160],
    ]);
  });

  // The knob centres are 198 and 200 with a radius of 10, so both fingers are on both knobs and
  // the nearer one wins: 198.5 is 0.5 from the lower and 1.5 from the upper, while 201 is 3 from
  // the lower and 1 from the upper.
  it.each([
    ['nearer the lower knob', 198.5, [138, 140]],
    ['nearer the upper knob', 201, [139, 141]],
  ] as const)(
    'with the knobs touching, a finger on the top one but %s moves that knob',
    async (_name, x, expected) => {
      const w = make({ value: [139, 140] });
      await nextTick();
      // 280 px for 140 units: the lower knob is drawn around 198, the upper one around 200
      measure.mockImplementation((el?: Element) => {
        const knob = el as HTMLElement | undefined;
        if (knob?.closest?.('.lowerBlock')) return { left: 188, top: 0, width: 20, height: 20 };
        if (knob?.closest?.('.higherBlock')) return { left: 190, top: 0, width: 20, height: 20 };
        return { left: 0, top: 0, width: trackWidth, height: 9 };
      });
      const onTop = handle(w, 'higherBlock').element;
      try {
        pointer(onTop, 'pointerdown', x);
        // An expected upper value of 140 means that the lower knob moves. Each knob is pulled away
        // from the other by 2 px, one unit, because a pull toward the other would be stopped by
        // the one-step gap.
        pointer(onTop, 'pointermove', x + (expected[1] === 140 ? -2 : 2));
        await nextTick();
        expect(changes(w).at(-1)).toEqual(expected);
      } finally {
        // Put back even when an assertion fails; otherwise the knob rectangles would stay in force
        // for the tests after this one.
        measure.mockImplementation(() => ({ left: 0, top: 0, width: trackWidth, height: 9 }));
      }
    },
  );

  // At 2 px a unit, 400 px takes the lower handle to 300, past 140, so it is set one step below:
  // 139. -200 px takes the upper handle to 40, under 100, so it is set one step above: 101. The
  // last two rows run out of the scale and are clamped to 60 and 200.
  it.each([
    ['lower handle past the upper one', 'lowerBlock', 400, [139, 140]],
    ['upper handle below the lower one', 'higherBlock', -200, [100, 101]],
    ['lower handle past the left end', 'lowerBlock', -500, [60, 140]],
    ['upper handle past the right end', 'higherBlock', 900, [100, 200]],
  ] as const)('dragging the %s', async (_name, tag, dx, expected) => {
    const w = make({ value: [100, 140] });
    const el = handle(w, tag).element;
    pointer(el, 'pointerdown', 200);
    pointer(el, 'pointermove', 200 + dx);
    await nextTick();
    expect(changes(w).at(-1)).toEqual(expected);
    expect(nows(w)).toEqual(expected);
  });

  it('moves only with the pointer that started the drag', async () => {
    const w = make({ value: [100, 140] });
    const lower = handle(w, 'lowerBlock').element;
    pointer(lower, 'pointerdown', 100, 7);
    pointer(lower, 'pointermove', 160, 8);
    // The one entry is the report at creation; the move of pointer 8 added none. Pointer 7 then
    // moves 10 px, 5 units, from 100 to 105.
    expect(changes(w)).toHaveLength(1);
    pointer(lower, 'pointermove', 110, 7);
    await nextTick();
    expect(nows(w)).toEqual([105, 140]);
  });

  it('reports glucose values with at most one decimal place while dragging', () => {
    const w = make({
      data: { ...scale, min: 3, max: 14 },
      min: 3,
      max: 14,
      step: 0.1,
      fixedNum: 1,
      value: [4, 7],
    });
    const lower = handle(w, 'lowerBlock').element;
    pointer(lower, 'pointerdown', 0);
    // The steps of 3.7 px are about 0.145 units on this 11-unit range, so the raw values fall
    // between grid points and need rounding.
    for (let x = 1; x < 60; x += 3.7) pointer(lower, 'pointermove', x);
    const reported = changes(w).flat();
    // Makes sure the loop below has values to check; with an empty list it would pass without
    // testing anything.
    expect(reported.length).toBeGreaterThan(10);
    for (const v of reported) expect(Math.round(v * 10) / 10).toBe(v);
  });

  it('ignores touches and keys when disabled but still follows the host', async () => {
    const w = make({ value: [100, 140], disabled: true });
    const lower = handle(w, 'lowerBlock');
    pointer(lower.element, 'pointerdown', 100);
    pointer(lower.element, 'pointermove', 160);
    await lower.trigger('keydown', { key: 'ArrowRight' });
    expect(nows(w)).toEqual([100, 140]);
    // The single report stems from the starting pair, so neither the drag nor the key has added
    // one.
    expect(changes(w)).toHaveLength(1);
    await w.setProps({ value: [110, 150] });
    expect(nows(w)).toEqual([110, 150]);
  });

  it.each([
    ['ArrowRight', 'lowerBlock', [101, 140]],
    ['ArrowUp', 'lowerBlock', [101, 140]],
    ['ArrowLeft', 'higherBlock', [100, 139]],
    ['ArrowDown', 'higherBlock', [100, 139]],
  ] as const)('moves a handle one step with %s', async (key, tag, expected) => {
    const w = make({ value: [100, 140] });
    await handle(w, tag).trigger('keydown', { key });
    expect(changes(w).at(-1)).toEqual(expected);
  });

  // The key asks for 201, which differs from the current 200, so updateValue does not return null;
  // clamping then restores 200. A host must therefore expect "change" with a pair it already has.
  it('reports the pair again when a key pushes a handle against the end', async () => {
    const w = make({ value: [100, 200] });
    await handle(w, 'higherBlock').trigger('keydown', { key: 'ArrowRight' });
    expect(changes(w)).toEqual([
      [100, 200],
      [100, 200],
    ]);
  });

  // The inner bounds come from the other handle and the step of 1: the lower handle may go up to
  // 140 - 1 = 139, the upper one down to 100 + 1 = 101.
  it('announces both handles as labelled sliders with their bounds', () => {
    const w = make({ value: [100, 140], label: '高压' });
    const [lower, upper] = w.findAll('[role="slider"]').map((h) => h.attributes());
    expect(lower).toMatchObject({ 'aria-label': '高压下限', 'aria-valuemin': '60', 'aria-valuemax': '139' });
    expect(upper).toMatchObject({ 'aria-label': '高压上限', 'aria-valuemin': '101', 'aria-valuemax': '200' });
  });

  // The shares are 40 / 140 = 0.2857… and 20 / 140 = 0.142857…, matched by their first digits
  // without rounding. The numbers are the band ends, so the scale's start, 60, is not printed
  // among them.
  it('draws one band, end number and name per segment, sized by its share', () => {
    const w = make();
    const bands = w.findAll('.progrees-band');
    expect(bands.map((b) => b.attributes('style'))).toEqual([
      expect.stringContaining('flex-grow: 0.2857'),
      expect.stringContaining('flex-grow: 0.2857'),
      expect.stringContaining('flex-grow: 0.1428'),
      expect.stringContaining('flex-grow: 0.1428'),
      expect.stringContaining('flex-grow: 0.1428'),
    ]);
    expect(w.findAll('.progrees-num').map((n) => n.text())).toEqual(['100', '140', '160', '180', '200']);
    expect(w.findAll('.progrees-name').map((n) => n.text())).toEqual([
      '偏低',
      '正常',
      '轻度',
      '中度',
      '重度',
    ]);
  });

  it('keeps its own copy of the scale', async () => {
    // Cloned deeply because the next lines rename a band, which would otherwise change the scale
    // shared by the other tests.
    const data: ScaleDescription = structuredClone(scale);
    const w = make({ data });
    data.data[0].name = 'changed';
    // The spread makes a new outer object, so the prop really changes while its bands still carry
    // the new name.
    await w.setProps({ data: { ...data } });
    expect(w.find('.progrees-name').text()).toBe('偏低');
  });
});

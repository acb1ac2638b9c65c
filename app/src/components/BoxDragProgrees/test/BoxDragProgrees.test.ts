/*
 * Checks that the badges of the box follow the slider placed in its slot. The host owns the pair
 * of values: the slider reports a change, the host stores it in its form, and the next render
 * passes it to both box and slider. Layout is faked, so pixel distances turn into exact values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { resetPlatform, setPlatform, type SystemPlatform } from '@/platform';
import DragProgrees, { type RangePair, type ScaleDescription } from '@/components/DragProgrees';
import BoxDragProgrees from '..';

const scale: ScaleDescription = {
  min: 40,
  max: 150,
  data: [
    { name: '心动过缓', min: 40, max: 60, bgColor: '#43CF9C' },
    { name: '正常', min: 60, max: 100, bgColor: '#6236FF' },
    { name: '心动过速', min: 100, max: 150, bgColor: '#EB5346' },
  ],
};

// A host that keeps the pair in its form, as the threshold page does.
const Host = defineComponent(() => {
  // Starts with a fraction and with a value above the maximum of 150, so the slider has something
  // to correct on mounting.
  const form = reactive({ low: 55.6, high: 160 });
  const onChange = ([low, high]: RangePair) => Object.assign(form, { low, high });
  return () =>
    h(BoxDragProgrees, { title: '心率', min: form.low, max: form.high }, () =>
      h(DragProgrees, { data: scale, min: 40, max: 150, value: [form.low, form.high], onChange }),
    );
});

beforeEach(() => {
  const measure = () => ({ left: 0, top: 0, width: 220, height: 9 });
  setPlatform({ system: { measure, getSystemInfo: vi.fn(), hideKeyboard: vi.fn() } as SystemPlatform });
});
afterEach(() => resetPlatform());

describe('BoxDragProgrees', () => {
  it('shows the title and badges that follow the handles', async () => {
    const w = mount(Host);
    // The correction travels through the form, so the badges show it only after another render.
    await nextTick();
    expect(w.get('.box-title').text()).toBe('心率');
    const badges = () => w.findAll('.box-badge-num').map((b) => b.text());
    // The slider corrected the stored pair at once.
    expect(badges()).toEqual(['56', '150']);

    const lower = w.get('[data-tag="lowerBlock"]').element;
    const press = (type: string, pageX: number) => {
      const e = new PointerEvent(type, { bubbles: true, pointerId: 1 });
      // `pageX` can't be set through the event's constructor options, so it is defined on the
      // finished event.
      Object.defineProperty(e, 'pageX', { value: pageX });
      lower.dispatchEvent(e);
    };
    press('pointerdown', 10);
    press('pointermove', 30); // 220 px for 110 units: +10
    await nextTick();
    // The move counts from the corrected 56, not from 55.6, and leaves the upper value alone.
    expect(badges()).toEqual(['66', '150']);
    expect(w.get('.box-panel [data-tag="lowerBlock"]').attributes('aria-valuenow')).toBe('66');
  });
});

/*
 * Mounts real Vant components and checks the roles, names and key handling that nameKitMarkup adds
 * to their markup. The watcher starts on document.body before each mount, so it also sees popups
 * teleported out of the wrapper. Each case draws through show(), which waits until the watcher has
 * reacted, and then queries the document instead of the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Calendar, Dialog, Picker, Popup } from 'vant';
import { nameKitMarkup } from '../kitNames';

let stop: () => void;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  stop = nameKitMarkup(document.body);
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its nodes while they are still in
  // place.
  wrapper?.unmount();
  wrapper = null;
  stop();
  document.body.innerHTML = '';
});

/**
 * Mounts into the real document, since names by id and teleported parts are looked up there. The
 * two ticks let a render caused by the first one finish, and the timer task runs after the
 * observer's microtasks.
 */
async function show(render: () => ReturnType<typeof h>): Promise<void> {
  wrapper = mount(defineComponent({ setup: () => render }), { attachTo: document.body });
  await nextTick();
  await nextTick();
  // The observer reports after the kit has drawn.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * aria-labelledby wins over aria-label, as it does for assistive technology. An id that matches no
 * element gives null and does not fall back to aria-label, so a dangling reference fails the test.
 */
const nameOf = (el: Element): string | null => {
  const by = el.getAttribute('aria-labelledby');
  return by ? (document.getElementById(by)?.textContent?.trim() ?? null) : el.getAttribute('aria-label');
};

describe('the kit markup as assistive technology meets it', () => {
  it.each([
    ['a dialog by its title', { title: '选择用户', message: '' }, '选择用户'],
    ['a dialog without a title by its message', { title: '', message: '是否确认退出？' }, '是否确认退出？'],
  ])('names %s, through an element that exists', async (_case, props, name) => {
    await show(() => h(Dialog, { show: true, teleport: 'body', showCancelButton: true, ...props }));
    const dialog = document.querySelector('.van-dialog')!;
    expect(nameOf(dialog)).toBe(name);
  });

  it('names the overlay and the close icon of a popup "关闭" and lets Enter press them', async () => {
    let closed = 0;
    await show(() =>
      h(Popup, {
        show: true,
        closeable: true,
        closeOnClickOverlay: true,
        'aria-label': '选择时间段',
        onClickCloseIcon: () => closed++,
      }),
    );
    const icon = document.querySelector<HTMLElement>('.van-popup__close-icon')!;
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!;
    expect([nameOf(icon), nameOf(overlay)]).toEqual(['关闭', '关闭']);
    expect(nameOf(document.querySelector('.van-popup')!)).toBe('选择时间段');
    // No click is dispatched, so the count of 1 can only come from Enter being passed on to the
    // icon's own handler.
    icon.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    expect(closed).toBe(1);
  });

  it('lets the keyboard reach the picker choices, in a list that holds only them', async () => {
    await show(() =>
      h(Picker, {
        columns: [
          { text: '最近3天内', value: 3 },
          { text: '最近7天内', value: 7 },
        ],
      }),
    );
    expect(document.querySelector('.van-picker-column__wrapper')!.getAttribute('role')).toBe('presentation');
    const items = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    // An element that is not focusable by itself reports tabIndex -1, so 0 shows that the choices
    // were put in the tab order.
    expect(items.map((el) => [el.getAttribute('role'), el.tabIndex])).toEqual([
      ['button', 0],
      ['button', 0],
    ]);
  });

  it('makes each day of a calendar a named button, the days out of range disabled', async () => {
    // Month 10 is November and 11 is December. Turning lazyRender off draws both months at once,
    // as nothing scrolls here.
    await show(() =>
      h(Calendar, {
        show: true,
        poppable: false,
        type: 'range',
        minDate: new Date(2026, 10, 1),
        maxDate: new Date(2026, 11, 10),
        defaultDate: [new Date(2026, 11, 1), new Date(2026, 11, 3)],
        lazyRender: false,
      }),
    );
    // Cells without text are dropped, since they have no day to name.
    const days = [...document.querySelectorAll<HTMLElement>('.van-calendar__day')].filter((d) =>
      d.textContent?.trim(),
    );
    // November alone gives 30 days, so more than 30 means December's days are checked too.
    expect(days.length).toBeGreaterThan(30);
    expect(days.every((d) => d.getAttribute('role') === 'button')).toBe(true);
    // Once the days are buttons, no grid or gridcell role may remain around them.
    expect(document.querySelectorAll('[role=gridcell], [role=grid]')).toHaveLength(0);
    const named = days.map((d) => d.getAttribute('aria-label'));
    expect(named).toContain('2026年11月 1');
    expect(named).toContain('2026年12月 10');
    // The marked start of the range is read with its mark.
    expect(named).toContain('2026年12月 1 开始');
    const first = days.find((d) => d.getAttribute('aria-label') === '2026年11月 1')!;
    expect(first.tabIndex).toBe(0);
  });

  it('names the days and arrows of a calendar that switches months in its header, and renames them on a switch', async () => {
    await show(() =>
      h(Calendar, {
        show: true,
        poppable: false,
        switchMode: 'year-month',
        minDate: new Date(2025, 0, 1),
        maxDate: new Date(2026, 11, 10),
        defaultDate: new Date(2026, 11, 1),
      }),
    );
    const label = (selector: string) => document.querySelector(selector)?.getAttribute('aria-label');
    const actions = [...document.querySelectorAll<HTMLElement>('.van-calendar__header-action')];
    // The calendar opens on December 2026, its last allowed month, so both forward arrows are
    // disabled. December 2025 and November 2026 lie in range, so both backward arrows work.
    expect(actions.map((a) => [a.getAttribute('aria-label'), a.getAttribute('aria-disabled')])).toEqual([
      ['上一年', null],
      ['上一月', null],
      ['下一月', 'true'],
      ['下一年', 'true'],
    ]);
    expect(label('.van-calendar__day:not(.van-calendar__day--disabled)')).toBe('2026年12月 1');
    // A disabled day has no tabindex at all, so Tab passes over it.
    expect(document.querySelector('.van-calendar__day--disabled')?.getAttribute('tabindex')).toBeNull();

    actions[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    await nextTick();
    // The switch redraws the days, and the observer renames them after that, hence the same wait
    // as in show().
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector('.van-calendar__header-subtitle-text')?.textContent).toBe('2026年11月');
    expect(label('.van-calendar__day')).toBe('2026年11月 1');
    // November 2026 ends before the last allowed day, December 10, so none of its days is
    // disabled.
    expect(document.querySelectorAll('.van-calendar__day--disabled')).toHaveLength(0);
    // A year on from November is still out of range; the next month no longer is.
    expect(actions.map((a) => a.getAttribute('aria-disabled'))).toEqual([null, null, null, 'true']);
  });
});

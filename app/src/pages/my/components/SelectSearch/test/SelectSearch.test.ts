/*
 * Drives the three-tab filter bar as a user would and checks both what is open and what it reports
 * through its change event. The members come from a mocked UserApi and the bar's position from a
 * fake measure, so mounting has to be followed by a flush before the tabs are used. The helpers
 * read the state from the rendered page: open tabs by aria-expanded, choices from the emitted
 * events. Choices add up within a test, because a report carries the values chosen earlier as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Calendar } from 'vant';
import { resetPlatform, setPlatform, type SystemPlatform } from '@/platform';
import type { BoundUserEntry } from '@/api/types';
import SelectSearch, { type SearchChange } from '..';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getUser: vi.fn() }));
vi.mock('@/api/UserApi', () => ({ UserApi: api }));

/**
 * The id becomes the last digit of the phone number, so 5 gives 13800000005; an id of one digit
 * keeps it at eleven digits.
 */
const member = (id: number, nickname: string): BoundUserEntry => ({
  User: { id, nickname, username: `1380000000${id}`, avatarUrl: '' },
  IsDefault: false,
  DefaultMachine: [],
  Machine: [],
});

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
  api.getUser.mockResolvedValue({ status: 'success', data: [member(5, '老王'), member(6, '小李')] });
  // Stands in for measuring the bar on screen: its lower edge is at 120 + 44 = 164, the offset the
  // shelter test expects.
  const measure = () => ({ left: 0, top: 120, width: 390, height: 44 });
  setPlatform({ system: { measure, getSystemInfo: vi.fn(), hideKeyboard: vi.fn() } as SystemPlatform });
});
afterEach(() => resetPlatform());

async function make() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const w = mount(SelectSearch);
  await flushPromises();
  return w;
}

const tab = (w: VueWrapper, name: string) => w.findAll('[role="tab"]').find((t) => t.text() === name)!;
const openTabs = (w: VueWrapper) =>
  w
    .findAll('[role="tab"]')
    .filter((t) => t.attributes('aria-expanded') === 'true')
    .map((t) => t.text());
/**
 * emitted gives undefined when the event has not fired, so the fallback turns that into an empty
 * list; a[0] is the event's single argument.
 */
const changes = (w: VueWrapper) => (w.emitted<[SearchChange]>('change') ?? []).map((a) => a[0]);

describe('SelectSearch', () => {
  it('shows the three tabs and opens and closes a tab by tapping it', async () => {
    const w = await make();
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['用户', '归属状态', '时间']);
    await tab(w, '用户').trigger('click');
    expect(openTabs(w)).toEqual(['用户']);
    await tab(w, '归属状态').trigger('click');
    expect(openTabs(w)).toEqual(['归属状态']);
    // Tapping the tab that is already open closes it, whereas the tap before moved straight from
    // one open tab to another.
    await tab(w, '归属状态').trigger('click');
    expect(openTabs(w)).toEqual([]);
    expect(w.find('[data-panel]').exists()).toBe(false);
  });

  it('closes the open panel when the shelter beneath it is tapped', async () => {
    const w = await make();
    await tab(w, '用户').trigger('click');
    const shelter = w.get('.select-search__shelter');
    // The shelter begins where the bar ends, 120 + 44, so the tabs above it stay free to tap.
    expect(shelter.attributes('style')).toContain('top: 164px');
    await shelter.trigger('click');
    expect(w.find('[data-panel]').exists()).toBe(false);
    expect(changes(w)).toEqual([]);
  });

  it('lists the bound members and reports every choice with all four values', async () => {
    const w = await make();
    expect(api.getUser).toHaveBeenCalledTimes(1);

    await tab(w, '用户').trigger('click');
    expect(w.findAll('.member-chip').map((c) => c.text())).toEqual([
      expect.stringContaining('老王'),
      expect.stringContaining('小李'),
    ]);
    expect(w.get('.select-search__all').classes()).toContain('is-current');
    // Index 1 is the second member, 小李 with id 6, which is the userId in the first report below.
    await w.findAll('.member-chip')[1].trigger('click');
    expect(w.find('[data-panel]').exists()).toBe(false);

    await tab(w, '归属状态').trigger('click');
    await w
      .findAll('.select-search__status')
      .find((b) => b.text() === '未归属')!
      .trigger('click');

    await tab(w, '用户').trigger('click');
    expect(w.get('.select-search__all').classes()).not.toContain('is-current');
    await w.get('.select-search__all').trigger('click');

    // The three choices build on one another: member 6, then status false with the member kept,
    // then all members, which is userId 0, with the status kept.
    expect(changes(w)).toEqual([
      { userId: 6, status: undefined, startAt: '', endAt: '' },
      { userId: 6, status: false, startAt: '', endAt: '' },
      { userId: 0, status: false, startAt: '', endAt: '' },
    ]);
  });

  it.each([
    ['所有', undefined],
    ['未归属', false],
    ['已归属', true],
  ])('"%s" reports the assignment status %s', async (label, status) => {
    const w = await make();
    await tab(w, '归属状态').trigger('click');
    const button = w.findAll('.select-search__status').find((b) => b.text() === label)!;
    await button.trigger('click');
    expect(changes(w)).toEqual([{ userId: 0, status, startAt: '', endAt: '' }]);
    // The choice closed the panel, so the tab is opened again to see which status is marked as
    // current.
    await tab(w, '归属状态').trigger('click');
    expect(w.find('.select-search__status.is-current').text()).toBe(label);
  });

  it('opens the range calendar for "时间" and reports the chosen days', async () => {
    const w = await make();
    await tab(w, '时间').trigger('click');
    const calendar = w.findComponent(Calendar);
    expect(calendar.props('show')).toBe(true);
    expect(w.find('[data-panel]').exists()).toBe(false);

    // Months count from 0 in Date, so 2 is March and 11 is December. The report pads month and day
    // to two digits: 2026-03-07.
    calendar.vm.$emit('confirm', [new Date(2026, 2, 7), new Date(2026, 11, 1)]);
    await flushPromises();
    expect(changes(w)).toEqual([
      { userId: 0, status: undefined, startAt: '2026-03-07', endAt: '2026-12-01' },
    ]);
    expect(calendar.props('show')).toBe(false);
    expect(openTabs(w)).toEqual([]);
  });

  it('closes the time tab when the calendar is dismissed without a choice', async () => {
    const w = await make();
    await tab(w, '时间').trigger('click');
    // The calendar announces its own closing with update:show. No confirm comes with it, so the
    // tab must close without a change being reported.
    w.findComponent(Calendar).vm.$emit('update:show', false);
    await flushPromises();
    expect(openTabs(w)).toEqual([]);
    expect(changes(w)).toEqual([]);
  });
});

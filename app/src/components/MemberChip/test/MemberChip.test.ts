/*
 * Mounts the chip with a fresh dashboard and a recorded navigation, then checks its hints, its
 * fallbacks for name and picture, where taps lead and when the highlight appears. The cases build
 * their chip through `chip()`, which starts from one fixed person and takes just the props that
 * differ. The navigation recorder is renewed before a case and restored after it, so `nav.calls`
 * holds the moves of that case alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { recordNavigation } from '@/platform/pages/testing';
import { setupDashboard } from '@/pages/home/test/kit';
import MemberChip from '../MemberChip.vue';

/**
 * The empty nickname and avatar force both fallbacks: the name has to come from `username` and the
 * picture from the default file.
 */
const user = { id: 4, nickname: '', username: '赵丽', avatarUrl: '' };

let nav: ReturnType<typeof recordNavigation>;
beforeEach(() => {
  setupDashboard();
  nav = recordNavigation();
});
afterEach(() => nav.restore());

/**
 * `currentId` 0 differs from the person's id 4, so a chip starts unselected unless a case says
 * otherwise.
 */
function chip(props: Partial<{ currentId: number; isDefault: boolean; defaultMachine: string[] }> = {}) {
  return mount(MemberChip, { props: { currentId: 0, user, isDefault: false, defaultMachine: [], ...props } });
}

const hints = (w: ReturnType<typeof chip>) => w.findAll('.member-chip__hint').map((h) => h.text());

describe('MemberChip', () => {
  // A row holds the case name, `isDefault`, the serial numbers and the hint texts in page order.
  // One meter shows its own serial number; three show the count in the first hint and a link text
  // in place of the serials.
  it.each([
    ['no default meter', false, [], []],
    ['default of one meter', true, ['QV20240001'], ['默认人', 'QV20240001']],
    ['default of three meters', true, ['A1', 'A2', 'A3'], ['默认人(3)', '点击查看']],
  ])('shows the hints of a person with %s', (_n, isDefault, machines, expected) => {
    const w = chip({ isDefault, defaultMachine: machines });
    expect(hints(w)).toEqual(expected);
    expect(w.find('.member-chip__badge').exists()).toBe(isDefault);
  });

  it('shows the user name when there is no nickname, and the default picture without avatar', () => {
    const w = chip();
    expect(w.find('.member-chip__name').text()).toBe('赵丽');
    expect(w.find('img').attributes('src')).toContain('static/my/avatar.png');
  });

  // Both hints lie on a chip whose own tap selects the person, so the missing event proves that
  // the tap was not also taken as a selection.
  it.each(['.member-chip__default', '.member-chip__more'])(
    'opens the family page from %s of a person with several meters, without selecting',
    async (selector) => {
      const w = chip({ isDefault: true, defaultMachine: ['A1', 'A2', 'A3'] });
      await w.find(selector).trigger('click');
      expect(nav.calls.map((c) => c.arg)).toEqual(['/pages/user/User']);
      expect(w.emitted('changeCurrentId')).toBeUndefined();
    },
  );

  it('does nothing when "默认人" of a one-meter person is tapped', async () => {
    const w = chip({ isDefault: true, defaultMachine: ['A1'] });
    await w.find('.member-chip__default').trigger('click');
    expect(nav.calls).toEqual([]);
    expect(w.emitted('changeCurrentId')).toBeUndefined();
    expect(w.classes()).not.toContain('member-chip--selected');
  });

  // The chip is mounted with `currentId` equal to its own id and still stays plain, because a
  // starting value is no change. Going 4, 9, 4 lights it, and the next 9 clears it.
  it('highlights only through changes of the selection, or its own tap', async () => {
    const w = chip({ currentId: 4 });
    expect(w.classes()).not.toContain('member-chip--selected');
    await w.setProps({ currentId: 9 });
    await w.setProps({ currentId: 4 });
    expect(w.classes()).toContain('member-chip--selected');
    await w.setProps({ currentId: 9 });
    expect(w.classes()).not.toContain('member-chip--selected');
    // `currentId` is still 9 here, so the highlight that follows comes from the tap alone.
    await w.trigger('click');
    expect(w.classes()).toContain('member-chip--selected');
    expect(w.emitted('changeCurrentId')).toEqual([[4]]);
  });

  it('is picked with Enter on its avatar and name, a button that holds neither hint link', async () => {
    const w = chip({ isDefault: true, defaultMachine: ['QV1', 'QV2'] });
    const pick = w.find('[role=button][aria-pressed]');
    expect(pick.findAll('[role=link], [role=button]')).toHaveLength(0);
    // The tick belongs to the button's text even before the person is picked; the state is told by
    // `aria-pressed`.
    expect(pick.text()).toBe('✓赵丽');
    await pick.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('changeCurrentId')).toEqual([[4]]);
    expect(pick.attributes('aria-pressed')).toBe('true');
    expect(nav.calls).toEqual([]);
  });
});

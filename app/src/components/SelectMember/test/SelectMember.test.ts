/*
 * Runs the member filter together with the modal it opens, against a fake server that knows one
 * member. Each case taps the filter, picks everybody, the member or nothing in the modal, and
 * confirms. The emitted pick and the shown name are then compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ok, setupDashboard, type FakeServer } from '@/pages/home/test/kit';
import SelectMember from '../SelectMember.vue';

let server: FakeServer;
beforeEach(() => {
  server = setupDashboard().server;
  // nickname and username differ, so the expected 小王 shows that the nickname is the name emitted
  // and displayed.
  server.on(
    'GET /machine/bindUser',
    ok([
      {
        User: { id: 7, nickname: '小王', username: '王芳', avatarUrl: '' },
        IsDefault: false,
        DefaultMachine: [],
        Machine: [],
      },
    ]),
  );
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Looks in the document, not the wrapper, to reach the modal wherever it is drawn.
 */
const $ = (sel: string) => document.querySelector(sel) as HTMLElement;

async function choose(w: ReturnType<typeof mount>, what: 'all' | 'member' | 'nothing') {
  await w.find('.select-member').trigger('click');
  // The picker's code comes with the first tap: the tap waits for it, and is not lost.
  await vi.waitFor(() => expect($('.user-modal')).not.toBeNull());
  await flushPromises();
  if (what === 'all') $('.user-modal__all').click();
  if (what === 'member') $('.member-chip').click();
  await flushPromises();
  $('.van-dialog__confirm').click();
  await flushPromises();
}

describe('SelectMember', () => {
  it.each([
    ['a member', 'member', { id: 7, name: '小王' }, '小王'],
    ['"所有记录"', 'all', { id: 0, name: '所有数据' }, '所有数据'],
    ['nothing', 'nothing', { id: 0, name: '' }, '所有数据'],
  ] as const)('after choosing %s emits the pick and shows its name', async (_n, what, payload, shown) => {
    const w = mount(SelectMember, { attachTo: document.body });
    expect(w.find('.select-member__name').text()).toBe('所有数据');
    await choose(w, what);
    expect(w.emitted('confirmUser')).toEqual([[payload]]);
    expect(w.find('.select-member__name').text()).toBe(shown);
  });
});

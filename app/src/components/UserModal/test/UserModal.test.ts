/*
 * Runs the member dialog against a fake server, opening it through its exposed showUserModal. A
 * case opens the dialog, waits for the member request, taps an entry and presses a dialog button,
 * then reads the emitted payload. The dialog's elements are looked up in the whole document and
 * not through the wrapper, so the component is attached to the body and the body is emptied after
 * each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ok, refuse, setupDashboard, type FakeServer } from '@/pages/home/test/kit';
import UserModal from '../UserModal.vue';

const entry = (id: number, nickname: string, username: string) => ({
  User: { id, nickname, username, avatarUrl: '' },
  IsDefault: false,
  DefaultMachine: [],
  Machine: [],
});

let server: FakeServer;
beforeEach(() => {
  server = setupDashboard().server;
  // The second member has a blank nickname, so its shown name has to come from the username.
  server.on('GET /machine/bindUser', ok([entry(7, '小王', '王芳'), entry(8, '', '李强')]));
});
afterEach(() => {
  // The wrappers are not unmounted, so without this the next case's document queries could find an
  // old dialog.
  document.body.innerHTML = '';
});

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const $$ = (sel: string) => [...document.querySelectorAll(sel)] as HTMLElement[];

/**
 * Returns the wrapper so that a case can read its events and open the same instance again.
 */
async function open(props: Record<string, unknown> = {}) {
  const w = mount(UserModal, { props, attachTo: document.body });
  (w.vm as unknown as { showUserModal(): void }).showUserModal();
  await flushPromises();
  return w;
}

async function press(button: 'confirm' | 'cancel') {
  $(`.van-dialog__${button}`)!.click();
  await flushPromises();
}

describe('UserModal', () => {
  it('lists "所有记录" first, then the members by shown name', async () => {
    await open();
    expect($('.van-dialog__header')!.textContent).toBe('选择用户');
    expect($('.user-modal__all')!.textContent!.trim()).toBe('所有记录');
    expect($$('.member-chip__name').map((n) => n.textContent)).toEqual(['小王', '李强']);
  });

  // A numeric pick is a position among the chips, not a member id: 1 taps the second chip, which
  // is id 8. Null taps nothing.
  it.each([
    ['nothing picked, id only', false, null, 0],
    ['nothing picked, with name', true, null, { id: 0, name: '' }],
    ['"所有记录" picked', true, 'all', { id: 0, name: '所有数据' }],
    ['a member without nickname', true, 1, { id: 8, name: '李强' }],
    ['a member, id only', false, 0, 7],
  ])('confirms %s', async (_n, isNeedName, pick, payload) => {
    const w = await open({ isNeedName });
    if (pick === 'all') $('.user-modal__all')!.click();
    else if (typeof pick === 'number') $$('.member-chip')[pick]!.click();
    await flushPromises();
    await press('confirm');
    expect(w.emitted('confirmUser')).toEqual([[payload]]);
  });

  it('keeps the pick after cancel, emitting nothing, and shows it on the next opening', async () => {
    const w = await open({ isNeedName: true });
    $$('.member-chip')[0]!.click();
    await flushPromises();
    await press('cancel');
    expect(w.emitted('confirmUser')).toBeUndefined();
    (w.vm as unknown as { showUserModal(): void }).showUserModal();
    await flushPromises();
    // Two calls show that the second opening fetched the members again, so the pick outlives a
    // freshly loaded list.
    expect(server.callsTo('GET /machine/bindUser')).toHaveLength(2);
    expect($('.user-modal__all')!.classList.contains('user-modal__all--selected')).toBe(false);
    await press('confirm');
    expect(w.emitted('confirmUser')).toEqual([[{ id: 7, name: '小王' }]]);
  });

  it('draws "所有记录" as selected while nothing else is picked', async () => {
    await open();
    expect($('.user-modal__all--selected')).not.toBeNull();
    $$('.member-chip')[1]!.click();
    await flushPromises();
    expect($('.user-modal__all--selected')).toBeNull();
  });

  it('leaves out "所有记录" when asked to', async () => {
    await open({ isNeedAllUser: false });
    expect($('.user-modal__all')).toBeNull();
    expect($$('.member-chip')).toHaveLength(2);
  });

  it('keeps the previous list when the server fails', async () => {
    const w = await open();
    // The first opening has already filled the list; the failing answer applies to the second one
    // only.
    server.on('GET /machine/bindUser', { statusCode: 500, body: { status: 'error', data: null } });
    (w.vm as unknown as { showUserModal(): void }).showUserModal();
    await flushPromises();
    expect($$('.member-chip__name').map((n) => n.textContent)).toEqual(['小王', '李强']);
  });

  it('keeps the previous list when the fetch fails, and skips entries without a person', async () => {
    const w = await open();
    server.on('GET /machine/bindUser', refuse('失败'));
    (w.vm as unknown as { showUserModal(): void }).showUserModal();
    await flushPromises();
    expect($$('.member-chip')).toHaveLength(2);
    // The first entry has no User and gives no chip. The single name left also shows that a good
    // answer replaces the old list and does not add to it.
    server.on('GET /machine/bindUser', ok([{ IsDefault: true }, entry(9, '', '周')]));
    (w.vm as unknown as { showUserModal(): void }).showUserModal();
    await flushPromises();
    expect($$('.member-chip__name').map((n) => n.textContent)).toEqual(['周']);
  });
});

/*
 * Covers the filter that decides which meters a person's menus offer, and the member page with its
 * edit mode, default setting, unbinding and reload. Page tests run against a fake server that
 * answers with two fixed members and accepts both changes unless a test says otherwise. open()
 * mounts the page and waits for the first list, and manage() flips edit mode through the menu. The
 * number of list requests shows whether a reload took place: one after opening, two after a
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { resetPlatform } from '@/platform';
import type { BoundUserEntry } from '@/api/types';
import { schemas } from '@/api/answers';
import User from '../User.vue';
import { prepareMembers } from '../members';
import { installFakes, mountPage, ok, pageToasts, refuse } from '@/pages/bindDevice/test/kit';

/**
 * Builds one row of the server's answer. Meter ids are the person's id times 10 plus the position,
 * so B1, third meter of person 1, gets 1 * 10 + 2 = 12, the machineId expected further down.
 */
function member(
  id: number,
  name: { nickname?: string; username?: string },
  machines: string[],
  defaults: string[] | undefined,
): BoundUserEntry {
  return {
    User: { id, nickname: name.nickname ?? '', username: name.username ?? '', avatarUrl: '' },
    IsDefault: !!defaults?.length,
    DefaultMachine: defaults as string[],
    Machine: machines.map((sn, i) => ({ id: id * 10 + i, sn })),
  };
}

// 王阿姨 is default person of A1 and A2 and also bound to B1; 李伯 is only a default person.
const ROWS = [
  member(1, { nickname: '王阿姨', username: '13800138000' }, ['A1', 'A2', 'B1'], ['A1', 'A2']),
  member(2, { username: '13900139000' }, ['C1'], ['C1']),
];

let fakes: ReturnType<typeof installFakes>;

beforeEach(() => {
  fakes = installFakes();
  // A function with structuredClone gives each request its own copy, so nothing the page changes
  // in the rows can reach ROWS or a later answer.
  fakes.server.on('GET /machine/bindUser', () => ok(structuredClone(ROWS)));
  fakes.server.on('POST /machine/setDefaultUser', ok(null));
  fakes.server.on('POST /machine/unbindMachine', ok(null));
});

afterEach(() => {
  resetPlatform();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

async function open() {
  const view = mountPage(User, { route: '/pages/user/User' });
  await flushPromises();
  return view;
}

/**
 * The manage entry is reached through the "more" menu, so that is clicked first. A second call
 * switches edit mode off again.
 */
async function manage(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  await wrapper.find('[data-test="more"]').trigger('click');
  await wrapper.find('[data-test="manage"]').trigger('click');
}

describe('prepareMembers', () => {
  // The last case depends on the schema turning a missing default list into an empty one.
  // prepareMembers calls includes on DefaultMachine directly, so it needs rows that have been
  // parsed.
  it.each([
    ['drops the meters a person is default of', ['A1', 'A2', 'B1'], ['A1', 'A2'], ['B1']],
    ['keeps all when default of none', ['A1', 'B1'], [], ['A1', 'B1']],
    ['empties the list of a pure default person', ['C1'], ['C1'], []],
    ['copes with a missing default list', ['A1'], undefined, ['A1']],
  ])('%s', (_case, machines, defaults, left) => {
    // The answer is read first: a missing list arrives as an empty one.
    const [row] = prepareMembers([schemas.boundUserEntry.parse(member(1, {}, machines, defaults))]);
    expect(row.Machine.map((m) => m.sn)).toEqual(left);
  });
});

describe('User', () => {
  it('shows each person with the default mark, shown name and default meters', async () => {
    const { wrapper } = await open();
    const rows = wrapper.findAll('[data-test="member"]');
    // 李伯 has an empty nickname, so his username is shown instead.
    expect(rows.map((r) => r.find('[data-test="name"]').text())).toEqual(['王阿姨', '13900139000']);
    expect(rows[0].text()).toContain('默认人');
    // The default meters stay visible, because the filter shortens only Machine and leaves
    // DefaultMachine as it is.
    expect(rows[0].find('[data-test="default-sns"]').text()).toBe('设备号:A1/A2');
    expect(wrapper.find('[data-test="set-default"]').exists()).toBe(false);
  });

  it('shows the placeholder without members', async () => {
    fakes.server.on('GET /machine/bindUser', ok([]));
    const { wrapper } = await open();
    expect(wrapper.findAll('[data-test="member"]')).toHaveLength(0);
    expect(wrapper.text()).toContain('空空如也');
  });

  it('"管理账号" switches the action buttons on and off again', async () => {
    const { wrapper } = await open();
    await manage(wrapper);
    const rows = wrapper.findAll('[data-test="member"]');
    expect(rows[0].find('[data-test="set-default"]').exists()).toBe(true);
    expect(rows[0].find('[data-test="delete"]').exists()).toBe(true);
    // A pure default person has nothing to become default of, but can still be removed.
    expect(rows[1].find('[data-test="set-default"]').exists()).toBe(false);
    await rows[1].find('[data-test="delete"]').trigger('click');
    // C1 is his only meter and he is its default person, so it is filtered out and the delete
    // button has no choice to offer.
    expect(rows[1].findAll('[data-test="delete-choice"]')).toHaveLength(0);

    await manage(wrapper);
    expect(wrapper.find('[data-test="delete"]').exists()).toBe(false);
  });

  // Both actions share one flow: open the choices, pick a meter, send the request, show a toast
  // and reload. Only the anchors, route and texts differ.
  it.each([
    ['set-default', 'default-choice', 'POST /machine/setDefaultUser', '设置中...', '设置成功！'],
    ['delete', 'delete-choice', 'POST /machine/unbindMachine', '解绑中...', '解绑成功'],
  ])(
    '%s offers only the other meters and reloads with edit mode off',
    async (anchor, choice, route, loading, done) => {
      const { wrapper } = await open();
      await manage(wrapper);
      const row = wrapper.findAll('[data-test="member"]')[0];
      await row.find(`[data-test="${anchor}"]`).trigger('click');
      const choices = row.findAll(`[data-test="${choice}"]`);
      // A1 and A2 are missing because 王阿姨 is already their default person.
      expect(choices.map((c) => c.text())).toEqual(['设备号：B1']);
      await choices[0].trigger('click');
      await flushPromises();

      // B1 is the only choice left, yet it keeps its id 12 from the full list. An id derived from
      // its place in the shortened list would be wrong.
      expect(fakes.server.callsTo(route).map((c) => c.data)).toEqual([{ machineId: 12, userId: 1 }]);
      expect(fakes.feedback.showLoading).toHaveBeenCalledWith({ title: loading, mask: true });
      expect(pageToasts(fakes.feedback)).toEqual([['success', done]]);
      expect(fakes.server.callsTo('GET /machine/bindUser')).toHaveLength(2);
      expect(wrapper.find('[data-test="delete"]').exists()).toBe(false);
    },
  );

  it('a refused change keeps edit mode on and the list as it was', async () => {
    // Replaces the accepting answer from beforeEach. After the refusal the page shows no page
    // toast of its own, does not ask for the list again and leaves the buttons up, so the user can
    // try another choice.
    fakes.server.on('POST /machine/setDefaultUser', refuse('无权操作'));
    const { wrapper } = await open();
    await manage(wrapper);
    const row = wrapper.findAll('[data-test="member"]')[0];
    await row.find('[data-test="set-default"]').trigger('click');
    await row.find('[data-test="default-choice"]').trigger('click');
    await flushPromises();
    expect(pageToasts(fakes.feedback)).toEqual([]);
    expect(fakes.server.callsTo('GET /machine/bindUser')).toHaveLength(1);
    expect(wrapper.find('[data-test="delete"]').exists()).toBe(true);
  });

  it('showing again reloads the list and ends edit mode', async () => {
    const { wrapper, show } = await open();
    await manage(wrapper);
    // Fires the page's show event by hand, without mounting again. Edit mode must end here
    // although no change was made.
    show();
    await flushPromises();
    expect(fakes.server.callsTo('GET /machine/bindUser')).toHaveLength(2);
    expect(wrapper.find('[data-test="delete"]').exists()).toBe(false);
  });

  it('"添加用户" opens the add page', async () => {
    const { wrapper } = await open();
    // The add entry sits in the same menu as the manage entry, so the menu is opened first.
    await wrapper.find('[data-test="more"]').trigger('click');
    await wrapper.find('[data-test="add-user"]').trigger('click');
    expect(fakes.navigation.navigateTo).toHaveBeenCalledWith('/pages/user/AddUser');
  });
});

/*
 * Mounts the page where a member is chosen and that member's poster is opened, with the member
 * picker replaced by a stub. A choice reaches the page as the stub's `confirmUser` event; pressing
 * the button then either warns or navigates. The recorded address is parsed back, so route and
 * query are compared separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '@/platform';
import { spyFeedback } from '@/platform/test/feedbackSpies';
import { fakeNavigation } from '@/platform/pages/testing';
import type { FeedbackPlatform } from '@/platform';
import { parseUrl } from '@/platform/pages/url';

const host = { navigateTo: vi.fn<(url: string) => void>() };
vi.mock('@/utils/base64', () => ({ getBase64: async () => '' }));

const UserModalStub = defineComponent({
  name: 'UserModal',
  props: { isNeedName: Boolean },
  emits: ['confirmUser'],
  setup(_props, { expose }) {
    // Gives a parent that opens the picker through a ref a function to call. The stub shows no
    // list, so the tests emit the choice themselves.
    expose({ showUserModal: vi.fn() });
    return () => h('div');
  },
});

import HealthReport from '../HealthReport.vue';

describe('HealthReport', () => {
  let feedback: FeedbackPlatform;

  beforeEach(() => {
    setPlatform({ navigation: fakeNavigation(host) });
    feedback = spyFeedback();
    setPlatform({ feedback });
    host.navigateTo.mockClear();
  });
  afterEach(() => resetPlatform());

  function open() {
    return mount(HealthReport, { global: { stubs: { TitleView: true, UserModal: UserModalStub } } });
  }

  // Choosing all records has id 0: its name is shown as the choice, but it does not count as a
  // member, so the button still warns. With a null choice no event is sent and the placeholder
  // stays.
  it.each([
    ['before any member is chosen', null, '选择用户名称'],
    ['after choosing all records', { id: 0, name: '所有数据' }, '所有数据'],
  ])('%s warns "请先选择用户" and opens nothing', async (_case, choice, shown) => {
    const wrapper = open();
    if (choice) wrapper.findComponent(UserModalStub).vm.$emit('confirmUser', choice);
    await flushPromises();

    expect(wrapper.find('[data-test="select-user"]').text()).toBe(shown);
    await wrapper.find('[data-test="make-report"]').trigger('click');

    expect(feedback.showPageToast).toHaveBeenCalledWith('warning', '请先选择用户');
    expect(host.navigateTo).not.toHaveBeenCalled();
  });

  it('opens the poster of the chosen member', async () => {
    const wrapper = open();
    expect(wrapper.findComponent(UserModalStub).props('isNeedName')).toBe(true);
    wrapper.findComponent(UserModalStub).vm.$emit('confirmUser', { id: 7, name: '李秀英' });
    await flushPromises();

    expect(wrapper.find('[data-test="select-user"]').text()).toBe('李秀英');
    await wrapper.find('[data-test="make-report"]').trigger('click');

    // Query values come back as text, so the member id 7 is compared as '7'.
    const { path, query } = parseUrl(host.navigateTo.mock.calls[0][0] as string);
    expect([path, query]).toEqual(['/pages/report/Poster', { userId: '7' }]);
  });
});

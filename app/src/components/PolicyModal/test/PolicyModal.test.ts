/*
 * Checks the consent prompt against an in-memory store, a mocked quit and a mocked navigation.
 * `opened` mounts the component and calls its `showModal` operation, after which a case answers
 * through a button, a link or a tap left on `window` beforehand. The outcome is read from four
 * places: whether the dialog is visible, what the store holds, whether the app was ended and which
 * page was opened. Store and mocks start empty before every case, so an untouched store shows as
 * size 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { resetPlatform, setPlatform, type AppPlatform, type StoragePlatform } from '@/platform';
import { fakeNavigation } from '@/platform/pages/testing';

/**
 * One mock serves the whole file, so its calls are reset before each case.
 */
const navigateTo = vi.fn<(url: string) => void>();

import PolicyModal from '../PolicyModal.vue';

let data: Map<string, unknown>;
let quit: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  data = new Map();
  // Backed by the `data` map, so a case can plant a consent before mounting and read afterwards
  // what the component wrote.
  const storage: StoragePlatform = {
    get: <T>(key: string) => data.get(key) as T | undefined,
    set: vi.fn((key: string, value: unknown) => void data.set(key, value)),
    remove: vi.fn(),
  };
  quit = vi.fn<() => void>();
  const app: AppPlatform = { quit };
  setPlatform({
    storage,
    app,
    system: {
      getSystemInfo: () => ({
        screenWidth: 390,
        windowHeight: 844,
        statusBarHeight: 0,
        platform: 'ios',
        pixelRatio: 3,
      }),
      measure: vi.fn(),
      hideKeyboard: vi.fn(),
    },
  });
  navigateTo.mockReset();
  setPlatform({ navigation: fakeNavigation({ navigateTo }) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => resetPlatform());

/**
 * The props go in at mounting, so a listener such as `onConfirmPolicy` is in place before the
 * prompt opens. That matters for an early tap, which is answered during the opening itself.
 */
async function opened(props: Record<string, unknown> = {}) {
  const wrapper = mount(PolicyModal, { props, attachTo: document.body });
  (wrapper.vm as unknown as { showModal(): void }).showModal();
  await flushPromises();
  return wrapper;
}

/**
 * A closed dialog may stay in the document with `display: none`, so finding the element is not
 * enough to call it shown.
 */
const dialogShown = (w: ReturnType<typeof mount>) =>
  w.find('.van-dialog').exists() && (w.get('.van-dialog').element as HTMLElement).style.display !== 'none';

describe('PolicyModal', () => {
  it('shows the prompt with its texts while consent is absent', async () => {
    const wrapper = await opened();
    expect(dialogShown(wrapper)).toBe(true);
    expect(wrapper.get('.van-dialog__header').text()).toBe('温馨提示');
    const lines = wrapper.findAll('[data-test=policy-body] p').map((p) => p.text());
    expect(lines).toEqual([
      '亲，感谢您对Qelvan云健康的信任！',
      '我们依照最新的监管要求更新了Qelvan云健康《免责声明》和《隐私政策》，特向您说明如下：',
      '1. 为更好的服务于用户，我们可能会获取相册存储等信息，您有权拒绝或取消授权；',
      '2. 我们会采取业界最先进的安全措施保护您的信息安全',
    ]);
    wrapper.unmount();
  });

  it('shows nothing once consent is stored', async () => {
    data.set('isConfirmPolicy', true);
    const wrapper = await opened();
    expect(dialogShown(wrapper)).toBe(false);
    wrapper.unmount();
  });

  it('on accept emits confirmPolicy while the key is still absent, then stores it once', async () => {
    const seen: unknown[] = [];
    // The listener reads the store at the moment of the event. The single `undefined` in `seen`
    // therefore proves both that the event came before the write and that it came once.
    const wrapper = await opened({ onConfirmPolicy: () => seen.push(data.get('isConfirmPolicy')) });
    await wrapper.get('.van-dialog__confirm').trigger('click');
    await flushPromises();
    expect(seen).toEqual([undefined]);
    expect(data.get('isConfirmPolicy')).toBe(true);
    expect(quit).not.toHaveBeenCalled();
    expect(dialogShown(wrapper)).toBe(false);
    wrapper.unmount();
  });

  it('on decline ends the app and stores nothing', async () => {
    const wrapper = await opened();
    await wrapper.get('.van-dialog__cancel').trigger('click');
    await flushPromises();
    expect(quit).toHaveBeenCalledTimes(1);
    expect(data.size).toBe(0);
    expect(wrapper.emitted('confirmPolicy')).toBeUndefined();
    wrapper.unmount();
  });

  it.each([
    ['disclaimer-link', '/pages/login/LoginDisclaimer'],
    ['policy-link', '/pages/login/LoginPolicy'],
  ])('the %s opens %s and leaves the dialog open and unanswered', async (link, route) => {
    const wrapper = await opened();
    await wrapper.get(`[data-test=${link}]`).trigger('click');
    await flushPromises();
    expect(navigateTo).toHaveBeenCalledWith(route);
    // Stands for the user coming back from the legal page; the prompt must survive that and still
    // wait for an answer.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await flushPromises();
    expect(dialogShown(wrapper)).toBe(true);
    expect(data.size).toBe(0);
    expect(quit).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  describe('a tap on the prompt the document drew before the app ran', () => {
    // The tap is left on `window` as a plain string: `confirm`, `cancel` or the route of a link.
    // It must be set before `opened`, because the prompt looks for it when it opens.
    const early = (tap: string) => Object.assign(window, { __qvEarlyPromptTap: tap });
    // Removes a tap that a case left behind, so that it cannot answer the prompt of the next one.
    afterEach(() => delete (window as { __qvEarlyPromptTap?: string }).__qvEarlyPromptTap);

    it('is answered as an accept once the prompt opens, and only once', async () => {
      early('confirm');
      const seen: unknown[] = [];
      const wrapper = await opened({ onConfirmPolicy: () => seen.push(data.get('isConfirmPolicy')) });
      expect(seen).toEqual([undefined]);
      expect(data.get('isConfirmPolicy')).toBe(true);
      expect(dialogShown(wrapper)).toBe(false);
      // Emptying the store makes the prompt due again. It now opens and stays open, and `seen`
      // keeps its one entry, so the early tap was used up by the first opening.
      data.clear();
      (wrapper.vm as unknown as { showModal(): void }).showModal();
      await flushPromises();
      expect(dialogShown(wrapper)).toBe(true);
      expect(seen).toHaveLength(1);
      wrapper.unmount();
    });

    it('is answered as a decline', async () => {
      early('cancel');
      const wrapper = await opened();
      expect(quit).toHaveBeenCalledTimes(1);
      expect(data.size).toBe(0);
      wrapper.unmount();
    });

    // Unlike the two answers, a link tap settles nothing: the page opens and the prompt still has
    // to be answered.
    it('on a link opens its page above the open prompt', async () => {
      early('/pages/login/LoginPolicy');
      const wrapper = await opened();
      expect(navigateTo).toHaveBeenCalledWith('/pages/login/LoginPolicy');
      expect(dialogShown(wrapper)).toBe(true);
      wrapper.unmount();
    });

    // Stored consent outranks the leftover tap; were the decline still carried out, a user who had
    // already accepted would see the app quit.
    it('is dropped when consent is stored already', async () => {
      early('cancel');
      data.set('isConfirmPolicy', true);
      const wrapper = await opened();
      expect(quit).not.toHaveBeenCalled();
      wrapper.unmount();
    });
  });
});

/*
 * Tests the screen that binds a meter by its typed serial number, with the real component mounted
 * as a live page over fake platform facilities. Each case goes through bind(), which types the
 * text, taps the button and lets the answer arrive, then reads the recorded requests, toasts and
 * navigation calls. The cases share `fakes`, rebuilt before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { resetPlatform } from '@/platform';
import CodeBind from '../CodeBind.vue';
import { installFakes, mountPage, ok, pageToasts, refuse } from './kit';

let fakes: ReturnType<typeof installFakes>;

// A page left mounted would go back on its own timer in the middle of a later case.
enableAutoUnmount(afterEach);

beforeEach(() => {
  fakes = installFakes();
  // Binding succeeds unless a case registers another answer for the same route before it calls
  // bind().
  fakes.server.on('POST /machine/bindMachine', ok(null));
});

afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

async function bind(text: string) {
  const view = mountPage(CodeBind);
  await view.wrapper.find('[data-test="sn"]').setValue(text);
  await view.wrapper.find('[data-test="bind"]').trigger('click');
  await flushPromises();
  return view;
}

describe('CodeBind', () => {
  it.each([
    ['', ['warning', '请先输入设备编号'], null],
    ['QV202400031', null, 'QV202400031'],
    ['QV2024000311', ['warning', '设备号错误，设备sn号不大于11位！'], null],
    [' ', null, ' '],
    [' QV2024003 ', null, ' QV2024003 '],
  ])('serial number %j: warning %j, sent %j', async (text, warning, sent) => {
    await bind(text);
    const requests = fakes.server.callsTo('POST /machine/bindMachine');
    // A null `sent` means no request went out at all. The limit is on the raw text: 11 characters
    // pass and 12 are stopped, and ' QV2024003 ' goes out with both spaces, 9 + 2 = 11.
    expect(requests.map((c) => c.data)).toEqual(sent === null ? [] : [{ sn: sent }]);
    // Accepted numbers also raise a success toast, so only warnings are compared.
    expect(pageToasts(fakes.feedback).filter(([kind]) => kind === 'warning')).toEqual(
      warning ? [warning] : [],
    );
  });

  it('binds behind the "绑定中..." mask, says so and goes back 500 ms later', async () => {
    vi.useFakeTimers();
    const view = await bind('QV20240003');
    expect(fakes.feedback.showLoading).toHaveBeenCalledWith({ title: '绑定中...', mask: true });
    expect(fakes.feedback.hideLoading).toHaveBeenCalled();
    expect(pageToasts(fakes.feedback)).toEqual([['success', '绑定设备成功']]);
    await view.wrapper.find('[data-test="bind"]').trigger('click');
    await flushPromises();
    expect(fakes.server.callsTo('POST /machine/bindMachine')).toHaveLength(1);
    // 499 + 1 ms pins the return to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(fakes.navigation.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fakes.navigation.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('stays with the text after a refusal, showing only the server message', async () => {
    vi.useFakeTimers();
    fakes.server.on('POST /machine/bindMachine', refuse('该设备已被绑定'));
    const { wrapper } = await bind('QV20240001');
    // Well past the 500 ms of a successful bind, so a return scheduled by mistake would have fired
    // by now.
    vi.advanceTimersByTime(1000);
    expect(fakes.feedback.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '该设备已被绑定' }),
    );
    // The server message goes through showToast; pageToasts reads showPageToast, the screen's own
    // messages, which must stay silent here.
    expect(pageToasts(fakes.feedback)).toEqual([]);
    expect(fakes.navigation.navigateBack).not.toHaveBeenCalled();
    expect((wrapper.find('[data-test="sn"]').element as HTMLInputElement).value).toBe('QV20240001');
  });

  it('does not close a further page when left before the delayed return', async () => {
    vi.useFakeTimers();
    const { wrapper } = await bind('QV20240003');
    wrapper.unmount();
    vi.advanceTimersByTime(1000);
    expect(fakes.navigation.navigateBack).not.toHaveBeenCalled();
  });
});

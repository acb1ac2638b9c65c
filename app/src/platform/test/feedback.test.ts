/*
 * Checks how the feedback facility turns its calls into calls of the Vant toast and dialog
 * functions, and dialog outcomes into results. Vant is replaced by spies before the module under
 * test is imported, so nothing is drawn and the tests read the options passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the spies its factory uses must be hoisted as well.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(() => Promise.resolve()),
  showConfirmDialog: vi.fn(() => Promise.resolve()),
}));
vi.mock('vant', () => vant);

// The shared test set-up has loaded the platform already; a fresh copy takes the mocked kit.
vi.resetModules();
/**
 * Imported dynamically because a static import would run before `resetModules` and could bind to
 * the copy already loaded.
 */
const { browserFeedback } = await import('../feedback');

// Clears the recorded calls but keeps the implementations, so the dialogs still resolve by
// default.
afterEach(() => vi.clearAllMocks());

describe('feedback', () => {
  it('the loading indicator masks taps and hiding it closes only the indicator', () => {
    browserFeedback.showLoading({ title: '绑定中...', mask: true });
    // The overlay does the masking here, which is why `forbidClick` stays false. A duration of 0
    // keeps the indicator up until it is closed.
    expect(vant.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '绑定中...', forbidClick: false, overlay: true, duration: 0 }),
    );
    browserFeedback.hideLoading();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);

    // A toast shown after the indicator stays up when a late hideLoading comes.
    browserFeedback.showLoading({ title: '提交中...' });
    browserFeedback.showToast({ title: '网络异常', icon: 'none' });
    browserFeedback.hideLoading();
    // Still one, the close from the first half: the second `hideLoading` closed nothing because a
    // toast had taken the indicator's place.
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
    expect(vant.showToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: '网络异常', type: 'text' }),
    );
  });

  it.each([
    ['success', 'passed'],
    ['warning', 'warning-o'],
    ['error', 'close'],
  ] as const)('a %s page toast carries its icon and colour class', (kind, icon) => {
    browserFeedback.showPageToast(kind, '请输入手机号');
    expect(vant.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '请输入手机号', icon, className: `qv-toast qv-toast--${kind}` }),
    );
  });

  it.each([
    ['confirmed', () => Promise.resolve(), { confirm: true, cancel: false }],
    ['cancelled', () => Promise.reject(new Error('cancel')), { confirm: false, cancel: true }],
  ])('a modal that is %s says so', async (_name, outcome, expected) => {
    // Vant's confirm dialog rejects on cancel. The facility must turn that into a normal result,
    // so callers need no catch for a cancelled modal.
    vant.showConfirmDialog.mockImplementationOnce(outcome);
    const result = await browserFeedback.showModal({ title: '提示', content: '登录已过期，请重新登录哦~' });
    expect(result).toEqual(expected);
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        message: '登录已过期，请重新登录哦~',
        closeOnPopstate: false,
      }),
    );
  });

  it('a modal without cancel has only the confirm button', async () => {
    const result = await browserFeedback.showModal({
      content: '已保存',
      showCancel: false,
      confirmText: '知道了',
    });
    expect(result).toEqual({ confirm: true, cancel: false });
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ confirmButtonText: '知道了' }));
    // Without a cancel button the call goes to the plain dialog instead of the confirm one.
    expect(vant.showConfirmDialog).not.toHaveBeenCalled();
  });
});

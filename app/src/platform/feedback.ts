import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { FeedbackPlatform, ModalOptions, ModalResult, PageToastKind, ToastOptions } from './types';

// Vant keeps one toast on screen: a toast replaces the loading indicator and the other way round,
// as the kit does. hideLoading only closes the indicator, never a toast shown after it.
let showing: 'loading' | 'toast' | null = null;

const pageToastIcons: Record<PageToastKind, string> = {
  success: 'passed',
  warning: 'warning-o',
  error: 'close',
};

const toastType = { none: 'text', success: 'success', error: 'fail' } as const;

function settle(kind: 'loading' | 'toast') {
  return () => {
    if (showing === kind) showing = null;
  };
}

export const browserFeedback = {
  showToast({ title, icon = 'success', duration = 1500 }: ToastOptions): void {
    showing = 'toast';
    if (icon === 'loading') {
      showLoadingToast({ message: title, duration, forbidClick: false, onClose: settle('toast') });
      return;
    }
    showToast({
      message: title,
      duration,
      type: toastType[icon],
      wordBreak: 'break-word',
      onClose: settle('toast'),
    });
  },

  showPageToast(kind: PageToastKind, message: string, duration = 2000): void {
    showing = 'toast';
    showToast({
      message,
      duration,
      icon: pageToastIcons[kind],
      className: `qv-toast qv-toast--${kind}`,
      wordBreak: 'break-word',
      onClose: settle('toast'),
    });
  },

  showLoading({ title, mask = true }): void {
    showing = 'loading';
    // The mask is a clear layer over the page. The kit's own way (forbidClick) puts a class on the
    // body whose rule reaches every element, so opening and closing it restyled the whole page.
    showLoadingToast({
      message: title,
      forbidClick: false,
      overlay: mask,
      overlayClass: 'qv-loading-mask',
      duration: 0,
      onClose: settle('loading'),
    });
  },

  hideLoading(): void {
    if (showing !== 'loading') return;
    showing = null;
    closeToast();
  },

  async showModal(options: ModalOptions): Promise<ModalResult> {
    const common = {
      title: options.title || undefined,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      messageAlign: 'center' as const,
      // A system dialog waits for its answer: the history steps of a sign-in must not close it.
      closeOnPopstate: false,
    };
    if (options.showCancel === false) {
      await showDialog(common);
      return { confirm: true, cancel: false };
    }
    try {
      await showConfirmDialog({ ...common, cancelButtonText: options.cancelText ?? '取消' });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  },
} satisfies FeedbackPlatform;

import { vi } from 'vitest';
import type { FeedbackPlatform } from '@/platform';

const confirmed: FeedbackPlatform['showModal'] = async () => ({ confirm: true, cancel: false });

/** The feedback facility as spies, for setPlatform({ feedback }): what a screen said; dialogs confirm unless told. */
export function spyFeedback(modal: FeedbackPlatform['showModal'] = confirmed) {
  return {
    showToast: vi.fn<FeedbackPlatform['showToast']>(),
    showPageToast: vi.fn<FeedbackPlatform['showPageToast']>(),
    showLoading: vi.fn<FeedbackPlatform['showLoading']>(),
    hideLoading: vi.fn<FeedbackPlatform['hideLoading']>(),
    showModal: vi.fn<FeedbackPlatform['showModal']>(modal),
  } satisfies FeedbackPlatform;
}

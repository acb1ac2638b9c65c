import { vi } from 'vitest';
import type { FeedbackPlatform } from '@/platform';

/** The feedback facility as spies, for setPlatform({ feedback }): what a screen said; dialogs confirm. */
export function spyFeedback() {
  return {
    showToast: vi.fn<FeedbackPlatform['showToast']>(),
    showPageToast: vi.fn<FeedbackPlatform['showPageToast']>(),
    showLoading: vi.fn<FeedbackPlatform['showLoading']>(),
    hideLoading: vi.fn<FeedbackPlatform['hideLoading']>(),
    showModal: vi.fn<FeedbackPlatform['showModal']>(async () => ({ confirm: true, cancel: false })),
  } satisfies FeedbackPlatform;
}

// The failure of an answer the app cannot read, shown and handed to the caller alike everywhere.
import { feedback } from '@/platform';
import { SERVER_BUSY_TEXT } from '@/utils/request';

/** The toast of an answer that cannot be read. */
export const UNREADABLE_TEXT = SERVER_BUSY_TEXT;

/** The failure a caller gets for an answer whose payload cannot be read at all. */
export class UnreadableAnswer extends Error {
  constructor(
    readonly path: string,
    readonly detail: string,
  ) {
    super(`unreadable answer of ${path}`);
    this.name = 'UnreadableAnswer';
  }
}

/** Logs, closes the loading indicator, shows the toast and fails the call. */
export function unreadable(path: string, detail: string): never {
  console.error('[api]', 'unreadable answer', path, detail);
  feedback.hideLoading();
  feedback.showToast({ title: UNREADABLE_TEXT, icon: 'none' });
  throw new UnreadableAnswer(path, detail);
}

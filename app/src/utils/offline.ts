// What the request layer does without a network: reads are answered with the last answers the
// signed-in account had, changes are refused with a message and never sent or queued.
import { feedback, network } from '@/platform';
import type { TransportFailure } from '@/platform';
import { lastAnswer, rememberAnswer, showingLastData } from './lastAnswers';

export const OFFLINE_CHANGE_TEXT = '网络不可用，请稍后重试';

interface Call {
  url: string;
  method?: string;
  data?: object;
  /** A call the app makes on its own: refused without a message. */
  background?: boolean;
}

const isRead = (call: Call) => (call.method ?? 'GET') === 'GET';

function fromStore<T>(call: Call): Promise<T> | undefined {
  if (!isRead(call)) return undefined;
  const body = lastAnswer(call.url, call.data);
  if (body === undefined) return undefined;
  showingLastData.value = true;
  return Promise.resolve(body as T);
}

/** Before sending. Undefined: send the call as usual. */
export function answerWhileOffline<T>(call: Call): Promise<T> | undefined {
  if (network.isOnline()) return undefined;
  if (!isRead(call)) {
    feedback.hideLoading();
    if (!call.background) feedback.showToast({ title: OFFLINE_CHANGE_TEXT, icon: 'none' });
    const refused: TransportFailure = { errMsg: OFFLINE_CHANGE_TEXT };
    return Promise.reject(refused);
  }
  return fromStore<T>(call);
}

/** A read that got no answer: the last answer, when there is one. */
export function answerAfterNoAnswer<T>(call: Call): Promise<T> | undefined {
  return fromStore<T>(call);
}

/** A read that was answered: kept for later, and the page shows fresh data again. */
export function keepAnswer<T>(call: Call, body: T): T {
  if (isRead(call)) {
    rememberAnswer(call.url, call.data, body);
    showingLastData.value = false;
  }
  return body;
}

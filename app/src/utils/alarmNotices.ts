// Alarm notifications on this phone: offered once after a sign-in with a short explanation, never
// on first load; the answer is remembered, and the My page turns them on again or off.
import { ref } from 'vue';
import { push, storage } from '@/platform';
import { AuthApi } from '@/api/AuthApi';
import { PushService } from './aurora';

/** 'on' or 'off': the user's answer; absent until the user has answered once. */
export const ALARM_NOTICES_KEY = 'alarmNotices';
export const NOTICES_TITLE = '消息提醒';
export const NOTICES_EXPLANATION = '开启提醒，血压血糖异常时第一时间通知您';
export const NOTICES_BLOCKED = '通知已被浏览器禁止，请在浏览器设置中允许通知';
const LOG = '[utils/alarmNotices]';

type Choice = 'on' | 'off';

function choice(): Choice | undefined {
  const value = storage.get(ALARM_NOTICES_KEY);
  return value === 'on' || value === 'off' ? value : undefined;
}

function remember(value: Choice): void {
  storage.set(ALARM_NOTICES_KEY, value);
  noticesOn.value = isOn();
}

function isOn(): boolean {
  return choice() === 'on' && push.notificationPermission() === 'granted';
}

/** Whether the explanation is on screen (the app's NoticeOffer dialog shows it). */
export const offerOpen = ref(false);
let answerOffer: ((accept: boolean) => void) | null = null;

function askUser(): Promise<boolean> {
  offerOpen.value = true;
  return new Promise((resolve) => {
    answerOffer = resolve;
  });
}

/** The user's answer to the explanation. */
export function answerNoticesOffer(accept: boolean): void {
  offerOpen.value = false;
  const answer = answerOffer;
  answerOffer = null;
  answer?.(accept);
}

/** Whether alarm notifications are on, for the My page's switch. */
export const noticesOn = ref(false);

export function refreshNoticesState(): void {
  noticesOn.value = isOn();
}

async function subscribe(): Promise<void> {
  const key = (await AuthApi.pushPublicKey()).data;
  await push.subscribe(key);
}

/** Asks the browser when it has not been asked, then subscribes. Resolves whether notices are on. */
export async function turnNoticesOn(): Promise<boolean> {
  let permission = push.notificationPermission();
  if (permission === 'default') permission = await push.requestNotificationPermission();
  if (permission !== 'granted') {
    remember('off');
    return false;
  }
  await subscribe();
  remember('on');
  return true;
}

export async function turnNoticesOff(): Promise<void> {
  remember('off');
  await push.unsubscribe();
}

/**
 * The end of a sign-in: offers the notifications when the user has never answered, renews the
 * subscription when they are on, then sends the phone's registration, subscribed or not.
 */
export async function offerNoticesAfterSignIn(): Promise<void> {
  try {
    const permission = push.notificationPermission();
    const answered = choice();
    if (answered === undefined && (permission === 'default' || permission === 'granted')) {
      if (await askUser()) await turnNoticesOn();
      else remember('off');
    } else if (answered === 'on' && permission === 'granted') {
      await subscribe();
    }
  } catch (err) {
    console.error(LOG, 'notifications not turned on', err);
  }
  PushService.getRegistrationID();
}

/** Signing out: this phone stops receiving the account's alarms; the answer stays for the next sign-in. */
export function forgetPhoneOnSignOut(): void {
  push.unsubscribe().catch((err: unknown) => console.error(LOG, 'not unsubscribed', err));
}

/*
 * Guards and sends the request for an SMS code, then runs the countdown that both labels the
 * button and blocks the next request. The number in countNum decides it all: at 0 a request may go
 * out, above 0 it is refused with a toast.
 */
import { computed } from 'vue';
import { AuthApi } from '@/api/AuthApi';
import { feedback } from '@/platform';
import { ignoreFailure } from '@/utils/ignoreFailure';
import { useCountdown } from './useCountdown';

const PHONE_LENGTH = 11;
const COUNTDOWN_SECONDS = 120;
const keepButton = ignoreFailure('no countdown starts');

/** Asking for an SMS code: the phone and countdown checks, the call, then 120 s until the next ask. */
export function useSmsCode() {
  const { countNum, start, stop } = useCountdown();
  const codeButtonText = computed(() => (countNum.value === 0 ? '获取验证码' : `${countNum.value} s`));

  async function getCode(phone: string): Promise<void> {
    if (phone.length !== PHONE_LENGTH) {
      feedback.showPageToast('warning', '请先输入正确的手机号');
      return;
    }
    if (countNum.value !== 0) {
      feedback.showPageToast('warning', '短信已发出请注意查收');
      return;
    }
    feedback.showLoading({ title: '发送中...', mask: true });
    try {
      await AuthApi.getCode({ phone });
    } catch (err) {
      // Returning here skips the countdown, so countNum stays 0 and the user can ask again at
      // once.
      keepButton(err);
      return;
    }
    feedback.hideLoading();
    start(COUNTDOWN_SECONDS);
  }

  return { countNum, codeButtonText, getCode, stop };
}

// WechatLogin: sign-in through the phone's WeChat authorisation and the server's code exchange.
import { feedback, oauth } from '@/platform';
import { hasReturnedAuthorization } from '@/platform/oauth';
import { AuthApi } from '@/api/AuthApi';
import { finishSignIn } from './finishSignIn';

const APPID: string = import.meta.env.VITE_WECHAT_APPID ?? '';

function asJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export async function requestLogin(code: string): Promise<void> {
  feedback.showLoading({ title: '登录中...', mask: true });
  try {
    const answer = await AuthApi.wxLogin({ code });
    feedback.hideLoading();
    finishSignIn(answer.data.token);
  } catch (err) {
    // The request layer has already hidden the indicator and said what went wrong.
    console.error('wxLogin fail:', err);
  }
}

export async function weixinLogin(): Promise<void> {
  let providers: string[];
  try {
    providers = await oauth.getProviders();
  } catch (err) {
    console.error('getServices fail:' + asJson(err));
    return;
  }
  if (!providers.length) {
    console.log('无可用的登录授权服务');
    return;
  }
  const service = providers.find((id) => id === 'weixin');
  if (!service) {
    console.log('没有微信登录授权服务');
    return;
  }
  console.log('weixin service:', service, APPID ? `appid ${APPID}` : '');
  let code: string;
  try {
    ({ code } = await oauth.login('weixin'));
  } catch (err) {
    console.error('authorize fail:' + asJson(err));
    return;
  }
  await requestLogin(code);
}

/** A page rebuilt after the trip to the authorise page finishes the sign-in that was started. */
export function resumeWechatLogin(): boolean {
  if (!hasReturnedAuthorization()) return false;
  void weixinLogin();
  return true;
}

export const WechatLogin = { weixinLogin, requestLogin, resumeWechatLogin };

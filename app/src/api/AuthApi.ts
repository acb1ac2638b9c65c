import { request } from '@/utils/request';
import { dataOf } from './check';
import { SETTING_VERSION_PATH } from './firstReads';
import type { ApiAnswer, PhoneRegistration } from './types';

export const AuthApi = {
  /** The server's setting version, compared with the app's own. */
  getSetting: () =>
    request<ApiAnswer<unknown>>({ url: SETTING_VERSION_PATH }).then(
      dataOf(SETTING_VERSION_PATH, (s) => s.plainText),
    ),
  wxLogin: (data: { code: string }) =>
    request<ApiAnswer<unknown>>({ url: '/auth/loginByWechatCode', method: 'POST', data }).then(
      dataOf('/auth/loginByWechatCode', (s) => s.tokenAnswer),
    ),
  phoneLogin: (data: { phone: string; smsCode: string }) =>
    request<ApiAnswer<unknown>>({ url: '/auth/loginByPhone', method: 'POST', data }).then(
      dataOf('/auth/loginByPhone', (s) => s.tokenAnswer),
    ),
  getCode: (data: { phone: string }) =>
    request<ApiAnswer<unknown>>({
      url: '/open/sms/send',
      method: 'POST',
      data: { phone: data.phone, source: 'app' },
    }),
  bindPhone: (data: { phone: string; smsCode: string }) =>
    request<ApiAnswer<unknown>>({ url: '/user/bindPhone', method: 'POST', data }),
  auroraSetAliasAndTag: (data: PhoneRegistration) =>
    request<ApiAnswer<unknown>>({ url: '/aurora/setAliasAndTag', method: 'POST', data, background: true }),
  /** Ends the stored token on the server; sent in the background, it never shows a message. */
  logout: () => request<ApiAnswer<unknown>>({ url: '/auth/logout', method: 'POST', background: true }),
  /** The key that phones subscribe to push with. */
  pushPublicKey: () => request<ApiAnswer<string>>({ url: '/push/publicKey', background: true }),
};

import { request } from '@/utils/request';
import type { ApiAnswer } from './types';

export const AuthApi = {
  /** The server's setting version, compared with the app's own. */
  getSetting: () => request<ApiAnswer<string>>({ url: '/open/setting/version' }),
  wxLogin: (data: { code: string }) =>
    request<ApiAnswer<{ token: string }>>({ url: '/auth/loginByWechatCode', method: 'POST', data }),
  phoneLogin: (data: { phone: string; smsCode: string }) =>
    request<ApiAnswer<{ token: string }>>({ url: '/auth/loginByPhone', method: 'POST', data }),
  getCode: (data: { phone: string }) =>
    request<ApiAnswer<unknown>>({
      url: '/open/sms/send',
      method: 'POST',
      data: { phone: data.phone, source: 'app' },
    }),
  bindPhone: (data: { phone: string; smsCode: string }) =>
    request<ApiAnswer<unknown>>({ url: '/user/bindPhone', method: 'POST', data }),
  auroraSetAliasAndTag: (data: { registrationId: string }) =>
    request<ApiAnswer<unknown>>({ url: '/aurora/setAliasAndTag', method: 'POST', data, background: true }),
};

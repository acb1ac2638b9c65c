/*
 * Signs a phone number in through the API alone, without a browser. The code is requested first
 * and then used to log in; apiCall unwraps each answer.
 */
import { SMS_CODE } from '../harness';

async function apiCall<T>(baseUrl: string, apiPath: string, body: unknown): Promise<T> {
  const res = await fetch(baseUrl + '/api' + apiPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { status: string; data: T };
  // Success is judged by the status in the body, not by the HTTP status.
  if (answer.status !== 'success') throw new Error(`${apiPath} was refused: ${JSON.stringify(answer)}`);
  return answer.data;
}

/** Signs `phone` in on the running server with the fixed development code; resolves its token. */
export async function signInOverHttp(baseUrl: string, phone: string): Promise<string> {
  await apiCall(baseUrl, '/open/sms/send', { phone });
  const { token } = await apiCall<{ token: string }>(baseUrl, '/auth/loginByPhone', {
    phone,
    smsCode: SMS_CODE,
  });
  return token;
}

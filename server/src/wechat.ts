import { randomToken } from './secrets';

export interface WechatIdentity {
  openid: string;
  nickname?: string;
}

export interface WechatClient {
  /** Exchanges a one-time authorisation code; undefined when WeChat does not accept it. */
  exchangeCode(code: string): Promise<WechatIdentity | undefined>;
}

/** The real exchange with WeChat's OAuth service, with the app's id and secret from the settings. */
export class HttpWechatClient implements WechatClient {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
  ) {}

  async exchangeCode(code: string): Promise<WechatIdentity | undefined> {
    const url = new URL('https://api.weixin.qq.com/sns/oauth2/access_token');
    url.search = new URLSearchParams({
      appid: this.appId,
      secret: this.appSecret,
      code,
      grant_type: 'authorization_code',
    }).toString();
    const res = await fetch(url, { signal: AbortSignal.timeout(10000) });
    if (!res.ok) return undefined;
    const body = (await res.json()) as { openid?: string; errcode?: number };
    return body.openid ? { openid: body.openid } : undefined;
  }
}

const DEV_CODE_TTL_MS = 5 * 60 * 1000;

/** Plays WeChat's authorisation in development: codes issued by its page are accepted once. */
export class DevWechatClient implements WechatClient {
  private readonly codes = new Map<string, { identity: WechatIdentity; expiresAt: number }>();

  constructor(private readonly fallback?: WechatClient) {}

  issueCode(identity: WechatIdentity): string {
    const code = `dev_${randomToken(18)}`;
    this.codes.set(code, { identity, expiresAt: Date.now() + DEV_CODE_TTL_MS });
    return code;
  }

  async exchangeCode(code: string): Promise<WechatIdentity | undefined> {
    const entry = this.codes.get(code);
    if (entry) {
      this.codes.delete(code);
      return entry.expiresAt > Date.now() ? entry.identity : undefined;
    }
    return this.fallback?.exchangeCode(code);
  }
}

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { verifySmsCode } from '../services/smsCodes';
import { parse, phone, smsCode } from './schemas';

const phoneLogin = z.object({ phone, smsCode });
const wechatLogin = z.object({
  code: z.string({ error: '缺少微信授权码' }).min(1, '缺少微信授权码').max(256, '微信授权码不正确'),
});

export default async function authRoutes(app: FastifyInstance) {
  const { svc } = app;
  const { accounts } = app.repos;

  app.post('/auth/loginByPhone', async (req) => {
    const body = parse(phoneLogin, req.body);
    await verifySmsCode(svc, body.phone, body.smsCode);
    const userId = await accounts.findOrCreateByPhone(body.phone);
    return ok({ token: await app.issueToken(userId) });
  });

  app.post('/auth/loginByWechatCode', async (req) => {
    const body = parse(wechatLogin, req.body);
    if (!svc.wechat) throw new Refusal('微信登录暂未开放，请使用手机验证码登录');
    let identity;
    try {
      identity = await svc.wechat.exchangeCode(body.code);
    } catch (err) {
      req.log.warn({ err: String(err) }, 'wechat exchange failed');
      throw new Refusal('微信服务暂时不可用，请稍后再试');
    }
    if (!identity) throw new Refusal('微信授权已失效，请重新授权');
    const userId = await accounts.findOrCreateByOpenid(identity.openid, identity.nickname);
    return ok({ token: await app.issueToken(userId) });
  });
}

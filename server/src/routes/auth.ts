/*
 * Signs people in by phone code or WeChat code and signs them out. Both sign-in routes first prove
 * the identity, then find or create the account, and last issue a token for it; signing out
 * revokes the token sent in the header.
 */
import { operations } from '@qelvan/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { verifySmsCode } from '../services/smsCodes';
import { bearerToken } from '../plugins/authentication';
import { routeSchema } from './schemas';

const { phoneLogin, wxLogin, logout } = operations;

const authRoutes: FastifyPluginAsyncZod = async (app) => {
  const { svc } = app;
  const { accounts, tokens } = app.repos;

  app.post(phoneLogin.path, { schema: routeSchema(phoneLogin) }, async (req) => {
    // Must come before the account lookup: its result is not used, so only a throw stops the
    // sign-in, and then no account is created.
    await verifySmsCode(svc, req.body.phone, req.body.smsCode);
    const userId = await accounts.findOrCreateByPhone(req.body.phone);
    return ok({ token: await app.issueToken(userId) });
  });

  app.post(wxLogin.path, { schema: routeSchema(wxLogin) }, async (req) => {
    if (!svc.wechat) throw new Refusal('微信登录暂未开放，请使用手机验证码登录');
    let identity;
    try {
      identity = await svc.wechat.exchangeCode(req.body.code);
    } catch (err) {
      // A failed exchange is logged and answered as a temporary outage; an exchange that returns
      // no identity is refused below as an expired authorisation, so the user knows to authorise
      // again.
      req.log.warn({ err: String(err) }, 'wechat exchange failed');
      throw new Refusal('微信服务暂时不可用，请稍后再试');
    }
    if (!identity) throw new Refusal('微信授权已失效，请重新授权');
    const userId = await accounts.findOrCreateByOpenid(identity.openid, identity.nickname);
    return ok({ token: await app.issueToken(userId) });
  });

  // Open on purpose: an expired token has nothing left to end, and the app forgets its token anyway.
  app.post(logout.path, { schema: routeSchema(logout) }, async (req) => {
    const token = bearerToken(req.headers.authorization);
    // Without a bearer token there is nothing to revoke, and the answer is still a success.
    if (token !== undefined) await tokens.revoke(token);
    return ok(null);
  });
};

export default authRoutes;

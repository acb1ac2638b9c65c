import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { escapeHtml } from '../domain/html';
import { parse } from './schemas';

const query = z.object({
  redirect_uri: z
    .string({ error: '缺少redirect_uri' })
    .min(1, '缺少redirect_uri')
    .max(2000, 'redirect_uri过长'),
  state: z.string().max(500, 'state过长').optional(),
  openid: z
    .string()
    .regex(/^[A-Za-z0-9_-]{1,64}$/, 'openid不正确')
    .optional(),
});

/**
 * Used when the query names no openid, so repeated sign-ins without one get the same identity.
 */
const DEV_OPENID = 'dev-wechat-user';

/** Only http(s) addresses or paths of this site: the page must not bounce to arbitrary schemes. */
function safeRedirect(raw: string, base: string): URL | undefined {
  // A path such as /login is resolved against base and takes over its protocol and host, while an
  // absolute address keeps its own. Text that can't be parsed makes the URL constructor throw,
  // which ends as undefined just like a foreign scheme.
  try {
    const url = new URL(raw, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Plays WeChat's authorisation page in development (WECHAT_DEV=1). */
export default async function devWechatRoutes(app: FastifyInstance) {
  const dev = app.svc.devWechat;
  // Without the simulator object neither route exists.
  if (!dev) return;

  app.get('/dev/wechat/authorize', async (req, reply) => {
    const q = parse(query, req.query);
    const base = `${req.protocol}://${req.host}`;
    if (!safeRedirect(q.redirect_uri, base))
      return reply.code(400).send({ status: 'fail', data: { msg: 'redirect_uri不正确' } });
    // An undefined value gives no field at all; an empty openid field would fail the pattern in
    // query on the next request. Only value is escaped, so name has to be a fixed literal.
    const hidden = (name: string, value: string | undefined) =>
      value === undefined ? '' : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
    const fields =
      hidden('redirect_uri', q.redirect_uri) + hidden('state', q.state) + hidden('openid', q.openid);
    // The relative action "confirm" resolves next to this page, to /dev/wechat/confirm. Both forms
    // carry the same fields; only the cancel form adds deny=1.
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信授权（开发模拟）</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#ededed;color:#111}
main{max-width:480px;margin:0 auto;padding:48px 24px;text-align:center}
.logo{width:72px;height:72px;border-radius:16px;background:#07c160;color:#fff;font-size:40px;line-height:72px;margin:0 auto 16px}
h1{font-size:20px;margin:0 0 8px}p{color:#666;font-size:15px;margin:0 0 32px}
button{display:block;width:100%;padding:14px;border:0;border-radius:8px;font-size:17px;margin-bottom:12px}
.ok{background:#07c160;color:#fff}.cancel{background:#fff;color:#111}
</style></head><body><main>
<div class="logo">微</div><h1>Qelvan云健康 申请使用</h1><p>你的公开信息（昵称、头像）<br>这是开发环境的模拟授权页</p>
<form method="get" action="confirm">${fields}<button class="ok" type="submit">确认授权</button></form>
<form method="get" action="confirm">${fields}<input type="hidden" name="deny" value="1"><button class="cancel" type="submit">取消</button></form>
</main></body></html>`;
    return (
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        // The simulated page carries its own small style sheet and runs no script at all.
        .header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
        )
        .send(html)
    );
  });

  app.get('/dev/wechat/confirm', async (req, reply) => {
    const q = parse(query.extend({ deny: z.string().optional() }), req.query);
    // Checked again because this route can be called directly, without passing through the page.
    const target = safeRedirect(q.redirect_uri, `${req.protocol}://${req.host}`);
    if (!target) return reply.code(400).send({ status: 'fail', data: { msg: 'redirect_uri不正确' } });
    // Any non-empty deny counts as a refusal, and no code is issued then. Using set keeps the
    // other parameters of the redirect address: /cb?x=1 confirmed with state s becomes
    // /cb?x=1&code=…&state=s.
    if (q.deny) target.searchParams.set('error', 'access_denied');
    else
      target.searchParams.set(
        'code',
        dev.issueCode({ openid: q.openid ?? DEV_OPENID, nickname: '微信用户' }),
      );
    // Handed back unchanged after a refusal too, so the caller can match the answer to its
    // request.
    if (q.state !== undefined) target.searchParams.set('state', q.state);
    return reply.redirect(target.toString(), 302);
  });
}

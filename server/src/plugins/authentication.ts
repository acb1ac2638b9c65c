import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from '../context';

declare module 'fastify' {
  interface FastifyInstance {
    /** Signs an account in: a new bearer token for it. */
    issueToken(accountId: number): Promise<string>;
    /** The hook of the protected routes: sets `req.accountId`, or answers 401. */
    authenticate(req: FastifyRequest, reply: FastifyReply): Promise<unknown>;
  }
  interface FastifyRequest {
    /** The signed-in account; set by `authenticate`. */
    accountId: number;
  }
}

export function bearerToken(header: string | undefined): string | undefined {
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
  const token = header.slice(7).trim();
  return token.length < 20 || token.length > 200 ? undefined : token;
}

/** Bearer tokens: issued at sign-in, checked by one hook in front of the protected routes. */
export default fp(
  async (app) => {
    const { tokens } = app.repos;
    app.decorateRequest('accountId', 0);
    app.decorate('issueToken', (accountId: number) => tokens.issue(accountId, app.svc.config.tokenTtlMs));
    app.decorate('authenticate', async (req: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(req.headers.authorization);
      const accountId = token === undefined ? undefined : await tokens.accountOf(token);
      if (accountId === undefined) return reply.code(401).send(fail('登录已过期，请重新登录'));
      req.accountId = accountId;
    });
  },
  { name: 'authentication' },
);

import type { FastifyInstance } from 'fastify';
import { fail } from '../context';
import { decrypt } from '../services/storage';

/**
 * Stored pictures. Their names are 128-bit random, so the address itself is the permission:
 * an <img> in the app cannot send the bearer token.
 */
export default async function filesRoutes(app: FastifyInstance) {
  const { svc } = app;
  app.get('/files/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!/^[0-9a-f]{32}\.(png|jpg)$/.test(name)) return reply.code(404).send(fail('文件不存在'));
    const row = await app.repos.uploads.byName(name);
    if (!row) return reply.code(404).send(fail('文件不存在'));
    const stored = await svc.files.get(name);
    if (!stored) return reply.code(404).send(fail('文件不存在'));
    const content = row.encrypted ? decrypt(svc.uploadKey, stored) : stored;
    return reply
      .type(row.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', row.encrypted ? 'private, no-store' : 'private, max-age=31536000, immutable')
      .send(content);
  });
}

import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from '../context';
import { indexPageOf } from './indexPage';

/**
 * The built app: its files, compressed ahead by the app build, and its index page for the page routes
 * that live in the browser. Hashed files under /assets/ never change; everything else is revalidated.
 */
export default fp(
  async (app, opts: { appDist: string }) => {
    const hasApp = fs.existsSync(path.join(opts.appDist, 'index.html'));
    const indexPage = indexPageOf(opts.appDist);

    function sendIndex(req: FastifyRequest, reply: FastifyReply) {
      const page = indexPage();
      if (!page) return reply.code(404).type('text/plain').send('Not found');
      const accepted = String(req.headers['accept-encoding'] ?? '');
      const [encoding, body] = /\bbr\b/.test(accepted)
        ? ['br', page.br]
        : /\bgzip\b/.test(accepted)
          ? ['gzip', page.gzip]
          : [undefined, page.html];
      if (encoding) reply.header('Content-Encoding', encoding);
      return reply
        .header('Vary', 'Accept-Encoding')
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(body);
    }

    if (hasApp) {
      app.get('/', sendIndex);
      app.get('/index.html', sendIndex);
      await app.register(fastifyStatic, {
        root: opts.appDist,
        // Looked up at each request: the files of a rebuild are served without a restart.
        wildcard: true,
        index: false,
        preCompressed: true,
        // The headers below decide, not the file sender's own default.
        cacheControl: false,
        setHeaders(res, file) {
          if (file.includes(`${path.sep}assets${path.sep}`))
            res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
          else res.setHeader('Cache-Control', 'no-cache');
        },
      });
    }

    app.setNotFoundHandler(async (req, reply) => {
      const url = req.url.split('?')[0];
      if (url === '/api' || url.startsWith('/api/')) return reply.code(404).send(fail('接口不存在'));
      if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send(fail('接口不存在'));
      if (!hasApp) {
        return reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send('The app is not built yet: run npm run build.');
      }
      // Page routes of the app live in the browser; a file that does not exist stays a 404.
      if (path.extname(url) && !url.startsWith('/pages/'))
        return reply.code(404).type('text/plain').send('Not found');
      return sendIndex(req, reply);
    });
  },
  { name: 'app-pages' },
);

import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { fail } from '../context';

/** The built app: its files, and its index page for the page routes that live in the browser. */
export default fp(
  async (app, opts: { appDist: string }) => {
    const index = path.join(opts.appDist, 'index.html');
    const hasApp = fs.existsSync(index);
    if (hasApp) {
      await app.register(fastifyStatic, {
        root: opts.appDist,
        wildcard: false,
        index: false,
        setHeaders(res, file) {
          // Built assets carry a content hash in their names; everything else must be revalidated.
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
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    });
  },
  { name: 'app-pages' },
);

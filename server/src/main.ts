import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const app = Fastify({ logger: true });
await app.register(fastifyStatic, { root: fileURLToPath(new URL('../../app/dist', import.meta.url)) });
await app.listen({ port, host });
console.log(`Qelvan云健康: http://localhost:${port}`);

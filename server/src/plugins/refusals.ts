import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from '../context';
import { Refusal } from '../errors';
import { jsonBodyParser } from './jsonBody';

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
};

/**
 * Every failure answers the protocol's refusal; the details of server faults stay in the log.
 * Bodies are read strictly, so that bad input is refused rather than stored or crashing a route.
 */
export default fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError, req, reply) => {
      if (err instanceof Refusal) return reply.code(err.statusCode).send(fail(err.message));
      const code = err.statusCode ?? 500;
      if (code >= 400 && code < 500) {
        const msg = CLIENT_ERRORS[err.code] ?? '请求参数不正确';
        return reply.code([401, 413, 415, 429].includes(code) ? code : 400).send(fail(msg));
      }
      req.log.error({ err }, 'request failed');
      return reply.code(500).send(fail('服务器繁忙，请稍后再试'));
    });

    jsonBodyParser(app);
  },
  { name: 'refusals' },
);

import fp from 'fastify-plugin';
import { z } from 'zod';
import { cleanQuery, refusalOf } from '../validation';
import { answerSerializer } from './answerSerializer';

/**
 * Route schemas are the contract's zod schemas: inputs are parsed with them (a missing body reads
 * as an empty one, empty query values as absent) and answers are checked against them.
 */
export default fp(
  async (app) => {
    app.setValidatorCompiler<z.core.$ZodType>(({ schema, httpPart }) => (data) => {
      const input = httpPart === 'querystring' ? cleanQuery(data) : (data ?? {});
      const result = z.safeParse(schema, input);
      return result.success ? { value: result.data } : { error: refusalOf(result.error) };
    });
    app.setSerializerCompiler(answerSerializer);
  },
  { name: 'contract' },
);

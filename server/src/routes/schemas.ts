import { refusal, success } from '@qelvan/contract';
import { z } from 'zod';
import { Refusal } from '../errors';

export { cleanQuery, parse } from '../validation';

export function checkRange(f: { startAt?: string; endAt?: string }): void {
  if (f.startAt && f.endAt && f.startAt > f.endAt) throw new Refusal('开始日期不能晚于结束日期', 400);
}

type Part<O, K extends string> = O extends { [P in K]: infer S extends z.core.$ZodType } ? S : undefined;

/**
 * The route schema of an operation of the contract: its query, body and path parameters, and its
 * answers, each of which may also be a refusal.
 */
export function routeSchema<
  O extends {
    query?: z.core.$ZodType;
    body?: z.core.$ZodType;
    params?: z.core.$ZodType;
    data: z.core.$ZodType;
  },
>(op: O) {
  const answer = success(op.data as O['data']);
  const schema = {
    querystring: op.query as Part<O, 'query'>,
    body: op.body as Part<O, 'body'>,
    params: op.params as Part<O, 'params'>,
    response: { 200: z.union([answer, refusal]), '4xx': refusal, '5xx': refusal },
  };
  // A part the operation does not have is left out, not given as undefined: the server warns of
  // every route whose schema names a part without one.
  for (const part of ['querystring', 'body', 'params'] as const) if (!schema[part]) delete schema[part];
  return schema;
}

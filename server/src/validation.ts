import { z } from 'zod';
import { Refusal } from './errors';

/** The first problem of an input as the refusal the app shows (always Chinese). */
export function refusalOf(error: z.core.$ZodError): Refusal {
  const issue = error.issues[0];
  const chinese = /[\u4e00-\u9fff]/.test(issue.message);
  const field = issue.path.join('.');
  return new Refusal(chinese ? issue.message : field ? `参数${field}不正确` : '请求参数不正确', 400);
}

/** Validates input outside a route schema (a value inside a body, a page that is no operation). */
export function parse<S extends z.core.$ZodType>(schema: S, value: unknown): z.output<S> {
  const result = z.safeParse(schema, value ?? {});
  if (result.success) return result.data;
  throw refusalOf(result.error);
}

/** Query values left empty count as not given (a cleared filter). */
export function cleanQuery(query: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (query && typeof query === 'object') {
    // Runs on every query: the names are walked without a [name, value] pair made for each.
    const given = query as Record<string, unknown>;
    for (const k of Object.keys(given)) {
      const v = given[k];
      if (v !== '' && v !== 'undefined' && v !== 'null') out[k] = v;
    }
  }
  return out;
}

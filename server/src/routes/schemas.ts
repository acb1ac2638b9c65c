import { z } from 'zod';
import { Refusal } from '../errors';
import { parseLocal } from '../time';

/** Validates input; the first problem becomes the refusal message (always Chinese). */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const chinese = /[\u4e00-\u9fff]/.test(issue.message);
  const field = issue.path.join('.');
  throw new Refusal(chinese ? issue.message : field ? `参数${field}不正确` : '请求参数不正确', 400);
}

export const phone = z.string({ error: '请输入手机号' }).regex(/^1\d{10}$/, '请输入正确的11位手机号');

export const smsCode = z.string({ error: '请输入验证码' }).regex(/^\d{6}$/, '请输入6位验证码');

/** Positive integer id, given as a number or as digits (query strings and paths). */
export const id = (label: string) =>
  z.coerce
    .number({ error: `${label}不正确` })
    .int(`${label}不正确`)
    .positive(`${label}不正确`)
    .max(Number.MAX_SAFE_INTEGER, `${label}不正确`);

/** A member id where 0 stands for "nobody / everybody". */
export const userIdOrZero = z.coerce
  .number({ error: '用户不正确' })
  .int('用户不正确')
  .min(0, '用户不正确')
  .max(Number.MAX_SAFE_INTEGER, '用户不正确');

export const measureType = z.enum(['bloodPressure', 'bloodGlucose'], { error: '测量类型不正确' });

export const dateText = (label: string) =>
  z
    .string({ error: `${label}格式不正确` })
    .refine(
      (v) => /^\d{4}-\d{2}-\d{2}$/.test(v) && parseLocal(v) !== undefined,
      `${label}格式不正确，应为YYYY-MM-DD`,
    );

/** Query-string booleans arrive as text. */
export const queryBool = (label: string) =>
  z.preprocess(
    (v) => (v === 'true' ? true : v === 'false' ? false : v),
    z.boolean({ error: `${label}只能为true或false` }),
  );

export const page = z.coerce
  .number({ error: '页码不正确' })
  .int('页码不正确')
  .min(1, '页码最小为1')
  .max(1e9, '页码不正确');
export const size = z.coerce
  .number({ error: '每页条数不正确' })
  .int('每页条数不正确')
  .min(1, '每页条数最小为1')
  .max(1000, '每页条数最多为1000');

export const mealStatus = z.coerce
  .number({ error: '餐时状态不正确' })
  .int('餐时状态只能为1到4')
  .min(1, '餐时状态只能为1到4')
  .max(4, '餐时状态只能为1到4');

export const idList = (label: string) =>
  z
    .array(id(label), { error: `${label}列表不正确` })
    .min(1, `请选择${label}`)
    .max(1000, `一次最多处理1000条${label}`);

/** The record filter shared by the record page, the explanation and the charts. */
export const recordFilter = z.object({
  type: measureType.optional(),
  startAt: dateText('开始日期').optional(),
  endAt: dateText('结束日期').optional(),
  userId: userIdOrZero.optional(),
  isDistribution: queryBool('归属状态').optional(),
  username: z.string().max(100, '用户名过长').optional(),
});
export type RecordFilter = z.output<typeof recordFilter>;

export function checkRange(f: { startAt?: string; endAt?: string }): void {
  if (f.startAt && f.endAt && f.startAt > f.endAt) throw new Refusal('开始日期不能晚于结束日期', 400);
}

/** Query values left empty count as not given (a cleared filter). */
export function cleanQuery(query: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (query && typeof query === 'object') {
    for (const [k, v] of Object.entries(query)) if (v !== '' && v !== 'undefined' && v !== 'null') out[k] = v;
  }
  return out;
}

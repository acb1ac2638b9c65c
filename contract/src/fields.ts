// Field schemas that several operations share. Messages are the refusal texts the server shows.
import { z } from 'zod/mini';
import { isLocalDateText } from './dates';
import { MEASURE_TYPES } from './literals';

export const phone = z
  .string({ error: '请输入手机号' })
  .check(z.regex(/^1\d{10}$/, '请输入正确的11位手机号'));

export const smsCode = z.string({ error: '请输入验证码' }).check(z.regex(/^\d{6}$/, '请输入6位验证码'));

/** Positive integer id, given as a number or as digits (query strings and paths). */
export const id = (label: string) =>
  z.coerce
    .number({ error: `${label}不正确` })
    .check(
      z.int(`${label}不正确`),
      z.positive(`${label}不正确`),
      z.lte(Number.MAX_SAFE_INTEGER, `${label}不正确`),
    );

/** A member id where 0 stands for "nobody / everybody". */
export const userIdOrZero = z.coerce
  .number({ error: '用户不正确' })
  .check(z.int('用户不正确'), z.gte(0, '用户不正确'), z.lte(Number.MAX_SAFE_INTEGER, '用户不正确'));

export const measureType = z.enum(MEASURE_TYPES, { error: '测量类型不正确' });

export const dateText = (label: string) =>
  z
    .string({ error: `${label}格式不正确` })
    .check(
      z.refine(
        (v) => /^\d{4}-\d{2}-\d{2}$/.test(v) && isLocalDateText(v),
        `${label}格式不正确，应为YYYY-MM-DD`,
      ),
    );

/** Query-string booleans arrive as text. */
export const queryBool = (label: string) =>
  z.pipe(
    z.transform((v: unknown) => (v === 'true' ? true : v === 'false' ? false : v)),
    z.boolean({ error: `${label}只能为true或false` }),
  );

export const page = z.coerce
  .number({ error: '页码不正确' })
  .check(z.int('页码不正确'), z.gte(1, '页码最小为1'), z.lte(1e9, '页码不正确'));

export const size = z.coerce
  .number({ error: '每页条数不正确' })
  .check(z.int('每页条数不正确'), z.gte(1, '每页条数最小为1'), z.lte(1000, '每页条数最多为1000'));

export const mealStatus = z.coerce
  .number({ error: '餐时状态不正确' })
  .check(z.int('餐时状态只能为1到4'), z.gte(1, '餐时状态只能为1到4'), z.lte(4, '餐时状态只能为1到4'));

export const idList = (label: string) =>
  z
    .array(id(label), { error: `${label}列表不正确` })
    .check(z.minLength(1, `请选择${label}`), z.maxLength(1000, `一次最多处理1000条${label}`));

export const text = (label: string, max: number) =>
  z.string({ error: `${label}格式不正确` }).check(z.maxLength(max, `${label}最多${max}个字`));

/** Stored picture paths of a form, at most `max` of them. */
export const picturePaths = (max: number, missing: string) =>
  z
    .array(z.string({ error: '图片不正确' }).check(z.maxLength(200, '图片不正确')), { error: missing })
    .check(z.maxLength(max, `最多上传${max}张图片`));

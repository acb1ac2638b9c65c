/*
 * Checks that the answer serializer writes what the schema's own check would let through and
 * throws for answers that do not fit. Most cases share one schema, a union of a page of readings
 * and a refusal, so the serializer also has to find the right branch.
 */
import { refusal, success } from '@qelvan/contract';
import { ResponseSerializationError } from 'fastify-type-provider-zod';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { answerSerializer } from '../src/plugins/answerSerializer';

const person = z.object({ id: z.number(), nickname: z.string() });
const reading = z.object({
  id: z.number(),
  max: z.number().nullable(),
  remark: z.string(),
  note: z.string().optional(),
  User: person.nullable(),
});
const pageAnswer = z.union([success(z.array(reading)), refusal]);
const serialize = (schema: z.ZodType) => answerSerializer({ schema, method: 'GET', url: '/t' });

describe('answer serializer', () => {
  const row = { id: 1, max: 120, remark: '', User: { id: 2, nickname: '妈妈' } };
  it.each([
    ['a page of readings', { status: 'success', data: [row, { ...row, id: 2, max: null, User: null }] }],
    [
      'texts that need escaping',
      { status: 'success', data: [{ ...row, remark: '"引号"\n\t\\ \u2028 \u0001 \ud83d\ude00' }] },
    ],
    [
      'an optional field given and left undefined',
      {
        status: 'success',
        data: [
          { ...row, note: 'x' },
          { ...row, note: undefined },
        ],
      },
    ],
    [
      'keys outside the contract',
      { status: 'success', data: [{ ...row, secret: 'hash', User: { id: 2, nickname: 'n', phone: '139' } }] },
    ],
    ['a refusal', { status: 'fail', data: { msg: '登录已过期，请重新登录' } }],
  ])('writes %s as the checked answer reads', (_, answer) => {
    // The expected value goes through parse, which strips unknown keys, and then through JSON,
    // which drops undefined fields; without that round trip the strict comparison would fail on a
    // note left undefined.
    const text = serialize(pageAnswer)(answer);
    // Keys may come in another order; what a reader of the JSON gets must be the same.
    expect(JSON.parse(text)).toStrictEqual(JSON.parse(JSON.stringify(pageAnswer.parse(answer))));
    expect(text).not.toContain('secret');
  });

  it('keeps a lone surrogate escaped, so that it survives the UTF-8 of the answer', () => {
    // UTF-8 cannot encode half of a surrogate pair and would replace it, so the test looks for the
    // six escaped characters in the text itself.
    const text = serialize(pageAnswer)({ status: 'success', data: [{ ...row, remark: 'a\ud800b' }] });
    expect(text).toContain('a\\ud800b');
  });

  it.each([
    ['a wrong type', { status: 'success', data: [{ ...row, max: '120' }] }],
    ['a missing field', { status: 'success', data: [{ id: 1, max: 1, User: null }] }],
    ['neither choice of the union', { status: 'other', data: [] }],
  ])('refuses to write an answer with %s', (_, answer) => {
    // The call sits inside a function so that expect can catch what it throws.
    expect(() => serialize(pageAnswer)(answer)).toThrow(ResponseSerializationError);
  });

  it('writes a schema without a JSON form as its check lets it through', () => {
    // A transform has no JSON Schema equivalent, so this schema cannot be written from such a
    // description. The extra key must still disappear.
    const stamped = z.object({ at: z.date().transform((d) => d.toISOString()) });
    // Months count from 0 in Date.UTC, so 2 is March.
    const at = new Date(Date.UTC(2024, 2, 1));
    expect(serialize(stamped)({ at, extra: 1 })).toBe('{"at":"2024-03-01T00:00:00.000Z"}');
  });
});

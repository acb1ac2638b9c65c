import fastJson from 'fast-json-stringify';
import { ResponseSerializationError } from 'fastify-type-provider-zod';
import { z } from 'zod';

type Stringify = (value: unknown) => string;

/**
 * Writes values of `schema` with a writer compiled from its JSON schema: it knows the keys and
 * their types beforehand instead of looking at every value. A schema without a JSON form is
 * written with JSON.stringify.
 */
function writerOf(schema: z.core.$ZodType): Stringify {
  try {
    const jsonSchema = z.toJSONSchema(schema, { target: 'draft-7', io: 'output', unrepresentable: 'throw' });
    return fastJson(jsonSchema as Parameters<typeof fastJson>[0]) as Stringify;
  } catch {
    return (value) => JSON.stringify(value);
  }
}

/**
 * The serializer of a route's answers: an answer is checked against its zod schema, and what the
 * schema lets through is written. Answers are mostly a union (the operation's answer or a
 * refusal); each choice gets a writer of its own, since a writer of the whole union would test
 * every value against each choice once more.
 */
export function answerSerializer({ schema, method, url }: { schema: unknown; method: string; url: string }) {
  if (!(schema instanceof z.core.$ZodType))
    throw new Error(`the answer schema of ${method} ${url} is no zod schema`);
  const choices = schema instanceof z.core.$ZodUnion ? schema._zod.def.options : [schema];
  const writers = choices.map((choice) => ({ choice, write: writerOf(choice) }));
  return (data: unknown): string => {
    // A union answers with its first choice that accepts the value, as its own check would.
    for (const { choice, write } of writers) {
      const result = z.safeParse(choice, data);
      if (result.success) return write(result.data);
    }
    const whole = z.safeParse(schema, data);
    if (whole.success) return JSON.stringify(whole.data);
    throw new ResponseSerializationError(method, url, { cause: whole.error });
  };
}

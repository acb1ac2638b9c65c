import { z } from 'zod/mini';
import { FAIL, SUCCESS } from './literals';

/** Paging of a list answer: `page` is the number of pages, `pageNum` the number of this one (from 1). */
export const pageMeta = z.object({ page: z.number(), pageNum: z.number() });
export type PageMeta = z.infer<typeof pageMeta>;

/** A successful answer: the payload in `data`, paging in `meta` for lists. */
export const success = <T extends z.core.$ZodType>(data: T) =>
  z.object({ status: z.literal(SUCCESS), data, meta: z.optional(pageMeta) });

/** A refused call: the message to show in `data.msg`. */
export const refusal = z.object({ status: z.literal(FAIL), data: z.object({ msg: z.string() }) });
export type Refusal = z.infer<typeof refusal>;

/** Every answer body, as the request layer receives it. */
export interface ApiAnswer<T = unknown> {
  status: string;
  data: T;
  meta?: PageMeta;
}

// On a signed-in start the document's head script sends the home page's first reads before the
// app's scripts have arrived, and leaves the pending answers under one window global. A read of the
// app takes the answer of the same address sent with the same headers, once, while it is fresh.

/** The window global the head script leaves the early answers under. */
export const EARLY_ANSWERS_KEY = '__qvEarlyAnswers';
/** How long after they were sent the early answers may stand in for a read (ms). */
export const EARLY_ANSWER_LIFETIME = 10000;

export interface EarlyAnswer {
  url: string;
  headers: Record<string, string>;
  response: Promise<Response>;
}

export interface EarlyAnswers {
  /** `Date.now()` when the head script sent them. */
  sentAt: number;
  answers: EarlyAnswer[];
}

type Holder = Record<string, EarlyAnswers | undefined>;

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
};

/**
 * The early answer for a GET of `url` with `headers`, taken out so that no second read gets it;
 * undefined when there is none, or when they are too old to stand for a read made now.
 */
export function takeEarlyAnswer(url: string, headers: Record<string, string>): Promise<Response> | undefined {
  const holder = globalThis as unknown as Holder;
  const early = holder[EARLY_ANSWERS_KEY];
  if (!early) return undefined;
  if (!(Date.now() - early.sentAt <= EARLY_ANSWER_LIFETIME)) {
    holder[EARLY_ANSWERS_KEY] = undefined;
    return undefined;
  }
  const index = early.answers.findIndex((a) => a.url === url && sameHeaders(a.headers, headers));
  if (index < 0) return undefined;
  return early.answers.splice(index, 1)[0].response;
}

import { watch, type Ref } from 'vue';

/**
 * The instance behind a template ref, once it is drawn: a part loaded on first use is not there in
 * the task that asked for it, and a tap must reach it when it comes rather than be lost.
 */
export function whenDrawn<T>(target: Readonly<Ref<T | null | undefined>>): Promise<T> {
  const now = target.value;
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    const stop = watch(
      target,
      (drawn) => {
        if (!drawn) return;
        stop();
        resolve(drawn);
      },
      { flush: 'post' },
    );
  });
}

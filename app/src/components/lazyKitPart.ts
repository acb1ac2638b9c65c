import { defineAsyncComponent, type Component } from 'vue';
import { feedback, scheduler } from '@/platform';
import { NO_NETWORK_TEXT } from '@/utils/request';

/** How many times a part is asked for before its failure to load stands. */
const LOAD_TRIES = 3;

/**
 * A kit part that only shows when the user opens it (a range calendar, a picker in its popup), or a
 * part of the app drawn only in some states: it is not in the page's first script, it is fetched
 * when the phone is idle after the page has come, and drawn the first time it is wanted. `load`
 * returns the part's module (its chunk); `onGiveUp` runs once its last try has failed.
 */
export function lazyKitPart<T extends Component>(
  load: () => Promise<T>,
  { onGiveUp }: { onGiveUp?: () => void } = {},
) {
  const component = defineAsyncComponent<T>({
    loader: load,
    onError(err, retry, fail, attempts) {
      if (attempts < LOAD_TRIES) return retry();
      // The tap that opened it must not pass in silence.
      console.error('[lazyKitPart] not loaded', err);
      feedback.showToast({ title: NO_NETWORK_TEXT, icon: 'none' });
      onGiveUp?.();
      fail();
    },
  });
  /** Fetches the part ahead, while the phone is idle; a failure is left to the first opening. */
  const prefetch = (): (() => void) =>
    scheduler.whenIdle(() => {
      load().catch(() => undefined);
    });
  return { component, prefetch };
}

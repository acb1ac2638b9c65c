// A new version of the app waiting to take over: offered by the service worker registration,
// applied only when the user taps the prompt.
import { readonly, ref } from 'vue';

const waiting = ref(false);
let applyUpdate: (() => void) | null = null;

export const appUpdate = {
  /** Whether a new version is waiting. */
  waiting: readonly(waiting),
  offer(apply: () => void): void {
    applyUpdate = apply;
    waiting.value = true;
  },
  /** Lets the new version take over; the page reloads into it. */
  apply(): void {
    waiting.value = false;
    applyUpdate?.();
  },
};

/** Test seam: no version waiting. */
export function resetAppUpdate(): void {
  waiting.value = false;
  applyUpdate = null;
}

import { onBeforeUnmount } from 'vue';
import { navigateBack } from '@/platform/pages';

/**
 * A form page goes back one page a moment after its success toast. Leaving the page by its arrow
 * before then must not make the delayed return close the page below as well.
 */
export function useDelayedBack() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  onBeforeUnmount(() => clearTimeout(timer));
  return {
    /** True once a return is on its way: the form then sends nothing more. */
    pending: (): boolean => timer !== undefined,
    backAfter(ms: number): void {
      timer = setTimeout(() => navigateBack(), ms);
    },
  };
}

import { onBeforeUnmount } from 'vue';
import { feedback } from '@/platform';
import { navigateBack } from '@/platform/pages';

/**
 * A form page goes back one page a moment after its success toast. Leaving the page by its arrow
 * before then must not make the delayed return close the page below as well.
 */
export function useDelayedBack() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  onBeforeUnmount(() => clearTimeout(timer));
  function backAfter(ms: number): void {
    timer = setTimeout(() => navigateBack(), ms);
  }
  return {
    /** True once a return is on its way: the form then sends nothing more. */
    pending: (): boolean => timer !== undefined,
    backAfter,
    /** The end of a successful form: the indicator goes, the success toast shows, the page goes back. */
    succeed(message: string, ms: number): void {
      feedback.hideLoading();
      feedback.showPageToast('success', message);
      backAfter(ms);
    },
  };
}

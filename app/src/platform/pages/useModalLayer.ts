import { getCurrentInstance, inject, onBeforeUnmount, watch, type Ref } from 'vue';
import { HOST_KEY } from './host';
import { PAGE_KEY } from './lifecycle';
import type { ModalOptions } from './modal';

/**
 * Holds the host's modal layer open while `shown` is true, for the page the component belongs to.
 * Outside a page host (a component test) it does nothing.
 */
export function useModalLayer(shown: Ref<boolean>, options: ModalOptions = {}): void {
  if (!getCurrentInstance()) return;
  const host = inject(HOST_KEY, null);
  const page = inject(PAGE_KEY, null);
  if (!host) return;
  let close: (() => void) | null = null;
  const release = () => {
    close?.();
    close = null;
  };
  watch(
    shown,
    (isShown) => {
      if (isShown && !close) close = host.modals.add({ ...options, page });
      else if (!isShown) release();
    },
    { immediate: true },
  );
  onBeforeUnmount(release);
}

import { lazyKitPart } from '../lazyKitPart';

// The picker for hosts on the first screen: its code comes when the phone is idle after the page
// (prefetchUserModal) or with the first opening, and never holds back the page's first script.
export const { component: LazyUserModal, prefetch: prefetchUserModal } = lazyKitPart(() =>
  import('./UserModal.vue').then((m) => m.default),
);

import { lazyKitPart } from '../lazyKitPart';

// The empty view is for an account without readings, and comes a second after the panel's first
// answer at the earliest: its code (with its picture) is fetched while the phone is idle before then.
export const { component: LazyEmpty, prefetch: prefetchEmpty } = lazyKitPart(() =>
  import('./Empty.vue').then((m) => m.default),
);

import { startScreen } from '@/platform';
import { lazyKitPart } from '../lazyKitPart';
// With the first screen's styles: the prompt the document draws takes its rules from them.
import './policyModal.css';

// A signed-in home never asks for consent, so the prompt is not in its first script. On a first
// visit its code comes just after the first page: the prompt the document drew stays until then.
export const { component: LazyPolicyModal } = lazyKitPart(
  () => {
    startScreen.holdPrompt();
    return import('./PolicyModal.vue').then((m) => m.default);
  },
  { onGiveUp: () => startScreen.releasePrompt() },
);

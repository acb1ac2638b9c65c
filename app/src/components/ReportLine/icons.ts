// The packaged pictures every card draws, shared by all cards of the app (one conversion each).
import { loadStaticIcon, staticIcon } from '@/utils/staticIcon';

export const CARD_ICONS = {
  arrow: 'my/arrow.png',
  downArrow: 'my/down-arrow.png',
  glucose: 'my/blood-glucose.png',
  select: 'my/select.png',
  selectNo: 'my/select-no.png',
} as const;

export function cardIcons() {
  return {
    arrowUrl: staticIcon(CARD_ICONS.arrow),
    downArrowUrl: staticIcon(CARD_ICONS.downArrow),
    glucoseUrl: staticIcon(CARD_ICONS.glucose),
    selectUrl: staticIcon(CARD_ICONS.select),
    selectNoUrl: staticIcon(CARD_ICONS.selectNo),
  };
}

/**
 * Starts the cards' picture conversions ahead of the first card: a host that is about to draw cards
 * runs it while the phone waits for them, so the first cards do not start five reads in their task.
 */
export function preloadCardIcons(): void {
  for (const path of Object.values(CARD_ICONS)) void loadStaticIcon(path);
}

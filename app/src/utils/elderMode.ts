// The elder mode ("长辈模式"): larger type, larger tap areas and stronger contrast everywhere, and a
// simpler home page. Remembered on the phone; offered once after the first sign-in.
import { ref } from 'vue';
import { display, feedback, storage } from '@/platform';
import { STORAGE_KEYS } from '@/constants';

export const ELDER_MODE_TITLE = '长辈模式';
export const ELDER_MODE_OFFER = '字更大、按钮更大、颜色更清楚，首页只留最常用的内容。可随时在“我的”中关闭。';
const LOG = '[utils/elderMode]';

/** Whether the elder mode is on, for the switch and the screens that simplify themselves. */
export const elderMode = ref(false);

function stored(): boolean | undefined {
  const value = storage.get(STORAGE_KEYS.elderMode);
  return typeof value === 'boolean' ? value : undefined;
}

/** Draws the app as the phone remembers it; the type follows the browser's text size. */
export function applyDisplaySettings(): void {
  display.followTextSize();
  elderMode.value = stored() ?? false;
  display.setElderDisplay(elderMode.value);
}

export function setElderMode(on: boolean): void {
  storage.set(STORAGE_KEYS.elderMode, on);
  elderMode.value = on;
  display.setElderDisplay(on);
}

/** After a sign-in: asks once whether to turn the elder mode on; the answer is kept either way. */
export async function offerElderModeOnce(): Promise<void> {
  if (stored() !== undefined) return;
  try {
    const answer = await feedback.showModal({
      title: `开启${ELDER_MODE_TITLE}？`,
      content: ELDER_MODE_OFFER,
      confirmText: '开启',
      cancelText: '暂不开启',
    });
    setElderMode(answer.confirm);
  } catch (err) {
    console.error(LOG, 'elder mode not offered', err);
  }
}

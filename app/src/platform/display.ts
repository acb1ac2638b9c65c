import type { DisplayPlatform } from './types';

// The root font size is the browser's text setting (16 px unless the user changed it); the styles
// never set it, so its ratio to 16 is the user's wish for every text of the app.
export const BASE_FONT_PX = 16;

export const browserDisplay = {
  followTextSize(): void {
    const root = document.documentElement;
    const px = parseFloat(getComputedStyle(root).fontSize) || BASE_FONT_PX;
    root.style.setProperty('--qv-font-scale', String(px / BASE_FONT_PX));
    // Layouts that fit the default size wrap where larger text would not fit.
    root.classList.toggle('qv-large-text', px > BASE_FONT_PX);
  },
  setElderDisplay(on: boolean): void {
    document.documentElement.classList.toggle('qv-elder', on);
  },
} satisfies DisplayPlatform;

import { onBeforeUnmount, ref } from 'vue';
import dayjs from 'dayjs';
import { images } from '@/platform';

/** After this the capture target is cleared, so that the next press is a new change. */
export const CAPTURE_RESET_MS = 3000;

/** The album name of a picture; the parts of a long page are numbered from 1 in page order. */
export function pictureFileName(now: Date = new Date(), part?: number): string {
  return `Qelvan报告-${dayjs(now).format('YYYYMMDD')}${part ? `-${part}` : ''}.jpg`;
}

/** Saves a captured picture to the album; false when the user refused or saving failed. */
export async function saveToAlbum(picture: string, part?: number): Promise<boolean> {
  try {
    await images.saveImageToPhotosAlbum(picture, pictureFileName(new Date(), part));
    return true;
  } catch (error) {
    console.warn('[report/picture] saving to the album failed', error);
    return false;
  }
}

/** The capture target of a page: a press sets it (or clears it when set), 3000 ms later it is cleared. */
export function useCaptureTarget(selector: string) {
  const domId = ref('');
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function press(): void {
    domId.value = domId.value ? '' : selector;
    const timer = setTimeout(() => {
      timers.delete(timer);
      domId.value = '';
    }, CAPTURE_RESET_MS);
    timers.add(timer);
  }

  onBeforeUnmount(() => {
    timers.forEach(clearTimeout);
    timers.clear();
  });

  return { domId, press };
}

import { onBeforeUnmount } from 'vue';
import { images } from '@/platform';

/**
 * The local files (picked or cut pictures) a component holds, let go when it goes with its page:
 * each one keeps its whole picture in memory until it is released.
 */
export function useLocalFiles(): { keep: (path: string) => void; release: (path: string) => void } {
  const held = new Set<string>();
  const release = (path: string): void => {
    if (held.delete(path)) images.releaseLocalFile(path);
  };
  onBeforeUnmount(() => {
    for (const path of [...held]) release(path);
  });
  return { keep: (path) => void held.add(path), release };
}

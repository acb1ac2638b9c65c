import type { ChosenFile } from '@/platform';

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
const ENDINGS = ['jpg', 'jpeg', 'png'];

// The browser's chooser gives blob: addresses without an ending, so the ending comes from the
// file name; a path is used only when there is no name. The comparison is case-sensitive.
export function isAcceptedImage(file: Pick<ChosenFile, 'path' | 'name' | 'size'>): boolean {
  const source = file.name || file.path;
  const dot = source.lastIndexOf('.');
  const ending = dot < 0 ? '' : source.slice(dot + 1);
  return ENDINGS.includes(ending) && file.size <= MAX_IMAGE_BYTES;
}

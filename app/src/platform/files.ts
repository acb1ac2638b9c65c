/*
 * Hands a blob to the user as a named file: through the system's share sheet where the browser
 * accepts such a file, otherwise as a download started from a temporary link.
 */
import type { FilesPlatform } from './types';

function canShare(file: File): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const browserFiles = {
  async saveFile(blob: Blob, fileName: string) {
    const file = new File([blob], fileName, { type: blob.type });
    // Closing the share sheet rejects the share; saveFile passes that on and starts no download.
    if (canShare(file)) await navigator.share({ files: [file], title: fileName });
    else download(file);
  },
} satisfies FilesPlatform;

import type { ChooseImageOptions, ChosenFile, ImageInfo, ImagesPlatform } from './types';
import { fileOf, releaseLocalFile, toLocalFile } from './local-files';
import { dataUrlToBlob } from './dataUrl';

function fail(op: string, detail: string): { errMsg: string } {
  return { errMsg: `${op}:fail ${detail}` };
}

/** A hidden file input; the browser shows its album/camera chooser. */
function pickFiles(options: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.count > 1;
    const sources = options.sourceType ?? ['album', 'camera'];
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, options.count));
      done();
      if (files.length) resolve(files);
      else reject(fail('chooseImage', 'cancel'));
    });
    // Browsers that report a closed chooser: the caller hears of it; others simply never answer.
    input.addEventListener('cancel', () => {
      done();
      reject(fail('chooseImage', 'cancel'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function blobOf(path: string): Promise<Blob> {
  const local = fileOf(path);
  if (local) return local;
  if (path.startsWith('data:')) return dataUrlToBlob(path);
  const res = await fetch(path);
  if (!res.ok) throw new Error(`status ${res.status}`);
  return res.blob();
}

// Pictures fetched to be described, until the read that follows takes them; a few at most.
const described = new Map<string, Blob>();
const DESCRIBED_KEPT = 16;

function keepForRead(src: string, blob: Blob): void {
  described.delete(src);
  described.set(src, blob);
  if (described.size > DESCRIBED_KEPT) described.delete(described.keys().next().value!);
}

/** The picture's size; decoded off the page's thread where the browser can. */
async function sizeOf(src: string, blob: Blob | undefined): Promise<{ width: number; height: number }> {
  if (blob && typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('not a picture'));
    img.src = src;
  });
}

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

function typeOf(src: string, blob = fileOf(src)): string {
  const mime = blob?.type || /^data:image\/(\w+)/.exec(src)?.[1] || '';
  const ext = mime.replace(/^image\//, '') || /\.(\w+)(?:[?#].*)?$/.exec(src)?.[1] || '';
  const lower = ext.toLowerCase();
  return lower === 'jpg' ? 'jpeg' : lower || 'unknown';
}

function todayText(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

const DOWNLOAD_GAP_MS = 250;
let lastDownload = 0;

/** Waits until the previous download is DOWNLOAD_GAP_MS old. */
async function downloadTurn(): Promise<void> {
  const wait = lastDownload + DOWNLOAD_GAP_MS - Date.now();
  lastDownload = Math.max(Date.now(), lastDownload + DOWNLOAD_GAP_MS);
  if (wait > 0) await new Promise<void>((resolve) => setTimeout(resolve, wait));
}

export const browserImages = {
  async chooseImage(options) {
    const files = await pickFiles(options);
    const tempFiles: ChosenFile[] = files.map((file) => ({
      path: toLocalFile(file, file.name),
      size: file.size,
      name: file.name,
      type: file.type,
    }));
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
  },

  async getImageInfo(src: string): Promise<ImageInfo> {
    // As the kit does, a picture is fetched once and described from what came: the read that
    // follows (a conversion to a data URL) takes the same copy and sends no second request.
    let blob = fileOf(src);
    if (!blob && !src.startsWith('data:')) {
      try {
        blob = await blobOf(src);
      } catch (err) {
        throw fail('getImageInfo', err instanceof Error ? err.message : String(err));
      }
      keepForRead(src, blob);
    }
    try {
      const { width, height } = await sizeOf(src, blob);
      return { width, height, path: src, type: typeOf(src, blob) };
    } catch {
      described.delete(src);
      throw fail('getImageInfo', 'the picture could not be loaded');
    }
  },

  async readAsDataURL(path: string): Promise<string> {
    if (path.startsWith('data:')) return path;
    const kept = described.get(path);
    described.delete(path);
    try {
      return await readBlob(kept ?? (await blobOf(path)));
    } catch (err) {
      throw fail('readAsDataURL', err instanceof Error ? err.message : String(err));
    }
  },

  previewImage({ urls, current }) {
    if (!urls.length) return;
    const at = typeof current === 'number' ? current : current ? urls.indexOf(current) : 0;
    // The viewer is loaded with the first preview, not with the app.
    void import('./image-preview').then(({ showImagePreview }) =>
      showImagePreview({ images: urls, startPosition: Math.max(0, at), closeable: true }),
    );
  },

  async saveImageToPhotosAlbum(filePath: string, fileName?: string): Promise<void> {
    let blob: Blob;
    try {
      blob = await blobOf(filePath);
    } catch (err) {
      throw fail('saveImageToPhotosAlbum', err instanceof Error ? err.message : String(err));
    }
    // A browser has no photo album: the picture is downloaded as a file. Browsers drop downloads
    // started in quick succession (the parts of a long page), so they leave one at a time.
    await downloadTurn();
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName || `Qelvan报告-${todayText()}.jpg`;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60000);
  },

  toLocalFile,
  fileOf,
  releaseLocalFile,
} satisfies ImagesPlatform;

/*
 * Shows the live camera in a full-screen overlay, samples it through a canvas and settles one
 * promise with the text of the first QR code read. Opening the camera and fetching the decoder run
 * side by side, and sampling starts once both are ready. From then on a timer repeats the sampling
 * until something ends the scan. Each ending after the overlay is up, whether a code, a cancel or
 * an error, goes through one closing function that frees the camera before the promise settles.
 * Failures carry a message starting with `scanCode:fail`.
 */
import type { ScanOptions, ScanPlatform } from './types';

// Camera-only QR scanning: a full-screen overlay with the live camera picture, decoded frame by
// frame until a QR code is found or the user cancels. There is no way to pick a picture instead.

const DECODE_WIDTH = 640;

// The decoder is loaded with the first scan, not with the app.
type Decoder = typeof import('jsqr').default;
let decoder: Promise<Decoder> | null = null;
function loadDecoder(): Promise<Decoder> {
  // Calls share one import, whether it is pending or done. A failed import clears the variable, so
  // the next call tries again instead of getting the old rejection back.
  decoder ??= import('jsqr').then(
    (m) => m.default,
    (err: unknown) => {
      decoder = null;
      throw err;
    },
  );
  return decoder;
}

/**
 * Only builds the elements: the caller attaches `root` to the page and removes it.
 */
function overlay(): { root: HTMLDivElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div');
  root.className = 'qr-scan';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫码');
  root.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;';

  const video = document.createElement('video');
  // Without this, iPhone browsers may open the video in their own full-screen player, over the
  // overlay.
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';

  const frame = document.createElement('div');
  // The huge spread shadow darkens all that lies outside the frame. The frame is a guide for the
  // eye only, as decoding reads the whole picture.
  frame.style.cssText =
    'position:relative;width:64vw;max-width:320px;aspect-ratio:1;border:2px solid #2d74f0;' +
    'border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,0.45);';

  const hint = document.createElement('p');
  hint.textContent = '将二维码放入框内，即可自动扫描';
  hint.style.cssText = 'position:relative;margin:24px 0 0;color:#fff;font-size:15px;';

  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:calc(48px + env(safe-area-inset-bottom));transform:translateX(-50%);' +
    'min-width:160px;padding:12px 32px;border:none;border-radius:24px;background:rgba(255,255,255,0.9);' +
    'color:#2d3444;font-size:16px;';

  root.append(video, frame, hint, cancel);
  return { root, video, cancel };
}

function scanCode(_options: ScanOptions): Promise<{ result: string }> {
  // Browsers leave `mediaDevices` undefined on pages not served securely, so this rejects before
  // any overlay is built.
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return Promise.reject(new Error('scanCode:fail camera unavailable'));

  return new Promise((resolve, reject) => {
    const { root, video, cancel } = overlay();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let stream: MediaStream | null = null;
    let timer: number | undefined;
    let done = false;

    const cancelled = (): void => finish(() => reject(new Error('scanCode:fail cancel')));
    // The system back or Escape ends the scan like the button, so the camera never stays on.
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') cancelled();
    };

    // The first caller wins and later ones do nothing, so a cancel and a late camera error cannot
    // both settle the promise. Cleanup comes before `outcome`.
    const finish = (outcome: () => void): void => {
      if (done) return;
      done = true;
      window.removeEventListener('popstate', cancelled);
      window.removeEventListener('keydown', onKey);
      if (timer !== undefined) window.clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      video.srcObject = null;
      root.remove();
      outcome();
    };

    let jsQR: Decoder | null = null;
    const tick = (): void => {
      if (done) return;
      if (jsQR && context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        // Shrinks wide pictures to limit the decoding work, and never enlarges: 1280×720 gives
        // scale 0.5 and a 640×360 canvas, while a 480 wide picture keeps scale 1.
        const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const frame = context.getImageData(0, 0, canvas.width, canvas.height);
        // `attemptBoth` also looks for light codes on a dark ground.
        const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
        if (code) {
          finish(() => resolve({ result: code.data }));
          return;
        }
      }
      // Set again only after a decode has ended, so slow decodes cannot pile up. It also keeps
      // polling while the video has no picture yet.
      timer = window.setTimeout(tick, 120);
    };

    cancel.addEventListener('click', cancelled);
    window.addEventListener('popstate', cancelled);
    window.addEventListener('keydown', onKey);
    document.body.appendChild(root);
    // Fetched while the camera starts.
    loadDecoder().catch(() => undefined);

    media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (camera) => {
        stream = camera;
        // The permission prompt can be answered after the user has cancelled. `finish` then ran
        // while `stream` was still null, so the camera has to be stopped here.
        if (done) {
          camera.getTracks().forEach((track) => track.stop());
          return;
        }
        video.srcObject = camera;
        // Joins the import begun above, or starts a new one if that has failed. If the scan ended
        // during this wait, `tick` returns at once.
        [jsQR] = await Promise.all([loadDecoder(), video.play()]);
        tick();
      })
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        finish(() => reject(new Error(`scanCode:fail ${reason}`)));
      });
  });
}

export const browserScan: ScanPlatform = { scanCode };

import { domToCanvas } from 'modern-screenshot';
import type { CapturePlatform, CaptureRegion } from './types';

// Chromium refuses canvases beyond these; a very long page is drawn at a lower scale instead of failing.
const MAX_SIDE = 32767;
const MAX_AREA = 268435456;
const PAGE_BACKGROUND = '#F8F8F8';

/** The largest scale not above `wanted` at which a width × height picture still fits a canvas. */
export function fittingScale(width: number, height: number, wanted: number): number {
  if (width <= 0 || height <= 0) return wanted;
  const bySide = MAX_SIDE / Math.max(width, height);
  const byArea = Math.sqrt(MAX_AREA / (width * height));
  return Math.min(wanted, bySide, byArea);
}

/**
 * The standard properties only. The UI kit declares a few hundred custom properties on the root;
 * being inherited, they would be copied onto every cloned node although computed values already
 * hold them resolved, and that copying is most of a capture's time.
 */
function standardStyleProperties(): string[] {
  return Array.from(getComputedStyle(document.documentElement)).filter((name) => !name.startsWith('--'));
}

// Repeated drawing works around image decoding in Safari and Firefox; Chromium does not need it.
const needsDecodeFix = !/Chrome\//.test(navigator.userAgent);

async function captureRegion(el: HTMLElement, region: CaptureRegion, quality = 1): Promise<string> {
  const box = el.getBoundingClientRect();
  const fullWidth = Math.max(box.width, el.scrollWidth, region.x + region.width);
  const fullHeight = Math.max(box.height, el.scrollHeight, region.y + region.height);
  const scale = fittingScale(fullWidth, fullHeight, window.devicePixelRatio || 1);

  const source = await domToCanvas(el, {
    width: fullWidth,
    height: fullHeight,
    scale,
    backgroundColor: PAGE_BACKGROUND,
    debug: true,
    includeStyleProperties: standardStyleProperties(),
    features: { fixSvgXmlDecode: needsDecodeFix },
    // Posters and uploaded photos come from other origins; without CORS the canvas would be tainted.
    fetch: { requestInit: { mode: 'cors', cache: 'force-cache' } },
  });

  const out = document.createElement('canvas');
  out.width = Math.max(1, Math.round(region.width * scale));
  out.height = Math.max(1, Math.round(region.height * scale));
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error('canvas 2d context unavailable');
  // JPEG has no transparency: whatever the element does not cover would turn black.
  ctx.fillStyle = PAGE_BACKGROUND;
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.drawImage(
    source,
    Math.round(region.x * scale),
    Math.round(region.y * scale),
    out.width,
    out.height,
    0,
    0,
    out.width,
    out.height,
  );
  // Release the large intermediate bitmap early.
  source.width = 0;
  source.height = 0;
  return out.toDataURL('image/jpeg', quality);
}

export const browserCapture: CapturePlatform = { captureRegion };

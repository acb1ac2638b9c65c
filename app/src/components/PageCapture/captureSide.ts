import { capture } from '@/platform';
import type { CaptureRegion } from '@/platform';

/** What the drawing half asks of the page half, always in this order on success. */
export interface PageSide {
  showLoading(on: true): void;
  renderFinish(picture: string): void;
  /** A long page cut into several pictures, in page order (only when cutting is asked for). */
  renderPictures(pictures: string[]): void;
  hideLoading(on: true): void;
  /** The renderer failed: the loading indicator must come down and the user be told. */
  fail(error: unknown): void;
}

export interface CaptureSideOptions {
  /** Where the search for the target starts: the capture component's own element. */
  root: () => HTMLElement | null;
  /** Top offset cut from the picture, in page pixels. */
  y: () => number;
  /** Cut a page too tall for one picture into several instead of drawing it smaller. */
  split?: () => boolean;
  side: PageSide;
}

/** Lets the page lay out (images, late panels) before it is drawn. */
export const CAPTURE_DELAY_MS = 500;

function isScrollContainer(el: Element): boolean {
  const overflowY = getComputedStyle(el).overflowY;
  return overflowY === 'auto' || overflowY === 'scroll';
}

/** The whole scrollable height of the page that holds `el`. */
export function pageScrollHeight(el: HTMLElement): number {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (node === document.body || node === document.documentElement) break;
    if (isScrollContainer(node)) return node.scrollHeight;
  }
  const root = document.scrollingElement ?? document.documentElement;
  return Math.max(root.scrollHeight, el.scrollHeight);
}

function findTarget(root: HTMLElement | null, selector: string): HTMLElement | null {
  // The target may wrap the capture component ("#main") or sit inside it ("#page"); pages kept
  // below the top one may hold the same id, so look near the component first.
  const near = root?.closest<HTMLElement>(selector) ?? root?.querySelector<HTMLElement>(selector);
  return near ?? document.querySelector<HTMLElement>(selector);
}

export function captureRegionOf(el: HTMLElement, y: number): CaptureRegion {
  const width = el.getBoundingClientRect().width || el.offsetWidth;
  return { x: 0, y, width, height: Math.max(1, pageScrollHeight(el) - y) };
}

export function createCaptureSide(options: CaptureSideOptions) {
  const { side } = options;

  async function create(domId: string): Promise<void> {
    if (!domId) return;
    side.showLoading(true);
    let pictures: string[];
    try {
      await new Promise<void>((resolve) => setTimeout(resolve, CAPTURE_DELAY_MS));
      const el = findTarget(options.root(), domId);
      if (!el) throw new Error(`capture target ${domId} not found`);
      const region = captureRegionOf(el, options.y());
      pictures = options.split?.()
        ? await capture.captureSlices(el, region, 1)
        : [await capture.captureRegion(el, region, 1)];
      if (pictures.length === 0) throw new Error('the capture gave no picture');
    } catch (error) {
      console.error('[PageCapture] capture failed', error);
      side.fail(error);
      return;
    }
    if (pictures.length === 1) side.renderFinish(pictures[0]);
    else side.renderPictures(pictures);
    side.hideLoading(true);
  }

  return { create };
}

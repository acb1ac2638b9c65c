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

// Properties that never change how a still picture looks: motion, scrolling, interaction.
const NOT_PAINTED =
  /^(animation|transition|scroll-|timeline|view-|anchor|position-try|container|contain-intrinsic|interest|caret|cursor|pointer-events|touch-action|user-select|-webkit-user-|will-change|overscroll|speak|app-region|field-sizing|interactivity|reading-|trigger|-webkit-tap-highlight|resize)/;

// Logical twins of physical properties: the app is laid out left to right, top to bottom, so the
// physical values already say everything.
const LOGICAL =
  /^(block-size|inline-size|(min|max)-(block|inline)-size|(margin|padding|inset|border)-(block|inline)-|border-(start|end)-(start|end)-radius|overflow-(block|inline)|corner-(start|end)-)/;

/**
 * The properties copied onto each cloned node. The UI kit declares a few hundred custom properties
 * on the root; being inherited, they would be copied onto every node although computed values
 * already hold them resolved. Copying is most of a capture's time, so the list is kept short.
 */
function paintedStyleProperties(): string[] {
  return Array.from(getComputedStyle(document.documentElement)).filter(
    (name) => !name.startsWith('--') && !NOT_PAINTED.test(name) && !LOGICAL.test(name),
  );
}

// A long page takes a while to copy: let the loading indicator keep moving meanwhile.
const NODES_PER_BREAK = 300;

function breather(): () => Promise<void> {
  let count = 0;
  return async () => {
    if (++count % NODES_PER_BREAK === 0) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  };
}

// Repeated drawing works around image decoding in Safari and Firefox; Chromium does not need it.
const needsDecodeFix = !/Chrome\//.test(navigator.userAgent);

/**
 * The blank frame in which the renderer reads default styles, loaded before the copy starts. The
 * renderer would make it on first use and load it meanwhile; with the copy pausing for the loading
 * indicator, the frame's document could then be caught half-loaded, without a body.
 */
function loadedSandbox(): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  frame.id = '__SANDBOX__capture';
  frame.width = '0';
  frame.height = '0';
  frame.style.visibility = 'hidden';
  frame.style.position = 'fixed';
  frame.setAttribute('aria-hidden', 'true');
  return new Promise((resolve) => {
    const done = () => resolve(frame);
    frame.addEventListener('load', done, { once: true });
    setTimeout(done, 3000);
    frame.srcdoc = '<!DOCTYPE html><meta charset="UTF-8"><title></title><body>';
    document.body.appendChild(frame);
  });
}

/**
 * The page's web fonts, as CSS for the picture. Handed over, they spare the renderer a style sheet of
 * its own in a scratch document, which the app's content policy refuses (an inline style element).
 * Only faces whose files are embedded can be drawn inside a picture anyway.
 */
function embeddedFontFaces(): string {
  const faces: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSFontFaceRule && /url\(\s*['"]?data:/.test(rule.style.getPropertyValue('src')))
        faces.push(rule.cssText);
    }
  }
  return faces.join('\n');
}

function fullSize(el: HTMLElement, region: CaptureRegion) {
  const box = el.getBoundingClientRect();
  return {
    width: Math.max(box.width, el.scrollWidth, region.x + region.width),
    height: Math.max(box.height, el.scrollHeight, region.y + region.height),
  };
}

// The renderer is loaded with the first capture, not with the app.
const renderer = () => import('modern-screenshot');

/** The renderer's copy of the element, ready to draw; `done` lets go of the frame it reads styles in. */
async function copyOf(el: HTMLElement, width: number, height: number, scale: number) {
  const { createContext } = await renderer();
  const sandbox = await loadedSandbox();
  const fonts = embeddedFontFaces();
  const context = await createContext(el, {
    width,
    height,
    scale,
    backgroundColor: PAGE_BACKGROUND,
    debug: true,
    includeStyleProperties: paintedStyleProperties(),
    onCloneEachNode: breather(),
    // Hidden parts (closed dialogs, folded remarks) cannot show in the picture; skip their subtrees.
    filter: (node) => !(node instanceof Element) || getComputedStyle(node).display !== 'none',
    features: { fixSvgXmlDecode: needsDecodeFix },
    font: fonts ? { cssText: fonts } : false,
    // Posters and uploaded photos come from other origins; without CORS the canvas would be tainted.
    fetch: { requestInit: { mode: 'cors', cache: 'force-cache' } },
    // The renderer lets go of everything, the frame included, once the page is copied.
    autoDestruct: true,
  });
  context.sandbox = sandbox;
  return { context, done: () => sandbox.remove() };
}

/** A JPEG of `height` page pixels from `top`, drawn from `source` at `scale`. */
function slice(
  source: CanvasImageSource,
  region: CaptureRegion,
  top: number,
  height: number,
  scale: number,
  sourceScale: number,
  quality: number,
): string {
  const out = document.createElement('canvas');
  out.width = Math.max(1, Math.round(region.width * scale));
  out.height = Math.max(1, Math.round(height * scale));
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error('canvas 2d context unavailable');
  // JPEG has no transparency: whatever the element does not cover would turn black.
  ctx.fillStyle = PAGE_BACKGROUND;
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.drawImage(
    source,
    Math.round(region.x * sourceScale),
    Math.round(top * sourceScale),
    Math.round(region.width * sourceScale),
    Math.round(height * sourceScale),
    0,
    0,
    out.width,
    out.height,
  );
  const picture = out.toDataURL('image/jpeg', quality);
  out.width = 0;
  out.height = 0;
  return picture;
}

async function captureRegion(el: HTMLElement, region: CaptureRegion, quality = 1): Promise<string> {
  const full = fullSize(el, region);
  const scale = fittingScale(full.width, full.height, window.devicePixelRatio || 1);
  const { domToCanvas } = await renderer();
  const { context, done } = await copyOf(el, full.width, full.height, scale);
  let source: HTMLCanvasElement;
  try {
    source = await domToCanvas(context);
  } finally {
    done();
  }
  const picture = slice(source, region, region.y, region.height, scale, scale, quality);
  // Release the large intermediate bitmap early.
  source.width = 0;
  source.height = 0;
  return picture;
}

/** Page pixels of one picture of a long page: as many as a canvas holds at `scale`. */
export function sliceHeight(width: number, scale: number): number {
  const bySide = (MAX_SIDE - 1) / scale;
  const byArea = MAX_AREA / 2 / (width * scale * scale);
  return Math.max(1, Math.floor(Math.min(bySide, byArea)));
}

/**
 * The region as pictures in page order, each at the device scale. A page that fits one canvas is
 * one picture, as captureRegion makes it; a longer one is drawn once as a vector copy and cut.
 */
async function captureSlices(el: HTMLElement, region: CaptureRegion, quality = 1): Promise<string[]> {
  const full = fullSize(el, region);
  const scale = window.devicePixelRatio || 1;
  if (fittingScale(full.width, full.height, scale) >= scale)
    return [await captureRegion(el, region, quality)];

  const { domToForeignObjectSvg } = await renderer();
  const { context, done } = await copyOf(el, full.width, full.height, 1);
  let svg: SVGSVGElement;
  try {
    svg = (await domToForeignObjectSvg(context)) as SVGSVGElement;
  } finally {
    done();
  }
  // The page is copied once; each picture shows one window of the copy, drawn at the device scale.
  // The copy sits in the picture's whole box by default: pin it to the page's own size instead.
  const body = svg.querySelector('foreignObject');
  body?.setAttribute('width', String(full.width));
  body?.setAttribute('height', String(full.height));
  const step = sliceHeight(region.width, scale);
  const pictures: string[] = [];
  for (let top = region.y; top < region.y + region.height; top += step) {
    const height = Math.min(step, region.y + region.height - top);
    svg.setAttribute('viewBox', `${region.x} ${top} ${region.width} ${height}`);
    svg.setAttribute('width', String(region.width));
    svg.setAttribute('height', String(height));
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    pictures.push(slice(image, { ...region, x: 0 }, 0, height, scale, 1, quality));
    // Let the loading indicator move between pictures.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  return pictures;
}

export const browserCapture: CapturePlatform = { captureRegion, captureSlices };

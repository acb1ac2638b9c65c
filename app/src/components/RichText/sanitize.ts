import type { DOMPurify } from 'dompurify';
import { AppConfig } from '@/utils/config';
import { cleanStyle } from './styles';

// Server texts carry simple formatting (paragraphs, colour spans, line breaks, a picture) and
// nothing more: forms, frames, media, scripts and event handlers never get through, and nothing may
// draw outside the component or take taps from the page around it.
const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'frame',
  'object',
  'embed',
  'style',
  'link',
  'meta',
  'base',
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'dialog',
  'template',
];
// Classes and ids would let server markup pick up the app's own styles (a Vant overlay class is a
// full-screen fixed layer) or shadow the app's elements by id.
const FORBID_ATTR = ['class', 'id', 'srcset', 'sizes', 'ping', 'formaction', 'usemap', 'background'];

const WEB_LINK = /^https?:\/\//i;
const DATA_PICTURE = /^data:image\/(png|jpe?g|gif|webp|bmp);/i;

function serverOrigin(): string {
  try {
    return new URL(AppConfig.baseUrl, document.baseURI).origin;
  } catch {
    return '';
  }
}

/** A picture the app may show: a data URL of an image, or one from the app's own server. */
export function isAllowedPicture(src: string): boolean {
  const text = src.trim();
  if (DATA_PICTURE.test(text)) return true;
  if (/^data:/i.test(text)) return false;
  try {
    const url = new URL(text, document.baseURI);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === serverOrigin();
  } catch {
    return false;
  }
}

function keepSafe(node: Element): void {
  if (node.hasAttribute('style')) {
    const style = cleanStyle((node as HTMLElement).style);
    if (style) node.setAttribute('style', style);
    else node.removeAttribute('style');
  }
  if (node.tagName === 'A') {
    const href = node.getAttribute('href') ?? '';
    if (WEB_LINK.test(href.trim())) {
      // Links leave the app in a new context and cannot reach back into it.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else {
      node.removeAttribute('href');
      node.removeAttribute('target');
      node.removeAttribute('rel');
    }
  } else if (node.hasAttribute('target')) {
    node.removeAttribute('target');
  }
  if (node.tagName === 'IMG' && !isAllowedPicture(node.getAttribute('src') ?? '')) {
    // Dropping the address is enough: a picture without one loads nothing and draws at most its alt.
    node.removeAttribute('src');
  }
}

export type Sanitize = (markup: string) => string;

// The sanitiser is loaded with the first markup to draw, not with the app.
let createDOMPurify: typeof import('dompurify').default | null = null;
let loading: Promise<Sanitize> | null = null;

/** The sanitiser once it has been loaded, else null. */
export function loadedSanitizer(): Sanitize | null {
  return createDOMPurify ? sanitize : null;
}

export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify').then(
    (module) => {
      createDOMPurify = module.default;
      // Its first use sets the sanitiser up, the slowest part: done in the task after it loaded,
      // while the phone waits for the answers, not when the first evaluation is drawn. An idle
      // moment may not come before the answers do.
      setTimeout(() => void sanitize('<b></b>'), 0);
      return sanitize;
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purifier) return purifier;
  if (!createDOMPurify) throw new Error('the sanitiser has not been loaded');
  // An instance of its own, so these rules never leak into another use of the sanitiser.
  const created = createDOMPurify(window);
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === 1) keepSafe(node as Element);
  });
  purifier = created;
  return created;
}

/** The markup made safe; the sanitiser must have been loaded (`loadSanitizer`). */
export function sanitize(markup: string): string {
  if (!markup) return '';
  return instance().sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ADD_ATTR: ['target'],
    ALLOW_DATA_ATTR: false,
  });
}

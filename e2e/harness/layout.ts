// Measures of the page as a finger and an eye meet it: the tap area of each control, and text that
// its box cuts off or that lies over other text.
import type { Locator, Page } from 'playwright-core';

export interface HitArea {
  /** The control, as the start of its markup. */
  what: string;
  width: number;
  height: number;
}

export interface TextFault {
  kind: 'clipped' | 'overlap';
  what: string;
  detail: string;
}

/**
 * The controls a user sees inside `scope` (buttons, links, inputs and the roles of drawn controls)
 * with the area that takes their taps: the box, grown by a ::before or ::after hit area where the
 * control has one. Sorted smallest first (by the shorter side).
 */
export function hitAreas(scope: Locator): Promise<HitArea[]> {
  return scope.evaluate((root) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      'select',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=switch]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=slider]',
    ].join(', ');
    const shown = (el: Element) => {
      if (el.closest('.qv-page--hidden, [aria-hidden="true"], [inert], .qv-visually-hidden')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    // A form control drawn by its label (a switch or checkbox hidden under its drawing) is tapped
    // through the label or the drawn parent; that is the area to measure.
    const tapTarget = (el: HTMLElement): HTMLElement => {
      if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) {
        const label = el.closest('label') ?? (el.id ? document.querySelector(`label[for="${el.id}"]`) : null);
        if (label instanceof HTMLElement) return label;
      }
      return el;
    };
    const pseudoBox = (el: Element, which: '::before' | '::after', box: DOMRect) => {
      const style = getComputedStyle(el, which);
      if (style.content === 'none' || style.content === 'normal' || style.position !== 'absolute')
        return null;
      // The pseudo element sits in the control's padding box; its insets say how far it reaches.
      const host = getComputedStyle(el);
      if (host.position === 'static') return null;
      const left = box.left + parseFloat(host.borderLeftWidth) + (parseFloat(style.left) || 0);
      const top = box.top + parseFloat(host.borderTopWidth) + (parseFloat(style.top) || 0);
      const width = parseFloat(style.width);
      const height = parseFloat(style.height);
      if (!(width > 0 && height > 0)) return null;
      return { left, top, right: left + width, bottom: top + height };
    };
    const seen = new Set<Element>();
    const areas: { what: string; width: number; height: number }[] = [];
    const controls = [
      ...(root.matches(selector) ? [root as HTMLElement] : []),
      ...Array.from(root.querySelectorAll<HTMLElement>(selector)),
    ];
    for (const found of controls) {
      if (!shown(found) && !(found instanceof HTMLInputElement && shown(tapTarget(found)))) continue;
      const el = tapTarget(found);
      if (seen.has(el)) continue;
      seen.add(el);
      const box = el.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      for (const which of ['::before', '::after'] as const) {
        const extra = pseudoBox(el, which, box);
        if (!extra) continue;
        left = Math.min(left, extra.left);
        top = Math.min(top, extra.top);
        right = Math.max(right, extra.right);
        bottom = Math.max(bottom, extra.bottom);
      }
      // The grown area counts only where a tap there reaches the control, not where a box around
      // it cuts it off. Where two tap areas meet, the later one takes the strip they share; each
      // keeps its size in this measure (the strip is the spacing between the two).
      const reaches = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
        const hit = document.elementFromPoint(x, y);
        if (!hit) return false;
        if (el === hit || el.contains(hit)) return true;
        return !hit.contains(el) && !!hit.closest(`${selector}, .qv-tap`);
      };
      const midX = (box.left + box.right) / 2;
      const midY = (box.top + box.bottom) / 2;
      // Under a dialog's mask or a bar: not tappable where it is now.
      if (!reaches(midX, midY)) continue;
      if (!reaches(left + 1, midY) || !reaches(right - 1, midY)) ({ left, right } = box);
      if (!reaches(midX, top + 1) || !reaches(midX, bottom - 1)) ({ top, bottom } = box);
      areas.push({
        what: el.outerHTML.replace(/\s+/g, ' ').slice(0, 120),
        width: Math.round((right - left) * 10) / 10,
        height: Math.round((bottom - top) * 10) / 10,
      });
    }
    return areas.sort((a, b) => Math.min(a.width, a.height) - Math.min(b.width, b.height));
  });
}

/** The controls inside `scope` whose tap area is narrower or lower than `min` CSS px. */
export async function smallTapAreas(scope: Locator, min: number): Promise<HitArea[]> {
  return (await hitAreas(scope)).filter((a) => a.width < min - 0.5 || a.height < min - 0.5);
}

/**
 * Text the user cannot read whole: an element whose own text runs past a box that hides the rest
 * (overflow hidden or an ellipsis, or a line clamp), and text boxes that lie over one another.
 */
export function textFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    const faults: { kind: 'clipped' | 'overlap'; what: string; detail: string }[] = [];
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.split(/\s+/)[0] : '';
      return `${el.tagName.toLowerCase()}${cls} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    };
    // Text hidden from screen readers (a slider's scale) is still seen; a page in the stack is not.
    const hiddenAway = (el: Element) => !!el.closest('.qv-page--hidden, .qv-visually-hidden, [inert]');
    // Seen is what a look at the screen finds: an invisible tap area (::after) drawn over text hides
    // nothing, and drawn text that lets taps through (pointer-events: none) and that screen readers
    // skip (a scale) is still seen. A watermark under the text (a calendar's month) is not.
    const probe = document.createElement('style');
    probe.textContent = '*::before, *::after { pointer-events: none !important; }';
    document.head.append(probe);
    const letThrough: HTMLElement[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (hasText && el.closest('[aria-hidden="true"]') && getComputedStyle(el).pointerEvents === 'none') {
        el.style.setProperty('pointer-events', 'auto', 'important');
        letThrough.push(el);
      }
    }
    const onScreen = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;

    // The part of a rectangle that the boxes around `el` let show (a picker's column, a scroller).
    const clipped = (el: Element, rect: DOMRect): DOMRect => {
      let { left, top, right, bottom } = rect;
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(e);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const box = e.getBoundingClientRect();
        if (overflowX !== 'visible')
          ({ left, right } = { left: Math.max(left, box.left), right: Math.min(right, box.right) });
        if (overflowY !== 'visible')
          ({ top, bottom } = { top: Math.max(top, box.top), bottom: Math.min(bottom, box.bottom) });
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };

    // Text runs: one rectangle per line of each visible text node.
    const runs: { el: Element; rect: DOMRect; ink: DOMRect; layer: Element | null }[] = [];
    // Text in a bar or a menu drawn over the page (fixed, sticky, or stacked high) lies over other
    // text on purpose; only text of one layer can collide.
    const layerOf = (el: Element): Element | null => {
      // A layer hides what lies under it only where it is painted: a bar without a background of
      // its own (the home page's tabs over the gauge) draws its text over the page's.
      let painted = false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const { position, zIndex, backgroundColor, backgroundImage } = getComputedStyle(e);
        painted ||= backgroundImage !== 'none' || !/^rgba\(.*,\s*0\)$|^transparent$/.test(backgroundColor);
        const layer =
          position === 'fixed' || position === 'sticky' || (position === 'absolute' && Number(zIndex) >= 10);
        if (layer && painted) return e;
      }
      return null;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || hiddenAway(el)) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || parseFloat(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        if (!onScreen(rect) || rect.width <= 1) continue;
        // Scrolled under a bar or outside a clipping frame, no point of it shows: not seen.
        const points = [
          [rect.left + 1, rect.top + 1],
          [rect.right - 1, rect.top + 1],
          [rect.left + 1, rect.bottom - 1],
          [rect.right - 1, rect.bottom - 1],
          [(rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2],
        ] as const;
        const seen = points.some(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return !!hit && (hit === el || el.contains(hit));
        });
        if (!seen) continue;
        const shown = clipped(el, rect);
        // The glyphs stand inside the line's text box: the font's ascent and descent leave room.
        const slack = parseFloat(style.fontSize) * 0.15;
        const ink = new DOMRect(
          shown.left,
          shown.top + slack,
          shown.width,
          Math.max(0, shown.height - 2 * slack),
        );
        runs.push({ el, rect: shown, ink, layer: layerOf(el) });
      }
    }

    // Clipped: a box that hides what runs past it, whose text reaches beyond its inside.
    const checked = new Set<Element>();
    for (const { el } of runs) {
      for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
        if (checked.has(box)) continue;
        checked.add(box);
        const style = getComputedStyle(box);
        const clamp = style.webkitLineClamp && style.webkitLineClamp !== 'none';
        const hidesX =
          style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
        const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip' || clamp;
        if (!hidesX && !hidesY) continue;
        // A scrolling or sliding frame is no cut: only boxes that hold text of their own count.
        const ownText = Array.from(box.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim());
        if (!ownText) continue;
        const outer = box.getBoundingClientRect();
        const left = outer.left + box.clientLeft;
        const top = outer.top + box.clientTop;
        const range = document.createRange();
        range.selectNodeContents(box);
        const text = range.getBoundingClientRect();
        // A line's text box holds the font's whole ascent and descent, more than its ink: a tight
        // line height cuts none of the glyphs.
        const slack = Math.max(1, parseFloat(style.fontSize) * 0.15);
        const wide = text.left < left - 1 || text.right > left + box.clientWidth + 1;
        const tall = text.top < top - slack || text.bottom > top + box.clientHeight + slack;
        if ((hidesX && wide) || (hidesY && tall))
          faults.push({
            kind: 'clipped',
            what: describe(box),
            detail: `text ${Math.round(text.width)}x${Math.round(text.height)} in ${box.clientWidth}x${box.clientHeight}`,
          });
      }
    }

    // Overlap: line boxes of different elements that cover each other by more than a sliver,
    // where neither is inside the other (a badge on an icon is drawn on purpose).
    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        const a = runs[i]!;
        const b = runs[j]!;
        if (a.ink.height <= 0 || b.ink.height <= 0) continue;
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el) || a.layer !== b.layer) continue;
        const w = Math.min(a.ink.right, b.ink.right) - Math.max(a.ink.left, b.ink.left);
        const h = Math.min(a.ink.bottom, b.ink.bottom) - Math.max(a.ink.top, b.ink.top);
        const smaller = Math.min(a.ink.height, b.ink.height);
        if (w > 2 && h > smaller * 0.3) {
          faults.push({
            kind: 'overlap',
            what: `${describe(a.el)} / ${describe(b.el)}`,
            detail: `${Math.round(w)}x${Math.round(h)} px`,
          });
        }
      }
    }
    probe.remove();
    for (const el of letThrough) el.style.removeProperty('pointer-events');
    return faults;
  });
}

// The UI kit draws its dialogs, pickers and calendars with markup that assistive technology cannot
// use as it is: dialogs named by a text that is no element's id, overlays and close icons that are
// unnamed buttons, calendar days as grid cells with no rows, picker lists holding buttons. This
// mends that markup wherever the kit puts it, as soon as it is in the document.
import { makePressable } from '@/utils/press';

const CLOSE = '关闭';
/** The heading of each kind of popup, the dialog's name. */
const POPUP_TITLES =
  '.van-dialog__header, .van-calendar__header-title, .van-picker__title, .van-share-sheet__title';

let lastId = 0;
const idOf = (el: Element): string => el.id || (el.id = `qv-kit-title-${++lastId}`);

function nameDialog(dialog: HTMLElement): void {
  const labelledBy = dialog.getAttribute('aria-labelledby');
  if (labelledBy && document.getElementById(labelledBy)) return;
  const title = Array.from(dialog.querySelectorAll(POPUP_TITLES)).find((el) => el.textContent?.trim());
  const message = dialog.querySelector('.van-dialog__message');
  if (title || message) dialog.setAttribute('aria-labelledby', idOf((title ?? message)!));
  else dialog.removeAttribute('aria-labelledby');
  if (dialog.classList.contains('van-image-preview') && !dialog.hasAttribute('aria-label'))
    dialog.setAttribute('aria-label', '图片预览');
}

function setAttr(el: Element, name: string, value: string | null): void {
  // Setting a value it already has would still be a change the observer hears of.
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

const MONTH = /^(\d{4})年(\d{1,2})月$/;
const text = (el: Element | null | undefined): string => el?.textContent?.trim() ?? '';

/**
 * "2026年12月" of a calendar month: its own title, else the month shown in the header when the
 * calendar switches months there, else the month before the next month's title (the first month
 * leaves its title to the header).
 */
function monthTitle(month: Element | null): string {
  const own = text(month?.querySelector('.van-calendar__month-title'));
  if (own) return own;
  const shown = text(month?.closest('.van-calendar')?.querySelector('.van-calendar__header-subtitle-text'));
  if (shown) return shown;
  const parts = text(month?.nextElementSibling?.querySelector('.van-calendar__month-title')).match(MONTH);
  if (!parts) return '';
  const [year, monthNo] = [Number(parts[1]), Number(parts[2])];
  return monthNo === 1 ? `${year - 1}年12月` : `${year}年${monthNo - 1}月`;
}

function nameCalendarDay(day: HTMLElement): void {
  // A placeholder of a month not yet drawn has no text and no role.
  if (!day.hasAttribute('role')) return;
  const month = day.closest('.van-calendar__month');
  const title = monthTitle(month);
  const days = day.parentElement;
  if (days) {
    setAttr(days, 'role', 'group');
    setAttr(days, 'aria-label', title || null);
  }
  // The month, then what the day shows: its date and a mark such as "开始" on its own line.
  const shown: string[] = [];
  const texts = document.createTreeWalker(day, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const part = node.textContent?.trim();
    if (part) shown.push(part);
  }
  setAttr(day, 'role', 'button');
  setAttr(day, 'aria-label', shown.length ? [title, ...shown].join(' ').trim() : null);
  const disabled = day.classList.contains('van-calendar__day--disabled');
  setAttr(day, 'aria-disabled', disabled ? 'true' : null);
  if (disabled) setAttr(day, 'tabindex', null);
  else {
    makePressable(day);
    setAttr(day, 'tabindex', '0');
  }
}

const HEADER_ACTIONS: ReadonlyArray<readonly [icon: string, name: string]> = [
  ['.van-icon-arrow-double-left', '上一年'],
  ['.van-icon-arrow-left', '上一月'],
  ['.van-icon-arrow-double-right', '下一年'],
  ['.van-icon-arrow', '下一月'],
];

function nameHeaderAction(action: HTMLElement): void {
  const found = HEADER_ACTIONS.find(([icon]) => action.querySelector(icon));
  if (!found) return;
  makePressable(action, 'button', found[1]);
  const disabled = action.classList.contains('van-calendar__header-action--disabled');
  setAttr(action, 'aria-disabled', disabled ? 'true' : null);
  setAttr(action, 'tabindex', disabled ? null : '0');
}

/** Every day and arrow of a calendar again: switching months redraws them in place. */
function renameCalendar(calendar: Element): void {
  calendar.querySelectorAll<HTMLElement>('.van-calendar__day').forEach(nameCalendarDay);
  calendar.querySelectorAll<HTMLElement>('.van-calendar__header-action').forEach(nameHeaderAction);
}

// A mend of an element already mended changes nothing, so the observer never hears of its own work
// again and again.
const MENDS: ReadonlyArray<readonly [selector: string, mend: (el: HTMLElement) => void]> = [
  // A toast tells, it asks nothing: a status that screen readers announce.
  ['.van-toast[role=dialog]', (el) => el.setAttribute('role', 'status')],
  ['.van-popup[role=dialog]', nameDialog],
  [
    '.van-overlay[role=button], .van-popup__close-icon, .van-image-preview__close-icon',
    (el) => makePressable(el, 'button', CLOSE),
  ],
  ['.van-calendar', renameCalendar],
  ['.van-picker-column__wrapper', (el) => setAttr(el, 'role', 'presentation')],
  ['.van-picker-column__item[role=button]', (el) => makePressable(el)],
  ['.van-image-preview img:not([alt])', (el) => el.setAttribute('alt', '照片')],
  // The name of a share target is written under its icon.
  ['.van-share-sheet img:not([alt])', (el) => el.setAttribute('alt', '')],
];
const ANY = MENDS.map(([selector]) => selector).join(', ');

function mend(root: Element): void {
  const found = root.matches(ANY) ? [root, ...root.querySelectorAll(ANY)] : root.querySelectorAll(ANY);
  for (const el of found) {
    for (const [selector, fix] of MENDS) if (el.matches(selector)) fix(el as HTMLElement);
  }
}

/** Mends the kit's markup under `root` now and whenever the kit adds or changes some; returns the stop. */
export function nameKitMarkup(root: HTMLElement = document.body): () => void {
  mend(root);
  const observer = new MutationObserver((records) => {
    const calendars = new Set<Element>();
    const dialogs = new Set<Element>();
    for (const record of records) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      if (!target) continue;
      const calendar = target.closest('.van-calendar');
      if (calendar) calendars.add(calendar);
      if (record.type === 'childList') {
        for (const node of record.addedNodes) if (node instanceof Element) mend(node);
        // A dialog's heading may come after the dialog itself.
        const dialog = target.closest('.van-popup[role=dialog]');
        if (dialog) dialogs.add(dialog);
      } else if (record.type === 'attributes' && record.attributeName === 'role') {
        mend(target);
      }
    }
    calendars.forEach(renameCalendar);
    dialogs.forEach((dialog) => nameDialog(dialog as HTMLElement));
  });
  // The kit redraws a calendar in place when it switches months: texts, classes and roles change.
  observer.observe(root, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['role', 'class'],
  });
  return () => observer.disconnect();
}

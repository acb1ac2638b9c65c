// `v-press` on a drawn control (a div, span or picture with a click handler): assistive technology
// meets a button (or the role given as the argument, e.g. `v-press:link`), the keyboard reaches it,
// and Enter or Space presses it. The value, when given, is its name.
import type { Directive } from 'vue';

const KEYS = new Set(['Enter', ' ']);

function name(el: HTMLElement, label: unknown): void {
  if (typeof label === 'string' && label) el.setAttribute('aria-label', label);
}

function press(event: KeyboardEvent): void {
  if (!KEYS.has(event.key) || event.repeat) return;
  const el = event.currentTarget as HTMLElement;
  if (el.getAttribute('aria-disabled') === 'true') return;
  // Space would scroll the page; Enter on a link would follow nothing.
  event.preventDefault();
  el.click();
}

/** Makes a drawn control pressable: its role (unless it has one), a tab stop, Enter and Space. */
export function makePressable(el: HTMLElement, role = 'button', label?: string): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', role);
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  if (el.tagName === 'IMG' && !el.getAttribute('aria-label')) name(el, el.getAttribute('alt'));
  name(el, label);
  el.removeEventListener('keydown', press);
  el.addEventListener('keydown', press);
}

export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    makePressable(el, binding.arg, binding.value);
    // A finger-sized tap area around a small drawing (styles/tapArea.css).
    el.classList.add('qv-tap');
  },
  updated(el, binding) {
    // A changed class binding writes the whole class list anew.
    el.classList.add('qv-tap');
    if (binding.value !== binding.oldValue) name(el, binding.value);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', press);
  },
};

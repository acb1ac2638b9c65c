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

export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg ?? 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    // A finger-sized tap area around a small drawing (styles/tapArea.css).
    el.classList.add('qv-tap');
    if (el.tagName === 'IMG' && !el.getAttribute('aria-label')) name(el, el.getAttribute('alt'));
    name(el, binding.value);
    el.addEventListener('keydown', press);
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

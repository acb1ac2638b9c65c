/*
 * Mounts a throwaway control carrying the press directive and reads the real DOM: which role, tab
 * stop and label the element ends up with, and which key presses reach its click handler. A shared
 * helper returns the wrapper, the element and the click spy. Each test sends its events straight
 * to the element and unmounts at the end, because the control is attached to the document's body.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vPress } from '../press';

function control(props: { arg?: string; value?: string; tag?: string; attrs?: Record<string, string> }) {
  const onClick = vi.fn();
  const w = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(h(props.tag ?? 'div', { ...props.attrs, onClick }, 'x'), [
          [vPress, props.value, props.arg],
        ]),
    }),
    { attachTo: document.body },
  );
  return { w, el: w.element as HTMLElement, onClick };
}

describe('v-press', () => {
  it.each([
    ['a plain control', {}, 'button', null],
    ['a named link', { arg: 'link', value: '去归类' }, 'link', '去归类'],
    ['a tab keeping its own role', { arg: 'tab', attrs: { role: 'switch' } }, 'switch', null],
    ['a picture named by its alt', { tag: 'img', attrs: { alt: '返回' } }, 'button', '返回'],
  ])('makes %s reachable and named', (_case, props, role, label) => {
    const { el, w } = control(props);
    expect(el.getAttribute('role')).toBe(role);
    expect(el.tabIndex).toBe(0);
    expect(el.getAttribute('aria-label')).toBe(label);
    w.unmount();
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('presses on %j', (key, clicks) => {
    const { el, onClick, w } = control({});
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false even
    // for Enter and the space key.
    const event = new KeyboardEvent('keydown', { key, cancelable: true });
    el.dispatchEvent(event);
    expect(onClick).toHaveBeenCalledTimes(clicks);
    expect(event.defaultPrevented).toBe(clicks === 1);
    w.unmount();
  });

  it('does not press a held key again, a disabled control, or after it is gone', () => {
    const { el, onClick, w } = control({ attrs: { tabindex: '-1' } });
    expect(el.tabIndex).toBe(-1);
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true }));
    el.setAttribute('aria-disabled', 'true');
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // The disabled mark goes before the unmount, so that only the unmount can hold back the last
    // Enter.
    el.removeAttribute('aria-disabled');
    w.unmount();
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(onClick).not.toHaveBeenCalled();
  });
});

/*
 * Drives a mounted host through opening, closing and switching pages, and looks at whether the
 * shade over the tab bar is drawn. Each test gets its own host from setUp, which leaves behind a
 * cleanup function that afterEach runs even when an expectation fails. The tests await settle()
 * between changing the host and looking at the DOM for the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountHost, settle } from './fixtures';

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  // Cleared so that a later test whose mountHost fails does not run this cleanup a second time.
  cleanup = null;
});

async function setUp() {
  const mounted = await mountHost();
  cleanup = () => {
    mounted.wrapper.unmount();
    mounted.host.stop();
  };
  return mounted;
}

describe('the modal layer over the tab bar', () => {
  it('shades the tab bar while a modal of the tab page is open and passes a tap on to it', async () => {
    const { host, wrapper } = await setUp();
    expect(wrapper.find('[data-test=modal-shade]').exists()).toBe(false);
    const onOutsideTap = vi.fn();
    const close = host.modals.add({ page: host.top.value, shade: 'rgba(0, 0, 0, 0.5)', onOutsideTap });
    await settle();
    const shade = wrapper.get('[data-test=modal-shade]');
    expect(shade.attributes('style')).toContain('height: 50px');
    expect(shade.attributes('style')).toContain('background: rgba(0, 0, 0, 0.5)');
    await shade.trigger('click');
    expect(onOutsideTap).toHaveBeenCalledTimes(1);
    expect(host.top.value?.def.path).toBe('/pages/home/Home');

    close();
    await settle();
    expect(wrapper.find('[data-test=modal-shade]').exists()).toBe(false);
  });

  it('stands for the modal of the page on screen only', async () => {
    const { host, wrapper } = await setUp();
    const home = host.top.value;
    host.modals.add({ page: home });
    // The modal of the home page stays open throughout: its shade goes because another page is on
    // screen, and comes back with the home page.
    host.switchTab('/pages/my/My');
    await settle();
    expect(wrapper.find('[data-test=modal-shade]').exists()).toBe(false);
    host.switchTab('/pages/home/Home');
    await settle();
    expect(wrapper.find('[data-test=modal-shade]').exists()).toBe(true);
  });

  it('is not drawn on a pushed page, which has no tab bar', async () => {
    const { host, wrapper } = await setUp();
    host.navigateTo('/pages/a/A');
    await settle();
    host.modals.add({ page: host.top.value });
    await settle();
    expect(wrapper.find('[data-test=modal-shade]').exists()).toBe(false);
  });
});

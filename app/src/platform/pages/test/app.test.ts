/*
 * Mounts the real App component with a PageHost as its plugin and checks the app's own reactions:
 * push and badge calls, console lines, a tapped notification and the end of the start screen. Push
 * is a recording fake that has to be set before mounting, because the app calls it while starting.
 * Visibility is a fake the test switches, or null where it plays no part. Each test unmounts the
 * app and then stops its host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import App from '@/App.vue';
import { resetPlatform, setPlatform } from '@/platform';
import { fakePush } from '@/utils/test/fakes';
import { PageHost } from '../host';
import { settle, testConfig } from './fixtures';

/** A document whose visibility the test decides. */
class FakeVisibility extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  set(state: DocumentVisibilityState) {
    // The state changes before the event goes out, so a listener that reads it during the event
    // sees the new value.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

afterEach(() => resetPlatform());

describe('App lifecycle', () => {
  it('starts push once, then clears the badge at launch and on every return to the front', async () => {
    const { push, calls } = fakePush();
    setPlatform({ push });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const visibility = new FakeVisibility();
    const host = new PageHost(testConfig, { history: false, visibility });
    const wrapper = mount(App, { global: { plugins: [host] } });
    await settle();
    expect(calls).toEqual(['init', 'debug true', 'badge 0']);

    for (let i = 0; i < 2; i++) {
      visibility.set('hidden');
      visibility.set('visible');
    }
    // One badge call at launch plus one for each of the two returns makes three; going hidden adds
    // none, and push is not started again.
    expect(calls).toEqual(['init', 'debug true', 'badge 0', 'badge 0', 'badge 0']);
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual([
      'onLaunch',
      'App Show',
      'App Hide',
      'App Show',
      'App Hide',
      'App Show',
    ]);
    wrapper.unmount();
    host.stop();
  });

  it('opens the page of a tapped notification on top of the page in front', async () => {
    const phone = fakePush();
    setPlatform({ push: phone.push });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const host = new PageHost(testConfig, { history: false, visibility: null });
    const wrapper = mount(App, { global: { plugins: [host] } });
    await settle();
    phone.tap('/pages/a/A');
    await settle();
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['/pages/home/Home', '/pages/a/A']);
    wrapper.unmount();
    host.stop();
  });

  it('the start screen goes once the first page has rendered', async () => {
    const onFirstReady = vi.fn();
    const host = new PageHost(testConfig, { history: false, visibility: null, onFirstReady });
    setPlatform({ push: fakePush().push });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const wrapper = mount(App, { global: { plugins: [host] } });
    // The page component arrives through a promise, so right after the synchronous mount nothing
    // of the page is drawn yet.
    expect(onFirstReady).not.toHaveBeenCalled();
    await settle();
    expect(wrapper.find('.test-page').exists()).toBe(true);
    host.navigateTo('/pages/a/A');
    await settle();
    // The second page became ready as well, yet the callback stays at one call.
    expect(onFirstReady).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    host.stop();
  });
});

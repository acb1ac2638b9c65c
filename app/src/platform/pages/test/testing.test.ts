/*
 * Tries two helpers for component tests: a test page that feeds lifecycle events to a component
 * mounted under it, and a recorder that takes the place of navigation. The recorder replaces a
 * shared platform facility, so its restore function is kept for afterEach, which runs it even if
 * the test fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { onLoad, onReachBottom, onShow } from '../lifecycle';
import { route, navigateBack } from '../index';
import { createTestPage, recordNavigation } from '../testing';

let restore: (() => void) | null = null;
afterEach(() => restore?.());

describe('test helpers', () => {
  it('a component under a test page gets its query and lifecycle', async () => {
    const seen: string[] = [];
    const Comp = defineComponent({
      setup() {
        const type = ref('');
        onLoad((q) => (type.value = q.typeName));
        onShow(() => seen.push('show'));
        onReachBottom(() => seen.push('bottom'));
        return () => h('p', type.value);
      },
    });
    const tp = createTestPage('/pages/report/Report', { typeName: '血糖' });
    const wrapper = mount(Comp, { global: { plugins: [tp.plugin] } });
    // Has to follow mount, since setup registers the hooks; open() then fires load, show and ready
    // in that order.
    tp.open();
    tp.reachBottom();
    // onLoad changes type after the first render, so the new text is in the DOM only once Vue has
    // flushed.
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('血糖');
    expect(seen).toEqual(['show', 'bottom']);
  });

  it('records navigation with decoded queries', () => {
    const rec = recordNavigation();
    restore = rec.restore;
    route({ url: '/components/avatar-cropper/avatar-cropper', params: { destWidth: 300, fileType: 'jpg' } });
    navigateBack();
    expect(rec.calls).toEqual([
      {
        op: 'navigateTo',
        arg: '/components/avatar-cropper/avatar-cropper?destWidth=300&fileType=jpg',
        route: '/components/avatar-cropper/avatar-cropper',
        query: { destWidth: '300', fileType: 'jpg' },
      },
      { op: 'navigateBack', arg: 1 },
    ]);
  });
});

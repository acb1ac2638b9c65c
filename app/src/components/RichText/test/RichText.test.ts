// @vitest-environment jsdom
// happy-dom's node iterator loses its place when a node is removed, which hides sanitiser faults.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from '../RichText.vue';

describe('RichText', () => {
  it('keeps simple formatting', () => {
    const wrapper = mount(RichText, {
      props: { nodes: '<p>收缩压<span style="color:#FE3000">偏高</span><br>请注意休息</p>' },
    });
    expect(wrapper.get('span').text()).toBe('偏高');
    expect(wrapper.get('span').attributes('style')).toContain('color');
    expect(wrapper.find('br').exists()).toBe(true);
  });

  it.each([
    ['a script', '<p>ok</p><script>window.hacked=1</script>', 'script'],
    ['an event handler', '<img src="x" onerror="window.hacked=1">', '[onerror]'],
    ['a javascript link', '<a href="javascript:alert(1)">点我</a>', 'a[href^="javascript"]'],
    ['a frame', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a form', '<form action="/x"><input name="p"></form>', 'form, input'],
  ])('removes %s', (_name, nodes, selector) => {
    const wrapper = mount(RichText, { props: { nodes } });
    expect(wrapper.find(selector).exists()).toBe(false);
  });

  it('opens links outside the app', () => {
    const wrapper = mount(RichText, { props: { nodes: '<a href="https://example.com">说明</a>' } });
    expect(wrapper.get('a').attributes('rel')).toBe('noopener noreferrer');
  });

  it.each([[''], [null]])('draws nothing for %j', (nodes) => {
    const wrapper = mount(RichText, { props: { nodes } });
    expect(wrapper.html()).not.toContain('null');
    expect(wrapper.text()).toBe('');
  });

  it('follows a new text', async () => {
    const wrapper = mount(RichText, { props: { nodes: '<b>旧</b>' } });
    await wrapper.setProps({ nodes: '<i>新</i>' });
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.get('i').text()).toBe('新');
  });
});

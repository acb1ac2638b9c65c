// @vitest-environment jsdom
// happy-dom's node iterator loses its place when a node is removed, which hides sanitiser faults.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import RichText from '../RichText.vue';
import { allowedDeclaration } from '../styles';

/**
 * The test set-up has already loaded the sanitiser, so the markup is drawn on mounting and most
 * tests can check it without waiting.
 */
function render(nodes: string) {
  return mount(RichText, { props: { nodes } });
}

/** The inline styles left in the drawn markup, as one lower-case text. */
function stylesOf(wrapper: ReturnType<typeof render>): string {
  // Styles of all elements are joined, so a forbidden property is found wherever it was left. When
  // no style is left the result is an empty text, which passes the checks for forbidden words.
  return wrapper
    .findAll('[style]')
    .map((el) => el.attributes('style') ?? '')
    .join(';')
    .toLowerCase();
}

describe('RichText', () => {
  it('keeps simple formatting', () => {
    const wrapper = render(
      '<p style="text-align:center">收缩压<span style="color:#FE3000;font-weight:bold;font-size:16px">偏高</span><br>请注意<u>休息</u></p>',
    );
    const span = wrapper.get('span').attributes('style') ?? '';
    expect(wrapper.get('span').text()).toBe('偏高');
    // The colour may come back as written or as rgb(); #FE3000 is 254, 48, 0, and COLOUR accepts
    // both forms.
    expect(span).toMatch(/color: (#fe3000|rgb\(254, 48, 0\))/i);
    expect(span).toContain('font-weight: bold');
    // 16px lies within the limits of 10 to 32 for px, so the size is kept as it is.
    expect(span).toContain('font-size: 16px');
    expect(wrapper.get('p').attributes('style')).toContain('text-align: center');
    expect(wrapper.find('br').exists()).toBe(true);
    expect(wrapper.get('u').text()).toBe('休息');
  });

  it.each([
    ['a script', '<p>ok</p><script>window.hacked=1</script>', 'script'],
    ['an event handler', '<img src="/api/a.png" onerror="window.hacked=1">', '[onerror]'],
    ['a javascript link', '<a href="javascript:alert(1)">点我</a>', 'a[href]'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">点我</a>', 'a[href]'],
    ['an in-app link', '<a href="#/pages/my/My">我的</a>', 'a[href]'],
    ['a frame', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a form', '<form action="/x"><input name="p"><button>提交</button></form>', 'form, input, button'],
    ['an embedded object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['a video', '<video src="https://example.com/v.mp4" autoplay></video>', 'video'],
    ['an svg with script', '<svg><script>window.hacked=1</script></svg>', 'svg, script'],
    ['an app class', '<div class="van-overlay">盖住</div>', '.van-overlay'],
    ['an id that shadows the app', '<div id="app">x</div>', '[id]'],
    ['a picture from elsewhere', '<img src="https://tracker.example.com/p.gif">', 'img[src]'],
    ['a picture by protocol-relative address', '<img src="//tracker.example.com/p.gif">', 'img[src]'],
    ['an svg data picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', 'img[src]'],
    [
      'a responsive picture set',
      '<img src="/api/a.png" srcset="https://x.example.com/a.png 2x">',
      '[srcset]',
    ],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://x.example.com">', 'meta'],
  ])('removes %s', (_name, nodes, selector) => {
    const wrapper = render(nodes);
    // The selector names exactly what must be gone, which is not always the element: a refused
    // link loses its href and a refused picture its src, while the tag may stay. A list such as
    // "form, input, button" fails the test if even one of them is left.
    expect(wrapper.find(selector).exists()).toBe(false);
  });

  it.each([
    ['a fixed full-screen layer', '<div style="position:fixed;inset:0;z-index:9999;background:#fff">x</div>'],
    ['a sticky bar', '<div style="position:sticky;top:0">x</div>'],
    ['an absolute box', '<div style="position:absolute;top:-200px;left:0">x</div>'],
    ['a transform', '<div style="transform:translateY(-300px) scale(5)">x</div>'],
    ['negative margins', '<p style="margin-top:-500px;margin-left:-50px">x</p>'],
    ['a huge box', '<div style="width:5000px;height:5000px;min-height:100vh">x</div>'],
    ['a background picture', '<span style="background:url(https://x.example.com/t.gif)">x</span>'],
    ['a colour that fetches', '<span style="color:url(https://x.example.com/t.gif)">x</span>'],
    ['a giant font', '<span style="font-size:400px">x</span>'],
    ['a tiny font', '<span style="font-size:1px">x</span>'],
    ['a font shorthand with a giant size', '<span style="font:200px serif">x</span>'],
    ['an invisible text', '<span style="opacity:0;visibility:hidden;display:none">x</span>'],
    ['pointer tricks', '<div style="pointer-events:auto;cursor:pointer;touch-action:none">x</div>'],
  ])('drops %s from the style', (_name, nodes) => {
    // The words are searched as plain substrings, so "top" also catches margin-top and "height"
    // also catches min-height. A background colour is allowed by the style rules, which is why
    // "background" is not among the words.
    const styles = stylesOf(render(nodes));
    for (const word of [
      'position',
      'z-index',
      'transform',
      'margin',
      'width',
      'height',
      'url(',
      'inset',
      'top',
      'opacity',
      'display',
      'visibility',
      'pointer',
      'cursor',
      'touch',
      '400px',
      '200px',
      '1px',
    ]) {
      expect(styles).not.toContain(word);
    }
  });

  it.each([
    ['color', 'red', true],
    ['color', 'rgb(254, 48, 0)', true],
    ['background-color', '#fff3e0', true],
    ['font-size', '0.9em', true],
    ['font-size', '250%', false],
    ['font-size', 'calc(100vh)', false],
    ['font-weight', '700', true],
    ['text-decoration-line', 'underline line-through', true],
    ['text-align', 'center', true],
    ['line-height', '10', false],
    ['z-index', '1', false],
    ['color', 'var(--x)', false],
  ])('judges %s: %s as allowed %s', (name, value, allowed) => {
    // The sizes follow SIZE_LIMITS: 0.9em lies between 0.6 and 2, while 250% is above 200. Values
    // with calc( or var( are refused before the property is looked at, and line-height and z-index
    // fail because no pattern exists for them.
    expect(allowedDeclaration(name, value)).toBe(allowed);
  });

  it('shows pictures from the app server and data pictures', () => {
    const wrapper = render('<img src="/api/upload/a.png"><img src="data:image/png;base64,iVBORw0KGgo=">');
    const sources = wrapper.findAll('img').map((img) => img.attributes('src'));
    // Both addresses come out unchanged. The relative one counts as the app's own because it
    // resolves to the same origin as the configured base URL, and the other is a data URL of an
    // accepted picture type.
    expect(sources).toEqual(['/api/upload/a.png', 'data:image/png;base64,iVBORw0KGgo=']);
  });

  it('opens web links outside the app without a way back into it', () => {
    // The link brings its own target, which must be overwritten and not merely filled in when
    // missing.
    const wrapper = render('<a href="https://example.com" target="_self">说明</a>');
    expect(wrapper.get('a').attributes()).toMatchObject({
      href: 'https://example.com',
      target: '_blank',
      rel: 'noopener noreferrer',
    });
  });

  it.each([[''], [null]])('draws nothing for %j', (nodes) => {
    const wrapper = mount(RichText, { props: { nodes } });
    // A null must be treated like an empty text and not be turned into the word "null".
    expect(wrapper.html()).not.toContain('null');
    expect(wrapper.text()).toBe('');
  });

  it('follows a new text', async () => {
    const wrapper = render('<b>旧</b>');
    await wrapper.setProps({ nodes: '<i>新</i>' });
    // The new markup replaces the old instead of being added to it.
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.get('i').text()).toBe('新');
  });

  it('keeps an emptied text empty when an older one finishes sanitising later', async () => {
    // A fresh copy of the module, whose sanitiser has not been loaded yet (the test set-up loads it).
    vi.resetModules();
    // Both imports come after the reset and so share one new set of modules: `fresh` is the very
    // sanitize module this component uses, while the RichText imported at the top keeps its loaded
    // one.
    const { default: Fresh } = await import('../RichText.vue');
    const fresh = await import('../sanitize');
    // The precondition of the test: with the sanitiser already there, the old text would be drawn
    // at once and nothing could finish late.
    expect(fresh.loadedSanitizer()).toBeNull();
    const wrapper = mount(Fresh, { props: { nodes: '<b>旧</b>' } });
    await wrapper.setProps({ nodes: '<i>新</i>' });
    // An empty text needs no sanitising, so it is settled while the first two are still waiting
    // for the load. When the load ends, neither of them may be drawn over it.
    await wrapper.setProps({ nodes: '' });
    // Returns the pending promise if a load is already running, so no second import is started.
    await fresh.loadSanitizer();
    await flushPromises();
    expect(wrapper.find('b, i').exists()).toBe(false);
    expect(wrapper.text()).toBe('');
  });

  it('draws the markup once the sanitiser has arrived', async () => {
    vi.resetModules();
    const { default: Fresh } = await import('../RichText.vue');
    const fresh = await import('../sanitize');
    const wrapper = mount(Fresh, {
      props: { nodes: '<p>收缩压<b>偏高</b><script>window.hacked=1</script></p>' },
    });
    // Until the sanitiser has arrived nothing is shown, neither as markup nor as plain text.
    expect(wrapper.text()).toBe('');
    await fresh.loadSanitizer();
    // Gives the component time to sanitise the waiting markup and Vue time to update the DOM after
    // the load.
    await flushPromises();
    expect(wrapper.get('b').text()).toBe('偏高');
    expect(wrapper.find('script').exists()).toBe(false);
  });
});

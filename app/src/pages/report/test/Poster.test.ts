// @vitest-environment jsdom
// happy-dom's node iterator loses its place while the sanitiser removes nodes; jsdom does not.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '@/platform';
import { spyFeedback } from '@/platform/test/feedbackSpies';
import type { FeedbackPlatform, ImagesPlatform } from '@/platform';
import { createTestPage } from '@/platform/pages/testing';
import type { PosterItem } from '@/api/types';

const api = vi.hoisted(() => ({ getPoster: vi.fn() }));
/**
 * Holds the resolver of each requested picture under its address. A conversion stays open until a
 * test calls its resolver, which makes the state before the data URL arrives observable.
 */
const base64 = vi.hoisted(() => ({ pending: new Map<string, (url: string) => void>() }));

vi.mock('@/api/PosterApi', () => ({ PosterApi: api }));
vi.mock('@/utils/base64', () => ({
  getBase64: (src: string) => new Promise<string>((resolve) => base64.pending.set(src, resolve)),
}));

import Poster from '../Poster.vue';

/**
 * Three items give two boxes, because the second has no message. The third carries event handler
 * attributes that must be gone once it is shown.
 */
const posters: PosterItem[] = [
  { backgroundPathUrl: 'http://files/a.png', Message: '<p>李秀英的健康报告</p>' },
  { backgroundPathUrl: 'http://files/b.png', Message: '' },
  {
    backgroundPathUrl: 'http://files/c.png',
    Message: '<p onclick="x()">血压<img src=x onerror="alert(1)"></p>',
  },
];

async function open() {
  // The map is shared by the tests, so resolvers of an earlier page are dropped before this one
  // asks for its pictures.
  base64.pending.clear();
  const page = createTestPage('/pages/report/Poster', { userId: '2' });
  // The page is attached to the document because the sharing test looks up `#main` and the share
  // sheet through `document`.
  const wrapper = mount(Poster, {
    attachTo: document.body,
    global: { plugins: [page.plugin], stubs: { TitleView: { template: '<div><slot /></div>' } } },
  });
  // Fired after mounting, when the page's setup has already had the chance to register its load
  // handler.
  page.page.fire('load', { userId: '2' });
  await flushPromises();
  return wrapper;
}

describe('Poster', () => {
  let feedback: FeedbackPlatform;

  beforeEach(() => {
    feedback = spyFeedback();
    setPlatform({ feedback });
    api.getPoster.mockReset().mockResolvedValue({ status: 'success', data: posters });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    resetPlatform();
    // The pages are attached to the body and not unmounted, so without this a later `#main` lookup
    // could find an earlier page.
    document.body.innerHTML = '';
  });

  it('asks for the member of the route and shows each poster with a message, sanitised', async () => {
    const wrapper = await open();

    expect(api.getPoster).toHaveBeenCalledWith({ userId: '2' });
    const boxes = wrapper.findAll('.poster');
    expect(boxes).toHaveLength(2);
    expect(boxes[0].text()).toBe('李秀英的健康报告');
    expect(boxes[1].html()).not.toMatch(/onclick|onerror/);
  });

  it('shows a background from its address until its data URL arrives, and the message alone when unreadable', async () => {
    const wrapper = await open();
    // A function, because the boxes must be queried again after the pictures arrive. Index 1 is
    // c.png, as b.png has no box.
    const backgrounds = () => wrapper.findAll('.poster').map((b) => b.find('img.poster__background'));
    expect(backgrounds().map((img) => img.attributes('src'))).toEqual([
      'http://files/a.png',
      'http://files/c.png',
    ]);

    // If the page had not asked for this address there would be no resolver and the call would
    // throw, so these two lines also prove that both pictures were requested.
    base64.pending.get('http://files/a.png')!('data:image/png;base64,QQ==');
    base64.pending.get('http://files/c.png')!('');
    await flushPromises();

    expect(backgrounds()[0].attributes('src')).toBe('data:image/png;base64,QQ==');
    expect(backgrounds()[1].exists()).toBe(false);
    expect(wrapper.findAll('.poster')[1].text()).toContain('血压');
  });

  describe('保存分享', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Each row gives the album's behaviour and whether the success toast and the share sheet are
    // expected after it.
    it.each([
      ['saved', async () => {}, true],
      [
        'refused by the album',
        async () => {
          throw new Error('denied');
        },
        false,
      ],
    ])('when the picture is %s, the share sheet opens only after saving', async (_case, save, shared) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const captureRegion = vi.fn(async () => 'data:image/jpeg;base64,AAAA');
      const saveImageToPhotosAlbum = vi.fn(save);
      setPlatform({
        capture: { captureRegion, captureSlices: vi.fn() },
        images: { saveImageToPhotosAlbum } as unknown as ImagesPlatform,
      });
      const wrapper = await open();

      await wrapper.find('[data-test="save-share"]').trigger('click');
      await vi.advanceTimersByTimeAsync(500);
      await flushPromises();

      // The mock is declared without parameters, so its calls are typed as empty; the cast makes
      // the first argument readable. `toBe` demands the very element in the document, not an equal
      // one.
      expect((captureRegion.mock.calls[0] as unknown[])[0]).toBe(document.querySelector('#main'));
      expect(saveImageToPhotosAlbum).toHaveBeenCalledTimes(1);
      // Compares the whole list of toasts, so a refusal must produce none at all, not merely no
      // success.
      expect(vi.mocked(feedback.showPageToast).mock.calls).toEqual(shared ? [['success', '图片已保存']] : []);
      // Read from the document, so the entries are found wherever the sheet is rendered.
      const names = [...document.querySelectorAll('.van-share-sheet__name')].map((n) => n.textContent);
      expect(names).toEqual(shared ? ['微信好友', '微信朋友圈'] : []);
    });
  });
});

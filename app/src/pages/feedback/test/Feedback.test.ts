/*
 * Tests the feedback screen from opening to submission: the contact number, the text, the chosen
 * pictures and the delayed return. Every case starts from the same fakes, where settings,
 * submission and upload succeed, and changes only the answer or the pictures it needs. What the
 * screen did is read back from the recorded requests, toasts and navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '@/platform';
import type { ChosenFile } from '@/platform';
import Feedback from '../Feedback.vue';
import { fakeImages, installFakes, mountPage, ok, pageToasts, refuse } from '@/pages/bindDevice/test/kit';

let fakes: ReturnType<typeof installFakes>;
let chosen: ChosenFile[];

// A page left mounted would go back on its own timer in the middle of a later case.
enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = installFakes();
  fakes.server.on('GET /feedback/setting', ok({ contactPhone: '400-800-1234' }));
  fakes.server.on('POST /feedback', ok(null));
  // The upload answer is built from the picture's name: 'blob:a.png' becomes path 'p/a.png' and
  // url 'u/a.png', so a submitted list tells which pictures it came from. The body is JSON text
  // inside the response, which the code under test has to parse.
  fakes.server.onUpload(async ({ filePath }) => {
    const name = filePath.replace('blob:', '');
    return {
      statusCode: 200,
      data: JSON.stringify({ status: 'success', data: { path: `p/${name}`, url: `u/${name}` } }),
    };
  });
  chosen = [];
  // Has to follow installFakes, which installs its own images facility whose chooseImage rejects
  // as cancelled.
  setPlatform({
    images: fakeImages({
      // Reads `chosen` when the picker is opened, so a case can fill it after the page is mounted.
      chooseImage: async () => ({ tempFilePaths: chosen.map((f) => f.path), tempFiles: chosen }),
    }) as never,
  });
});

afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

/**
 * The flush lets the settings answer arrive before the case goes on.
 */
async function open() {
  const view = mountPage(Feedback, { route: '/pages/feedback/Feedback' });
  await flushPromises();
  return view;
}

function picture(name: string): ChosenFile {
  return { path: `blob:${name}`, name, size: 1024, type: 'image/png' };
}

describe('Feedback', () => {
  it('shows the contact number from the settings', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="contact-phone"]').text()).toBe('400-800-1234');
  });

  it('sends a fresh page as it stands and goes back 200 ms after the toast', async () => {
    const { wrapper } = await open();
    // Fake timers start after the page has opened but before the tap, so the delay of the return
    // is set on the fake clock.
    vi.useFakeTimers();
    await wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    // An untouched form is sent with empty text and lists; the screen leaves refusing it to the
    // server.
    expect(fakes.server.callsTo('POST /feedback').map((c) => c.data)).toEqual([
      { content: '', imgPathes: [], imgPathesUrl: [] },
    ]);
    expect(fakes.feedback.showLoading).toHaveBeenCalledWith({ title: '提交中...', mask: true });
    expect(pageToasts(fakes.feedback)).toEqual([['success', '提交成功！感谢反馈']]);
    // A second tap while leaving sends nothing more.
    await wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    expect(fakes.server.callsTo('POST /feedback')).toHaveLength(1);
    // 199 + 1 ms pins the return to exactly 200 ms after the answer.
    vi.advanceTimersByTime(199);
    expect(fakes.navigation.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fakes.navigation.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('sends the text with the first and third of three pictures after the second was removed', async () => {
    const { wrapper } = await open();
    await wrapper.find('[data-test="content"]').setValue('血压数据不同步');
    chosen = [picture('a.png'), picture('b.png'), picture('c.png')];
    await wrapper.find('[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    // Index 1 is b.png. Its path and its url must both go, or the two lists sent below would no
    // longer match position by position.
    await wrapper.findAll('[aria-label="删除图片"]')[1].trigger('click');
    await wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    expect(fakes.server.callsTo('POST /feedback').map((c) => c.data)).toEqual([
      { content: '血压数据不同步', imgPathes: ['p/a.png', 'p/c.png'], imgPathesUrl: ['u/a.png', 'u/c.png'] },
    ]);
  });

  it('stays open with its text after a refusal', async () => {
    fakes.server.on('POST /feedback', refuse('请输入问题和意见'));
    const { wrapper } = await open();
    await wrapper.find('[data-test="content"]').setValue('你好');
    await wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    // The success toast must not appear; the refusal text does not pass through the page toasts.
    expect(pageToasts(fakes.feedback)).toEqual([]);
    expect(fakes.navigation.navigateBack).not.toHaveBeenCalled();
    expect((wrapper.find('[data-test="content"]').element as HTMLTextAreaElement).value).toBe('你好');
  });
});

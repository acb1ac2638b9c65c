/*
 * Drives the picture picker through a fake platform in which the chooser returns what `chosen`
 * holds and an upload stays open in `pending` until the case settles it. A case therefore decides
 * the order in which uploads end. The usual path is to choose files, look up the waiting upload by
 * file name, answer or fail it, and flush promises before reading lists, toasts or tiles. Some
 * cases use a reactive host that feeds the emitted lists back as props; others mount the component
 * alone and read its raw events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '@/platform';
import type { ChosenFile, UploadOptions, UploadResponse } from '@/platform';
import UploadImg from '@/components/UploadImg';
import type { ImageList } from '@/components/UploadImg';

/**
 * Binary megabytes, so 2 * MB is 2097152, the same figure as the limit in accept.ts.
 */
const MB = 1024 * 1024;
const REFUSED = '只能上传.jpg、.jpeg、.png 格式并且不超过2M';
const FAILED = '上传失败，请重试';

/**
 * One upload in flight: the options the component passed, and the two ways to settle its promise.
 * A promise settles once, so only the first call of either has an effect.
 */
interface Pending {
  options: UploadOptions;
  answer(body: string, statusCode?: number): void;
  fail(): void;
}

let pending: Pending[];
/**
 * Read when the chooser is called, not when the mock is built. Null makes the chooser reject as if
 * the user had cancelled.
 */
let chosen: ChosenFile[] | null;
const feedback = {
  showToast: vi.fn(),
  showPageToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
};
const images = {
  chooseImage: vi.fn(async () => {
    if (!chosen) throw new Error('chooseImage:fail cancel');
    return { tempFilePaths: chosen.map((f) => f.path), tempFiles: chosen };
  }),
  previewImage: vi.fn(),
  releaseLocalFile: vi.fn(),
};

/**
 * The path is built from the name, and both the upload lookup and the release checks rely on that
 * form. The type stays image/jpeg even for a .gif name, so the acceptance cases turn on name and
 * size alone.
 */
function file(name: string, size = MB): ChosenFile {
  return { path: `blob:${name}`, name, size, type: 'image/jpeg' };
}

/**
 * The body is JSON text, as an upload answer carries a string. Path and url get different prefixes
 * so that a mix-up of the two lists shows in the assertions.
 */
function ok(name: string): string {
  return JSON.stringify({ status: 'success', data: { path: `p/${name}`, url: `u/${name}` } });
}

/**
 * Returns the first match, so file names must differ within a case. Throwing here names the
 * missing upload instead of failing later on undefined.
 */
function upload(name: string): Pending {
  const found = pending.find((p) => p.options.filePath === `blob:${name}`);
  if (!found) throw new Error(`no upload of ${name}`);
  return found;
}

function toasts(): string[] {
  return feedback.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  pending = [];
  chosen = null;
  const storage = {
    // This token is what the expected "Bearer tok-1" header is made from.
    get: (key: string) => (key === 'token' ? 'tok-1' : undefined),
    set: vi.fn(),
    remove: vi.fn(),
  };
  const http = {
    request: vi.fn(),
    uploadFile: (options: UploadOptions) =>
      new Promise<UploadResponse>((resolve, reject) => {
        // Nothing settles the promise here; the two functions keep hold of resolve and reject for
        // the case to call later.
        pending.push({
          options,
          // A bad status such as 502 still resolves. Only fail() rejects, which stands for no
          // answer having come at all.
          answer: (data, statusCode = 200) => resolve({ statusCode, data }),
          fail: () => reject({ errMsg: 'uploadFile:fail timeout' }),
        });
      }),
  };
  setPlatform({
    feedback: feedback as never,
    images: images as never,
    storage: storage as never,
    http: http as never,
  });
});

afterEach(() => {
  resetPlatform();
  // Clears the recorded calls but keeps the implementations, so chooseImage, defined once for the
  // whole suite, goes on working in the next case.
  vi.clearAllMocks();
});

// A host that keeps the two lists the way the feedback and visit pages do.
function mountHost(initial: { paths: string[]; urls: string[] } = { paths: [], urls: [] }) {
  // The lists are copied, so a case that pushes into the form does not alter the arrays it passed
  // in.
  const form = reactive({ paths: [...initial.paths], urls: [...initial.urls] });
  const changes = vi.fn();
  const Host = defineComponent(
    () => () =>
      h(UploadImg, {
        originalPaths: form.paths,
        originalUrls: form.urls,
        onChangePaths: (v: ImageList) => {
          changes(v);
          form.paths = v as string[];
        },
        onChangeUrls: (v: ImageList) => (form.urls = v as string[]),
      }),
  );
  return { wrapper: mount(Host), form, changes };
}

/**
 * The files must be set before the tap, because the fake chooser reads them during the click. The
 * flush then lets the chooser's promise resolve and the uploads start.
 */
async function choose(wrapper: ReturnType<typeof mount>, files: ChosenFile[]) {
  chosen = files;
  await wrapper.find('[aria-label="添加图片"]').trigger('click');
  await flushPromises();
}

describe('UploadImg choosing', () => {
  // 2097152 bytes is exactly the limit and passes; one byte more is refused. Only the text after
  // the last dot counts, so a.png.gif is a gif, and the comparison is case-sensitive, so JPG is
  // refused.
  it.each([
    ['a.jpg', MB, true],
    ['a.jpeg', 2097152, true],
    ['a.png', 2097153, false],
    ['a.gif', 1000, false],
    ['a.JPG', 1000, false],
    ['a.png.gif', 1000, false],
    ['photo', 1000, false],
  ])('%s of %i bytes accepted: %s', async (name, size, accepted) => {
    const { wrapper } = mountHost();
    await choose(wrapper, [file(name, size)]);
    expect(pending.length).toBe(accepted ? 1 : 0);
    expect(toasts().includes(REFUSED)).toBe(!accepted);
    // A choosing with nothing left to upload raises no indicator at all.
    expect(feedback.showLoading).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });

  it('drops a 3 MB picture with one plain toast and uploads the 1 MB one beside it', async () => {
    const { wrapper, form } = mountHost();
    await choose(wrapper, [file('big.jpg', 3 * MB), file('small.jpg', MB)]);
    expect(pending.map((p) => p.options.filePath)).toEqual(['blob:small.jpg']);
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '上传图片中', mask: true });
    expect(feedback.showToast).toHaveBeenCalledWith({ title: REFUSED, icon: 'none', duration: 2000 });

    upload('small.jpg').answer(ok('small.jpg'));
    await flushPromises();
    expect(form).toEqual({ paths: ['p/small.jpg'], urls: ['u/small.jpg'] });
    // The tile shows the url from the answer, while the path goes only into the other list.
    expect(wrapper.findAll('[data-test="tile"] img').map((i) => i.attributes('src'))).toEqual([
      'u/small.jpg',
    ]);
  });

  it('lets a refused picture go at once and the others when the page closes', async () => {
    images.releaseLocalFile.mockClear();
    const { wrapper } = mountHost();
    await choose(wrapper, [file('big.jpg', 3 * MB), file('small.jpg', MB)]);
    // The small picture's upload is still open at this point, so only the refused file's address
    // may have been released.
    expect(images.releaseLocalFile.mock.calls).toEqual([['blob:big.jpg']]);
    upload('small.jpg').answer(ok('small.jpg'));
    await flushPromises();
    wrapper.unmount();
    expect(images.releaseLocalFile.mock.calls).toEqual([['blob:big.jpg'], ['blob:small.jpg']]);
  });

  it('sends each file in the "file" field with the session headers, to the encrypted endpoint when asked', async () => {
    // Both components share `pending`, so the two files need different names for the lookup to
    // tell their requests apart.
    const plain = mount(UploadImg, { props: { originalPaths: [], originalUrls: [] } });
    await choose(plain, [file('a.png')]);
    const secret = mount(UploadImg, { props: { originalPaths: [], originalUrls: [], isEncryption: true } });
    await choose(secret, [file('b.png')]);

    expect(upload('a.png').options).toMatchObject({
      name: 'file',
      header: { Authorization: 'Bearer tok-1', 'X-Requested-With': 'XMLHttpRequest' },
    });
    // The slash before the name and the anchor at the end keep this from matching the encrypted
    // endpoint, whatever address comes in front.
    expect(upload('a.png').options.url).toMatch(/\/uploadFile$/);
    expect(upload('b.png').options.url).toMatch(/\/oss\/uploadEncryptionFile$/);
  });

  it('does nothing when the chooser is cancelled', async () => {
    const { wrapper } = mountHost();
    // The cast gets null past the parameter type; it makes the chooser reject.
    await choose(wrapper, null as never);
    expect(pending).toEqual([]);
    expect(feedback.showLoading).not.toHaveBeenCalled();
    expect(feedback.showToast).not.toHaveBeenCalled();
  });
});

describe('UploadImg concurrent uploads', () => {
  it('appends in order of completion and hides the indicator when the last file of the list ends', async () => {
    const { wrapper, form } = mountHost({ paths: ['p/old'], urls: ['u/old'] });
    await choose(wrapper, [file('a.jpg'), file('b.jpg'), file('c.jpg')]);
    // All three requests are open before any is answered, so the uploads run side by side and not
    // one after another.
    expect(pending.map((p) => p.options.filePath)).toEqual(['blob:a.jpg', 'blob:b.jpg', 'blob:c.jpg']);

    upload('b.jpg').answer(ok('b.jpg'));
    await flushPromises();
    expect(feedback.hideLoading).not.toHaveBeenCalled();

    // c is the last file in the chosen list, so its end takes the indicator down although a is
    // still uploading.
    upload('c.jpg').answer(ok('c.jpg'));
    await flushPromises();
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);

    // The late answer is still appended, after b and c, and does not hide the indicator a second
    // time.
    upload('a.jpg').answer(ok('a.jpg'));
    await flushPromises();
    expect(form.paths).toEqual(['p/old', 'p/b.jpg', 'p/c.jpg', 'p/a.jpg']);
    expect(form.urls).toEqual(['u/old', 'u/b.jpg', 'u/c.jpg', 'u/a.jpg']);
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(wrapper.findAll('[data-test="tile"]')).toHaveLength(4);
  });

  // The first case is a well-formed answer with a failing status, whose own message is shown. The
  // unreadable 502 page and the rejected request carry no such message, so both give the general
  // text.
  it.each([
    [
      'a refusal shows its message',
      (p: Pending) => p.answer(JSON.stringify({ status: 'fail', data: { msg: '文件过大' } })),
      '文件过大',
    ],
    ['a body that is not JSON', (p: Pending) => p.answer('<html>502 Bad Gateway</html>', 502), FAILED],
    ['no answer at all', (p: Pending) => p.fail(), FAILED],
  ])('%s: plain 3000 ms toast, lists unchanged, indicator down', async (_case, settle, text) => {
    const { wrapper, form, changes } = mountHost({ paths: ['p/old'], urls: ['u/old'] });
    await choose(wrapper, [file('a.jpg')]);
    settle(upload('a.jpg'));
    await flushPromises();

    expect(feedback.showToast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 3000 });
    expect(form).toEqual({ paths: ['p/old'], urls: ['u/old'] });
    expect(changes).not.toHaveBeenCalled();
    expect(wrapper.findAll('[data-test="tile"]')).toHaveLength(1);
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('UploadImg tiles', () => {
  it('removing the second of three sends both lists with the third moved up', async () => {
    const wrapper = mount(UploadImg, {
      props: { originalPaths: ['p1', 'p2', 'p3'], originalUrls: ['u1', 'u2', 'u3'] },
    });
    await wrapper.findAll('[aria-label="删除图片"]')[1].trigger('click');
    // The outer list holds the emitted events, the next one an event's arguments, and the
    // innermost is the payload. Index 1 leaves both lists together, which keeps path and url
    // paired by position.
    expect(wrapper.emitted('changePaths')).toEqual([[['p1', 'p3']]]);
    expect(wrapper.emitted('changeUrls')).toEqual([[['u1', 'u3']]]);
    expect(pending).toEqual([]);
  });

  it('does not change the host list it was given', async () => {
    const paths = ['p1', 'p2'];
    const wrapper = mount(UploadImg, { props: { originalPaths: paths, originalUrls: ['u1', 'u2'] } });
    await wrapper.findAll('[aria-label="删除图片"]')[0].trigger('click');
    // The component received this very array, so removing an item in place would show up here.
    expect(paths).toEqual(['p1', 'p2']);
  });

  it('follows a change inside the host list', async () => {
    const { wrapper, form } = mountHost({ paths: ['p1'], urls: ['u1'] });
    // Pushing keeps the same array objects, so a watcher that only compares references would miss
    // the change.
    form.urls.push('u2');
    form.paths.push('p2');
    await flushPromises();
    expect(wrapper.findAll('[data-test="tile"] img').map((i) => i.attributes('src'))).toEqual(['u1', 'u2']);
  });

  it('opens the preview with the tapped picture only', async () => {
    const wrapper = mount(UploadImg, { props: { originalPaths: ['p1', 'p2'], originalUrls: ['u1', 'u2'] } });
    await wrapper.findAll('[data-test="tile"] img')[1].trigger('click');
    expect(images.previewImage).toHaveBeenCalledTimes(1);
    expect(images.previewImage.mock.calls[0][0]).toMatchObject({ urls: ['u2'] });
  });
});

describe('UploadImg single mode', () => {
  it('keeps the picture whose upload succeeds last and shows the add tile again after removal', async () => {
    // No host feeds the events back, so the tile checked below comes from the component's own
    // state and not from its props.
    const wrapper = mount(UploadImg, { props: { single: true, originalPaths: '', originalUrls: '' } });
    await choose(wrapper, [file('a.jpg'), file('b.jpg')]);
    expect(pending).toHaveLength(2);
    // b ends first and a second, so a replaces b although it was chosen earlier.
    upload('b.jpg').answer(ok('b.jpg'));
    await flushPromises();
    upload('a.jpg').answer(ok('a.jpg'));
    await flushPromises();

    expect(wrapper.emitted('changePaths')!.at(-1)).toEqual(['p/a.jpg']);
    expect(wrapper.emitted('changeUrls')!.at(-1)).toEqual(['u/a.jpg']);
    expect(wrapper.findAll('[data-test="tile"] img').map((i) => i.attributes('src'))).toEqual(['u/a.jpg']);
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false);

    await wrapper.find('[aria-label="删除图片"]').trigger('click');
    // Single mode reports a removal as a text too, not as an empty list.
    expect(wrapper.emitted('changePaths')!.at(-1)).toEqual(['']);
    expect(wrapper.emitted('changeUrls')!.at(-1)).toEqual(['']);
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(true);
  });
});

/*
 * Drives the browser image facility without a real file chooser or download. Clicks on anchors and
 * inputs are mocked to record the element, and the test then plays the browser's part by
 * dispatching change or cancel. The address given by toLocalFile or chooseImage is what fileOf,
 * reading and saving take.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserImages } from '../images';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('images', () => {
  it('reads a local file as a data URL, and gives a data URL back as it is', async () => {
    const path = browserImages.toLocalFile(new Blob(['hi'], { type: 'image/png' }), 'a.png');
    expect(browserImages.fileOf(path)).toBeInstanceOf(Blob);
    // The two bytes of "hi" encode to aGk=, and the media type comes from the Blob.
    await expect(browserImages.readAsDataURL(path)).resolves.toBe('data:image/png;base64,aGk=');
    await expect(browserImages.readAsDataURL('data:image/png;base64,aGk=')).resolves.toBe(
      'data:image/png;base64,aGk=',
    );
  });

  it('saving to the album downloads the picture under the report name of the day', async () => {
    // Only Date is faked, so timers the save may wait on still run. Months count from 0, so 5 is
    // June and the name carries 20260601.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 9, 30));
    const names: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    const path = browserImages.toLocalFile(new Blob(['jpg'], { type: 'image/jpeg' }), 'cap.jpg');
    await browserImages.saveImageToPhotosAlbum(path);
    await browserImages.saveImageToPhotosAlbum(path, 'poster.jpg');
    expect(click).toHaveBeenCalledTimes(2);
    expect(names).toEqual(['Qelvan报告-20260601.jpg', 'poster.jpg']);
  });

  it('choosing pictures registers each as a local file; a closed chooser is a refusal', async () => {
    const inputs: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this);
    });
    const chosen = browserImages.chooseImage({ count: 2, sourceType: ['camera'] });
    // Read without an await, so chooseImage has to click its input synchronously; otherwise this
    // would be undefined.
    const input = inputs[0];
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    const files = [
      new File(['1'], '1.jpg', { type: 'image/jpeg' }),
      new File(['22'], '2.jpg', { type: 'image/jpeg' }),
    ];
    // The files setter accepts only a FileList, so an own property shadows it. It must be in place
    // before the change event.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    const result = await chosen;
    expect(result.tempFiles.map((f) => [f.name, f.size])).toEqual([
      ['1.jpg', 1],
      ['2.jpg', 2],
    ]);
    expect(browserImages.fileOf(result.tempFilePaths[1])).toBe(files[1]);
    expect(document.querySelector('input[type=file]')).toBeNull();

    const cancelled = browserImages.chooseImage({ count: 1 });
    inputs[1].dispatchEvent(new Event('cancel'));
    await expect(cancelled).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });
});

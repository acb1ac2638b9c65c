/*
 * Tests the browser's camera scanner without a camera, by faking getUserMedia and the video
 * element. Both ways a scan can end without a code are covered, a refused camera and a user who
 * leaves; each must reject and take the overlay out of the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { browserScan } from '@/platform/scan';

const OPTIONS = { onlyFromCamera: true, scanType: ['qrCode' as const] };

function fakeCamera(getUserMedia: () => Promise<unknown>) {
  // Configurable, so that the next test can define the property again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('camera scanning', () => {
  it('rejects and leaves no overlay when the camera is refused', async () => {
    fakeCamera(() => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')));
    await expect(browserScan.scanCode(OPTIONS)).rejects.toThrow(/scanCode:fail/);
    expect(document.querySelector('.qr-scan')).toBeNull();
  });

  // Each case supplies the action that leaves the scanner; all must end in the same cancel error.
  it.each([
    [
      'the cancel button',
      (overlay: Element) =>
        [...overlay.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click(),
    ],
    ['the system back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s cancels: rejects, stops the camera and removes the overlay', async (_case, leave) => {
    const stop = vi.fn();
    fakeCamera(async () => ({ getTracks: () => [{ stop }] }));
    // Playing resolves at once, and the replaced setter below accepts the fake stream, which is no
    // real MediaStream.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
    // Not awaited yet, because the promise settles only after the user leaves.
    const scanning = browserScan.scanCode(OPTIONS);
    await flushPromises();

    const overlay = document.querySelector('.qr-scan');
    expect(overlay).not.toBeNull();
    // Camera only: the overlay offers no way to pick a picture.
    expect(overlay!.querySelector('input[type="file"]')).toBeNull();
    leave(overlay!);

    await expect(scanning).rejects.toThrow('scanCode:fail cancel');
    expect(stop).toHaveBeenCalled();
    expect(document.querySelector('.qr-scan')).toBeNull();
  });
});

/*
 * Checks which way shareTo sends a picture: to WeChat where it is reachable, otherwise to the
 * native share sheet, and failing both to a dialog. fakes() installs a share platform with fixed
 * reach and returns it together with the feedback spies for the assertions. It has to run before
 * shareTo, because the platform is global state, which is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import type { FeedbackPlatform, SharePlatform } from '@/platform';
import { SHARE_ENTRIES, WECHAT_NEEDS_APP, shareContent, shareTo } from '../shareSheet';

const PICTURE = 'data:image/jpeg;base64,AAAA';

/**
 * With fail given, both share functions reject with it; without it they resolve. wechatAvailable
 * and canShareFiles only report the two flags, so each test picks its route through them.
 */
function fakes(reach: { wechat: boolean; files: boolean }, fail?: Error) {
  const share: SharePlatform = {
    wechatAvailable: () => reach.wechat,
    shareImageToWechat: vi.fn(async () => {
      if (fail) throw fail;
    }),
    canShareFiles: () => reach.files,
    shareImageNatively: vi.fn(async () => {
      if (fail) throw fail;
    }),
  };
  const feedback: FeedbackPlatform = {
    showToast: vi.fn(),
    showPageToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  };
  setPlatform({ share, feedback });
  return { share, feedback };
}

describe('shareTo', () => {
  afterEach(() => resetPlatform());

  it('lists the friend entry before the moments entry, each with its scene', () => {
    expect(SHARE_ENTRIES.map((e) => [e.text, e.provider, e.scene])).toEqual([
      ['微信好友', 'weixin', 'WXSceneSession'],
      ['微信朋友圈', 'weixin', 'WXSceneTimeline'],
    ]);
    expect(shareContent(PICTURE)).toEqual({
      type: 2,
      title: '报告',
      summary: 'Qelvan云健康报告',
      imageUrl: PICTURE,
    });
  });

  it.each(SHARE_ENTRIES.map((entry) => [entry.text, entry] as const))(
    '%s goes to WeChat with its own scene where WeChat is reachable',
    async (_text, entry) => {
      // File sharing is available as well, so this also proves that WeChat comes first when both
      // would work.
      const { share } = fakes({ wechat: true, files: true });
      await shareTo(entry, shareContent(PICTURE));
      expect(share.shareImageToWechat).toHaveBeenCalledWith(entry.scene, PICTURE);
      expect(share.shareImageNatively).not.toHaveBeenCalled();
    },
  );

  it('hands the picture to the browser share sheet when WeChat is out of reach', async () => {
    const { share, feedback } = fakes({ wechat: false, files: true });
    await shareTo(SHARE_ENTRIES[1], shareContent(PICTURE));
    // The share content carries no file name, so shareTo has to make one up. Its eight digits are
    // matched by pattern, not by value.
    expect(share.shareImageNatively).toHaveBeenCalledWith(
      PICTURE,
      expect.stringMatching(/^Qelvan报告-\d{8}\.jpg$/),
    );
    expect(feedback.showModal).not.toHaveBeenCalled();
  });

  it('says plainly that the phone app is needed when nothing can share the picture', async () => {
    const { share, feedback } = fakes({ wechat: false, files: false });
    await shareTo(SHARE_ENTRIES[0], shareContent(PICTURE));
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: WECHAT_NEEDS_APP }));
    expect(share.shareImageToWechat).not.toHaveBeenCalled();
  });

  // Browsers reject with an AbortError when the user dismisses the share sheet, which is a choice
  // and gets no toast; the other error gets one. shareTo must resolve in both cases, since a
  // rejection would fail the test at the await.
  it.each([
    ['the user closes the share sheet', new DOMException('closed', 'AbortError'), 0],
    ['sharing fails', new Error('no route'), 1],
  ])('when %s, tells the user only about a failure', async (_case, error, toasts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { feedback } = fakes({ wechat: false, files: true }, error);
    await shareTo(SHARE_ENTRIES[0], shareContent(PICTURE));
    expect(feedback.showPageToast).toHaveBeenCalledTimes(toasts);
  });
});

import { feedback, share } from '@/platform';
import type { WechatScene } from '@/platform';
import { pictureFileName } from './picture';

export interface ShareEntry {
  /** Packaged icon, under static/. */
  icon: string;
  text: string;
  provider: 'weixin';
  scene: WechatScene;
}

export const SHARE_ENTRIES: readonly ShareEntry[] = [
  { icon: 'my/wx.png', text: '微信好友', provider: 'weixin', scene: 'WXSceneSession' },
  { icon: 'my/wechatmoments.png', text: '微信朋友圈', provider: 'weixin', scene: 'WXSceneTimeline' },
];

/** What the share sheet hands over: an image share. */
export interface ShareContent {
  type: 2;
  title: string;
  summary: string;
  imageUrl: string;
}

export function shareContent(imageUrl: string): ShareContent {
  return { type: 2, title: '报告', summary: 'Qelvan云健康报告', imageUrl };
}

export const WECHAT_NEEDS_APP = '分享到微信需要在手机App中使用';

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Shares through WeChat where it can be reached; otherwise through the browser's own share sheet
 * with the picture, and where there is none, says plainly what is needed.
 */
export async function shareTo(entry: ShareEntry, content: ShareContent): Promise<void> {
  try {
    if (share.wechatAvailable()) {
      await share.shareImageToWechat(entry.scene, content.imageUrl);
    } else if (share.canShareFiles()) {
      await share.shareImageNatively(content.imageUrl, pictureFileName());
    } else {
      await feedback.showModal({ title: '提示', content: WECHAT_NEEDS_APP, showCancel: false });
    }
  } catch (error) {
    if (isCancel(error)) return;
    console.warn('[report/shareSheet] share failed', entry.scene, error);
    feedback.showPageToast('error', '分享失败，请重试');
  }
}

/*
 * Shares a picture through the browser's own share sheet, turning its address into a `File` first,
 * and refuses direct WeChat sharing with a message for the user.
 */
import type { SharePlatform, WechatScene } from './types';

// A plain browser has no way into the WeChat app: sharing there needs the native build.
const WECHAT_UNREACHABLE = '分享到微信需要在手机App中使用';

function dataUrlToFile(dataUrl: string, fileName: string): File {
  // For `data:image/png;base64,AQI=` the head gives `image/png` and the body the bytes 1 and 2. A
  // head without a type falls back to JPEG.
  const [head, body = ''] = dataUrl.split(',', 2);
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'image/jpeg';
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], fileName, { type });
}

async function pictureFile(imageUrl: string, fileName: string): Promise<File> {
  if (imageUrl.startsWith('data:')) return dataUrlToFile(imageUrl, fileName);
  const blob = await (await fetch(imageUrl)).blob();
  return new File([blob], fileName, { type: blob.type || 'image/jpeg' });
}

export const browserShare = {
  wechatAvailable: () => false,

  async shareImageToWechat(_scene: WechatScene, _imageUrl: string) {
    throw new Error(WECHAT_UNREACHABLE);
  },

  canShareFiles() {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
    try {
      // `canShare` judges the actual files, so a one-byte JPEG stands in for the picture. A
      // browser that throws here counts as unable.
      const probe = new File([new Uint8Array(1)], 'probe.jpg', { type: 'image/jpeg' });
      return navigator.canShare({ files: [probe] });
    } catch {
      return false;
    }
  },

  async shareImageNatively(imageUrl: string, fileName: string) {
    const file = await pictureFile(imageUrl, fileName);
    await navigator.share({ files: [file], title: '报告', text: 'Qelvan云健康报告' });
  },
} satisfies SharePlatform;

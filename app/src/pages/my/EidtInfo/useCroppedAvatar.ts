import { onBeforeUnmount } from 'vue';
import { feedback } from '@/platform';
import { appEvents, onLoad, onUnload, route } from '@/platform/pages';
import { uploadFile } from '@/api/upload';
import { ROUTES } from '@/constants';
import { useLocalFiles } from '@/composables/useLocalFiles';

const AVATAR_EVENT = 'uAvatarCropper';
const UPLOAD_FAILED = '上传失败，请重试';

/**
 * The avatar is cut on the cropper page, which hands the picture back on the app-wide channel;
 * it is uploaded at once and becomes part of the profile with the next save.
 */
export function useCroppedAvatar(form: { avatarUrl: string; avatarPath: string }): {
  chooseAvatar: () => void;
} {
  const localFiles = useLocalFiles();

  function chooseAvatar(): void {
    route({ url: ROUTES.AvatarCropper, params: { destWidth: 300, rectWidth: 200, fileType: 'jpg' } });
  }

  // A failed or refused upload keeps the previous avatar and says why.
  function onAvatarCropped(payload: unknown): void {
    if (typeof payload !== 'string' || !payload) return;
    localFiles.keep(payload);
    uploadFile(payload).then(
      (answer) => {
        // Refusals arrive as the failure below; a stored file without an address is none either.
        if (!answer.data.url) {
          feedback.showPageToast('error', UPLOAD_FAILED);
          return;
        }
        form.avatarUrl = answer.data.url;
        form.avatarPath = answer.data.path;
      },
      (error: unknown) => {
        feedback.showPageToast(
          'error',
          error instanceof Error && error.message ? error.message : UPLOAD_FAILED,
        );
      },
    );
  }

  onLoad(() => appEvents.on(AVATAR_EVENT, onAvatarCropped));
  onUnload(() => appEvents.off(AVATAR_EVENT, onAvatarCropped));
  onBeforeUnmount(() => appEvents.off(AVATAR_EVENT, onAvatarCropped));

  return { chooseAvatar };
}

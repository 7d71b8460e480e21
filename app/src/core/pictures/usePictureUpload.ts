import { uploadImg } from '@contract/paths';
import type { UploadImgAnswer } from '@contract/answers';
import { useIndex } from '~/core/client';
import { useRuntime } from '~/runtime/context';
import type { PhotoFile } from '~/runtime/camera';
import type { PhotoType } from './strip';

export const PICTURE_WIDTH = 160;
export const SOURCE_BUTTONS = ['拍照', '相册选取'] as const;
export const photoReadError = (message: string) => `读取拍照文件错误：${message}`;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Lets the user take or pick a picture, scales it to a 160-pixel-wide PNG and uploads it.
 * Resolves with the stored picture's address, or null when nothing was stored
 * (cancelled, unreadable, refused or failed: the holder stays as it was).
 */
export function usePictureUpload(): (imgType: PhotoType) => Promise<string | null> {
  const { dialogs, camera } = useRuntime();
  const api = useIndex();

  return async (imgType) => {
    const choice = await dialogs.actionSheet({ buttons: SOURCE_BUTTONS, cancel: '取消' });
    if (choice === 0) return null;
    let photo: PhotoFile | null;
    try {
      photo = choice === 1 ? await camera.capture() : await camera.pick();
    } catch (error) {
      await dialogs.alert(photoReadError(messageOf(error)));
      return null;
    }
    if (!photo) return null;
    let file: string;
    try {
      file = await camera.toPngDataUrl(photo, PICTURE_WIDTH);
    } catch (error) {
      await dialogs.alert(photoReadError(messageOf(error)));
      return null;
    }
    const answer = await api.request<UploadImgAnswer>(uploadImg, { target: 'supplier', imgType, file });
    return answer?.code === 1 && typeof answer.data === 'string' && answer.data !== '' ? answer.data : null;
  };
}

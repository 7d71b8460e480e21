import { uploadImg } from '@contract/paths';
import type { UploadImgAnswer } from '@contract/answers';
import { useIndex, useIndexx } from '~/core/client';
import { useRuntime } from '~/runtime/context';
import type { PhotoFile } from '~/runtime/camera';
import type { PhotoType } from './strip';

export const PICTURE_WIDTH = 160;
export const SOURCE_BUTTONS = ['拍照', '相册选取'] as const;
export const photoReadError = (message: string) => `读取拍照文件错误：${message}`;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Resolves the picture's address once stored, or null when nothing was stored. */
export type PictureUpload = (imgType: PhotoType) => Promise<string | null>;
/** Returns once the upload is sent; `stored` runs on the screen's thread when the service stored it. */
export type PictureUploadLater = (imgType: PhotoType, stored: (url: string) => void) => Promise<void>;

const storedUrl = (answer: { code?: unknown; data?: unknown } | null): string | null =>
  answer?.code === 1 && typeof answer.data === 'string' && answer.data !== '' ? answer.data : null;

/**
 * Lets the user take or pick a picture and scales it to a 160-pixel-wide PNG; the upload goes
 * through the screen's client variant. With `index` (the default) it resolves with the stored
 * picture's address, or null when nothing was stored (cancelled, unreadable, refused or failed:
 * the holder stays as it was). With `indexx` the call returns at once and `stored` runs when the
 * answer arrives, after the tap's handler has ended (a failure shows the variant's alert).
 */
export function usePictureUpload(): PictureUpload;
export function usePictureUpload(variant: 'indexx'): PictureUploadLater;
export function usePictureUpload(variant: 'index' | 'indexx' = 'index'): PictureUpload | PictureUploadLater {
  const { dialogs, camera } = useRuntime();
  const choose = async (): Promise<string | null> => {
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
    try {
      return await camera.toPngDataUrl(photo, PICTURE_WIDTH);
    } catch (error) {
      await dialogs.alert(photoReadError(messageOf(error)));
      return null;
    }
  };
  if (variant === 'indexx') {
    const api = useIndexx();
    return async (imgType: PhotoType, stored: (url: string) => void) => {
      const file = await choose();
      if (file === null) return;
      api.postData<UploadImgAnswer>(uploadImg, { target: 'supplier', imgType, file }, (answer) => {
        const url = storedUrl(answer);
        if (url !== null) stored(url);
      });
    };
  }
  const api = useIndex();
  return async (imgType: PhotoType) => {
    const file = await choose();
    if (file === null) return null;
    return storedUrl(await api.request<UploadImgAnswer>(uploadImg, { target: 'supplier', imgType, file }));
  };
}

import type { Camera, PhotoFile } from '~/runtime/camera';
import { once } from './once';

export interface BrowserCameraOptions {
  /** Starts the scaling worker; the module worker beside this file by default. */
  startWorker?: () => Worker;
}

/**
 * The camera and the gallery through a file input (with `capture` for the camera, without
 * for the gallery); a native shell can put its own facility in place of this one.
 * The scaling code comes with the first photo to scale: the first screen paints without it.
 */
export function createBrowserCamera(options: BrowserCameraOptions = {}): Camera {
  const scaler = once(() => import('./camera-scaler').then(({ createScaler }) => createScaler(options)));
  return {
    capture: () => chooseFile(true),
    pick: () => chooseFile(false),
    toPngDataUrl: (photo, width) => scaler().then((scale) => scale(photo, width)),
  };
}

/** One file from a file input; null when the user cancels the chooser. */
function chooseFile(camera: boolean): Promise<PhotoFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (camera) {
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
    }
    input.className = 'camera-input';
    input.hidden = true;
    let done = false;
    const finish = (file: PhotoFile | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's `cancel` event: the window regains focus when the
    // chooser closes, and a chosen file's `change` follows shortly after.
    const onFocus = () => {
      setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, 1000);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { name: file.name, blob: file } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

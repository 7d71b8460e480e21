import type { Camera, PhotoFile } from '~/runtime/camera';
import type { ScaleReply, ScaleRequest } from './camera-scale';
import { scaledSize } from './camera-scale';

export interface BrowserCameraOptions {
  /** Starts the scaling worker; the module worker beside this file by default. */
  startWorker?: () => Worker;
}

/**
 * The camera and the gallery through a file input (with `capture` for the camera, without
 * for the gallery); a native shell can put its own facility in place of this one.
 * Decoding and scaling run in a worker where the browser has `OffscreenCanvas`, so a large
 * photo never holds up the screen; elsewhere they fall back to a canvas on the page.
 */
export function createBrowserCamera(options: BrowserCameraOptions = {}): Camera {
  let worker: Worker | null = null;
  let workerBroken = false;
  let nextId = 1;
  const pending = new Map<number, { resolve: (url: string) => void; reject: (error: Error) => void; blob: Blob; width: number }>();

  function startWorker(): Worker | null {
    if (worker || workerBroken) return worker;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
      workerBroken = true;
      return null;
    }
    try {
      worker = options.startWorker?.() ?? new Worker(new URL('./camera.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      workerBroken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<ScaleReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) {
        waiting.resolve(reply.dataUrl);
        return;
      }
      // Some formats decode in an <img> but not in createImageBitmap (HEIC on Safari).
      scaleOnPage(waiting.blob, waiting.width).then(waiting.resolve, waiting.reject);
    };
    // A worker that cannot start (no module workers here) hands its pictures to the page.
    worker.onerror = () => {
      for (const waiting of pending.values()) scaleOnPage(waiting.blob, waiting.width).then(waiting.resolve, waiting.reject);
      pending.clear();
      worker?.terminate();
      worker = null;
      workerBroken = true;
    };
    return worker;
  }

  return {
    capture: () => chooseFile(true),
    pick: () => chooseFile(false),
    toPngDataUrl(photo, width) {
      const running = startWorker();
      if (!running) return scaleOnPage(photo.blob, width);
      const id = nextId++;
      return new Promise<string>((resolve, reject) => {
        pending.set(id, { resolve, reject, blob: photo.blob, width });
        running.postMessage({ id, blob: photo.blob, width } satisfies ScaleRequest);
      });
    },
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

const UNREADABLE = '无法识别的图片文件';

async function scaleOnPage(blob: Blob, width: number): Promise<string> {
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode().catch(() => {
      throw new Error(UNREADABLE);
    });
    const size = scaledSize(image.naturalWidth, image.naturalHeight, width);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('图片处理失败');
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, size.width, size.height);
    return canvas.toDataURL('image/png');
  } finally {
    URL.revokeObjectURL(url);
  }
}

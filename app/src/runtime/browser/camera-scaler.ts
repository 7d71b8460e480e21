import type { PhotoFile } from '~/runtime/camera';
import type { ScaleReply, ScaleRequest } from './camera-scale';
import { scaledSize } from './camera-scale';
import type { BrowserCameraOptions } from './camera';

/**
 * Turns photos into PNG data addresses: decoding and scaling run in a worker where the browser
 * has `OffscreenCanvas`, so a large photo never holds up the screen; elsewhere they fall back
 * to a canvas on the page.
 */
export function createScaler(options: BrowserCameraOptions = {}): (photo: PhotoFile, width: number) => Promise<string> {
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

  return (photo, width) => {
    const running = startWorker();
    if (!running) return scaleOnPage(photo.blob, width);
    const id = nextId++;
    return new Promise<string>((resolve, reject) => {
      pending.set(id, { resolve, reject, blob: photo.blob, width });
      running.postMessage({ id, blob: photo.blob, width } satisfies ScaleRequest);
    });
  };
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

/// <reference lib="webworker" />
import { scaledSize, type ScaleReply, type ScaleRequest } from './camera-scale';

// Decodes, scales and encodes off the page's thread: a 12-megapixel photo takes a while.
const scope = self as unknown as DedicatedWorkerGlobalScope;

async function scale(blob: Blob, width: number): Promise<string> {
  // A picture that cannot be decoded rejects here, before there is a bitmap to close; the page
  // then tries it again through an image element.
  const source = await createImageBitmap(blob);
  try {
    // For example, 4000×3000 at width 800 gives 800×600.
    const size = scaledSize(source.width, source.height, width);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('图片处理失败');
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, size.width, size.height);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return new FileReaderSync().readAsDataURL(png);
  } finally {
    // Frees the decoded pixels at once, also when drawing or encoding throws.
    source.close();
  }
}

scope.onmessage = (event: MessageEvent<ScaleRequest>) => {
  const { id, blob, width } = event.data;
  // Not awaited, so several photos can be in progress and finish out of order; the echoed `id`
  // matches each reply to its request.
  scale(blob, width).then(
    (dataUrl) => scope.postMessage({ id, ok: true, dataUrl } satisfies ScaleReply),
    (error: unknown) => scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) } satisfies ScaleReply),
  );
};

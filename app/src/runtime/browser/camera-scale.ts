/** Messages between the page and the scaling worker. */
export interface ScaleRequest {
  id: number;
  blob: Blob;
  width: number;
}

export type ScaleReply = { id: number; ok: true; dataUrl: string } | { id: number; ok: false; error: string };

/** The width is fixed (small pictures are enlarged); the height keeps the proportion, rounded down. */
export function scaledSize(sourceWidth: number, sourceHeight: number, width: number): { width: number; height: number } {
  if (!(sourceWidth > 0) || !(sourceHeight > 0)) throw new Error('图片尺寸无效');
  return { width, height: Math.max(1, Math.floor((width * sourceHeight) / sourceWidth)) };
}

import { crc32, deflateSync } from 'node:zlib';

// Demo goods pictures are PNGs of the size the app uploads (160 px wide, a 4:3 photo), so the
// demo costs the phone what real goods do. Each is drawn from its name: a soft gradient in a
// hue of its own with a lighter product shape in the middle.

export const DEMO_PICTURE_WIDTH = 160;
export const DEMO_PICTURE_HEIGHT = 120;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of the given pixels (row-major, 3 bytes a pixel). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 3 + 1)] = 0; // no filter
    rows.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

function hue(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 360;
  return h;
}

/** HSL (0–360, 0–1, 0–1) to RGB bytes. */
function rgbOf(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const made = new Map<string, Buffer>();

/** The demo picture called `name`; the same name always gives the same bytes. */
export function demoPicturePng(name: string): Buffer {
  const known = made.get(name);
  if (known) return known;
  const w = DEMO_PICTURE_WIDTH;
  const h = DEMO_PICTURE_HEIGHT;
  const tone = hue(name);
  const rgb = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    const [r, g, b] = rgbOf(tone, 0.55, 0.66 - (0.16 * y) / h);
    for (let x = 0; x < w; x++) rgb.set([r, g, b], (y * w + x) * 3);
  }
  // A rounded box standing on a shadow, like a packshot.
  const [br, bg, bb] = rgbOf(tone, 0.35, 0.9);
  const [sr, sg, sb] = rgbOf(tone, 0.5, 0.4);
  const left = w * 0.34;
  const right = w * 0.66;
  const top = h * 0.2;
  const bottom = h * 0.8;
  const radius = 10;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const shadow = ((x - w / 2) / (w * 0.26)) ** 2 + ((y - bottom) / (h * 0.06)) ** 2 <= 1;
      const dx = Math.max(left + radius - x, 0, x - (right - radius));
      const dy = Math.max(top + radius - y, 0, y - (bottom - radius));
      const inBox = x >= left && x <= right && y >= top && y <= bottom && dx * dx + dy * dy <= radius * radius;
      if (inBox) rgb.set([br, bg, bb], (y * w + x) * 3);
      else if (shadow) rgb.set([sr, sg, sb], (y * w + x) * 3);
    }
  }
  const png = encodePng(w, h, rgb);
  made.set(name, png);
  return png;
}

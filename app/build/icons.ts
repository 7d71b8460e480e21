// Draws the app's icons into app/public/: `npx tsx app/build/icons.ts`. The drawing is plain
// geometry rendered with 4×4 supersampling, so the same code always writes the same bytes.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * The URL ends in a slash, so the path does too, and the writes at the end can append bare file
 * names to it.
 */
const OUT = fileURLToPath(new URL('../public/', import.meta.url));
const RED: Rgb = [0xcc, 0x2e, 0x31];
const WHITE: Rgb = [0xff, 0xff, 0xff];
type Rgb = [number, number, number];

/** Signed distance helpers in unit coordinates (0..1, y down). */
function capsule(x: number, y: number, ax: number, ay: number, bx: number, by: number, r: number): number {
  const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay;
  // The position of the nearest point along the segment, held to 0..1 so the ends come out round.
  // The two end points must differ: equal ones give 0/0, and the NaN result never tests as inside.
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t) - r;
}

function ellipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number, angle: number): number {
  const c = Math.cos(angle), s = Math.sin(angle);
  const u = ((x - cx) * c + (y - cy) * s) / rx;
  const v = (-(x - cx) * s + (y - cy) * c) / ry;
  // Only the sign is exact. Away from the outline the value merely approximates the distance,
  // which is enough for `stalk`, since it tests for below zero.
  return (Math.hypot(u, v) - 1) * Math.min(rx, ry);
}

function roundedSquare(x: number, y: number, inset: number, radius: number): number {
  // Folds all four quadrants into one and measures from the corner circle's centre. With inset
  // 0.02 and radius 0.2, the middle of the icon gives -0.28 on both axes and a result of -0.48,
  // its distance to the nearest edge.
  const qx = Math.abs(x - 0.5) - (0.5 - inset - radius);
  const qy = Math.abs(y - 0.5) - (0.5 - inset - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

/** A ripe rice stalk (禾) over a field line, white on the app's red. */
function stalk(x: number, y: number): boolean {
  if (capsule(x, y, 0.5, 0.78, 0.5, 0.36, 0.035) < 0) return true;
  if (capsule(x, y, 0.24, 0.8, 0.76, 0.8, 0.032) < 0) return true;
  if (ellipse(x, y, 0.36, 0.6, 0.15, 0.045, -0.6) < 0) return true;
  if (ellipse(x, y, 0.64, 0.6, 0.15, 0.045, 0.6) < 0) return true;
  // The ear rises from the top of the stem and droops to the right: grains along an arc.
  if (capsule(x, y, 0.5, 0.36, 0.5, 0.3, 0.035) < 0) return true;
  // The angles run from 198° to about 392°. With y down, that goes from the top of the stem at
  // about (0.51, 0.28), over the arc, to about (0.72, 0.38). The added quarter turn lays each
  // grain along the arc.
  for (let i = 0; i < 5; i += 1) {
    const a = Math.PI * (1.1 + i * 0.27);
    const cx = 0.62 + Math.cos(a) * 0.12;
    const cy = 0.32 + Math.sin(a) * 0.12;
    if (ellipse(x, y, cx, cy, 0.055, 0.036, a + Math.PI / 2) < 0) return true;
  }
  return false;
}

interface Style {
  /** Transparent corners outside a rounded square, or a full-bleed square. */
  rounded: boolean;
  /** How much of the icon the drawing fills: maskable icons keep it inside the safe circle. */
  scale: number;
}

function render(size: number, style: Style): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let bg = 0, fg = 0;
      for (let sy = 0; sy < n; sy += 1) {
        for (let sx = 0; sx < n; sx += 1) {
          const x = (px + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          // A sample outside the plate counts for neither total, so it lowers the alpha without
          // tinting the colour.
          if (style.rounded && roundedSquare(x, y, 0.02, 0.2) > 0) continue;
          bg += 1;
          // Dividing shrinks the drawing about the centre: at scale 0.72, the sample at 0.86 reads
          // the drawing at 1.0.
          const dx = (x - 0.5) / style.scale + 0.5;
          const dy = (y - 0.5) / style.scale + 0.5;
          if (stalk(dx, dy)) fg += 1;
        }
      }
      const i = (py * size + px) * 4;
      // The white share is taken of the covered samples only, because PNG colour is not
      // premultiplied by alpha. With 8 of 16 samples covered and 2 of them white, f is 0.25, red
      // is 217 and alpha is 128.
      const f = bg === 0 ? 0 : fg / bg;
      for (let c = 0; c < 3; c += 1) pixels[i + c] = Math.round((RED[c] as number) * (1 - f) + (WHITE[c] as number) * f);
      pixels[i + 3] = Math.round((255 * bg) / (n * n));
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, k) => {
  let c = k;
  for (let i = 0; i < 8; i += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  // XOR yields a signed number; the unsigned shift makes it one that `writeUInt32BE` accepts.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length field.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at zero for "no filter". A 16-pixel icon has rows of
  // 65 bytes, 1040 in all.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** An ICO file holding PNG images, as every current browser reads them. */
function ico(images: { size: number; data: Buffer }[]): Buffer {
  const head = Buffer.alloc(6 + images.length * 16);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  // Image data starts right after the directory, at byte 54 for three images, and must be appended
  // in directory order for the offsets to hold.
  let offset = head.length;
  images.forEach(({ size, data }, i) => {
    const at = 6 + i * 16;
    // One byte cannot hold 256, so the format writes that size as 0.
    head.writeUInt8(size >= 256 ? 0 : size, at);
    head.writeUInt8(size >= 256 ? 0 : size, at + 1);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(data.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...images.map((image) => image.data)]);
}

const ANY: Style = { rounded: true, scale: 1 };
const FULL: Style = { rounded: false, scale: 0.9 };
/**
 * The far ends of the field line lie about 0.43 from the centre; at this scale that becomes 0.31,
 * within the safe circle's radius of 0.4.
 */
const MASKABLE: Style = { rounded: false, scale: 0.72 };

const icon = (size: number, style: Style) => png(size, render(size, style));
writeFileSync(`${OUT}icon-192.png`, icon(192, ANY));
writeFileSync(`${OUT}icon-512.png`, icon(512, ANY));
writeFileSync(`${OUT}icon-maskable-512.png`, icon(512, MASKABLE));
writeFileSync(`${OUT}apple-touch-icon.png`, icon(180, FULL));
writeFileSync(`${OUT}favicon.ico`, ico([16, 32, 48].map((size) => ({ size, data: icon(size, ANY) }))));

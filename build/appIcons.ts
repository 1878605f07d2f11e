// The app's install icons, drawn at build time: a white tick in a ring on the main colour. Plain
// RGBA pixels encoded as PNG with Node's zlib, so no image tool is needed.
import { deflateSync } from 'node:zlib';

/** The default main colour of the theme (the same as the configuration's default). */
export const ICON_COLOUR = '#5D3B8C';

export interface AppIcon {
  fileName: string;
  size: number;
  /** Maskable icons keep their drawing inside the safe circle (80% of the side). */
  purpose: 'any' | 'maskable';
}

export const APP_ICONS: AppIcon[] = [
  { fileName: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { fileName: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { fileName: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
  { fileName: 'icons/apple-touch-icon.png', size: 180, purpose: 'any' },
];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels (width × height × 4 bytes) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', new Uint8Array())]);
}

function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Draws one icon: a rounded square (full bleed when maskable) with a ring and a tick. */
export function drawIcon(size: number, purpose: AppIcon['purpose']): Buffer {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(ICON_COLOUR.slice(i, i + 2), 16));
  const px = new Uint8Array(size * size * 4);
  const scale = purpose === 'maskable' ? 0.8 : 1; // drawing inside the safe zone
  const corner = purpose === 'maskable' ? 0 : size * 0.2;
  const c = size / 2;
  const ringR = size * 0.34 * scale;
  const stroke = size * 0.06 * scale;
  const tick: [number, number, number, number][] = [
    [c - size * 0.15 * scale, c + size * 0.0 * scale, c - size * 0.04 * scale, c + size * 0.11 * scale],
    [c - size * 0.04 * scale, c + size * 0.11 * scale, c + size * 0.17 * scale, c - size * 0.12 * scale],
  ];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cx = x + 0.5;
      const cy = y + 0.5;
      // outside the rounded corners stays transparent
      const qx = Math.max(corner - cx, cx - (size - corner), 0);
      const qy = Math.max(corner - cy, cy - (size - corner), 0);
      const i = (y * size + x) * 4;
      if (corner > 0 && Math.hypot(qx, qy) > corner) continue;
      const onRing = Math.abs(Math.hypot(cx - c, cy - c) - ringR) <= stroke / 2;
      const onTick = tick.some(([ax, ay, bx, by]) => distanceToSegment(cx, cy, ax, ay, bx, by) <= stroke / 2);
      const white = onRing || onTick;
      px[i] = white ? 255 : r;
      px[i + 1] = white ? 255 : g;
      px[i + 2] = white ? 255 : b;
      px[i + 3] = 255;
    }
  }
  return encodePng(size, size, px);
}

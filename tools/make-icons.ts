// Draws the app icons, a pixel die showing five, as PNG files in public/icons/.
// Run: npx tsx tools/make-icons.ts (the PNGs are committed; the build does not run this).

import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

type Rgb = readonly [number, number, number];

const BACKGROUND: Rgb = [0x0a, 0x0a, 0x0a];
const FACE: Rgb = [0xe8, 0xdc, 0xc4];
const EDGE: Rgb = [0xd9, 0x8a, 0x45];
const PIP: Rgb = [0x1a, 0x12, 0x0c];

// 16 x 16 design: a die face over cells 1..14 with cut corners, five 2 x 2 pips.
const PIPS = [
  [3, 3],
  [11, 3],
  [7, 7],
  [3, 11],
  [11, 11],
];

function dieCell(x: number, y: number): Rgb {
  if (x < 1 || y < 1 || x > 14 || y > 14) return BACKGROUND;
  const cornerX = x === 1 || x === 14;
  const cornerY = y === 1 || y === 14;
  if (cornerX && cornerY) return BACKGROUND;
  if (cornerX || cornerY) return EDGE;
  if (PIPS.some(([px = 0, py = 0]) => x >= px && x < px + 2 && y >= py && y < py + 2)) return PIP;
  return FACE;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An RGB PNG of size x size; pixel(x, y) gives each colour. */
export function encodePng(size: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 3);
    rows[row] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const [r, g, b] = pixel(x, y);
      rows.set([r, g, b], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The die at size pixels; a maskable icon keeps it inside the central safe circle. */
function dieIcon(size: number, maskable: boolean): Buffer {
  const grid = maskable ? 24 : 16; // the 16-cell design with a 4-cell margin all round
  const offset = (grid - 16) / 2;
  return encodePng(size, (x, y) => {
    const gx = Math.floor((x * grid) / size) - offset;
    const gy = Math.floor((y * grid) / size) - offset;
    return dieCell(gx, gy);
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "public", "icons");
  mkdirSync(out, { recursive: true });
  const icons: [string, number, boolean][] = [
    ["icon-192.png", 192, false],
    ["icon-512.png", 512, false],
    ["icon-maskable-512.png", 512, true],
    ["apple-touch-icon.png", 180, false],
  ];
  for (const [name, size, maskable] of icons) writeFileSync(path.join(out, name), dieIcon(size, maskable));
  console.log(`Icons written to ${out}`);
}

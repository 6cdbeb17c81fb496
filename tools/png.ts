// A minimal PNG writer (8-bit RGB, no interlace, one zlib stream: enough for pixel-art scenes) and
// a reader for the files pixel editors save: every colour type and bit depth, without interlace.

import { deflateSync, inflateSync } from "node:zlib";

/**
 * Each entry is the CRC remainder of one byte value after eight shift steps with the reflected
 * polynomial 0xedb88320, so crc32 advances a whole byte per table lookup instead of bit by bit.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = (CRC_TABLE[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data and its CRC. */
export function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The CRC covers the type and the data but not the length field, so it can be computed only
  // after both have been copied into `out`.
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

/** Encodes `rgb` (width × height × 3 bytes, rows top first) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  // subarray clamps silently at the end of the data, so without this check a short buffer would
  // yield a picture with black pixels at the bottom instead of an error.
  if (rgb.length !== width * height * 3) throw new Error("pixel data does not match the size");
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // Every row starts with filter type 0 (none).
  const raw = new Uint8Array(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    // The + 1 skips the filter byte, which stays 0. For width 2 a raw row takes 7 bytes, so row 1
    // copies rgb bytes 6 to 11 to offset 8.
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (1 + width * 3) + 1);
  }
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export interface DecodedPng {
  width: number;
  height: number;
  /** width × height × 4 bytes, rows top first. */
  rgba: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Channels per pixel by colour type: grey, RGB, palette, grey + alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Picks the neighbour closest to a + b - c. Ties must go to a, then b, then c, or rows filtered by
 * other programs decode wrongly. For a = 10, b = 20, c = 15 the estimate is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the row filters in place; `bpp` is the bytes of one pixel, at least 1. */
function unfilter(raw: Uint8Array, height: number, stride: number, bpp: number): Uint8Array {
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)] as number;
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const x = raw[src + i] as number;
      // The neighbours are left, above and above left, read from `out` because the filters predict
      // from rebuilt bytes; those outside the picture count as 0.
      const a = i >= bpp ? (out[row + i - bpp] as number) : 0;
      const b = y > 0 ? (out[row - stride + i] as number) : 0;
      const c = i >= bpp && y > 0 ? (out[row - stride + i - bpp] as number) : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
      if (predictor === undefined) throw new Error(`unknown PNG row filter ${type}`);
      // Sums wrap modulo 256: 250 + 10 is stored as 4.
      out[row + i] = (x + predictor) & 255;
    }
  }
  return out;
}

/** Reads a PNG file into RGBA pixels; throws with the reason for files it cannot read. */
export function decodePng(bytes: Uint8Array): DecodedPng {
  if (bytes.length < 8 || SIGNATURE.some((v, i) => bytes[i] !== v)) throw new Error("not a PNG file");
  // The offset matters when `bytes` is a view into a larger buffer, as a Node Buffer often is.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let depth = 0;
  let type = -1;
  let palette: Uint8Array = new Uint8Array(0);
  let alpha: Uint8Array = new Uint8Array(0);
  const data: Uint8Array[] = [];
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = view.getUint32(at);
    const name = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (body.length !== length) throw new Error("the PNG file is cut short");
    if (name === "IHDR") {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      depth = body[8] as number;
      type = body[9] as number;
      if (body[12] !== 0)
        throw new Error("interlaced PNGs are not read: save the picture without interlacing");
    } else if (name === "PLTE") {
      palette = body;
    } else if (name === "tRNS") {
      alpha = body;
    } else if (name === "IDAT") {
      data.push(body);
    } else if (name === "IEND") {
      break;
    }
    at += 12 + length;
  }
  const channels = CHANNELS[type];
  // `type` is still -1 when no IHDR was seen, so a missing header is refused here as well as an
  // unknown colour type.
  if (channels === undefined || width === 0 || height === 0)
    throw new Error("the PNG file has no usable header");
  const bits = channels * depth;
  const stride = Math.ceil((width * bits) / 8);
  // IDAT chunks are pieces of one zlib stream and may split it anywhere, so they are joined in
  // file order before inflating.
  const joined = new Uint8Array(data.reduce((n, d) => n + d.length, 0));
  let offset = 0;
  for (const d of data) {
    joined.set(d, offset);
    offset += d.length;
  }
  if (data.length === 0) throw new Error("the PNG file has no pixels: it may be cut short");
  let raw: Uint8Array;
  try {
    raw = inflateSync(joined);
  } catch (e) {
    throw new Error(
      `the PNG file's pixels cannot be unpacked (${e instanceof Error ? e.message : String(e)})`,
    );
  }
  if (raw.length < height * (stride + 1)) throw new Error("the PNG file's pixels are cut short");
  // Filters work on whole bytes: at depths below 8 a pixel may take less than one, and the left
  // neighbour is then the previous byte.
  const pixels = unfilter(raw, height, stride, Math.max(1, bits >> 3));
  // One sample: the value at sample index i of a row, scaled to 0..255.
  const max = (1 << Math.min(depth, 8)) - 1;
  // Packed samples start at the high bits. At depth 2, sample 1 of 0b11010000 is shifted right by
  // 4 and masked with 3, giving 1. Depth 16 keeps just the high byte.
  const sample = (row: number, i: number): number => {
    if (depth === 16) return pixels[row + i * 2] as number;
    if (depth === 8) return pixels[row + i] as number;
    const byte = pixels[row + ((i * depth) >> 3)] as number;
    return (byte >> (8 - depth - ((i * depth) & 7))) & max;
  };
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const s = x * channels;
      if (type === 3) {
        const index = sample(row, s);
        if (index * 3 + 2 >= palette.length) throw new Error(`palette index ${index} is not in the palette`);
        rgba.set(palette.subarray(index * 3, index * 3 + 3), o);
        // The alpha list may be shorter than the palette; indices past its end are opaque.
        rgba[o + 3] = index < alpha.length ? (alpha[index] as number) : 255;
        continue;
      }
      // Stretches the largest sample to 255: at depth 2 the factor is 85, so 1 becomes 85 and 3
      // becomes 255.
      const scale = depth < 8 ? 255 / max : 1;
      const grey = type === 0 || type === 4;
      const r = Math.round(sample(row, s) * scale);
      rgba[o] = r;
      rgba[o + 1] = grey ? r : Math.round(sample(row, s + 1) * scale);
      rgba[o + 2] = grey ? r : Math.round(sample(row, s + 2) * scale);
      rgba[o + 3] = type === 4 ? sample(row, s + 1) : type === 6 ? sample(row, s + 3) : 255;
    }
  }
  return { width, height, rgba };
}

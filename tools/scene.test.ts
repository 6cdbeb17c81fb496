// Pictures painted outside the game: the PNG reader against files of every colour type, depth and
// row filter, the mapping to the palette, and the two commands that write scenes into an episode.

import { execFile } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { deflateSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { writeScenesInto } from "./make-scenes";
import { chunk, decodePng, encodePng } from "./png";
import { describeChanges, toPalette } from "./scene";
import { PALETTE } from "./scenes/canvas";

const root = join(import.meta.dirname, "..");
/**
 * A fresh folder holds the files these tests write, and it is removed after the last test; `force`
 * keeps the removal from failing if the folder is already gone.
 */
const temp = mkdtempSync(join(tmpdir(), "tavrin-scene-"));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** A PNG of unfiltered rows (each `stride` bytes), every row filtered with `filter`. */
function png(opts: {
  width: number;
  height: number;
  type: number;
  depth: number;
  rows: number[][];
  filter: number;
  plte?: number[];
  trns?: number[];
}): Uint8Array {
  // Channels times bytes per sample. At depth 2 a palette pixel gives 0.25, raised to 1 because
  // the filters step by whole bytes.
  const bpp = Math.max(1, ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[opts.type] as number) * (opts.depth / 8));
  const filtered: number[] = [];
  opts.rows.forEach((row, y) => {
    const prev = opts.rows[y - 1] ?? row.map(() => 0);
    filtered.push(opts.filter);
    row.forEach((x, i) => {
      // Predictors come from the unfiltered rows, not from `filtered`: the decoder predicts from
      // bytes it has already rebuilt, and those equal the originals.
      const a = i >= bpp ? (row[i - Math.floor(bpp)] as number) : 0;
      const b = prev[i] as number;
      const c = i >= bpp ? (prev[i - Math.floor(bpp)] as number) : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][opts.filter] as number;
      // Differences wrap modulo 256 and the decoder's sum wraps back: 5 - 10 is stored as 251, and
      // 251 + 10 gives 5 again.
      filtered.push((x - predictor) & 255);
    });
  });
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, opts.width);
  new DataView(header.buffer).setUint32(4, opts.height);
  header[8] = opts.depth;
  header[9] = opts.type;
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    ...(opts.plte ? [chunk("PLTE", new Uint8Array(opts.plte))] : []),
    ...(opts.trns ? [chunk("tRNS", new Uint8Array(opts.trns))] : []),
    chunk("IDAT", deflateSync(new Uint8Array(filtered))),
    chunk("IEND", new Uint8Array(0)),
  ];
  return Uint8Array.from(parts.flatMap((p) => [...p]));
}

/** Two rows of two pixels: red, green / blue, half-transparent white, as RGBA. */
const EXPECTED = [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 128];

describe("decodePng", () => {
  // Two rows of two pixels are the smallest picture in which the left, upper and upper-left
  // neighbours all lie inside the image, so the last pixel tests the predictors with real values.
  it.each([0, 1, 2, 3, 4])("reads RGBA rows with filter %i", (filter) => {
    const rows = [EXPECTED.slice(0, 8), EXPECTED.slice(8)];
    expect([...decodePng(png({ width: 2, height: 2, type: 6, depth: 8, rows, filter })).rgba]).toEqual(
      EXPECTED,
    );
  });

  it.each([1, 2, 4, 8])("reads a palette of depth %i with transparency", (depth) => {
    // Indices 0, 1 / 2, 3 packed at the given depth (index 3 needs depth 2 or more).
    const indices = depth === 1 ? [0, 1, 1, 0] : [0, 1, 2, 3];
    // Writes the indices as binary digits and pads the row on the right to whole bytes. At depth
    // 2, [2, 3] becomes "1011", then "10110000", the single byte 176.
    const pack = (row: number[]) => {
      const bits = row
        .map((v) => v.toString(2).padStart(depth, "0"))
        .join("")
        .padEnd(8 * Math.ceil((2 * depth) / 8), "0");
      return bits.match(/.{8}/g)?.map((b) => Number.parseInt(b, 2)) ?? [];
    };
    const decoded = decodePng(
      png({
        width: 2,
        height: 2,
        type: 3,
        depth,
        rows: [pack(indices.slice(0, 2)), pack(indices.slice(2))],
        filter: 0,
        plte: [255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255],
        trns: [255, 255, 255, 128],
      }),
    );
    const palette = [EXPECTED.slice(0, 4), EXPECTED.slice(4, 8), EXPECTED.slice(8, 12), EXPECTED.slice(12)];
    expect([...decoded.rgba]).toEqual(indices.flatMap((i) => palette[i] as number[]));
  });

  it.each([
    {
      what: "grey, 16 bits",
      type: 0,
      depth: 16,
      rows: [[0xff, 0x10, 0x80, 0x20]],
      want: [255, 255, 255, 255, 128, 128, 128, 255],
    },
    {
      what: "grey, 2 bits",
      type: 0,
      depth: 2,
      rows: [[0b11010000]],
      want: [255, 255, 255, 255, 85, 85, 85, 255],
    },
    {
      what: "grey and alpha",
      type: 4,
      depth: 8,
      rows: [[10, 255, 20, 0]],
      want: [10, 10, 10, 255, 20, 20, 20, 0],
    },
    { what: "RGB", type: 2, depth: 8, rows: [[1, 2, 3, 4, 5, 6]], want: [1, 2, 3, 255, 4, 5, 6, 255] },
  ])("reads $what", ({ type, depth, rows, want }) => {
    // Filter 1 predicts from the pixel to the left, so these cases also check the byte distance
    // between pixels: 2 for 16-bit grey, 3 for RGB. The wanted greys show the scaling: a 2-bit 1
    // becomes 85, and 0x8020 keeps its high byte, 128.
    expect([...decodePng(png({ width: 2, height: 1, type, depth, rows, filter: 1 })).rgba]).toEqual(want);
  });

  it("reads back what encodePng writes", () => {
    const rgb = Uint8Array.from({ length: 96 * 48 * 3 }, (_, i) => (i * 7) & 255);
    const decoded = decodePng(encodePng(96, 48, rgb));
    expect(decoded.rgba.filter((_, i) => i % 4 !== 3)).toEqual(rgb);
  });

  // The second file ends inside the 8-byte head of the IDAT chunk, which starts at byte 33, so the
  // loop stops with no data. The third holds the full head but only 4 bytes of the body, so the
  // length check fails.
  it.each([
    [new Uint8Array([1, 2, 3]), "not a PNG file"],
    [encodePng(2, 1, new Uint8Array(6)).slice(0, 40), "no pixels: it may be cut short"],
    [encodePng(2, 1, new Uint8Array(6)).slice(0, 45), "the PNG file is cut short"],
  ])("refuses a broken file", (bytes, message) => {
    expect(() => decodePng(bytes)).toThrow(message);
  });
});

/** A decoded picture of the scene size painted with one colour, with a few pixels set apart. */
function picture(scale: number, fill: number[], spots: [number, number, number[]][] = []) {
  const width = 96 * scale;
  const height = 48 * scale;
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set(fill, i * 4);
  // Spots are written after the fill, and their coordinates count enlarged pixels, not scene
  // pixels.
  for (const [x, y, colour] of spots) rgba.set(colour, (y * width + x) * 4);
  return { width, height, rgba };
}

/**
 * Gives the opaque RGBA bytes of a palette character: "a" is d98a45, so [217, 138, 69, 255].
 */
const rgbOf = (ch: string) => {
  const v = Number.parseInt(PALETTE[ch] as string, 16);
  return [v >> 16, (v >> 8) & 255, v & 255, 255];
};

describe("toPalette", () => {
  it("keeps a picture painted in the palette as it is", () => {
    const scene = toPalette(picture(1, rgbOf("b"), [[3, 4, rgbOf("a")]]));
    expect(scene.changes).toEqual([]);
    expect(scene.kept).toBe(96 * 48);
    expect(scene.map[4]?.[3]).toBe("a");
    expect(scene.map[0]).toBe("b".repeat(96));
  });

  it("maps each colour to the nearest palette colour and counts the pixels", () => {
    // A little off the amber, and a half-transparent white that lies over black.
    const scene = toPalette(picture(1, [0xd0, 0x88, 0x40, 255], [[0, 0, [255, 255, 255, 0]]]));
    // d08840 differs from the amber by 9, 2 and 5, a squared distance of 110. The spot has alpha
    // 0, so it becomes 000000, which is a palette colour and is counted in `kept`, not in
    // `changes`.
    expect(scene.changes).toEqual([{ from: "d08840", to: "a", toHex: "d98a45", pixels: 96 * 48 - 1 }]);
    expect(scene.kept).toBe(1);
    expect(scene.map[0]?.[0]).toBe("x");
    expect(describeChanges(scene)[1]).toBe(`  #d08840 → "a" #d98a45: ${96 * 48 - 1} pixels`);
  });

  it("reduces an exact enlargement", () => {
    // The pixel (10, 2) painted as a 3 × 3 block.
    const block = [0, 1, 2].flatMap((j) =>
      [0, 1, 2].map((i) => [30 + i, 6 + j, rgbOf("m")] as [number, number, number[]]),
    );
    const scene = toPalette(picture(3, rgbOf("G"), block));
    expect(scene.scale).toBe(3);
    // Enlarged columns 30 to 32 and rows 6 to 8 shrink to column 10 of row 2; the slice also shows
    // that the neighbours keep their colour.
    expect(scene.map[2]?.slice(9, 12)).toBe("GmG");
  });

  it.each([
    [picture(1, rgbOf("b")), 95, 48, "the picture is 95×48; a scene is 96×48 pixels"],
    [picture(2, rgbOf("b")), 192, 97, "the picture is 192×97"],
    [picture(2, rgbOf("b"), [[5, 3, rgbOf("a")]]), 192, 96, "more than one colour in the pixel at (2, 1)"],
  ])("refuses a picture that is not a scene (%#)", (pic, width, height, message) => {
    // Only the width and height are replaced, so in the first two cases the pixel data does not
    // match the size, and the size check must throw before a pixel is read. In the third, spot (5,
    // 3) at scale 2 lies in scene pixel (2, 1).
    expect(() => toPalette({ ...pic, width, height })).toThrow(message);
  });
});

describe("writing scenes into an episode", () => {
  const run = promisify(execFile);
  const tsx = join(root, "node_modules", ".bin", "tsx");

  it("writes a painted picture, mapped to the palette, and says what changed", async () => {
    const folder = join(temp, "episode");
    // The command needs an ep.json and writes into the folder, so it gets a copy and the fixture
    // stays unchanged.
    cpSync(join(root, "app", "test-fixtures", "episode"), folder, { recursive: true });
    const painted = join(temp, "cortile.png");
    const rgb = new Uint8Array(96 * 48 * 3).fill(0x12);
    writeFileSync(painted, encodePng(96, 48, rgb));
    const { stdout } = await run(tsx, [join(root, "tools", "scene.ts"), painted, folder]);
    // #121212 lies at a squared distance of 62 from "w"; the next nearest, "e", is at 77.
    expect(stdout).toContain(`#121212 → "w" #17110c: ${96 * 48} pixels`);
    expect(stdout).toContain('note: add "assets/scenes/cortile.png" to "assets" in ep.json');
    const written = decodePng(new Uint8Array(readFileSync(join(folder, "assets", "scenes", "cortile.png"))));
    expect([...written.rgba.slice(0, 4)]).toEqual(rgbOf("w"));

    writeFileSync(painted, encodePng(90, 48, new Uint8Array(90 * 48 * 3)));
    // A nonzero exit rejects the promise; the catch turns the error, with its code and stderr,
    // into the value checked below. If the command succeeded, `code` would be undefined and the
    // test would fail.
    const failed = await run(tsx, [join(root, "tools", "scene.ts"), painted, folder]).catch((e) => e);
    expect(failed.code).toBe(1);
    expect(failed.stderr).toContain("the picture is 90×48");
  });

  it("writes generated scenes into any episode folder", () => {
    const folder = join(temp, "generated");
    const [file] = writeScenesInto(folder, ["pozzo"]);
    // Compares bytes, not pixels, so a change in how encodePng compresses or orders its chunks
    // fails here too.
    expect(readFileSync(file as string)).toEqual(
      readFileSync(join(root, "catalog", "episodes", "episodio_0", "assets", "scenes", "pozzo.png")),
    );
    expect(() => writeScenesInto(folder, ["nessuna"])).toThrow("no generated scene nessuna");
  });
});

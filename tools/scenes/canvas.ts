// A character canvas for drawing scenes: every cell holds one palette character, and the finished
// picture is a text map (one string a row) that make-scenes turns into a PNG.

/** The one palette all scenes share: night blues, stone greys, torch ambers. */
export const PALETTE: Record<string, string> = {
  x: "000000", // black
  k: "07080c", // near black
  n: "0b1222", // deep night
  b: "131d33", // night blue
  B: "1e2c4b", // lighter night
  u: "33476b", // dusk blue
  U: "566d92", // pale dusk
  s: "aab8cc", // star
  m: "e6e0c4", // moon
  g: "232327", // dark stone
  G: "3a3a40", // stone
  h: "5b5a5f", // light stone
  H: "85817a", // stone highlight
  w: "17110c", // dark wood
  W: "3a2818", // wood
  o: "6b4a2a", // light wood
  R: "4e1a12", // ember red
  r: "a23e26", // fire red
  a: "d98a45", // amber
  A: "f2c08f", // light amber
  y: "f6df8a", // flame core, eyes
  e: "0f1a14", // night grass
  E: "1e2e22", // grass
  l: "3f5a40", // dawn green
  c: "c9a64a", // bronze
  C: "7a5a26", // dark bronze
  p: "7a4c5a", // dawn mauve
  P: "d99a6a", // dawn orange
  t: "e4dccb", // bone
  T: "a39c8c", // dim bone
};

/** 4×4 ordered dither thresholds, 0..15. */
const BAYER = [
  [0, 8, 2, 10],
  [12, 4, 14, 6],
  [3, 11, 1, 9],
  [15, 7, 13, 5],
];

export class Canvas {
  readonly rows: string[][];

  constructor(
    readonly width: number,
    readonly height: number,
    fill = "k",
  ) {
    this.rows = Array.from({ length: height }, () => Array<string>(width).fill(fill));
  }

  set(x: number, y: number, c: string): void {
    const xi = Math.round(x);
    const yi = Math.round(y);
    if (xi < 0 || yi < 0 || xi >= this.width || yi >= this.height) return;
    (this.rows[yi] as string[])[xi] = c;
  }

  get(x: number, y: number): string | undefined {
    return this.rows[y]?.[x];
  }

  rect(x: number, y: number, w: number, h: number, c: string): void {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.set(i, j, c);
  }

  /** Vertical blend from c1 (at y0) to c2 (at y1) by ordered dithering, across the whole width. */
  gradient(y0: number, y1: number, c1: string, c2: string, x0 = 0, x1 = this.width): void {
    for (let y = y0; y < y1; y++) {
      const f = (y - y0) / Math.max(1, y1 - y0);
      for (let x = x0; x < x1; x++) {
        const t = (BAYER[y & 3]?.[x & 3] as number) / 16;
        this.set(x, y, f > t ? c2 : c1);
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, c: string): void {
    let x = Math.round(x0);
    let y = Math.round(y0);
    const xe = Math.round(x1);
    const ye = Math.round(y1);
    const dx = Math.abs(xe - x);
    const dy = -Math.abs(ye - y);
    const sx = x < xe ? 1 : -1;
    const sy = y < ye ? 1 : -1;
    let err = dx + dy;
    for (;;) {
      this.set(x, y, c);
      if (x === xe && y === ye) break;
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y += sy;
      }
    }
  }

  /** A filled ellipse centred on (cx, cy). */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: string): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x - cx) / (rx + 0.5);
        const dy = (y - cy) / (ry + 0.5);
        if (dx * dx + dy * dy <= 1) this.set(x, y, c);
      }
    }
  }

  disc(cx: number, cy: number, r: number, c: string): void {
    this.ellipse(cx, cy, r, r, c);
  }

  /** A filled polygon (even-odd rule, sampled at pixel centres). */
  poly(points: [number, number][], c: string): void {
    const ys = points.map((p) => p[1]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
      const cy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i] as [number, number];
        const [bx, by] = points[(i + 1) % points.length] as [number, number];
        if (ay <= cy !== by <= cy) xs.push(ax + ((cy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((p, q) => p - q);
      for (let i = 0; i + 1 < xs.length; i += 2) {
        for (let x = Math.ceil((xs[i] as number) - 0.5); x <= Math.floor((xs[i + 1] as number) - 0.5); x++) {
          this.set(x, y, c);
        }
      }
    }
  }

  /**
   * A round glow: inside radius r the listed colours replace what is there, the first at the
   * centre, dithered between rings. Only pixels whose colour is in `over` (when given) change.
   */
  glow(cx: number, cy: number, r: number, colours: string[], over?: string): void {
    const rings = colours.length;
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        const d = Math.hypot((x - cx) * 0.9, y - cy) / r;
        if (d >= 1) continue;
        if (over !== undefined && !over.includes(this.get(x, y) ?? "")) continue;
        const pos = d * rings;
        const ring = Math.floor(pos);
        // Dither only a narrow band at the edge of each ring, so the rings stay mostly flat.
        const t = 0.7 + ((BAYER[y & 3]?.[x & 3] as number) / 16) * 0.3;
        const idx = pos - ring > t ? ring + 1 : ring;
        if (idx < rings) this.set(x, y, colours[idx] as string);
      }
    }
  }

  /** Copies a text map, each character as a `scale`-sized square; "." is transparent. */
  stamp(map: readonly string[], x: number, y: number, flip = false, scale = 1): void {
    map.forEach((row, j) => {
      for (let i = 0; i < row.length; i++) {
        const ch = row[flip ? row.length - 1 - i : i] as string;
        if (ch !== ".") this.rect(x + i * scale, y + j * scale, scale, scale, ch);
      }
    });
  }

  /** Replaces every pixel of colour `from` inside a rectangle by `to`. */
  recolour(x: number, y: number, w: number, h: number, from: string, to: string): void {
    for (let j = y; j < y + h; j++)
      for (let i = x; i < x + w; i++) if (this.get(i, j) === from) this.set(i, j, to);
  }

  /** The picture as a text map. */
  toText(): string[] {
    return this.rows.map((r) => r.join(""));
  }
}

/** A fixed pseudo-random sequence, so the pictures come out the same on every run. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

// Small bitmaps: the three map icons, and the magnifying glass, hand and cross of the buttons.

import { memo } from "./memo";

/**
 * Each string is one row, top first, and each "#" one filled pixel; any other character leaves a
 * gap. A bitmap must be as wide as it has rows, because the drawing code takes the row count for
 * both sides of its grid: a tenth column in a nine-row map would fall outside and be cut off.
 */
const BITMAPS: Readonly<Record<string, readonly string[]>> = {
  sword: [
    "....#....",
    "....#....",
    "....#....",
    "....#....",
    "....#....",
    ".#.###.#.",
    "....#....",
    "...###...",
    "....#....",
  ],
  heart: [
    ".##...##.",
    "####.####",
    "#########",
    "#########",
    ".#######.",
    ".#######.",
    "..#####..",
    "...###...",
    "....#....",
  ],
  star: [
    "....#....",
    "...###...",
    "...###...",
    "#########",
    ".#######.",
    "..#####..",
    "..#####..",
    ".##.#.##.",
    ".#..#..#.",
  ],
};

// Button icons, drawn in the same pixel style.
const GLASS = [
  "..#####.....",
  ".#.....#....",
  "#..##...#...",
  "#.#.....#...",
  "#.......#...",
  "#.......#...",
  ".#.....#....",
  "..######....",
  ".......###..",
  "........###.",
  ".........###",
  "..........#.",
];
const HAND = [
  "....##......",
  "...#..#.....",
  "...#..#.....",
  "...#..####..",
  "...#..#..###",
  ".###..#..#.#",
  "#..#.......#",
  "#..........#",
  ".#.........#",
  "..#.......#.",
  "...#......#.",
  "...########.",
];
const CROSS = [
  "##......##",
  "###....###",
  ".###..###.",
  "..######..",
  "...####...",
  "...####...",
  "..######..",
  ".###..###.",
  "###....###",
  "##......##",
];

function BitmapImpl(props: { bits: readonly string[]; color: string; size: number }) {
  const n = props.bits.length;
  const rects = [];
  for (let y = 0; y < n; y++) {
    const row = props.bits[y] ?? "";
    for (let x = 0; x < row.length; x++) {
      // The dot keeps keys unique on grids wider than ten: x 1, y 11 gives "1.11" and x 11, y 1
      // gives "11.1", while both would be "111" without it.
      if (row[x] === "#") rects.push(<rect key={`${x}.${y}`} x={x} y={y} width={1} height={1} />);
    }
  }
  // One bitmap cell is one viewBox unit, so a nine-row icon at size 11 gets about 1.22 px a cell;
  // crispEdges keeps those uneven edges from blurring.
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${n} ${n}`}
      shape-rendering="crispEdges"
      fill={props.color}
      aria-hidden="true"
      style={{ display: "block", flex: "none" }}
    >
      {rects}
    </svg>
  );
}

const Bitmap = memo(BitmapImpl);
/**
 * Nine rows without a "#" draw no rects but still give a 9 by 9 viewBox, where an empty list would
 * give one of zero size.
 */
const EMPTY = Array.from({ length: 9 }, () => ".........");

export function PixelIcon(props: { name: string; color: string; size?: number; semanticLabel: string }) {
  // An unknown name draws an empty square rather than failing the whole screen.
  const bits = BITMAPS[props.name] ?? [];
  return (
    <span role="img" aria-label={props.semanticLabel} style={{ display: "inline-block", lineHeight: 0 }}>
      <Bitmap bits={bits.length > 0 ? bits : EMPTY} color={props.color} size={props.size ?? 11} />
    </span>
  );
}

/**
 * The svg is hidden from screen readers and, unlike PixelIcon, nothing here names it, so the name
 * has to come from the element around it.
 */
export function GlassIcon(props: { color: string; size: number }) {
  return <Bitmap bits={GLASS} color={props.color} size={props.size} />;
}

export function HandIcon(props: { color: string; size: number }) {
  return <Bitmap bits={HAND} color={props.color} size={props.size} />;
}

export function CrossIcon(props: { color: string; size: number }) {
  return <Bitmap bits={CROSS} color={props.color} size={props.size} />;
}

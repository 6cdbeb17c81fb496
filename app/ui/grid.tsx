// Pixel grids drawn as SVG squares: signs, die faces and icons. Edges stay hard (crispEdges).

import { memo } from "./memo";

interface GridProps {
  rows: readonly string[];
  columns: number;
  color: string;
  colOffset: number;
  rowOffset: number;
  /** Painted width in px; the cell size is width / columns. */
  width: number;
  height: number;
}

function GridPainterView({ rows, columns, color, colOffset, rowOffset, width, height }: GridProps) {
  const c = width / columns;
  const rects = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] ?? "";
    for (let j = 0; j < row.length; j++) {
      if (row[j] !== "X") continue;
      // Half a pixel more than the cell closes the seams between neighbours.
      rects.push(
        <rect
          key={`${i}.${j}`}
          x={(colOffset + j) * c}
          y={(rowOffset + i) * c}
          width={c + 0.5}
          height={c + 0.5}
        />,
      );
    }
  }
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      shape-rendering="crispEdges"
      fill={color}
      aria-hidden="true"
      style={{ display: "block", overflow: "hidden" }}
    >
      {rects}
    </svg>
  );
}

function sameGrid(a: GridProps, b: GridProps): boolean {
  return (
    a.color === b.color &&
    a.columns === b.columns &&
    a.colOffset === b.colOffset &&
    a.rowOffset === b.rowOffset &&
    a.width === b.width &&
    a.height === b.height &&
    a.rows.length === b.rows.length &&
    a.rows.every((r, i) => r === b.rows[i])
  );
}

/** Repaints only when the rows, the colour or the geometry change. */
export const _GridPainter = memo(GridPainterView, sameGrid);

/** A sign: seven columns wide, 9/7 as tall as wide. */
export function GlyphView(props: { rows: readonly string[]; width: number; color: string }) {
  return (
    <_GridPainter
      rows={props.rows}
      columns={7}
      color={props.color}
      colOffset={0}
      rowOffset={0}
      width={props.width}
      height={(props.width * 9) / 7}
    />
  );
}

// Ten-cell bars: the hit points, and a download's progress.

import { palette } from "./palette";

/**
 * Rounds up, so that any points left light a cell: 1 of 30 gives 0.33 and lights one. Ten lit
 * cells need not mean full, since 29 of 30 gives 9.67 and lights all ten. Values outside the range
 * are clamped, and a max of zero or less returns before the division.
 */
export function filledCount(value: number, max: number): number {
  if (max <= 0) return 0;
  return Math.min(10, Math.max(0, Math.ceil((value / max) * 10)));
}

/** Ten cells, the first `lit` of them in `color`. */
export function Segments(props: { lit: number; color: string; height: number }) {
  // Spans take a width only as flex items, so the parent must be a flex box.
  return (
    <>
      {Array.from({ length: 10 }, (_, i) => (
        <span
          key={i}
          style={{
            width: "8px",
            height: `${props.height}px`,
            marginRight: "2px",
            background: i < props.lit ? props.color : palette.emptySegment,
          }}
        />
      ))}
    </>
  );
}

export function SegBar(props: { value: number; max: number }) {
  return (
    <div
      role="img"
      aria-label={`${props.value} / ${props.max}`}
      style={{ display: "flex", flex: "none", width: "max-content" }}
    >
      <Segments lit={filledCount(props.value, props.max)} color={palette.hitPoints} height={12} />
    </div>
  );
}

// Ten-cell hit-point bar.

import { palette } from "./palette";

export function filledCount(value: number, max: number): number {
  if (max <= 0) return 0;
  return Math.min(10, Math.max(0, Math.ceil((value / max) * 10)));
}

export function SegBar(props: { value: number; max: number }) {
  const filled = filledCount(props.value, props.max);
  return (
    <div
      role="img"
      aria-label={`${props.value} / ${props.max}`}
      style={{ display: "flex", flex: "none", width: "max-content" }}
    >
      {Array.from({ length: 10 }, (_, i) => (
        <span
          key={i}
          style={{
            width: "8px",
            height: "12px",
            marginRight: "2px",
            background: i < filled ? palette.hitPoints : palette.emptySegment,
          }}
        />
      ))}
    </div>
  );
}

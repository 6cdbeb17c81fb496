// A die: the drawn face with its sign, the optional number, and the bar that shows a hold.

import { _GridPainter } from "./grid";
import { memo } from "./memo";
import { cssColor, palette } from "./palette";
import { keepFocus } from "./press";
import { useGame } from "./scope";
import { labelStyle } from "./text-style";

/**
 * The die keeps these colours whatever accent is chosen; the accent shows only in the hold bar.
 */
const BODY = "#ECE6D8";
const SHADOW = "#B5AD9C";
const SIGN = "#151515";
const NUMBER = "#6B6359";

/** The die's body: a square with one-unit corners cut, and its bottom shadow. */
const _DiePainter = memo(function DieBody(props: { size: number }) {
  const { size } = props;
  // The die is drawn on a grid of 15 units a side, the same 15 columns the sign uses, so both
  // scale together: at size 50 a unit is about 3.33 pixels.
  const u = size / 15;
  // Two crossed rectangles, 13 by 15 and 15 by 13 units, leave the four corner units unpainted.
  // The shadow comes last because it covers the body's bottom row.
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      shape-rendering="crispEdges"
      aria-hidden="true"
      style={{ position: "absolute", inset: 0 }}
    >
      <rect x={u} y={0} width={13 * u} height={15 * u} fill={BODY} />
      <rect x={0} y={u} width={15 * u} height={13 * u} fill={BODY} />
      <rect x={u} y={14 * u} width={13 * u} height={u} fill={SHADOW} />
    </svg>
  );
});

function Die(props: { value: number; held: boolean; onTap: () => void; size?: number }) {
  // Faces count from 1 and the sets from 0, so value 1 reads set 0. A face with no set falls back
  // to no rows, and the die is drawn without a sign.
  const [accentColor, diceNumbers, glyph = [], caption] = useGame(
    (c) => [c.accentColor, c.diceNumbers, c.symbolSets[props.value - 1], c.t("combat.dice")] as const,
  );
  const size = props.size ?? 50;
  // Centres the sign in the 11 rows that start at row 2. With 7 rows the offset is 2 + 2 = 4; with
  // 8 rows, 1.5 is cut to 1 and gives 3, so the odd spare row falls below the sign.
  const rowOffset = Math.trunc((11 - glyph.length) / 2) + 2;
  const accent = cssColor(accentColor);
  // The drawing, the number and the bar are hidden from screen readers, so value and hold must
  // both be in the label. The bar keeps its 4 pixels when not held, so a hold never moves the
  // layout.
  return (
    <button
      type="button"
      class="tv-die"
      style={{ width: `${size}px` }}
      aria-label={`${caption} ${props.value}, ${props.held ? "ok" : "·"}`}
      onPointerDown={keepFocus}
      onClick={props.onTap}
    >
      <span
        aria-hidden="true"
        style={{ position: "relative", display: "block", width: `${size}px`, height: `${size}px` }}
      >
        <_DiePainter size={size} />
        <span style={{ position: "absolute", inset: 0 }}>
          <_GridPainter
            rows={glyph}
            columns={15}
            color={SIGN}
            colOffset={2}
            rowOffset={rowOffset}
            width={size}
            height={size}
          />
        </span>
        {diceNumbers && (
          <span
            class="tv-die-number"
            style={{ ...labelStyle(NUMBER, 9), position: "absolute", left: "3px", top: "1px", lineHeight: 1 }}
          >
            {props.value}
          </span>
        )}
      </span>
      <span
        aria-hidden="true"
        style={{
          display: "block",
          marginTop: "4px",
          width: `${size}px`,
          height: "4px",
          background: props.held ? accent : palette.accentBoxFill,
        }}
      />
    </button>
  );
}

/** Redrawn only for its own value, hold or handler (a row keeps its handlers for the session). */
export const DieView = memo(Die);

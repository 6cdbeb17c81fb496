// The game's one button. The visible box is clipped to the stepped outline, but the <button> around
// it is not, so a tap on a cut corner still counts.

import type { ComponentChildren, CSSProperties } from "preact";
import { memo } from "./memo";
import { pressEnd, pressStart } from "./press";
import { scaledPx } from "./text-style";

export interface PixelButtonProps {
  label: string;
  onTap?: (() => void) | undefined;
  primary?: boolean;
  selected?: boolean;
  height: number;
  fontSize?: number;
  semanticLabel?: string | undefined;
  icon?: ComponentChildren;
  /** Layout around the button (its width or flex share). */
  style?: CSSProperties;
  class?: string;
}

/**
 * One style object for each label size, so that a redraw that keeps the size leaves it alone. The
 * size grows with the player's text size.
 */
const labelSizes = new Map<number, CSSProperties>();

function labelSize(px: number): CSSProperties {
  let style = labelSizes.get(px);
  if (style === undefined) {
    style = { fontSize: scaledPx(px) };
    labelSizes.set(px, style);
  }
  return style;
}

/**
 * The looks are classes (see app.css), not inline colours: a pad button that opens or closes on a
 * move then changes an attribute, with no style text to parse on the tap.
 */
function Button(props: PixelButtonProps) {
  const {
    label,
    onTap,
    primary = false,
    selected = false,
    height,
    fontSize = 11,
    semanticLabel,
    icon,
  } = props;
  const enabled = onTap !== undefined;
  const look = primary ? " tv-primary" : selected ? " tv-selected" : "";
  return (
    <button
      type="button"
      class={props.class === undefined ? "tv-btn" : `tv-btn ${props.class}`}
      style={{ height: `${height}px`, ...props.style }}
      disabled={!enabled}
      aria-label={semanticLabel ?? label}
      // A button that can be selected is a toggle for screen readers.
      aria-pressed={props.selected === undefined || !enabled ? undefined : selected}
      onPointerDown={pressStart}
      onPointerUp={pressEnd}
      onPointerCancel={pressEnd}
      onPointerLeave={pressEnd}
      onClick={onTap}
    >
      <span class={`tv-btn-face${look}`} aria-hidden="true">
        {icon ?? (
          <span class="tv-btn-label" style={labelSize(fontSize)}>
            {label.toUpperCase()}
          </span>
        )}
      </span>
    </button>
  );
}

/** Skips a parent's redraw that hands it the same props (callers that keep their handlers). */
export const PixelButton = memo(Button);

// The game's one button. The visible box is clipped to the stepped outline, but the <button> around
// it is not, so a tap on a cut corner still counts.

import type { ComponentChildren, CSSProperties } from "preact";
import { memo } from "./memo";
import { cssColor, palette, primaryBorder } from "./palette";
import { boxStyle } from "./pixel-box";
import { pressEnd, pressStart } from "./press";
import { useGame } from "./scope";
import { labelStyle } from "./text-style";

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

export function buttonColors(enabled: boolean, primary: boolean, selected: boolean, accent: string) {
  if (!enabled)
    return { label: palette.disabledLabel, border: palette.disabledBorder, fill: palette.disabledFill };
  if (primary) return { label: palette.black, border: primaryBorder(accent), fill: accent };
  if (selected) return { label: accent, border: accent, fill: palette.selectedFill };
  return { label: palette.text, border: palette.buttonBorder, fill: palette.buttonFill };
}

const faces = new Map<string, CSSProperties>();
const labels = new Map<string, CSSProperties>();

/** One style object for each look, so that a redraw that keeps the look leaves the style alone. */
function shared(cache: Map<string, CSSProperties>, key: string, make: () => CSSProperties): CSSProperties {
  let style = cache.get(key);
  if (style === undefined) {
    style = make();
    cache.set(key, style);
  }
  return style;
}

function Button(props: PixelButtonProps) {
  const accent = useGame((c) => c.accentColor);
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
  const colors = buttonColors(enabled, primary, selected, cssColor(accent));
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
      <span
        class="tv-btn-face"
        style={shared(faces, `${colors.border} ${colors.fill}`, () => ({
          ...boxStyle(colors.border, colors.fill),
          padding: "0 4px",
        }))}
        aria-hidden="true"
      >
        {icon ?? (
          <span
            class="tv-btn-label"
            style={shared(labels, `${colors.label} ${fontSize}`, () => labelStyle(colors.label, fontSize))}
          >
            {label.toUpperCase()}
          </span>
        )}
      </span>
    </button>
  );
}

/** Skips a parent's redraw that hands it the same props (callers that keep their handlers). */
export const PixelButton = memo(Button);

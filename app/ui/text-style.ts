// The two text styles: pixel labels and body text. Both follow the player's text size through the
// root's --text-factor (see pages.tsx), so a label, a button, a caption and a die's number grow with
// the story. app.css draws the two most frequent ones, button labels (.tv-btn-label) and paragraphs
// (.tv-msg), with the same fonts: a change here goes there too.

import type { CSSProperties } from "preact";
import { palette } from "./palette";

/** A length in px scaled by the player's text size. */
export function scaledPx(size: number): string {
  return `calc(${size}px * var(--text-factor, 1))`;
}

export function labelStyle(color: string, size: number): CSSProperties {
  return {
    fontFamily: "Silkscreen, monospace",
    fontWeight: 700,
    letterSpacing: "1px",
    color,
    fontSize: scaledPx(size),
    lineHeight: 1.25,
  };
}

/** 0 is small, 2 is large; anything else reads as normal. */
export function textFactor(textSize: number): number {
  if (textSize === 0) return 0.85;
  if (textSize === 2) return 1.2;
  return 1;
}

export function bodyStyle(
  controller: { textSize: number },
  color: string = palette.text,
  size = 22,
): CSSProperties {
  const px = size * textFactor(controller.textSize);
  return {
    fontFamily: "VT323, monospace",
    fontWeight: 400,
    fontSize: `${px}px`,
    lineHeight: `${px * 1.2}px`,
    color,
  };
}

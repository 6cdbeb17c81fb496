// The two text styles: pixel labels that keep their size, and body text that follows the
// player's text-size setting. app.css draws the two most frequent ones, button labels
// (.tv-btn-label) and paragraphs (.tv-msg), with the same fonts: a change here goes there too.

import type { CSSProperties } from "preact";
import { palette } from "./palette";

export function labelStyle(color: string, size: number): CSSProperties {
  return {
    fontFamily: "Silkscreen, monospace",
    fontWeight: 700,
    letterSpacing: "1px",
    color,
    fontSize: `${size}px`,
    lineHeight: 1.25,
  };
}

/**
 * A label that carries meaning (a status caption, a section heading): it keeps its size at the small
 * and normal text sizes and grows with the large one, so that a player who needs bigger text can
 * read what the game tells them and not only the story.
 */
export function meaningStyle(controller: { textSize: number }, color: string, size: number): CSSProperties {
  return labelStyle(color, controller.textSize === 2 ? Math.round(size * 1.2) : size);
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

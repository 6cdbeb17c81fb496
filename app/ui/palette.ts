// The game's colours by role. Colours are kept as CSS strings; the controller's accent is a 32-bit
// ARGB number and goes through `cssColor`.

export const palette = {
  page: "#0A0A0A",
  text: "#E4DCCB",
  message: "#C9C1AF",
  dim: "#9B9486",
  frame: "#3A3A3A",
  boxFill: "#0F0F0F",
  buttonBorder: "#4A4A4A",
  buttonFill: "#141414",
  accentBoxFill: "#12100C",
  selectedFill: "#1C1710",
  disabledLabel: "#3A3A3A",
  disabledBorder: "#2A2A2A",
  disabledFill: "#0F0F0F",
  hitPoints: "#D9695A",
  emptySegment: "#2A2A2A",
  black: "#000000",
} as const;

/** The palette as CSS custom properties ("buttonBorder" is "--button-border"), for the style sheets. */
export const paletteVars: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(palette).map(([role, colour]) => [
    `--${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
    colour,
  ]),
);

/** A 32-bit ARGB colour as CSS; opaque colours become "#RRGGBB". */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase();
  if (a === 0xff) return `#${rgb}`;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 100) / 100})`;
}

/**
 * The light edge of a primary button, drawn from its accent so that no other accent shows through:
 * the accent brought halfway to white, which gives the warm first accent its own peach edge.
 */
export function primaryBorder(accent: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(accent)?.[1];
  if (hex === undefined) return accent;
  const v = Number.parseInt(hex, 16);
  const mix = (c: number) => Math.round(c + (255 - c) * 0.5);
  const rgb = (mix(v >> 16) << 16) | (mix((v >> 8) & 255) << 8) | mix(v & 255);
  return `#${rgb.toString(16).padStart(6, "0").toUpperCase()}`;
}

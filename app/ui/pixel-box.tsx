// The stepped box every screen is built from: a 3 px border and a 4x4 square cut from each corner.

import type { ComponentChildren, CSSProperties, JSX, Ref } from "preact";

/** The 12-point stepped outline, in CSS lengths so it follows the box's size. */
export const _StepClipper =
  "polygon(0 4px, 4px 4px, 4px 0, calc(100% - 4px) 0, calc(100% - 4px) 4px, 100% 4px, " +
  "100% calc(100% - 4px), calc(100% - 4px) calc(100% - 4px), calc(100% - 4px) 100%, 4px 100%, " +
  "4px calc(100% - 4px), 0 calc(100% - 4px))";

export function boxStyle(borderColor: string, fillColor: string, inset = 0): CSSProperties {
  return {
    boxSizing: "border-box",
    border: `3px solid ${borderColor}`,
    background: fillColor,
    padding: `${inset}px`,
    clipPath: _StepClipper,
  };
}

type Inset = number | { top: number; right: number; bottom: number; left: number };

export interface PixelBoxProps extends Omit<JSX.HTMLAttributes<HTMLDivElement>, "style"> {
  children?: ComponentChildren;
  borderColor: string;
  fillColor: string;
  inset?: Inset;
  style?: CSSProperties;
  /** The box's element, for callers that scroll or measure it. */
  elRef?: Ref<HTMLDivElement>;
}

export function PixelBox({
  children,
  borderColor,
  fillColor,
  inset = 0,
  style,
  elRef,
  ...rest
}: PixelBoxProps) {
  const padding =
    typeof inset === "number"
      ? `${inset}px`
      : `${inset.top}px ${inset.right}px ${inset.bottom}px ${inset.left}px`;
  return (
    <div {...rest} ref={elRef} style={{ ...boxStyle(borderColor, fillColor), padding, ...style }}>
      {children}
    </div>
  );
}

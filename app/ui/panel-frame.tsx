// The frame of every panel page: its title, a close button, and the content below.

import type { ComponentChildren } from "preact";
import { usePage } from "./pages";
import { cssColor, palette } from "./palette";
import { PixelButton } from "./pixel-button";
import { CrossIcon } from "./pixel-icon";
import { useGame } from "./scope";
import { labelStyle } from "./text-style";

/**
 * Must be drawn inside a page or dialog layer, because `usePage` throws when no layer provides its
 * context.
 */
export function PanelFrame(props: { title: string; children?: ComponentChildren }) {
  // The accent is an ARGB number, so the title needs `cssColor`: 0xFFD9695A becomes "#D9695A".
  const c = useGame();
  // `close` takes no arguments, so the click event the button passes it never becomes the layer's
  // answer. A second tap while the step back is pending does nothing.
  const page = usePage();
  return (
    <div class="tv-panel">
      <div class="tv-panel-head">
        <h1
          style={{
            ...labelStyle(cssColor(c.accentColor), 14),
            margin: 0,
            flex: "1 1 auto",
            minWidth: 0,
          }}
        >
          {props.title.toUpperCase()}
        </h1>
        <PixelButton
          label={c.t("close")}
          semanticLabel={c.t("close")}
          onTap={page.close}
          height={40}
          style={{ width: "56px", flex: "none" }}
          icon={<CrossIcon color={palette.text} size={20} />}
        />
      </div>
      <div class="tv-panel-body">{props.children}</div>
    </div>
  );
}

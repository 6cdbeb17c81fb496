// Hit points, the torch while it burns, and the time of day, at the top of every game screen.

import { Fragment } from "preact";
import type { GameController } from "../controller";
import { memo } from "./memo";
import { cssColor, palette } from "./palette";
import { PixelBox } from "./pixel-box";
import { useGame } from "./scope";
import { SegBar } from "./seg-bar";
import { bodyStyle, labelStyle } from "./text-style";

/** A part of the time of day goes to the next line whole, and breaks inside only when it alone is too wide. */
const PART = { display: "inline-block" } as const;

/** What the bar shows, as plain values: it redraws only when one of them changes. */
function shown(c: GameController) {
  const s = c.engine?.state;
  if (s === undefined) return null;
  return [
    s.hp,
    s.maxHp,
    s.lit,
    s.torch,
    c.accentColor,
    c.textSize,
    c.t("status.hp"),
    c.t("status.torch"),
    `${c.t(`moment.${s.moment}`)} · ${c.t(`day.${s.day}`)}`,
  ] as const;
}

function Bar() {
  const values = useGame(shown);
  if (values === null) return null;
  const [hpValue, maxHp, lit, torch, accentColor, textSize, hpCaption, torchCaption, time] = values;
  const c = { textSize };
  const accent = cssColor(accentColor);
  const caption = (text: string) => (
    <span style={{ ...labelStyle(palette.dim, 10), display: "block" }}>{text.toUpperCase()}</span>
  );
  // Items promise exact amounts ("30 hit points"): the bar alone cannot show them.
  const hp = `${hpValue}/${maxHp}`;
  return (
    <div class="tv-status">
      <PixelBox
        borderColor={palette.frame}
        fillColor={palette.boxFill}
        inset={{ top: 6, right: 8, bottom: 6, left: 8 }}
        // Sized in app.css: the bar keeps its number beside it, the time of day wraps instead.
        class="tv-hp-box"
        role="group"
        aria-label={`${hpCaption} ${hp}`}
      >
        <div aria-hidden="true">
          {caption(hpCaption)}
          <div class="tv-hp-row">
            <SegBar value={hpValue} max={maxHp} />
            <span class="tv-hp-number" style={{ ...bodyStyle(c, palette.text, 20), lineHeight: 1 }}>
              {hp}
            </span>
          </div>
        </div>
      </PixelBox>
      {lit && (
        <PixelBox
          borderColor={palette.frame}
          fillColor={palette.boxFill}
          inset={{ top: 6, right: 8, bottom: 6, left: 8 }}
          style={{ flex: "none" }}
        >
          {caption(torchCaption)}
          <span style={{ ...bodyStyle(c, accent, 22), display: "block" }}>{torch}</span>
        </PixelBox>
      )}
      <PixelBox
        borderColor={palette.frame}
        fillColor={palette.boxFill}
        inset={{ top: 8, right: 10, bottom: 8, left: 10 }}
        style={{ flex: "0 1 auto", minWidth: "min-content", display: "flex", alignItems: "center" }}
      >
        {/* Short of room (large text), it wraps between the time of day and the day first. */}
        <span style={{ ...labelStyle(accent, 9), textAlign: "center" }}>
          {time
            .toUpperCase()
            .split(" · ")
            .map((part, i) => (
              <Fragment key={i}>
                {i > 0 && " · "}
                <span style={PART}>{part}</span>
              </Fragment>
            ))}
        </span>
      </PixelBox>
    </div>
  );
}

/** A screen's redraw leaves the bar alone; it follows its own values. */
export const StatusBar = memo(Bar);

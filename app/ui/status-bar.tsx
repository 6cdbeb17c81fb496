// Hit points, the torch while it burns, and the time of day, at the top of every game screen.

import { cssColor, palette } from "./palette";
import { PixelBox } from "./pixel-box";
import { useGame } from "./scope";
import { SegBar } from "./seg-bar";
import { bodyStyle, meaningStyle } from "./text-style";

export function StatusBar() {
  const c = useGame();
  const engine = c.engine;
  if (engine === null || engine === undefined) return null;
  const s = engine.state;
  const accent = cssColor(c.accentColor);
  const caption = (key: string) => (
    <span style={{ ...meaningStyle(c, palette.dim, 10), display: "block" }}>{c.t(key).toUpperCase()}</span>
  );
  // Items promise exact amounts ("30 hit points"): the bar alone cannot show them.
  const hp = `${s.hp}/${s.maxHp}`;
  return (
    <div class="tv-status">
      <PixelBox
        borderColor={palette.frame}
        fillColor={palette.boxFill}
        inset={{ top: 6, right: 8, bottom: 6, left: 8 }}
        // Never narrower than the ten cells (3 + 8 + 100 + 3 px): on a narrow phone a long time of
        // day ("Mezzogiorno · Giorno 1") wraps instead, and the number goes under the bar.
        style={{ flex: "1 1 0", minWidth: "114px" }}
        role="group"
        aria-label={`${c.t("status.hp")} ${hp}`}
      >
        <div aria-hidden="true">
          {caption("status.hp")}
          <div class="tv-hp-row">
            <SegBar value={s.hp} max={s.maxHp} />
            <span class="tv-hp-number" style={{ ...bodyStyle(c, palette.text, 20), lineHeight: 1 }}>
              {hp}
            </span>
          </div>
        </div>
      </PixelBox>
      {s.lit && (
        <PixelBox
          borderColor={palette.frame}
          fillColor={palette.boxFill}
          inset={{ top: 6, right: 8, bottom: 6, left: 8 }}
          style={{ flex: "none" }}
        >
          {caption("status.torch")}
          <span style={{ ...bodyStyle(c, accent, 22), display: "block" }}>{s.torch}</span>
        </PixelBox>
      )}
      <PixelBox
        borderColor={palette.frame}
        fillColor={palette.boxFill}
        inset={{ top: 8, right: 10, bottom: 8, left: 10 }}
        style={{ flex: "0 1 auto", minWidth: 0, display: "flex", alignItems: "center" }}
      >
        <span style={{ ...meaningStyle(c, accent, 9), textAlign: "center" }}>
          {`${c.t(`moment.${s.moment}`)} · ${c.t(`day.${s.day}`)}`.toUpperCase()}
        </span>
      </PixelBox>
    </div>
  );
}

// The running download's box, on the title and in the episodes panel: which episode by its name,
// ten segments and the percentage. File names mean nothing to a player and are not shown.

import type { GameController } from "../controller";
import { cssColor, labelStyle, PixelBox, palette, Segments } from "../ui";

export function _DownloadProgress(props: { controller: GameController }) {
  const c = props.controller;
  const entry = c.catalog.find((e) => e.id === c.downloading);
  const name = entry === undefined ? c.downloading : entry.titleFor(c.lang);
  const pct = Math.round(c.downloadProgress * 100);
  // Math.round sends a half up, as the segments should (45 % lights five).
  const lit = Math.round(pct / 10);
  const accent = cssColor(c.accentColor);
  return (
    <PixelBox
      borderColor={palette.frame}
      fillColor={palette.boxFill}
      inset={8}
      role="status"
      aria-label={`${c.t("ep.dl.name", { name })} ${pct}%`}
      style={{ flex: "none" }}
    >
      <div style={labelStyle(accent, 10)}>{c.t("ep.dl.name", { name })}</div>
      <div class="tv-row" style={{ marginTop: "4px", alignItems: "center" }}>
        <div class="tv-row" style={{ flex: "1 1 auto" }}>
          <Segments lit={lit} color={accent} height={10} />
        </div>
        <span style={{ ...labelStyle(palette.text, 10), marginLeft: "8px" }}>{`${pct}%`}</span>
      </div>
    </PixelBox>
  );
}

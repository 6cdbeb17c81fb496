// Shown instead of every screen while another tab of the same browser plays: this tab writes
// nothing, and its one button takes the game over from the other tab.

import { bodyStyle, cssColor, PixelButton, palette, SceneView, useGame } from "../ui";

export function OtherTabScreen() {
  const c = useGame();
  const accent = cssColor(c.accentColor);
  return (
    <div class="tv-screen tv-title" role="alert">
      <div class="tv-title-head">
        <SceneView scene="titolo" />
        <div style={{ textAlign: "center", marginTop: "18px" }}>
          <h1 style={{ ...bodyStyle(c, accent, 28), margin: "0 16px", lineHeight: 1.1, textWrap: "balance" }}>
            {c.t("tab.other")}
          </h1>
          <p style={{ ...bodyStyle(c, palette.dim, 20), margin: "14px 24px 0" }}>
            {c.t(c.otherTab === "taken" ? "tab.taken" : "tab.opened")}
          </p>
        </div>
      </div>
      <PixelButton label={c.t("tab.here")} primary height={56} onTap={() => void c.takeOver()} />
    </div>
  );
}

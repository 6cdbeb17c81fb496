// The line that tells the player a save could not be written, over whatever screen is shown.

import { bodyStyle, PixelBox, palette, useController, useGame } from "../ui";

export function SaveNotice() {
  const c = useController();
  // Redrawn only when its line changes, not at every tap of the screen beneath.
  const [text, close, textSize] = useGame(
    (g) =>
      [
        g.saveFailure === null ? null : g.t(g.saveFailureKey, { reason: g.saveFailure }),
        g.t("close"),
        g.textSize,
      ] as const,
  );
  if (text === null) return null;
  return (
    <div
      class="tv-save-notice"
      role="alert"
      style={{ position: "absolute", left: "10px", right: "10px", bottom: "10px", zIndex: 5 }}
    >
      <button
        type="button"
        class="tv-btn"
        aria-label={`${text}. ${close}`}
        onClick={() => c.dismissSaveFailure()}
      >
        <PixelBox borderColor={palette.hitPoints} fillColor={palette.boxFill} inset={8}>
          <span style={bodyStyle({ textSize }, palette.text, 18)}>{text}</span>
        </PixelBox>
      </button>
    </div>
  );
}

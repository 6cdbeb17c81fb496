// The line that tells the player a save could not be written, over whatever screen is shown.

import { bodyStyle, PixelBox, palette, useGame } from "../ui";

export function SaveNotice() {
  const c = useGame();
  if (c.saveFailure === null) return null;
  const text = c.t("save.failed", { reason: c.saveFailure });
  return (
    <div
      class="tv-save-notice"
      role="alert"
      style={{ position: "absolute", left: "10px", right: "10px", bottom: "10px", zIndex: 5 }}
    >
      <button
        type="button"
        class="tv-btn"
        aria-label={`${text}. ${c.t("close")}`}
        onClick={() => c.dismissSaveFailure()}
      >
        <PixelBox borderColor={palette.hitPoints} fillColor={palette.boxFill} inset={8}>
          <span style={bodyStyle(c, palette.text, 18)}>{text}</span>
        </PixelBox>
      </button>
    </div>
  );
}

// The game's one yes/no question.

import { openDialog } from "./pages";
import { cssColor, palette } from "./palette";
import { PixelBox } from "./pixel-box";
import { PixelButton } from "./pixel-button";
import { useGame } from "./scope";
import { bodyStyle } from "./text-style";

/**
 * Holds no state and closes nothing itself: each button passes its answer to the callback that
 * openDialog supplied. The message keeps its line breaks through pre-wrap, and the confirming
 * button gets twice the flex share of the cancelling one.
 */
function ConfirmBody(props: { message: string; confirmLabel: string; answer: (yes: boolean) => void }) {
  const c = useGame();
  return (
    <PixelBox borderColor={cssColor(c.accentColor)} fillColor={palette.accentBoxFill} inset={14}>
      <p style={{ ...bodyStyle(c, palette.text, 24), margin: "0 0 14px", whiteSpace: "pre-wrap" }}>
        {props.message}
      </p>
      <div class="tv-row" style={{ gap: "8px" }}>
        <PixelButton
          label={c.t("cancel")}
          onTap={() => props.answer(false)}
          height={48}
          style={{ flex: "1 1 0" }}
        />
        <PixelButton
          label={props.confirmLabel}
          primary
          onTap={() => props.answer(true)}
          height={48}
          style={{ flex: "2 1 0" }}
        />
      </div>
    </PixelBox>
  );
}

/** true when confirmed, false when cancelled, undefined when dismissed by a tap outside. */
export function confirmDialog(message: string, confirmLabel: string): Promise<boolean | undefined> {
  // The message serves both as the visible text and as the dialog's label. Callers should test for
  // true exactly, as the title and end screens do, since both false and undefined mean that
  // nothing was confirmed.
  return openDialog<boolean>(
    (answer) => <ConfirmBody message={message} confirmLabel={confirmLabel} answer={answer} />,
    {
      maxWidth: 400,
      label: message,
    },
  );
}

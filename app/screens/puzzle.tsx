// The sign puzzle: the inscription as a row of sign cells, the choices for the picked sign, and the
// reading. The picked sign and the choices live in the session, so a reopened app shows them again;
// reading goes through the controller.

import type { PuzzleSession } from "../../core";
import type { GameController } from "../controller";
import { GlyphView } from "../ui/grid";
import { MsgText, msgString } from "../ui/msg-text";
import { cssColor, palette } from "../ui/palette";
import { PixelBox } from "../ui/pixel-box";
import { PixelButton } from "../ui/pixel-button";
import { keepFocus } from "../ui/press";
import { SceneView } from "../ui/scene-view";
import { useGame } from "../ui/scope";
import { StatusBar } from "../ui/status-bar";
import { bodyStyle, labelStyle } from "../ui/text-style";
import "./rolls.css";
import "./puzzle.css";

/**
 * One sign of the inscription: its picture, framed in the accent while it is the picked sign, and
 * its reading below. A revealed sign is locked, so its cell cannot be picked.
 */
export function _signCell(
  controller: GameController,
  session: PuzzleSession,
  sign: string,
  accent: string,
  selectedSign: string,
  onSelect: (sign: string) => void,
  position: number,
) {
  // Revealed and assigned are two separate facts about a sign. A revealed one is locked; one that
  // only has an assigned reading can still be picked and changed.
  const revealed = session.isRevealed(sign);
  const choice = session.assigned.get(sign);
  const reading = choice ?? "?";
  const picked = sign === selectedSign;
  // The missing reading is tested first, so a sign without one has the empty border whatever its
  // other state. With a reading, the border is quiet if the sign is revealed and in the accent if
  // the reading is still the player's own choice.
  const readingBorder =
    choice === undefined ? palette.emptySegment : revealed ? palette.buttonBorder : accent;
  // A sign with no picture gives an empty list of rows, so its cell is still drawn and can still
  // be picked by its reading and position.
  const rows = controller.glyphPictures.get(sign) ?? [];
  return (
    <button
      type="button"
      class="tv-sign-cell"
      aria-label={`${position + 1}: ${reading}`}
      aria-pressed={revealed ? undefined : picked}
      disabled={revealed}
      onPointerDown={keepFocus}
      onClick={revealed ? undefined : () => onSelect(sign)}
    >
      <span
        class="tv-sign-picture"
        style={{ borderColor: picked ? accent : palette.buttonBorder }}
        aria-hidden="true"
      >
        <GlyphView rows={rows} width={22} color={palette.text} />
      </span>
      <span class="tv-sign-reading" style={{ borderColor: readingBorder }} aria-hidden="true">
        <span style={labelStyle(choice === undefined ? palette.frame : palette.text, 12)}>{reading}</span>
      </span>
    </button>
  );
}

/**
 * The steps go round through the session: a tap on a cell picks its sign, the pick brings up the
 * choices, and a choice assigns a reading to that sign. Once the session counts as complete, the
 * read button gets its handler and passes the answer to the controller.
 */
export function PuzzleScreen() {
  const c = useGame();
  // The cast relies on this screen being drawn only while a puzzle is running; without a session
  // the next line would fail.
  const puzzle = c.puzzle as PuzzleSession;
  const selectedSign = puzzle.picked;
  const pick = (sign: string) => {
    // The session is changed in place, which by itself redraws nothing. The notify call after it
    // is what brings the new state to the screen, so the two belong together in this order.
    puzzle.pick(sign);
    c.notify();
  };
  const accent = cssColor(c.accentColor);
  const unique = puzzle.uniqueSigns;
  // Counted over the distinct signs and not over the cells. For an inscription A B A C with only A
  // revealed the line reads 1/3, though two of the four cells are locked.
  const known = unique.filter((s) => puzzle.isRevealed(s)).length;
  // The reading the picked sign has now, used to mark the matching choice. It is undefined if no
  // sign is picked or the picked one has no reading yet, and then no choice is marked.
  const current = selectedSign === "" ? undefined : puzzle.assigned.get(selectedSign);
  // Drives the hint, the look of the read button and whether that button has a handler at all, so
  // an unfinished reading cannot be submitted from here. It says nothing about the reading being
  // right.
  const complete = puzzle.complete;

  return (
    <div class="tv-roll-screen tv-split">
      <div class="tv-pane">
        <StatusBar />
        <h1 class="tv-roll-title" style={labelStyle(accent, 13)}>
          {c.t(puzzle.titleKey ?? "puzzle.title").toUpperCase()}
        </h1>
        <SceneView scene={puzzle.sceneId ?? "davanti_nuraghe"} />
      </div>
      <div class="tv-pane">
        <PixelBox borderColor={palette.buttonBorder} fillColor={palette.boxFill} inset={8}>
          <div class="tv-known">
            <span style={labelStyle(palette.dim, 9)}>{c.t("puzzle.known").toUpperCase()}</span>
            <span style={bodyStyle(c, accent, 22)}>{`${known}/${unique.length}`}</span>
          </div>
          <div class="tv-signs">
            {puzzle.signs.map((sign, i) => (
              <div key={i}>{_signCell(c, puzzle, sign, accent, selectedSign, pick, i)}</div>
            ))}
          </div>
          <p style={{ ...bodyStyle(c, palette.dim, 19), margin: 0 }}>
            {c.t(complete ? "puzzle.hint.done" : "puzzle.hint")}
          </p>
        </PixelBox>
        <PixelBox class="tv-roll-fill" borderColor={palette.frame} fillColor={palette.boxFill} inset={10}>
          <div aria-live="polite">
            {c.puzzleLines.map((line, i) => (
              <div key={i} style={{ marginTop: i === 0 ? 0 : "6px" }}>
                <MsgText text={msgString(c, line)} color={palette.text} size={22} />
              </div>
            ))}
          </div>
          {selectedSign !== "" && (
            <div style={{ marginTop: c.puzzleLines.length > 0 ? "10px" : 0 }}>
              <span style={labelStyle(palette.dim, 9)}>{c.t("puzzle.pick").toUpperCase()}</span>
              <div class="tv-choices">
                {puzzle.choices.map((choice) => (
                  <PixelButton
                    key={choice}
                    label={choice}
                    height={44}
                    fontSize={16}
                    selected={choice === current}
                    onTap={() => {
                      // Readings are stored by sign and not by cell, so one tap fills in each
                      // place where the picked sign stands in the inscription.
                      puzzle.assign(selectedSign, choice);
                      c.notify();
                    }}
                    style={{ width: "64px", flex: "none" }}
                  />
                ))}
              </div>
            </div>
          )}
        </PixelBox>
        <div class="tv-roll-buttons" style={{ height: "54px" }}>
          <PixelButton
            label={c.t("close")}
            height={54}
            onTap={() => c.puzzleLeave()}
            style={{ flex: "1 1 0" }}
          />
          <PixelButton
            label={c.t("puzzle.read")}
            height={54}
            primary={complete}
            onTap={complete ? () => c.puzzleSubmit() : undefined}
            style={{ flex: "2 1 0" }}
          />
        </div>
      </div>
    </div>
  );
}

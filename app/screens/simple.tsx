// The four screens that close a stretch of play: rest, death, arrest and the episode's end. They
// share one card: a picture, an optional title, scrolling paragraphs and the way on.

import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import type { Engine, Msg } from "../../core";
import { confirmDialog } from "../ui/confirm";
import { MsgText, msgString } from "../ui/msg-text";
import { openPanel } from "../ui/pages";
import { cssColor, palette } from "../ui/palette";
import { PixelButton } from "../ui/pixel-button";
import { SceneView } from "../ui/scene-view";
import { useGame } from "../ui/scope";
import { labelStyle } from "../ui/text-style";
import { EpisodesPanel } from "./episodes";
import "./simple.css";

export function _Card(props: {
  scene: string;
  title: string;
  paragraphs: readonly string[];
  actions: ComponentChildren;
}) {
  const c = useGame();
  const accent = cssColor(c.accentColor);
  return (
    <div class="tv-card tv-split">
      <div class="tv-pane">
        <SceneView scene={props.scene} />
        <div class="tv-card-space" style={{ height: "14px" }} />
        {props.title !== "" && (
          <h1 class="tv-card-title" style={labelStyle(accent, 13)}>
            {props.title.toUpperCase()}
          </h1>
        )}
      </div>
      <div class="tv-pane">
        <div class="tv-card-space" style={{ height: "8px" }} />
        <div class="tv-card-text">
          {props.paragraphs.map((text, i) => (
            <div key={i} style={{ marginBottom: "10px" }}>
              <MsgText text={text} color={palette.text} size={24} />
            </div>
          ))}
        </div>
        <div class="tv-card-actions">{props.actions}</div>
      </div>
    </div>
  );
}

function engineOf(engine: Engine | null): Engine {
  if (engine === null) throw new Error("no game is running");
  return engine;
}

export function RestScreen() {
  const c = useGame();
  const engine = engineOf(c.engine);
  return (
    <_Card
      scene={engine.sceneId()}
      title={c.t("rest.title")}
      paragraphs={[c.t("rest.body")]}
      actions={
        <div class="tv-row" style={{ gap: "8px" }}>
          <PixelButton
            label={c.t("rest.not")}
            height={54}
            onTap={() => c.cancelRest()}
            style={{ flex: "1 1 0" }}
          />
          <PixelButton
            label={c.t("rest.do")}
            height={54}
            primary
            onTap={() => c.doRest()}
            style={{ flex: "2 1 0" }}
          />
        </div>
      }
    />
  );
}

/** The message lines as the player last read them, on the explore screen or an ending card. */
let read: readonly Msg[] = [];

export function markRead(lines: readonly Msg[]): void {
  read = lines;
}

/**
 * What the controller's lines hold beyond what was read: each step appends to the lines it keeps,
 * so the lines already read are the same objects at the start of the list.
 */
function unread(lines: readonly Msg[]): readonly Msg[] {
  let same = 0;
  while (same < lines.length && same < read.length && lines[same] === read[same]) same += 1;
  return lines.slice(same);
}

/** The lines not yet read when the card opened; from then on they count as read. */
function useClosingLines(): readonly Msg[] {
  const c = useGame();
  const [lines] = useState(() => {
    const fresh = unread(c.lines);
    markRead(c.lines);
    return fresh;
  });
  return lines;
}

export function DeathScreen() {
  const c = useGame();
  const engine = engineOf(c.engine);
  // A defeat undoes what was done since the last rest: the player is told where they wake and what
  // is lost, not only that they died.
  const undone = c.t("death.undo", { place: c.t(engine.titleKey()) });
  return (
    <_Card
      scene="morte"
      title=""
      paragraphs={[...c.lines.map((line) => msgString(c, line)), undone]}
      actions={<PixelButton label={c.t("end.continue")} height={58} primary onTap={() => c.afterDeath()} />}
    />
  );
}

export function ArrestScreen() {
  const c = useGame();
  const engine = engineOf(c.engine);
  const closing = useClosingLines();
  const own = c.ending;
  return (
    <_Card
      scene={own?.scene ?? "arresto"}
      title={c.t(own?.title ?? engine.titleKey())}
      // Lines of earlier steps in the same place (a talk before the arrest) were read already on
      // the explore screen; the card tells what the ending step brought.
      paragraphs={closing.flatMap((line) => msgString(c, line).split("\n\n"))}
      actions={<PixelButton label={c.t("end.continue")} height={56} primary onTap={() => c.toEnd()} />}
    />
  );
}

export function EndScreen() {
  const c = useGame();
  const replay = async () => {
    const yes = await confirmDialog(c.t("confirm.new"), c.t("confirm.start"));
    if (yes === true) c.newGame();
  };
  // The lines of the step that ended the episode come first, so what its author wrote before "end"
  // is read; after an arrest they were on the arrest card already.
  const closing = useClosingLines();
  const own = c.ending;
  return (
    <_Card
      scene={own?.scene ?? "cella"}
      title={c.t(own?.title ?? "end.title")}
      paragraphs={[
        ...closing.flatMap((line) => msgString(c, line).split("\n\n")),
        ...c.t(own?.text ?? "end.text").split("\n\n"),
      ]}
      actions={
        <>
          <PixelButton
            label={c.t("end.continue")}
            height={56}
            primary
            onTap={() => openPanel(<EpisodesPanel />)}
          />
          <PixelButton label={c.t("end.replay")} height={50} onTap={() => void replay()} />
          <PixelButton label={c.t("menu.title2")} height={46} onTap={() => c.toTitle()} />
        </>
      }
    />
  );
}

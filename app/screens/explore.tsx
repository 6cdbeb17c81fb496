// The explore screen: status, the cell's title and picture, the text box or one of the look and
// actions panels, the rest button, the direction pad and the navigation row.

import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { type Msg, VERBS } from "../../core";
import { type GameController, Panel, Screen } from "../controller";
import {
  bodyStyle,
  cssColor,
  labelStyle,
  msgString,
  openDialog,
  Paragraphs,
  PixelBox,
  PixelButton,
  palette,
  StatusBar,
  useGame,
} from "../ui";
import { layersOpen } from "../ui/pages";
import { CellHead, DirRow, NavRow } from "./explore-rows";
import { markRead } from "./simple";

const ARROWS: Readonly<Record<string, string>> = {
  ArrowUp: "N",
  ArrowRight: "E",
  ArrowDown: "S",
  ArrowLeft: "W",
};

function Divider() {
  return <div style={{ height: "2px", background: palette.frame, margin: "10px 0" }} />;
}

/** Scrolls to the end over 200 ms, easing out. */
function scrollToEnd(el: HTMLElement): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const to = el.scrollHeight - el.clientHeight;
    const k = Math.min(1, (now - start) / 200);
    el.scrollTop = from + (to - from) * (1 - (1 - k) ** 3);
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function _textBox(props: { boxRef: { current: HTMLDivElement | null }; hidden: boolean }) {
  const c = useGame();
  const engine = c.engine;
  const cell = engine?.state.cell ?? "";
  // A cell's hints come when the player asks for them, and stay for the rest of the visit.
  const [askedIn, setAskedIn] = useState("");
  useLayoutEffect(() => {
    if (askedIn !== cell) setAskedIn("");
  }, [cell]);
  if (engine === null) return null;
  const hints = c.lines.length === 0 ? engine.cellHints() : [];
  markRead(c.lines);
  const accent = cssColor(c.accentColor);
  return (
    <PixelBox
      elRef={props.boxRef}
      borderColor={palette.frame}
      fillColor={palette.boxFill}
      inset={10}
      class="tv-scroll tv-textbox"
      hidden={props.hidden}
      tabIndex={0}
      style={{ flex: "1 1 0" }}
    >
      {engine.cellTexts().map((key, i) => (
        <div key={i} style={{ marginTop: i === 0 ? 0 : "8px" }}>
          <Paragraphs text={c.t(key)} color={palette.text} size={22} />
        </div>
      ))}
      <div aria-live="polite">
        {c.lines.length > 0 && (
          <>
            <Divider />
            {c.lines.map((m, i) => (
              <div key={i} style={{ marginTop: i === 0 ? 0 : "8px" }}>
                <Paragraphs text={msgString(c, m)} color={palette.message} size={22} />
              </div>
            ))}
          </>
        )}
      </div>
      {hints.length > 0 && askedIn !== cell && (
        <>
          <Divider />
          <PixelButton
            label={c.t("hint.ask")}
            height={40}
            fontSize={10}
            style={{ width: "60%" }}
            onTap={() => setAskedIn(cell)}
          />
        </>
      )}
      {hints.length > 0 && askedIn === cell && (
        <>
          <Divider />
          {hints.map((h, i) => (
            <div key={i} class="tv-row" style={{ alignItems: "flex-start", marginTop: i === 0 ? 0 : "6px" }}>
              <span style={{ ...labelStyle(accent, 12), width: "34px", flex: "none", paddingTop: "3px" }}>
                {h.d}
              </span>
              <span
                style={{
                  ...bodyStyle(c, palette.message, 21),
                  flex: "1 1 auto",
                  minWidth: 0,
                  whiteSpace: "pre-wrap",
                }}
              >
                {c.t(h.key)}
              </span>
            </div>
          ))}
        </>
      )}
    </PixelBox>
  );
}

function PanelTitle(props: { text: string }) {
  const c = useGame();
  return (
    <h2 style={{ ...labelStyle(cssColor(c.accentColor), 12), margin: "0 0 8px" }}>
      {props.text.toUpperCase()}
    </h2>
  );
}

/** The frame the look and actions panels share: an accent box in place of the text, with its title. */
function OverlayPanel(props: { title: string; children: ComponentChildren }) {
  const c = useGame();
  return (
    <PixelBox
      borderColor={cssColor(c.accentColor)}
      fillColor={palette.accentBoxFill}
      inset={8}
      class="tv-scroll"
      role="region"
      aria-label={props.title}
      style={{ flex: "1 1 0" }}
    >
      <PanelTitle text={props.title} />
      {props.children}
    </PixelBox>
  );
}

function _actionsPanel(props: { verb: string; setVerb: (v: string) => void }) {
  const c = useGame();
  const engine = c.engine;
  if (engine === null) return null;
  const objects = engine.actionObjects();
  const { verb } = props;
  return (
    <OverlayPanel title={c.t("act.title")}>
      <div class="tv-verbs">
        {VERBS.map((v) => (
          <PixelButton
            key={v}
            label={c.t(`v.${v}`)}
            selected={v === verb}
            height={40}
            fontSize={9}
            style={{ width: "82px" }}
            onTap={() => props.setVerb(v)}
          />
        ))}
      </div>
      <p style={{ ...labelStyle(palette.dim, 9), margin: "10px 0 8px" }}>
        {c.t(verb === "" ? "act.verb" : "act.obj").toUpperCase()}
      </p>
      {objects.length === 0 && (
        <p style={{ ...bodyStyle(c, palette.dim, 20), margin: 0 }}>{c.t("act.noobj")}</p>
      )}
      {objects.map((id) => (
        <PixelButton
          key={id}
          label={c.strings.objName(id)}
          height={42}
          style={{ marginBottom: "6px" }}
          onTap={
            verb === ""
              ? undefined
              : () => {
                  props.setVerb("");
                  c.act(verb, id);
                }
          }
        />
      ))}
    </OverlayPanel>
  );
}

/** Opens the look result over the screen, once the frame is drawn; `then` runs when it closes. */
function showLookResult(c: GameController, lines: readonly Msg[], then: () => void): void {
  requestAnimationFrame(() => {
    void openDialog<true>((close) => <_LookResult controller={c} lines={lines} close={() => close(true)} />, {
      // Dark enough that the text behind does not show as half lines around the dialog.
      barrier: "rgba(0, 0, 0, 0.88)",
      maxWidth: 340,
      label: c.t("look.title"),
    }).then(then);
  });
}

/**
 * Searching around answers in the same dialog as a detail does, so every answer of the look panel
 * reads alike; its lines also stay in the text box, where a search's lines belong.
 */
function searchAround(c: GameController): void {
  const from = c.lines.length;
  c.lookAround();
  if (c.screen !== Screen.explore || c.lines.length <= from) return;
  showLookResult(c, c.lines.slice(from), () => {});
}

function _lookPanel() {
  const c = useGame();
  const engine = c.engine;
  if (engine === null) return null;
  return (
    <OverlayPanel title={c.t("look.title")}>
      {engine.lookElements().map((el, i) => (
        <PixelButton
          key={i}
          label={el.looked ? `${c.t(el.name)}  ✓` : c.t(el.name)}
          height={44}
          style={{ marginBottom: "6px" }}
          onTap={() => c.look(el.id)}
        />
      ))}
      <PixelButton label={c.t("look.around")} height={44} onTap={() => searchAround(c)} />
    </OverlayPanel>
  );
}

export function _LookResult(props: { controller: GameController; lines: readonly Msg[]; close: () => void }) {
  const c = useGame();
  return (
    <PixelBox
      borderColor={cssColor(c.accentColor)}
      fillColor={palette.accentBoxFill}
      inset={8}
      class="tv-scroll"
      style={{ maxHeight: "100%" }}
    >
      <PanelTitle text={c.t("look.title")} />
      {props.lines.map((m, i) => (
        <div key={i} style={{ marginBottom: "8px" }}>
          <Paragraphs text={msgString(props.controller, m)} color={palette.text} size={22} />
        </div>
      ))}
      <PixelButton
        label={c.t("close")}
        primary
        height={44}
        style={{ marginTop: "6px" }}
        onTap={props.close}
      />
    </PixelBox>
  );
}

export function ExploreScreen() {
  const c = useGame();
  const engine = c.engine;
  const [selectedVerb, setSelectedVerb] = useState("");
  const textBox = useRef<HTMLDivElement>(null);
  const seen = useRef({ lastCount: -1, lastCell: "" });
  const lookShown = useRef(false);
  // Kept from redraw to redraw, so that the rest button is not redrawn with every move.
  const rest = useMemo(() => () => c.startRest(), [c]);

  const cell = engine?.state.cell ?? "";

  // Scroll bookkeeping: fresh output scrolls the text box to its end; a move into a quiet cell
  // starts it from the top.
  useLayoutEffect(() => {
    const s = seen.current;
    if (c.outcomeCount === s.lastCount && cell === s.lastCell) return;
    const moved = cell !== s.lastCell;
    s.lastCount = c.outcomeCount;
    s.lastCell = cell;
    const toEnd = !moved || c.lines.length > 0;
    requestAnimationFrame(() => {
      const el = textBox.current;
      if (el === null || !el.isConnected) return;
      if (toEnd) scrollToEnd(el);
      else el.scrollTop = 0;
    });
  });

  // The latest look's lines open once in a dialog; closing it empties them.
  useEffect(() => {
    if (c.lookLines.length === 0 || lookShown.current) return;
    lookShown.current = true;
    showLookResult(c, [...c.lookLines], () => {
      lookShown.current = false;
      c.dismissLook();
    });
  });

  // Arrow keys walk on a desktop, unless a page or dialog is open or a text box has the focus;
  // Escape closes the look or actions panel, as it closes every page and dialog.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && !e.defaultPrevented && !layersOpen() && c.panel !== Panel.none) {
        e.preventDefault();
        c.setPanel(c.panel);
        return;
      }
      const dir = ARROWS[e.key];
      if (dir === undefined || layersOpen() || e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.target instanceof HTMLElement && e.target.closest(".tv-scroll") !== null) return;
      const eng = c.engine;
      if (eng === null || eng.availableDirs().get(dir) !== true) return;
      e.preventDefault();
      c.move(dir);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [c]);

  if (engine === null) return null;

  return (
    <div class="tv-screen tv-explore tv-split">
      <div class="tv-pane">
        <StatusBar />
        <CellHead />
      </div>
      <div class="tv-pane">
        {/* Hidden, not dropped, under a panel: closing the panel rebuilds nothing, and the text
          keeps its place. */}
        <_textBox boxRef={textBox} hidden={c.panel !== Panel.none} />
        {c.panel === Panel.look ? (
          <_lookPanel />
        ) : c.panel === Panel.actions ? (
          <_actionsPanel verb={selectedVerb} setVerb={setSelectedVerb} />
        ) : null}
        {engine.canRest && c.panel === Panel.none && (
          <PixelButton label={c.t("rest.title")} primary height={44} onTap={rest} />
        )}
        <DirRow />
        <NavRow />
      </div>
    </div>
  );
}

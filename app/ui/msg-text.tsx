// Body text with "[[" "]]" highlights. Episode text is always text: the marks become elements,
// never markup.

import type { ComponentChildren, JSX } from "preact";
import type { Msg } from "../../core";
import type { GameController } from "../controller";

export function msgString(c: GameController, m: Msg): string {
  return c.t(m.key, new Map(m.params));
}

export interface Run {
  text: string;
  highlight: boolean;
}

/** Splits text into plain and highlighted runs; an unmatched mark stays as plain text. */
export function highlightRuns(text: string): Run[] {
  const runs: Run[] = [];
  let rest = text;
  for (;;) {
    const open = rest.indexOf("[[");
    const close = open < 0 ? -1 : rest.indexOf("]]", open);
    if (open < 0 || close < 0) break;
    if (open > 0) runs.push({ text: rest.slice(0, open), highlight: false });
    runs.push({ text: rest.slice(open + 2, close), highlight: true });
    rest = rest.slice(close + 2);
  }
  if (rest !== "" || runs.length === 0) runs.push({ text: rest, highlight: false });
  return runs;
}

/** The diamond before a marked phrase, in the phrase's own colour. */
function _DiamondPainter() {
  return (
    <svg
      width={9}
      height={9}
      viewBox="0 0 9 9"
      aria-hidden="true"
      shape-rendering="crispEdges"
      style={{
        display: "inline-block",
        marginRight: "5px",
        verticalAlign: "middle",
        position: "relative",
        top: "-1px",
      }}
    >
      <polygon points="4.5,0 9,4.5 4.5,9 0,4.5" fill="currentColor" />
    </svg>
  );
}

const looks = new Map<string, JSX.CSSProperties>();

/**
 * A paragraph's colour and base size. The font, the player's text size and the accent of marked
 * phrases come from app.css, so a paragraph subscribes to nothing and a new one parses two values.
 */
function look(color: string, size: number): JSX.CSSProperties {
  const key = `${color} ${size}`;
  let style = looks.get(key);
  if (style === undefined) {
    style = { color, "--msg-size": `${size}px` };
    looks.set(key, style);
  }
  return style;
}

const NO_WRAP = { whiteSpace: "nowrap" } as const;

export function MsgText(props: { text: string; color: string; size: number }) {
  const runs = highlightRuns(props.text);
  return (
    <p class="tv-msg" style={look(props.color, props.size)}>
      {runs.map((r, i) => {
        if (!r.highlight) return <span key={i}>{r.text}</span>;
        // The diamond stays on the line of the phrase's first word.
        const [, first = "", rest = ""] = /^(\S*)([\s\S]*)$/.exec(r.text) ?? [];
        return (
          <span key={i} class="tv-mark">
            <span style={NO_WRAP}>
              <_DiamondPainter />
              {first}
            </span>
            {rest}
          </span>
        );
      })}
    </p>
  );
}

/** The paragraph rule: one MsgText per piece between "\n\n"; empty pieces keep their place. */
export function Paragraphs(props: {
  text: string;
  color: string;
  size: number;
  gap?: number;
}): ComponentChildren {
  const gap = props.gap ?? 8;
  return props.text.split("\n\n").map((piece, i) => (
    <div key={i} style={{ marginTop: i === 0 ? 0 : `${gap}px` }}>
      <MsgText text={piece} color={props.color} size={props.size} />
    </div>
  ));
}

// Body text with "[[" "]]" highlights. Episode text is always text: the marks become elements,
// never markup.

import type { ComponentChildren } from "preact";
import type { Msg } from "../../core";
import type { GameController } from "../controller";
import { cssColor } from "./palette";
import { useGame } from "./scope";
import { bodyStyle } from "./text-style";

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

function _DiamondPainter(props: { color: string }) {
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
      <polygon points="4.5,0 9,4.5 4.5,9 0,4.5" fill={props.color} />
    </svg>
  );
}

export function MsgText(props: { text: string; color: string; size: number }) {
  const [accentColor, textSize] = useGame((c) => [c.accentColor, c.textSize] as const);
  const accent = cssColor(accentColor);
  const runs = highlightRuns(props.text);
  return (
    <p class="tv-msg" style={{ ...bodyStyle({ textSize }, props.color, props.size), margin: 0 }}>
      {runs.map((r, i) => {
        if (!r.highlight) return <span key={i}>{r.text}</span>;
        // The diamond stays on the line of the phrase's first word.
        const [, first = "", rest = ""] = /^(\S*)([\s\S]*)$/.exec(r.text) ?? [];
        return (
          <span key={i} style={{ color: accent }}>
            <span style={{ whiteSpace: "nowrap" }}>
              <_DiamondPainter color={accent} />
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

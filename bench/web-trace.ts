// Where a tap's time goes on the page's main thread, from a Chromium trace: between the click and the
// frame after it, script, style, layout (and how much of those two script forced), paint, the rest.
// Only with `--profile`: tracing slows the page, so a profiled run's tap figures are not comparable.

import type { Browser, Page } from "playwright-core";

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; functionName?: string } };
}

const KINDS = ["script", "style", "layout", "forced", "paint", "other"] as const;
type Kind = (typeof KINDS)[number];
export type Breakdown = Record<Kind, number>;

const SCRIPT =
  /^(FunctionCall|EvaluateScript|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|V8\.|v8\.|MajorGC|MinorGC|GCEvent|HitTest|ScheduleStyleRecalculation|InvalidateLayout)/;
const STYLE = /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|UpdateStyle)/;
const PAINT =
  /^(Paint|PrePaint|Layerize|UpdateLayer|PaintImage|Decode|Composite|RasterTask|CommitLayer|Commit$)/;

function kindOf(name: string, underScript: boolean): Kind {
  if (name === "Layout") return underScript ? "forced" : "layout";
  if (STYLE.test(name)) return underScript ? "forced" : "style";
  if (SCRIPT.test(name)) return "script";
  if (PAINT.test(name)) return "paint";
  return "other";
}

/** From each click's dispatch to the probe's message after the next frame (see page-probes.js). */
function tapWindows(list: TraceEvent[]): [number, number][] {
  const out: [number, number][] = [];
  let start: number | undefined;
  for (const e of list) {
    const data = e.args?.data;
    if (e.name === "EventDispatch" && data?.type === "click") start ??= e.ts;
    else if (start !== undefined && data?.functionName === "channel.port1.onmessage") {
      out.push([start, e.ts]);
      start = undefined;
    }
  }
  return out;
}

/** Self time by kind, in ms, inside the taps' windows on every renderer main thread of the trace. */
export function breakdown(trace: Buffer): Breakdown {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const out = Object.fromEntries(KINDS.map((k) => [k, 0])) as Breakdown;
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== "X" || e.dur === undefined || !mainThreads.has(key)) continue;
    byThread.set(key, [...(byThread.get(key) ?? []), e]);
  }
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const windows = tapWindows(list);
    const inTap = (ts: number) => windows.some(([from, to]) => ts >= from && ts < to);
    const stack: { start: number; end: number; kind: Kind; child: number; dur: number }[] = [];
    const close = (until: number) => {
      while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= until) {
        const done = stack.pop();
        if (done && inTap(done.start)) out[done.kind] += (done.dur - done.child) / 1000;
      }
    };
    for (const e of list) {
      close(e.ts);
      const parent = stack.at(-1);
      if (parent) parent.child += e.dur ?? 0;
      const underScript = stack.some((s) => s.kind === "script");
      stack.push({
        start: e.ts,
        end: e.ts + (e.dur ?? 0),
        kind: kindOf(e.name, underScript),
        child: 0,
        dur: e.dur ?? 0,
      });
    }
    close(Number.POSITIVE_INFINITY);
  }
  return out;
}

/** Runs `taps`, traced, and gives the main thread's time per tap by kind. */
export async function traced(browser: Browser, page: Page, count: number, taps: () => Promise<void>) {
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute"],
  });
  await taps();
  const per = breakdown(await browser.stopTracing());
  for (const k of KINDS) per[k] /= count;
  return per;
}

export function breakdownLine(what: string, per: Breakdown): string {
  const parts = KINDS.map((k) => `${k} ${per[k].toFixed(1)}`);
  const total = KINDS.reduce((sum, k) => sum + per[k], 0);
  return `  ${what.padEnd(13)} ms a tap: ${parts.join(", ")}; total ${total.toFixed(1)}`;
}

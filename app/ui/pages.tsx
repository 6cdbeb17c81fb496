// The page stack above the game screen: panels (full pages) and modal dialogs. Every layer owns one
// browser history entry, so the phone's back gesture and the browser's back button close the top
// layer; Escape does the same on a desktop.

import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { GameController } from "../controller";
import { cssColor } from "./palette";
import { GameScope, useGame } from "./scope";

interface Layer {
  id: number;
  kind: "page" | "dialog";
  content: ComponentChildren;
  /** Dialogs: the barrier colour and the callback that receives the answer. */
  barrier?: string;
  maxWidth?: number;
  label?: string;
  answer?: unknown;
  onClosed?: (answer: unknown) => void;
}

let layers: Layer[] = [];
let nextId = 1;
/** A history step back is on its way; a second one (a double tap on close) would leave the game. */
let goingBack = false;
/** Pages asked for while going back; pushed once the step back has landed. */
let waiting: (() => void)[] = [];
const listeners = new Set<() => void>();

function announce(): void {
  for (const l of listeners) l();
}

const HISTORY_KEY = "tavrinDepth";

function historyDepth(): number {
  const s: unknown = history.state;
  if (typeof s === "object" && s !== null && HISTORY_KEY in s) {
    const d = (s as Record<string, unknown>)[HISTORY_KEY];
    if (typeof d === "number") return d;
  }
  return 0;
}

/** Drops every layer above `depth`, telling dialogs their answer. */
function truncate(depth: number): void {
  if (depth >= layers.length) return;
  const dropped = layers.slice(depth).reverse();
  layers = layers.slice(0, depth);
  announce();
  for (const l of dropped) l.onClosed?.(l.answer);
}

function push(layer: Omit<Layer, "id">): number {
  const id = nextId++;
  if (goingBack) {
    waiting.push(() => pushNow({ ...layer, id }));
    return id;
  }
  pushNow({ ...layer, id });
  return id;
}

function pushNow(layer: Layer): void {
  layers = [...layers, layer];
  history.pushState({ [HISTORY_KEY]: layers.length }, "");
  announce();
}

/** The step back has happened: drop what lies above, then open what was asked for meanwhile. */
function landed(depth: number): void {
  goingBack = false;
  truncate(depth);
  const queued = waiting;
  waiting = [];
  for (const open of queued) open();
}

/** Closes a layer and every layer above it, through history so that back stays in step. */
function closeLayer(id: number, answer?: unknown): void {
  const index = layers.findIndex((l) => l.id === id);
  if (index < 0 || goingBack) return;
  const layer = layers[index];
  if (layer !== undefined && layer.answer === undefined) layer.answer = answer;
  const steps = layers.length - index;
  if (historyDepth() === layers.length) {
    goingBack = true;
    history.go(-steps);
    // Should the browser never report the step back, the layers still close.
    setTimeout(() => {
      if (goingBack && layers[index]?.id === id) landed(index);
    }, 1000);
  } else truncate(index);
}

/** Pushes a full page above the current screen; returns at once. */
export function openPanel(panel: ComponentChildren): void {
  push({ kind: "page", content: panel });
}

export interface DialogOptions {
  /** CSS colour behind the dialog. */
  barrier?: string;
  maxWidth?: number;
  /** What screen readers call the dialog. */
  label?: string;
}

/**
 * Opens a modal dialog; `render` gets the function that closes it with an answer. A tap outside,
 * Escape or back closes it without one.
 */
export function openDialog<T>(
  render: (close: (answer: T) => void) => ComponentChildren,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId;
    push({
      kind: "dialog",
      content: render((answer) => closeLayer(id, answer)),
      barrier: options.barrier ?? "rgba(0, 0, 0, 0.54)",
      ...(options.maxWidth === undefined ? {} : { maxWidth: options.maxWidth }),
      ...(options.label === undefined ? {} : { label: options.label }),
      onClosed: (a) => resolve(a as T | undefined),
    });
  });
}

interface PageHandle {
  close: () => void;
}

const PageContext = createContext<PageHandle | null>(null);

/** The page or dialog the caller is drawn in; `close` closes just that layer (and any above it). */
export function usePage(): PageHandle {
  const p = useContext(PageContext);
  if (p === null) throw new Error("usePage outside a page");
  return p;
}

function useLayers(): Layer[] {
  const [, setTick] = useState(0);
  useLayoutEffect(() => {
    const l = () => setTick((n) => n + 1);
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, []);
  return layers;
}

/** Keeps keyboard focus inside the newest layer and gives it back when the layer goes. */
function useFocusOnOpen(ref: { current: HTMLElement | null }) {
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const el = ref.current;
    const first = el?.querySelector<HTMLElement>("button:not([disabled]), [tabindex='0']");
    (first ?? el)?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [ref]);
}

function PageLayer(props: { layer: Layer; top: boolean; controller: GameController; index: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnOpen(ref);
  const handle = { close: () => closeLayer(props.layer.id) };
  return (
    <div
      ref={ref}
      class="tv-layer tv-page"
      style={{ zIndex: 10 + props.index }}
      inert={!props.top}
      tabIndex={-1}
    >
      <div class="tv-col">
        <PageContext.Provider value={handle}>
          <GameScope controller={props.controller}>{props.layer.content}</GameScope>
        </PageContext.Provider>
      </div>
    </div>
  );
}

function DialogLayer(props: { layer: Layer; top: boolean; controller: GameController; index: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnOpen(ref);
  const { layer } = props;
  const handle = { close: () => closeLayer(layer.id) };
  return (
    // The barrier is a pointer target only; keyboard users dismiss with Escape (see PageHost).
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the dialog dismisses it
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled once for every layer
    <div
      class="tv-layer tv-barrier"
      style={{ zIndex: 10 + props.index, background: layer.barrier }}
      inert={!props.top}
      onClick={(e) => {
        if (e.target === e.currentTarget) closeLayer(layer.id);
      }}
    >
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={layer.label}
        class="tv-dialog"
        tabIndex={-1}
        style={{ maxWidth: `${layer.maxWidth ?? 400}px` }}
      >
        <PageContext.Provider value={handle}>
          <GameScope controller={props.controller}>{layer.content}</GameScope>
        </PageContext.Provider>
      </div>
    </div>
  );
}

/** Draws the screen with every open layer above it; lower content is inert while covered. */
export function PageHost(props: { children?: ComponentChildren }) {
  const c = useGame();
  const stack = useLayers();

  useEffect(() => {
    // A reload keeps the history entry of a page that no longer exists.
    if (historyDepth() !== 0) history.replaceState({ [HISTORY_KEY]: 0 }, "");
    const onPop = () => landed(historyDepth());
    const onKey = (e: KeyboardEvent) => {
      const top = layers[layers.length - 1];
      if (e.key === "Escape" && top !== undefined) {
        e.preventDefault();
        closeLayer(top.id);
      }
    };
    window.addEventListener("popstate", onPop);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("popstate", onPop);
      window.removeEventListener("keydown", onKey);
    };
  }, []);

  return (
    <div class="tv-app" data-text-size={c.textSize} style={{ "--accent": cssColor(c.accentColor) }}>
      <div class="tv-layer tv-root" inert={stack.length > 0}>
        <div class="tv-col">{props.children}</div>
      </div>
      {stack.map((layer, i) =>
        layer.kind === "page" ? (
          <PageLayer key={layer.id} layer={layer} top={i === stack.length - 1} controller={c} index={i} />
        ) : (
          <DialogLayer key={layer.id} layer={layer} top={i === stack.length - 1} controller={c} index={i} />
        ),
      )}
    </div>
  );
}

/** Whether any page or dialog covers the screen (the explore screen's keys stay quiet then). */
export function layersOpen(): boolean {
  return layers.length > 0;
}

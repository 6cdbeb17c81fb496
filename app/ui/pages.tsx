// The page stack above the game screen: panels (full pages) and modal dialogs. Every layer owns one
// browser history entry, so the phone's back gesture and the browser's back button close the top
// layer; Escape does the same on a desktop.

import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { GameController } from "../controller";
import { cssColor, paletteVars, primaryBorder } from "./palette";
import { _StepClipper } from "./pixel-box";
import { GameScope, useController, useGame } from "./scope";
import { useScreenFocus } from "./screen-focus";
import { useScrollCues } from "./scroll-cue";
import { useTapGuard } from "./tap-guard";
import { textFactor } from "./text-style";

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
  /** What had focus when the layer was asked for; it gets focus back when the layer goes. */
  opener: HTMLElement | null;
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

/** The layers of one PageHost, each with its own history entry. */
class PageStack {
  layers: Layer[] = [];
  private nextId = 1;
  /** A history step back is on its way; a second one (a double tap on close) would leave the game. */
  private goingBack = false;
  /** Layers asked for while going back; pushed once the step back has landed. */
  private waiting: Layer[] = [];
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private announce(): void {
    for (const l of this.listeners) l();
  }

  /** Opens a layer built for the id it is given, so that it can close itself. */
  push(build: (id: number) => Omit<Layer, "id" | "opener">): void {
    const id = this.nextId++;
    // Read now: once the layer is drawn the screen below is inert and has lost its focus.
    const at = document.activeElement;
    const layer = { ...build(id), id, opener: at instanceof HTMLElement ? at : null };
    if (this.goingBack) this.waiting.push(layer);
    else this.pushNow(layer);
  }

  private pushNow(layer: Layer): void {
    this.layers = [...this.layers, layer];
    history.pushState({ [HISTORY_KEY]: this.layers.length }, "");
    this.announce();
  }

  /** Drops every layer above `depth`, telling dialogs their answer. */
  private truncate(depth: number): void {
    if (depth >= this.layers.length) return;
    const dropped = this.layers.slice(depth).reverse();
    this.layers = this.layers.slice(0, depth);
    this.announce();
    for (const l of dropped) l.onClosed?.(l.answer);
  }

  /** Steps back that the fallback timer has already settled, whose popstate may still come. */
  private settledEarly = 0;

  /** The browser reports a step back in history. */
  popped(depth: number): void {
    if (this.settledEarly > 0 && !this.goingBack) {
      // A late report of a step the timer already settled: the layers shown now keep their entry.
      this.settledEarly -= 1;
      if (depth < this.layers.length) history.pushState({ [HISTORY_KEY]: this.layers.length }, "");
      return;
    }
    this.landed(depth);
  }

  /** The step back has happened: drop what lies above, then open what was asked for meanwhile. */
  landed(depth: number): void {
    this.goingBack = false;
    this.truncate(depth);
    const queued = this.waiting;
    this.waiting = [];
    for (const layer of queued) this.pushNow(layer);
  }

  /** Closes a layer and every layer above it, through history so that back stays in step. */
  close(id: number, answer?: unknown): void {
    const index = this.layers.findIndex((l) => l.id === id);
    if (index < 0 || this.goingBack) return;
    const layer = this.layers[index];
    if (layer !== undefined && layer.answer === undefined) layer.answer = answer;
    const steps = this.layers.length - index;
    if (historyDepth() === this.layers.length) {
      this.goingBack = true;
      history.go(-steps);
      // Should the browser never report the step back, the layers still close.
      setTimeout(() => {
        if (this.goingBack && this.layers[index]?.id === id) {
          this.settledEarly += 1;
          this.landed(index);
        }
      }, 1000);
    } else this.truncate(index);
  }

  /** Closes every layer. */
  closeAll(): void {
    const bottom = this.layers[0];
    if (bottom !== undefined) this.close(bottom.id);
  }
}

/** The stack of the PageHost on the page; the functions below open and count its layers. */
let shown: PageStack | null = null;

function stack(): PageStack {
  if (shown === null) throw new Error("No PageHost is drawn to open a page in");
  return shown;
}

/** Pushes a full page above the current screen; returns at once. */
export function openPanel(panel: ComponentChildren): void {
  stack().push(() => ({ kind: "page", content: panel }));
}

/** Closes every page and dialog: the choice made in one leads to another screen. */
export function closePanels(): void {
  stack().closeAll();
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
  const pages = stack();
  return new Promise((resolve) => {
    pages.push((id) => ({
      kind: "dialog",
      content: render((answer) => pages.close(id, answer)),
      barrier: options.barrier ?? "rgba(0, 0, 0, 0.54)",
      ...(options.maxWidth === undefined ? {} : { maxWidth: options.maxWidth }),
      ...(options.label === undefined ? {} : { label: options.label }),
      onClosed: (a) => resolve(a as T | undefined),
    }));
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

function useLayers(pages: PageStack): Layer[] {
  const [, setTick] = useState(0);
  useLayoutEffect(() => pages.subscribe(() => setTick((n) => n + 1)), [pages]);
  return pages.layers;
}

const TABBABLE = "button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex='0']";

/**
 * Moves focus into a layer when it opens and gives it back when the layer goes. While the layer is
 * the top one, PageHost keeps Tab inside it.
 */
function useFocusOnOpen(ref: { current: HTMLElement | null }, opener: HTMLElement | null) {
  useEffect(() => {
    const el = ref.current;
    (el?.querySelector<HTMLElement>(TABBABLE) ?? el)?.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref, opener]);
}

/** Tab and Shift+Tab go round the controls of the top layer instead of leaving it. */
function keepTabInside(e: KeyboardEvent, layer: HTMLElement): void {
  const controls = [...layer.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls[controls.length - 1];
  const at = document.activeElement;
  const inside = at instanceof HTMLElement && at !== layer && layer.contains(at);
  let next: HTMLElement | undefined;
  if (!inside) next = e.shiftKey ? last : first;
  else if (e.shiftKey && at === first) next = last;
  else if (!e.shiftKey && at === last) next = first;
  else return;
  e.preventDefault();
  (next ?? layer).focus({ preventScroll: true });
}

interface LayerProps {
  layer: Layer;
  top: boolean;
  controller: GameController;
  index: number;
  pages: PageStack;
}

function PageLayer(props: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnOpen(ref, props.layer.opener);
  const handle = { close: () => props.pages.close(props.layer.id) };
  return (
    <div
      ref={ref}
      class="tv-layer tv-page tv-focus-trap"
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

function DialogLayer(props: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnOpen(ref, props.layer.opener);
  const { layer, pages } = props;
  const handle = { close: () => pages.close(layer.id) };
  return (
    // The barrier is a pointer target only; keyboard users dismiss with Escape (see PageHost).
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the dialog dismisses it
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled once for every layer
    <div
      class="tv-layer tv-barrier"
      style={{ zIndex: 10 + props.index, background: layer.barrier }}
      inert={!props.top}
      onClick={(e) => {
        if (e.target === e.currentTarget) pages.close(layer.id);
      }}
    >
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={layer.label}
        class="tv-dialog tv-focus-trap"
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

/** The custom properties the style sheets draw with: the palette, the accent, the outline, the text size. */
function rootStyle(accent: string, textSize: number): Record<string, string> {
  return {
    ...paletteVars,
    "--accent": accent,
    "--accent-edge": primaryBorder(accent),
    "--step-clip": _StepClipper,
    "--text-factor": String(textFactor(textSize)),
  };
}

/** Draws the screen with every open layer above it; lower content is inert while covered. */
export function PageHost(props: { children?: ComponentChildren }) {
  const c = useController();
  // The layers' contents follow the game themselves: the host redraws for its own values alone.
  const [textSize, accentColor] = useGame((g) => [g.textSize, g.accentColor] as const);
  const [pages] = useState(() => new PageStack());
  const layers = useLayers(pages);
  const app = useRef<HTMLDivElement>(null);
  useTapGuard(app, c, layers.length);
  useScreenFocus(app, c);
  useScrollCues(app);

  useLayoutEffect(() => {
    shown = pages;
    return () => {
      if (shown === pages) shown = null;
    };
  }, [pages]);

  useEffect(() => {
    // A reload keeps the history entry of a page that no longer exists.
    if (historyDepth() !== 0) history.replaceState({ [HISTORY_KEY]: 0 }, "");
    const onPop = () => pages.popped(historyDepth());
    const onKey = (e: KeyboardEvent) => {
      const top = pages.layers[pages.layers.length - 1];
      if (top === undefined) return;
      if (e.key === "Escape") {
        e.preventDefault();
        pages.close(top.id);
      } else if (e.key === "Tab") {
        // Layers are drawn in stack order, so the last trap is the top layer's.
        const trap = [...(app.current?.querySelectorAll<HTMLElement>(".tv-focus-trap") ?? [])].at(-1);
        if (trap !== undefined) keepTabInside(e, trap);
      }
    };
    window.addEventListener("popstate", onPop);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("popstate", onPop);
      window.removeEventListener("keydown", onKey);
    };
  }, [pages]);

  return (
    <div
      class="tv-app"
      ref={app}
      data-text-size={textSize}
      style={rootStyle(cssColor(accentColor), textSize)}
    >
      <div class="tv-layer tv-root" inert={layers.length > 0}>
        <div class="tv-col">{props.children}</div>
      </div>
      {layers.map((layer, i) => {
        const Shown = layer.kind === "page" ? PageLayer : DialogLayer;
        return (
          <Shown
            key={layer.id}
            layer={layer}
            top={i === layers.length - 1}
            controller={c}
            index={i}
            pages={pages}
          />
        );
      })}
    </div>
  );
}

/** Whether any page or dialog covers the screen (the explore screen's keys stay quiet then). */
export function layersOpen(): boolean {
  return (shown?.layers.length ?? 0) > 0;
}

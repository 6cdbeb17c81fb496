// Hands the one controller to everything drawn beneath it. A caller either redraws at every change
// the controller announces, or picks the values it shows and redraws only when they change.

import { type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { GameController } from "../controller";

const ControllerContext = createContext<GameController | null>(null);

export function GameScope(props: { controller: GameController; children?: ComponentChildren }) {
  return <ControllerContext.Provider value={props.controller}>{props.children}</ControllerContext.Provider>;
}

/** Equal values, or lists of equal values item by item (a selector may pick several at once). */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((v, i) => Object.is(v, b[i]));
}

/**
 * The controller of the nearest scope above, without redrawing the caller on any change: for tap
 * handlers in a part that picks what it shows with `useGame(select)`.
 */
export function useController(): GameController {
  const controller = useContext(ControllerContext);
  if (controller === null) throw new Error("useGame outside a GameScope");
  return controller;
}

/**
 * The controller of the nearest scope above; the caller redraws on every announced change. With a
 * selector, the selected value instead, and the caller redraws only when it changes:
 * `useGame((c) => c.engine?.state.hp)`. A selector must pick values, not objects the game changes
 * in place (the state itself never looks changed).
 */
export function useGame(): GameController;
export function useGame<T>(select: (c: GameController) => T): T;
export function useGame<T>(select?: (c: GameController) => T): GameController | T {
  const controller = useController();
  const [, setTick] = useState(0);
  const selector = useRef(select);
  selector.current = select;
  const shown = useRef<T | undefined>(undefined);
  shown.current = select === undefined ? undefined : select(controller);
  // Layout effect: subscribed before the browser paints, so a change announced right after the
  // first render is not missed.
  useLayoutEffect(
    () =>
      controller.subscribe(() => {
        const pick = selector.current;
        try {
          if (pick !== undefined && same(pick(controller), shown.current)) return;
        } catch {
          // A selector that no longer fits the state (its screen is going): the redraw decides.
        }
        setTick((n) => n + 1);
      }),
    [controller],
  );
  return select === undefined ? controller : (shown.current as T);
}

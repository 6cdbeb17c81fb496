// Hands the one controller to everything drawn beneath it, and redraws each caller whenever the
// controller announces a change.

import { type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useState } from "preact/hooks";
import type { GameController } from "../controller";

const ControllerContext = createContext<GameController | null>(null);

export function GameScope(props: { controller: GameController; children?: ComponentChildren }) {
  return <ControllerContext.Provider value={props.controller}>{props.children}</ControllerContext.Provider>;
}

/** The controller of the nearest scope above; the caller redraws on every announced change. */
export function useGame(): GameController {
  const controller = useContext(ControllerContext);
  if (controller === null) throw new Error("useGame outside a GameScope");
  const [, setTick] = useState(0);
  // Layout effect: subscribed before the browser paints, so a change announced right after the
  // first render is not missed.
  useLayoutEffect(() => controller.subscribe(() => setTick((n) => n + 1)), [controller]);
  return controller;
}

GameScope.of = useGame;

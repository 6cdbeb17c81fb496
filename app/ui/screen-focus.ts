// A keyboard player's focus goes with the screen. A new screen replaces the old one whole, and
// the button that had the focus goes with it: without this the focus would fall to the page,
// and the next Tab would start again from the top. Taps never move the focus (see press.ts),
// so on a phone nothing here happens.

import { useEffect } from "preact/hooks";
import type { GameController } from "../controller";

/** How many frames a new screen may take to arrive (its code may still be loading). */
const MAX_FRAMES = 60;

/** Moves the focus into `root`'s screen after a screen change took away the focused control. */
export function useScreenFocus(root: { current: HTMLElement | null }, c: GameController): void {
  useEffect(() => {
    let screen = c.screen;
    let focused: Element | null = null;
    let frame = 0;
    const onFocus = (e: FocusEvent) => {
      focused = e.target instanceof Element ? e.target : null;
    };
    const place = (tries: number) => {
      frame = 0;
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (!lost || focused === null || focused.isConnected) return;
      const first = root.current?.querySelector<HTMLElement>(".tv-root:not([inert]) button:not([disabled])");
      if (first) first.focus({ preventScroll: true });
      else if (tries < MAX_FRAMES) frame = requestAnimationFrame(() => place(tries + 1));
    };
    document.addEventListener("focusin", onFocus);
    const unsubscribe = c.subscribe(() => {
      if (c.screen === screen) return;
      screen = c.screen;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => place(0));
    });
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
      document.removeEventListener("focusin", onFocus);
    };
  }, [root, c]);
}

// A tap acts once. While what a tap set off is still changing the screen (another screen, a panel
// opening or closing, a throw tumbling, a new place), the game's buttons take no pointer: a second
// or third quick tap falls on nothing instead of on what replaced the button under the finger.
// And a press that began somewhere else (on a button since replaced by the one under the finger)
// is no tap of the button where it ends.

import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import type { GameController } from "../controller";

/** About a quick double tap: long enough to swallow a repeat, short enough not to slow a player. */
const SETTLE_MS = 220;
const SETTLING = "tv-settling";

/** Where the latest press began, until its click has come. */
let pressedAt: EventTarget | null = null;

/**
 * A pointer's click on a button whose press began outside it is dropped before the button hears
 * it. Clicks of keys and screen readers come with no press (a `detail` of 0) and always count.
 */
function dropStrayClick(e: MouseEvent): void {
  const at = pressedAt;
  const button = e.target instanceof Element ? e.target.closest("button") : null;
  if (e.detail === 0 || button === null || !(at instanceof Node) || button.contains(at)) return;
  pressedAt = null;
  e.stopPropagation();
  e.preventDefault();
}

/** What the player sees change: a new value means the screen is being redrawn under the finger. */
function shown(c: GameController): readonly unknown[] {
  const roll = c.combat ?? c.trial;
  return [c.screen, c.panel, c.world, c.outcomeCount, roll, roll?.changedPositions, c.combat?.log.length];
}

function same(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Keeps the buttons under `root` quiet while the screen settles after a change: a change of what
 * the controller shows, or of `layers` (how many pages and dialogs are open).
 */
export function useTapGuard(root: { current: HTMLElement | null }, c: GameController, layers: number): void {
  const settle = useRef(() => {});

  useEffect(() => {
    const el = root.current;
    if (el === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    settle.current = () => {
      el.classList.add(SETTLING);
      clearTimeout(timer);
      timer = setTimeout(() => el.classList.remove(SETTLING), SETTLE_MS);
    };
    let last = shown(c);
    const unsubscribe = c.subscribe(() => {
      const now = shown(c);
      if (same(now, last)) return;
      last = now;
      settle.current();
    });
    // A tap while settling keeps it settling: three quick taps act once, not twice.
    const onDown = (e: PointerEvent) => {
      pressedAt = e.target;
      if (el.classList.contains(SETTLING)) settle.current();
    };
    const forget = () => {
      pressedAt = null;
    };
    window.addEventListener("pointerdown", onDown, true);
    window.addEventListener("click", dropStrayClick, true);
    // After the click's own handlers.
    window.addEventListener("click", forget);
    window.addEventListener("pointercancel", forget, true);
    return () => {
      unsubscribe();
      clearTimeout(timer);
      settle.current = () => {};
      el.classList.remove(SETTLING);
      window.removeEventListener("pointerdown", onDown, true);
      window.removeEventListener("click", dropStrayClick, true);
      window.removeEventListener("click", forget);
      window.removeEventListener("pointercancel", forget, true);
    };
  }, [root, c]);

  // Every page or dialog that opens or closes settles the screen too.
  useLayoutEffect(() => settle.current(), [layers]);
}

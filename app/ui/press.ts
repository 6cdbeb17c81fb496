// How the game's buttons take a finger's press. Neither its start nor a quick tap changes how
// anything looks: on a cheap phone any restyle at the press delays the tap's own frame, so a tap's
// first sign is its result. A button held longer is ringed, to show that it has been pressed.

const HOLD_MS = 120;
const HELD = "tv-held";
const holds = new WeakMap<Element, ReturnType<typeof setTimeout>>();

/**
 * A press does not move the focus, which is the keyboard's. Cancelling the pointer's press drops the
 * mouse events Chromium makes up for a touch, with their hover and focus restyles. The click still
 * comes, and keys and screen readers work as before.
 */
export function keepFocus(e: PointerEvent): void {
  e.preventDefault();
}

/** The start of a button's press: the focus stays, and the ring comes if the press lasts. */
export function pressStart(e: PointerEvent): void {
  keepFocus(e);
  const el = e.currentTarget as HTMLElement;
  clearTimeout(holds.get(el));
  holds.set(
    el,
    setTimeout(() => el.classList.add(HELD), HOLD_MS),
  );
}

/** The end of a press (let go, cancelled, or the pointer gone off the button). */
export function pressEnd(e: PointerEvent): void {
  const el = e.currentTarget as HTMLElement;
  clearTimeout(holds.get(el));
  holds.delete(el);
  if (el.classList.contains(HELD)) el.classList.remove(HELD);
}

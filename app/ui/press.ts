// How the game's buttons take a finger's press.

/**
 * A press does not move the focus, which is the keyboard's. Cancelling the pointer's press drops the
 * mouse events Chromium makes up for a touch, with their hover and focus restyles: a few ms of a
 * cheap phone's tap. The click still comes, and keys and screen readers work as before.
 */
export function keepFocus(e: PointerEvent): void {
  e.preventDefault();
}

// A component that redraws only when its props change: the one piece of preact/compat the game
// needs, without the rest of it in the start-up bundle.

import { type Component, type FunctionComponent, h } from "preact";

function sameProps(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * Wraps `inner` so that a parent's redraw skips it while `same(old, new)` holds. The inner component
 * is drawn as a child, so its own hooks still redraw it whenever they ask to.
 */
export function memo<P extends object>(
  inner: FunctionComponent<P>,
  same: (a: P, b: P) => boolean = sameProps,
): FunctionComponent<P> {
  // Preact calls a function component with its instance as `this`.
  function Memo(this: Component<P>, props: P) {
    this.shouldComponentUpdate = (next: P) => !same(this.props, next);
    return h(inner, props);
  }
  return Memo as FunctionComponent<P>;
}

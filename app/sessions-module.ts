// The game code (engine, dice sessions, save reading) arrives after the first title: a game needs it,
// the title does not.

import type * as Sessions from "./game-code";

let loaded: typeof Sessions | undefined;
let loading: Promise<typeof Sessions> | undefined;

/** The sessions module once it is here. */
export function sessionsModule(): typeof Sessions | undefined {
  return loaded;
}

/** Loads the sessions module once; a failed load (offline, not yet kept) is tried again next time. */
export function loadSessions(): Promise<typeof Sessions> {
  loading ??= import("./game-code").then(
    (m) => {
      loaded = m;
      return m;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

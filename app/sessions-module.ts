// The dice sessions arrive after the first title: a game needs them, the title does not, and on a
// cheap phone every kilobyte in front of the title is felt.

import type * as Sessions from "../core/sessions";

let loaded: typeof Sessions | undefined;
let loading: Promise<typeof Sessions> | undefined;

/** The sessions module once it is here. */
export function sessionsModule(): typeof Sessions | undefined {
  return loaded;
}

/** Loads the sessions module once; a failed load (offline, not yet kept) is tried again next time. */
export function loadSessions(): Promise<typeof Sessions> {
  loading ??= import("../core/sessions").then(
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

// One game at a time across the browser's tabs. The tab that plays holds a lock and has claimed
// the game in a small file; every write first checks that no other tab has claimed it since, so a
// tab that lost the game writes nothing more, even before it hears that it lost it. Tabs also tell
// each other of settings and installs over a channel.

import type { DocsStore, TabGuard } from "./platform/types";

/** Holds the number of the last claim; a tab may write only while the number is its own. */
export const CLAIM_FILE = "tab.json";
/** Held by the tab that plays, for as long as it plays. */
const GAME_LOCK = "tavrin";
/** Held around each write and each claim, so that a claim never lands in the middle of a write. */
const WRITE_LOCK = "tavrin-write";
/** The channel the tabs of this game talk on. */
export const CHANNEL = "tavrin";

/** Why a write was refused: another tab plays. Thrown as it is, never told to the player. */
export const OTHER_TAB = new Error("Partita in un'altra scheda.");

/** What the game needs of the browser's lock manager. */
export interface Locks {
  request<T>(name: string, callback: (lock: unknown) => Promise<T> | T): Promise<T>;
  request<T>(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<T> | T,
  ): Promise<T>;
}

/**
 * The number of the last claim, a plain JSON number; undefined when there is none to read (the
 * site's data cleared, a read that failed), which tells of no other tab.
 */
async function readClaim(docs: DocsStore): Promise<number | undefined> {
  try {
    const value = Number(await docs.readText(CLAIM_FILE));
    return Number.isSafeInteger(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Where no other tab can run (tests, tools) this tab always plays; its writes start at once. */
export const SOLE_TAB: TabGuard = {
  start: async () => true,
  takeOver: async () => {},
  run: (op) => op(),
};

/**
 * The guard of a browser tab. With the lock manager, the tab that opens while another plays does
 * not play; without it (old browsers) the newest tab claims the game and the older one finds out at
 * its next write, or when it hears the claim.
 */
export class ClaimedTab implements TabGuard {
  #held = false;
  /** The claim this tab made; its writes go ahead only while the file still holds it. */
  #claim = -1;
  #chain: Promise<unknown> = Promise.resolve();
  #onLost: () => void = () => {};
  readonly #docs: DocsStore;
  readonly #locks: Locks | undefined;

  constructor(docs: DocsStore, locks: Locks | undefined) {
    this.#docs = docs;
    this.#locks = locks;
  }

  async start(onLost: () => void): Promise<boolean> {
    this.#onLost = onLost;
    if (this.#locks === undefined) {
      // The claim is what tells the older tab, so it is made before this tab says it plays.
      await this.#claimGame();
      return true;
    }
    if (!(await this.#lock(false))) return false;
    // The title need not wait for the claim: every write queues behind it.
    this.#claimGame().catch(() => {});
    return true;
  }

  async takeOver(): Promise<void> {
    if (this.#locks !== undefined) await this.#lock(true);
    await this.#claimGame();
  }

  run<T>(op: () => Promise<T>): Promise<T> {
    return this.#turn(async () => {
      const claim = this.#held ? await readClaim(this.#docs) : undefined;
      if (!this.#held || (claim !== undefined && claim !== this.#claim)) {
        this.#lose();
        throw OTHER_TAB;
      }
      return op();
    });
  }

  /** Resolves to whether the game lock was granted; a steal always is. */
  #lock(steal: boolean): Promise<boolean> {
    const locks = this.#locks as Locks;
    return new Promise<boolean>((granted) => {
      locks
        .request(GAME_LOCK, steal ? { steal } : { ifAvailable: true }, (lock) => {
          granted(lock !== null);
          // Held until the page goes, unless another tab takes it.
          return lock === null ? undefined : new Promise<void>(() => {});
        })
        .catch(() => {
          // Taken by another tab (an AbortError). A manager that refused before answering leaves
          // the claim file alone to keep the tabs apart.
          granted(true);
          this.#lose();
        });
    });
  }

  /** A new claim, made between writes: a write the other tab had started ends before it. */
  #claimGame(): Promise<void> {
    return this.#turn(async () => {
      const last = (await readClaim(this.#docs)) ?? 0;
      try {
        await this.#docs.write(CLAIM_FILE, String(last + 1));
        this.#claim = last + 1;
      } catch {
        // A store that refuses the claim refuses the saves too; the tab plays on the number it read.
        this.#claim = last;
      }
      this.#held = true;
    });
  }

  #turn<T>(op: () => Promise<T>): Promise<T> {
    const locks = this.#locks;
    const turn = this.#chain.then(() => (locks === undefined ? op() : locks.request(WRITE_LOCK, op)));
    this.#chain = turn.catch(() => {});
    return turn;
  }

  #lose(): void {
    if (!this.#held) return;
    this.#held = false;
    this.#onLost();
  }
}

/** What one tab tells the others. */
export type TabNews =
  | { t: "settings"; text: string }
  | { t: "episode"; id: string }
  /** Said by a tab that claimed the game; the one that had it then finds out at once. */
  | { t: "claimed" };

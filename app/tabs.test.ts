// The guard of the tab that plays, over a lock manager that behaves as the browser's (Node has
// none), and the messages tabs accept from each other.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { nodePlatform } from "./platform/node";
import { ClaimedTab, type Locks, OTHER_TAB } from "./tabs";
import { readNews } from "./takeover";
import { removeTempDirs, tempDir } from "./test-fixtures/harness";

afterEach(removeTempDirs);

/**
 * The object stands for one grant: `#release` compares it by identity, and `abort` is how a steal
 * ends it.
 */
interface Held {
  abort(): void;
}

/** Exclusive locks granted in request order, with `ifAvailable` and `steal` as browsers have them. */
class FakeLocks implements Locks {
  readonly #held = new Map<string, Held>();
  readonly #waiting = new Map<string, (() => void)[]>();

  request<T>(
    name: string,
    a: { ifAvailable?: boolean; steal?: boolean } | ((lock: unknown) => Promise<T> | T),
    b?: (lock: unknown) => Promise<T> | T,
  ): Promise<T> {
    // The options may be left out, as in `Locks`, so the second argument is either the options or
    // the callback.
    const options = typeof a === "function" ? {} : a;
    const callback = (typeof a === "function" ? a : b) as (lock: unknown) => Promise<T> | T;
    return new Promise<T>((resolve, reject) => {
      const grant = () => {
        const held: Held = {
          abort: () => {
            // Settles the loser's request at once. Its callback runs on, but whatever it returns
            // later can no longer change the outcome.
            reject(new DOMException("stolen", "AbortError"));
            this.#release(name, held);
          },
        };
        this.#held.set(name, held);
        // The lock lasts as long as the callback's promise. `ClaimedTab` returns one that never
        // settles for the game lock, so only a steal ends that grant.
        Promise.resolve(callback({ name })).then(
          (value) => {
            this.#release(name, held);
            resolve(value);
          },
          (e: unknown) => {
            this.#release(name, held);
            reject(e);
          },
        );
      };
      // Stored before the branches, so that a grant pushed below lands in the array `#release`
      // takes from.
      const queue = this.#waiting.get(name) ?? [];
      this.#waiting.set(name, queue);
      if (options.steal) {
        this.#held.get(name)?.abort();
        grant();
      } else if (!this.#held.has(name)) {
        grant();
      } else if (options.ifAvailable) {
        // Nothing is held here: the callback gets null, which `ClaimedTab.start` turns into false.
        Promise.resolve(callback(null)).then(resolve, reject);
      } else {
        queue.push(grant);
      }
    });
  }

  #release(name: string, held: Held): void {
    // A stolen callback that settles late comes here with its old object; without this check it
    // would free the new holder's lock.
    if (this.#held.get(name) !== held) return;
    this.#held.delete(name);
    this.#waiting.get(name)?.shift()?.();
  }
}

describe("the tab that plays", () => {
  it("lets a takeover wait for the write the other tab had started, then refuses that tab's writes", async () => {
    const docsDir = tempDir();
    // Each call builds a separate store over the same folder, as two tabs would have.
    const store = () => nodePlatform({ docsDir, catalogBase: "http://127.0.0.1:9" }).docs;
    const [docsA, docsB] = [store(), store()];
    const locks = new FakeLocks();
    const a = new ClaimedTab(docsA, locks);
    const b = new ClaimedTab(docsB, locks);
    let lost = 0;
    expect(await a.start(() => lost++)).toBe(true);
    expect(await b.start(() => {})).toBe(false);
    // B never got the game lock and made no claim, so its write is refused before the operation
    // runs.
    await expect(b.run(() => docsB.write("save.json", "B0"))).rejects.toBe(OTHER_TAB);

    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    let started = () => {};
    const under = new Promise<void>((r) => {
      started = r;
    });
    // A's write passes its claim check, then stops inside the write lock until `release` is
    // called.
    const writing = a.run(async () => {
      started();
      await held;
      await docsA.write("save.json", "A");
    });
    // Without this wait B could claim first, and A's write would be refused instead of finishing.
    await under;
    let taken = false;
    const taking = b.takeOver().then(() => {
      taken = true;
    });
    // Five turns of the event loop let the steal and B's pending steps run, so `taken` staying
    // false shows a claim that is blocked, not one that has yet to start.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    // The lock is B's at once, but its claim waits for the write A had under way.
    expect(lost).toBe(1);
    expect(taken).toBe(false);
    release();
    await writing;
    await taking;
    const save = () => readFileSync(join(docsDir, "save.json"), "utf8");
    expect(save()).toBe("A");
    // A claimed 1 and B then claimed 2; A already lost its hold when the lock was stolen, so the
    // refusal needs no look at the file.
    await expect(a.run(() => docsA.write("save.json", "A2"))).rejects.toBe(OTHER_TAB);
    await b.run(() => docsB.write("save.json", "B"));
    expect(save()).toBe("B");

    // The game can go back: A steals the lock in turn and claims 3, which shuts B out.
    await a.takeOver();
    await a.run(() => docsA.write("save.json", "A3"));
    expect(save()).toBe("A3");
    await expect(b.run(() => docsB.write("save.json", "B2"))).rejects.toBe(OTHER_TAB);
  });
});

describe("what a tab hears", () => {
  it.each([
    { label: "settings", data: { t: "settings", text: "{}" }, heard: { t: "settings", text: "{}" } },
    { label: "an install", data: { t: "episode", id: "ep1" }, heard: { t: "episode", id: "ep1" } },
    { label: "a claim", data: { t: "claimed" }, heard: { t: "claimed" } },
    { label: "an episode id that leaves its folder", data: { t: "episode", id: "../x" }, heard: null },
    { label: "settings that are not text", data: { t: "settings", text: 3 }, heard: null },
    { label: "another kind", data: { t: "remove-all" }, heard: null },
    { label: "no object", data: "settings", heard: null },
  ])("reads $label", ({ data, heard }) => {
    // Compared by content, since `readNews` builds a new object; a refused message must give
    // exactly null.
    expect(readNews(data)).toEqual(heard);
  });
});

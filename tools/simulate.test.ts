/*
 * Checks the simulator on tiny episodes built in memory, and its command on one written to a
 * temporary folder. The in-memory cases pass one document to `explore` and then to `simulate`,
 * because the exploration supplies the state each challenge starts from. They check seeding, rates
 * and how the outcome of one fight carries into the next, mostly as relations between figures
 * rather than as recorded results. The command case runs a child process and reads its exit status
 * and error output.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../core/json";
import { explore } from "./explore";
import { POLICIES, simulate } from "./simulate";

const attack = { name: "morso", weight: 1, success: 0.6, min: 3, max: 6 };

/** A trial at the door, a fight behind it, and a potion to find on the way. */
function episode(): JsonObject {
  // The north exit of a has no condition here, so the fight can be reached without opening the
  // door and taking the two potions.
  return {
    start: "a",
    maps: { m: {} },
    cells: {
      a: { map: "m", pos: [0, 0], objects: ["porta"], dirs: { N: { to: "b" } } },
      b: { map: "m", pos: [0, 1], onEnter: [{ do: [{ t: "combat", id: "lupi" }] }] },
    },
    actions: [
      {
        verb: "open",
        obj: "porta",
        do: [
          { t: "give", item: "pozione", n: 2 },
          { t: "trial", id: "porta" },
        ],
      },
    ],
    items: { pozione: {} },
    trials: { porta: { hand: "tris", failKeys: ["f"], title: "t", need: "n" } },
    encounters: {
      lupi: {
        title: "t",
        intro: "i",
        count: 2,
        enemy: { name: "lupo", hp: 20, armor: 2, attacks: [attack] },
        onWin: [{ t: "end" }],
      },
    },
  };
}

/** Wolves on entering b, then bears past b's north exit, which runs `onTheWay`. */
function twoFights(cellB: JsonObject, onTheWay: JsonObject[], northIf: JsonObject[] = []): JsonObject {
  // Hits harder and more often than `attack`; the test below needs the middle win over the wolves
  // to leave fewer than 90 hit points.
  const strong = { name: "morso", weight: 1, success: 0.7, min: 5, max: 10 };
  const enemy = (name: string) => ({ name, hp: 20, armor: 1, attacks: [strong] });
  // The flag set by the wolves' onWin keeps them from fighting again in b, and `cellB` is spread
  // last so its keys replace the defaults.
  return {
    start: "a",
    maps: { m: {} },
    cells: {
      a: { map: "m", pos: [0, 0], dirs: { N: { to: "b" } } },
      b: {
        map: "m",
        pos: [0, 1],
        onEnter: [{ if: [{ noflag: "lupi_vinti" }], do: [{ t: "combat", id: "lupi" }] }],
        dirs: { N: { to: "c", if: northIf, do: onTheWay } },
        ...cellB,
      },
      c: { map: "m", pos: [0, 2], onEnter: [{ do: [{ t: "combat", id: "orsi" }] }] },
    },
    actions: [],
    items: {},
    encounters: {
      lupi: {
        title: "t",
        intro: "i",
        count: 2,
        enemy: enemy("lupo"),
        onWin: [{ t: "flag", name: "lupi_vinti" }],
      },
      orsi: { title: "t", intro: "i", enemy: enemy("orso"), onWin: [{ t: "end" }] },
    },
  };
}

describe("simulate", () => {
  it("gives the same figures for the same seed, and others for another", () => {
    const doc = episode();
    const r = explore(doc);
    // Each call to `simulate` keeps its own store of played runs, so equal figures come from the
    // seed and not from a shared cache.
    expect(simulate(doc, r, 300, 5)).toEqual(simulate(doc, r, 300, 5));
    expect(simulate(doc, r, 300, 6).fights).not.toEqual(simulate(doc, r, 300, 5).fights);
  });

  it("starts each fight from what the explorer found the player holds there", () => {
    const doc = episode();
    // North now needs a potion, so the way to the wolves must pass through opening the door, which
    // gives the two potions expected below.
    doc.cells = {
      ...(doc.cells as JsonObject),
      a: { map: "m", pos: [0, 0], objects: ["porta"], dirs: { N: { to: "b", if: [{ has: "pozione" }] } } },
    };
    const b = simulate(doc, explore(doc), 200, 1);
    const plain = b.fights.find((f) => f.policy === "plain");
    expect(plain).toMatchObject({ id: "lupi", from: "explorer", startHp: 100, potions: 2 });
  });

  it("gives rates that add up, and trial chances that never drop with more attempts", () => {
    const doc = episode();
    const b = simulate(doc, explore(doc), 400, 3);
    // One encounter played by two policies.
    expect(b.fights).toHaveLength(2);
    for (const f of b.fights) {
      // Close rather than equal, because the three shares are separate floating-point divisions.
      expect(f.win + f.fled + f.lost).toBeCloseTo(1, 10);
      expect(f.meanTurns).toBeGreaterThanOrEqual(1);
    }
    for (const t of b.trials) {
      expect(t.within[0]).toBeGreaterThan(0);
      expect(t.within[0]).toBeLessThanOrEqual(t.within[1]);
      expect(t.within[1]).toBeLessThanOrEqual(t.within[2]);
    }
    // The careful player drinks its potions when hurt, so it loses no more often than the plain one.
    const [plain, careful] = b.fights;
    // Fights follow the order of POLICIES, plain first. The 0.05 allows for chance between the two
    // samples, and the fallbacks make a missing entry fail, as 1 is not within 0.05 of 0.
    expect((careful?.lost ?? 1) <= (plain?.lost ?? 0) + 0.05).toBe(true);
  });

  type Way = {
    label: string;
    cellB: JsonObject;
    way: JsonObject[];
    northIf?: JsonObject[];
    /**
     * Turns the wolves' middle winning hit points into the bears' expected start: when hurt by 7,
     * 60 becomes 53.
     */
    hp: (w: number) => number;
  };
  it.each<Way>([
    { label: "hurt on the way", cellB: {}, way: [{ t: "hurt", n: 7 }], hp: (w: number) => w - 7 },
    {
      label: "healed on the way",
      cellB: {},
      way: [{ t: "heal", n: 10 }],
      hp: (w: number) => Math.min(100, w + 10),
    },
    {
      label: "rested on the way",
      cellB: { rest: true, restDo: [{ t: "flag", name: "riposato" }] },
      way: [],
      northIf: [{ flag: "riposato" }],
      // The north exit needs the flag that only resting sets, so the start is full whatever the
      // wolves left.
      hp: () => 100,
    },
  ])(
    "starts a fight after another from the middle win of the first, $label",
    ({ cellB, way, northIf, hp }) => {
      const doc = twoFights(cellB, way, northIf);
      const b = simulate(doc, explore(doc), 300, 2);
      expect(simulate(doc, explore(doc), 300, 2)).toEqual(b);
      for (const policy of POLICIES) {
        const wolves = b.fights.find((f) => f.id === "lupi" && f.policy === policy);
        const bears = b.fights.find((f) => f.id === "orsi" && f.policy === policy);
        expect(wolves).toMatchObject({ startHp: 100, after: [] });
        // Below 90, a heal of 10 stays under the cap of 100 and a rest differs from no rest, so
        // each case shows its own effect.
        expect(wolves?.winHpLeft).toBeLessThan(90);
        expect(bears).toMatchObject({
          from: "explorer",
          after: ["lupi"],
          startHp: hp(wolves?.winHpLeft ?? 0),
        });
      }
    },
  );
});

describe("npm run simulate on a value the game cannot play", () => {
  it("prints the finding in English at its line, and no stack trace", () => {
    const folder = mkdtempSync(join(tmpdir(), "tavrin-simulate-"));
    try {
      const doc = episode() as Record<string, Record<string, Record<string, unknown>>>;
      // Text instead of a number keeps the file valid JSON, so the run gets past the syntax check.
      (doc.encounters?.lupi?.enemy as Record<string, unknown>).hp = "20";
      writeFileSync(join(folder, "ep.json"), JSON.stringify(doc, null, 2));
      const script = join(import.meta.dirname, "simulate-episode.ts");
      // The script reads its arguments and calls process.exit at top level, so it gets its own
      // process instead of being imported here.
      const run = spawnSync(process.execPath, ["--import", "tsx", script, folder], { encoding: "utf8" });
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(
        /ep\.json:\d+:\d+: error: encounters\.lupi\.enemy\.hp: "hp" must be a number\n/,
      );
      // Stack trace lines contain " at ", and "deve" is Italian for "must", so either would mean a
      // raw error got through.
      expect(run.stderr).not.toMatch(/ at |deve/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

// A challenge on screen kept beside the save: paused, then continued by a new controller over the
// same folder, as a phone does when the app is closed and opened again.

import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { stringifyJson } from "../core/json";
import { type GameController, Screen } from "./controller";
import { installFixture, makeController, removeTempDirs } from "./test-fixtures/harness";

afterEach(removeTempDirs);

/** A game of the fixture episode whose wolves come in twos and never hurt, so a fight lasts. */
async function playing(): Promise<{ c: GameController; docsDir: string }> {
  // With no `docsDir` given, the harness picks the folder; the tests hand this same one to later
  // controllers so that they find its files.
  const { controller: c, docsDir } = makeController();
  installFixture(docsDir);
  const file = join(docsDir, "episodes/ep0/ep.json");
  const doc = JSON.parse(readFileSync(file, "utf8"));
  // The episode file is changed on disk before `init`, so the controller starts from the changed
  // fight. Each wolf gets 40 hit points, and a bite that lands takes 0, so the player can strike
  // over several turns without losing.
  doc.encounters.lupo.count = 2;
  doc.encounters.lupo.enemy.hp = 40;
  doc.encounters.lupo.enemy.attacks = [{ name: "morso", weight: 1, success: 0.5, min: 0, max: 0 }];
  doc.encounters.lupo.onWin = [{ t: "text", key: "win.lupo" }];
  writeFileSync(file, JSON.stringify(doc));
  await c.init();
  await c._sources;
  c.newGame();
  return { c, docsDir };
}

/** The app closed (the shell saves on pagehide) and opened again: a new controller continues. */
async function reopen(c: GameController, docsDir: string): Promise<GameController> {
  // `autosave` starts the writes and `_flush` waits for them; without the wait the new controller
  // could read the folder before both files land. The old controller stays usable, so tests can
  // still compare against it.
  c.autosave();
  await c._flush();
  const { controller: again } = makeController({ docsDir });
  await again.init();
  await again.continueGame();
  return again;
}

function sessionOf(c: GameController) {
  // With no challenge open the chain ends at `c.puzzle`, whose null is what the `toBeNull` checks
  // expect.
  return c.combat ?? c.trial ?? c.puzzle;
}

/**
 * Reads what is on disk at this moment, so pending writes must be flushed first. A missing file
 * throws, which the last test relies on.
 */
const read = (docsDir: string, name: string) => readFileSync(join(docsDir, name), "utf8");

describe("a challenge survives closing the app", () => {
  it.each([
    {
      label: "mid-fight after two turns, one wolf down, a die held",
      screen: Screen.combat,
      play: (c: GameController) => {
        c.move("S");
        const fight = c.combat!;
        // With 1 hit point left the first wolf falls to the next strike, while the second keeps
        // its 40 and the fight goes on.
        fight.combat.enemyHp[0] = 1;
        fight.strike();
        fight.toggleHold(1);
        fight.examine();
        fight.toggleHold(3);
      },
      next: (c: GameController) => c.combat!.strike(),
    },
    {
      label: "mid-trial after a failure and a reroll with holds",
      screen: Screen.trial,
      play: (c: GameController) => {
        c.move("E");
        c.move("N");
        c.trialConfirm();
        c.trial!.toggleHold(0);
        c.trial!.toggleHold(4);
        c.trial!.reroll();
      },
      next: (c: GameController) => c.trialConfirm(),
    },
    {
      label: "mid-puzzle after a wrong reading, a sign chosen and one picked",
      screen: Screen.puzzle,
      play: (c: GameController) => {
        c.move("W");
        c.puzzle!.assign("b", "sole");
        c.puzzleSubmit();
        c.puzzle!.pick("b");
      },
      next: (c: GameController) => {
        c.puzzle!.assign("b", "sole");
        c.puzzleSubmit();
      },
    },
  ])("opens $label on continue, with the same dice and odds", async ({ screen, play, next }) => {
    const { c, docsDir } = await playing();
    play(c);
    expect(c.screen).toBe(screen);
    // Taken as text before the reopening, so nothing done to the live session later can change
    // what the restored one is compared with.
    const snapshot = stringifyJson(sessionOf(c)!.toJson());
    const again = await reopen(c, docsDir);
    expect(again.screen).toBe(screen);
    expect(stringifyJson(sessionOf(again)!.toJson())).toBe(snapshot);
    // The puzzle's lines are not part of its session: the file keeps them beside it as `lines`, so
    // they need a check of their own.
    expect(again.puzzleLines).toEqual(c.puzzleLines);
    // The next step from here is the one the first game would have made.
    next(c);
    // Both games take the same step. Equal results show that what decides the next roll came back
    // too, not just what was on screen.
    next(again);
    expect(again.screen).toBe(c.screen);
    // The step may close the challenge, and then both sides must come out as null.
    expect(stringifyJson(sessionOf(again)?.toJson() ?? null)).toBe(
      stringifyJson(sessionOf(c)?.toJson() ?? null),
    );
    c.engine!.syncRng();
    again.engine!.syncRng();
    // The session's JSON covers the challenge alone; the encoded state compares the rest of the
    // game as well.
    expect(again.engine!.state.encode()).toBe(c.engine!.state.encode());
  });

  it("keeps the same two wolves, their hit points and the log", async () => {
    const { c, docsDir } = await playing();
    c.move("S");
    c.combat!.combat.enemyHp[0] = 1;
    c.combat!.strike();
    const again = await reopen(c, docsDir);
    expect(again.combat!.combat.enemyHp).toEqual(c.combat!.combat.enemyHp);
    expect(again.combat!.aliveCount).toBe(1);
    expect(again.combat!.log.map((l) => l.key)).toEqual(c.combat!.log.map((l) => l.key));
  });

  it("writes the change of a challenge as it happens, not only when the app is paused", async () => {
    const { c, docsDir } = await playing();
    c.move("S");
    c.combat!.toggleHold(2);
    // No `autosave` here, and `reopen` is avoided because it would call it: the held die must
    // reach the disk through `notify` alone.
    c.notify();
    await c._flush();
    const { controller: again } = makeController({ docsDir });
    await again.init();
    await again.continueGame();
    expect([...again.combat!.held]).toEqual([2]);
  });

  it.each([
    {
      label: "won",
      end: (c: GameController) => {
        c.move("S");
        // Both wolves drop to 1 hit point, so the two strikes below fell one each and the fight is
        // won.
        c.combat!.combat.enemyHp.fill(1);
        c.combat!.strike();
        c.combat!.strike();
        c.finishCombat();
      },
    },
    {
      label: "lost",
      end: (c: GameController) => {
        // The wolves to the south take 0 hit points, so the loss has to come from a fight
        // elsewhere.
        c.move("N");
        c.move("W");
        c.combat!.strike();
        c.finishCombat();
        c.afterDeath();
      },
    },
    {
      label: "left",
      end: (c: GameController) => {
        c.move("W");
        c.puzzleLeave();
      },
    },
  ])("opens the explore screen once the challenge is $label", async ({ end }) => {
    const { c, docsDir } = await playing();
    end(c);
    expect(c.screen).toBe(Screen.explore);
    // The session file may still hold the challenge under an earlier save's hash. The save written
    // now has a different pair or none, so nothing is resumed.
    const again = await reopen(c, docsDir);
    expect(again.screen).toBe(Screen.explore);
    expect(sessionOf(again)).toBeNull();
  });
});

describe("the pair of save and session file", () => {
  it("keeps the old pair when the app dies after the first write of a new pair", async () => {
    const { c, docsDir } = await playing();
    c.move("S");
    c.combat!.toggleHold(0);
    c.notify();
    await c._flush();
    const before = read(docsDir, "save.json");
    // The first write lands; the app is gone before the second.
    const write = c.platform.docs.write.bind(c.platform.docs);
    // Counts the writes from here on: the first, the session file, goes through, and the second,
    // the save, is rejected.
    let started = 0;
    c.platform.docs.write = (name, data) =>
      ++started > 1 ? Promise.reject(new Error("spento")) : write(name, data);
    c.combat!.strike();
    c.notify();
    await c._flush();
    expect(read(docsDir, "save.json")).toBe(before);
    const { controller: again } = makeController({ docsDir });
    await again.init();
    await again.continueGame();
    expect(again.screen).toBe(Screen.combat);
    // The file now holds two pairs, before and after the strike. The save on disk still has the
    // old hash, so the old pair is chosen: die 0 held and an empty log.
    expect([...again.combat!.held]).toEqual([0]);
    expect(again.combat!.log).toEqual([]);
  });

  it("never applies a session file to a save it was not written with", async () => {
    const { c, docsDir } = await playing();
    c.move("S");
    c.notify();
    await c._flush();
    const write = c.platform.docs.write.bind(c.platform.docs);
    // The reverse case: only the session file fails. `SessionPairs.write` catches that and still
    // lets the save go ahead, so the new save lands beside a file that knows only older ones.
    c.platform.docs.write = (name, data) =>
      name === "session.json" ? Promise.reject(new Error("pieno")) : write(name, data);
    c.combat!.strike();
    c.notify();
    await c._flush();
    const saved = read(docsDir, "save.json");
    const { controller: again } = makeController({ docsDir });
    await again.init();
    await again.continueGame();
    expect(again.screen).toBe(Screen.explore);
    c.engine!.syncRng();
    expect(again.engine!.state.encode()).toBe(saved);
  });

  interface PairJson {
    save: string;
    /**
     * The spoiling functions reach straight into `challenge`, so each pair they are given must
     * hold one, not null.
     */
    challenge: { session: Record<string, unknown>; lines: unknown[] };
  }
  /** The file with every pair changed alike. */
  const eachPair = (change: (p: PairJson) => void) => (text: string) => {
    const file = JSON.parse(text) as { pairs: PairJson[] };
    // The file can hold two pairs, and one left unchanged could still match the save and be
    // resumed.
    for (const p of file.pairs) change(p);
    return JSON.stringify(file);
  };
  // The first three are turned down by `pairedChallenge`, which returns null. The others still
  // match the save's hash and must fail later, when the session is built: 99 is above a wolf's 40
  // hit points, and 3 is not an object with a key, voice and params.
  it.each([
    { label: "broken JSON", spoil: (text: string) => text.slice(0, 20) },
    { label: "another version", spoil: (text: string) => JSON.stringify({ ...JSON.parse(text), v: 2 }) },
    { label: "another save's hash", spoil: eachPair((p) => (p.save = "12ab")) },
    { label: "a wolf above its hit points", spoil: eachPair((p) => (p.challenge.session.enemyHp = [99, 1])) },
    { label: "a die of 9", spoil: eachPair((p) => (p.challenge.session.dice = [9, 1, 1, 1, 1])) },
    { label: "an unknown kind", spoil: eachPair((p) => (p.challenge.session.kind = "duello")) },
    { label: "a fight the episode lacks", spoil: eachPair((p) => (p.challenge.session.id = "orso")) },
    { label: "lines that are not lines", spoil: eachPair((p) => (p.challenge.lines = [3])) },
  ])("ignores a session file with $label: the explore screen, the save intact", async ({ spoil }) => {
    const { c, docsDir } = await playing();
    c.move("S");
    c.autosave();
    await c._flush();
    const saved = read(docsDir, "save.json");
    writeFileSync(join(docsDir, "session.json"), spoil(read(docsDir, "session.json")));
    const { controller: again } = makeController({ docsDir });
    await again.init();
    await again.continueGame();
    // A spoiled session file costs the player the challenge only; it must not show up as an error
    // of the game.
    expect(again.error).toBeNull();
    expect(again.screen).toBe(Screen.explore);
    expect(sessionOf(again)).toBeNull();
    // Waits for writes that continuing may have started, so a save overwritten by them would be
    // noticed below.
    await again._flush();
    expect(read(docsDir, "save.json")).toBe(saved);
    expect(again.engine!.state.encode()).toBe(saved);
  });

  it("ignores a folder in the session file's place", async () => {
    const { c, docsDir } = await playing();
    c.autosave();
    await c._flush();
    // This works only because no challenge was open: the save then wrote no session file, and
    // `mkdirSync` would throw if the name were taken.
    mkdirSync(join(docsDir, "session.json"));
    const { controller: again } = makeController({ docsDir });
    await again.init();
    await again.continueGame();
    expect(again.screen).toBe(Screen.explore);
  });

  it("opens the explore screen for a save written before session files, and writes none", async () => {
    const { c, docsDir } = await playing();
    c.move("N");
    await c._flush();
    // `force` keeps this from throwing when there is no such file, as is the case if no challenge
    // was ever saved.
    rmSync(join(docsDir, "session.json"), { force: true });
    const again = await reopen(c, docsDir);
    expect(again.screen).toBe(Screen.explore);
    expect(again.engine!.state.cell).toBe("sala");
    await again._flush();
    // With no challenge and no session file present, `SessionPairs.write` skips the file, so the
    // read has to fail even after both controllers have flushed.
    expect(() => read(docsDir, "session.json")).toThrow();
  });
});

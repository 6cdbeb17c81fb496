// Episode 0 played from the first start to its endings through the game controller, as the
// screens would drive it: the package is downloaded from the real server on a loopback port into
// a real folder, and every gesture is one the current screen offers.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GameController, Screen } from "../app/controller";
import { nodePlatform } from "../app/platform/node";
import { Engine } from "../core/engine";
import type { JsonObject } from "../core/json";
import { GameRng } from "../core/rng";
import { type RollSession, TrialSession } from "../core/sessions";
import { GameState } from "../core/state";
import { World } from "../core/world";
import { type RunningServer, startServer } from "../server/server";
import { explore } from "./explore";
import { type Balance, simulate } from "./simulate";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The whole set of verbs the first playthrough has to use. Its test compares this list with the
 * recorded verbs for equality, so a verb added here needs a matching act call in that run, and a
 * new verb used there needs an entry here.
 */
const VERBS = ["take", "use", "open", "pull", "light", "talk", "read", "give"];

let server: RunningServer;
const folders: string[] = [];

/**
 * Filled by firstStart and read by afterAll, which flushes each controller before its folder goes.
 */
const controllers: GameController[] = [];

/**
 * Registers the folder at once, so afterAll removes it even when the test that asked for it fails.
 */
function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "tavrin-play-"));
  folders.push(dir);
  return dir;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so clients must take the address from server.url.
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    appDir: tempFolder(),
    catalogDir: join(root, "catalog"),
  });
});

afterAll(async () => {
  // Saves still being written would race the removal of their folders.
  for (const c of controllers) await c._flush();
  // When startServer has failed, server is still undefined despite its declared type, and the
  // folders must be removed all the same.
  await server?.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** What a run went through, to check that the episode shows every rule. */
interface Seen {
  keys: Set<string>;
  verbs: Set<string>;
  trials: Set<string>;
  fights: Set<string>;
  puzzles: Set<string>;
  moves: Set<string>;
}

class Player {
  readonly seen: Seen = {
    keys: new Set(),
    verbs: new Set(),
    trials: new Set(),
    fights: new Set(),
    puzzles: new Set(),
    moves: new Set(),
  };

  constructor(readonly c: GameController) {}

  /**
   * Looked up through the controller at each access, so a test never holds on to the state of an
   * engine that has since been replaced. Writes through it, such as setting hp, reach the running
   * game.
   */
  get state() {
    const engine = this.c.engine;
    if (!engine) throw new Error("no game is running");
    return engine.state;
  }

  /** Every line on screen must have a text in both languages. */
  private note(): void {
    for (const line of [...this.c.lines, ...this.c.lookLines, ...this.c.puzzleLines]) {
      this.seen.keys.add(line.key);
      for (const lang of ["it", "en"]) {
        // The string table is switched by hand for each check. A result equal to the key itself
        // counts as a missing text.
        this.c.strings.language = lang;
        expect(this.c.t(line.key), `text of ${line.key} in ${lang}`).not.toBe(line.key);
      }
      // Goes back to the controller's own language, or the run would carry on in English, the last
      // one tried.
      this.c.strings.language = this.c.lang;
    }
    expect(this.c.error).toBeNull();
  }

  /**
   * Walks the directions in order. An exit that is absent and one that is present but shut both
   * fail the check, since the map must hold true for it. Fights or trials met on arrival are
   * played out before the next step, so a caller can check their flags straight after.
   */
  move(...dirs: string[]): void {
    for (const d of dirs) {
      expect(this.c.engine?.availableDirs().get(d), `exit ${d} from ${this.state.cell}`).toBe(true);
      this.c.move(d);
      this.note();
      this.settle();
    }
  }

  look(id: string): void {
    expect(this.c.engine?.lookElements().map((e) => e.id)).toContain(id);
    this.c.look(id);
    // The lines are checked while the look is still open, before it is dismissed.
    this.note();
    this.c.dismissLook();
    this.settle();
  }

  lookAround(): void {
    this.c.lookAround();
    this.note();
  }

  /**
   * Checks that the object is on offer here, but not the verb. Whatever dice screen the action
   * opens is finished before the method returns, so flags won by a trial or puzzle can be tested
   * on the next line.
   */
  act(verb: string, obj: string): void {
    expect(this.c.engine?.actionObjects(), `objects in ${this.state.cell}`).toContain(obj);
    this.seen.verbs.add(verb);
    this.c.act(verb, obj);
    this.note();
    this.settle();
  }

  rest(): void {
    expect(this.c.engine?.canRest).toBe(true);
    this.c.startRest();
    expect(this.c.screen).toBe(Screen.rest);
    this.c.doRest();
    this.note();
  }

  /** Plays whatever dice screen the last gesture opened, to its end. */
  settle(opts: { wrongReadings?: number } = {}): void {
    // Each pass plays one screen to its end, and another may follow it, hence the loop. The limit
    // turns an endless chain of screens into a failure instead of a hang.
    for (let guard = 0; guard < 50; guard++) {
      if (this.c.screen === Screen.trial) this.playTrial();
      else if (this.c.screen === Screen.combat) this.fight();
      else if (this.c.screen === Screen.puzzle) this.readSigns(opts.wrongReadings ?? 2);
      else return;
    }
    throw new Error("a dice screen never closed");
  }

  private playTrial(): void {
    const trial = this.c.trial;
    if (!trial) throw new Error("no trial");
    this.seen.trials.add(trial.id);
    // A failed attempt leaves the trial screen open and the loop throws again. The check after the
    // loop catches a trial still unsolved after 200 attempts.
    for (let attempt = 0; attempt < 200 && this.c.screen === Screen.trial; attempt++) {
      throwDice(trial);
      if (!trial.meets && trial.hasScroll) {
        holdOnly(trial, bestGroup(trial.dice));
        expect(trial.useScroll()).toBe(true);
        this.seen.moves.add("scroll");
      }
      // Taken before confirming, so that failKey can be read from this session whatever the
      // controller does with its trial field.
      const session = this.c.trial;
      this.c.trialConfirm();
      if (this.c.screen === Screen.trial) {
        expect(session?.failKey).not.toBeNull();
        this.seen.keys.add(session?.failKey as string);
      }
      this.note();
    }
    expect(this.c.screen).not.toBe(Screen.trial);
  }

  private fight(): void {
    const combat = this.c.combat;
    if (!combat) throw new Error("no fight");
    this.seen.fights.add(combat.id);
    let torchUsed = false;
    let examined = false;
    // One action a turn, in order of urgency: drink below 35 hit points, use the torch once,
    // examine once if the enemy has several attacks, otherwise strike. Running out of turns leaves
    // the result null, which fails the check for a win.
    for (let turn = 0; turn < 200 && combat.result === null; turn++) {
      throwDice(combat);
      // This comes on top of the reroll in throwDice, so the best group is worked out again from
      // the new dice before holding.
      if (combat.swordRerolls > 0 && combat.hand.type.rank < 3) {
        holdOnly(combat, bestGroup(combat.dice));
        combat.swordReroll();
        this.seen.moves.add("sword");
      }
      if (this.state.hp < 35 && combat.hasPotion) {
        combat.drink();
        this.seen.moves.add("potion");
      } else if (combat.hasTorchAction && !torchUsed) {
        torchUsed = true;
        combat.useTorch();
        this.seen.moves.add("torch");
      } else if (!examined && combat.enemy.attacks.length > 1) {
        examined = true;
        combat.examine();
        this.seen.moves.add("examine");
      } else combat.strike();
    }
    expect(combat.result, `fight ${combat.id}`).toBe("win");
    // The combat log is not among the lines that note reads, so its keys are recorded and checked
    // here, in the current language alone.
    for (const line of combat.log) {
      this.seen.keys.add(line.key);
      expect(this.c.t(line.key), line.key).not.toBe(line.key);
    }
    this.c.finishCombat();
    this.note();
  }

  private readSigns(wrongReadings: number): void {
    const puzzle = this.c.puzzle;
    if (!puzzle) throw new Error("no puzzle");
    this.seen.puzzles.add(puzzle.id);
    for (let i = 0; i < wrongReadings; i++) {
      for (const sign of puzzle.uniqueSigns) {
        if (!puzzle.isRevealed(sign)) {
          // Any choice other than the right one will do. Signs already revealed are left alone.
          const wrong = puzzle.choices.find((ch) => ch !== puzzle.answer.get(sign));
          puzzle.assign(sign, wrong as string);
        }
      }
      const known = puzzle.revealed.size;
      this.c.puzzleSubmit();
      expect(this.c.screen).toBe(Screen.puzzle);
      expect(this.c.puzzleLines.map((l) => l.key)).toContain("puzzle.wrong");
      // The first wrong reading may reveal nothing, so it is not checked. Each later one must
      // reveal exactly one more sign: with two wrong readings, the check runs once, at i = 1.
      if (i > 0) expect(puzzle.revealed.size).toBe(known + 1);
      this.note();
    }
    for (const sign of puzzle.uniqueSigns) puzzle.assign(sign, puzzle.answer.get(sign) as string);
    this.c.puzzleSubmit();
    expect(this.c.screen).not.toBe(Screen.puzzle);
    this.note();
  }
}

/** Positions of the most frequent face, when it shows at least twice. */
function bestGroup(dice: readonly number[]): number[] {
  const counts = new Map<number, number>();
  for (const d of dice) counts.set(d, (counts.get(d) ?? 0) + 1);
  let face = 0;
  // Starting at 1 means a face needs two dice to count, and equal groups go to the higher face.
  // For 2, 5, 5, 2, 6 the pair of twos is taken first, the fives replace it, and the result is
  // positions 1 and 2. With five different dice face stays 0, no die matches and the result is
  // empty.
  let most = 1;
  for (const [value, n] of counts)
    if (n > most || (n === most && value > face && n > 1)) [face, most] = [value, n];
  return dice.flatMap((d, i) => (d === face ? [i] : []));
}

function holdOnly(s: RollSession, keep: number[]): void {
  // Toggles just the dice whose hold differs from the wanted one; toggling a die that is already
  // right would undo it.
  for (let i = 0; i < 5; i++) if (s.held.has(i) !== keep.includes(i)) s.toggleHold(i);
}

/** Keeps the best group and throws the rest once. */
function throwDice(s: RollSession): void {
  holdOnly(s, bestGroup(s.dice));
  // With no pair nothing is held, so all five dice are thrown again. Without a reroll left only
  // the holds change.
  if (s.canReroll) s.reroll();
}

/** A first start against the loopback server: episode 0 is downloaded, made current, and a game begins. */
async function firstStart(now: number): Promise<Player> {
  const platform = nodePlatform({
    docsDir: tempFolder(),
    catalogBase: `${server.url}/catalog`,
    locale: "it",
    // The clock stands still at the given number for the whole run.
    now: () => now,
  });
  const c = new GameController(platform);
  controllers.push(c);
  await c.init();
  // Awaited apart from init, before the error and the installed world are checked.
  await c._sources;
  expect(c.error).toBeNull();
  expect(c.world, "episode 0 installed at the first start").not.toBeNull();
  // Before it is started from the episodes panel it plays with the built-in tables alone.
  expect(c.t("c.cerchio.title")).not.toBe("c.cerchio.title");
  await c.startEpisode("ep0");
  c.newGame();
  expect(c.screen).toBe(Screen.explore);
  return new Player(c);
}

/** From the start to the votive sword in hand: every trial and fight on the way into the tower. */
function toTheSword(p: Player): void {
  p.look("sacca");
  p.lookAround();
  p.act("take", "moneta");
  expect(p.state.coins).toBe(3);
  p.move("E");
  p.act("talk", "pastore");
  expect(p.state.count("carne_secca")).toBe(2);
  p.act("take", "torcia");
  p.act("light", "focolare");
  p.rest();
  p.move("W", "W");
  p.look("onde");
  p.act("read", "stele");
  expect(p.state.flags).toContain("stele_letta");
  p.move("N");
  p.lookAround();
  p.act("take", "fagotto");
  expect(p.state.has("pergamena_vento")).toBe(true);
  p.move("E");
  p.act("light", "torcia");
  expect(p.state.lit).toBe(true);
  p.move("N");
  // The fight was played inside the move, so its flag is set and the player already stands in the
  // new cell.
  expect(p.state.flags).toContain("lupi_vinti");
  expect(p.state.cell).toBe("sentiero");
  p.move("N");
  p.look("torre");
  p.act("pull", "masso");
  expect(p.state.flags).toContain("masso_spostato");
  p.move("N");
  p.lookAround();
  p.move("N");
  expect(p.state.flags).toContain("pipistrelli_vinti");
  p.move("N");
  p.look("segni");
  p.rest();
  p.move("W");
  p.act("open", "scrigno");
  expect(p.state.has("spada_votiva")).toBe(true);
  p.act("use", "spada_votiva");
  expect(p.state.weapon).toBe("spada_votiva");
  p.move("E");
}

describe("episode 0 played through", () => {
  it("reaches the true end, meeting every rule of the game on the way", async () => {
    const p = await firstStart(20260509);
    toTheSword(p);
    p.move("E");
    p.act("pull", "catena");
    p.move("N");
    p.act("take", "nido");
    p.look("villaggio");
    p.move("S", "W", "N");
    p.act("read", "iscrizione");
    expect(p.state.flags).toContain("porta_aperta");
    expect(p.state.glyphs.size).toBe(8);
    p.move("N");
    expect(p.state.flags).toContain("predone_vinto");
    expect(p.state.day).toBe(2);
    expect(p.state.moment).toBe("dawn");
    p.act("read", "tavoletta");
    // Out of the tower, relighting the torch when it dies.
    for (const d of ["S", "S", "S", "S", "S"]) {
      // Checked before every step, because the torch can go out on any of them. Looking around
      // first proves that the dark is reported.
      if (!p.state.lit && p.c.engine?.currentCell.dark === true) {
        p.lookAround();
        expect(p.c.lines.map((l) => l.key)).toContain("around.dark");
        p.act("light", "torcia");
      }
      p.move(d);
    }
    expect(p.state.cell).toBe("davanti");
    p.move("S", "S", "W");
    p.act("give", "spada_votiva");
    expect(p.state.flags).toContain("spada_resa");
    p.move("E");
    expect(p.c.screen).toBe(Screen.end);

    const s = p.seen;
    // Exact lists, sorted so that the order of meeting does not matter: an extra trial fails as
    // surely as a missed one.
    expect([...s.trials].sort()).toEqual(["masso", "scrigno"]);
    expect([...s.fights].sort()).toEqual(["lupi", "pipistrelli", "predone"]);
    expect([...s.puzzles].sort()).toEqual(["porta", "stele"]);
    expect([...s.verbs].sort()).toEqual([...VERBS].sort());
    for (const key of [
      "act.light.ok",
      "torch.low",
      "torch.out",
      "puzzle.wrong",
      "puzzle.reveal",
      "log.sword",
    ]) {
      expect(s.keys, key).toContain(key);
    }
    expect(s.moves).toContain("torch");
    expect(s.moves).toContain("examine");
    expect(s.moves).toContain("sword");
    // The diary must hold both kinds of entry, at least one starting with "dw." and at least one
    // that does not.
    expect(p.state.diary).toContainEqual(expect.stringMatching(/^dw\./));
    expect(p.state.diary).toContainEqual(expect.not.stringMatching(/^dw\./));
    expect(p.state.saveCell).toBe("camera");
  });

  it("ends in an arrest when the sword is handed to the captain", async () => {
    const p = await firstStart(777);
    toTheSword(p);
    p.move("S", "S", "S");
    expect(p.state.cell).toBe("davanti");
    p.move("S", "E", "E");
    expect(p.state.cell).toBe("porta_villaggio");
    p.look("guardie");
    p.move("E");
    p.act("talk", "capitano");
    p.act("give", "spada_votiva");
    expect(p.c.screen).toBe(Screen.arrest);
    const keys = p.c.lines.map((l) => l.key);
    expect(keys).toContain("arrest.spada");
    // A blank line separates paragraphs, so the text must have exactly two.
    expect(p.c.t("arrest.spada").split("\n\n")).toHaveLength(2);
    p.c.toEnd();
    expect(p.c.screen).toBe(Screen.end);
  });

  it("after a lost fight wakes at the last rest, keeping what must survive death", async () => {
    const p = await firstStart(4242);
    p.move("E");
    p.act("light", "focolare");
    p.rest();
    // The talk and the torch come after the rest on purpose: what they change is what death should
    // undo, apart from the flag that survives.
    p.act("talk", "pastore");
    p.act("take", "torcia");
    expect(p.state.flags).toContain("p_conosce_pastore");
    p.move("W", "N");
    p.state.hp = 1;
    // Calls the controller directly, because Player.move would settle the fight and insist on
    // winning it.
    p.c.move("N");
    const combat = p.c.combat;
    expect(combat?.id).toBe("lupi");
    // Examining never strikes, so at 1 hit point the fight can run on to a defeat.
    for (let turn = 0; turn < 100 && combat?.result === null; turn++) combat.examine();
    expect(combat?.result).toBe("lose");
    p.c.finishCombat();
    expect(p.c.screen).toBe(Screen.death);
    expect(p.c.lines.map((l) => l.key)).toEqual(["death.generic", "c.capanna.death"]);
    p.c.afterDeath();
    expect(p.c.screen).toBe(Screen.explore);
    expect(p.state.cell).toBe("capanna");
    expect(p.state.deaths).toBe(1);
    expect(p.state.hp).toBe(p.state.maxHp);
    // Both flags are tied to the same shepherd, yet one outlives death and the other does not. The
    // torch taken after the rest is gone too.
    expect(p.state.flags).toContain("p_conosce_pastore");
    expect(p.state.flags).not.toContain("parlato_pastore");
    expect(p.state.has("torcia")).toBe(false);
    p.act("talk", "pastore");
    expect(p.c.lines.map((l) => l.key)).toContain("a.pastore.ricorda");
  });
});

describe("episode 0 balance", () => {
  const doc = JSON.parse(
    readFileSync(join(root, "catalog/episodes/episodio_0/ep.json"), "utf8"),
  ) as JsonObject;
  const world = new World(doc);
  // Each challenge from where the explorer first meets it, hurt by the fights on the way.
  let balance: Balance | undefined;
  // Computed at the first call and shared by the balance tests after it, so the costly simulation
  // runs once.
  const run = () => (balance ??= simulate(doc, explore(doc), 1000, 1));

  it.each(["lupi", "pipistrelli", "predone"])(
    "the fight %s is won 50-85%% of the time by striking, from the hit points met with",
    (id) => {
      // An unknown id gives undefined, which fails the comparison instead of passing unnoticed.
      const win = run().fights.find((f) => f.id === id && f.policy === "plain")?.win;
      expect(win).toBeGreaterThanOrEqual(0.5);
      expect(win).toBeLessThanOrEqual(0.85);
    },
  );

  it("the trial for a pair of pairs fails at the first attempt now and then", () => {
    const first = run().trials.find((t) => t.id === "masso" && t.policy === "plain")?.within[0];
    expect(first).toBeGreaterThanOrEqual(0.6);
    expect(first).toBeLessThanOrEqual(0.85);
  });

  it.each(["masso", "scrigno"])("the trial %s is won within a few attempts on average", (id) => {
    let attempts = 0;
    const runs = 400;
    for (let k = 0; k < runs; k++) {
      // Seeds 1 to 400 make the result repeatable, and each run gets a fresh engine and state. An
      // average below 3 means fewer than 1200 attempts in all.
      const trial = new TrialSession(new Engine(world, new GameState("cerchio"), new GameRng(k + 1)), id);
      do {
        attempts += 1;
        throwDice(trial);
      } while (!trial.confirm());
    }
    expect(attempts / runs).toBeLessThan(3);
  });
});

// Episode 1 as shipped: walked to each of its three endings through the rules library with seeded
// dice, every place reached, each fight balanced for the plain strike-only player, and its
// pictures exactly what the scene tool draws.

import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseCatalog } from "../app/catalog";
import { Engine, type Outcome } from "../core/engine";
import { evaluateHand, HandType } from "../core/hand";
import { GameRng } from "../core/rng";
import { CombatSession, PuzzleSession, type RollSession, TrialSession } from "../core/sessions";
import { GameState } from "../core/state";
import { World } from "../core/world";
import { checkFolder } from "./check";
import { explore } from "./explore";
import { renderEp1Scenes } from "./make-scenes-ep1";
import { type Balance, simulate } from "./simulate";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const EP1 = join(root, "catalog", "episodes", "episodio_1");
/**
 * Reads from the episode's own folder, so the tests see the files as they ship and not a copy made
 * for them.
 */
const text = (name: string) => readFileSync(join(EP1, name), "utf8");
const world = World.fromJson(text("ep.json"));
const tables = {
  it: JSON.parse(text("strings_it.json")) as Record<string, string>,
  en: JSON.parse(text("strings_en.json")) as Record<string, string>,
};
/**
 * Texts that live outside the episode. A message key missing from the episode's tables may still
 * be found here.
 */
const builtIn = JSON.parse(readFileSync(join(root, "assets/content/strings_it.json"), "utf8")) as Record<
  string,
  string
>;
const cellIds = Object.keys((world.doc.cells ?? {}) as object);

/** Positions to hold so that the reroll can reach the hand a trial asks for. */
function keepFor(need: HandType, dice: readonly number[]): number[] {
  // Gives the positions of the dice showing each face, at most `max` for each face. With dice 4 4
  // 2 4 6, at([4], 2) gives positions 0 and 1 and leaves the third 4 to be rerolled.
  const at = (faces: number[], max: number) =>
    faces.flatMap((f) => dice.flatMap((d, i) => (d === f ? [i] : [])).slice(0, max));
  if (need === HandType.scala) {
    const low = [1, 2, 3, 4, 5].filter((f) => dice.includes(f));
    const high = [2, 3, 4, 5, 6].filter((f) => dice.includes(f));
    // One die for each face, so doubles are rerolled, and a tie goes to the high run. With 1 2 3 4
    // 6 both runs have four faces: 2 3 4 6 are held and the 1 is thrown again.
    return at(high.length >= low.length ? high : low, 1);
  }
  const counts = [1, 2, 3, 4, 5, 6].map((f) => ({ f, n: dice.filter((d) => d === f).length }));
  // Biggest group first, and the higher face first among equals: 2 2 5 5 1 gives the fives, then
  // the twos.
  const groups = counts.filter((g) => g.n >= 2).sort((a, b) => b.n - a.n || b.f - a.f);
  // At most three of the first group and two of the second, so that a spare die can still make the
  // other part. With 3 3 3 3 5, three 3s are held, and the fourth 3 and the 5 are thrown again.
  if (need === HandType.full || need === HandType.doppiaCoppia)
    return [
      ...at(
        groups.slice(0, 1).map((g) => g.f),
        3,
      ),
      ...at(
        groups.slice(1, 2).map((g) => g.f),
        2,
      ),
    ];
  // For the other hands the whole biggest group is held. With no pair on the table the list is
  // empty, and all five dice are thrown again.
  return at(
    groups.slice(0, 1).map((g) => g.f),
    5,
  );
}

/**
 * toggleHold flips a die, so it's called just where the hold differs from what is wanted. With 0
 * and 1 held and 1 and 3 to keep, it flips 0 and 3 and leaves 1 alone.
 */
function holdOnly(s: RollSession, keep: number[]): void {
  for (let i = 0; i < 5; i++) if (s.held.has(i) !== keep.includes(i)) s.toggleHold(i);
}

/** The plain player: keeps the biggest group, rerolls the rest once. */
function throwDice(s: RollSession, need: HandType = HandType.yahtzee): void {
  // The default need falls through to the last case of keepFor, which is what makes the biggest
  // group the plain player's choice.
  holdOnly(s, keepFor(need, s.dice));
  if (s.canReroll) s.reroll();
}

/** A player of episode 1 through the engine and the dice sessions, as the screens would drive them. */
class Walker {
  readonly engine: Engine;
  readonly keys = new Set<string>();
  readonly fights = new Set<string>();
  readonly trials = new Set<string>();
  readonly puzzles = new Set<string>();
  /**
   * Set once the story ends. From then on handle refuses further steps, so a walkthrough that goes
   * past its ending fails.
   */
  ended: Outcome | null = null;

  constructor(seed: number) {
    const state = new GameState(world.start, { items: new Map([["sacca_dadi", 1]]) });
    state.visited.add(world.start);
    this.engine = new Engine(world, state, new GameRng(seed));
    state.saveCell = world.start;
    this.engine.syncRng();
    // Taken last, after the visited start, the save cell and the dice are in place: a snapshot
    // made earlier could not hold what those lines set.
    state.snapshot = state.toJson();
  }

  get state(): GameState {
    return this.engine.state;
  }

  move(...dirs: string[]): this {
    for (const d of dirs) {
      // The comparison with true fails both for an exit that is listed as closed and for a
      // direction the cell doesn't have, where get gives undefined.
      expect(this.engine.availableDirs().get(d), `exit ${d} from ${this.state.cell}`).toBe(true);
      // Handled inside the loop: a fight or trial met on the way is played out before the next
      // exit is checked, because its result can decide where the player stands.
      this.handle(this.engine.move(d));
    }
    return this;
  }

  look(id: string): this {
    expect(
      this.engine.lookElements().map((e) => e.id),
      `details of ${this.state.cell}`,
    ).toContain(id);
    this.handle(this.engine.look(id));
    return this;
  }

  search(): this {
    this.handle(this.engine.lookAround());
    return this;
  }

  act(verb: string, obj: string): this {
    // Checks that the object is on offer, not that the verb does anything with it. A useless verb
    // shows up later, when a flag or item expected by the test is missing.
    expect(this.engine.actionObjects(), `objects in ${this.state.cell}`).toContain(obj);
    this.handle(this.engine.act(verb, obj));
    return this;
  }

  rest(): this {
    expect(this.engine.canRest, `rest in ${this.state.cell}`).toBe(true);
    this.handle(this.engine.doRest());
    return this;
  }

  /** Lights the torch when it is out: the fire steel only catches outside the domus. */
  light(): this {
    if (!this.state.lit) this.act("light", "torcia");
    // Trying where the steel gives just sparks would leave the torch out, and the walk would fail
    // here rather than some rooms later in the dark.
    expect(this.state.lit).toBe(true);
    return this;
  }

  /**
   * Remembers what the player was shown and checks at once that it can be shown in both languages.
   * A key from the built-in table passes for English as well, though the table read is the Italian
   * one.
   */
  private note(keys: Iterable<string>): void {
    for (const key of keys) {
      this.keys.add(key);
      for (const lang of ["it", "en"] as const) {
        expect(key in tables[lang] || key in builtIn, `text of ${key} in ${lang}`).toBe(true);
      }
    }
  }

  /**
   * Settles a step completely before the walk goes on. Whatever the outcome starts is played, and
   * its own outcome comes back here, so a chain such as a puzzle followed by a fight unwinds until
   * the interaction is null or the end.
   */
  private handle(out: Outcome): void {
    expect(this.ended, "a step after the end").toBeNull();
    this.note(out.messages.map((m) => m.key));
    const next = out.interaction;
    if (next === null) return;
    if (next.t === "end") this.ended = out;
    else if (next.t === "rest") this.handle(this.engine.doRest());
    else if (next.t === "trial") this.handle(this.trial(next.id));
    else if (next.t === "combat") this.handle(this.fight(next.id));
    else this.handle(this.read(next.id));
  }

  private trial(id: string): Outcome {
    this.trials.add(id);
    const trial = new TrialSession(this.engine, id);
    for (let attempt = 0; attempt < 300; attempt++) {
      throwDice(trial, trial.need);
      // The scroll is kept for a hand that still misses after the reroll. The holds are chosen
      // again first, because the reroll has changed the dice.
      if (!trial.meets && trial.hasScroll) {
        holdOnly(trial, keepFor(trial.need, trial.dice));
        trial.useScroll();
      }
      if (trial.confirm()) return trial.finish();
      // A failed confirm leaves the session open, so the failure's text is checked and the loop
      // tries again. The cap of 300 turns a trial that can't be won into an error instead of an
      // endless loop.
      this.note([trial.failKey as string]);
    }
    throw new Error(`trial ${id} never won`);
  }

  private fight(id: string): Outcome {
    this.fights.add(id);
    const combat = new CombatSession(this.engine, id);
    // Running out of turns leaves the result null, which the check for "win" below reports just as
    // it reports a defeat.
    for (let turn = 0; turn < 300 && combat.result === null; turn++) {
      throwDice(combat);
      // Drinking comes before attacking when hit points are under 35. Otherwise the torch is used
      // on even turns if it's on offer, and the strike fills the rest, so a long fight puts both
      // kinds of line in the log.
      if (this.state.hp < 35 && combat.hasPotion) combat.drink();
      else if (combat.hasTorchAction && turn % 2 === 0) combat.useTorch();
      else combat.strike();
    }
    expect(combat.result, `fight ${id} from ${this.state.cell}`).toBe("win");
    this.note(combat.log.map((l) => l.key));
    return combat.finish();
  }

  private read(id: string): Outcome {
    this.puzzles.add(id);
    const puzzle = new PuzzleSession(this.engine, id);
    // Gives each hidden sign a wrong answer first, so that the refusal's text gets checked as
    // well. This needs at least one sign still hidden: with none, the first submit would already
    // be right.
    for (const sign of puzzle.uniqueSigns) {
      if (!puzzle.isRevealed(sign))
        puzzle.assign(sign, puzzle.choices.find((c) => c !== puzzle.answer.get(sign)) ?? "");
    }
    this.note(puzzle.submit().messages.map((m) => m.key));
    for (const sign of puzzle.uniqueSigns) puzzle.assign(sign, puzzle.answer.get(sign) as string);
    const out = puzzle.submit();
    expect(puzzle.solved).toBe(true);
    return out;
  }

  /**
   * Before the end this is an empty list, so a test that never reached its ending fails on the
   * missing key instead of on a null.
   */
  endKeys(): string[] {
    return this.ended?.messages.map((m) => m.key) ?? [];
  }
}

/** From Aunt Bonaria's house to the great chamber, after a night's sleep in the red chamber, on the shortest road. */
function intoTheDomus(w: Walker): Walker {
  w.look("sacca").act("talk", "bonaria").rest();
  expect(w.state.has("torcia")).toBe(true);
  w.move("N");
  expect(w.state.glyphs.size).toBe(6);
  w.move("W", "S", "S", "W").act("talk", "bainzu").rest();
  expect(w.state.has("carne_secca")).toBe(true);
  w.move("E", "S", "E");
  expect(w.state.cell).toBe("riva");
  // The second step south starts the cliff's trial, which handle plays through. Standing on
  // "cengia" afterwards shows that winning also carries the player down.
  w.move("S", "S");
  expect(w.state.cell).toBe("cengia");
  // The torch has to be lit here on the ledge, the last place before the domus where the steel
  // catches.
  w.light().move("S", "S", "S", "W").rest();
  expect(w.state.day).toBe(2);
  return w.move("E");
}

/**
 * From the great chamber, spindle in hand, through the false door and its shadow, then past the
 * grave robber: beaten (his lantern relights the torch) or let go with a handshake.
 */
function pastTheRobber(w: Walker, deal = false): Walker {
  // The spindle is fetched first, and the last three moves lead back through the great chamber to
  // the false door. The caller must therefore start from the great chamber.
  w.move("E", "S").act("take", "fuso").move("N", "W", "S");
  // The puzzle is solved inside this act, so the door's flag can be checked as soon as it returns.
  w.act("read", "iscrizione");
  expect(w.state.flags).toContain("porta_aperta");
  expect(w.fights).toContain("ammuntadore");
  w.move("S");
  expect(w.state.cell).toBe("soglia");
  // The deal leaves the way west open without a fight. Otherwise the first move west brings on the
  // fight, and the one in the return line goes through.
  if (deal) w.act("take", "bisaccia").act("talk", "tombarolo");
  else w.move("W").act("light", "torcia");
  // Both ways of dealing with the robber set this same flag, which is why the rest of the road can
  // be shared.
  expect(w.state.flags).toContain("tombarolo_vinto");
  return w.move("W").act("read", "parete").look("tavola");
}

describe("episode 1 played through", () => {
  it("takes the long road, every challenge met, to the janas' way to the sea", () => {
    // The seed fixes the whole run of dice. A step added or removed that throws dice shifts all
    // later throws, so a fight further on may turn out differently and the seed may need choosing
    // again.
    const w = new Walker(18);
    w.act("talk", "bonaria").look("telaio").move("N");
    w.search().act("take", "moneta").move("N").act("talk", "capitano").look("olivastro");
    w.move("W").act("talk", "fornaia").move("E", "E").look("registro").move("S").act("use", "fontana");
    w.move("W", "W").act("talk", "barracello").move("S").look("parete").move("W").search();
    w.act("take", "borsellino").move("S").act("talk", "bainzu").act("give", "pane").rest();
    w.move("E").look("betilo").move("E");
    expect(w.fights).toContain("cinghiali");
    w.look("orme").move("N").act("read", "stele").act("take", "fagottino").move("S", "W", "W").rest();
    w.move("E", "S", "W").act("use", "acqua_sorgente").move("E", "E").look("impronte").move("E");
    expect(w.fights).toContain("mastino");
    w.act("open", "cassa").move("N").look("luce").search().act("take", "rotolo").move("S", "W", "S", "S");
    w.light().move("S").search().move("S").search();
    w.move("S", "W").search().act("take", "ampolla").rest().move("E");
    expect(w.state.moment).toBe("dawn");
    pastTheRobber(w);
    w.move("E", "E").act("talk", "janas").act("give", "fuso");
    expect(w.endKeys()).toContain("fine.mare");
    // The moment must not have moved on since the rest: the dawn line of "soglia", asked for
    // below, depends on getting there in time.
    expect(w.state.moment).toBe("dawn");
    // Compared as whole sorted lists, so an unplanned trial, fight or puzzle fails the test as
    // surely as a skipped one. "appigli" without "appigli_corda" shows that this road goes down
    // the cliff without the rope.
    expect([...w.trials].sort()).toEqual(["appigli", "cassa", "guado"]);
    expect([...w.fights].sort()).toEqual(["ammuntadore", "cinghiali", "mastino", "tombarolo"]);
    expect([...w.puzzles].sort()).toEqual(["giganti", "janas"]);
    expect(w.state.glyphs).toEqual(new Set(["t", "a", "v", "r", "i", "n", "m", "e", "g", "j", "s"]));
    // Lines that need something particular to happen on the way: a wrong answer given in read, a
    // torch left to burn low, a potion drunk under 35 hit points. Some of them hang on the seed.
    for (const key of [
      "puzzle.wrong",
      "torch.low",
      "log.ammuntadore.torch",
      "log.potion",
      "c.soglia.voce_alba",
      "a.torcia.fuoco",
    ])
      expect(w.keys, key).toContain(key);
    // A cell added to the episode fails here until this road passes through it.
    expect(new Set(cellIds)).toEqual(w.state.visited);
  });

  it("lays the dice back in Tavrin's board", () => {
    const w = pastTheRobber(intoTheDomus(new Walker(3)));
    // With the bronze figure still in the pack, the gift of the dice must not end the story. The
    // same gift works two lines below, once the figure has been given back.
    w.act("take", "bronzetto").act("give", "sacca_dadi");
    expect(w.ended).toBeNull();
    w.act("give", "bronzetto").act("give", "sacca_dadi");
    expect(w.endKeys()).toEqual(["fine.riposo"]);
    expect(w.state.has("sacca_dadi")).toBe(false);
  });

  it("is arrested at the foot of the cliff with the bronze figure", () => {
    const w = pastTheRobber(intoTheDomus(new Walker(6)), true);
    expect(w.fights).not.toContain("tombarolo");
    w.act("take", "bronzetto").move("E", "N", "N", "N", "N", "N", "N");
    expect(w.state.cell).toBe("rupe");
    // The whole list is compared: the captain speaks first, then comes the arrest, and nothing
    // else is shown.
    expect(w.endKeys()).toEqual(["c.rupe.capitano", "arrest.bronzetto"]);
    expect(w.ended?.messages[0]?.voice).toBe(true);
  });

  it("after a lost fight wakes at the shepherd's hut, remembering the signs", () => {
    const w = new Walker(5);
    w.act("talk", "bonaria").move("N", "W", "S", "S", "W").act("talk", "bainzu").rest();
    w.move("E");
    expect(w.state.cell).toBe("bivio");
    w.state.hp = 1;
    // Goes to the engine directly, because Walker's move would play the fight and insist on
    // winning it.
    const out = w.engine.move("E");
    const combat = new CombatSession(w.engine, out.interaction?.id as string);
    // Examining never strikes, so the fight goes on until the foe takes the one hit point left.
    for (let turn = 0; turn < 50 && combat.result === null; turn++) combat.examine();
    expect(combat.result).toBe("lose");
    expect(combat.finish().messages.map((m) => m.key)).toEqual(["death.generic", "c.pinnetta.death"]);
    expect(w.state.cell).toBe("pinnetta");
    expect(w.state.glyphs.size).toBe(6);
    expect(w.state.flags).toContain("p_ricordo");
  });

  it("after a defeat in the domus, the ford and the cliff stay crossed", () => {
    const w = new Walker(5);
    w.look("sacca").act("talk", "bonaria").rest().move("N", "W", "S", "S", "W").act("talk", "bainzu").rest();
    w.move("E", "S", "E", "S", "S").light().move("S", "S", "S", "S");
    expect(w.state.cell).toBe("falsa_porta");
    // Set by hand to leave the inscription's puzzle out: the test needs just the fight that the
    // next move south starts.
    w.state.flags.add("porta_aperta");
    w.state.hp = 1;
    const combat = new CombatSession(w.engine, w.engine.move("S").interaction?.id as string);
    for (let turn = 0; turn < 50 && combat.result === null; turn++) combat.examine();
    combat.finish();
    expect(w.state.cell).toBe("pinnetta");
    // The ford's text says the player now knows where to step: neither asks for the dice again.
    w.move("E", "S");
    for (const [dir, to] of [
      ["E", "riva"],
      ["S", "rupe"],
      ["S", "cengia"],
    ] as const) {
      // Uses the engine directly so that the interaction can be seen. Walker would play a trial
      // silently and arrive all the same, hiding the very thing tested here.
      expect(w.engine.move(dir).interaction).toBeNull();
      expect(w.state.cell).toBe(to);
    }
  });

  it("with the camp's rope the cliff asks for three of a kind instead of a straight", () => {
    const w = new Walker(5);
    w.state.cell = "rupe";
    // The trial is named but not played, so the player is still on the cliff and the same move can
    // be tried again with the rope.
    expect(w.engine.move("S").interaction?.id).toBe("appigli");
    w.state.give("corda", 1);
    expect(w.engine.move("S").interaction?.id).toBe("appigli_corda");
    expect(world.doc.trials).toMatchObject({ appigli: { hand: "scala" }, appigli_corda: { hand: "tris" } });
  });
});

describe("episode 1 cannot be soft-locked", () => {
  /** Every effect of the document, wherever it sits. */
  function effects(v: unknown, out: Record<string, unknown>[] = []): Record<string, unknown>[] {
    if (Array.isArray(v)) for (const x of v) effects(x, out);
    else if (v !== null && typeof v === "object") {
      const o = v as Record<string, unknown>;
      // An object counts as an effect when its "t" is a string. The search goes on inside it too,
      // so effects nested under an "else" are found.
      if (typeof o.t === "string") out.push(o);
      for (const x of Object.values(o)) effects(x, out);
    }
    return out;
  }

  // Progress only grows: no flag is ever cleared and nothing needed is ever taken away, except the
  // bronze figure (put back as freely as it is taken), the food the player eats or trades, and the
  // dice and the spindle handed over in the very step that ends the episode. So every state the
  // walkthroughs pass through can still reach every ending.
  it("undoes no progress but the bronze figure, food and the last step's gifts", () => {
    const all = effects(world.doc);
    expect(new Set(all.filter((e) => e.t === "flag" && e.v === false).map((e) => e.name))).toEqual(
      new Set(["bronzetto_preso"]),
    );
    // Taking away another item fails here on purpose. Before adding it to the list, make sure that
    // losing it can't close an ending.
    expect(new Set(all.filter((e) => e.t === "take").map((e) => e.item))).toEqual(
      new Set(["bronzetto", "carne_secca", "pane", "pozione", "sacca_dadi", "fuso"]),
    );
    for (const list of (world.doc.actions as { do: Record<string, unknown>[] }[]).map((a) => a.do)) {
      const takesGift = list.some((e) => e.t === "take" && (e.item === "sacca_dadi" || e.item === "fuso"));
      // The end must sit in the same list as the gift. If it came in a later step, a player could
      // lose the dice or the spindle and still be in play.
      if (takesGift) expect(list).toContainEqual(expect.objectContaining({ t: "end" }));
    }
  });
});

describe("episode 1 puzzles", () => {
  // An unknown id gives an empty set, so a misspelt name fails the comparison with the expected
  // signs rather than throwing.
  const signsOf = (id: string) =>
    new Set((world.doc.puzzles as Record<string, { signs: string[] }>)[id]?.signs ?? []);
  /** Every sign an effect anywhere in the document teaches. */
  function glyphs(v: unknown, out = new Set<string>()): Set<string> {
    if (Array.isArray(v)) for (const x of v) glyphs(x, out);
    else if (v !== null && typeof v === "object") {
      const o = v as Record<string, unknown>;
      if (o.t === "glyph") out.add(o.id as string);
      for (const x of Object.values(o)) glyphs(x, out);
    }
    return out;
  }
  const taught = glyphs(world.doc);
  // Sorted, so the expected lists are alphabetical and don't depend on the order of signs in the
  // document.
  const unknown = (id: string, known: Set<string>) => [...signsOf(id)].filter((s) => !known.has(s)).sort();

  // Each inscription is worked out from a few signs the world points at, never read off a lesson.
  it("leaves two or three signs of each inscription to work out, the tomb read or not", () => {
    expect(taught.size).toBeGreaterThan(0);
    expect(unknown("giganti", taught)).toEqual(["g", "i", "n"]);
    expect(unknown("janas", taught)).toEqual(["j", "n", "s"]);
    // Reading the tomb adds its own signs to the known ones. "n" is among them, so of "j", "n" and
    // "s" just "j" and "s" are left.
    expect(unknown("janas", new Set([...taught, ...signsOf("giganti")]))).toEqual(["j", "s"]);
  });
});

describe("episode 1 balance", () => {
  // Each fight from where the explorer first meets it, hurt by the fights on the way.
  let balance: Balance | undefined;
  // Exploring and simulating happen on the first call, and the cases after it share the result.
  const run = () => (balance ??= simulate(world.doc, explore(world.doc), 1000, 1));

  it.each(["cinghiali", "mastino", "ammuntadore", "tombarolo"])(
    "%s is won 50-85% of the time by striking, from the hit points met with",
    (id) => {
      const win = run().fights.find((f) => f.id === id && f.policy === "plain")?.win;
      // A fight or policy missing from the results gives undefined, which fails this comparison
      // instead of passing unnoticed. Both bounds are inclusive.
      expect(win).toBeGreaterThanOrEqual(0.5);
      expect(win).toBeLessThanOrEqual(0.85);
    },
  );

  it("the trial for a straight and the one for a full house ask for a hand of that kind", () => {
    const trials = world.doc.trials as Record<string, { hand: string }>;
    // Other hands are allowed beside these two, such as the "tris" asked for when the rope is
    // carried.
    expect(Object.values(trials).map((t) => t.hand)).toEqual(expect.arrayContaining(["scala", "full"]));
    expect(evaluateHand([2, 3, 4, 5, 6]).type).toBe(HandType.scala);
  });
});

describe("episode 1 package", () => {
  it("passes the episode checker", () => {
    expect(checkFolder(EP1, root).findings).toEqual([]);
  });

  it("has every text in both languages and is listed, downloadable, after episode 0", () => {
    expect(Object.keys(tables.en).sort()).toEqual(Object.keys(tables.it).sort());
    const entries = parseCatalog(readFileSync(join(root, "catalog", "catalog.json"), "utf8"));
    const ep1 = entries.find((e) => e.id === "ep1");
    // The order is checked as well as the content, so a new episode in the catalog has to be added
    // here too.
    expect(entries.map((e) => e.id)).toEqual(["ep0", "ep1"]);
    // The version stands both in the address and in its own field, so raising it in the episode
    // without updating the catalog fails here.
    expect([ep1?.url, ep1?.version, ep1?.comingSoon]).toEqual([
      `episodes/episodio_1/${world.doc.version}/`,
      world.doc.version,
      false,
    ]);
  });

  it("holds exactly the pictures the scene tool draws, and lists them all", () => {
    const assets = world.doc.assets as string[];
    const scenes = renderEp1Scenes();
    // Equal in both directions: a picture drawn but not listed fails, and so does one listed but
    // not drawn.
    expect(scenes.map((s) => `assets/scenes/${s.id}.png`).sort()).toEqual([...assets].sort());
    for (const scene of scenes) {
      const onDisk = readFileSync(join(root, scene.file));
      // Compared byte by byte, so a change to the drawing code, however small, means writing the
      // pictures to disk again.
      expect(Buffer.compare(onDisk, Buffer.from(scene.png)), `${scene.file}: run make-scenes-ep1`).toBe(0);
    }
  });
});

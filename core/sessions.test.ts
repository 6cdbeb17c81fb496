/*
 * Pins down the rules of the dice and puzzle sessions against small sections built in each test.
 * Expected dice are not written out: a twin generator, started from the engine's current word,
 * draws them independently, and equal words afterwards prove that the session drew exactly as
 * often. Where a test needs a certain hand it replaces the session's pool, which leaves the
 * generator alone. The last table feeds malformed entries to the three constructors and checks the
 * error, its text and an unchanged game.
 */
import { describe, expect, it } from "vitest";
import { DicePool } from "./dice-pool";
import type { Engine } from "./engine";
import { FormatError } from "./errors";
import { HandType } from "./hand";
import { GameRng } from "./rng";
import { CombatSession, handTypeFromName, PuzzleSession, TrialSession } from "./sessions";
import type { GameStateFields } from "./state";
import { sectionsEngine } from "./test-fixtures/episode";

/**
 * One draw for each die, left to right, turning 0 to 5 into a face from 1 to 6. Tests can predict
 * a throw only while the pool draws in this same way and order.
 */
function faces(rng: GameRng, n: number): number[] {
  return Array.from({ length: n }, () => rng.nextInt(6) + 1);
}

/**
 * Neither `minutes` nor `scene` is given, so a plain trial runs on the defaults of 30 minutes and
 * "nicchia_scrigno".
 */
const TRIAL = { hand: "tris", failKeys: ["f.1", "f.2"], title: "t.title", need: "t.need" };

/**
 * Members of `entry` override the valid base. The session throws as it is built, so the engine
 * returned here has already made five draws, and a twin for a later throw must start from its
 * current word, not from the seed.
 */
function trial(entry: Record<string, unknown> = {}, fields: Partial<GameStateFields> = {}, seed = 1) {
  const engine = sectionsEngine({ trials: { cassa: { ...TRIAL, ...entry } } }, fields, seed);
  return { engine, session: new TrialSession(engine, "cassa") };
}

/**
 * Only a pair, one rank short of what `TRIAL` asks, so confirming it fails.
 */
const NOT_TRIS = [1, 1, 2, 3, 5];
const TRIS = [4, 4, 4, 1, 2];

describe("handTypeFromName", () => {
  // Names are matched by exact case: "Tris" with a capital is as unknown as an empty name, and
  // both fall back to a pair.
  it.each([
    { name: "scala", type: HandType.scala },
    { name: "cartaAlta", type: HandType.cartaAlta },
    { name: "Tris", type: HandType.coppia },
    { name: "", type: HandType.coppia },
  ])("reads '$name'", ({ name, type }) => {
    expect(handTypeFromName(name)).toBe(type);
  });
});

describe("RollSession through a trial", () => {
  it("throws five dice from the engine's generator at construction", () => {
    const { engine, session } = trial({}, {}, 9);
    // Seeded like the engine. After five faces both words must match, so the constructor made five
    // draws and no more.
    const twin = new GameRng(9);
    expect(session.dice).toEqual(faces(twin, 5));
    expect(engine.rng.state).toBe(twin.state);
    expect(session.rerollsLeft).toBe(1);
    expect(session.held.size).toBe(0);
  });

  it("rerolls the free dice once, in ascending order", () => {
    const { engine, session } = trial({}, {}, 5);
    // With all sixes on the table, held positions can be told by their 6, and the others must
    // equal the twin's faces.
    session.pool = new DicePool([6, 6, 6, 6, 6]);
    session.toggleHold(1);
    session.toggleHold(3);
    // Toggled twice, position 2 ends up free again. The holds left are 1 and 3, so the reroll
    // covers 0, 2 and 4.
    session.toggleHold(2);
    session.toggleHold(2);
    // A generator keeps its whole state in one word, so seeding a twin with that word continues
    // the engine's sequence from here.
    const twin = new GameRng(engine.rng.state);
    session.reroll();
    const [p0, p2, p4] = faces(twin, 3);
    expect(session.dice).toEqual([p0, 6, p2, 6, p4]);
    expect(session.canReroll).toBe(false);
    // The only reroll is used up, so this call must return without touching dice or generator; the
    // word compared below still stands at three draws.
    session.reroll();
    expect(session.dice).toEqual([p0, 6, p2, 6, p4]);
    expect(engine.rng.state).toBe(twin.state);
  });

  it("spends nothing when every die is held", () => {
    // A scroll is owned and a reroll is left, so the full set of holds is the only reason for both
    // to be refused, and neither may be used up.
    const { engine, session } = trial({}, { items: new Map([["pergamena_vento", 1]]) });
    for (let p = 0; p < 5; p++) session.toggleHold(p);
    const before = engine.rng.state;
    expect(session.canReroll).toBe(false);
    session.reroll();
    expect(session.useScroll()).toBe(false);
    expect(session.rerollsLeft).toBe(1);
    expect(engine.state.count("pergamena_vento")).toBe(1);
    expect(engine.rng.state).toBe(before);
  });

  it("refuses a hold outside the five dice", () => {
    const { session } = trial();
    // Positions run from 0 to 4, so 5 is the first one past the end. The check comes before the
    // set is changed, which leaves no hold behind.
    expect(() => session.toggleHold(5)).toThrow(RangeError);
    expect(session.held.size).toBe(0);
  });

  it.each([
    { label: "positions 1 and 3 held", held: [1, 3], rerolled: [0, 2, 4] },
    { label: "only position 4 free", held: [0, 1, 2, 3], rerolled: [4] },
    { label: "nothing held: the three leftmost", held: [], rerolled: [0, 1, 2] },
  ])("a scroll rerolls the leftmost free dice, $label", ({ held, rerolled }) => {
    const { engine, session } = trial({}, { items: new Map([["pergamena_vento", 2]]) });
    session.pool = new DicePool([6, 6, 6, 6, 6]);
    for (const p of held) session.toggleHold(p);
    session.reroll(); // the scroll needs no reroll left
    // The reroll above changed the free dice. Restoring the sixes gives `expected` a known base,
    // and the twin is made after that reroll so that its first face is the scroll's first draw.
    session.pool = new DicePool([6, 6, 6, 6, 6]);
    const twin = new GameRng(engine.rng.state);
    expect(session.useScroll()).toBe(true);
    const expected = [6, 6, 6, 6, 6];
    const drawn = faces(twin, rerolled.length);
    // Faces are dealt to the positions in ascending order: with 1 and 3 held, the three draws go
    // to 0, 2 and 4.
    rerolled.forEach((p, i) => {
      expected[p] = drawn[i] as number;
    });
    expect(session.dice).toEqual(expected);
    expect(engine.rng.state).toBe(twin.state);
    expect(engine.state.count("pergamena_vento")).toBe(1);
  });

  it("lists the positions each draw changed, and keeps the list when nothing is drawn", () => {
    const { session } = trial({}, { items: new Map([["pergamena_vento", 1]]) });
    expect(session.changedPositions).toEqual([0, 1, 2, 3, 4]);
    session.toggleHold(0);
    session.toggleHold(2);
    // With 0 and 2 held the free positions are 1, 3 and 4, and the list must name them even if a
    // die happens to land on its old face.
    session.reroll();
    expect(session.changedPositions).toEqual([1, 3, 4]);
    const afterReroll = session.changedPositions;
    session.reroll(); // none left
    // Compared by identity, not content: a screen takes a new list for a new throw, so a refused
    // call must keep the old object.
    expect(session.changedPositions).toBe(afterReroll);
    // Freeing 2 leaves only 0 held. Positions 1 to 4 are free, and the scroll takes the leftmost
    // three of them.
    session.toggleHold(2);
    expect(session.useScroll()).toBe(true);
    expect(session.changedPositions).toEqual([1, 2, 3]);
    const afterScroll = session.changedPositions;
    expect(session.useScroll()).toBe(false); // none left
    expect(session.changedPositions).toBe(afterScroll);
    session.pool = new DicePool(NOT_TRIS);
    expect(session.confirm()).toBe(false); // a failure throws afresh
    const thrown = session.changedPositions;
    expect(thrown).toEqual([0, 1, 2, 3, 4]);
    session.pool = new DicePool(NOT_TRIS);
    session.confirm();
    // A throw after a throw is a change too.
    expect(session.changedPositions).toEqual([0, 1, 2, 3, 4]);
    // Both throws list the same five positions, so only a different list object can tell the
    // screen that the dice were thrown again.
    expect(session.changedPositions).not.toBe(thrown);
  });

  it("a scroll without a scroll owned does nothing", () => {
    const { engine, session } = trial();
    const before = engine.rng.state;
    expect(session.hasScroll).toBe(false);
    expect(session.useScroll()).toBe(false);
    expect(engine.rng.state).toBe(before);
  });
});

describe("TrialSession", () => {
  // A trial asks for at least the rank of its hand, not for that hand itself. The full house
  // 2-2-2-5-5, four threes and five ones all outrank a straight and pass, while three fives rank
  // below it and fail.
  it.each([
    { dice: [2, 3, 4, 5, 6], meets: true },
    { dice: [2, 2, 5, 5, 2], meets: true },
    { dice: [3, 3, 3, 3, 1], meets: true },
    { dice: [1, 1, 1, 1, 1], meets: true },
    { dice: [5, 5, 5, 2, 1], meets: false },
  ])("a scala trial with $dice: $meets", ({ dice, meets }) => {
    const { session } = trial({ hand: "scala" });
    session.pool = new DicePool(dice);
    expect(session.meets).toBe(meets);
  });

  it("an unknown hand name needs a pair", () => {
    expect(trial({ hand: "Scala" }).session.need).toBe(HandType.coppia);
  });

  it("shows the fail keys in turn and throws afresh after each failure", () => {
    const { engine, session } = trial();
    const shown: (string | null)[] = [];
    // Three failures for two keys, to see the list wrap: the index is (attempts − 1) % 2, which
    // gives 0, 1 and 0.
    for (let i = 0; i < 3; i++) {
      session.pool = new DicePool(NOT_TRIS);
      // A hold and a spent reroll are left behind on purpose, so that the empty holds and the
      // single reroll found after `confirm` must come from the fresh throw.
      session.toggleHold(0);
      session.reroll();
      // The reroll may have made three of a kind, so the losing hand is put back before
      // confirming.
      session.pool = new DicePool(NOT_TRIS);
      const twin = new GameRng(engine.rng.state);
      expect(session.confirm()).toBe(false);
      expect(session.dice).toEqual(faces(twin, 5));
      expect(session.held.size).toBe(0);
      expect(session.rerollsLeft).toBe(1);
      shown.push(session.failKey);
    }
    expect(shown).toEqual(["f.1", "f.2", "f.1"]);
    expect(session.attempts).toBe(3);
  });

  it("a won attempt leaves the throw and the generator alone", () => {
    const { engine, session } = trial();
    session.pool = new DicePool(TRIS);
    // A win returns before the next throw is made, so the winning dice stay on the table and the
    // word does not move.
    const before = engine.rng.state;
    expect(session.confirm()).toBe(true);
    expect(session.dice).toEqual(TRIS);
    expect(engine.rng.state).toBe(before);
    expect(session.failKey).toBeNull();
  });

  // Two failures and a win make three paid attempts: 3 × 30 = 90 by default. A fractional 12.9 is
  // cut to 12 when the entry is read, so it costs 3 × 12 = 36 and not 38 or 39.
  it.each([
    { label: "minutes absent", minutes: undefined, spent: 90 },
    { label: "minutes 12.9", minutes: 12.9, spent: 36 },
  ])("every attempt costs time, $label", ({ minutes, spent }) => {
    const { engine, session } = trial(minutes === undefined ? {} : { minutes }, { minutes: 7 });
    for (let i = 0; i < 2; i++) {
      session.pool = new DicePool(NOT_TRIS);
      session.confirm();
    }
    // The winning attempt is charged too, since `confirm` adds the minutes before it looks at the
    // hand.
    session.pool = new DicePool(TRIS);
    expect(session.confirm()).toBe(true);
    expect(engine.state.minutes).toBe(7 + spent);
  });

  it("finish runs the success effects into a new outcome", () => {
    const { engine, session } = trial({
      onSuccess: [
        { t: "flag", name: "cassa_aperta" },
        { t: "text", key: "cassa.ok" },
      ],
    });
    session.pool = new DicePool(TRIS);
    session.confirm();
    // `confirm` only reports the win. The effects wait for `finish`, whose outcome holds the lines
    // while the flag goes into the game state.
    const outcome = session.finish();
    expect(outcome.messages.map((m) => m.key)).toEqual(["cassa.ok"]);
    expect(engine.state.flags).toContain("cassa_aperta");
  });

  it("reads the screen keys and the default scene", () => {
    const { session } = trial();
    expect([session.titleKey, session.needKey, session.scene]).toEqual([
      "t.title",
      "t.need",
      "nicchia_scrigno",
    ]);
    expect(trial({ scene: "grotta" }).session.scene).toBe("grotta");
  });
});

/**
 * "a" stands twice in the inscription, and "d" has an answer without occurring in it; only signs
 * and hints need an answer, not the other way round. The first hint is "c", which a player who
 * knows none of the signs gets at the start.
 */
const PUZZLE = {
  signs: ["a", "b", "a", "c"],
  answer: { a: "sole", b: "luna", c: "mare", d: "vento" },
  choices: ["sole", "luna", "mare", "vento"],
  hints: ["c", "b", "a"],
};

/**
 * `known` fills the glyphs the player has learnt before the puzzle opens, which decide what starts
 * revealed.
 */
function puzzle(entry: Record<string, unknown> = {}, known: string[] = []) {
  const engine = sectionsEngine({ puzzles: { porta: { ...PUZZLE, ...entry } } }, { glyphs: new Set(known) });
  return { engine, session: new PuzzleSession(engine, "porta") };
}

describe("PuzzleSession", () => {
  it("lists each sign once and fills every cell of a sign at once", () => {
    // Knowing "c" fills it from the start, so only "a" and "b" are open. "vento" is wrong for "a",
    // but `complete` asks only whether each sign has a reading.
    const { session } = puzzle({}, ["c"]);
    expect(session.uniqueSigns).toEqual(["a", "b", "c"]);
    session.assign("a", "vento");
    expect(session.complete).toBe(false);
    session.assign("b", "luna");
    expect(session.complete).toBe(true);
  });

  // The free hint depends on whether a sign of this puzzle was recognised, not on whether the
  // player knows any glyph. That is why "z" counts for nothing and "c" is still given, and with an
  // empty hint list the puzzle opens with no sign revealed.
  it.each([
    { label: "a known sign starts revealed, with no hint", known: ["b"], hints: undefined, revealed: ["b"] },
    {
      label: "known signs missing from the answer are ignored",
      known: ["z"],
      hints: undefined,
      revealed: ["c"],
    },
    { label: "knowing none, the first hint", known: [], hints: undefined, revealed: ["c"] },
    { label: "no hints and nothing known", known: [], hints: [], revealed: [] },
  ])("$label", ({ known, hints, revealed }) => {
    const { session } = puzzle(hints === undefined ? {} : { hints }, known);
    expect([...session.revealed]).toEqual(revealed);
    for (const s of revealed) expect(session.assigned.get(s)).toBe(PUZZLE.answer[s as "a"]);
  });

  it("a revealed sign keeps its choice", () => {
    const { session } = puzzle();
    // The call is ignored without an error, since a revealed sign is locked to its answer.
    session.assign("c", "sole");
    expect(session.assigned.get("c")).toBe("mare");
    expect(session.isRevealed("c")).toBe(true);
  });

  it("reveals from the second wrong reading on, until the hints run out", () => {
    const { engine, session } = puzzle();
    session.assign("a", "luna");
    // Each call is one whole reading that costs 5 minutes, so the three made in this test add up
    // to the 15 checked at its end.
    const lines = () => session.submit().messages.map((m) => [m.key, m.voice]);
    expect(lines()).toEqual([["puzzle.wrong", true]]);
    expect([...session.revealed]).toEqual(["c"]);
    // From the second wrong reading on, the next hint not yet shown is revealed: "c" was given at
    // the start, so now comes "b", and "a" with the third.
    expect(lines()).toEqual([
      ["puzzle.wrong", true],
      ["puzzle.reveal", true],
    ]);
    expect([...session.revealed]).toEqual(["c", "b"]);
    lines();
    expect([...session.revealed]).toEqual(["c", "b", "a"]);
    // The wrong choice of "a" gave way to the answer when "a" was revealed.
    expect(session.assigned.get("a")).toBe("sole");
    session.assign("a", "luna");
    expect(session.assigned.get("a")).toBe("sole");
    expect(engine.state.minutes).toBe(15);
  });

  it("a reveal with every hint shown still says so and reveals nothing", () => {
    // The only hint, "a", is spent at the start, and "b" has no reading, so both submits are
    // wrong. The second finds nothing to reveal but adds its line all the same.
    const { session } = puzzle({ signs: ["a", "b"], hints: ["a"] });
    session.submit();
    const out = session.submit();
    expect(out.messages.map((m) => m.key)).toEqual(["puzzle.wrong", "puzzle.reveal"]);
    expect([...session.revealed]).toEqual(["a"]);
  });

  it("a right reading teaches every sign and runs the success effects", () => {
    // "x" has no answer here, so it does not replace the first reveal, but it must still be among
    // the known glyphs afterwards.
    const { engine, session } = puzzle({ onSuccess: [{ t: "text", key: "porta.aperta" }] }, ["x"]);
    session.submit();
    session.submit();
    session.assign("a", "sole");
    // The second wrong reading has already revealed "b", so this call changes nothing; the choice
    // that decides the reading is the one for "a".
    session.assign("b", "luna");
    const out = session.submit();
    expect(session.solved).toBe(true);
    expect(out.messages.map((m) => m.key)).toEqual(["porta.aperta"]);
    expect(engine.state.minutes).toBe(15);
    // Each sign of the inscription is learnt once, in reading order, after those known before. "d"
    // is not learnt, because it has an answer but no place in the inscription.
    expect([...engine.state.glyphs]).toEqual(["x", "a", "b", "c"]);
  });

  it("an incomplete reading counts as a wrong one", () => {
    // Only the revealed "c" has a reading. A sign without one compares as undefined with its
    // answer and so counts as wrong, not as an error.
    const { session } = puzzle();
    expect(session.submit().messages.map((m) => m.key)).toEqual(["puzzle.wrong"]);
    expect(session.solved).toBe(false);
    expect(session.attempts).toBe(1);
  });
});

/**
 * A valid enemy with a single attack. The rows below spoil one part of it at a time, so the
 * expected message can only come from that part.
 */
const ENEMY = {
  name: "lupo",
  hp: 8,
  armor: 1,
  attacks: [{ name: "morso", weight: 1, success: 0.5, min: 1, max: 3 }],
};
const ENCOUNTER = { enemy: ENEMY, title: "e.title", intro: "e.intro" };
/**
 * Copies the valid attack with some members replaced, leaving the shared one as it is for the
 * other rows.
 */
const attack = (over: Record<string, unknown>) => ({ ...ENEMY.attacks[0], ...over });

describe("malformed sections fail at construction and change nothing", () => {
  type Build = (engine: Engine) => unknown;
  const buildTrial: Build = (e) => new TrialSession(e, "cassa");
  const buildCombat: Build = (e) => new CombatSession(e, "lupi");
  const buildPuzzle: Build = (e) => new PuzzleSession(e, "porta");

  // A text or number that is absent fails with a `FormatError`, one of the wrong type with a
  // `TypeError`; a `failKeys` that is no list counts as absent. Attacks that are not objects are
  // passed over, so `[7, "x"]` is reported as empty. The weights 0.9 and 0 sum to 0.9, below the 1
  // required. Messages give the full path, such as "enemy.attacks[1].max", so that an author can
  // find the member.
  it.each([
    {
      label: "missing trial",
      sections: { trials: {} },
      build: buildTrial,
      message: 'Prova "cassa": manca in "trials"',
    },
    {
      label: "trial without hand",
      sections: { trials: { cassa: { ...TRIAL, hand: null } } },
      build: buildTrial,
      message: 'Prova "cassa": manca "hand"',
    },
    {
      label: "trial hand not a text",
      sections: { trials: { cassa: { ...TRIAL, hand: 3 } } },
      build: buildTrial,
      error: TypeError,
      message: 'Prova "cassa": "hand" deve essere un testo',
    },
    {
      label: "trial failKeys not a list",
      sections: { trials: { cassa: { ...TRIAL, failKeys: "f.1" } } },
      build: buildTrial,
      message: 'Prova "cassa": manca "failKeys"',
    },
    {
      label: "trial with empty failKeys",
      sections: { trials: { cassa: { ...TRIAL, failKeys: [] } } },
      build: buildTrial,
      message: 'Prova "cassa": "failKeys" è vuoto',
    },
    {
      label: "trial without need",
      sections: { trials: { cassa: { ...TRIAL, need: undefined } } },
      build: buildTrial,
      message: 'Prova "cassa": manca "need"',
    },
    {
      label: "trial minutes not a number",
      sections: { trials: { cassa: { ...TRIAL, minutes: "30" } } },
      build: buildTrial,
      error: TypeError,
      message: 'Prova "cassa": "minutes" deve essere un numero',
    },
    {
      label: "missing encounter",
      sections: {},
      build: buildCombat,
      message: 'Scontro "lupi": manca in "encounters"',
    },
    {
      label: "encounter without intro",
      sections: { encounters: { lupi: { ...ENCOUNTER, intro: undefined } } },
      build: buildCombat,
      message: 'Scontro "lupi": manca "intro"',
    },
    {
      label: "encounter without enemy",
      sections: { encounters: { lupi: { ...ENCOUNTER, enemy: undefined } } },
      build: buildCombat,
      message: 'Scontro "lupi": manca "enemy"',
    },
    {
      label: "enemy without hp",
      sections: { encounters: { lupi: { ...ENCOUNTER, enemy: { ...ENEMY, hp: undefined } } } },
      build: buildCombat,
      message: 'Scontro "lupi": manca "enemy.hp"',
    },
    {
      label: "attack without weight",
      sections: {
        encounters: { lupi: { ...ENCOUNTER, enemy: { ...ENEMY, attacks: [attack({ weight: undefined })] } } },
      },
      build: buildCombat,
      message: 'Scontro "lupi": manca "enemy.attacks[0].weight"',
    },
    {
      label: "no attacks",
      sections: { encounters: { lupi: { ...ENCOUNTER, enemy: { ...ENEMY, attacks: [7, "x"] } } } },
      build: buildCombat,
      message: 'Scontro "lupi": "enemy.attacks" è vuoto',
    },
    {
      label: "weights summing below 1",
      sections: {
        encounters: {
          lupi: {
            ...ENCOUNTER,
            enemy: { ...ENEMY, attacks: [attack({ weight: 0.9 }), attack({ weight: 0 })] },
          },
        },
      },
      build: buildCombat,
      message: 'Scontro "lupi": i "weight" di "enemy.attacks" sommano meno di 1',
    },
    {
      label: "max below min",
      sections: {
        encounters: {
          lupi: { ...ENCOUNTER, enemy: { ...ENEMY, attacks: [attack({}), attack({ min: 4, max: 3 })] } },
        },
      },
      build: buildCombat,
      message: 'Scontro "lupi": "enemy.attacks[1].max" è minore di "min"',
    },
    {
      label: "negative count",
      sections: { encounters: { lupi: { ...ENCOUNTER, count: -1 } } },
      build: buildCombat,
      message: 'Scontro "lupi": "count" è negativo',
    },
    {
      label: "a group too large to build",
      sections: { encounters: { lupi: { ...ENCOUNTER, count: 1e9 } } },
      build: buildCombat,
      message: 'Scontro "lupi": "count" 1000000000 supera il massimo di 20',
    },
    {
      label: "torchDelta not a number",
      sections: { encounters: { lupi: { ...ENCOUNTER, torchDelta: "-0.2" } } },
      build: buildCombat,
      error: TypeError,
      message: 'Scontro "lupi": "torchDelta" deve essere un numero',
    },
    {
      label: "missing puzzle",
      sections: { puzzles: { altro: PUZZLE } },
      build: buildPuzzle,
      message: 'Enigma "porta": manca in "puzzles"',
    },
    {
      label: "puzzle without hints",
      sections: { puzzles: { porta: { ...PUZZLE, hints: undefined } } },
      build: buildPuzzle,
      message: 'Enigma "porta": manca "hints"',
    },
    {
      label: "hint without an answer",
      sections: { puzzles: { porta: { ...PUZZLE, hints: ["e"] } } },
      build: buildPuzzle,
      message: 'Enigma "porta": manca "answer.e", segno di "hints"',
    },
    {
      label: "sign without an answer",
      sections: { puzzles: { porta: { ...PUZZLE, signs: ["a", "q"] } } },
      build: buildPuzzle,
      message: 'Enigma "porta": manca "answer.q", segno di "signs"',
    },
    {
      label: "answer not a text",
      sections: { puzzles: { porta: { ...PUZZLE, answer: { ...PUZZLE.answer, b: 2 } } } },
      build: buildPuzzle,
      error: TypeError,
      message: 'Enigma "porta": "answer.b" deve essere un testo',
    },
  ])("$label", ({ sections, build, error = FormatError, message }) => {
    // The known glyph "a" and the weapon give the state something to lose, and the seed 77 doubles
    // as the word expected at the end.
    const engine = sectionsEngine(sections, { glyphs: new Set(["a"]), weapon: "spada_votiva" }, 77);
    const saved = engine.state.encode();
    // Built twice, once for the error's class and once for its text. The second attempt also
    // starts from whatever the first left behind.
    expect(() => build(engine)).toThrow(error);
    expect(() => build(engine)).toThrow(message);
    // An untouched word shows that the entry is checked in full before the first throw, so a
    // broken section does not shift the dice of the game that goes on.
    expect(engine.rng.state).toBe(77);
    expect(engine.state.encode()).toBe(saved);
  });
});

/*
 * Checks that a trial, fight or puzzle saved midway plays on as if it had not been interrupted,
 * and that a snapshot which does not fit is refused. Each case plays a session on a seeded engine,
 * then `restart` rebuilds engine and session from text. Both copies take the same further steps
 * and must agree in results, snapshot and encoded game state. The refusal table spoils fresh
 * snapshots and checks that a failed read leaves the engine as it was.
 */
import { describe, expect, it } from "vitest";
import { Engine } from "./engine";
import { FormatError } from "./errors";
import { type JsonObject, type JsonValue, parseJson, stringifyJson } from "./json";
import { GameRng } from "./rng";
import { CombatSession, PuzzleSession, TrialSession } from "./sessions";
import { GameState } from "./state";
import { sectionsEngine } from "./test-fixtures/episode";

/**
 * The refusals below lean on these limits: two wolves of 12 hp, two fail keys, four choices. A
 * poker is a rare throw, so the trial case can count on a failed first attempt with its fixed
 * seed.
 */
const SECTIONS = {
  trials: { cassa: { hand: "poker", failKeys: ["f.1", "f.2"], title: "t", need: "n", minutes: 10 } },
  encounters: {
    lupi: {
      title: "e",
      intro: "i",
      count: 2,
      torchDelta: -0.2,
      enemy: {
        name: "lupo",
        hp: 12,
        armor: 0,
        attacks: [
          { name: "morso", weight: 2, success: 0.6, min: 1, max: 3 },
          { name: "ringhio", weight: 1, success: 0.5, min: 0, max: 0 },
        ],
      },
    },
  },
  puzzles: {
    porta: {
      signs: ["a", "b", "a", "c"],
      answer: { a: "sole", b: "luna", c: "mare" },
      choices: ["sole", "luna", "mare", "vento"],
      hints: ["c", "b", "a"],
    },
  },
};

type Session = TrialSession | CombatSession | PuzzleSession;

/**
 * A new engine and a new item map on each call: two calls with one seed draw alike, yet potions
 * spent in one game are not missing in the other.
 */
function engine(seed: number): Engine {
  return sectionsEngine(
    SECTIONS,
    { items: new Map([["pozione", 2]]), weapon: "spada_votiva", lit: true },
    seed,
  );
}

/** The game as a save would carry it, and the session as its file would: a new engine over both. */
function restart<S extends Session>(
  from: Engine,
  session: S,
  read: (e: Engine, json: JsonValue) => S,
): { engine: Engine; session: S } {
  // Sessions draw from the live generator, while the save carries the word held in the state.
  // Without this copy the resumed engine would start from an older word and throw other dice.
  from.syncRng();
  const state = GameState.decode(from.state.encode());
  const again = new Engine(from.world, state, new GameRng(state.rngState));
  // The session passes through text too, so a value JSON cannot carry would be lost here as it
  // would be in a file.
  return { engine: again, session: read(again, parseJson(stringifyJson(session.toJson()))) };
}

/**
 * `before` plays up to the break and `after` plays on from it, returning what a player could tell
 * apart. `after` runs once on each copy, so it must depend on nothing but the session it is given.
 */
interface Case<S extends Session> {
  label: string;
  open: (e: Engine) => S;
  read: (e: Engine, json: JsonValue) => S;
  before: (s: S) => void;
  after: (s: S) => unknown;
}

function playCase<S extends Session>(c: Case<S>) {
  const first = engine(11);
  const session = c.open(first);
  c.before(session);
  const snapshot = stringifyJson(session.toJson());
  const resumed = restart(first, session, c.read);
  // Compared before any further step, so a member lost in reading shows up here and not as a
  // puzzling difference later.
  expect(stringifyJson(resumed.session.toJson())).toBe(snapshot);
  // The next steps after a break are the steps without one: same dice, same odds.
  const uninterrupted = c.after(session);
  // Each copy has an engine of its own, so the steps the first one just took have not advanced
  // this one's generator.
  expect(c.after(resumed.session)).toEqual(uninterrupted);
  expect(stringifyJson(resumed.session.toJson())).toBe(stringifyJson(session.toJson()));
  // Equal results could still hide an extra draw. Once both words are synced, the encoded states
  // also compare the generators' positions, along with the minutes and items spent.
  first.syncRng();
  resumed.engine.syncRng();
  expect(resumed.engine.state.encode()).toBe(first.state.encode());
  return { session, resumed: resumed.session };
}

const trialCase: Case<TrialSession> = {
  label: "mid-trial, after a failure and a reroll with holds",
  open: (e) => new TrialSession(e, "cassa"),
  read: TrialSession.fromJson,
  // The failed attempt throws afresh and clears the holds, so they are set after it. Held as 3
  // then 1, they are saved in that order, and the reroll draws positions 0, 2 and 4.
  before: (s) => {
    s.confirm();
    s.toggleHold(3);
    s.toggleHold(1);
    s.reroll();
  },
  after: (s) => {
    const met = s.confirm();
    s.toggleHold(0);
    s.reroll();
    return [met, s.dice, [...s.held], s.failKey, s.attempts];
  },
};

const combatCase: Case<CombatSession> = {
  label: "mid-fight, two turns in, one enemy down",
  open: (e) => new CombatSession(e, "lupi"),
  read: CombatSession.fromJson,
  // With 1 hp left the first wolf is expected to fall to the strike, which puts a dead enemy into
  // the snapshot. The two holds fall on either side of the drink.
  before: (s) => {
    s.combat.enemyHp[0] = 1;
    s.strike();
    s.toggleHold(2);
    s.drink();
    s.toggleHold(4);
  },
  after: (s) => {
    s.swordReroll();
    s.useTorch();
    s.examine();
    s.strike();
    return [
      s.dice,
      [...s.combat.enemyHp],
      s.combat.playerHp,
      s.result,
      s.log.map((l) => [l.key, [...l.params]]),
    ];
  },
};

const puzzleCase: Case<PuzzleSession> = {
  label: "mid-puzzle, some signs chosen after two wrong readings",
  open: (e) => new PuzzleSession(e, "porta"),
  read: PuzzleSession.fromJson,
  // The sign "c" is revealed at the start and "b" by the second wrong reading. The pick comes last
  // because `submit` clears it.
  before: (s) => {
    s.assign("a", "luna");
    s.submit();
    s.submit();
    s.pick("a");
  },
  // With "b" and "c" already revealed, correcting "a" from "luna" to "sole" completes the reading,
  // so this submit solves the puzzle.
  after: (s) => {
    s.assign("a", "sole");
    const out = s.submit();
    return [out.messages.map((m) => m.key), [...s.assigned], [...s.revealed], s.solved];
  },
};

describe("a session read back from its snapshot", () => {
  it("resumes mid-trial after a reroll with holds", () => {
    const { resumed } = playCase(trialCase);
    // One attempt before the break and one after it: the count was carried over, not restarted.
    expect(resumed.attempts).toBe(2);
  });

  it("resumes mid-fight after two turns with one enemy down", () => {
    // Played once by itself to prove that the setup reaches the state its label claims. `playCase`
    // then repeats it on another engine with the same seed.
    const first = engine(11);
    const fight = new CombatSession(first, "lupi");
    combatCase.before(fight);
    expect(fight.aliveCount).toBe(1);
    expect(fight.log.length).toBeGreaterThan(2);
    playCase(combatCase);
  });

  it("resumes mid-puzzle with some signs chosen and the picked sign", () => {
    const first = engine(11);
    const puzzle = new PuzzleSession(first, "porta");
    puzzleCase.before(puzzle);
    expect(puzzle.picked).toBe("a");
    expect(puzzle.revealed.size).toBe(2);
    const { resumed } = playCase(puzzleCase);
    expect(resumed.solved).toBe(true);
  });

  it("draws nothing, changes nothing in the game, and tumbles no die while it is read", () => {
    const e = engine(5);
    const fight = new CombatSession(e, "lupi");
    const json = fight.toJson();
    // The snapshot is read into the very engine the fight runs on, so a single draw or spent item
    // would show in these two values.
    const before = [e.rng.state, e.state.encode()];
    expect(CombatSession.fromJson(e, json).changedPositions).toEqual([]);
    expect([e.rng.state, e.state.encode()]).toEqual(before);
  });
});

/** The snapshot of a fresh session with some members replaced. */
function edited(open: (e: Engine) => Session, changes: Record<string, JsonValue>): JsonObject {
  // The round trip through text yields a plain copy, and the changes then replace whole members: a
  // new `assigned` list drops the old pairs and does not merge with them.
  const json = parseJson(stringifyJson(open(engine(3)).toJson())) as JsonObject;
  return { ...json, ...changes };
}

describe("a snapshot that does not fit is refused as a whole", () => {
  const trial = (e: Engine) => new TrialSession(e, "cassa");
  const fight = (e: Engine) => new CombatSession(e, "lupi");
  const puzzle = (e: Engine) => new PuzzleSession(e, "porta");
  // Most rows break one rule and keep the rest valid. For the unoffered choice, "c" keeps its
  // right reading "mare", so the check gets as far as "fuoco". For the revealed sign, "sole" is an
  // offered choice and still fails, because a revealed "c" must read "mare".
  it.each([
    { label: "another kind", read: TrialSession.fromJson, json: edited(fight, {}) },
    { label: "a die of 7", read: TrialSession.fromJson, json: edited(trial, { dice: [1, 2, 3, 4, 7] }) },
    { label: "four dice", read: TrialSession.fromJson, json: edited(trial, { dice: [1, 2, 3, 4] }) },
    { label: "a hold twice", read: TrialSession.fromJson, json: edited(trial, { held: [1, 1] }) },
    { label: "two rerolls", read: TrialSession.fromJson, json: edited(trial, { rerollsLeft: 2 }) },
    { label: "an unknown trial", read: TrialSession.fromJson, json: edited(trial, { id: "nessuna" }) },
    {
      label: "a fail key not in the trial",
      read: TrialSession.fromJson,
      json: edited(trial, { attempts: 1, failKey: "f.9" }),
    },
    {
      label: "three enemies for two",
      read: CombatSession.fromJson,
      json: edited(fight, { enemyHp: [1, 2, 3] }),
    },
    {
      label: "an enemy above its hp",
      read: CombatSession.fromJson,
      json: edited(fight, { enemyHp: [13, 1] }),
    },
    { label: "a fractional hp", read: CombatSession.fromJson, json: edited(fight, { playerHp: 5.5 }) },
    { label: "a second sword", read: CombatSession.fromJson, json: edited(fight, { swordRerolls: 2 }) },
    { label: "an unknown result", read: CombatSession.fromJson, json: edited(fight, { result: "pari" }) },
    {
      label: "a log line without key",
      read: CombatSession.fromJson,
      json: edited(fight, { log: [{ params: {} }] }),
    },
    {
      label: "a revealed sign read wrong",
      read: PuzzleSession.fromJson,
      json: edited(puzzle, { assigned: [["c", "sole"]] }),
    },
    {
      label: "a choice not offered",
      read: PuzzleSession.fromJson,
      json: edited(puzzle, {
        assigned: [
          ["c", "mare"],
          ["a", "fuoco"],
        ],
      }),
    },
    { label: "a picked revealed sign", read: PuzzleSession.fromJson, json: edited(puzzle, { picked: "c" }) },
    {
      label: "a missing member",
      read: PuzzleSession.fromJson,
      json: edited(puzzle, { attempts: undefined as never }),
    },
  ])("refuses $label", ({ read, json }) => {
    const e = engine(3);
    const before = [e.rng.state, e.state.encode()];
    // Stringifying drops a member set to undefined, which is how the last row comes to lack
    // `attempts`. The broad `Error` lets the entry lookup refuse an unknown trial as well as the
    // snapshot reader a bad value.
    expect(() => read(e, JSON.parse(JSON.stringify(json)))).toThrow(Error);
    expect([e.rng.state, e.state.encode()]).toEqual(before);
  });

  it("fails with a format error, not a crash of its own", () => {
    // A list is valid JSON but no session, and `SnapshotReader.open` must turn it away before the
    // id is asked for.
    expect(() => TrialSession.fromJson(engine(1), [1, 2])).toThrow(FormatError);
  });
});

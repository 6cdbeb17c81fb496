/*
 * Pins down the fight rules on two levels: the bare combat numbers and single enemy attacks with
 * hand-built values, then whole sessions run over a test engine. Randomness is controlled in two
 * ways. Some tests search for a seed whose draws fall in a wanted window, others run a twin
 * generator from the same state and compare results and final state, so an extra, absent or
 * reordered draw makes them fail. Session tests usually overwrite the dice pool or the enemies'
 * hit points before acting, because building a session already makes a throw. A change to the draw
 * order in the combat code will therefore break several of these tests at once.
 */
import { describe, expect, it } from "vitest";
import { CombatState, Defense, EnemyAttack, EnemyDef, rollEnemyAttack } from "./combat";
import { DicePool } from "./dice-pool";
import { GameRng } from "./rng";
import { CombatSession } from "./sessions";
import type { GameStateFields } from "./state";
import { sectionsEngine } from "./test-fixtures/episode";

/** The first seed whose first three draws, as reals in [0, 1), pass the test. */
function seedWhere(test: (d: number[]) => boolean): number {
  // The search has no upper bound, so a window that no seed can satisfy hangs the run instead of
  // failing it. For a single enemy attack the three draws are the attack pick, the hit roll and
  // the damage, which is why callers mostly test d[1].
  for (let seed = 1; ; seed++) {
    const rng = new GameRng(seed);
    if (test([rng.nextDouble(), rng.nextDouble(), rng.nextDouble()])) return seed;
  }
}

/**
 * Used where damage must really reach the player; the tests override its success, min and max as
 * they need.
 */
const BITE = { name: "morso", weight: 1, success: 0.5, min: 1, max: 3 };
/** Hits that never hurt, so that hit points stay where a test puts them. */
const GROWL = { name: "ringhio", weight: 1, success: 0.5, min: 0, max: 0 };

/**
 * The first three override different depths of the same encounter: entry the top-level keys, enemy
 * the keys of the enemy object, attacks only its list. The fields go to the game state the session
 * reads at its start.
 */
interface Setup {
  entry?: Record<string, unknown>;
  enemy?: Record<string, unknown>;
  attacks?: Record<string, unknown>[];
  fields?: Partial<GameStateFields>;
  seed?: number;
}

/**
 * Later spreads win, so an enemy key given inside entry would replace the whole enemy object, not
 * merge with it. The id "lupi" also shows up in the torch's log key, "log.lupi.torch".
 */
function fight({ entry = {}, enemy = {}, attacks = [GROWL], fields = {}, seed = 1 }: Setup = {}) {
  const lupi = {
    title: "e.title",
    intro: "e.intro",
    enemy: { name: "lupo", hp: 8, armor: 0, attacks, ...enemy },
    ...entry,
  };
  // The constructor throws five dice from this engine's generator, so by the time a test gets the
  // session the seed's first draws are spent. Tests that need a known enemy roll put a new
  // generator in engine.rng afterwards.
  const engine = sectionsEngine({ encounters: { lupi } }, fields, seed);
  return { engine, session: new CombatSession(engine, "lupi") };
}

const keys = (s: CombatSession) => s.log.map((l) => l.key);
/**
 * With no armour a strike with this hand deals 6, so its value is 6, and its log key ends in
 * "coppia". The three threes below are worth 20: against armour 2 they deal 18.
 */
const PAIR = [2, 2, 1, 4, 5];
const TRIS = [3, 3, 3, 1, 5];

describe("CombatState", () => {
  const def = (armor: number) => new EnemyDef(10, armor, [new EnemyAttack("morso", 1, 0.5, 1, 3)]);

  // In the first row 20 - 2 = 18 lands on index 1, since a tie keeps the earlier enemy, and 3 - 18
  // leaves -15: overkill is neither clamped nor carried over. In the last row no target is found,
  // so the strike returns 0 even though 80 is far above the armour.
  it.each([
    { label: "the first of the weakest", hp: [5, 3, 3], armor: 2, value: 20, damage: 18, after: [5, -15, 3] },
    { label: "the dead are skipped", hp: [0, 4, -2], armor: 2, value: 6, damage: 4, after: [0, 0, -2] },
    { label: "a hand at the armour deals 0", hp: [5, 3], armor: 6, value: 6, damage: 0, after: [5, 3] },
    { label: "nobody left to hit", hp: [0, -1], armor: 0, value: 80, damage: 0, after: [0, -1] },
  ])("strikes $label", ({ hp, armor, value, damage, after }) => {
    const state = new CombatState(def(armor), hp.length, 50, 100);
    // The array reference is readonly, so the group is replaced in place.
    state.enemyHp.splice(0, hp.length, ...hp);
    expect(state.playerStrike(value)).toBe(damage);
    expect(state.enemyHp).toEqual(after);
  });

  it("makes the strongest flee once, and only after one is down", () => {
    const state = new CombatState(def(0), 3, 50, 100);
    state.enemyHp.splice(0, 3, 4, 12, 12);
    // A refused call must not use the rule up: with all three standing it returns false and the
    // next call can still succeed.
    expect(state.applyFleeRule()).toBe(false);
    state.enemyHp[0] = 0;
    expect(state.applyFleeRule()).toBe(true);
    // The two enemies at 12 tie and the first one goes, because only a strictly higher value
    // replaces the candidate.
    expect(state.enemyHp).toEqual([0, 0, 12]);
    expect(state.applyFleeRule()).toBe(false);
    // An empty group counts as defeated, since a check over no elements holds.
    expect(new CombatState(def(0), 0, 50, 100).enemiesDefeated).toBe(true);
  });
});

describe("rollEnemyAttack", () => {
  const enemyOf = (...attacks: EnemyAttack[]) => new EnemyDef(5, 0, attacks);

  it("draws the attack, the roll and the damage, in this order", () => {
    // Success 1 makes every roll in [0, 1) a hit, so the damage draw happens for each seed. The
    // two damage ranges differ, so taking the wrong attack's range would show.
    const enemy = enemyOf(new EnemyAttack("morso", 1, 1, 2, 5), new EnemyAttack("artiglio", 3, 1, 4, 9));
    for (let seed = 1; seed < 40; seed++) {
      const rng = new GameRng(seed);
      const twin = new GameRng(seed);
      const out = rollEnemyAttack(rng, enemy, new Defense(0));
      const attack = enemy.attacks[twin.pickWeighted([1, 3])] as EnemyAttack;
      // The hit roll is thrown away but has to be drawn, or the twin's damage would come from the
      // wrong position in the sequence.
      twin.nextDouble();
      expect(out.attack).toBe(attack);
      expect(out.damage).toBe(twin.nextRange(attack.min, attack.max));
      expect(rng.state).toBe(twin.state);
    }
  });

  // The chance is success minus penalty / 100, never below 0.05. With 0.7 and a penalty of 90 the
  // difference is -0.2, so the floor applies; with 25 it is 0.45, and a roll from 0.46 up misses
  // although it would hit at 0.7; with 0.3 and -25 it is 0.55. The last two windows stay 0.01 off
  // the edge, so floating-point error in the subtraction cannot flip a case.
  it.each([
    {
      label: "a roll under the floor hits",
      success: 0.02,
      penalty: 0,
      roll: (u: number) => u >= 0.02 && u < 0.05,
      hit: true,
    },
    {
      label: "a roll over the floor misses",
      success: 0.02,
      penalty: 0,
      roll: (u: number) => u >= 0.05,
      hit: false,
    },
    {
      label: "the floor holds under a penalty",
      success: 0.7,
      penalty: 90,
      roll: (u: number) => u < 0.05,
      hit: true,
    },
    {
      label: "a penalty of 25 points",
      success: 0.7,
      penalty: 25,
      roll: (u: number) => u >= 0.46 && u < 0.7,
      hit: false,
    },
    {
      label: "a negative penalty helps",
      success: 0.3,
      penalty: -25,
      roll: (u: number) => u >= 0.31 && u < 0.54,
      hit: true,
    },
  ])("$label", ({ success, penalty, roll, hit }) => {
    // Even with a single attack the weighted pick consumes a draw, so the hit roll is the second
    // one.
    const seed = seedWhere((d) => roll(d[1] as number));
    const out = rollEnemyAttack(
      new GameRng(seed),
      enemyOf(new EnemyAttack("morso", 1, success, 1, 1)),
      new Defense(penalty),
    );
    expect(out.hit).toBe(hit);
    expect(out.damage).toBe(hit ? 1 : 0);
  });

  it("a hit with min 0 deals at least 1", () => {
    const seed = seedWhere((d) => (d[2] as number) < 0.25); // nextRange(0, 3) gives 0
    const out = rollEnemyAttack(
      new GameRng(seed),
      enemyOf(new EnemyAttack("morso", 1, 1, 0, 3)),
      new Defense(0),
    );
    expect(out).toMatchObject({ hit: true, damage: 1 });
  });

  it("a hit with max 0 deals 0 and draws no damage", () => {
    const rng = new GameRng(11);
    const twin = new GameRng(11);
    const out = rollEnemyAttack(rng, enemyOf(new EnemyAttack("morso", 1, 1, 0, 0)), new Defense(0));
    // One raw draw stands for the pick and one for the hit roll. A damage draw for a harmless hit
    // would leave the two states different and shift every later throw.
    twin.nextUint32();
    twin.nextUint32();
    expect(out).toMatchObject({ hit: true, damage: 0 });
    expect(rng.state).toBe(twin.state);
  });
});

describe("CombatSession", () => {
  it("builds the group from the entry and the state, then throws", () => {
    // The fraction of the count is dropped, so 2.9 gives two enemies.
    const { engine, session } = fight({ entry: { count: 2.9 }, fields: { hp: 70, maxHp: 90 }, seed: 4 });
    const twin = new GameRng(4);
    expect(session.combat.enemyHp).toEqual([8, 8]);
    expect([session.combat.playerHp, session.combat.playerMaxHp]).toEqual([70, 90]);
    expect(session.dice).toEqual(Array.from({ length: 5 }, () => twin.nextInt(6) + 1));
    // Equal states show that setting up the fight draws the five dice and nothing else.
    expect(engine.rng.state).toBe(twin.state);
    expect([session.enemyTotal, session.aliveCount, session.swordRerolls]).toEqual([2, 2, 0]);
    expect([session.canFlee, session.hasTorchAction, session.result]).toEqual([true, false, null]);
    expect([session.titleKey, session.introKey, session.scene]).toEqual(["e.title", "e.intro", "lupi"]);
  });

  it("a strike logs its damage, then every living enemy attacks and a new throw comes", () => {
    const { engine, session } = fight({ entry: { count: 3 }, enemy: { armor: 2 } });
    // Value 20 against armour 2 takes 18 from the first enemy at 3, which leaves two standing to
    // answer.
    session.combat.enemyHp.splice(0, 3, 5, 3, 3);
    session.pool = new DicePool(TRIS);
    session.toggleHold(0);
    session.reroll();
    // The reroll changed the free dice, so the hand is set again before the strike. The hold and
    // the spent reroll are there to show that the new throw clears the one and gives back the
    // other.
    session.pool = new DicePool(TRIS);
    // Copied after the reroll, so that the twin starts exactly where the strike will start
    // drawing.
    const twin = new GameRng(engine.rng.state);
    session.strike();
    expect(session.log[0]).toMatchObject({
      key: "log.strike.tris",
      params: new Map([
        ["n", "18"],
        ["enemy", ""],
      ]),
    });
    expect(keys(session).slice(1)).toHaveLength(2);
    expect(session.aliveCount).toBe(2);
    expect(session.held.size).toBe(0);
    expect(session.rerollsLeft).toBe(1);
    // Two living enemies draw an attack and a roll each (a growl draws no damage), then five dice.
    for (let i = 0; i < 4; i++) twin.nextUint32();
    expect(session.dice).toEqual(Array.from({ length: 5 }, () => twin.nextInt(6) + 1));
    expect(engine.rng.state).toBe(twin.state);
  });

  it.each([
    { label: "above the armour", armor: 2, dice: TRIS, damage: 18 },
    { label: "at the armour", armor: 6, dice: PAIR, damage: 0 },
    { label: "below the armour", armor: 90, dice: TRIS, damage: 0 },
    { label: "without armour", armor: 0, dice: PAIR, damage: 6 },
  ])("shows the damage of the current hand $label, and a strike deals it", ({ armor, dice, damage }) => {
    const { session } = fight({ enemy: { armor, hp: 100 } });
    session.pool = new DicePool(dice);
    // Read before the strike, because a fight that goes on replaces the hand with a new throw.
    expect(session.strikeDamage).toBe(damage);
    session.strike();
    expect(session.log[0]?.params.get("n")).toBe(String(damage));
    expect(session.combat.enemyHp).toEqual([100 - damage]);
  });

  it("the sword's reroll lists the positions it drew", () => {
    const { session } = fight({ fields: { weapon: "spada_votiva" } });
    session.toggleHold(3);
    session.swordReroll();
    expect(session.changedPositions).toEqual([0, 1, 2, 4]);
    const drawn = session.changedPositions;
    session.swordReroll(); // used up
    // The spent sword returns before touching the dice, so the very same array is still there;
    // toBe checks identity, not just equal contents.
    expect(session.changedPositions).toBe(drawn);
  });

  it("a strike that deals nothing still costs the turn", () => {
    const { session } = fight({ enemy: { armor: 6 } });
    session.pool = new DicePool(PAIR);
    session.strike();
    expect(session.log[0]?.params.get("n")).toBe("0");
    expect(session.log).toHaveLength(2);
  });

  it("the flee rule sends the strongest away once; the rest attack", () => {
    const { session } = fight({ entry: { count: 3, fleeRule: true } });
    // The pair takes 6 from the weakest, 1 - 6 = -5, which meets the rule's need for one enemy
    // down. The enemy at 12 then leaves and only the one at 9 growls.
    session.combat.enemyHp.splice(0, 3, 1, 9, 12);
    session.pool = new DicePool(PAIR);
    session.strike();
    expect(keys(session)).toEqual([
      "log.strike.coppia",
      "log.enemyFlee",
      expect.stringMatching(/^log\.ringhio\./),
    ]);
    expect(session.combat.enemyHp).toEqual([-5, 9, 0]);
    // This sets up a second chance for the rule: some enemies are down and a strong one is
    // standing, so only the used flag keeps it from leaving.
    session.combat.enemyHp[1] = 20;
    session.combat.enemyHp.push(30);
    session.pool = new DicePool(PAIR);
    session.strike();
    expect(keys(session).filter((k) => k === "log.enemyFlee")).toHaveLength(1);
  });

  // Only the boolean true switches the rule on. When the last living enemy runs away the fight is
  // won at once, before the enemy turn, hence no growl in that log; with the string "true" the
  // enemy at 5 stays and attacks.
  it.each([
    {
      label: "true",
      fleeRule: true,
      result: "win",
      log: ["log.strike.coppia", "log.enemyFlee"],
      hp: [-5, 0],
    },
    {
      label: "any other value",
      fleeRule: "true",
      result: null,
      log: ["log.strike.coppia", expect.stringMatching(/^log\.ringhio\./)],
      hp: [-5, 5],
    },
  ])("a flee rule of $label that empties the field", ({ fleeRule, result, log, hp }) => {
    const { session } = fight({ entry: { count: 2, fleeRule } });
    session.combat.enemyHp.splice(0, 2, 1, 5);
    session.pool = new DicePool(PAIR);
    session.strike();
    expect(session.result).toBe(result);
    expect(keys(session)).toEqual(log);
    expect(session.combat.enemyHp).toEqual(hp);
  });

  it("the torch lowers the hit chance for the next enemy turn only", () => {
    // The roll lies between both chances: with the torch 0.7 - 0.25 = 0.45 and it misses, without
    // it 0.7 and it hits. Using the same seed for both turns leaves the torch as the only
    // difference.
    const seed = seedWhere((d) => (d[1] as number) >= 0.46 && (d[1] as number) < 0.7);
    const { engine, session } = fight({
      entry: { torchDelta: -0.25 },
      attacks: [{ ...GROWL, success: 0.7 }],
      fields: { lit: true, torch: 5 },
    });
    expect(session.hasTorchAction).toBe(true);
    // The session reads engine.rng at each turn, so the swap takes effect at once and the enemy's
    // pick becomes the first draw.
    engine.rng = new GameRng(seed);
    session.useTorch();
    expect(keys(session)).toEqual(["log.lupi.torch", "log.ringhio.miss"]);
    expect(session.torchRaised).toBe(false);
    engine.rng = new GameRng(seed);
    session.examine();
    expect(keys(session).slice(2)).toEqual(["log.examine.harmless", "log.ringhio.hit"]);
    expect(engine.state.torch).toBe(5);
  });

  it.each([
    // A half point rounds away from zero on both sides: +12.5 is 13 and −12.5 is −13.
    { label: "lowers", torchDelta: -0.125, roll: [0.371, 0.379], log: "log.ringhio.miss" },
    { label: "raises", torchDelta: 0.125, roll: [0.621, 0.629], log: "log.ringhio.hit" },
  ])("a torch that $label the chance by half a point rounds away from zero", ({ torchDelta, roll, log }) => {
    const [lo, hi] = roll as [number, number];
    // The windows tell the two roundings apart. From a base of 0.5, a penalty of 13 gives 0.37 and
    // a roll near 0.375 misses, where 12 would give 0.38 and a hit. On the other side -13 gives
    // 0.63 and a roll near 0.625 hits, where -12 would give 0.62 and a miss.
    const seed = seedWhere((d) => (d[1] as number) > lo && (d[1] as number) < hi);
    const { engine, session } = fight({ entry: { torchDelta }, fields: { lit: true } });
    engine.rng = new GameRng(seed);
    session.useTorch();
    expect(keys(session)).toEqual(["log.lupi.torch", log]);
  });

  // A null delta still offers the action, with a change of 0; only an absent key or an unlit torch
  // withholds it, and then using it leaves no log line and costs no turn.
  it.each([
    { label: "absent", entry: {}, lit: true, offered: false },
    { label: "present but the torch out", entry: { torchDelta: -0.2 }, lit: false, offered: false },
    { label: "null", entry: { torchDelta: null }, lit: true, offered: true },
  ])("torchDelta $label", ({ entry, lit, offered }) => {
    const { session } = fight({ entry, fields: { lit } });
    expect(session.hasTorchAction).toBe(offered);
    session.useTorch();
    expect(session.log.length > 0).toBe(offered);
  });

  it("a hit with max 0 logs a hit for 0", () => {
    const { session } = fight({ attacks: [{ ...GROWL, success: 1 }], fields: { hp: 50 } });
    session.examine();
    expect(session.log[1]).toMatchObject({ key: "log.ringhio.hit", params: new Map([["n", "0"]]) });
    expect(session.engine.state.hp).toBe(50);
  });

  it("a potion adds 30 up to the maximum and always logs 30", () => {
    // 90 + 30 is cut to the maximum of 100, and the growl that answers takes nothing, so the final
    // value shows the cap alone.
    const { engine, session } = fight({ fields: { hp: 90, items: new Map([["pozione", 2]]) } });
    session.drink();
    expect(engine.state.hp).toBe(100);
    expect(engine.state.count("pozione")).toBe(1);
    expect(session.log[0]).toMatchObject({ key: "log.potion", params: new Map([["n", "30"]]) });
    expect(session.log).toHaveLength(2);
    expect(fight().session.hasPotion).toBe(false);
  });

  it("the sword rerolls the free dice once, as a free action", () => {
    const { engine, session } = fight({ fields: { weapon: "spada_votiva" } });
    session.pool = new DicePool([6, 6, 6, 6, 6]);
    session.toggleHold(0);
    const twin = new GameRng(engine.rng.state);
    session.swordReroll();
    expect(session.dice).toEqual([6, ...Array.from({ length: 4 }, () => twin.nextInt(6) + 1)]);
    expect(engine.rng.state).toBe(twin.state);
    expect(keys(session)).toEqual(["log.sword"]);
    // The sword has its own counter: the ordinary reroll is still available and the held die stays
    // held.
    expect([session.swordRerolls, session.rerollsLeft, session.held.size]).toEqual([0, 1, 1]);
    session.swordReroll();
    expect(session.log).toHaveLength(1);
    expect(engine.rng.state).toBe(twin.state);
  });

  it("the sword is there only when equipped, and not with every die held", () => {
    expect(fight().session.swordRerolls).toBe(0);
    const { engine, session } = fight({ fields: { weapon: "spada_votiva" } });
    for (let p = 0; p < 5; p++) session.toggleHold(p);
    const before = engine.rng.state;
    session.swordReroll();
    // With all five dice held the call returns before it counts down, so the sword is kept for
    // later.
    expect([session.swordRerolls, engine.rng.state, session.log.length]).toEqual([1, before, 0]);
  });

  it("examining names one attack a look, with its chance and damage, then none, and costs a turn each time", () => {
    const { session } = fight({
      entry: { count: 3 },
      enemy: { armor: 4 },
      attacks: [GROWL, { ...GROWL, name: "ululato", success: 0.66, min: 0, max: 9 }],
    });
    // Two enemies stand, so three looks log 3 x (1 + 2) = 9 lines. The third look finds no attack
    // left, yet it costs a turn and leaves the counter at 2.
    session.combat.enemyHp.splice(0, 3, 7, -2, 30);
    for (let i = 0; i < 3; i++) session.examine();
    const lines = session.log.filter((l) => l.key.startsWith("log.examine"));
    expect(lines.map((l) => [l.key, Object.fromEntries(l.params)])).toEqual([
      ["log.examine.harmless", { attack: "ringhio", chance: "50" }],
      // A hit that can hurt deals at least 1, so that is where the range starts.
      ["log.examine", { attack: "ululato", chance: "66", min: "1", max: "9" }],
      ["log.examine.none", {}],
    ]);
    // The two enemies standing answer each look.
    expect(session.log).toHaveLength(9);
    expect(session.examined).toBe(2);
  });

  it("a lost fight leaves hp at 0, ends every action, and finish runs the death", () => {
    // Armour 99 keeps the strike from hurting anyone, so both enemies hit for 3: 4 - 3 - 3 = -2.
    // The fight's own number keeps the -2, while the game state gets 0.
    const { engine, session } = fight({
      entry: { count: 2 },
      enemy: { armor: 99 },
      attacks: [{ ...BITE, success: 1, min: 3, max: 3 }],
      fields: { hp: 4, items: new Map([["pozione", 1]]) },
    });
    session.pool = new DicePool(PAIR);
    session.strike();
    expect(keys(session)).toEqual(["log.strike.coppia", "log.morso.hit", "log.morso.hit"]);
    expect([engine.state.hp, session.combat.playerHp, session.result]).toEqual([0, -2, "lose"]);
    // A lost turn makes no new throw, so these dice must still be there after the blocked actions.
    const dice = session.dice;
    for (const act of ["strike", "flee", "drink", "examine", "swordReroll", "useTorch"] as const)
      session[act]();
    expect([session.log.length, session.dice, engine.state.count("pozione")]).toEqual([3, dice, 1]);
    // Kept because the death swaps in a new state object; the old one shows the 0 that finish
    // wrote, the new one the counted death and full hit points.
    const old = engine.state;
    const out = session.finish();
    expect(old.hp).toBe(0);
    expect(out.messages.map((m) => m.key)).toEqual(["death.generic"]);
    expect(engine.state).not.toBe(old);
    expect([engine.state.deaths, engine.state.hp]).toEqual([1, 100]);
  });

  it.each([
    { label: "default", entry: {}, spent: 60 },
    { label: "45.9", entry: { fleeMinutes: 45.9 }, spent: 45 },
  ])("a flight costs its minutes ($label) and runs onFlee", ({ entry, spent }) => {
    // The dice are not fixed here, so the test relies on this throw reaching the cartaAlta
    // threshold. The minutes are charged by finish, not by the flight itself.
    const { engine, session } = fight({
      entry: { ...entry, fleeHand: "cartaAlta", onFlee: [{ t: "text", key: "fuga" }] },
      fields: { minutes: 10 },
    });
    session.flee();
    expect([session.result, keys(session)]).toEqual(["fled", ["log.flee.ok"]]);
    const out = session.finish();
    expect(out.messages.map((m) => m.key)).toEqual(["fuga"]);
    expect(engine.state.minutes).toBe(10 + spent);
  });

  it("a failed flight gives the enemies their turn; no flight where it is not allowed", () => {
    const { session } = fight({ entry: { fleeHand: "yahtzee" } });
    session.pool = new DicePool(TRIS);
    session.flee();
    expect(keys(session)).toEqual(["log.flee.fail", expect.stringMatching(/^log\.ringhio\./)]);
    // Where flight is barred the action ends before the hand is looked at: no log line and no
    // enemy turn, unlike a flight that fails.
    const barred = fight({ entry: { canFlee: false, fleeHand: "cartaAlta" } }).session;
    barred.flee();
    expect([barred.canFlee, barred.result, barred.log.length]).toEqual([false, null, 0]);
  });

  it("a win runs onWin and costs no time; an empty group falls to the first action", () => {
    // A count of 0 is accepted and the result stays null until an action is taken. The strike
    // finds no target, logs 0, and the win follows without an enemy turn.
    const { engine, session } = fight({ entry: { count: 0, onWin: [{ t: "coins", n: 5 }] } });
    session.strike();
    expect([session.result, session.log[0]?.params.get("n"), session.log.length]).toEqual(["win", "0", 1]);
    session.finish();
    expect([engine.state.coins, engine.state.minutes]).toEqual([5, 0]);
  });

  it("the same generator state and the same taps give the same fight", () => {
    const play = () => {
      const { engine, session } = fight({
        entry: { count: 3, fleeRule: true, torchDelta: -0.3 },
        enemy: { hp: 30, armor: 3 },
        attacks: [BITE, { ...BITE, name: "artiglio", weight: 2, success: 0.4, min: 0, max: 6 }],
        fields: { lit: true, weapon: "spada_votiva", items: new Map([["pozione", 1]]) },
        seed: 2024,
      });
      // The loop ends only when the fight does. On turn 1 the sword is followed by a strike in the
      // same pass, because it costs no turn; the torch and the potion each take the strike's
      // place.
      let turn = 0;
      while (session.result === null) {
        session.toggleHold(turn % 5);
        session.reroll();
        if (turn === 1) session.swordReroll();
        if (turn === 2) session.useTorch();
        else if (turn === 3) session.drink();
        else session.strike();
        turn++;
      }
      session.finish();
      // The generator state is compared too, so two runs that agree on the outcome but used a
      // different number of draws would still fail.
      return [
        session.result,
        session.log.map((l) => [l.key, [...l.params]]),
        engine.state.encode(),
        engine.rng.state,
      ];
    };
    expect(play()).toEqual(play());
  });
});

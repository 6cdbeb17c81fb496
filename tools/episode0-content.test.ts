// Episode 0's rules one step at a time, on the engine alone: the endings, the tally, the water
// that heals once, the texts of the second day, what a defeat leaves known, where the torch can
// be lit, the gate at night, and how many signs each inscription leaves to work out.

import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { Engine } from "../core/engine";
import { GameRng } from "../core/rng";
import { PuzzleSession } from "../core/sessions";
import { GameState } from "../core/state";
import { World } from "../core/world";

/**
 * The root comes from this module's own URL, so the paths hold whatever directory the tests are
 * started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

describe("episode 0's content, step by step", () => {
  const world = World.fromJson(readFileSync(join(root, "catalog/episodes/episodio_0/ep.json"), "utf8"));
  // Kept as a plain list and copied into a new Set by each case, so what one engine does to its
  // flags can't leak into the next.
  const SWORD_BACK = ["parlato_pastore", "lupi_vinti", "masso_spostato", "stele_letta", "predone_vinto"];

  // Puts the player straight into a cell: no road is walked, and nothing but the given fields
  // differs from GameState's own defaults. The world is shared between the tests, while the state
  // and the dice are new on each call, with a fixed seed so that a throw repeats from run to run.
  function engineAt(cell: string, fields: ConstructorParameters<typeof GameState>[1] = {}): Engine {
    return new Engine(world, new GameState(cell, fields), new GameRng(99));
  }
  // The keys keep the order of the messages, so a toEqual on them also fails on an extra line or
  // on two lines swapped.
  const keys = (out: { messages: { key: string }[] }) => out.messages.map((m) => m.key);

  it.each(["use", "give"])(
    "%s returns the sword at the well, and the way out shows dawn before the end",
    (verb) => {
      const e = engineAt("pozzo", {
        day: 2,
        moment: "dawn",
        flags: new Set(SWORD_BACK),
        items: new Map([["spada_votiva", 1]]),
        weapon: "spada_votiva",
      });
      expect(keys(e.act(verb, "spada_votiva"))).toEqual(["a.pozzo.fine"]);
      expect(e.state.has("spada_votiva")).toBe(false);
      // The act has already taken the sword from the pack, but the end comes as the interaction of
      // this move, after the dawn text. A player who stays at the well hasn't finished yet.
      const out = e.move("E");
      expect(keys(out)).toEqual(["c.pozzo.alba"]);
      expect(out.interaction?.t).toBe("end");
    },
  );

  it("keeps the finder out of the cell once the captain has seen the bandit's tally", () => {
    const e = engineAt("sacrario", {
      flags: new Set(["predone_vinto"]),
      items: new Map([["spada_votiva", 1]]),
    });
    expect(e.actionObjects()).toContain("tavoletta");
    e.act("take", "tavoletta");
    // The length is checked, not mere presence: an object that can be both in the cell and in the
    // pack must not be offered twice.
    expect(e.actionObjects().filter((o) => o === "tavoletta")).toHaveLength(1);
    // Setting the cell by hand skips the walk to the square and whatever entering cells on the way
    // would do.
    e.state.cell = "piazza";
    expect(keys(e.act("give", "tavoletta"))).toEqual(["a.capitano.prova"]);
    const out = e.act("give", "spada_votiva");
    expect(keys(out)).toEqual(["a.capitano.spada.prova"]);
    // A null interaction means that nothing starts after the text, the end included. With the
    // sword still held, the player can go on to another ending.
    expect(out.interaction).toBeNull();
    expect(e.state.has("spada_votiva")).toBe(true);
  });

  it.each([
    { cell: "pozzo", obj: "pozzo", again: "a.pozzo.bevi.gia", rest: "capanna" },
    { cell: "fonte", obj: "fonte", again: "a.fonte.gia", rest: "casa_anziana" },
  ])("water at $obj heals once until the next rest", ({ cell, obj, again, rest }) => {
    const e = engineAt(cell, { hp: 50, flags: new Set(["fuoco", "ospite"]) });
    e.act("use", obj);
    expect(e.state.hp).toBe(60);
    expect(keys(e.act("use", obj))).toEqual([again]);
    expect(e.state.hp).toBe(60);
    // The cell is changed by hand on both sides of the rest, so it's doRest itself that must make
    // the water heal again, not the walking.
    e.state.cell = rest;
    e.doRest();
    e.state.cell = cell;
    // The rest may restore hit points too, so they go back to 50 here: the rise to 60 below is
    // then the water's, whatever the rest gave.
    e.state.hp = 50;
    e.act("use", obj);
    expect(e.state.hp).toBe(60);
  });

  it.each([
    { cell: "cerchio", night: "c.cerchio.t1", dawn: "c.cerchio.t1.alba" },
    { cell: "davanti", night: "c.davanti.t1", dawn: "c.davanti.t1.alba" },
    { cell: "terrazzo", night: "c.terrazzo.t1", dawn: "c.terrazzo.t1.alba" },
    { cell: "camera", night: "c.camera.t2", dawn: "c.camera.t2.giorno" },
  ])("$cell reads as night on day 1 and as day on day 2", ({ cell, night, dawn }) => {
    // The boulder has been moved by then: the way into the tower is open on both days.
    const flags = () => new Set(["masso_spostato"]);
    // The flags are made anew for each engine. This one gives no day or moment, so it relies on
    // GameState's defaults being the first night.
    const first = engineAt(cell, { flags: flags() });
    expect(first.cellTexts()).toContain(night);
    expect(first.cellTexts()).not.toContain(dawn);
    const second = engineAt(cell, { day: 2, moment: "dawn", flags: flags() });
    expect(second.cellTexts()).toContain(dawn);
    expect(second.cellTexts()).not.toContain(night);
    // The picture has to change with the text, or a night scene would stand above words about
    // daylight.
    expect(second.sceneId()).not.toBe(first.sceneId());
  });

  it("lets a player who read the door's name open it again after a defeat, without the puzzle", () => {
    const e = engineAt("porta_interna", { lit: true, torch: 6, flags: new Set(["p_nome_tavrin"]) });
    const out = e.act("read", "iscrizione");
    // No interaction means that no puzzle opens: the remembered name is enough, and the act itself
    // sets the door's flag checked below.
    expect(out.interaction).toBeNull();
    expect(keys(out)).toEqual(["a.iscrizione.ricordi"]);
    expect(e.state.flags).toContain("porta_aperta");
  });

  it("lights the torch with the steel outdoors, never on the tower's bare stone", () => {
    const e = engineAt("davanti", {
      flags: new Set(["masso_spostato"]),
      items: new Map([
        ["torcia", 1],
        ["acciarino", 1],
      ]),
    });
    e.move("N");
    // A failed try costs neither the torch nor the steel, since the same two objects light it one
    // step later outside.
    expect(keys(e.act("light", "torcia"))).toEqual(["a.torcia.scintille"]);
    expect(e.state.lit).toBe(false);
    e.move("S");
    // Every flame that catches plays the light's sound, which "act.light.ok" names.
    expect(keys(e.act("light", "torcia"))).toEqual(["a.torcia.esca", "act.light.ok"]);
    expect(e.state.lit).toBe(true);
    expect(e.state.torch).toBe(12);
  });

  it.each([
    {
      cell: "sacrario",
      flags: ["nella_torre", "predone_vinto"],
      said: ["a.torcia.fuoco_predone", "act.light.ok"],
      lit: true,
    },
    { cell: "capanna", flags: ["fuoco"], said: ["act.light.ok"], lit: true },
    { cell: "capanna", flags: [], said: ["a.torcia.braci"], lit: false },
    { cell: "sentiero", flags: [], said: ["a.torcia.nofire"], lit: false },
  ])("without the steel, lights the torch at $cell with $flags: $said", ({ cell, flags, said, lit }) => {
    // The pack holds no steel, so a flame must come from the place itself. The two capanna rows
    // differ in the flag "fuoco" alone, which turns the embers' refusal into a lit torch.
    const e = engineAt(cell, { flags: new Set(flags), items: new Map([["torcia", 1]]) });
    expect(keys(e.act("light", "torcia"))).toEqual(said);
    expect(e.state.lit).toBe(lit);
  });

  it.each([
    {
      who: "a stranger at night",
      day: 1,
      flags: [],
      to: "porta_villaggio",
      lines: ["c.porta_villaggio.notte"],
    },
    {
      who: "tziu Bainzu's guest at night",
      day: 1,
      flags: ["p_conosce_pastore"],
      to: "piazza",
      lines: ["c.porta_villaggio.garante"],
    },
    { who: "anyone by day", day: 2, flags: [], to: "piazza", lines: [] },
  ])("lets $who through the village gate, or not", ({ day, flags, to, lines }) => {
    const e = engineAt("porta_villaggio", { day, flags: new Set(flags) });
    expect(keys(e.move("E"))).toEqual(lines);
    // A refused move leaves the player in the cell they started from. The guest gets through with
    // a line spoken, and by day the move succeeds with no line at all.
    expect(e.state.cell).toBe(to);
  });

  // The rest is worked out from the world: the waves, the word tziu Bainzu says, the charm's sign,
  // the name in the bag.
  it.each([
    { id: "stele", known: [], unknown: ["m", "r", "e"] },
    { id: "stele", known: ["t"], unknown: ["m", "r", "e"] },
    { id: "porta", known: ["m", "a", "r", "e", "t"], unknown: ["v", "i", "n"] },
  ])("the $id leaves $unknown to work out to a player who knows $known", ({ id, known, unknown }) => {
    // The session is opened by its id, so the cell is just a place to stand, not where the
    // inscription is.
    const e = engineAt("cerchio", { glyphs: new Set(known) });
    const puzzle = new PuzzleSession(e, id);
    // The order counts here: the signs come as uniqueSigns lists them. Knowing "t" makes no
    // difference to the stele, where the same three signs stay hidden with it or without it.
    expect(puzzle.uniqueSigns.filter((s) => !puzzle.isRevealed(s))).toEqual(unknown);
  });
});

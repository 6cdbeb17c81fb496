// Episode 0's rules one step at a time, on the engine alone: the endings, the tally, the water
// that heals once, the texts of the second day, and what a defeat leaves known.

import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { Engine } from "../core/engine";
import { GameRng } from "../core/rng";
import { GameState } from "../core/state";
import { World } from "../core/world";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

describe("episode 0's content, step by step", () => {
  const world = World.fromJson(readFileSync(join(root, "catalog/episodes/episodio_0/ep.json"), "utf8"));
  const SWORD_BACK = ["parlato_pastore", "lupi_vinti", "masso_spostato", "stele_letta", "predone_vinto"];

  function engineAt(cell: string, fields: ConstructorParameters<typeof GameState>[1] = {}): Engine {
    return new Engine(world, new GameState(cell, fields), new GameRng(99));
  }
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
    expect(e.actionObjects().filter((o) => o === "tavoletta")).toHaveLength(1);
    e.state.cell = "piazza";
    expect(keys(e.act("give", "tavoletta"))).toEqual(["a.capitano.prova"]);
    const out = e.act("give", "spada_votiva");
    expect(keys(out)).toEqual(["a.capitano.spada.prova"]);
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
    e.state.cell = rest;
    e.doRest();
    e.state.cell = cell;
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
    const first = engineAt(cell, { flags: flags() });
    expect(first.cellTexts()).toContain(night);
    expect(first.cellTexts()).not.toContain(dawn);
    const second = engineAt(cell, { day: 2, moment: "dawn", flags: flags() });
    expect(second.cellTexts()).toContain(dawn);
    expect(second.cellTexts()).not.toContain(night);
    expect(second.sceneId()).not.toBe(first.sceneId());
  });

  it("lets a player who read the door's name open it again after a defeat, without the puzzle", () => {
    const e = engineAt("porta_interna", { lit: true, torch: 6, flags: new Set(["p_nome_tavrin"]) });
    const out = e.act("read", "iscrizione");
    expect(out.interaction).toBeNull();
    expect(keys(out)).toEqual(["a.iscrizione.ricordi"]);
    expect(e.state.flags).toContain("porta_aperta");
  });
});

import { describe, expect, it } from "vitest";
import { checkEpisode } from "./check";
import { fixture, lines } from "./check/test-fixture";
import { explore } from "./explore";

describe("the explorer", () => {
  it("finds a planted soft-lock with the shortest steps into it", () => {
    const { doc, files } = fixture();
    doc.cells.a.dirs.E = { to: "trap" };
    doc.cells.b.dirs = { E: { to: "trap" } };
    doc.cells.trap = { map: "m", pos: [1, 1], title: "c.a.title", scene: "p" };
    const result = checkEpisode(files);
    expect(lines(result)).toContain(`cells.trap: soft-lock: no ending can be reached any more after E`);
    expect(result.exploration?.complete).toBe(true);
    expect(result.exploration?.states).toBeGreaterThan(0);
  });

  it("plays every result of a challenge, the lost fight and the flight included", () => {
    const { doc } = fixture();
    const r = explore(doc);
    expect(r.ends.size).toBe(1);
    expect(r.encounters.get("e1")?.steps).toEqual(["N", "open x, trial t1 won"]);
    expect(r.puzzles.get("p1")?.steps).toEqual(["N", "open x, trial t1 won, fight e1 won"]);
    expect(r.softLocks).toEqual([]);
  });

  it("reports a step the engine refuses, with the steps that lead to it", () => {
    const { doc, files } = fixture();
    doc.cells.b.onEnter = [{ do: [{ t: "go", to: "nowhere" }] }];
    expect(lines(checkEpisode(files))).toContain(
      `the game fails with "Casella inesistente: nowhere" after N`,
    );
  });

  it("does not take at once a pick-up whose absence opens a way, so the trap behind it is found", () => {
    const { doc, files } = fixture();
    doc.cells.a.objects = ["chiave"];
    doc.cells.a.dirs.E = { if: [{ lacks: "chiave" }], to: "trap" };
    doc.cells.trap = { map: "m", pos: [1, 1], title: "c.a.title", scene: "p" };
    doc.items.chiave = {};
    doc.actions.push({ verb: "take", obj: "chiave", do: [{ t: "give", item: "chiave" }] });
    files.texts.it = { ...files.texts.it, own: new Map([...files.texts.it.own, ["o.chiave", "chiave"]]) };
    files.texts.en = { ...files.texts.en, own: new Map([...files.texts.en.own, ["o.chiave", "key"]]) };
    expect(lines(checkEpisode(files))).toContain(
      `cells.trap: soft-lock: no ending can be reached any more after E`,
    );
  });

  it("plays an action that applies only when an earlier one for the same verb and object does not", () => {
    const { doc } = fixture();
    doc.cells.a.objects = ["pietra", "legna"];
    doc.items.acciarino = {};
    doc.items.torcia = {};
    doc.actions.push(
      { verb: "take", obj: "pietra", do: [{ t: "give", item: "acciarino" }] },
      { verb: "take", obj: "legna", do: [{ t: "give", item: "torcia" }] },
      { verb: "light", obj: "torcia", if: [{ has: "acciarino" }], do: [{ t: "light" }] },
      { verb: "light", obj: "torcia", do: [{ t: "light", n: 3 }] },
    );
    const r = explore(doc);
    expect(r.actions).toContain(3);
    expect(r.actions).toContain(4);
  });

  it("ends a rest whose effects ask for a rest again", () => {
    const { doc } = fixture();
    doc.cells.a.rest = true;
    doc.cells.a.restDo = [{ t: "rest" }];
    const r = explore(doc);
    expect(r.complete).toBe(true);
    expect(r.ends.size).toBe(1);
  });
});

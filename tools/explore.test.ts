/*
 * Edits a small fixture episode, plays it through the explorer and checks what comes back. The
 * first group covers what a run reports: soft-locks with their steps, challenge results, refused
 * steps, and an end to rests that ask for more rest. The second group plants a trap cell that
 * opens only in a certain state, so a reduction that merged or skipped that state would lose the
 * trap from the soft-locks. The doc is changed in place before exploring; tests that go through
 * checkEpisode pass files, which carries the same doc.
 */
import { describe, expect, it } from "vitest";
import { checkEpisode } from "./check";
import { fixture, lines } from "./check/test-fixture";
import { explore } from "./explore";

describe("the explorer", () => {
  it("finds a planted soft-lock with the shortest steps into it", () => {
    const { doc, files } = fixture();
    // The trap is one step away by E and two by N, E. The search is breadth-first and softLocks
    // keeps the first state of a cell, so only the shorter way is reported.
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
    // A challenge started by another's result belongs to the same step: its name joins the label
    // after a comma, and the list of steps grows no longer.
    expect(r.encounters.get("e1")?.steps).toEqual(["N", "open x, trial t1 won"]);
    expect(r.puzzles.get("p1")?.steps).toEqual(["N", "open x, trial t1 won, fight e1 won"]);
    expect(r.softLocks).toEqual([]);
  });

  it("reports a step the engine refuses once, in English, after its cause and with nothing that follows", () => {
    const { doc, files } = fixture();
    doc.cells.b.onEnter = [{ do: [{ t: "go", to: "nowhere" }] }];
    // The whole list is compared, so any extra line drawn from the halted play, such as a
    // soft-lock, fails the test.
    expect(lines(checkEpisode(files))).toEqual([
      `cells.b.onEnter[0].do[0]: "go" to missing cell "nowhere"`,
      `cells.b.onEnter[0].do[0]: the game stops here after N, so play is not checked: mend this first`,
    ]);
  });

  it("does not take at once a pick-up whose absence opens a way, so the trap behind it is found", () => {
    const { doc, files } = fixture();
    doc.cells.a.objects = ["chiave"];
    // Taking the chiave closes this exit. Were the pick-up taken at once, it would be the only
    // step out of a, and E would never be tried without the key.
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
    // Resting asks for another rest without end; resolve stops answering once depth passes
    // MAX_CHAIN and keeps the state reached as an ordinary one.
    doc.cells.a.restDo = [{ t: "rest" }];
    const r = explore(doc);
    expect(r.complete).toBe(true);
    expect(r.ends.size).toBe(1);
  });
});

describe("the explorer's reductions keep a planted soft-lock", () => {
  const trap = { map: "m", pos: [5, 5], title: "c.a.title", scene: "p" };
  const locked = (doc: object) => explore(doc as Parameters<typeof explore>[0]).softLocks.map((l) => l.cell);

  it("tracks what an earlier rule's guard asks beyond the later rule's own", () => {
    // The lever leads to the trap only while "f" is not set: the pick-up that sets it must not be
    // taken at once, even though both guards share a condition.
    const { doc } = fixture();
    doc.cells.a.objects = ["pietra", "leva"];
    doc.cells.trap = trap;
    // A new game already holds one sacca_dadi, so the flag alone decides which lever rule applies:
    // the text once it is set, the trap before.
    doc.actions.push(
      { verb: "take", obj: "pietra", do: [{ t: "flag", name: "f" }] },
      {
        verb: "pull",
        obj: "leva",
        if: [{ has: "sacca_dadi" }, { flag: "f" }],
        do: [{ t: "text", key: "k" }],
      },
      { verb: "pull", obj: "leva", if: [{ has: "sacca_dadi" }], do: [{ t: "go", to: "trap" }] },
    );
    expect(locked(doc)).toEqual(["trap"]);
  });

  it("does not light the torch again at once where the dark opens a way", () => {
    // The trap needs the torch to go out in d, and a torch lit again at every step never would.
    const { doc } = fixture();
    doc.maps.t = { torch: true };
    doc.items.torcia = {};
    doc.cells.a.objects = ["torcia"];
    doc.cells.a.dirs.E = { to: "c" };
    doc.cells.c = { map: "t", pos: [1, 0], title: "c.a.title", scene: "p", dark: true, dirs: {} };
    doc.cells.c.dirs = { W: { to: "a" }, N: { if: [{ lit: true }], to: "d" } };
    doc.cells.d = { map: "t", pos: [1, 1], title: "c.a.title", scene: "p", dark: true };
    // Entering d takes a lit torch and leaving by E an unlit one. The dark state in d must
    // therefore not count as covered by a brighter one seen there, which cannot take E.
    doc.cells.d.dirs = { S: { to: "c" }, E: { if: [{ lit: false }], to: "trap" } };
    doc.cells.trap = trap;
    doc.actions.push(
      { verb: "take", obj: "torcia", cell: "a", do: [{ t: "give", item: "torcia" }] },
      { verb: "light", obj: "torcia", do: [{ t: "light", n: 2 }] },
    );
    expect(locked(doc)).toEqual(["trap"]);
  });

  it.each([
    { label: "in the cell of the action", guest: [{ flag: "ospite" }], sleep: [{ t: "rest" }], dreams: "c" },
    {
      label: "in the cell a step before it moves to",
      guest: [],
      sleep: [
        { t: "go", to: "e" },
        { if: [{ flag: "ospite" }], t: "rest" },
      ],
      dreams: "e",
    },
  ])("keeps the guard of a rest whose cell's restDo matters, $label", ({ guest, sleep, dreams }) => {
    // The bed in c rests only a guest, and the guest's flag is given past c: a rest that did not
    // matter would make the guest and the stranger in c one state, and the dream is never had.
    const { doc } = fixture();
    doc.cells.a.dirs.E = { to: "c" };
    doc.cells.c = { map: "m", pos: [1, 0], title: "c.a.title", scene: "p", objects: ["letto"] };
    doc.cells.c.dirs = { W: { to: "a" }, E: { to: "d" } };
    doc.cells.d = { map: "m", pos: [2, 0], title: "c.a.title", scene: "p", objects: ["vecchia"] };
    doc.cells.d.dirs = { W: { to: "c" } };
    doc.cells.e = { map: "m", pos: [3, 0], title: "c.a.title", scene: "p", dirs: { W: { to: "c" } } };
    // Writes into c or e, so both cells must exist by now.
    doc.cells[dreams].restDo = [{ t: "flag", name: "sogno" }];
    doc.cells[dreams].dirs.N = { if: [{ flag: "sogno" }], to: "trap" };
    doc.cells.trap = trap;
    // The way to the trap passes c twice: E, E, talk, W, then the bed. If the key ignored ospite,
    // the return to c would match the stranger's state and not be played on.
    doc.actions.push(
      { verb: "talk", obj: "vecchia", cell: "d", do: [{ t: "flag", name: "ospite" }] },
      { verb: "use", obj: "letto", cell: "c", if: guest, do: sleep },
    );
    expect(locked(doc)).toEqual(["trap"]);
  });
});

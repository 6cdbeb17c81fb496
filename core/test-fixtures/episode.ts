// Small episodes for the rules tests.

import { Engine } from "../engine";
import { type JsonObject, parseJson } from "../json";
import { GameRng } from "../rng";
import { GameState, type GameStateFields } from "../state";
import { World } from "../world";

/** An engine over a document given as a plain object (use text for integer-like ids). */
export function engineFor(
  doc: JsonObject | string,
  fields: Partial<GameStateFields> & { cell?: string } = {},
  seed = 7,
): Engine {
  // Text goes through the parser, which keeps ids in document order. In an object literal "2"
  // would already stand before "10" by the time it got here.
  const world = typeof doc === "string" ? World.fromJson(doc) : new World(doc);
  // `cell` is split off because GameState takes it as a separate argument, not among its fields.
  const { cell, ...rest } = fields;
  // `world.start` is read only when no cell is given, so a document without a start works as long
  // as the caller names a cell. `rest` is spread last: an `rngState` in the fields replaces the
  // seed in the state, while the GameRng below still begins from `seed`.
  const state = new GameState(cell ?? world.start, { rngState: seed, ...rest });
  return new Engine(world, state, new GameRng(seed));
}

/** The message keys of a list of lines. */
export function keys(lines: readonly { key: string }[]): string[] {
  // Keeps order and repeats, so a test can compare a whole sequence of messages in one step.
  return lines.map((m) => m.key);
}

/** A three-map episode that exercises most rules: torch map, rest, a dark cell, looks and actions. */
export const sampleDoc: JsonObject = {
  start: "cella",
  maps: { grotta: { torch: true }, villaggio: {} },
  items: { pozione: {}, chiave: {}, sacca_dadi: { hidden: true } },
  cells: {
    cella: {
      map: "grotta",
      title: "cell.cella",
      rest: true,
      restDo: [{ t: "text", key: "rest.done" }],
      deathKey: "death.cella",
      text: [{ key: "cella.t1" }, { key: "cella.t2", if: [{ flag: "porta_aperta" }] }],
      hints: [{ d: "N", key: "hint.n" }, { key: "hint.x" }],
      look: [
        {
          id: "muro",
          name: "look.muro",
          first: "muro.1",
          again: "muro.2",
          do: [{ t: "give", item: "pozione" }],
        },
        { id: "crepa", name: "look.crepa", first: "crepa.1", do: [{ t: "coins", n: 3 }] },
      ],
      around: "cella.around",
      objects: ["porta", { id: "leva", if: [{ has: "chiave" }] }],
      dirs: {
        N: { to: "corridoio" },
        E: [{ if: [{ flag: "porta_aperta" }], to: "buio" }],
        S: { to: "villaggio", time: 20 },
      },
    },
    corridoio: {
      map: "grotta",
      title: "cell.corridoio",
      dirs: { S: { to: "cella" }, N: { to: "buio" } },
      onEnter: [{ if: [{ noflag: "visto_corridoio" }], do: [{ t: "flag", name: "visto_corridoio" }] }],
    },
    buio: { map: "grotta", dark: true, around: "buio.around", dirs: { W: { to: "cella" } } },
    villaggio: { map: "villaggio", moment: "day", day: 2, dirs: { N: { to: "cella" } }, rest: true },
  },
  actions: [
    {
      verb: "open",
      obj: "porta",
      do: [
        { t: "flag", name: "porta_aperta" },
        { t: "text", key: "porta.aperta" },
      ],
    },
    {
      verb: "use",
      obj: "pozione",
      do: [
        { t: "take", item: "pozione" },
        { t: "heal", n: 30 },
      ],
    },
    { verb: "pull", obj: "leva", cell: "corridoio", do: [{ t: "text", key: "leva.altrove" }] },
    {
      verb: "pull",
      obj: "leva",
      do: [
        { t: "coins", n: 10 },
        { t: "text", key: "leva.tirata" },
      ],
    },
  ],
};

/** An engine on the one-cell document "a" with the given challenge sections, for the dice tests. */
export function sectionsEngine(
  sections: Record<string, unknown>,
  fields: Partial<GameStateFields> = {},
  seed = 1,
): Engine {
  // Passing through text gives the tree that `parseJson` builds, as for a real document, and drops
  // keys set to undefined. The sections are spread last, so one called `cells` or `start` replaces
  // the default.
  const doc = parseJson(JSON.stringify({ start: "a", cells: { a: {} }, ...sections })) as JsonObject;
  // Here `seed` reaches only the GameRng. The state keeps its default `rngState` of 1 unless
  // `fields` sets it, unlike in `engineFor`, which puts the seed in both.
  return new Engine(new World(doc), new GameState("a", fields), new GameRng(seed));
}

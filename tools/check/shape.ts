// The members every record of ep.json may have. The checker reports any other member (a typo such
// as "onenter" otherwise vanishes without a trace), and the JSON Schema for authors' editors is
// written from this same table.

import { DIRECTIONS, HandType, VERBS } from "../../core";

/**
 * The `type` member tells the variants apart, and records, maps, lists and eithers nest further
 * shapes. A record has fixed member names, with the compulsory ones in `required`; a map has free
 * keys, such as cell ids, whose values share one shape. "conditions" and "effects" hold no members
 * here, so code walking the table must handle them by name.
 */
export type Shape =
  | { type: "string"; doc?: string; values?: readonly string[] }
  | { type: "number" | "boolean" | "any"; doc?: string }
  | { type: "record"; members: Readonly<Record<string, Shape>>; required?: readonly string[]; doc?: string }
  | { type: "map"; of: Shape; doc?: string }
  | { type: "list"; of: Shape; doc?: string }
  /** One of several shapes, told apart by their JSON kind. */
  | { type: "either"; of: readonly Shape[]; doc?: string }
  | { type: "conditions" }
  | { type: "effects" };

/**
 * An omitted `doc` or `values` is still a member, holding undefined, so readers must compare its
 * value; a test with `in` would find it.
 */
const str = (doc?: string, values?: readonly string[]): Shape => ({ type: "string", doc, values });
const num = (doc?: string): Shape => ({ type: "number", doc });
const bool = (doc?: string): Shape => ({ type: "boolean", doc });
const list = (of: Shape, doc?: string): Shape => ({ type: "list", of, doc });
const map = (of: Shape, doc?: string): Shape => ({ type: "map", of, doc });
/**
 * Leaving out `required` makes every member optional, as an empty list does; the empty list serves
 * where only `doc` is wanted. The required names are plain strings, so the compiler does not
 * notice one that is absent from `members`.
 */
const rec = (members: Record<string, Shape>, required?: string[], doc?: string): Shape => ({
  type: "record",
  members,
  required,
  doc,
});
/**
 * One shared object stands for every condition list in the table, so changing it in place would
 * change all those spots at once. The same goes for EFFECTS.
 */
const CONDS: Shape = { type: "conditions" };
const EFFECTS: Shape = { type: "effects" };
/**
 * Taken from the core's hand types, so `fleeHand` and a trial's `hand` follow a hand added there.
 */
const HANDS = HandType.values.map((h) => h.name);

const exit = rec(
  {
    to: str("destination cell id; absent: the exit only runs its effects"),
    if: CONDS,
    time: num("minutes the move takes, 5 when absent"),
    do: EFFECTS,
  },
  [],
  "an exit",
);

/**
 * These constants are evaluated from top to bottom: `exit` must stand before `cell`, and `cell`
 * before EPISODE_SHAPE. `dirs` gets one member per entry of DIRECTIONS. The alternatives of each
 * either differ in JSON kind, so a list such as `objects` may mix them: ["x", { "id": "k" }].
 */
const cell = rec(
  {
    map: str("id of the map the cell belongs to"),
    pos: list(num(), "column and row in the map, from 0"),
    title: str("text key of the title"),
    scene: { type: "either", of: [str("scene id"), list(rec({ id: str(), if: CONDS }, ["id"]))] },
    moment: str("on entering, the moment becomes this word"),
    day: num("on entering, the day becomes this number"),
    onEnter: list(rec({ if: CONDS, do: EFFECTS }), "effects run on every entry"),
    dirs: rec(Object.fromEntries(DIRECTIONS.map((d) => [d, { type: "either", of: [exit, list(exit)] }]))),
    look: list(
      rec(
        { id: str(), name: str("text key of the label"), if: CONDS, first: str(), again: str(), do: EFFECTS },
        ["id", "name", "first"],
      ),
    ),
    around: str("text key found the first time the cell is searched"),
    dark: bool("searching needs a lit torch"),
    hints: list(rec({ d: str("short label"), key: str(), if: CONDS }, ["key"])),
    text: list(rec({ key: str(), if: CONDS }, ["key"])),
    objects: list({ type: "either", of: [str("object id"), rec({ id: str(), if: CONDS }, ["id"])] }),
    rest: bool("the player can rest here"),
    restIf: CONDS,
    restDo: EFFECTS,
    deathKey: str("text key shown when the player wakes here after a death"),
  },
  [],
  "a place",
);

/**
 * The bounds of `success` are only words in its doc. A number shape carries no limits, so 1.5 fits
 * this shape too.
 */
const attack = rec(
  { name: str(), weight: num(), success: num("hit chance, 0 to 1"), min: num(), max: num() },
  ["name", "weight", "success", "min", "max"],
);

/**
 * Required names count per level: `balance` may be absent, and so may `minWin` inside it, while an
 * `enemy` must bring all four of its members.
 */
const encounter = rec(
  {
    enemy: rec({ name: str(), hp: num(), armor: num(), attacks: list(attack) }, [
      "name",
      "hp",
      "armor",
      "attacks",
    ]),
    count: num("enemies in the group, 1 when absent"),
    canFlee: bool(),
    fleeHand: str("hand needed to flee, coppia when absent", HANDS),
    fleeRule: bool("the strongest enemy flees once one is down"),
    torchDelta: num("change of the enemies' hit chance while the torch is raised"),
    fleeMinutes: num(),
    balance: rec(
      { minWin: num("the least share of wins the checker expects of the plain player, 0.4 when absent") },
      [],
      "what the checker expects of the fight's odds; lower it for a deliberate boss",
    ),
    onWin: EFFECTS,
    onFlee: EFFECTS,
    title: str(),
    intro: str(),
    scene: str(),
  },
  ["enemy", "title", "intro"],
);

/**
 * Listing `$schema` and `obj2` keeps them from counting as unknown members. Most sections are maps
 * keyed by id, but `actions` is a list, so an action is known by its position, as in actions[1].
 */
export const EPISODE_SHAPE: Shape = rec(
  {
    $schema: str("the JSON Schema of this document, for editors; the game ignores it"),
    id: str("the episode id"),
    version: str("dotted numbers"),
    minEngine: str("the lowest engine version that can play it"),
    start: str("the cell where a new game begins"),
    assets: list(str(), "the further files of the package"),
    files: map(
      rec({ bytes: num("its size"), sha256: str("its SHA-256, lower-case hex") }, ["bytes", "sha256"]),
      "each file of the package besides ep.json, as publishing lists it",
    ),
    maps: map(rec({ torch: bool("every entry burns the torch") })),
    cells: map(cell),
    actions: list(
      rec(
        {
          verb: str("one of the verbs the actions panel offers", VERBS),
          obj: str(),
          obj2: { type: "any", doc: "an action with obj2 never applies" },
          cell: str("the only cell where the action applies"),
          if: CONDS,
          do: EFFECTS,
        },
        ["verb", "obj"],
      ),
    ),
    items: map(rec({ hidden: bool("carried but never offered to act on") })),
    trials: map(
      rec(
        {
          hand: str("the hand needed", HANDS),
          failKeys: list(str()),
          minutes: num("minutes each attempt costs, 30 when absent"),
          balance: rec(
            { minPass: num("the least chance within three tries the checker expects, 0.5 when absent") },
            [],
            "what the checker expects of the trial's odds",
          ),
          onSuccess: EFFECTS,
          title: str(),
          need: str(),
          scene: str(),
        },
        ["hand", "failKeys", "title", "need"],
      ),
    ),
    encounters: map(encounter),
    puzzles: map(
      rec(
        {
          signs: list(str()),
          answer: map(str()),
          choices: list(str()),
          hints: list(str()),
          onSuccess: EFFECTS,
          title: str("text key of the puzzle screen's title, the game's own when absent"),
          scene: str("scene id of its picture, the game's stone of signs when absent"),
        },
        ["signs", "answer", "choices", "hints"],
      ),
    ),
  },
  ["start"],
  "an episode of Rora di Tavrin",
);

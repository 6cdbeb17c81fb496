// Exploration side of the rules: reading episodes, saving and loading long games, engine steps.
// Each line sets our code beside the built-in JSON work on the same data.

import { Engine, Outcome } from "../core/engine";
import { GameRng } from "../core/rng";
import { GameState } from "../core/state";
import { World } from "../core/world";

/** Median time in milliseconds of `fn` over runs lasting about `budgetMs` in all. */
function timeMs(fn: () => unknown, budgetMs = 400): number {
  // Three untimed runs come first, so that compiling and cold caches weigh less on the samples.
  for (let i = 0; i < 3; i++) fn();
  const times: number[] = [];
  const end = performance.now() + budgetMs;
  // Five samples are taken even when the budget is spent: a call of 200 ms uses up 400 ms after
  // two, yet runs three times more. The cap of 2000 bounds the list for very quick calls.
  while (times.length < 5 || (performance.now() < end && times.length < 2000)) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  // Without the comparator, sort would order the numbers as text. With an even count the upper of
  // the two middle samples is returned: for six, the fourth.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

function row(label: string, ours: number, builtin: number, goal?: number): void {
  // Below 1 our code is the faster. The goal is an inclusive upper limit, so 3 ms against 2 ms
  // still meets 1.5; a miss is only printed and stops nothing.
  const ratio = ours / builtin;
  const verdict =
    goal === undefined ? "" : ratio <= goal ? `  (goal ${goal}x: met)` : `  (goal ${goal}x: MISSED)`;
  console.log(
    `${label.padEnd(44)} ${ours.toFixed(3).padStart(9)} ms  vs ${builtin.toFixed(3).padStart(9)} ms  = ${ratio.toFixed(2)}x${verdict}`,
  );
}

/** An episode document of about `bytes` of text; cell and item ids are digits when `numericIds`. */
export function episodeText(bytes: number, numericIds: boolean): string {
  // For n = 7 this gives "7" or "cella_7". With digits, a cell and its item share the same id
  // text, told apart only by the table they are in.
  const id = (prefix: string, n: number) => (numericIds ? String(n) : `${prefix}_${n}`);
  const cells: Record<string, unknown> = {};
  const order: string[] = [];
  const actions: unknown[] = [];
  let n = 0;
  let size = 0;
  while (size < bytes) {
    const cid = id("cella", n);
    order.push(cid);
    const cell = {
      map: n % 3 === 0 ? "grotta" : "villaggio",
      pos: [n % 40, Math.floor(n / 40)],
      title: `cell.${n}.title`,
      scene: [{ id: `scena_${n}`, if: [{ flag: `f_${n}` }] }, { id: "risveglio" }],
      onEnter: [
        {
          if: [{ noflag: `visto_${n}` }],
          do: [
            { t: "flag", name: `visto_${n}` },
            { t: "text", key: `cell.${n}.enter` },
          ],
        },
      ],
      dirs: {
        N: { to: id("cella", n + 1), time: 5 },
        S: [
          { if: [{ has: `chiave_${n}` }], do: [{ t: "text", key: "opened" }] },
          { to: id("cella", Math.max(0, n - 1)) },
        ],
      },
      look: [
        {
          id: "muro",
          name: "look.muro",
          first: `cell.${n}.muro.1`,
          again: `cell.${n}.muro.2`,
          do: [{ t: "give", item: id("item", n), n: 1 }],
        },
        { id: "terra", name: "look.terra", first: `cell.${n}.terra`, if: [{ lit: true }] },
      ],
      around: `cell.${n}.around`,
      hints: [{ d: "N", key: `cell.${n}.hint` }],
      text: [{ key: `cell.${n}.text.1` }, { key: `cell.${n}.text.2`, if: [{ looked: `${cid}:muro` }] }],
      objects: ["porta", { id: `leva_${n}`, if: [{ coins: 3 }] }],
    };
    cells[cid] = cell;
    actions.push({
      verb: "open",
      obj: "porta",
      cell: cid,
      do: [
        { t: "coins", n: 2 },
        { t: "text", key: `cell.${n}.porta` },
      ],
    });
    // An estimate, since the items and actions are turned into text only after the loop: the cell
    // is measured and a flat 180 added for each round. The real length therefore differs from
    // `bytes`, which is why the caller prints it.
    size += JSON.stringify(cell).length + 180;
    n++;
  }
  // Built as text so that digit ids keep the order they were made in.
  const cellText = order.map((c) => `${JSON.stringify(c)}:${JSON.stringify(cells[c])}`).join(",");
  // One item per cell, under the id that the cell's "muro" gives; every fifth, from the first on,
  // is hidden.
  const items = order.map((_, i) => `${JSON.stringify(id("item", i))}:{"hidden":${i % 5 === 0}}`).join(",");
  return (
    `{"start":${JSON.stringify(order[0])},"maps":{"grotta":{"torch":true},"villaggio":{}},` +
    `"cells":{${cellText}},"items":{${items}},"actions":${JSON.stringify(actions)}}`
  );
}

/** A state after a long game: 300 visited cells, 500 looked keys, 100 diary keys, with its snapshot. */
export function longGameState(): GameState {
  const s = new GameState("cella_299", {
    rngState: 123456789,
    minutes: 98765,
    coins: 42,
    torch: 7,
    lit: true,
  });
  for (let i = 0; i < 300; i++) s.visited.add(`cella_${i}`);
  // The cell number wraps at 300, so cells 0 to 199 get two details and the rest one. The detail
  // number keeps all 500 keys distinct.
  for (let i = 0; i < 500; i++) s.looked.add(`cella_${i % 300}:dettaglio_${i}`);
  for (let i = 0; i < 100; i++) s.diary.push(`diario.voce_${i}`);
  for (let i = 0; i < 40; i++) s.flags.add(i % 4 === 0 ? `p_voto_${i}` : `evento_${i}`);
  // Even numbers make digit ids and odd ones word ids, ten of each, in amounts from 1 to 20.
  for (let i = 0; i < 20; i++) s.give(i % 2 === 0 ? String(i) : `oggetto_${i}`, i + 1);
  for (let i = 0; i < 12; i++) s.glyphs.add(`segno_${i}`);
  s.saveCell = "cella_250";
  s.weapon = "spada";
  // Taken last, after everything the snapshot should hold has been filled in.
  s.snapshot = s.toJson();
  return s;
}

function benchWorld(): void {
  console.log("Episode reading (1 MB document)");
  for (const numeric of [false, true]) {
    // Built outside the timed calls, and both readers get the same string.
    const text = episodeText(1_000_000, numeric);
    const ours = timeMs(() => World.fromJson(text));
    const builtin = timeMs(() => JSON.parse(text));
    const label = `World.fromJson, ${numeric ? "integer-like ids" : "word ids"} (${(text.length / 1e6).toFixed(2)} MB)`;
    row(label, ours, builtin, numeric ? undefined : 1.5);
  }
}

function benchSave(): void {
  console.log("Long-game save (300 visited, 500 looked, 100 diary keys, with snapshot)");
  const s = longGameState();
  const text = s.encode();
  // Parsed back from our own save, so that JSON.stringify writes the same data from plain objects.
  const plain = JSON.parse(text);
  row(
    `GameState.encode (${(text.length / 1024).toFixed(1)} KB)`,
    timeMs(() => s.encode()),
    timeMs(() => JSON.stringify(plain)),
    1.5,
  );
  row(
    "GameState.decode",
    timeMs(() => GameState.decode(text)),
    timeMs(() => JSON.parse(text)),
  );
}

function stepsPerSecond(step: () => void): number {
  const rounds = 20_000;
  const ms = timeMs(() => {
    for (let i = 0; i < rounds; i++) step();
  }, 300);
  // A sample covers 20,000 steps, so the clock's resolution hardly matters: a median of 10 ms
  // gives 2,000,000 steps a second.
  return (rounds / ms) * 1000;
}

function benchSteps(): void {
  console.log("Engine steps");
  const world = World.fromJson(episodeText(200_000, false));
  // One engine serves all four measurements, so whatever a step changes in the state carries over
  // to the next ones.
  const engine = new Engine(world, new GameState(world.start), new GameRng(1));
  engine.run([{ t: "light", n: 1_000_000_000 }], new Outcome());
  let flip = false;
  // The timings run while this list is being built, in the order written; printing waits until all
  // are done.
  const results: [string, number][] = [
    [
      "move",
      stepsPerSecond(() => {
        // Alternates north and south between neighbouring cells. The number of steps in a sample
        // is even, so each sample starts with "N" and ends with "S".
        engine.move(flip ? "S" : "N");
        flip = !flip;
      }),
    ],
    ["look", stepsPerSecond(() => engine.look("muro"))],
    ["act (matching action)", stepsPerSecond(() => engine.act("open", "porta"))],
    ["act (no action, filler draw)", stepsPerSecond(() => engine.act("take", "sasso"))],
  ];
  for (const [label, rate] of results)
    console.log(`${label.padEnd(44)} ${Math.round(rate).toLocaleString("en-US").padStart(12)} steps/s`);
}

/**
 * Nothing is awaited inside: the three groups run back to back and hold the thread until the last
 * line is printed.
 */
export async function runExploreBench(): Promise<void> {
  benchWorld();
  benchSave();
  benchSteps();
}

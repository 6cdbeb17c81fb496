// The simulator's figures as the table `npm run simulate` prints (and the README shows).

import type { Balance } from "./simulate";

/**
 * Takes a share from 0 to 1 and right-aligns it in 7 characters: 0.5 gives two spaces and 50.0%.
 */
const pct = (x: number) => `${(x * 100).toFixed(1)}%`.padStart(7);

/**
 * padEnd fills up to 16 characters but never cuts, so a longer list of fights pushes the columns
 * after it to the right.
 */
const after = (ids: string[]) => (ids.length === 0 ? "-" : ids.join(",")).padEnd(16);

export function balanceTable(b: Balance): string {
  const out = [
    `Fights (${b.runs} runs each, seed ${b.seed}); "after": the fights won or fled on the way there`,
  ];
  // The header is spaced by hand to match the pads in the loop below, so a column's width must
  // change in both.
  out.push(
    "encounter       policy   from     after             hp potions     win    fled    lost   turns hp left  win hp",
  );
  for (const f of b.fights) {
    // A fight without a single win has a null winHpLeft, printed as a dash; a real 0 would still
    // print as 0.
    out.push(
      `${f.id.padEnd(15)} ${f.policy.padEnd(8)} ${f.from.padEnd(8)} ${after(f.after)} ${String(f.startHp).padStart(3)} ${String(f.potions).padStart(7)} ` +
        `${pct(f.win)} ${pct(f.fled)} ${pct(f.lost)} ${f.meanTurns.toFixed(1).padStart(7)} ${f.meanHpLeft.toFixed(0).padStart(7)} ${String(f.winHpLeft ?? "-").padStart(7)}`,
    );
  }
  out.push("", `Trials (${b.runs} runs each): chance to succeed within`);
  out.push("trial           policy   from     after             hp   1 try 2 tries 3 tries");
  for (const t of b.trials) {
    out.push(
      `${t.id.padEnd(15)} ${t.policy.padEnd(8)} ${t.from.padEnd(8)} ${after(t.after)} ${String(t.startHp).padStart(3)} ${t.within.map(pct).join(" ")}`,
    );
  }
  out.push(
    "",
    '"hp": the hit points it starts from; "hp left": mean after a win or flight; "win hp": the middle win',
  );
  return out.join("\n");
}

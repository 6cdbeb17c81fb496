// The README's table of value ranges, written from the format's table so that the two never part.

import { FORMAT_RANGES, type ValueRange } from "../../core/format-ranges";

export const RANGES_BEGIN = "<!-- value ranges: written by npm run schema from core/format-ranges.ts -->";
export const RANGES_END = "<!-- end of value ranges -->";

function row(r: ValueRange): string[] {
  const unit = r.kind === "length" ? (r.path.startsWith("strings") ? " characters" : " entries") : "";
  const usual =
    r.usual === undefined ? "" : `; warned outside ${r.usual.min}..${r.usual.max}: ${r.usual.why}`;
  const game = r.game === undefined ? "" : `; beyond it, in the game ${r.game.what}`;
  return [
    `\`${r.path}\``,
    `${r.min}..${r.max}${unit}`,
    r.kind === "length" ? "" : r.integer ? "dropped" : "kept",
    `${r.meaning}${usual}${game}`.replaceAll("|", "\\|"),
  ];
}

/** The table as Markdown, its columns padded the way the README's other tables are. */
export function rangesTable(): string {
  const rows = [["Value", "Range", "Fraction", "Meaning"], ...FORMAT_RANGES.map(row)];
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] as string).length))) ?? [];
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] as number)).join(" | ")} |`;
  const rule = `| ${widths.map((w) => "-".repeat(w)).join(" | ")} |`;
  return [line(rows[0] as string[]), rule, ...rows.slice(1).map(line)].join("\n");
}

/** The README with its block of ranges replaced by the current table. */
export function withRangesTable(readme: string): string {
  const begin = readme.indexOf(RANGES_BEGIN);
  const end = readme.indexOf(RANGES_END);
  if (begin < 0 || end < begin) throw new Error(`README.md has no "${RANGES_BEGIN}" block`);
  return `${readme.slice(0, begin + RANGES_BEGIN.length)}\n\n${rangesTable()}\n\n${readme.slice(end)}`;
}

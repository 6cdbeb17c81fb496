/*
 * Checks the pure helpers behind the controls, with no rendering: splitting text at highlight
 * marks, counting filled bar segments, and turning colours and size steps into style values. Each
 * table row is an independent case, and the edge cases sit beside the ordinary ones.
 */
import { describe, expect, it } from "vitest";
import { highlightRuns } from "./msg-text";
import { cssColor, primaryBorder } from "./palette";
import { filledCount } from "./seg-bar";
import { textFactor } from "./text-style";

// Only an opening "[[" with a later "]]" makes a highlight; unmatched marks stay in the text as
// typed. Adjacent marks leave no empty run between them, yet empty text still gives one empty run.
describe("highlight marks", () => {
  it.each([
    { name: "plain text", text: "a b", runs: [["a b", false]] },
    {
      name: "one mark in the middle",
      text: "a [[b c]] d",
      runs: [
        ["a ", false],
        ["b c", true],
        [" d", false],
      ],
    },
    {
      name: "a mark at the start",
      text: "[[b]] d",
      runs: [
        ["b", true],
        [" d", false],
      ],
    },
    {
      name: "two marks",
      text: "[[a]][[b]]",
      runs: [
        ["a", true],
        ["b", true],
      ],
    },
    { name: "an opening mark alone", text: "a [[b", runs: [["a [[b", false]] },
    { name: "a closing mark alone", text: "a ]] b", runs: [["a ]] b", false]] },
    { name: "a closing mark before the opening one", text: "a ]] [[b", runs: [["a ]] [[b", false]] },
    {
      name: "the unmatched rest after a mark",
      text: "[[a]] [[b",
      runs: [
        ["a", true],
        [" [[b", false],
      ],
    },
    { name: "empty text", text: "", runs: [["", false]] },
  ])("$name", ({ text, runs }) => {
    expect(highlightRuns(text).map((r) => [r.text, r.highlight])).toEqual(runs);
  });
});

// The bar has ten segments and the share is rounded up: 61 of 100 is 6.1 segments and fills 7, so
// any hit point left shows at least one. Values outside the range are held to 0 and 10, and a
// maximum of 0 gives an empty bar.
describe("hit-point bar", () => {
  it.each([
    { value: 0, max: 10, filled: 0 },
    { value: 1, max: 10, filled: 1 },
    { value: 1, max: 12, filled: 1 },
    { value: 11, max: 10, filled: 10 },
    { value: 5, max: 0, filled: 0 },
    { value: -3, max: 10, filled: 0 },
    { value: 61, max: 100, filled: 7 },
  ])("$value of $max fills $filled", ({ value, max, filled }) => {
    expect(filledCount(value, max)).toBe(filled);
  });
});

describe("colours and text sizes", () => {
  it.each([
    { argb: 0xffd98a45, css: "#D98A45" },
    { argb: 0xff000000, css: "#000000" },
    { argb: 0x99000000, css: "rgba(0, 0, 0, 0.6)" },
  ])("$css", ({ argb, css }) => {
    // The top byte is the alpha: 0x99 is 153, and 153 / 255 gives 0.6. Full alpha uses the short
    // hex form.
    expect(cssColor(argb)).toBe(css);
  });

  // A primary button's edge comes from its own accent: the blue accent must not keep a peach edge.
  it.each([
    { accent: "#D98A45", edge: "#ECC5A2" },
    { accent: "#C4553A", edge: "#E2AA9D" },
    { accent: "#C9B04A", edge: "#E4D8A5" },
    { accent: "#6FB3BF", edge: "#B7D9DF" },
  ])("the primary edge of $accent is $edge", ({ accent, edge }) => {
    // The edge lies halfway from the accent to white in each channel: for D9, (217 + 255) / 2 =
    // 236, which is EC.
    expect(primaryBorder(accent)).toBe(edge);
  });

  it.each([
    { step: 0, factor: 0.85 },
    { step: 1, factor: 1 },
    { step: 2, factor: 1.2 },
    { step: 7, factor: 1 },
  ])("text size $step scales body text by $factor", ({ step, factor }) => {
    // Step 7 stands outside the three known sizes and falls back to the normal factor 1.
    expect(textFactor(step)).toBe(factor);
  });
});

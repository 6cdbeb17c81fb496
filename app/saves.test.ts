/*
 * Checks how settings text is read and written, and how save files are named. Each reading case
 * starts from the defaults and lists only the members the text should change.
 */
import { describe, expect, it } from "vitest";
import { encodeSettings, readSettings, type Settings, saveNameFor } from "./saves";

/**
 * Matches the fallbacks built into `readSettings` for every member but `lang`, which keeps the
 * value passed in; otherwise absent members would fail the comparison.
 */
const defaults = (): Settings => ({ lang: "en", textSize: 1, accent: 0, diceNumbers: false, sound: true });

describe("settings file", () => {
  // Seventeen nested arrays exceed `MAX_DEPTH` (16), so the depth check throws before `sound` is
  // read. With accent "x", reading ends after `textSize`, leaving `sound` true.
  it.each([
    { label: "only sound", text: '{"sound":false}', want: { sound: false } },
    { label: "a fraction", text: '{"textSize":2.9}', want: { textSize: 2 } },
    {
      label: "a wrong type stops the reading there",
      text: '{"lang":"it","textSize":0,"accent":"x","sound":false}',
      want: { lang: "it", textSize: 0 },
    },
    { label: "bad JSON", text: "{", want: {} },
    {
      label: "nesting deeper than any real file",
      text: `{"sound":false,"x":${"[".repeat(17)}${"]".repeat(17)}}`,
      want: {},
    },
    {
      label: "brackets inside texts, which are no nesting, escaped quotes and all",
      text: JSON.stringify({ lang: `\\"${"[{".repeat(40)}`, sound: false }),
      want: { lang: `\\"${"[{".repeat(40)}`, sound: false },
    },
    { label: "not an object", text: "[1]", want: {} },
    {
      label: "nulls count as absent",
      text: '{"lang":null,"accent":null,"diceNumbers":true}',
      want: { diceNumbers: true },
    },
    {
      label: "steps beyond the offered ones",
      text: '{"textSize":9,"accent":-4}',
      want: { textSize: 2, accent: 0 },
    },
  ])("$label", ({ text, want }) => {
    const s = defaults();
    readSettings(text, s);
    expect(s).toEqual({ ...defaults(), ...want });
  });

  // The input order differs from the expected text, so the order must come from `encodeSettings`.
  it("writes all five members compact and in order", () => {
    expect(encodeSettings({ sound: false, lang: "it", accent: 3, textSize: 2, diceNumbers: true })).toBe(
      '{"lang":"it","textSize":2,"accent":3,"diceNumbers":true,"sound":false}',
    );
  });

  it("names episode 0's save apart from every other", () => {
    expect(saveNameFor("ep0")).toBe("save.json");
    expect(saveNameFor("ep1")).toBe("save-ep1.json");
  });
});

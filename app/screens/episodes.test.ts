/*
 * Pins how spoken joins an entry's parts: null and empty ones vanish, a question mark gains no
 * full stop, and the last part stays as written.
 */
import { describe, expect, it } from "vitest";
import { spoken } from "./episodes";

describe("an episode entry read aloud", () => {
  it.each([
    { parts: ["Episodio 1", "Lupi e segni.", "GIOCA", null], read: "Episodio 1. Lupi e segni. GIOCA" },
    { parts: ["Episodio 1", "", "SCARICA", null], read: "Episodio 1. SCARICA" },
    { parts: ["Ep", "Dove?", "42%", "Download non riuscito"], read: "Ep. Dove? 42%. Download non riuscito" },
  ])("$read", ({ parts, read }) => {
    expect(spoken(parts)).toBe(read);
  });
});

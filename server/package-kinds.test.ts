/*
 * Pins which names isPackageKind accepts: those whose last path segment ends in lower-case .json,
 * .png or .wav, with at least one character before that ending.
 */
import { describe, expect, it } from "vitest";
import { isPackageKind } from "./package-kinds";

describe("package kinds", () => {
  it.each([
    ["ep.json", true],
    ["assets/scenes/porta.png", true],
    ["audio/torch_loop.wav", true],
    [".json", false],
    ["assets/.png", false],
    ["porta.png/inside", false],
    ["porta.PNG", false],
    ["ep.json.br", false],
    ["evil.html", false],
    ["evil.svg", false],
    ["evil.js", false],
    ["", false],
  ])("%j may be held: %s", (name, held) => {
    expect(isPackageKind(name)).toBe(held);
  });
});

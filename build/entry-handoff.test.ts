// The start-up chunk split into the page's inline script and the module left at its URL, run for
// real: a lazy chunk importing the URL must get the very objects the inline copy made, even in its
// own top-level code.

import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { OutputChunk } from "rollup";
import { afterAll, describe, expect, it } from "vitest";
import { gatedLazyLoad, splitEntry } from "./entry-handoff";

function chunk(code: string, extra: Partial<OutputChunk> = {}): OutputChunk {
  return { code, fileName: "assets/index-x1.js", imports: [], dynamicImports: [], ...extra } as OutputChunk;
}

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

declare global {
  var lazyLoaded: Promise<{ top: unknown; bump(): number; state(): unknown }> | undefined;
}

describe("the start-up chunk split for the page", () => {
  it("hands the lazy chunks the inline copy's own bindings through the module at its URL", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "tavrin-start-"));
    dirs.push(dir);
    const base = `${pathToFileURL(dir).href}/`;
    // A lazy load as Rollup writes it with the gate, asked for while the chunk still runs.
    const { left, right } = gatedLazyLoad(base, "assets/index-x1.js");
    const code =
      `globalThis.lazyLoaded=${left}"./lazy-1.js"${right};` +
      "const s={n:0};function b(){return ++s.n}export{s as a,b};";
    const { inline, stub } = splitEntry(chunk(code, { dynamicImports: ["assets/lazy-1.js"] }), base);
    expect(inline).not.toMatch(/export\s*\{/);

    await writeFile(path.join(dir, "inline.mjs"), inline);
    await mkdir(path.join(dir, "assets"));
    await writeFile(path.join(dir, "assets/index-x1.js"), stub);
    await writeFile(
      path.join(dir, "assets/lazy-1.js"),
      'import{a,b}from"./index-x1.js";export const top=a;export const bump=b;export const state=()=>a;',
    );
    // Node reads .js as CommonJS without it; the browser reads them as modules anyway.
    await writeFile(path.join(dir, "assets/package.json"), '{"type":"module"}');
    await import(pathToFileURL(path.join(dir, "inline.mjs")).href);
    const lazy = await globalThis.lazyLoaded;
    expect(lazy?.top).toEqual({ n: 0 });
    lazy?.bump();
    expect(lazy?.state()).toBe(lazy?.top);
    expect(lazy?.top).toEqual({ n: 1 });
  });

  it.each([
    {
      why: "a static import, which would be fetched before the title",
      code: 'import{x}from"./hand-1.js";export{x};',
      extra: { imports: ["assets/hand-1.js"] },
      error: /imports assets\/hand-1\.js/,
    },
    {
      why: "an exported binding that may change after the hand-over",
      code: "let n=0;function up(){n++}up();export{n};",
      extra: {},
      error: /exports n, which may change later/,
    },
    { why: "a name of its own clashing with the hand-over", code: "const $h$=1;", extra: {}, error: /\$h\$/ },
    { why: "an HTML comment opener", code: 'const s="<!--";', extra: {}, error: /<!--/ },
  ])("refuses $why", ({ code, extra, error }) => {
    expect(() => splitEntry(chunk(code, extra), "/")).toThrow(error);
  });

  it("keeps a closing script tag in the code from ending the element", () => {
    const { inline } = splitEntry(chunk('document.write("</script><p>");'), "/");
    expect(inline).not.toMatch(/<\/script/i);
    expect(inline).toContain("<\\/script>");
  });
});

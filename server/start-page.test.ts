// The start-up chunk split into the page's inline script and the module left at its URL, run for
// real: a lazy chunk importing the URL must get the very objects the inline copy made.

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { OutputChunk } from "rollup";
import { afterAll, describe, expect, it } from "vitest";
import { splitEntry } from "./start-page";

/**
 * Holds just the three fields splitEntry reads, hence the cast. Fields in extra are spread last
 * and replace the defaults.
 */
function chunk(code: string, extra: Partial<OutputChunk> = {}): OutputChunk {
  return { code, imports: [], dynamicImports: [], ...extra } as unknown as OutputChunk;
}

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

describe("the start-up chunk split for the page", () => {
  it("hands the lazy chunks the inline copy's own bindings through the module at its URL", async () => {
    // b changes the object exported as a, so a later call shows whether both names still reach the
    // same copy.
    const code =
      'const s={n:0};function b(){return ++s.n}const l=()=>import("./panels-x1.js"),m=()=>import("./panels-x1.js");' +
      "export{s as a,b,l as c,m as d};";
    // The same file is listed twice on purpose. splitEntry rewrites all its specifiers in one
    // pass, so without removing duplicates the second pass would find none left and throw.
    const { inline, stub } = splitEntry(
      chunk(code, { dynamicImports: ["assets/panels-x1.js", "assets/panels-x1.js"] }),
      "/",
    );
    expect(inline).toContain('import("/assets/panels-x1.js")');
    expect(inline).not.toContain("./panels-x1.js");
    expect(inline).not.toMatch(/export\s*\{/);

    const dir = await mkdtemp(path.join(os.tmpdir(), "tavrin-start-"));
    dirs.push(dir);
    await writeFile(path.join(dir, "inline.mjs"), inline);
    await writeFile(path.join(dir, "stub.mjs"), stub);
    // The inline copy must run first: it sets the global that the stub destructures as it loads.
    await import(pathToFileURL(path.join(dir, "inline.mjs")).href);
    const viaUrl = await import(pathToFileURL(path.join(dir, "stub.mjs")).href);
    const made = (globalThis as unknown as { __tavrinStart: Record<string, unknown> }).__tavrinStart;
    expect(Object.keys(viaUrl).sort()).toEqual(["a", "b", "c", "d"]);
    // Identity, not equality: a second copy of the chunk would also hold { n: 0 }.
    expect(viaUrl.a).toBe(made.a);
    // Raises n from 0 to 1 inside the inline copy, and the stub's a must show it.
    viaUrl.b();
    expect(viaUrl.a).toEqual({ n: 1 });
  });

  it.each([
    {
      why: "a static import, which would be fetched before the title",
      code: 'import{x}from"./hand-1.js";export{x};',
      extra: { imports: ["assets/hand-1.js"] },
      error: /imports assets\/hand-1\.js/,
    },
    {
      why: "a lazy chunk loaded by a specifier not relative to the chunk",
      code: 'import("/elsewhere/game-1.js");',
      extra: { dynamicImports: ["assets/game-1.js"] },
      error: /loads assets\/game-1\.js in a way not understood/,
    },
    { why: "an HTML comment opener", code: 'const s="<!--";', extra: {}, error: /<!--/ },
  ])("refuses $why", ({ code, extra, error }) => {
    expect(() => splitEntry(chunk(code, extra), "/")).toThrow(error);
  });

  // "</script>" becomes "<\/script>", which the HTML parser does not take as an end tag, while in
  // a JavaScript string "\/" is still "/".
  it("keeps a closing script tag in the code from ending the element", () => {
    const { inline } = splitEntry(chunk('document.write("</script><p>");'), "/");
    expect(inline).not.toMatch(/<\/script/i);
    expect(inline).toContain("<\\/script>");
  });
});

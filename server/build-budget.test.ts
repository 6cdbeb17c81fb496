// What the first start downloads, checked on a real build: one page that holds all the title needs,
// the start-up script within its budget, only the font files the page uses, and a precache list
// without the server's compressed copies.

import { existsSync } from "node:fs";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build";

/**
 * In bytes, measured on the inline script after gzip at level 9.
 */
const MAIN_CHUNK_GZIP_BUDGET = 30_000;

/**
 * Filled once by beforeAll and only read by the tests, so a single build serves them all.
 */
let outDir: string;
let html: string;
let assets: string[];

// A full production build can outlast the default hook timeout, hence the two minutes. It goes to
// a temporary folder and leaves dist/ alone.
beforeAll(async () => {
  outDir = await mkdtemp(path.join(os.tmpdir(), "tavrin-budget-"));
  await buildApp({ outDir });
  html = await readFile(path.join(outDir, "index.html"), "utf8");
  assets = await readdir(path.join(outDir, "assets"));
}, 120_000);

afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

describe("the build", () => {
  it("keeps the start-up script, inline in the page, within its gzip budget", () => {
    const inline = [...html.matchAll(/<script type="module">([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? "");
    expect(inline).toHaveLength(1);
    // A script loaded by src would escape the measurement below, which sees inline code only.
    expect(html).not.toMatch(/<script[^>]*\ssrc=/);
    expect(gzipSync(inline[0] as string, { level: 9 }).length).toBeLessThanOrEqual(MAIN_CHUNK_GZIP_BUDGET);
  });

  it("asks for nothing the title waits for: styles, title font and tables are in the page", () => {
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    // [^<]* stays inside one style element and [^}]* inside one rule, so the embedded data must
    // belong to the Silkscreen font face.
    expect(html).toMatch(/<style>[^<]*font-family:Silkscreen[^}]*url\(data:font\/woff2;base64,/);
    // The title's picture, and the small module through which the lazy chunks share the start-up script's bindings.
    expect([...html.matchAll(/<link rel="(?:pre|modulepre)load" href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
      expect.stringMatching(/^\/assets\/titolo-[\w-]+\.png$/),
    ]);
    const tables = /<script type="application\/json" id="tavrin-builtin-tables">([^<]*)<\/script>/.exec(html);
    expect(Object.keys(JSON.parse(tables?.[1] ?? "{}")).sort()).toEqual([
      "assets/content/glyphs.json",
      "assets/content/strings_en.json",
      "assets/content/strings_it.json",
      "assets/content/symbols.json",
    ]);
  });

  it("leaves at the start-up chunk's URL only the bindings the lazy chunks share, not a second copy", async () => {
    const entry = assets.find((f) => /^index-[\w-]+\.js$/.test(f));
    const stub = await readFile(path.join(outDir, "assets", entry as string), "utf8");
    // Anchored at both ends, so the file can hold nothing but this shape: let a,b;export function
    // $provide(){({a,b}=arguments[0])}export{a,b};
    expect(stub).toMatch(
      /^let [\w$,]+;export function \$provide\(\)\{\(\{[\w$,]+\}=arguments\[0\]\)\}export\{[\w$,]+\};$/,
    );
    // A module is loaded once per URL, so the page must import this very file for the lazy chunks
    // to see the same bindings.
    expect(html).toContain(`import("/assets/${entry}")`);
  });

  it("ships the body font as its only font file, Latin woff2", () => {
    // The build's eight-character hash is cut out before comparing: name-AbCd1234.woff2 becomes
    // name.woff2. The title font is not listed because it is embedded in the page.
    expect(
      assets.filter((f) => /\.(woff2?|ttf|otf)$/.test(f)).map((f) => f.replace(/-[\w-]{8}\./, ".")),
    ).toEqual(["vt323-latin-400-normal.woff2"]);
  });

  it("has a meta description", () => {
    expect(html).toMatch(/<meta\s+name="description"\s+content="[^"]{50,}"/);
  });

  it("precaches every file the page uses once, and none of the server's compressed copies", async () => {
    const sw = await readFile(path.join(outDir, "sw.js"), "utf8");
    // Takes the first array in the worker whose first entry starts with "/". If none is found the
    // list is empty and the next check fails.
    const list = JSON.parse(/\["\/[^\]]*\]/.exec(sw)?.[0] ?? "[]") as string[];
    expect(list).toContain("/index.html");
    expect(list).toContainEqual(expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/));
    expect(list).toContainEqual(expect.stringMatching(/^\/assets\/game-[\w-]+\.js$/));
    // Dot files are kept out too, such as the .catalog-base mark that buildApp writes into the
    // folder.
    expect(
      list.filter((f) => /\.(br|gz)$/.test(f) || f === "/sw.js" || path.basename(f).startsWith(".")),
    ).toEqual([]);
    expect(new Set(list).size).toBe(list.length);
    // path.join keeps an entry like "/index.html" under outDir, where path.resolve would take it
    // as an absolute path. The second argument names the file in a failure.
    for (const file of list) expect(existsSync(path.join(outDir, file)), file).toBe(true);
  });

  it("writes brotli and gzip copies of the text files, never of pictures, fonts or sounds", () => {
    const game = assets.find((f) => /^game-[\w-]+\.js$/.test(f));
    // If no game chunk was found, this looks for "undefined.br" and fails, so the missing chunk
    // does not go unnoticed.
    expect(assets).toContain(`${game}.br`);
    expect(assets).toContain(`${game}.gz`);
    expect(existsSync(path.join(outDir, "index.html.br"))).toBe(true);
    expect(assets.filter((f) => /\.(png|woff2|wav)\.(br|gz)$/.test(f))).toEqual([]);
  });
});

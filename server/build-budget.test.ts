// What the first start downloads, checked on a real build: the start-up chunk within its budget,
// only the font files the page uses, and a precache list without the server's compressed copies.

import { existsSync } from "node:fs";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build";

const MAIN_CHUNK_GZIP_BUDGET = 30_000;

let outDir: string;
let html: string;
let assets: string[];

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
  it("keeps the start-up chunk within its gzip budget", async () => {
    const src = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
    expect(src).toMatch(/^assets\/index-[\w-]+\.js$/);
    const code = await readFile(path.join(outDir, src as string));
    expect(gzipSync(code, { level: 9 }).length).toBeLessThanOrEqual(MAIN_CHUNK_GZIP_BUDGET);
  });

  it("ships the two Latin woff2 fonts only, and preloads the title's", () => {
    expect(
      assets.filter((f) => /\.(woff2?|ttf|otf)$/.test(f)).map((f) => f.replace(/-[\w-]{8}\./, ".")),
    ).toEqual(["silkscreen-latin-700-normal.woff2", "vt323-latin-400-normal.woff2"]);
    const preloads = [...html.matchAll(/<link rel="preload" href="\/assets\/([^"]+)" as="font"/g)].map(
      (m) => m[1],
    );
    expect(preloads).toHaveLength(1);
    expect(preloads[0]).toMatch(/^silkscreen-latin-700-normal-/);
  });

  it("has a meta description", () => {
    expect(html).toMatch(/<meta\s+name="description"\s+content="[^"]{50,}"/);
  });

  it("precaches every file the page uses once, and none of the server's compressed copies", async () => {
    const sw = await readFile(path.join(outDir, "sw.js"), "utf8");
    const list = JSON.parse(/\["\/[^\]]*\]/.exec(sw)?.[0] ?? "[]") as string[];
    expect(list).toContain("/index.html");
    expect(list.some((f) => /^\/assets\/index-[\w-]+\.js$/.test(f))).toBe(true);
    expect(list.some((f) => /^\/assets\/game-[\w-]+\.js$/.test(f))).toBe(true);
    expect(
      list.filter((f) => /\.(br|gz)$/.test(f) || f === "/sw.js" || path.basename(f).startsWith(".")),
    ).toEqual([]);
    expect(new Set(list).size).toBe(list.length);
    for (const file of list) expect(existsSync(path.join(outDir, file)), file).toBe(true);
  });

  it("writes brotli and gzip copies of the text files, never of pictures, fonts or sounds", () => {
    const main = assets.find((f) => /^index-[\w-]+\.js$/.test(f));
    expect(assets).toContain(`${main}.br`);
    expect(assets).toContain(`${main}.gz`);
    expect(assets.filter((f) => /\.(png|woff2|wav)\.(br|gz)$/.test(f))).toEqual([]);
  });
});

// The start page carries everything the first title needs, so that a slow link costs one round trip
// before it, not two: the start-up script and the styles inline, the built-in tables as data. The
// lazy chunks still import the start-up chunk by its URL; a small module left there hands them the
// bindings of the one copy that runs inline.

import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { OutputAsset, OutputChunk } from "rollup";
import type { Plugin } from "vite";
import { BUILTIN_TABLE_FILES, BUILTIN_TABLES_ELEMENT } from "../app/platform/builtin-tables";

/** Where the inline start-up script leaves its exports for the module at its URL. */
const EXPORTS_GLOBAL = "__tavrinStart";

/** Text that may sit inside a <script> or <style> element without ending it early. */
function safeInside(element: "script" | "style", text: string, what: string): string {
  if (/<!--/.test(text)) throw new Error(`${what} holds "<!--", which would confuse the HTML parser`);
  return text.replace(new RegExp(`</(${element})`, "gi"), "<\\/$1");
}

/** The built-in tables, read from disk at every page the build or the dev server makes. */
export function builtinTablesInPage(): Plugin {
  let root = "";
  return {
    name: "tavrin-builtin-tables",
    configResolved(config) {
      root = config.root;
    },
    async transformIndexHtml() {
      const tables: Record<string, string> = {};
      for (const file of BUILTIN_TABLE_FILES) tables[file] = await readFile(path.join(root, file), "utf8");
      // "<" escaped, so no text in the tables can end the element.
      const json = JSON.stringify(tables).replace(/</g, "\\u003c");
      return [
        {
          tag: "script",
          attrs: { type: "application/json", id: BUILTIN_TABLES_ELEMENT },
          children: json,
          injectTo: "body",
        },
      ];
    },
  };
}

/**
 * The start-up chunk's code as an inline module, and the module that takes its place at its URL.
 * The chunk must import nothing statically (it would be fetched before the title), and may load its
 * lazy chunks only by specifiers relative to itself, which become absolute here.
 */
export function splitEntry(chunk: OutputChunk, base: string): { inline: string; stub: string } {
  if (chunk.imports.length > 0)
    throw new Error(`the start-up chunk imports ${chunk.imports.join(", ")}: it must stand alone`);
  let code = chunk.code;
  for (const lazy of new Set(chunk.dynamicImports)) {
    const relative = `"./${path.posix.basename(lazy)}"`;
    if (!code.includes(relative)) throw new Error(`the start-up chunk loads ${lazy} in a way not understood`);
    code = code.split(relative).join(JSON.stringify(`${base}${lazy}`));
  }
  const exported = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(code);
  const pairs = (exported?.[1] ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "")
    .map((item) => {
      const [local = "", name = local] = item.split(/\s+as\s+/);
      return { local, name };
    });
  if (exported !== null) code = code.slice(0, exported.index);
  // Read once, when a lazy chunk first loads: the start-up chunk assigns no exported binding later.
  const table = pairs.map((p) => `${JSON.stringify(p.name)}:${p.local}`).join(",");
  code = `${code};globalThis.${EXPORTS_GLOBAL}={${table}};`;
  const names = pairs.map((p) => p.name).join(",");
  const stub = pairs.length === 0 ? "" : `export const{${names}}=globalThis.${EXPORTS_GLOBAL};`;
  return { inline: safeInside("script", code, "the start-up chunk"), stub };
}

const DATA_TYPES: Record<string, string> = { ".woff2": "font/woff2", ".png": "image/png" };

/**
 * Moves the start-up chunk and the style sheet into index.html, and the files the styles name that
 * match `intoStyles` into the styles as data (the title's font: the title waits for it).
 */
export function inlineStart(intoStyles: RegExp): Plugin {
  let base = "/";
  return {
    name: "tavrin-inline-start",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"] as OutputAsset | undefined;
        const entry = Object.values(bundle).find(
          (file): file is OutputChunk => file.type === "chunk" && file.isEntry,
        );
        // Other pages (the browser tests' harness) load their scripts as they are.
        if (page === undefined) return;
        if (entry === undefined) throw new Error("index.html has no start-up chunk");
        let html = String(page.source);
        const inlineUrls = (css: string) =>
          css.replace(/url\(([^)"']+)\)/g, (whole, url: string) => {
            const name = url.startsWith(base) ? url.slice(base.length) : url;
            const asset = bundle[name];
            if (!intoStyles.test(name) || asset?.type !== "asset") return whole;
            const type = DATA_TYPES[path.extname(name)] ?? "application/octet-stream";
            delete bundle[name];
            return `url(data:${type};base64,${Buffer.from(asset.source).toString("base64")})`;
          });
        const { inline, stub } = splitEntry(entry, base);
        const scriptTag = new RegExp(
          `<script type="module"[^>]*src="${base}${entry.fileName}"[^>]*></script>`,
        );
        if (!scriptTag.test(html)) throw new Error("index.html does not load the start-up chunk");
        // At the end of the body: the page's head, and the title picture it names, arrive first.
        html = html
          .replace(scriptTag, "")
          .replace("</body>", () => `<script type="module">${inline}</script>\n</body>`);
        entry.code = stub;
        // Every lazy chunk imports the module left at the chunk's URL: asked for at once, it is in
        // by the time the first of them (the installer, the game's screens) needs it.
        html = html.replace(
          /<head>/,
          (head) => `${head}\n    <link rel="modulepreload" href="${base}${entry.fileName}">`,
        );
        for (const file of Object.values(bundle)) {
          if (file.type !== "asset" || !file.fileName.endsWith(".css")) continue;
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="${base}${file.fileName}"[^>]*>`);
          if (!link.test(html)) continue;
          const css = safeInside("style", inlineUrls(String(file.source)), file.fileName);
          html = html.replace(link, () => `<style>${css}</style>`);
          delete bundle[file.fileName];
        }
        page.source = html;
      },
    },
  };
}

function sha256(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The CSP hashes of a page's inline scripts and styles (data blocks are never run, so need none). */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc=/i.test(m[1] ?? "") && !/type="application\/json"/i.test(m[1] ?? ""))
    .map((m) => sha256(m[2] ?? ""));
  const styles = [...html.matchAll(/<style(\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((m) => sha256(m[2] ?? ""));
  return { scripts, styles };
}

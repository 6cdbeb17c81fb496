// The start page carries everything the first title needs, so that a slow link costs one round trip
// before it, not two: the start-up script and the styles inline, the built-in tables as data.

import { readFile } from "node:fs/promises";
import path from "node:path";
import type { OutputAsset, OutputBundle, OutputChunk } from "rollup";
import type { Plugin } from "vite";
import { BUILTIN_TABLE_FILES, BUILTIN_TABLES_ELEMENT } from "../app/platform/builtin-tables";
import { gatedLazyLoad, splitEntry } from "./entry-handoff";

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

/** The title's picture, asked for as soon as the page's first bytes arrive. */
export function titlePicturePreload(): Plugin {
  return {
    name: "tavrin-title-picture-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        return Object.keys(ctx.bundle ?? {})
          .filter((name) => /^assets\/titolo-[\w-]+\.png$/.test(name))
          .map((name) => ({
            tag: "link",
            attrs: { rel: "preload", href: `/${name}`, as: "image" },
            injectTo: "head-prepend" as const,
          }));
      },
    },
  };
}

const DATA_TYPES: Record<string, string> = { ".woff2": "font/woff2", ".png": "image/png" };

/** A style sheet for a <style> element, with the files matching `intoStyles` inside it as data. */
function inlineStyles(css: string, bundle: OutputBundle, base: string, intoStyles: RegExp): string {
  if (/<!--/.test(css)) throw new Error('the styles hold "<!--", which would confuse the HTML parser');
  const inlined = css.replace(/url\(([^)"']+)\)/g, (whole, url: string) => {
    const name = url.startsWith(base) ? url.slice(base.length) : url;
    const asset = bundle[name];
    if (!intoStyles.test(name) || asset?.type !== "asset") return whole;
    const type = DATA_TYPES[path.extname(name)] ?? "application/octet-stream";
    delete bundle[name];
    return `url(data:${type};base64,${Buffer.from(asset.source).toString("base64")})`;
  });
  return inlined.replace(/<\/(style)/gi, "<\\/$1");
}

/** The page's own tag for a built file, as Vite wrote it. */
function tagFor(html: string, element: "script" | "link", url: string): string | undefined {
  const attr = element === "script" ? "src" : "href";
  const escaped = url.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`<${element}\\b[^>]*\\s${attr}="${escaped}"[^>]*>(</script>)?`).exec(html)?.[0];
}

/**
 * Moves the start-up chunk and the style sheet into index.html, and the files the styles name that
 * match `intoStyles` into the styles as data (the title's font: the title waits for it).
 */
export function inlineStart(intoStyles: RegExp): Plugin {
  let base = "/";
  let page = "";
  return {
    name: "tavrin-inline-start",
    apply: "build",
    configResolved(config) {
      base = config.base;
      page = path.resolve(config.root, "index.html");
    },
    renderDynamicImport({ chunk }) {
      // Other pages (the browser tests' harness) load their scripts as they are.
      return chunk.isEntry && chunk.facadeModuleId === page ? gatedLazyLoad(base, chunk.fileName) : null;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const html = bundle["index.html"] as OutputAsset | undefined;
        if (html === undefined) return;
        const entry = Object.values(bundle).find(
          (file): file is OutputChunk => file.type === "chunk" && file.facadeModuleId === page,
        );
        if (entry === undefined) throw new Error("index.html has no start-up chunk");
        const { inline, stub } = splitEntry(entry, base);
        let text = String(html.source);
        const script = tagFor(text, "script", base + entry.fileName);
        if (script === undefined) throw new Error("index.html does not load the start-up chunk");
        text = text.replace(script, "");
        // At the end of the body: the page's head, and the title picture it names, arrive first.
        text = text.replace("</body>", () => `<script type="module">${inline}</script>\n</body>`);
        // The lazy chunks import the stub left at the chunk's URL: asked for at once, it is in by
        // the time the first of them (the installer, the game's screens) needs it.
        text = text.replace(
          "<head>",
          () => `<head>\n    <link rel="modulepreload" href="${base}${entry.fileName}">`,
        );
        entry.code = stub;
        for (const file of Object.values(bundle)) {
          if (file.type !== "asset" || !file.fileName.endsWith(".css")) continue;
          const link = tagFor(text, "link", base + file.fileName);
          if (link === undefined) continue;
          const css = inlineStyles(String(file.source), bundle, base, intoStyles);
          text = text.replace(link, () => `<style>${css}</style>`);
          delete bundle[file.fileName];
        }
        html.source = text;
      },
    },
  };
}

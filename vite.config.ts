import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin, transformWithEsbuild } from "vite";
import { catalogBaseSetting } from "./server/catalog-base";
import { COMPRESSED_TYPES } from "./server/encoding";
import { builtinTablesInPage, inlineStart } from "./server/start-page";
import { HOST_FILES, staticHostFiles } from "./server/static-host";

async function filesUnder(dir: string, prefix = ""): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const name = prefix + entry.name;
    if (entry.isDirectory()) files.push(...(await filesUnder(path.join(dir, entry.name), `${name}/`)));
    else files.push(name);
  }
  return files;
}

/** What the service worker keeps: every file the page or its manifest uses, nothing made for the server or the host. */
function precached(file: string): boolean {
  const base = path.posix.basename(file);
  return file !== "sw.js" && !HOST_FILES.has(file) && !base.startsWith(".") && !/\.(gz|br)$/.test(file);
}

/**
 * Writes /sw.js from app/sw.ts once the build is on disk, with the list of the files to precache and
 * a version taken from their contents, so any change gives a new cache.
 */
function serviceWorker(): Plugin {
  let outDir = "";
  let root = "";
  return {
    name: "tavrin-service-worker",
    apply: "build",
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      async handler() {
        const files = (await filesUnder(outDir)).filter(precached).sort();
        const hash = createHash("sha256");
        for (const file of files) hash.update(file).update(await readFile(path.join(outDir, file)));
        const source = await readFile(path.join(root, "app", "sw.ts"), "utf8");
        const { code } = await transformWithEsbuild(source, "sw.ts", {
          loader: "ts",
          minify: true,
          define: {
            PRECACHE_FILES: JSON.stringify(files.map((file) => `/${file}`)),
            CACHE_VERSION: JSON.stringify(hash.digest("hex").slice(0, 16)),
          },
        });
        await writeFile(path.join(outDir, "sw.js"), code);
      },
    },
  };
}

/**
 * Brotli and gzip copies beside every text file of the build, for the server to send to the
 * browsers that accept them. Made last, so sw.js gets its copies too.
 */
function precompress(): Plugin {
  let outDir = "";
  return {
    name: "tavrin-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        for (const file of await filesUnder(outDir)) {
          if (!COMPRESSED_TYPES.has(path.extname(file).toLowerCase())) continue;
          const full = path.join(outDir, file);
          const bytes = await readFile(full);
          const brotli = brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          });
          const gzip = gzipSync(bytes, { level: 9 });
          // A copy that saves nothing is not worth a second file.
          if (brotli.length < bytes.length) await writeFile(`${full}.br`, brotli);
          if (gzip.length < bytes.length) await writeFile(`${full}.gz`, gzip);
        }
      },
    },
  };
}

// The title's font goes into the page's styles; the body font follows once the title is up.
const TITLE_FONT = /^assets\/silkscreen-[\w-]+\.woff2$/;

/** The title's picture, asked for as soon as the page's first bytes arrive. */
function titlePicturePreload(): Plugin {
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

export default defineConfig({
  define: {
    // "" means the app's own origin + "/catalog", decided where the app runs.
    __TAVRIN_CATALOG_BASE__: JSON.stringify(catalogBaseSetting(process.env.TAVRIN_CATALOG_BASE)),
  },
  esbuild: { jsx: "automatic", jsxImportSource: "preact" },
  build: {
    target: "es2022",
    minify: "terser",
    terserOptions: { ecma: 2020, module: true, compress: { passes: 3 } },
    // No asset inlined as a data: URL by size: the service worker precaches real files. The one
    // exception, the title's font inside the page's styles, is made by inlineStart.
    assetsInlineLimit: 0,
    // One style sheet: the game screens' few rules cost less in it than the loader that fetching
    // them beside their lazy chunk needs in the start-up chunk.
    cssCodeSplit: false,
    modulePreload: false,
  },
  plugins: [
    builtinTablesInPage(),
    titlePicturePreload(),
    inlineStart(TITLE_FONT),
    serviceWorker(),
    staticHostFiles(),
    precompress(),
  ],
});

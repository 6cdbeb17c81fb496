import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { defineConfig, type Plugin, transformWithEsbuild } from "vite";
import { catalogBaseSetting } from "./server/catalog-base";

async function filesUnder(dir: string, prefix = ""): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const name = prefix + entry.name;
    if (entry.isDirectory()) files.push(...(await filesUnder(path.join(dir, entry.name), `${name}/`)));
    else files.push(name);
  }
  return files;
}

/**
 * Writes /sw.js from app/sw.ts once the build is on disk, with the list of every built file to
 * precache and a version taken from their contents, so any change gives a new cache.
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
    async closeBundle() {
      const files = (await filesUnder(outDir)).filter((file) => file !== "sw.js").sort();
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
    // Nothing inlined as data: URLs: the CSP lets the app fetch only real files, and the
    // service worker precaches them.
    assetsInlineLimit: 0,
  },
  plugins: [serviceWorker()],
});

// Writes /sw.js from app/sw.ts once the build is on disk, with the list of the files to precache and
// a version taken from their contents, so any change gives a new cache.

import { createHash } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { type Plugin, transformWithEsbuild } from "vite";
import { HOST_FILES } from "../server/static-host";
import { filesUnder } from "./files";

/** What the service worker keeps: every file the page or its manifest uses, nothing made for the server or the host. */
function precached(file: string): boolean {
  const base = path.posix.basename(file);
  return file !== "sw.js" && !HOST_FILES.has(file) && !base.startsWith(".") && !/\.(gz|br)$/.test(file);
}

export function serviceWorker(): Plugin {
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

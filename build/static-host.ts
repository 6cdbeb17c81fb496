// Writes the static hosts' files (server/static-host.ts) beside the built app, once the page is final.

import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Plugin } from "vite";
import { catalogBaseSetting } from "../server/catalog-base";
import { appPagePolicy } from "../server/page-policy";
import {
  catalogHeadersFile,
  HOST_FILES,
  type HostSetup,
  headersFile,
  nginxConfig,
} from "../server/static-host";

/** Versioned package folders (episodes/<folder>/<N.N.N>) in a catalog folder. */
async function versionFolders(catalogDir: string): Promise<string[]> {
  const found: string[] = [];
  // A catalog without an "episodes" folder, or one that can't be read, yields an empty list; a
  // failure in the inner read below has no such fallback and rejects the whole call.
  const folders = await readdir(path.join(catalogDir, "episodes"), { withFileTypes: true }).catch(() => []);
  for (const folder of folders) {
    if (!folder.isDirectory() || !/^[\w-]+$/.test(folder.name)) continue;
    for (const version of await readdir(path.join(catalogDir, "episodes", folder.name), {
      withFileTypes: true,
    })) {
      // Exactly three dotted numbers: "1.2.0" is taken, "v1.2.0" and "1.2.0-beta" are passed over.
      if (version.isDirectory() && /^\d+\.\d+\.\d+$/.test(version.name))
        found.push(`episodes/${folder.name}/${version.name}`);
    }
  }
  // Sorted as text, so the result doesn't depend on the order the disk lists folders in; it is not
  // version order, as "1.10.0" comes before "1.9.0".
  return found.sort();
}

/** Writes the host's files beside the built app, once the page is final. */
export function staticHostFiles(): Plugin {
  let outDir = "";
  let catalogDir = "";
  return {
    name: "tavrin-static-host",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      // Read from the project root, not from the build's output.
      catalogDir = path.join(config.root, "catalog");
    },
    closeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        // Other pages (the browser tests' harness) are not deployed.
        const page = await readFile(path.join(outDir, "index.html"), "utf8").catch(() => undefined);
        if (page === undefined) return;
        const catalogBase = catalogBaseSetting(process.env.TAVRIN_CATALOG_BASE);
        // Dot names, the host's own files and compressed copies are left out, so "sw.js" is listed
        // but "sw.js.br" is not. Folders are flagged, not descended into.
        const topLevel = (await readdir(outDir, { withFileTypes: true }))
          .filter((entry) => entry.name !== "assets" && !entry.name.startsWith("."))
          .filter((entry) => !HOST_FILES.has(entry.name) && !/\.(gz|br)$/.test(entry.name))
          .map((entry) => ({ name: entry.name, folder: entry.isDirectory() }))
          .sort((a, b) => a.name.localeCompare(b.name));
        // An empty base adds no origin, and testing for it first matters because new URL("")
        // throws. Otherwise only scheme, host and port reach the policy; any path in the setting
        // is dropped.
        const setup: HostSetup = {
          policy: appPagePolicy(page, catalogBase === "" ? [] : [new URL(catalogBase).origin]),
          topLevel,
          catalogBase,
          versions: await versionFolders(catalogDir),
        };
        await writeFile(path.join(outDir, "_headers"), headersFile(setup));
        await writeFile(path.join(outDir, "nginx.conf"), nginxConfig(setup));
        if (catalogBase !== "")
          await writeFile(path.join(outDir, "catalog_headers"), catalogHeadersFile(setup));
      },
    },
  };
}

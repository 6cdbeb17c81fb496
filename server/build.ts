// Builds the app with Vite; `npm start` skips the build when dist/ is newer than every source.

import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { catalogBaseSetting } from "./catalog-base";

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const distDir = path.join(projectRoot, "dist");
export const catalogDir = path.join(projectRoot, "catalog");

/** What the build reads: a change to any of them makes dist/ stale. */
const SOURCES = [
  "index.html",
  "vite.config.ts",
  "package.json",
  "app",
  "core",
  "assets",
  "public",
  "build",
  "server/catalog-base.ts",
  "server/encoding.ts",
  "server/page-policy.ts",
  "server/static-host.ts",
];

async function newestChange(entry: string): Promise<number> {
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const child of await readdir(entry)) {
    newest = Math.max(newest, await newestChange(path.join(entry, child)));
  }
  return newest;
}

/** Which catalog base the build in dist/ was made with (a hidden file: never served). */
const BASE_MARK = ".catalog-base";

/** Whether dist/ is missing, older than a source, or made for another catalog base. */
export async function buildIsStale(): Promise<boolean> {
  const built = await newestChange(path.join(distDir, "index.html"));
  if (built === 0) return true;
  const mark = await readFile(path.join(distDir, BASE_MARK), "utf8").catch(() => undefined);
  if (mark !== catalogBaseSetting(process.env.TAVRIN_CATALOG_BASE)) return true;
  for (const source of SOURCES) {
    if ((await newestChange(path.join(projectRoot, source))) > built) return true;
  }
  return false;
}

/** Runs the production build of the app into dist/ (or into outDir, from another page, for tests). */
export async function buildApp(options: { outDir?: string; input?: string } = {}): Promise<void> {
  const { build } = await import("vite");
  // Vite takes a production build's optimisations from NODE_ENV, which test runners set to "test".
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: projectRoot,
      configFile: path.join(projectRoot, "vite.config.ts"),
      logLevel: "warn",
      build: {
        outDir: options.outDir ?? distDir,
        emptyOutDir: true,
        ...(options.input ? { rollupOptions: { input: options.input } } : {}),
      },
    });
    await writeFile(
      path.join(options.outDir ?? distDir, BASE_MARK),
      catalogBaseSetting(process.env.TAVRIN_CATALOG_BASE),
    );
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

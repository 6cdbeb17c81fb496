// The studio: `npm run studio -- <episode folder> [--port N] [--host H]`. Vite's dev server runs
// the game over the folder as it is on disk; every saved file re-runs the checker, prints its
// findings here and tells the page to reload the episode.

import { readdirSync, readFileSync, statSync } from "node:fs";
import type { ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type Plugin } from "vite";
import { repoRoot as root, studioFindings } from "./check";

export const STUDIO_PAGE = "/tools/studio/index.html";
export const EPISODE_ROUTE = "/__studio/episode";
/**
 * The name the server sends and the page has to listen for; sharing the constant keeps the two in
 * step.
 */
export const CHANGE_EVENT = "studio:change";

/** What the page fetches: every file of the folder (base64) and the checker's findings. */
export interface EpisodePayload {
  folder: string;
  /**
   * Keyed by path relative to the folder, with forward slashes on every platform. Base64 lets
   * images and other binary files travel inside JSON.
   */
  files: Record<string, string>;
  findings: string[];
}

/**
 * Reads the whole folder and runs the checker anew on each call, with nothing cached, so the page
 * gets what is on disk at that moment.
 */
function payload(folder: string): EpisodePayload {
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    // Sorted so that the order of the files does not depend on the file system.
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files[relative(folder, path).split(sep).join("/")] = readFileSync(path).toString("base64");
    }
  };
  walk(folder);
  return { folder, files, findings: studioFindings(folder) };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  // Keeps the browser from answering a reload with an episode it fetched before the change.
  res.setHeader("Cache-Control", "no-store");
  res.end(JSON.stringify(body));
}

function report(log: (line: string) => void, folder: string, findings: string[], why: string): void {
  // The time string starts with the clock, as in "14:05:09 GMT", so its first eight characters are
  // hours, minutes and seconds.
  const time = new Date().toTimeString().slice(0, 8);
  log(`${time} ${why}: ${findings.length === 0 ? "clean" : `${findings.length} finding(s)`}`);
  for (const f of findings) log(`  ${f}`);
  if (findings.length > 0) log(`  (in ${folder})`);
}

function studioPlugin(folder: string, log: (line: string) => void): Plugin {
  return {
    name: "tavrin-studio",
    configureServer(server) {
      // Added directly while the server is configured, which puts it ahead of Vite's own
      // middleware; returned from a function it would run after them.
      server.middlewares.use((req, res, next) => {
        // Drops the query, so "/?x=1" is treated like "/".
        const path = (req.url ?? "").split("?")[0];
        if (path === "/") {
          res.statusCode = 302;
          res.setHeader("Location", STUDIO_PAGE);
          res.end();
        } else if (path === EPISODE_ROUTE) {
          try {
            // The payload is complete before any of the response is written, so a failed read can
            // still be answered with status 500 and its message.
            sendJson(res, 200, payload(folder));
          } catch (e) {
            sendJson(res, 500, { error: e instanceof Error ? e.message : String(e) });
          }
        } else {
          next();
        }
      });
      // The episode may lie outside the project root, which is all that Vite watches by itself.
      server.watcher.add(folder);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const changed = (file: string) => {
        const name = relative(folder, file);
        // The watcher also reports the project's own files. A relative path that climbs out with
        // ".." is not part of the episode and is ignored.
        if (name.startsWith("..") || resolve(folder, name) !== resolve(file)) return;
        // Each event starts the wait again: events at 0, 20 and 40 ms lead to one check at about
        // 100 ms, reported under the name of the last file.
        clearTimeout(timer);
        // An editor's save is often several events; one reload answers them all.
        timer = setTimeout(() => {
          const findings = studioFindings(folder);
          report(log, folder, findings, `${name.split(sep).join("/") || "folder"} changed`);
          server.ws.send({ type: "custom", event: CHANGE_EVENT, data: { findings } });
        }, 60);
      };
      server.watcher.on("add", changed).on("change", changed).on("unlink", changed);
      report(log, folder, studioFindings(folder), `checked ${folder}`);
    },
  };
}

export interface StudioServer {
  url: string;
  close(): Promise<void>;
}

export async function startStudio(options: {
  folder: string;
  port?: number;
  host?: string;
  log?: (line: string) => void;
}): Promise<StudioServer> {
  const folder = resolve(options.folder);
  // A missing path gives undefined instead of throwing, so the same test refuses both a missing
  // folder and a plain file.
  if (!statSync(folder, { throwIfNoEntry: false })?.isDirectory())
    throw new Error(`${folder} is not a folder`);
  // Reachable from this machine alone unless a host is asked for.
  const host = options.host ?? "127.0.0.1";
  const server = await createServer({
    root,
    configFile: join(root, "vite.config.ts"),
    clearScreen: false,
    logLevel: "warn",
    server: { host, port: options.port ?? 5175 },
    // Preact ships ES modules; serving them as they are spares a dependency scan that would reload
    // the page once it finished.
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [studioPlugin(folder, options.log ?? ((line) => console.log(line)))],
  });
  await server.listen();
  // Known once the server listens. The URL is built from the port really bound, not from the one
  // requested.
  const address = server.httpServer?.address() as AddressInfo;
  return { url: `http://${host}:${address.port}/`, close: () => server.close() };
}

/**
 * Gives the word after the flag, or undefined when the flag is absent or comes last.
 */
function argument(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // The first word that neither is a flag nor follows one: "--port 6000 ep" gives "ep". A flag
  // without a value would break this, as the folder after it would be skipped.
  const folder = args.find((a, i) => !a.startsWith("--") && !args[i - 1]?.startsWith("--"));
  if (folder === undefined) {
    console.error("usage: npm run studio -- <episode folder> [--port N] [--host H]");
    process.exit(2);
  }
  const port = argument(args, "--port");
  // Options that were not given are left out, so the defaults of startStudio apply.
  const studio = await startStudio({
    folder,
    ...(port !== undefined ? { port: Number(port) } : {}),
    ...(argument(args, "--host") !== undefined ? { host: argument(args, "--host") as string } : {}),
  });
  console.log(`studio: ${studio.url}`);
}

// Starts the server when the module is run as a script; importing it for its constants or
// startStudio starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}

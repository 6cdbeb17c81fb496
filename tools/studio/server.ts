// The studio: `npm run studio -- <episode folder> [--port N] [--host H]`. Vite's dev server runs
// the game over the folder as it is on disk; every saved file re-runs the checker, prints its
// findings here and tells the page to reload the episode.

import { realpathSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { basename, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type Plugin, type ViteDevServer } from "vite";
import { repoRoot as root, studioFindings } from "./check";
import { episodeFiles, isInside } from "./episode-files";
import { isLoopback, ownHosts, refusal } from "./guard";

export const STUDIO_PAGE = "/tools/studio/index.html";
export const EPISODE_ROUTE = "/__studio/episode";
/**
 * The name the server sends and the page has to listen for; sharing the constant keeps the two in
 * step.
 */
export const CHANGE_EVENT = "studio:change";

/** What a fresh load from the address bar may ask for. */
const PAGES = new Set(["/", STUDIO_PAGE]);

/** What the page fetches: the episode's files (base64) and the checker's findings. */
export interface EpisodePayload {
  /** The folder's name: where it lies on disk stays on this side. */
  folder: string;
  /**
   * Keyed by path relative to the folder, with forward slashes on every platform. Base64 lets
   * images and other binary files travel inside JSON.
   */
  files: Record<string, string>;
  findings: string[];
}

/** Where the episode lies on disk, and the name the page knows it by. */
interface Folder {
  path: string;
  real: string;
  label: string;
}

function payload(folder: Folder): EpisodePayload {
  const files: Record<string, string> = {};
  for (const [name, bytes] of episodeFiles(folder.path))
    files[name] = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
  // A finding may quote a file system error, which names its file in full.
  const findings = studioFindings(folder.path, folder.label).map((f) => scrub(f, folder));
  return { folder: folder.label, files, findings };
}

/** A message for the page with the folder's and the repository's places on disk taken out. */
function scrub(message: string, folder: Folder): string {
  const places: [string, string][] = [
    [folder.path, folder.label],
    [folder.real, folder.label],
    [root, "."],
  ];
  return places.reduce((text, [place, shown]) => text.split(place).join(shown), message);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  // Keeps the browser from answering a reload with an episode it fetched before the change.
  res.setHeader("Cache-Control", "no-store");
  res.end(JSON.stringify(body));
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.end(text);
}

/** Whether Vite would serve the request from inside the episode folder (it lies in the repository, say). */
function reachesFolder(req: IncomingMessage, folder: Folder): boolean {
  let path: string;
  try {
    path = decodeURIComponent((req.url ?? "").split("?")[0] ?? "");
  } catch {
    return false;
  }
  const onDisk = resolve(path.startsWith("/@fs/") ? path.slice("/@fs".length) : join(root, path));
  return isInside(folder.path, onDisk) || isInside(folder.real, onDisk);
}

// Request headers are the sender's words: no control character of theirs reaches the terminal.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const printable = (text: string) => text.replace(/[\u0000-\u001f\u007f-\u009f]/g, "?");

function report(log: (line: string) => void, folder: string, findings: string[], why: string): void {
  // The time string starts with the clock, as in "14:05:09 GMT", so its first eight characters are
  // hours, minutes and seconds.
  const time = new Date().toTimeString().slice(0, 8);
  log(`${time} ${why}: ${findings.length === 0 ? "clean" : `${findings.length} finding(s)`}`);
  for (const f of findings) log(`  ${f}`);
  if (findings.length > 0) log(`  (in ${folder})`);
}

/** The terminal's findings name the folder as the writer typed it, for editors to jump to. */
const terminalFindings = (folder: string) => studioFindings(folder, relative(process.cwd(), folder) || ".");

function guard(server: ViteDevServer, folder: Folder, log: (line: string) => void) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const address = server.httpServer?.address() as AddressInfo;
    const why = refusal(req, ownHosts(address.address, address.port), PAGES);
    if (why !== null) {
      log(printable(`refused ${req.method} ${(req.url ?? "").split("?")[0]}: ${why}`));
      sendText(res, 403, "The studio answers its own page only.");
    } else if (reachesFolder(req, folder)) {
      sendText(res, 404, `The episode reaches the page through ${EPISODE_ROUTE} only.`);
    } else {
      next();
    }
  };
}

function studioPlugin(folder: Folder, log: (line: string) => void): Plugin {
  return {
    name: "tavrin-studio",
    configureServer(server) {
      // Added here, these run before Vite's own handlers (its editor launcher among them).
      server.middlewares.use(guard(server, folder, log));
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?")[0];
        if (path === "/") {
          res.statusCode = 302;
          res.setHeader("Location", STUDIO_PAGE);
          res.end();
        } else if (path === EPISODE_ROUTE) {
          try {
            sendJson(res, 200, payload(folder));
          } catch (e) {
            sendJson(res, 500, { error: scrub(e instanceof Error ? e.message : String(e), folder) });
          }
        } else {
          next();
        }
      });
      server.watcher.add(folder.path);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const changed = (file: string) => {
        const name = relative(folder.path, file);
        if (name.startsWith("..") || resolve(folder.path, name) !== resolve(file)) return;
        clearTimeout(timer);
        // An editor's save is often several events; one reload answers them all.
        timer = setTimeout(() => {
          report(
            log,
            folder.path,
            terminalFindings(folder.path),
            `${name.split(sep).join("/") || "folder"} changed`,
          );
          server.ws.send({ type: "custom", event: CHANGE_EVENT });
        }, 60);
      };
      server.watcher.on("add", changed).on("change", changed).on("unlink", changed);
      report(log, folder.path, terminalFindings(folder.path), `checked ${folder.path}`);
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
  const path = resolve(options.folder);
  if (!statSync(path, { throwIfNoEntry: false })?.isDirectory()) throw new Error(`${path} is not a folder`);
  const folder = { path, real: realpathSync(path), label: basename(path) };
  if (isInside(folder.real, root)) throw new Error(`${path} holds the studio itself, not an episode`);
  const host = options.host ?? "127.0.0.1";
  if (!isLoopback(host))
    throw new Error(
      `the studio listens on this computer only: --host ${host} is not 127.0.0.1, localhost or ::1`,
    );
  const server = await createServer({
    root,
    configFile: join(root, "vite.config.ts"),
    clearScreen: false,
    logLevel: "warn",
    // No CORS: no other page, on another port of this computer either, may read the studio's answers.
    server: { host, port: options.port ?? 5175, cors: false },
    // Preact ships ES modules; serving them as they are spares a dependency scan that would reload
    // the page once it finished.
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [studioPlugin(folder, options.log ?? ((line) => console.log(line)))],
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  const shown = host.includes(":") ? `[${host}]` : host;
  return { url: `http://${shown}:${address.port}/`, close: () => server.close() };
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

// The static server behind `npm start`: the built app at "/" and the episode catalog at
// "/catalog/", on one origin. It only ever answers with files inside its two folders. Over HTTPS it
// speaks HTTP/2 (and HTTP/1.1 to clients without it): one connection carries every request of an
// episode download at once, instead of six at a time. The catalog holds data only: packages' own
// kinds of file, sandboxed. Each answer comes from one open file, so its length, tag and body agree.

import http from "node:http";
import http2 from "node:http2";
import type { AddressInfo, Socket } from "node:net";
import path from "node:path";
import type { Writable } from "node:stream";
import {
  catalogCacheControl,
  catalogHeaders,
  IMMUTABLE_CACHE,
  isTagged,
  noneMatch,
  strongTag,
} from "./catalog-headers";
import { acceptedEncodings, COMPRESSED_TYPES, type Encoding, suffixOf } from "./encoding";
import { type MeasuredFile, openInside, readMeasured, sendMeasured } from "./measured-file";
import { isPackageKind } from "./package-kinds";
import { appPagePolicy } from "./page-policy";

export interface ServerOptions {
  port: number;
  host: string;
  /** The built app (dist/). */
  appDir: string;
  /** What is served under "/catalog/". */
  catalogDir: string;
  /** A key and certificate in PEM form to serve over HTTPS (HTTP/2, or HTTP/1.1 when not offered). */
  https?: { key: string; cert: string };
  /** Further origins the app's pages may fetch from (a catalog base elsewhere). */
  connectOrigins?: string[];
}

export interface RunningServer {
  /** Such as "http://127.0.0.1:8080" (no trailing "/"). */
  url: string;
  close(): Promise<void>;
}

const CATALOG_PREFIX = "/catalog/";

const MIME_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
};

function mimeType(file: string): string {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** What the handler reads of a request, the same over HTTP/1.1 and HTTP/2. */
interface Asked {
  method?: string;
  url?: string;
  headers: http.IncomingHttpHeaders;
  httpVersionMajor: number;
  socket: Socket | null;
}

/**
 * What the handler writes to, the same over HTTP/1.1 and HTTP/2. Under HTTP/2 no header may be
 * about the connection (Connection, Keep-Alive, Transfer-Encoding…): none is ever written.
 */
type Answer = Writable & {
  readonly headersSent: boolean;
  writeHead(status: number, headers: http.OutgoingHttpHeaders): unknown;
};

interface Target {
  file: string;
  /** The segments under "/catalog/", or undefined for an app file. */
  catalog?: string[];
}

/**
 * The URL path split into safe segments, or undefined for anything that could leave the folder or
 * hide a trick: dot segments (also percent-encoded), encoded slashes, backslashes, NULs, control
 * characters, empty segments and hidden files.
 */
function safeSegments(rawPath: string): string[] | undefined {
  if (!rawPath.startsWith("/") || /%2f|%5c|\\/i.test(rawPath)) return undefined;
  const segments: string[] = [];
  const parts = rawPath.slice(1).split("/");
  for (const [i, part] of parts.entries()) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return undefined;
    }
    // A trailing "/" leaves one empty last segment: a folder, which is never listed.
    if (segment === "" && i === parts.length - 1) return segments.length === 0 ? [] : undefined;
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    if (segment === "" || segment.startsWith(".") || /[\u0000-\u001f\u007f/\\:]/.test(segment))
      return undefined;
    segments.push(segment);
  }
  return segments;
}

function resolveTarget(rawPath: string, appDir: string, catalogDir: string): Target | undefined {
  const segments = safeSegments(rawPath);
  if (segments === undefined) return undefined;
  if (rawPath.startsWith(CATALOG_PREFIX)) {
    const rest = segments.slice(1);
    // Only what a package may hold: a page or a script here would run on the game's origin.
    if (rest.length === 0 || !isPackageKind(rest.at(-1) ?? "")) return undefined;
    return { file: path.join(catalogDir, ...rest), catalog: rest };
  }
  if (segments.length === 0) return { file: path.join(appDir, "index.html") };
  return { file: path.join(appDir, ...segments) };
}

/** The build's brotli or gzip copy of the file that the client accepts, best first. */
async function compressedCopy(
  appDir: string,
  real: string,
  accept: string | string[] | undefined,
): Promise<{ file: MeasuredFile; encoding: Encoding } | undefined> {
  for (const encoding of acceptedEncodings(accept)) {
    const file = await openInside(appDir, real + suffixOf(encoding));
    if (file) return { file, encoding };
  }
  return undefined;
}

function appCacheControl(rawPath: string): string {
  // Vite puts every hashed build output under /assets/; a new build gives new names.
  return rawPath.startsWith("/assets/") ? IMMUTABLE_CACHE : "no-cache";
}

function notFound(res: Answer, head: boolean, catalog: boolean): void {
  const body = "Not found\n";
  res.writeHead(404, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-cache",
    // A page elsewhere sees the 404 itself, not a network error, and fails its download at once.
    ...(catalog ? catalogHeaders() : {}),
  });
  res.end(head ? undefined : body);
}

/** Sends the file until it is all sent or the reader is gone. */
async function sendWhileThere(req: Asked, res: Answer, file: MeasuredFile): Promise<void> {
  const gone = new AbortController();
  const leave = () => gone.abort();
  res.once("close", leave);
  // An HTTP/1.1 answer queued behind another on its connection hears nothing when the connection
  // goes, so the connection itself is listened to.
  const connection = req.httpVersionMajor === 1 ? req.socket : undefined;
  connection?.once("close", leave);
  try {
    await sendMeasured(res, file, gone.signal);
  } finally {
    res.off("close", leave);
    connection?.off("close", leave);
  }
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const appDir = path.resolve(options.appDir);
  const catalogDir = path.resolve(options.catalogDir);
  const connectOrigins = options.connectOrigins ?? [];

  const handle = async (req: Asked, res: Answer): Promise<void> => {
    const method = req.method ?? "";
    const head = method === "HEAD";
    if (method !== "GET" && !head) {
      res.writeHead(405, { Allow: "GET, HEAD", "Content-Length": 0 });
      res.end();
      return;
    }
    const rawUrl = req.url ?? "";
    const rawPath = rawUrl.split(/[?#]/, 1)[0] ?? "";
    const target = resolveTarget(rawPath, appDir, catalogDir);
    const found = target && (await openInside(target.catalog ? catalogDir : appDir, target.file));
    if (!target || !found) {
      notFound(res, head, rawPath.startsWith(CATALOG_PREFIX));
      return;
    }
    const catalog = target.catalog;
    let copy: { file: MeasuredFile; encoding: Encoding } | undefined;
    try {
      // Catalog files are never compressed: the announced length is the number of bytes a reader gets.
      const compressible = !catalog && COMPRESSED_TYPES.has(path.extname(found.real).toLowerCase());
      copy = compressible
        ? await compressedCopy(appDir, found.real, req.headers["accept-encoding"])
        : undefined;
      const sent = copy?.file ?? found;
      const headers: http.OutgoingHttpHeaders = {
        "Cache-Control": catalog ? catalogCacheControl(catalog) : appCacheControl(rawPath),
        "X-Content-Type-Options": "nosniff",
        "Referrer-Policy": "no-referrer",
        ...(catalog ? catalogHeaders() : {}),
      };
      if (compressible) headers.Vary = "Accept-Encoding";
      // What was read whole, to tag or to hash, is sent as it was read.
      let whole: Buffer | undefined;
      if (catalog && isTagged(catalog)) {
        whole = await readMeasured(found);
        const tag = strongTag(whole);
        headers.ETag = tag;
        if (noneMatch(req.headers["if-none-match"], tag)) {
          res.writeHead(304, headers);
          res.end();
          return;
        }
      }
      if (!catalog && found.real.endsWith(".html")) {
        // The app's own pages only: their policy allows their inline script and styles.
        const page = await readMeasured(found);
        headers["Content-Security-Policy"] = appPagePolicy(page.toString("utf8"), connectOrigins);
        headers["X-Frame-Options"] = "DENY";
        if (!copy) whole = page;
      }
      res.writeHead(200, {
        "Content-Type": mimeType(found.real),
        "Content-Length": sent.size,
        ...(copy ? { "Content-Encoding": copy.encoding } : {}),
        ...headers,
      });
      if (head) res.end();
      else if (whole) res.end(whole);
      else await sendWhileThere(req, res, sent);
    } finally {
      await Promise.all([found.handle.close(), copy?.file.handle.close()]);
    }
  };

  const listener = (req: Asked, res: Answer): void => {
    handle(req, res).catch((error: unknown) => {
      // Once the head is out, a short answer would leave the reader waiting: it is cut off instead,
      // with an error, which HTTP/2 sends as a reset a client cannot take for the end.
      if (res.headersSent) {
        res.destroy(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      res.writeHead(500, { "Content-Length": 0 });
      res.end();
    });
  };
  const server = options.https
    ? http2.createSecureServer({ ...options.https, allowHTTP1: true }, listener)
    : http.createServer(listener);
  // Every connection is noted so that close() ends them all, HTTP/2 sessions included.
  const sockets = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(":") ? `[${options.host}]` : options.host;
  const url = `${options.https ? "https" : "http"}://${host}:${port}`;

  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

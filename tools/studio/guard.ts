// Who the studio answers: its own page on this computer and nothing else. Any web page the writer
// opens can make the browser send requests to a loopback port (an <img> is enough), and a rebound
// DNS name can make them look same-origin; both are told apart here, before Vite sees the request.

import type { IncomingMessage } from "node:http";

const LOOPBACK = new Set(["127.0.0.1", "localhost", "::1"]);

/** Whether the studio may listen on `host`: this computer only. */
export function isLoopback(host: string): boolean {
  return LOOPBACK.has(host.toLowerCase());
}

/** The Host values the server answers to when it listens on `address`:`port`. */
export function ownHosts(address: string, port: number): Set<string> {
  const at = address.includes(":") ? `[${address}]` : address;
  return new Set([`${at}:${port}`.toLowerCase(), `localhost:${port}`]);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Why the request is refused, or null when it comes from the studio's own page. Everything the page
 * asks for carries its Referer (modules their Origin too); only a load from the address bar of one
 * of `pages` (the page and the way to it) carries neither.
 */
export function refusal(
  req: IncomingMessage,
  hosts: ReadonlySet<string>,
  pages: ReadonlySet<string>,
): string | null {
  const host = header(req, "host")?.toLowerCase();
  if (host === undefined || !hosts.has(host)) return `the host "${host ?? ""}" is not the studio's`;
  const path = (req.url ?? "").split("?")[0] ?? "";
  // Vite's editor launcher matches its path whatever the case; the studio has no use for it.
  if (path.toLowerCase().startsWith("/__open-in-editor")) return "the studio opens no editor";
  const own = `http://${host}`;
  const site = header(req, "sec-fetch-site");
  const page = pages.has(path);
  // "same-site" covers every other port of localhost, so only same-origin counts as the page.
  if (site !== undefined && site !== "same-origin" && !(site === "none" && page)) return `a ${site} request`;
  const origin = header(req, "origin");
  if (origin !== undefined && origin !== own) return `a request from ${origin}`;
  const referer = header(req, "referer");
  if (referer !== undefined) {
    const from = originOf(referer);
    if (from !== own) return `a request from ${from ?? "an unreadable Referer"}`;
  } else if (origin === undefined && !page) {
    return "a request that names no page";
  }
  return null;
}

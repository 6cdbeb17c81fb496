// Fetching from the catalog server: time-outs, size caps and strict text for every request.

import { BODY_IDLE_MS, type HttpResponse, type HttpTimeouts, type Platform } from "./platform/types";

export const CONNECT_MS = 4000;
export const CATALOG_WAIT_MS = 6000;
export const FILE_WAIT_MS = 10000;

// Far above any real catalog or episode; a server that streams without end is cut off here
// instead of filling the memory and holding the refresh or the download for ever.
export const MAX_CATALOG_BYTES = 2 ** 20;
export const MAX_FILE_BYTES = 64 * 2 ** 20;

const CATALOG_TIMEOUTS: HttpTimeouts = {
  connectMs: CONNECT_MS,
  firstByteMs: CATALOG_WAIT_MS,
  idleMs: BODY_IDLE_MS,
};
export const FILE_TIMEOUTS: HttpTimeouts = {
  connectMs: CONNECT_MS,
  firstByteMs: FILE_WAIT_MS,
  idleMs: BODY_IDLE_MS,
};

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Strict UTF-8: malformed bytes are a failure, never replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/**
 * The whole body of a GET, reporting the announced length once the headers are in and every piece
 * as it arrives. A body shorter than announced is a failure.
 */
export async function httpBytes(
  platform: Platform,
  address: string,
  onPiece: (piece: Uint8Array) => void,
  timeouts: HttpTimeouts = FILE_TIMEOUTS,
  limit = MAX_FILE_BYTES,
  onLength: (announced: number | null) => void = () => {},
  cancel?: AbortSignal,
): Promise<Uint8Array> {
  const response = await platform.http.get(address, timeouts, cancel);
  try {
    if (response.status !== 200) throw new Error(`HTTP ${response.status} da ${address}`);
    onLength(response.contentLength);
    return await readBody(response, address, limit, onPiece);
  } finally {
    response.close();
  }
}

async function readBody(
  response: HttpResponse,
  address: string,
  limit: number,
  onPiece: (piece: Uint8Array) => void,
): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let size = 0;
  for await (const piece of response.body) {
    if (size + piece.length > limit) throw new Error(`Risposta oltre ${limit} byte da ${address}`);
    pieces.push(piece);
    size += piece.length;
    onPiece(piece);
  }
  if (response.contentLength !== null && size !== response.contentLength) {
    throw new Error(`Risposta incompleta da ${address}: ${size} byte di ${response.contentLength}`);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    all.set(piece, at);
    at += piece.length;
  }
  return all;
}

/** The text tables every episode package carries besides its document. */
export const PACKAGE_TABLES = ["strings_it.json", "strings_en.json"];

/**
 * A GET set off before anyone asks for it, which one later request for the same address takes up:
 * what has already arrived is reported to it at once, the rest as it comes. Until then it runs on
 * its own and can be dropped.
 */
export class EarlyGet {
  private readonly abort = new AbortController();
  /** Undefined until the headers are in. */
  private announced: number | null | undefined;
  /** What has arrived before anyone took the request up, to be handed over piece by piece. */
  private received: Uint8Array[] = [];
  private taker: { onPiece: (piece: Uint8Array) => void; onLength: (n: number | null) => void } | undefined;
  private readonly bytes: Promise<Uint8Array>;

  /** `headersIn` is told when the headers of a good answer are in. */
  constructor(
    platform: Platform,
    readonly address: string,
    headersIn: () => void = () => {},
  ) {
    const onPiece = (piece: Uint8Array) => {
      if (this.taker === undefined) this.received.push(piece);
      else this.taker.onPiece(piece);
    };
    const onLength = (n: number | null) => {
      this.announced = n;
      headersIn();
      this.taker?.onLength(n);
    };
    this.bytes = httpBytes(
      platform,
      address,
      onPiece,
      FILE_TIMEOUTS,
      MAX_FILE_BYTES,
      onLength,
      this.abort.signal,
    );
    // A failure belongs to whoever takes the request up; one that nobody takes up is no failure.
    this.bytes.catch(() => {});
  }

  async take(
    onPiece: (piece: Uint8Array) => void,
    onLength: (announced: number | null) => void,
    cancel?: AbortSignal,
  ): Promise<Uint8Array> {
    if (cancel?.aborted) this.abort.abort(cancel.reason);
    cancel?.addEventListener("abort", () => this.abort.abort(cancel.reason), { once: true });
    try {
      if (this.announced !== undefined) onLength(this.announced);
      for (const piece of this.received) onPiece(piece);
      this.received = [];
    } catch (error) {
      this.drop();
      throw error;
    }
    this.taker = { onPiece, onLength };
    return this.bytes;
  }

  drop(): void {
    this.abort.abort(new Error("Richiesta anticipata non usata."));
  }
}

/**
 * Whether the browser fetched the address over HTTP/2 or HTTP/3, where requests share one connection
 * and none waits for a free one. False whenever it cannot tell: outside a browser, from another
 * origin without Timing-Allow-Origin, or once the timing buffer is full.
 */
export function multiplexed(address: string): boolean {
  let entries: PerformanceEntryList;
  try {
    entries = globalThis.performance?.getEntriesByName?.(new URL(address).href, "resource") ?? [];
  } catch {
    return false;
  }
  const protocol = (entries.at(-1) as PerformanceResourceTiming | undefined)?.nextHopProtocol;
  return protocol === "h2" || protocol === "h3";
}

/** The catalog text from the server with its ETag, or "unchanged" when it answered 304 to `etag`. */
export async function httpCatalog(
  platform: Platform,
  etag?: string,
): Promise<{ text: string; etag?: string } | "unchanged"> {
  const url = `${platform.catalogBase}/catalog.json`;
  const response = await platform.http.get(url, CATALOG_TIMEOUTS, undefined, etag);
  try {
    if (response.status === 304 && etag !== undefined) return "unchanged";
    if (response.status !== 200) throw new Error(`HTTP ${response.status} da ${url}`);
    const text = decodeUtf8(await readBody(response, url, MAX_CATALOG_BYTES, () => {}));
    return response.etag === undefined ? { text } : { text, etag: response.etag };
  } finally {
    response.close();
  }
}

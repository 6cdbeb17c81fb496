// Fetching from the catalog server and installing an episode package into "episodes/<id>/".

import { isObject, member, parseJson } from "../core/json";
import { isSafeRelativePath } from "./asset-names";
import { type CatalogEntry, isSafeId, parseCatalog } from "./catalog";
import type { HttpTimeouts, Platform } from "./platform/types";

export const CONNECT_MS = 4000;
export const CATALOG_WAIT_MS = 6000;
export const SIZE_WAIT_MS = 8000;
export const FILE_WAIT_MS = 10000;

// Far above any real catalog or episode file; a server that streams without end is cut off here
// instead of filling the memory and holding the refresh or the download for ever.
export const MAX_CATALOG_BYTES = 2 ** 20;
export const MAX_FILE_BYTES = 64 * 2 ** 20;

const CATALOG_TIMEOUTS: HttpTimeouts = { connectMs: CONNECT_MS, firstByteMs: CATALOG_WAIT_MS };
const SIZE_TIMEOUTS: HttpTimeouts = { connectMs: CONNECT_MS, firstByteMs: SIZE_WAIT_MS };
const FILE_TIMEOUTS: HttpTimeouts = { connectMs: CONNECT_MS, firstByteMs: FILE_WAIT_MS };

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Strict UTF-8: malformed bytes are a failure, never replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

function statusError(status: number, address: string): Error {
  return new Error(`HTTP ${status} da ${address}`);
}

/** The whole body of a GET, reporting the size of every piece as it arrives. */
export async function httpBytes(
  platform: Platform,
  address: string,
  onPiece: (n: number) => void,
  timeouts: HttpTimeouts = FILE_TIMEOUTS,
  limit = MAX_FILE_BYTES,
): Promise<Uint8Array> {
  const response = await platform.http.get(address, timeouts);
  try {
    if (response.status !== 200) throw statusError(response.status, address);
    const pieces: Uint8Array[] = [];
    let size = 0;
    for await (const piece of response.body) {
      if (size + piece.length > limit) throw new Error(`Risposta oltre ${limit} byte da ${address}`);
      pieces.push(piece);
      size += piece.length;
      onPiece(piece.length);
    }
    const all = new Uint8Array(size);
    let at = 0;
    for (const piece of pieces) {
      all.set(piece, at);
      at += piece.length;
    }
    return all;
  } finally {
    response.close();
  }
}

/** The announced size of a file by a HEAD request; 0 when the server announces none. */
export async function httpSize(platform: Platform, address: string): Promise<number> {
  const response = await platform.http.head(address, SIZE_TIMEOUTS);
  try {
    if (response.status !== 200) throw statusError(response.status, address);
    return response.contentLength ?? 0;
  } finally {
    response.close();
  }
}

/** The catalog text from the server. */
export async function httpCatalog(platform: Platform): Promise<string> {
  const url = `${platform.catalogBase}/catalog.json`;
  return decodeUtf8(await httpBytes(platform, url, () => {}, CATALOG_TIMEOUTS, MAX_CATALOG_BYTES));
}

export { isSafeRelativePath };

/** The address of a path below a folder address, each segment percent-encoded. */
export function addressOf(folder: string, path: string): string {
  return folder + path.split("/").map(encodeURIComponent).join("/");
}

/**
 * The package folder of an entry on the server, or undefined when the entry has none or its "url"
 * would leave the base URL's path (".." segments, another scheme, a query).
 */
export function packageFolder(base: string, entry: CatalogEntry): string | undefined {
  const url = entry.url;
  if (url === null || !isSafeId(entry.id)) return undefined;
  const path = url.endsWith("/") ? url.slice(0, -1) : url;
  if (!isSafeRelativePath(path)) return undefined;
  return `${addressOf(`${base}/`, path)}/`;
}

/** What the download needs of the controller. */
export interface DownloadHost {
  readonly platform: Platform;
  catalog: CatalogEntry[];
  downloading: string;
  downloadFile: string;
  downloadProgress: number;
  _httpBytes(address: string, onPiece: (n: number) => void): Promise<Uint8Array>;
  _httpSize(address: string): Promise<number>;
  /** Announces a change; a listener's failure never stops the download. */
  notifyQuietly(): void;
}

/** The progress bookkeeping of one download. */
export class DownloadProgress {
  total = 0;
  done = 0;
  lastPct = -1;

  constructor(private readonly host: DownloadHost) {}

  bump(n: number): void {
    this.done += n;
    if (this.total <= 0) return;
    // done × 100 first: 29 ÷ 100 × 100 is 28.999… in floating point.
    const pct = Math.floor((this.done * 100) / this.total);
    if (pct === this.lastPct) return;
    this.lastPct = pct;
    this.host.downloadProgress = pct / 100;
    this.host.notifyQuietly();
  }
}

/**
 * Installs the episode `id` of the catalog. Never fails to its caller. The episode document is
 * written last, so a package that breaks off half-way is never taken for an installed episode.
 */
export async function downloadEpisode(
  host: DownloadHost,
  id: string,
  started: (progress: DownloadProgress) => void,
): Promise<void> {
  const entry = host.catalog.find((e) => e.id === id);
  if (entry === undefined || host.downloading !== "") return;
  const folder = packageFolder(host.platform.catalogBase, entry);
  if (folder === undefined) return;
  const docs = host.platform.docs;
  const dir = `episodes/${id}`;
  host.downloading = id;
  host.downloadProgress = 0;
  host.downloadFile = "ep.json";
  host.notifyQuietly();
  const progress = new DownloadProgress(host);
  started(progress);
  let wasInstalled = true;
  try {
    const epBytes = await host._httpBytes(`${folder}ep.json`, (n) => {
      progress.done += n;
    });
    const epText = decodeUtf8(epBytes);
    parseCatalog(epText);
    const doc = parseJson(epText);
    if (!isObject(doc) || member(doc, "id") !== id) {
      throw new Error("Il pacchetto non è l'episodio richiesto.");
    }
    const assets = member(doc, "assets");
    const files = ["strings_it.json", "strings_en.json"];
    if (Array.isArray(assets)) for (const a of assets) if (typeof a === "string") files.push(a);

    progress.total = epBytes.length;
    for (const name of files) {
      if (!isSafeRelativePath(name)) throw new Error(`Percorso di asset non valido: ${name}`);
      progress.total += await host._httpSize(addressOf(folder, name));
    }
    progress.lastPct = -1;
    host.downloadProgress = progress.total >= 1 ? progress.done / progress.total : 0;
    host.notifyQuietly();

    wasInstalled = docs.exists(`${dir}/ep.json`);
    await docs.makeDir(dir);
    for (const name of files) {
      host.downloadFile = name;
      const bytes = await host._httpBytes(addressOf(folder, name), (n) => progress.bump(n));
      await docs.write(`${dir}/${name}`, name.endsWith(".json") ? decodeUtf8(bytes) : bytes);
    }
    await docs.write(`${dir}/ep.json`, epBytes);
  } catch {
    // A first installation that breaks off leaves no half episode behind; a broken update keeps
    // the version that was installed before. Saves live outside the episode folder.
    if (!wasInstalled) await docs.remove(dir).catch(() => {});
  } finally {
    host.downloading = "";
    host.downloadFile = "";
    host.downloadProgress = 1;
    host.notifyQuietly();
  }
}

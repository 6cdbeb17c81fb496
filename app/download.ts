// Installing an episode package: every file is staged in a folder of its own and the whole package
// takes the installed folder's place only once complete. Loaded only when a download starts.

import { isObject, type JsonObject, member, parseJson } from "../core/json";
import { World } from "../core/world";
import { isPackageKind, isSafeRelativePath } from "./asset-names";
import { type CatalogEntry, isSafeId, parseCatalog } from "./catalog";
import { decodeUtf8, multiplexed, PACKAGE_TABLES as TABLES } from "./http";
import { checkFile, type FileFacts, fileListing, PackageError } from "./package-listing";
import type { Platform } from "./platform/types";
import type { TextVariables } from "./strings";

export const MAX_ASSETS = 1000;
export const MAX_PACKAGE_BYTES = 128 * 2 ** 20;

/** Requests of one download in flight at once: what a browser gives one origin over HTTP/1.1. */
export const IN_FLIGHT = 6;
/**
 * Over HTTP/2 or 3 a browser sends them all on one connection, so more go at once: a small package
 * arrives in one round trip. More than six over HTTP/1.1 would only wait in the browser for a
 * connection, their time-outs running.
 */
export const IN_FLIGHT_MULTIPLEXED = 32;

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

/**
 * The files a package document names besides itself: the two tables, then its "assets". Every
 * name is checked before anything is fetched or written: it must stay inside the package folder,
 * appear once (letter case aside, for stores that ignore it), not be the document itself or a
 * write's temporary name, be of a kind a package may hold, and not be a file and a folder at once.
 */
export function packageFiles(doc: JsonObject): string[] {
  const assets = member(doc, "assets");
  const listed = Array.isArray(assets) ? assets.filter((a): a is string => typeof a === "string") : [];
  if (listed.length > MAX_ASSETS) {
    throw new Error(`Pacchetto con troppi file: ${listed.length} (al massimo ${MAX_ASSETS}).`);
  }
  const files = [...TABLES, ...listed];
  const seen = new Set<string>();
  for (const name of files) {
    if (!isSafeRelativePath(name)) throw new Error(`Percorso di asset non valido: ${name}`);
    const key = name.toLowerCase();
    if (key === "ep.json" || key.split("/").some((s) => s.endsWith(".tmp"))) {
      throw new Error(`Nome di asset riservato: ${name}`);
    }
    if (!isPackageKind(name)) throw new PackageError("ep.refusedKind", name);
    if (seen.has(key)) throw new Error(`Asset elencato due volte: ${name}`);
    seen.add(key);
  }
  for (const name of files) {
    const parts = name.toLowerCase().split("/");
    for (let i = 1; i < parts.length; i++) {
      if (seen.has(parts.slice(0, i).join("/"))) throw new Error(`Asset usato anche come cartella: ${name}`);
    }
  }
  return files;
}

/** A package document is playable when it reads as an episode whose start cell exists. */
export function checkEpisode(text: string): void {
  const world = World.fromJson(text);
  if (!isObject(world.doc)) throw new TypeError("L'episodio deve essere un oggetto JSON.");
  world.cell(world.start);
}

/** What the download needs of the controller. */
export interface DownloadHost {
  readonly platform: Platform;
  catalog: CatalogEntry[];
  downloading: string;
  downloadFile: string;
  downloadProgress: number;
  /** The last download that failed, and why; shown by the episodes panel. */
  downloadError: { id: string; text: string } | null;
  _httpBytes(
    address: string,
    onPiece: (piece: Uint8Array) => void,
    onLength?: (announced: number | null) => void,
    cancel?: AbortSignal,
  ): Promise<Uint8Array>;
  /** Announces a change; a listener's failure never stops the download. */
  notifyQuietly(): void;
  /** A line in the player's language. */
  t(key: string, variables?: TextVariables): string;
}

/**
 * The progress bookkeeping of one download. Sizes come from the GET responses themselves, so the
 * total is known once every file's headers are in; until then nothing is reported, and from then
 * on `done` only grows: the progress never goes backwards.
 */
export class DownloadProgress {
  total = 0;
  done = 0;
  lastPct = -1;
  known = false;

  constructor(private readonly host: DownloadHost) {}

  bump(n: number): void {
    this.done += n;
    if (this.done > MAX_PACKAGE_BYTES) throw tooBig();
    if (!this.known || this.total <= 0) return;
    // done × 100 first: 29 ÷ 100 × 100 is 28.999… in floating point.
    const pct = Math.floor((this.done * 100) / this.total);
    if (pct === this.lastPct) return;
    this.lastPct = pct;
    this.host.downloadProgress = pct / 100;
    this.host.notifyQuietly();
  }

  setTotal(total: number): void {
    if (total > MAX_PACKAGE_BYTES) throw tooBig();
    this.total = total;
    this.known = true;
    this.lastPct = -1;
    this.host.downloadProgress = total >= 1 ? this.done / total : 0;
    this.host.notifyQuietly();
  }
}

function tooBig(): Error {
  return new Error(`Pacchetto oltre ${MAX_PACKAGE_BYTES / 2 ** 20} MB.`);
}

/** A file as it arrived, with the SHA-256 of its bytes. */
interface Fetched {
  bytes: Uint8Array;
  sha256: string;
}

/**
 * The files of one package, fetched with a few requests in flight. Each announced size is noted;
 * once the sizes of every file still to come are in, the total is set. After the first failure
 * nothing more is started or written and the requests still running are cut off. Every body is
 * hashed as it arrives; once the package's listing is known, a file that announces or grows past
 * its listed size fails at once.
 */
class Transfers {
  private limit = IN_FLIGHT;
  private free = IN_FLIGHT;
  private readonly waiting: (() => void)[] = [];
  private readonly sizes = new Map<string, number>();
  private expected: { count: number; base: number } | undefined;
  private readonly cancel = new AbortController();
  stopped = false;
  /** What the package lists of its files, once its document is read; undefined when it lists none. */
  listing: Map<string, FileFacts> | undefined;

  constructor(
    private readonly host: DownloadHost,
    private readonly folder: string,
    private readonly progress: DownloadProgress,
  ) {}

  async fetch(name: string, sized = true, headersIn?: () => void): Promise<Fetched> {
    if (this.free === 0) await new Promise<void>((go) => this.waiting.push(go));
    else this.free -= 1;
    try {
      if (this.stopped) throw new Error("Scaricamento interrotto.");
      if (sized) this.host.downloadFile = name;
      const hash = this.host.platform.sha256();
      let received = 0;
      const onPiece = (piece: Uint8Array) => {
        if (this.stopped) throw new Error("Scaricamento interrotto.");
        received += piece.length;
        const listed = this.listing?.get(name);
        if (listed !== undefined && received > listed.bytes) throw new PackageError("ep.mismatch", name);
        hash.update(piece);
        if (sized) this.progress.bump(piece.length);
        else this.progress.done += piece.length;
      };
      const onLength = (n: number | null) => {
        headersIn?.();
        const listed = this.listing?.get(name);
        if (listed !== undefined && n !== null && n !== listed.bytes)
          throw new PackageError("ep.mismatch", name);
        if (!sized) return;
        this.sizes.set(name, n ?? 0);
        this.settle();
      };
      const address = addressOf(this.folder, name);
      const bytes = await this.host._httpBytes(address, onPiece, onLength, this.cancel.signal);
      return { bytes, sha256: await hash.digest() };
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.free += 1;
      else next();
    }
  }

  /** Lets up to `limit` requests run at once from now on. */
  widen(limit: number): void {
    for (; this.limit < limit; this.limit++) {
      const next = this.waiting.shift();
      if (next === undefined) this.free += 1;
      else next();
    }
  }

  /** Ends the download's requests at once: the first failure ends the download. */
  stop(): void {
    this.stopped = true;
    this.cancel.abort(new Error("Scaricamento interrotto."));
  }

  /** The number of files whose sizes make the total, and the bytes already counted without one. */
  expect(count: number, base: number): void {
    this.expected = { count, base };
    this.settle();
  }

  private settle(): void {
    const e = this.expected;
    if (e === undefined || this.progress.known || this.sizes.size < e.count) return;
    let total = e.base;
    for (const n of this.sizes.values()) total += n;
    this.progress.setTotal(total);
  }
}

/** Where a package waits until it is whole; ids hold no ".", so no installed episode has this name. */
export function stagingFolder(id: string): string {
  return `episodes/.staging-${id}`;
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  return a !== undefined && a.length === b.length && a.every((x, i) => x === b[i]);
}

async function matches(
  platform: Platform,
  bytes: Uint8Array,
  facts: FileFacts | undefined,
): Promise<boolean> {
  if (facts === undefined) return true;
  if (bytes.length !== facts.bytes) return false;
  const hash = platform.sha256();
  hash.update(bytes);
  return (await hash.digest()) === facts.sha256;
}

/**
 * Opens the staging folder for a document and gives the files already staged whole for that very
 * document (by an earlier download that was cut off), with their sizes. Staged files were written
 * atomically, so any that exists is complete, and one that no longer matches its listing is
 * fetched again; files staged for another document are dropped. The other files may be written
 * once `ready` resolves; their requests need not wait for it.
 */
async function openStaging(
  platform: Platform,
  id: string,
  epBytes: Uint8Array,
  files: string[],
  listing: Map<string, FileFacts> | undefined,
): Promise<{ kept: Map<string, number>; ready: Promise<void> }> {
  const docs = platform.docs;
  const staging = stagingFolder(id);
  const kept = new Map<string, number>();
  const earlier = await docs.readBytes(`${staging}/ep.json`).catch(() => undefined);
  if (!sameBytes(earlier, epBytes)) {
    const ready = docs.remove(staging).then(() => docs.write(`${staging}/ep.json`, epBytes));
    return { kept, ready };
  }
  const present = new Set(await docs.list(staging));
  for (const name of files) {
    if (TABLES.includes(name) || !present.has(name)) continue;
    const bytes = await docs.readBytes(`${staging}/${name}`).catch(() => undefined);
    if (bytes !== undefined && (await matches(platform, bytes, listing?.get(name))))
      kept.set(name, bytes.length);
  }
  return { kept, ready: Promise.resolve() };
}

/**
 * Installs the episode `id` of the catalog; never fails to its caller. The installed folder is
 * touched only by the final swap, so a failure at any point leaves the installed version exactly
 * as it was, and a finished download leaves nothing of the old one.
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
  host.downloading = id;
  host.downloadProgress = 0;
  host.downloadFile = "ep.json";
  host.downloadError = null;
  host.notifyQuietly();
  const progress = new DownloadProgress(host);
  started(progress);
  const transfers = new Transfers(host, folder, progress);
  const running: Promise<unknown>[] = [];
  try {
    // Every package has its tables, so they need not wait for the document's body: they are asked
    // for once its answer has begun, and arrive while its assets are being asked for. Asked any
    // sooner, they would share the link with the document and hold its assets back.
    let tables: Promise<Fetched>[] = [];
    const askTables = () => {
      if (tables.length > 0) return;
      tables = TABLES.map((name) => transfers.fetch(name));
      // Their failure is seen where they are awaited; until then it must not count as unhandled.
      for (const t of tables) t.catch(() => {});
      running.push(...tables);
    };
    const ep = await transfers.fetch("ep.json", false, askTables);
    const epBytes = ep.bytes;
    askTables();
    // A stale copy (an old edge of a CDN, a folder half published) is caught before any asset.
    if (entry.sha256 !== null && ep.sha256 !== entry.sha256) throw new PackageError("ep.mismatch", "ep.json");
    if (multiplexed(addressOf(folder, "ep.json"))) transfers.widen(IN_FLIGHT_MULTIPLEXED);
    const epText = decodeUtf8(epBytes);
    parseCatalog(epText);
    const doc = parseJson(epText);
    if (!isObject(doc) || member(doc, "id") !== id) {
      throw new Error("Il pacchetto non è l'episodio richiesto.");
    }
    const files = packageFiles(doc);
    transfers.listing = fileListing(doc, files);
    checkEpisode(epText);

    const { kept, ready } = await openStaging(host.platform, id, epBytes, files, transfers.listing);
    // Its failure is seen where the files wait for it; until then it must not count as unhandled.
    ready.catch(() => {});
    running.push(ready);
    let base = epBytes.length;
    for (const n of kept.values()) base += n;
    progress.done += base - epBytes.length;
    const toFetch = files.filter((name) => !TABLES.includes(name) && !kept.has(name));
    transfers.expect(TABLES.length + toFetch.length, base);

    const staging = stagingFolder(id);
    const stage = async (name: string, fetched: Promise<Fetched>) => {
      const { bytes: data, sha256 } = await fetched;
      if (transfers.stopped) return;
      checkFile(name, data.length, sha256, transfers.listing?.get(name));
      // The document goes in first: a staging folder without it counts as another document's.
      await ready;
      await docs.write(`${staging}/${name}`, name.endsWith(".json") ? decodeUtf8(data) : data);
    };
    const writes = [
      ...TABLES.map((name, i) => stage(name, tables[i] as Promise<Fetched>)),
      ...toFetch.map((name) => stage(name, transfers.fetch(name))),
    ];
    running.push(...writes);
    await Promise.all(writes);

    // A write cut off in an earlier attempt may have left a temporary file: only the package goes in.
    const wanted = new Set(["ep.json", ...files]);
    for (const name of await docs.list(staging))
      if (!wanted.has(name)) await docs.remove(`${staging}/${name}`);
    // What counts as installed is what the store holds, so the staged document is read back.
    checkEpisode((await docs.readText(`${staging}/ep.json`)) ?? "");
    await docs.replaceFolder(staging, `episodes/${id}`);
  } catch (e) {
    // The staging folder stays: a later download of the same document keeps its whole files.
    transfers.stop();
    let text = e instanceof Error ? e.message : String(e);
    if (e instanceof PackageError) text = host.t(e.key, { file: e.file });
    host.downloadError = { id, text };
  } finally {
    await Promise.allSettled(running);
    host.downloading = "";
    host.downloadFile = "";
    host.downloadProgress = 1;
    host.notifyQuietly();
  }
}

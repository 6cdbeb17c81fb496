// The platform in Node, for tests and tools: a real folder, Node's fetch, silent audio players that
// remember what they were asked, and a locale and clock given by the caller.

import { createHash } from "node:crypto";
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from "node:fs";
import { mkdir, open, readdir, readFile, rename, rm } from "node:fs/promises";
import { dirname, isAbsolute, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ClaimedTab } from "../tabs";
import {
  type AudioPlayer,
  BODY_IDLE_MS,
  type DocsStore,
  type HttpClient,
  type HttpResponse,
  type HttpTimeouts,
  type Platform,
  type Sha256,
} from "./types";

export interface NodePlatformOptions {
  /** The folder that plays the documents directory; created when missing. */
  docsDir: string;
  /** The locale's language code; "it" when not given. */
  locale?: string;
  /** The wall clock; Date.now when not given. */
  now?: () => number;
  /** The catalog server's base URL, without a trailing "/". */
  catalogBase: string;
  /**
   * Shrinks the time-outs the game asks for, so tests need not wait seconds: a factor applied to
   * all three, or fixed values replacing them.
   */
  timeouts?: number | Partial<HttpTimeouts>;
  /** The repository folder whose assets/ the game's own files come from; this repository by default. */
  assetsDir?: string;
  /** Makes every audio call fail, to show that sound failures never reach the game. */
  audioFails?: boolean;
  /**
   * Plays as one of several tabs over the folder, claiming the game as a browser without the
   * lock manager does; without it this is the only tab.
   */
  claims?: boolean;
  /** The name of a channel to the other tabs (each test its own); none when not given. */
  channel?: string;
}

/** One recorded audio call, such as "play audio/title.wav once". */
export type AudioCall = string;

export class RecordingAudioPlayer implements AudioPlayer {
  readonly calls: AudioCall[] = [];
  constructor(private readonly fails: boolean) {}

  private record(call: AudioCall): Promise<void> {
    this.calls.push(call);
    return this.fails ? Promise.reject(new Error("audio non disponibile")) : Promise.resolve();
  }

  play(asset: string, loop: boolean): Promise<void> {
    return this.record(`play ${asset} ${loop ? "loop" : "once"}`);
  }
  stop(): Promise<void> {
    return this.record("stop");
  }
  setVolume(volume: number): Promise<void> {
    return this.record(`volume ${volume}`);
  }
  release(): Promise<void> {
    return this.record("release");
  }
}

export interface NodePlatform extends Platform {
  /** Every audio player created so far, in creation order. */
  readonly players: RecordingAudioPlayer[];
}

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export function nodePlatform(options: NodePlatformOptions): NodePlatform {
  const root = options.assetsDir ?? REPO_ROOT;
  const assetPath = (name: string) => join(root, name.startsWith("assets/") ? name : `assets/${name}`);
  const players: RecordingAudioPlayer[] = [];
  const clock = options.now ?? Date.now;
  const locale = options.locale ?? "it";
  const docs = new FolderStore(options.docsDir);
  const channel = options.channel;
  return {
    docs,
    http: new FetchClient(options.timeouts),
    readAsset: async (name) => decodeUtf8(await readFile(assetPath(name))),
    assetUrl: (name) => pathToFileURL(assetPath(name)).href,
    createAudioPlayer: () => {
      const p = new RecordingAudioPlayer(options.audioFails ?? false);
      players.push(p);
      return p;
    },
    locale: () => locale,
    now: () => clock(),
    catalogBase: options.catalogBase,
    sha256: nodeSha256,
    players,
    ...(options.claims === true ? { tabs: new ClaimedTab(docs, undefined) } : {}),
    ...(channel === undefined ? {} : { openChannel: () => new BroadcastChannel(channel) }),
  };
}

export function nodeSha256(): Sha256 {
  const hash = createHash("sha256");
  return {
    update: (piece) => {
      hash.update(piece);
    },
    digest: async () => hash.digest("hex"),
  };
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

/** Names the folder swap under way, so that a swap cut off by a crash is finished at the next opening. */
const SWAP_JOURNAL = ".swap.json";

function syncFolder(folder: string): void {
  const dir = openSync(folder, "r");
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
}

/**
 * The steps of a folder swap, safe to run again from any point: the installed folder moves to
 * "<to>.old", the new one takes its name, the old one goes. Renames are atomic, so a crash leaves
 * either the new folder still waiting (moved in at the next run) or only the old one to remove.
 */
function swapSteps(from: string, to: string): void {
  const old = `${to}.old`;
  if (existsSync(from)) {
    if (existsSync(to)) {
      rmSync(old, { recursive: true, force: true });
      renameSync(to, old);
    }
    renameSync(from, to);
    syncFolder(dirname(to));
  }
  rmSync(old, { recursive: true, force: true });
}

/** A name the store accepts: "/"-separated, relative, nothing that climbs out. */
function isStoreName(name: string): boolean {
  const parts = name.split("/");
  return name !== "" && !isAbsolute(name) && parts.every((p) => p !== ".." && p !== "" && !p.includes("\\"));
}

class FolderStore implements DocsStore {
  readonly path: string;
  // The last write started for each name; the next one for that name waits for it.
  private readonly pending = new Map<string, Promise<void>>();

  constructor(path: string) {
    this.path = resolve(path);
    mkdirSync(this.path, { recursive: true });
    this.finishSwap();
  }

  private finishSwap(): void {
    const journal = join(this.path, SWAP_JOURNAL);
    let job: { from?: unknown; to?: unknown };
    try {
      job = JSON.parse(readFileSync(journal, "utf8"));
    } catch (e) {
      if (isMissing(e)) return;
      // Written atomically, so it is whole; an unreadable one was not written by us.
      job = {};
    }
    const { from, to } = job;
    if (typeof from === "string" && typeof to === "string" && [from, to].every(isStoreName)) {
      swapSteps(this.file(from), this.file(to));
    }
    rmSync(journal, { force: true });
  }

  // Names come from the game itself, but a name climbing out of the folder is refused all the same.
  private file(name: string): string {
    if (!isStoreName(name)) throw new Error(`Nome di file non valido: ${name}`);
    return join(this.path, ...name.split("/"));
  }

  exists(name: string): boolean {
    return existsSync(this.file(name));
  }

  readTextSync(name: string): string | undefined {
    try {
      return decodeUtf8(readFileSync(this.file(name)));
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }

  async readText(name: string): Promise<string | undefined> {
    const bytes = await this.readBytes(name);
    return bytes === undefined ? undefined : decodeUtf8(bytes);
  }

  async readBytes(name: string): Promise<Uint8Array | undefined> {
    try {
      return await readFile(this.file(name));
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }

  write(name: string, data: string | Uint8Array): Promise<void> {
    const previous = this.pending.get(name) ?? Promise.resolve();
    const next = previous.catch(() => {}).then(() => this.writeNow(name, data));
    this.pending.set(name, next);
    const forget = () => {
      if (this.pending.get(name) === next) this.pending.delete(name);
    };
    next.then(forget, forget);
    return next;
  }

  private async writeNow(name: string, data: string | Uint8Array): Promise<void> {
    const target = this.file(name);
    const tmp = `${target}.tmp`;
    const folder = dirname(target);
    await mkdir(folder, { recursive: true });
    const handle = await open(tmp, "w");
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, target);
    // The rename itself is only durable once the folder is flushed.
    syncFolder(folder);
  }

  async makeDir(name: string): Promise<void> {
    await mkdir(this.file(name), { recursive: true });
  }

  async remove(name: string): Promise<void> {
    await rm(this.file(name), { recursive: true, force: true });
  }

  kind(name: string): "file" | "folder" | undefined {
    try {
      return statSync(this.file(name)).isDirectory() ? "folder" : "file";
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }

  async list(folder: string): Promise<string[]> {
    const out: string[] = [];
    const walk = async (dir: string, prefix: string): Promise<void> => {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (entry.isDirectory()) await walk(join(dir, entry.name), `${prefix}${entry.name}/`);
        else out.push(prefix + entry.name);
      }
    };
    try {
      await walk(this.file(folder), "");
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
    return out.sort();
  }

  async move(from: string, to: string): Promise<void> {
    const target = this.file(to);
    if (existsSync(target)) throw new Error(`Esiste già: ${to}`);
    await mkdir(dirname(target), { recursive: true });
    await rename(this.file(from), target);
    syncFolder(dirname(target));
  }

  async replaceFolder(from: string, to: string): Promise<void> {
    const source = this.file(from);
    const target = this.file(to);
    if (!existsSync(source)) throw new Error(`Cartella mancante: ${from}`);
    await this.writeNow(SWAP_JOURNAL, JSON.stringify({ from, to }));
    swapSteps(source, target);
    await rm(join(this.path, SWAP_JOURNAL), { force: true });
  }
}

class FetchClient implements HttpClient {
  constructor(private readonly shrink: number | Partial<HttpTimeouts> | undefined) {}

  private limits(asked: HttpTimeouts): { deadlineMs: number; idleMs: number } {
    const s = this.shrink;
    const idle = asked.idleMs ?? BODY_IDLE_MS;
    if (typeof s === "number")
      return { deadlineMs: (asked.connectMs + asked.firstByteMs) * s, idleMs: idle * s };
    return {
      deadlineMs: (s?.connectMs ?? asked.connectMs) + (s?.firstByteMs ?? asked.firstByteMs),
      idleMs: s?.idleMs ?? idle,
    };
  }

  get(
    url: string,
    timeouts: HttpTimeouts,
    cancel?: AbortSignal,
    ifNoneMatch?: string,
  ): Promise<HttpResponse> {
    const { deadlineMs, idleMs } = this.limits(timeouts);
    return fetchResponse("GET", url, deadlineMs, idleMs, cancel, ifNoneMatch);
  }

  head(url: string, timeouts: HttpTimeouts, cancel?: AbortSignal): Promise<HttpResponse> {
    const { deadlineMs, idleMs } = this.limits(timeouts);
    return fetchResponse("HEAD", url, deadlineMs, idleMs, cancel);
  }
}

const MAX_REDIRECTS = 5;

/** The response after the redirects that stay on the origin of `url`; one that leaves it fails. */
async function fetchSameOrigin(
  method: string,
  url: string,
  signal: AbortSignal,
  ifNoneMatch?: string,
): Promise<Response> {
  const origin = new URL(url).origin;
  const headers: Record<string, string> = ifNoneMatch === undefined ? {} : { "if-none-match": ifNoneMatch };
  let address = url;
  for (let hop = 0; ; hop++) {
    const response = await fetch(address, { method, signal, redirect: "manual", headers });
    const location = response.headers.get("location");
    if (response.status < 300 || response.status > 399 || location === null) return response;
    await response.body?.cancel().catch(() => {});
    const next = new URL(location, address);
    if (next.origin !== origin) throw new Error(`Reindirizzamento fuori da ${origin} rifiutato: ${url}`);
    if (hop >= MAX_REDIRECTS) throw new Error(`Troppi reindirizzamenti: ${url}`);
    address = next.href;
  }
}

/**
 * fetch gives no separate connection time-out, so connecting and waiting for the headers share one
 * deadline. Then the body fails once it goes `idleMs` without a byte: a stalled server cannot hold
 * a request for ever, while a slow but steady one still finishes.
 */
export async function fetchResponse(
  method: string,
  url: string,
  deadlineMs: number,
  idleMs: number,
  cancel?: AbortSignal,
  ifNoneMatch?: string,
): Promise<HttpResponse> {
  const abort = new AbortController();
  if (cancel?.aborted) abort.abort(cancel.reason);
  // Every request of a download listens to its one cancel signal; each lets go when it ends.
  const onCancel = () => abort.abort(cancel?.reason);
  cancel?.addEventListener("abort", onCancel, { once: true });
  const timer = setTimeout(() => abort.abort(new Error(`Tempo scaduto: ${url}`)), deadlineMs);
  let response: Response;
  try {
    response = await fetchSameOrigin(method, url, abort.signal, ifNoneMatch);
  } catch (e) {
    cancel?.removeEventListener("abort", onCancel);
    throw abort.signal.aborted ? abort.signal.reason : e;
  } finally {
    clearTimeout(timer);
  }
  const length = response.headers.get("content-length");
  const announced = length === null || !/^\d+$/.test(length.trim()) ? null : Number(length.trim());
  let closed = false;
  const reader = response.body?.getReader();
  const close = () => {
    if (closed) return;
    closed = true;
    cancel?.removeEventListener("abort", onCancel);
    abort.abort(new Error("Connessione chiusa"));
    reader?.cancel().catch(() => {});
  };
  async function* pieces(): AsyncGenerator<Uint8Array> {
    if (reader === undefined) return;
    for (;;) {
      let stalled: Error | undefined;
      const idle = setTimeout(() => {
        stalled = new Error(`Nessun dato per ${idleMs} ms da ${url}`);
        close();
      }, idleMs);
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch (e) {
        if (stalled !== undefined) throw stalled;
        if (closed) return;
        throw e;
      } finally {
        clearTimeout(idle);
      }
      // A cancelled reader ends as if the body were complete: a stall must not pass for the end.
      if (stalled !== undefined) throw stalled;
      if (step.done || closed) return;
      yield step.value;
    }
  }
  const etag = response.headers.get("etag") ?? undefined;
  return { status: response.status, contentLength: announced, etag, body: pieces(), close };
}

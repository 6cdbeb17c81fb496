// The browser's Platform: documents in the Origin Private File System, fetch, Web Audio.

import { ArgumentError } from "../../core/errors";
import type { WorkerWriteReply, WorkerWriteRequest } from "./opfs-write-worker";
import type { AudioPlayer, DocsStore, HttpClient, HttpResponse, HttpTimeouts, Platform } from "./types";

/** Set by the build from TAVRIN_CATALOG_BASE; "" means this origin + "/catalog". */
declare const __TAVRIN_CATALOG_BASE__: string;

// ---------------------------------------------------------------- documents directory

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The small files whose text the game reads synchronously (saves, settings, catalog, episodes). */
function keepsText(name: string): boolean {
  return (
    name === "catalog.json" ||
    name === "settings.json" ||
    name === "save.json" ||
    /^save-[^/]+\.json$/.test(name) ||
    /^episodes\/[^/]+\/ep\.json$/.test(name)
  );
}

function pathOf(name: string): string[] {
  const parts = name.split("/");
  // biome-ignore lint/suspicious/noControlCharactersInRegex: a NUL or control character is refused
  if (parts.some((part) => part === "" || part === "." || part === ".." || /[\\\u0000-\u001f]/.test(part))) {
    throw new ArgumentError("Nome di file non valido", "name", name);
  }
  return parts;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

type MovableFileHandle = FileSystemFileHandle & { move?: (newName: string) => Promise<void> };

interface DirectoryEntries {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

let writeWorker: Worker | undefined;
let nextWorkerRequest = 0;
const workerWaiters = new Map<number, { resolve(): void; reject(error: Error): void }>();

/**
 * Writes a whole file (folders from the storage root, then its name) in the dedicated worker, with
 * a synchronous access handle: written, flushed and closed before the promise settles.
 */
export function writeThroughWorker(path: string[], bytes: Uint8Array): Promise<void> {
  if (!writeWorker) {
    writeWorker = new Worker(new URL("./opfs-write-worker.ts", import.meta.url), { type: "module" });
    writeWorker.onmessage = (event: MessageEvent<WorkerWriteReply>) => {
      const reply = event.data;
      const waiter = workerWaiters.get(reply.id);
      workerWaiters.delete(reply.id);
      if (reply.ok) waiter?.resolve();
      else waiter?.reject(new Error(reply.error));
    };
  }
  const worker = writeWorker;
  const id = nextWorkerRequest++;
  return new Promise<void>((resolve, reject) => {
    workerWaiters.set(id, { resolve, reject });
    const request: WorkerWriteRequest = { id, path, bytes: bytes.slice() };
    worker.postMessage(request, [request.bytes.buffer]);
  });
}

class OpfsStore implements DocsStore {
  readonly path = "opfs:";
  private readonly files = new Set<string>();
  private readonly folders = new Set<string>();
  private readonly texts = new Map<string, string>();
  /** The last write or removal started for each name; the next one waits for it. */
  private readonly pending = new Map<string, Promise<void>>();

  constructor(private readonly root: FileSystemDirectoryHandle) {}

  /** Reads the whole tree once: every name, and the text of the files read synchronously. */
  async loadIndex(dir = this.root, prefix = ""): Promise<void> {
    for await (const [entryName, handle] of (dir as unknown as DirectoryEntries).entries()) {
      const name = prefix + entryName;
      if (handle.kind === "directory") {
        this.folders.add(name);
        await this.loadIndex(handle as FileSystemDirectoryHandle, `${name}/`);
        continue;
      }
      this.files.add(name);
      if (!keepsText(name)) continue;
      try {
        const bytes = await (handle as FileSystemFileHandle).getFile().then((file) => file.arrayBuffer());
        this.texts.set(name, utf8.decode(bytes));
      } catch {
        // Unreadable or not UTF-8: the game then reads it as missing and falls back.
      }
    }
  }

  exists(name: string): boolean {
    return this.files.has(name) || this.folders.has(name);
  }

  readTextSync(name: string): string | undefined {
    return this.texts.get(name);
  }

  async readText(name: string): Promise<string | undefined> {
    const bytes = await this.readBytes(name);
    return bytes === undefined ? undefined : utf8.decode(bytes);
  }

  async readBytes(name: string): Promise<Uint8Array | undefined> {
    const parts = pathOf(name);
    await this.pending.get(name)?.catch(() => {});
    try {
      const dir = await this.folder(parts.slice(0, -1), false);
      const file = await dir.getFileHandle(parts.at(-1) ?? "");
      return new Uint8Array(await (await file.getFile()).arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  write(name: string, data: string | Uint8Array): Promise<void> {
    return this.queue(name, async () => {
      const parts = pathOf(name);
      const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
      await this.writeAtomically(parts, bytes);
      this.noteFolders(parts.slice(0, -1));
      this.files.add(name);
      this.files.delete(`${name}.tmp`);
      if (typeof data === "string") this.texts.set(name, data);
      else if (keepsText(name)) this.setTextFromBytes(name, bytes);
      else this.texts.delete(name);
    });
  }

  async makeDir(name: string): Promise<void> {
    const parts = pathOf(name);
    await this.folder(parts, true);
    this.noteFolders(parts);
  }

  remove(name: string): Promise<void> {
    return this.queue(name, async () => {
      const parts = pathOf(name);
      try {
        const dir = await this.folder(parts.slice(0, -1), false);
        await dir.removeEntry(parts.at(-1) ?? "", { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      const inside = `${name}/`;
      for (const set of [this.files, this.folders]) {
        for (const known of [...set]) if (known === name || known.startsWith(inside)) set.delete(known);
      }
      for (const known of [...this.texts.keys()])
        if (known === name || known.startsWith(inside)) this.texts.delete(known);
    });
  }

  /** Runs the task after every earlier task of the same name, whether that one failed or not. */
  private queue(name: string, task: () => Promise<void>): Promise<void> {
    const run = (this.pending.get(name) ?? Promise.resolve()).catch(() => {}).then(task);
    this.pending.set(name, run);
    const forget = () => {
      if (this.pending.get(name) === run) this.pending.delete(name);
    };
    run.then(forget, forget);
    return run;
  }

  /**
   * "name.tmp" is written in full and closed, then renamed onto "name" in one step. Where handles
   * cannot be renamed, the target is written only once the temporary copy is complete; with
   * createWritable that write is still all-or-nothing, since such a stream only replaces the file
   * when it is closed.
   */
  private async writeAtomically(parts: string[], bytes: Uint8Array): Promise<void> {
    const base = parts.at(-1) ?? "";
    const folders = parts.slice(0, -1);
    const dir = await this.folder(folders, true);
    const tmp: MovableFileHandle = await dir.getFileHandle(`${base}.tmp`, { create: true });
    await this.writeFile(tmp, [...folders, `${base}.tmp`], bytes);
    if (typeof tmp.move === "function") {
      await tmp.move(base);
      return;
    }
    await this.writeFile(await dir.getFileHandle(base, { create: true }), parts, bytes);
    await dir.removeEntry(`${base}.tmp`);
  }

  private async writeFile(handle: FileSystemFileHandle, path: string[], bytes: Uint8Array): Promise<void> {
    if (typeof handle.createWritable !== "function") {
      await writeThroughWorker(path, bytes);
      return;
    }
    const stream = await handle.createWritable();
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
  }

  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this.root;
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private noteFolders(parts: string[]): void {
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join("/"));
  }

  private setTextFromBytes(name: string, bytes: Uint8Array): void {
    try {
      this.texts.set(name, utf8.decode(bytes));
    } catch {
      this.texts.delete(name);
    }
  }
}

// ---------------------------------------------------------------- HTTP

class TimeoutError extends Error {
  override name = "TimeoutError";
}

async function request(method: "GET" | "HEAD", url: string, timeouts: HttpTimeouts): Promise<HttpResponse> {
  const controller = new AbortController();
  // fetch cannot tell connecting from waiting, so the two limits make one deadline for the headers.
  const deadline = timeouts.connectMs + timeouts.firstByteMs;
  const timer = setTimeout(
    () => controller.abort(new TimeoutError(`Tempo scaduto (${deadline} ms) per ${url}`)),
    deadline,
  );
  let response: Response;
  try {
    // no-store: the catalog must be fresh at every start, and episodes live in OPFS, not twice.
    response = await fetch(url, {
      method,
      signal: controller.signal,
      cache: "no-store",
      credentials: "omit",
    });
  } catch (error) {
    throw controller.signal.aborted ? controller.signal.reason : error;
  } finally {
    clearTimeout(timer);
  }

  const announced = response.headers.get("Content-Length");
  const reader = response.body?.getReader();
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    controller.abort();
    reader?.cancel().catch(() => {});
  };
  async function* pieces(): AsyncGenerator<Uint8Array> {
    if (!reader) return;
    try {
      while (!closed) {
        let piece: ReadableStreamReadResult<Uint8Array>;
        try {
          piece = await reader.read();
        } catch (error) {
          if (closed) return;
          throw error;
        }
        if (piece.done) return;
        yield piece.value;
      }
    } finally {
      // Stopping early (a break, or a failure in the caller) cancels the reading.
      close();
    }
  }
  return {
    status: response.status,
    contentLength: announced !== null && /^\d+$/.test(announced) ? Number(announced) : null,
    body: pieces(),
    close,
  };
}

const webHttp: HttpClient = {
  get: (url, timeouts) => request("GET", url, timeouts),
  head: (url, timeouts) => request("HEAD", url, timeouts),
};

// ---------------------------------------------------------------- assets

// Every file under assets/ but the built-in tables is bundled under a hashed name; sounds are asked
// for as "audio/...".
const assetUrls = import.meta.glob<string>(["/assets/**/*", "!/assets/content/**"], {
  query: "?url",
  import: "default",
  eager: true,
});

function assetPath(name: string): string {
  return name.startsWith("audio/") ? `/assets/${name}` : `/${name}`;
}

function assetUrl(name: string): string {
  return assetUrls[assetPath(name)] ?? assetPath(name);
}

async function readAsset(name: string): Promise<string> {
  if (name.startsWith("assets/content/")) {
    const { BUILTIN_TABLES } = await import("./builtin-tables");
    const text = BUILTIN_TABLES[name];
    if (text === undefined) throw new Error(`Risorsa mancante: ${name}`);
    return text;
  }
  const url = assetUrls[assetPath(name)];
  if (url === undefined) throw new Error(`Risorsa mancante: ${name}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} da ${url}`);
  return utf8.decode(await response.arrayBuffer());
}

// ---------------------------------------------------------------- sound

let audioContext: AudioContext | undefined;
let gestured = false;
let unlockInstalled = false;
let gesture: () => void = () => {};
/** Resolves at the player's first touch or key. */
const firstGesture = new Promise<void>((resolve) => {
  gesture = resolve;
});
const decoded = new Map<string, Promise<AudioBuffer>>();

/** The one audio context, made at the first gesture: browsers refuse to start one before it. */
function context(): AudioContext | undefined {
  if (!gestured) return undefined;
  if (!audioContext) {
    try {
      audioContext = new AudioContext();
    } catch {
      return undefined;
    }
  }
  return audioContext;
}

/**
 * Sound starts with the player's first touch, and phones suspend it again after a call or a trip to
 * the background: every gesture resumes the context when it is not running.
 */
function installAudioUnlock(): void {
  if (unlockInstalled) return;
  unlockInstalled = true;
  const resume = () => {
    // Only a gesture that lets the page start sound counts (a mouse's pointerup or Escape do not).
    if (navigator.userActivation !== undefined && !navigator.userActivation.isActive) return;
    gestured = true;
    const ctx = context();
    if (ctx && ctx.state !== "running") ctx.resume().catch(() => {});
    gesture();
  };
  for (const type of ["pointerup", "touchend", "click", "keydown"]) {
    window.addEventListener(type, resume, { capture: true, passive: true });
  }
}

function buffer(ctx: AudioContext, asset: string): Promise<AudioBuffer> {
  let loading = decoded.get(asset);
  if (!loading) {
    loading = fetch(assetUrl(asset))
      .then((response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.arrayBuffer();
      })
      .then((bytes) => ctx.decodeAudioData(bytes));
    loading.catch(() => decoded.delete(asset));
    decoded.set(asset, loading);
  }
  return loading;
}

class WebAudioPlayer implements AudioPlayer {
  private gain: GainNode | undefined;
  private source: AudioBufferSourceNode | undefined;
  private volume = 1;
  /** Bumped by every call, so a sound still loading never starts after a later stop or play. */
  private generation = 0;

  async play(asset: string, loop: boolean): Promise<void> {
    const generation = ++this.generation;
    this.stopSource();
    // Before the first gesture nothing is fetched or started: the sound waits for it, unless a
    // later call has replaced it by then.
    if (!gestured) void firstGesture.then(() => this.start(generation, asset, loop));
    else await this.start(generation, asset, loop);
  }

  private async start(generation: number, asset: string, loop: boolean): Promise<void> {
    if (generation !== this.generation) return;
    try {
      const ctx = context();
      if (!ctx) return;
      const sound = await buffer(ctx, asset);
      if (generation !== this.generation) return;
      const source = ctx.createBufferSource();
      source.buffer = sound;
      source.loop = loop;
      source.connect(this.output(ctx));
      source.start();
      this.source = source;
    } catch {
      // Sound never stops the game.
    }
  }

  async stop(): Promise<void> {
    this.generation++;
    this.stopSource();
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    if (this.gain) this.gain.gain.value = this.volume;
  }

  async release(): Promise<void> {
    await this.stop();
    this.gain?.disconnect();
    this.gain = undefined;
  }

  private output(ctx: AudioContext): GainNode {
    if (!this.gain) {
      this.gain = ctx.createGain();
      this.gain.connect(ctx.destination);
    }
    this.gain.gain.value = this.volume;
    return this.gain;
  }

  private stopSource(): void {
    const source = this.source;
    this.source = undefined;
    if (!source) return;
    try {
      source.stop();
      source.disconnect();
    } catch {
      // Already stopped.
    }
  }
}

// ---------------------------------------------------------------- platform

function locale(): string {
  const tag = typeof navigator.language === "string" ? navigator.language : "";
  return tag.split(/[-_]/)[0]?.toLowerCase() || "en";
}

/** The browser platform; loads the index of the documents directory before it resolves. */
export async function webPlatform(): Promise<Platform> {
  // Missing outside secure origins (plain http: to another machine) and in very old browsers.
  if (typeof navigator.storage?.getDirectory !== "function") {
    throw new Error("Il browser non consente di salvare la partita: apri il gioco da un indirizzo https.");
  }
  const root = await navigator.storage.getDirectory();
  // Saves must outlive storage pressure; a refusal changes nothing else.
  navigator.storage
    .persisted?.()
    .then((persisted) => persisted || navigator.storage.persist?.())
    .catch(() => {});
  const docs = new OpfsStore(root);
  await docs.loadIndex();
  installAudioUnlock();
  return {
    docs,
    http: webHttp,
    readAsset,
    assetUrl,
    createAudioPlayer: () => new WebAudioPlayer(),
    locale,
    now: () => Date.now(),
    catalogBase: __TAVRIN_CATALOG_BASE__ || `${location.origin}/catalog`,
  };
}

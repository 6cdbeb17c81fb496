// The browser's Platform: documents in the Origin Private File System, fetch, Web Audio.

import { CHANNEL, ClaimedTab, type Locks } from "../tabs";
import { BUILTIN_TABLES_ELEMENT } from "./builtin-tables";
import { OpfsStore } from "./opfs-store";
import type { AudioPlayer, Platform, Sha256 } from "./types";
import { webHttp } from "./web-http";

export { writeThroughWorker } from "./opfs-store";

/** Set by the build from TAVRIN_CATALOG_BASE; "" means this origin + "/catalog". */
declare const __TAVRIN_CATALOG_BASE__: string;

const utf8 = new TextDecoder("utf-8", { fatal: true });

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

let builtinTables: Readonly<Record<string, string>> | undefined;

function builtinTable(name: string): string | undefined {
  if (builtinTables === undefined) {
    const element = document.getElementById(BUILTIN_TABLES_ELEMENT);
    builtinTables =
      element === null ? {} : (JSON.parse(element.textContent ?? "{}") as Record<string, string>);
  }
  return builtinTables[name];
}

async function readAsset(name: string): Promise<string> {
  if (name.startsWith("assets/content/")) {
    const text = builtinTable(name);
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

/** crypto.subtle hashes whole buffers only, so the pieces are kept until the digest. */
function webSha256(): Sha256 {
  const pieces: Uint8Array[] = [];
  return {
    update: (piece) => {
      pieces.push(piece);
    },
    digest: async () => {
      const all = new Uint8Array(await new Blob(pieces as BlobPart[]).arrayBuffer());
      const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", all));
      return Array.from(hash, (b) => b.toString(16).padStart(2, "0")).join("");
    },
  };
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
    sha256: webSha256,
    // Without the lock manager (old browsers) the claim file alone keeps two tabs from both writing.
    tabs: new ClaimedTab(docs, navigator.locks as Locks | undefined),
    ...(typeof BroadcastChannel === "function" ? { openChannel: () => new BroadcastChannel(CHANNEL) } : {}),
  };
}

// The one seam between the game and the outside world. The controller talks only to this; the
// browser and Node each implement it (web.ts, node.ts).

/** The application documents directory. Names are "/"-separated paths relative to it. */
export interface DocsStore {
  /** A printable location of the directory (a folder path in Node, "opfs:" in the browser). */
  readonly path: string;
  /** Whether a file exists; answered synchronously from what the store knows. */
  exists(name: string): boolean;
  /**
   * The text of a file, synchronously. The browser keeps only small files it was asked to index
   * (see `indexText`) and every file written in this run; otherwise undefined.
   */
  readTextSync(name: string): string | undefined;
  /** The text of a file, or undefined when it does not exist. */
  readText(name: string): Promise<string | undefined>;
  /** The bytes of a file, or undefined when it does not exist. */
  readBytes(name: string): Promise<Uint8Array | undefined>;
  /**
   * Atomic write: "name.tmp" written, flushed and closed, then renamed onto "name"; parent
   * folders are created. Writes of one name complete in the order they were started.
   */
  write(name: string, data: string | Uint8Array): Promise<void>;
  /** Creates a folder with every missing parent. */
  makeDir(name: string): Promise<void>;
  /** Removes a file or a folder with its contents; nothing when missing. */
  remove(name: string): Promise<void>;
  /** "file", "folder", or undefined when nothing has the name; answered synchronously. */
  kind(name: string): "file" | "folder" | undefined;
  /** Every file below a folder, as "/"-separated names relative to it; empty when it is missing. */
  list(folder: string): Promise<string[]>;
  /** Gives a file or a folder a new name that nothing has yet. */
  move(from: string, to: string): Promise<void>;
  /**
   * Puts the folder `from` in the place of `to` as a whole: afterwards `to` holds exactly what
   * `from` held, and `from` is gone. A swap cut off part-way (a crash, a closed page) is finished
   * when the store is next opened, so `to` is never seen holding a mixture of both.
   */
  replaceFolder(from: string, to: string): Promise<void>;
  /**
   * Reads afresh what a folder holds ("" for the whole directory), where the store answers from
   * an index that another tab's writes do not reach.
   */
  reload?(folder: string): Promise<void>;
}

export interface HttpTimeouts {
  /** Milliseconds to establish the connection. */
  connectMs: number;
  /** Milliseconds, after connecting, until the response headers arrive. */
  firstByteMs: number;
  /** Milliseconds the body may go without delivering a byte before the request fails. */
  idleMs?: number;
}

/** The body's idle limit when a request names none. */
export const BODY_IDLE_MS = 10000;

export interface HttpResponse {
  status: number;
  /** The announced Content-Length, or null when none was announced. */
  contentLength: number | null;
  /** The ETag the server sent, when it sent one. */
  etag?: string;
  /** The body as pieces, in order. Reading after `close` ends the iteration. */
  body: AsyncIterable<Uint8Array>;
  /** Closes the connection at once; safe to call more than once. */
  close(): void;
}

/**
 * GET and HEAD. A redirect is followed only while it stays on the origin of the address asked for;
 * one that leaves it fails the request. Aborting `cancel` fails the request at once, headers or body.
 */
export interface HttpClient {
  /** `ifNoneMatch` asks for 304 when the server still has that version. */
  get(url: string, timeouts: HttpTimeouts, cancel?: AbortSignal, ifNoneMatch?: string): Promise<HttpResponse>;
  head(url: string, timeouts: HttpTimeouts, cancel?: AbortSignal): Promise<HttpResponse>;
}

/** A SHA-256 fed piece by piece as a body arrives. */
export interface Sha256 {
  update(piece: Uint8Array): void;
  /** Lower-case hex of everything fed so far. */
  digest(): Promise<string>;
}

/** One sound channel. Every call may fail silently; the game never waits on sound. */
export interface AudioPlayer {
  /** Starts an asset such as "audio/title.wav" from its beginning, once or looping. */
  play(asset: string, loop: boolean): Promise<void>;
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  release(): Promise<void>;
}

/** Which of the game's tabs plays: only that one writes. */
export interface TabGuard {
  /** Resolves to whether this tab plays; `onLost` is called whenever another tab takes the game. */
  start(onLost: () => void): Promise<boolean>;
  /** Takes the game from the tab that plays, once that tab's write under way has ended. */
  takeOver(): Promise<void>;
  /** Runs a write after every earlier one, if this tab still plays; refused otherwise. */
  run<T>(op: () => Promise<T>): Promise<T>;
}

/** The few calls of a BroadcastChannel the game makes. */
export interface NewsChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export interface Platform {
  docs: DocsStore;
  http: HttpClient;
  /** The application's own files, such as "assets/content/strings_it.json". */
  readAsset(name: string): Promise<string>;
  /** An address the UI can load an asset picture or sound from. */
  assetUrl(name: string): string;
  /** Three players: music, torch loop, torch effects. */
  createAudioPlayer(): AudioPlayer;
  /** The platform locale's language code, such as "it" or "en". */
  locale(): string;
  /** Wall clock in milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** The catalog server's base URL, without a trailing "/". */
  catalogBase: string;
  /** A fresh hash for checking a downloaded file against its package's listing. */
  sha256(): Sha256;
  /** Keeps other tabs from writing while this one plays; without it this tab always plays. */
  tabs?: TabGuard;
  /** Opens the channel to the game's other tabs; absent where there are none. */
  openChannel?: () => NewsChannel;
}

// What every part of the controller shares: the fields the screens read, change notification, the
// text tables, the settings and the one atomic write that every saved file goes through.

import type { Engine } from "../core/engine";
import { StateError } from "../core/errors";
import type { World } from "../core/world";
import { AudioService } from "./audio";
import type { NewsChannel, Platform, TabGuard } from "./platform/types";
import { encodeSettings, readSettings, SETTINGS_FILE, saveNameFor } from "./settings-file";
import { readTable, type Strings, type TextTable, type TextVariables } from "./strings";
import { OTHER_TAB, SOLE_TAB, type TabNews } from "./tabs";

/** The top-level screens, in their fixed order (ordinals 0 to 8). */
export const Screen = {
  title: 0,
  explore: 1,
  combat: 2,
  trial: 3,
  puzzle: 4,
  rest: 5,
  death: 6,
  arrest: 7,
  end: 8,
} as const;
export type Screen = (typeof Screen)[keyof typeof Screen];

/** The overlay panels of the explore screen; none shows the text box. */
export const Panel = { none: 0, look: 1, actions: 2 } as const;
export type Panel = (typeof Panel)[keyof typeof Panel];

/** Accent colours as 32-bit ARGB, by the `accent` setting. */
export const ACCENT_COLORS: readonly number[] = [0xffd98a45, 0xffc4553a, 0xffc9b04a, 0xff6fb3bf];

export type Listener = () => void;

export function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class ControllerBase {
  readonly platform: Platform;
  readonly audio: AudioService;
  world: World | null = null;
  engine: Engine | null = null;
  screen: Screen = Screen.title;
  panel: Panel = Panel.none;
  episodeId = "ep0";
  lang = "it";
  textSize = 1;
  accent = 0;
  diceNumbers = false;
  sound = true;
  ready = false;
  hasSave = false;
  error: string | null = null;
  docsDir = "";
  /**
   * Null while this tab plays; "opened" when another tab had the game as this one opened,
   * "taken" when another tab took it from this one. Either way this tab writes nothing.
   */
  otherTab: "opened" | "taken" | null = null;
  /** Decides which tab plays; every write of the game goes through it. */
  readonly _tabs: TabGuard;
  protected _channel: NewsChannel | undefined;

  #strings: Strings | undefined;
  readonly #listeners = new Set<Listener>();
  readonly #writes = new Set<Promise<void>>();

  constructor(platform: Platform) {
    this.platform = platform;
    this.audio = new AudioService(() => platform.createAudioPlayer());
    this._tabs = platform.tabs ?? SOLE_TAB;
  }

  // -------------------------------------------------------------------------------------------
  // Change notification

  /** Calls the listener after every announced change; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /**
   * Announces a change. Screens call it after changing a session directly (holds, rerolls,
   * choices). Every listener runs even when one throws; the first failure is thrown afterwards.
   */
  notify(): void {
    let failure: { e: unknown } | undefined;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (e) {
        failure ??= { e };
      }
    }
    if (failure !== undefined) throw failure.e;
  }

  /** An announcement from background work, which has nobody to hand a listener's failure to. */
  notifyQuietly(): void {
    try {
      this.notify();
    } catch {
      // The listener's own screen is the one to show its fault; the background work goes on.
    }
  }

  /** Runs a synchronous operation from async code, where a listener's failure has nobody to go to. */
  protected _quietly(op: () => void): void {
    try {
      op();
    } catch {
      // See notifyQuietly.
    }
  }

  /** Drops every listener; the app shell calls it when it is torn down. */
  dispose(): void {
    this.#listeners.clear();
    this._channel?.close();
    this._channel = undefined;
  }

  /** Tells the game's other tabs, if it has a channel to them. */
  _announce(news: TabNews): void {
    this._channel?.postMessage(news);
  }

  // -------------------------------------------------------------------------------------------
  // Text

  get strings(): Strings {
    if (this.#strings === undefined) throw new StateError("Testi non ancora caricati.");
    return this.#strings;
  }

  protected _useStrings(strings: Strings): void {
    this.#strings = strings;
  }

  t(key: string, variables?: TextVariables): string {
    return this.strings.t(key, variables);
  }

  /** A text table file as a map from key to text, in file order. */
  _table(text: string): TextTable {
    return readTable(text);
  }

  get savePath(): string {
    return saveNameFor(this.episodeId);
  }

  get accentColor(): number {
    return ACCENT_COLORS[this.accent] ?? (ACCENT_COLORS[0] as number);
  }

  // -------------------------------------------------------------------------------------------
  // Settings

  async _loadSettings(): Promise<void> {
    const docs = this.platform.docs;
    if (!docs.exists(SETTINGS_FILE)) return;
    let text: string | undefined;
    try {
      text = await docs.readText(SETTINGS_FILE);
    } catch {
      return;
    }
    if (text !== undefined) readSettings(text, this);
  }

  /**
   * Writes the settings; a folder in their place is moved aside first. Other tabs hear the new
   * settings once they are on disk. A failure is told once, like a failed save.
   */
  _saveSettings(): Promise<void> {
    const text = encodeSettings(this);
    const write = this._tabs.run(() => this.#writeOver(SETTINGS_FILE, text));
    return this._track(
      write.then(
        () => {
          this.#tell("settings.failed", null);
          this._announce({ t: "settings", text });
        },
        (e: unknown) => this.#tell("settings.failed", e),
      ),
    );
  }

  setLang(lang: string): void {
    this.lang = lang;
    this.strings.language = lang;
    void this._saveSettings();
    this.notify();
  }

  setTextSize(step: number): void {
    this.textSize = step;
    void this._saveSettings();
    this.notify();
  }

  setAccent(index: number): void {
    this.accent = index;
    void this._saveSettings();
    this.notify();
  }

  setDiceNumbers(on: boolean): void {
    this.diceNumbers = on;
    void this._saveSettings();
    this.notify();
  }

  setSound(on: boolean): void {
    this.sound = on;
    this.audio.enabled = on;
    if (on) {
      // The engine outlives a return to the title, where no torch burns.
      const playing = this.engine !== null && this.screen !== Screen.title;
      void this.audio.torchLoop(playing && (this.engine?.state.lit ?? false));
    } else {
      void this.audio.stopTitle();
      void this.audio.torchLoop(false);
    }
    void this._saveSettings();
    this.notify();
  }

  // -------------------------------------------------------------------------------------------
  // Writes

  /**
   * The failure of the save being written, shown to the player until a save works again or the
   * player dismisses it; null while saves work.
   */
  saveFailure: string | null = null;
  /** The line that tells `saveFailure`: a save's, or the settings'. */
  saveFailureKey: "save.failed" | "settings.failed" = "save.failed";
  /** The kinds of write failing now: each run of failures is told once. */
  readonly #failing = new Set<string>();
  readonly #movingAside = new Map<string, Promise<void>>();
  /** The names given to kept copies in this run, so that two copies made at once never share one. */
  readonly #asideNames = new Set<string>();

  /** Atomic write under the documents directory; a failure leaves the earlier file and is not reported. */
  _write(name: string, text: string): Promise<void> {
    return this._track(this._tabs.run(() => this.platform.docs.write(name, text)));
  }

  private _track(write: Promise<void>): Promise<void> {
    const done = write.catch(() => {});
    this.#writes.add(done);
    void done.then(() => this.#writes.delete(done));
    return done;
  }

  /**
   * Writes a game's save without waiting. A failure is told once, however many saves fail in a
   * row, and every later save point tries again. A folder in the save's place is moved aside first.
   * With `after`, the save starts once that has settled; the returned promise settles once the save has.
   */
  protected _writeSave(name: string, text: string, after?: Promise<void>): Promise<void> {
    const docs = this.platform.docs;
    const start = () => this._tabs.run(() => this.#writeOver(name, text));
    const write = after === undefined ? start() : after.then(start);
    const told = write.then(
      () => this.#tell("save.failed", null),
      (e: unknown) => {
        if (e === OTHER_TAB) return;
        this.hasSave = docs.kind(name) === "file";
        this.#tell("save.failed", e);
      },
    );
    return this._track(told);
  }

  /** Tells a write's failure once for each run of failures of its kind; a success (null) ends the run. */
  #tell(key: "save.failed" | "settings.failed", failure: unknown): void {
    if (failure === OTHER_TAB) return;
    if (failure === null) {
      this.#failing.delete(key);
      if (this.saveFailure === null || this.saveFailureKey !== key) return;
      this.saveFailure = null;
      this.notifyQuietly();
      return;
    }
    if (this.#failing.has(key)) return;
    this.#failing.add(key);
    this.saveFailureKey = key;
    this.saveFailure = describe(failure);
    this.notifyQuietly();
  }

  /**
   * Writes a file, first moving aside a folder in its place, once however many writes wait for
   * that; the store keeps the writes of one name in order.
   */
  #writeOver(name: string, text: string): Promise<void> {
    const docs = this.platform.docs;
    let moving = this.#movingAside.get(name);
    if (moving === undefined && docs.kind(name) === "folder") {
      moving = this.#keepAsideNow(name, "bad", true).finally(() => this.#movingAside.delete(name));
      this.#movingAside.set(name, moving);
    }
    return moving === undefined ? docs.write(name, text) : moving.then(() => docs.write(name, text));
  }

  /** Hides the line of a failed save; it comes back only after a save has worked and another failed. */
  dismissSaveFailure(): void {
    this.saveFailure = null;
    this.notify();
  }

  /**
   * Keeps a file (or whatever holds its name) aside as "<name>.<tag>-<milliseconds>", never over an
   * earlier copy, not even one still being written; moved when the name is to be written afresh,
   * copied otherwise.
   */
  protected _keepAside(name: string, tag: string, move: boolean): Promise<void> {
    return this._tabs.run(() => this.#keepAsideNow(name, tag, move));
  }

  async #keepAsideNow(name: string, tag: string, move: boolean): Promise<void> {
    const docs = this.platform.docs;
    if (docs.kind(name) === undefined) return;
    const stem = `${name}.${tag}-${this.platform.now()}`;
    let aside = stem;
    for (let i = 1; docs.kind(aside) !== undefined || this.#asideNames.has(aside); i++)
      aside = `${stem}-${i}`;
    this.#asideNames.add(aside);
    if (move) {
      await docs.move(name, aside);
      return;
    }
    const bytes = await docs.readBytes(name);
    if (bytes !== undefined) await docs.write(aside, bytes);
  }

  /** Waits for every write started so far. */
  async _flush(): Promise<void> {
    await Promise.all([...this.#writes]);
  }
}

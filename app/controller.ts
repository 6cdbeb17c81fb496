// The one object that drives the game: it owns the running game, routes every gesture to the engine
// or to the dice session on screen, decides which screen is shown, saves at fixed points, and holds
// the settings, the catalog and the download progress the screens read. Every public operation ends
// by announcing one change to the subscribers.

import { Engine, type Msg, type Outcome } from "../core/engine";
import { StateError } from "../core/errors";
import { GameRng } from "../core/rng";
import { CombatSession, PuzzleSession, TrialSession } from "../core/sessions";
import { GameState } from "../core/state";
import { World } from "../core/world";
import { AudioService } from "./audio";
import {
  _stateOf,
  builtinCatalog,
  CATALOG_FILE,
  type CatalogEntry,
  type EntryState,
  engineOk,
  isSafeId,
  parseCatalog,
  versionOf,
} from "./catalog";
import {
  type DownloadProgress,
  downloadEpisode,
  httpBytes,
  httpCatalog,
  httpSize,
  isSafeRelativePath,
} from "./download";
import type { Platform } from "./platform/types";
import { encodeSettings, readSettings, SETTINGS_FILE, saveNameFor } from "./saves";
import {
  mergeTable,
  readGlyphs,
  readSymbols,
  readTable,
  Strings,
  type TextTable,
  type TextVariables,
} from "./strings";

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

export const NOT_INSTALLED = "Episodio non ancora installato.";

export type Listener = () => void;

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class GameController {
  readonly platform: Platform;
  readonly audio: AudioService;
  world: World | null = null;
  symbolSets: string[][] = [];
  glyphPictures: Map<string, string[]> = new Map();
  engine: Engine | null = null;
  screen: Screen = Screen.title;
  panel: Panel = Panel.none;
  lines: Msg[] = [];
  lookLines: Msg[] = [];
  puzzleLines: Msg[] = [];
  combat: CombatSession | null = null;
  trial: TrialSession | null = null;
  puzzle: PuzzleSession | null = null;
  episodeId = "ep0";
  catalog: CatalogEntry[] = [];
  downloading = "";
  downloadFile = "";
  downloadProgress = 0;
  baseIt: TextTable = new Map();
  baseEn: TextTable = new Map();
  lang = "it";
  textSize = 1;
  accent = 0;
  diceNumbers = false;
  sound = true;
  ready = false;
  hasSave = false;
  error: string | null = null;
  docsDir = "";
  outcomeCount = 0;

  /** The catalog refresh and the episode 0 installation that `init` starts; tests and tools may wait for it. */
  _sources: Promise<void> = Promise.resolve();

  #strings: Strings | undefined;
  readonly #listeners = new Set<Listener>();
  readonly #writes = new Set<Promise<void>>();
  #progress: DownloadProgress | undefined;

  constructor(platform: Platform) {
    this.platform = platform;
    this.audio = new AudioService(() => platform.createAudioPlayer());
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
  _emit(): void {
    try {
      this.notify();
    } catch {
      // The listener's own screen is the one to show its fault; the download goes on.
    }
  }

  /** Drops every listener; the app shell calls it when it is torn down. */
  dispose(): void {
    this.#listeners.clear();
  }

  // -------------------------------------------------------------------------------------------
  // Derived values and text

  get strings(): Strings {
    if (this.#strings === undefined) throw new StateError("Testi non ancora caricati.");
    return this.#strings;
  }

  get savePath(): string {
    return saveNameFor(this.episodeId);
  }

  get accentColor(): number {
    return ACCENT_COLORS[this.accent] ?? (ACCENT_COLORS[0] as number);
  }

  t(key: string, variables?: TextVariables): string {
    return this.strings.t(key, variables);
  }

  /** A text table file as a map from key to text, in file order. */
  _table(text: string): TextTable {
    return readTable(text);
  }

  /** The installed episode's own picture for a scene, or null for the application's picture. */
  scenePath(scene: string): string | null {
    if (this.docsDir === "" || !isSafeRelativePath(scene)) return null;
    const name = `episodes/${this.episodeId}/assets/scenes/${scene}.png`;
    return this.platform.docs.exists(name) ? `${this.docsDir}/${name}` : null;
  }

  // -------------------------------------------------------------------------------------------
  // Start-up and games

  async init(): Promise<void> {
    const p = this.platform;
    try {
      this.docsDir = p.docs.path;
      const it = this._table(await p.readAsset("assets/content/strings_it.json"));
      const en = this._table(await p.readAsset("assets/content/strings_en.json"));
      this.baseIt = new Map(it);
      this.baseEn = new Map(en);
      this.#strings = new Strings(it, en, "it");
      this.symbolSets = readSymbols(await p.readAsset("assets/content/symbols.json"));
      this.glyphPictures = readGlyphs(await p.readAsset("assets/content/glyphs.json"));
      this.lang = localeLanguage(p.locale()) === "it" ? "it" : "en";
      await this._loadSettings();
      this.strings.language = this.lang;
      this.audio.enabled = this.sound;
      this.hasSave = p.docs.exists(this.savePath);
      // An installed episode 0 is playable at once: waiting for the catalog first would leave
      // "continue" failing for as long as a slow network holds the refresh.
      const installed = this._loadInstalledWorld();
      if (installed !== null) this._adoptEp0(installed);
      this.ready = true;
      void this.audio.playTitle();
      this._sources = this._refreshCatalog()
        .then(() => this._ensureEp0())
        .catch(() => {});
    } catch (e) {
      this.error = describe(e);
    }
    this._emit();
  }

  newGame(): void {
    const world = this.world;
    if (world === null) {
      this.error = NOT_INSTALLED;
      this.notify();
      return;
    }
    let engine: Engine;
    try {
      engine = freshGame(world, this.platform.now());
    } catch (e) {
      // A document without a usable start cell cannot be played at all.
      this.error = `Impossibile leggere l'episodio ${this.episodeId}: ${describe(e)}`;
      this.notify();
      return;
    }
    this.engine = engine;
    this.lines = [];
    this.panel = Panel.none;
    this.screen = Screen.explore;
    void this.audio.stopTitle();
    void this.audio.torchLoop(false);
    this.autosave();
    this.notify();
  }

  async continueGame(): Promise<void> {
    const world = this.world;
    if (world === null) {
      this.error = NOT_INSTALLED;
      this._emit();
      return;
    }
    const name = this.savePath;
    let engine: Engine;
    try {
      // A save of this game may still be on its way to the disk.
      await this._flush();
      const text = await this.platform.docs.readText(name);
      if (text === undefined) throw new Error(`${name} mancante`);
      const state = GameState.decode(text);
      world.cell(state.cell);
      engine = new Engine(world, state, new GameRng(state.rngState));
    } catch {
      await this._keepUnreadable(name);
      this.hasSave = false;
      this.error = null;
      this._quietly(() => this.newGame());
      return;
    }
    this.engine = engine;
    this.lines = [];
    this.panel = Panel.none;
    this.screen = Screen.explore;
    void this.audio.stopTitle();
    void this.audio.torchLoop(engine.state.lit);
    this._emit();
  }

  /**
   * The fresh game that replaces an unreadable save writes over it, so the old file is kept beside
   * it first (a save of a newer app version, for instance, is not lost by going back a version).
   */
  private async _keepUnreadable(name: string): Promise<void> {
    try {
      const bytes = await this.platform.docs.readBytes(name);
      if (bytes !== undefined) await this.platform.docs.write(`${name}.bad`, bytes);
    } catch {
      // Nothing more can be kept when the store itself fails.
    }
  }

  async startEpisode(id: string): Promise<void> {
    if (this.engine !== null) this.autosave();
    const docs = this.platform.docs;
    const folder = `episodes/${id}`;
    let world: World;
    try {
      if (!isSafeId(id)) throw new Error("nome non valido");
      const text = await docs.readText(`${folder}/ep.json`);
      if (text === undefined) throw new Error("ep.json non trovato");
      world = World.fromJson(text);
    } catch (e) {
      this.error = `Impossibile leggere l'episodio ${id}: ${describe(e)}`;
      this._emit();
      return;
    }
    this.world = world;
    this.episodeId = id;
    // The old game ends here, so no later save can write it under the new episode's name.
    this.engine = null;
    this.combat = null;
    this.trial = null;
    this.puzzle = null;
    const it = new Map(this.baseIt);
    const en = new Map(this.baseEn);
    try {
      mergeTable(it, this._table((await docs.readText(`${folder}/strings_it.json`)) ?? ""));
      mergeTable(en, this._table((await docs.readText(`${folder}/strings_en.json`)) ?? ""));
    } catch {
      // An unreadable episode table leaves the built-in texts in place.
    }
    this.#strings = new Strings(it, en, this.lang);
    this.hasSave = docs.exists(this.savePath);
    this.screen = Screen.title;
    this.panel = Panel.none;
    // The game that just ended may have had a torch burning; the title has only its music.
    void this.audio.torchLoop(false);
    void this.audio.stopTitle();
    void this.audio.playTitle();
    this._emit();
  }

  toTitle(): void {
    this.autosave();
    this.screen = Screen.title;
    this.panel = Panel.none;
    void this.audio.torchLoop(false);
    this.notify();
  }

  // -------------------------------------------------------------------------------------------
  // Exploring

  move(dir: string): void {
    const engine = this.engine;
    if (engine === null) return;
    this.lines = [];
    this.lookLines = [];
    this.panel = Panel.none;
    this._handle(engine.move(dir));
    this.notify();
  }

  look(target: string): void {
    const engine = this._game();
    this.panel = Panel.none;
    const out = engine.look(target);
    if (out.interaction === null) {
      this.lines = [];
      this.lookLines = [...out.messages];
      this.outcomeCount += 1;
      void this.audio.torchLoop(engine.state.lit);
      this.autosave();
    } else {
      this._handle(out);
    }
    this.notify();
  }

  lookAround(): void {
    const engine = this._game();
    this.panel = Panel.none;
    this.lookLines = [];
    this._handle(engine.lookAround());
    this.notify();
  }

  act(verb: string, obj: string): void {
    const engine = this._game();
    this.panel = Panel.none;
    this.lookLines = [];
    this._handle(engine.act(verb, obj));
    this.notify();
  }

  dismissLook(): void {
    this.lookLines = [];
    this.notify();
  }

  setPanel(p: Panel): void {
    this.panel = this.panel === p ? Panel.none : p;
    this.notify();
  }

  startRest(): void {
    this.screen = Screen.rest;
    this.notify();
  }

  // -------------------------------------------------------------------------------------------
  // Rest, death, arrest and end

  doRest(): void {
    const engine = this._game();
    this.lines = [];
    const out = engine.doRest();
    this.screen = Screen.explore;
    this._handle(out);
    this.autosave();
    this.notify();
  }

  cancelRest(): void {
    this.screen = Screen.explore;
    this.notify();
  }

  afterDeath(): void {
    this.screen = Screen.explore;
    this.panel = Panel.none;
    this.notify();
  }

  toEnd(): void {
    this.screen = Screen.end;
    this.notify();
  }

  // -------------------------------------------------------------------------------------------
  // Dice session endings

  trialConfirm(): void {
    const trial = this._session(this.trial);
    if (trial.confirm()) {
      const out = trial.finish();
      this.trial = null;
      this.lines = [];
      this.screen = Screen.explore;
      this._handle(out);
    }
    this.notify();
  }

  trialLeave(): void {
    this.trial = null;
    this.screen = Screen.explore;
    this.notify();
  }

  finishCombat(): void {
    const combat = this._session(this.combat);
    const engine = this._game();
    this.lines = [];
    const out = combat.finish();
    this.combat = null;
    if (combat.result === "lose") {
      this.lines = [...out.messages];
      this.screen = Screen.death;
      this.outcomeCount += 1;
      this.autosave();
      void this.audio.torchLoop(engine.state.lit);
    } else {
      this.screen = Screen.explore;
      this._handle(out);
    }
    this.notify();
  }

  puzzleSubmit(): void {
    const puzzle = this._session(this.puzzle);
    const out = puzzle.submit();
    if (puzzle.solved) {
      this.puzzle = null;
      this.lines = [];
      this.screen = Screen.explore;
      this._handle(out);
    } else {
      this.puzzleLines = [...out.messages];
    }
    this.notify();
  }

  puzzleLeave(): void {
    this.puzzle = null;
    this.screen = Screen.explore;
    this.notify();
  }

  /** The common treatment of an engine result; its callers announce. */
  _handle(outcome: Outcome): void {
    const engine = this._game();
    this.lines = [...this.lines, ...outcome.messages];
    this.outcomeCount += 1;
    for (const m of outcome.messages) {
      if (m.key === "act.light.ok") void this.audio.torchLight();
      else if (m.key === "torch.out") void this.audio.torchOut();
    }
    void this.audio.torchLoop(engine.state.lit);
    const interaction = outcome.interaction;
    if (interaction === null) {
      this.autosave();
      return;
    }
    this.panel = Panel.none;
    try {
      switch (interaction.t) {
        case "combat":
          this.combat = new CombatSession(engine, interaction.id);
          this.screen = Screen.combat;
          break;
        case "trial":
          this.trial = new TrialSession(engine, interaction.id);
          this.screen = Screen.trial;
          break;
        case "puzzle":
          this.puzzle = new PuzzleSession(engine, interaction.id);
          this.puzzleLines = [];
          this.screen = Screen.puzzle;
          break;
        case "rest":
          this.screen = Screen.rest;
          break;
        case "end":
          this.screen = outcome.messages.some((m) => m.key.startsWith("arrest."))
            ? Screen.arrest
            : Screen.end;
          this.autosave();
          break;
      }
    } catch (e) {
      // An episode whose challenge cannot be built cannot go on; the player sees why.
      this.error = describe(e);
    }
  }

  private _game(): Engine {
    if (this.engine === null) throw new StateError("Nessuna partita in corso.");
    return this.engine;
  }

  private _session<T>(session: T | null): T {
    if (session === null) throw new StateError("Nessuna sfida in corso.");
    return session;
  }

  /** Runs a synchronous operation from async code, where a listener's failure has nobody to go to. */
  private _quietly(op: () => void): void {
    try {
      op();
    } catch {
      // See _emit.
    }
  }

  // -------------------------------------------------------------------------------------------
  // Settings and saves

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

  _saveSettings(): Promise<void> {
    return this._write(SETTINGS_FILE, encodeSettings(this));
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

  /** Saves the running game without waiting; announces nothing. */
  autosave(): void {
    const engine = this.engine;
    if (engine === null) return;
    engine.syncRng();
    void this._write(this.savePath, engine.state.encode());
    this.hasSave = true;
  }

  /** Atomic write under the documents directory; a failure leaves the earlier file and is not reported. */
  _write(name: string, text: string): Promise<void> {
    return this._track(this.platform.docs.write(name, text));
  }

  _writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    return this._track(this.platform.docs.write(name, bytes));
  }

  private _track(write: Promise<void>): Promise<void> {
    const done = write.catch(() => {});
    this.#writes.add(done);
    void done.then(() => this.#writes.delete(done));
    return done;
  }

  /** Waits for every write started so far. */
  async _flush(): Promise<void> {
    await Promise.all([...this.#writes]);
  }

  // -------------------------------------------------------------------------------------------
  // Catalog

  parseCatalog(text: string): CatalogEntry[] {
    return parseCatalog(text);
  }

  engineOk(entry: CatalogEntry): boolean {
    return engineOk(entry);
  }

  installedVersion(entry: CatalogEntry): string | null {
    if (entry.included || !isSafeId(entry.id)) return null;
    try {
      return versionOf(this.platform.docs.readTextSync(`episodes/${entry.id}/ep.json`));
    } catch {
      return null;
    }
  }

  _stateOf(entry: CatalogEntry): EntryState {
    return _stateOf(this, entry);
  }

  _httpGet(): Promise<string> {
    return httpCatalog(this.platform);
  }

  async _refreshCatalog(): Promise<void> {
    try {
      const text = await this._httpGet();
      const list = parseCatalog(text);
      await this._write(CATALOG_FILE, text);
      this.catalog = list;
    } catch {
      this.catalog = await this._cachedCatalog();
    }
    this._emit();
  }

  private async _cachedCatalog(): Promise<CatalogEntry[]> {
    try {
      const text = await this.platform.docs.readText(CATALOG_FILE);
      if (text !== undefined) return parseCatalog(text);
    } catch {
      // An unreadable cache counts as none.
    }
    return builtinCatalog();
  }

  // -------------------------------------------------------------------------------------------
  // Downloads

  downloadEpisode(id: string): Promise<void> {
    return downloadEpisode(this, id, (progress) => {
      this.#progress = progress;
    });
  }

  /** Counts a received piece of the running download. */
  bump(n: number): void {
    this.#progress?.bump(n);
  }

  _httpBytes(address: string, onPiece: (n: number) => void): Promise<Uint8Array> {
    return httpBytes(this.platform, address, onPiece);
  }

  _httpSize(address: string): Promise<number> {
    return httpSize(this.platform, address);
  }

  _loadInstalledWorld(): World | null {
    try {
      const text = this.platform.docs.readTextSync("episodes/ep0/ep.json");
      return text === undefined ? null : World.fromJson(text);
    } catch {
      return null;
    }
  }

  async _ensureEp0(): Promise<void> {
    const installed = this._loadInstalledWorld();
    if (installed !== null) {
      this._adoptEp0(installed);
      this._emit();
      return;
    }
    const entry = this.catalog.find((e) => e.id === "ep0");
    if (entry === undefined || entry.url === null) return;
    await this.downloadEpisode("ep0");
    const world = this._loadInstalledWorld();
    if (world !== null) this._adoptEp0(world);
    this._emit();
  }

  /** Episode 0 becomes current only when the player has not made another episode current meanwhile. */
  private _adoptEp0(world: World): void {
    if (this.episodeId !== "ep0" || this.world !== null) return;
    this.world = world;
    this.hasSave = this.platform.docs.exists(this.savePath);
    // A tap on "new game" during the first download said the episode was missing; now it is
    // here, so that error no longer holds and the title comes back.
    if (this.error === NOT_INSTALLED) this.error = null;
  }
}

/** A new game at the document's start cell, seeded with the low 32 bits of the clock. */
function freshGame(world: World, nowMs: number): Engine {
  const start = world.start;
  world.cell(start);
  const state = new GameState(start, { items: new Map([["sacca_dadi", 1]]) });
  state.rngState = nowMs >>> 0;
  state.visited.add(start);
  const engine = new Engine(world, state, new GameRng(state.rngState));
  state.saveCell = start;
  engine.syncRng();
  state.snapshot = state.toJson();
  return engine;
}

/** "it-IT" and "it_IT" both mean Italian. */
function localeLanguage(locale: string): string {
  return locale.split(/[-_]/)[0]?.toLowerCase() ?? "";
}

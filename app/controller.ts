// The one object that drives the game: it owns the running game, routes every gesture to the engine
// or to the dice session on screen, decides which screen is shown and saves at fixed points. The
// settings and the writes live in controller-base.ts, the catalog and downloads in
// controller-episodes.ts, continuing and saving in controller-saves.ts, playing in one tab at a
// time in controller-tabs.ts. Every public operation ends by announcing one change to the
// subscribers.

import type { Ending, Engine, Msg, Outcome } from "../core/engine";
import { StateError } from "../core/errors";
import type { JsonObject } from "../core/json";
import type { CombatSession, PuzzleSession, TrialSession } from "../core/sessions";
import { World } from "../core/world";
import { isSafeId } from "./catalog";
import { describe, Panel, Screen } from "./controller-base";
import { TabController } from "./controller-tabs";
import { encodeLastEpisode, LAST_EPISODE_FILE, lastEpisode } from "./last-episode";
import type { OpenChallenge } from "./session-file";
import { loadSessions, sessionsModule } from "./sessions-module";
import { mergeTable, readGlyphs, readSymbols, Strings } from "./strings";

export { ACCENT_COLORS, Panel, Screen } from "./controller-base";
export { NOT_INSTALLED } from "./controller-episodes";

export class GameController extends TabController {
  symbolSets: string[][] = [];
  glyphPictures: Map<string, string[]> = new Map();
  lines: Msg[] = [];
  lookLines: Msg[] = [];
  puzzleLines: Msg[] = [];
  combat: CombatSession | null = null;
  trial: TrialSession | null = null;
  puzzle: PuzzleSession | null = null;
  /** What the "end" on screen names of its own, for the arrest and end cards. */
  ending: Ending | null = null;
  outcomeCount = 0;

  // -------------------------------------------------------------------------------------------
  // Start-up and games

  /**
   * The catalog refresh and episode 0's download wait for this before they start: the shell hands
   * in the first painted title, so that on a slow link nothing competes with it.
   */
  sourcesAfter: Promise<unknown> = Promise.resolve();
  /**
   * The episode of a new-game tap that came before it or the dice code was here: its game starts
   * once they are, if that episode is still the current one.
   */
  pendingNewGame: string | null = null;
  /** Why such a tap could not start a game, shown on the title until the next tap. */
  startProblem: string | null = null;
  #sourcesRunning: Promise<void> | null = null;
  /** The episode `startEpisode` is opening, until it is the current one. */
  #opening: string | null = null;
  /** Counts the episodes chosen: an opening that a later choice overtook stops where it is. */
  #openings = 0;

  async init(): Promise<void> {
    const p = this.platform;
    try {
      this.docsDir = p.docs.path;
      this.lang = localeLanguage(p.locale()) === "it" ? "it" : "en";
      // Side by side: on a slow link every file read one after another costs a round trip. The
      // settings are read meanwhile; a stored language replaces the locale's.
      const [itText, enText, symbols, glyphs] = await Promise.all([
        p.readAsset("assets/content/strings_it.json"),
        p.readAsset("assets/content/strings_en.json"),
        p.readAsset("assets/content/symbols.json"),
        p.readAsset("assets/content/glyphs.json"),
        this._loadSettings(),
        this._joinTabs(),
      ]);
      const it = this._table(itText);
      const en = this._table(enText);
      this.baseIt = new Map(it);
      this.baseEn = new Map(en);
      this._useStrings(new Strings(it, en, "it"));
      this.symbolSets = readSymbols(symbols);
      this.glyphPictures = readGlyphs(glyphs);
      this.strings.language = this.lang;
      this.audio.enabled = this.sound;
      this.hasSave = p.docs.exists(this.savePath);
      // The episode played last opens again, so that "continue" resumes it.
      const last = await lastEpisode(p.docs);
      if (last !== null) await this.startEpisode(last);
      // An installed episode 0 is playable at once: waiting for the catalog first would leave
      // "continue" failing for as long as a slow network holds the refresh.
      const installed = this._loadInstalledWorld();
      if (installed !== null) this._adoptEp0(installed);
      this.ready = true;
      if (this.otherTab === null) void this.audio.playTitle();
      this._sources = this.sourcesAfter.then(() => this._episodeSources());
    } catch (e) {
      this.error = describe(e);
    }
    this.notifyQuietly();
  }

  /** The catalog refresh, then episode 0 installed (or downloaded first); one run at a time. */
  private _episodeSources(): Promise<void> {
    if (this.#sourcesRunning === null) {
      this.#sourcesRunning = Promise.all([
        this._refreshCatalog().then(() => this._ensureEp0()),
        loadSessions(),
      ])
        .then(() => {})
        .catch(() => {
          // What failed shows below: episode 0 is still missing.
        })
        .finally(() => {
          this.#sourcesRunning = null;
          this._startPending();
        });
    }
    return this.#sourcesRunning;
  }

  /** Starts the game a new-game tap was waiting for, or says why it cannot. */
  private _startPending(): void {
    const episode = this.pendingNewGame;
    // An episode still opening, or its files and code still arriving, try again when they end.
    if (episode === null || this.#opening !== null) return;
    const missing = this.world === null || sessionsModule() === undefined;
    if (missing && this.#sourcesRunning !== null) return;
    this.pendingNewGame = null;
    if (missing) {
      this.startProblem = this.t("title.noEpisode");
      this.notifyQuietly();
    } else if (this.episodeId === episode && this.screen === Screen.title) {
      this._quietly(() => this.newGame());
    }
    // Otherwise the player has gone on meanwhile (another episode, a game): the tap is spent.
  }

  newGame(): void {
    const world = this.world;
    const missing = world === null || sessionsModule() === undefined;
    if (missing || this.#opening !== null) {
      // Episode 0 (or the game's dice code) is still arriving, or its download failed, or the
      // episode just chosen is still opening: the game starts once it is here, and a failed
      // download is tried again.
      this.pendingNewGame = this.#opening ?? this.episodeId;
      this.startProblem = null;
      if (missing) this._sources = this._episodeSources();
      this.notify();
      return;
    }
    let engine: Engine;
    try {
      engine = this._sessions().freshGame(world, this.platform.now());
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
    this.pendingNewGame = null;
    this.startProblem = null;
    void this.audio.stopTitle();
    void this.audio.torchLoop(false);
    this.autosave();
    this.notify();
  }

  protected _play(engine: Engine, lines: Msg[]): void {
    this.engine = engine;
    this.combat = null;
    this.trial = null;
    this.puzzle = null;
    this.lines = lines;
    this.panel = Panel.none;
    this.screen = Screen.explore;
    void this.audio.stopTitle();
    void this.audio.torchLoop(engine.state.lit);
  }

  /** Makes an installed episode the current one; a new-game tap meanwhile starts its game after. */
  async startEpisode(id: string): Promise<void> {
    this.#opening = id;
    const turn = ++this.#openings;
    try {
      await this._openEpisode(id, turn);
    } finally {
      if (turn === this.#openings) {
        this.#opening = null;
        this._startPending();
      }
    }
  }

  /** Reads the episode's files, then makes it current in one step, unless a later choice overtook it. */
  private async _openEpisode(id: string, turn: number): Promise<void> {
    const docs = this.platform.docs;
    const folder = `episodes/${id}`;
    let world: World;
    try {
      if (!isSafeId(id)) throw new Error("nome non valido");
      const text = await docs.readText(`${folder}/ep.json`);
      if (text === undefined) throw new Error("ep.json non trovato");
      world = World.fromJson(text);
    } catch (e) {
      if (turn !== this.#openings) return;
      this.error = `Impossibile leggere l'episodio ${id}: ${describe(e)}`;
      this.notifyQuietly();
      return;
    }
    const it = new Map(this.baseIt);
    const en = new Map(this.baseEn);
    try {
      mergeTable(it, this._table((await docs.readText(`${folder}/strings_it.json`)) ?? ""));
      mergeTable(en, this._table((await docs.readText(`${folder}/strings_en.json`)) ?? ""));
    } catch {
      // An unreadable episode table leaves the built-in texts in place.
    }
    if (turn !== this.#openings) return;
    if (this.engine !== null) this.autosave();
    this.world = world;
    this.episodeId = id;
    void this._write(LAST_EPISODE_FILE, encodeLastEpisode(id));
    // The old game ends here, so no later save can write it under the new episode's name.
    this.engine = null;
    this.combat = null;
    this.trial = null;
    this.puzzle = null;
    this._useStrings(new Strings(it, en, this.lang));
    this.hasSave = docs.exists(this.savePath);
    this.screen = Screen.title;
    this.panel = Panel.none;
    // The game that just ended may have had a torch burning; the title has only its music.
    void this.audio.torchLoop(false);
    void this.audio.stopTitle();
    void this.audio.playTitle();
    this.notifyQuietly();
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

  /** The rest is saved once: by `_handle`, or here when the outcome opened a screen instead. */
  doRest(): void {
    const engine = this._game();
    this.lines = [];
    const out = engine.doRest();
    this.screen = Screen.explore;
    const saves = this.savesStarted;
    this._handle(out);
    if (this.savesStarted === saves) this.autosave();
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

  // -------------------------------------------------------------------------------------------
  // The challenge kept beside the save

  /** A challenge opened, changed or closed is saved with the game before the change is shown. */
  override notify(): void {
    if (this.engine !== null && this.sessionPairs.differs(this.savePath, this._challenge())) this.autosave();
    super.notify();
  }

  protected _challenge(): JsonObject | null {
    const session = this.combat ?? this.trial ?? this.puzzle;
    if (session === null) return null;
    return this._sessions().challengeJson({
      session: session.toJson(),
      lines: this.puzzle === null ? [] : this.puzzleLines,
    });
  }

  protected _resumeChallenge(engine: Engine, saveText: string, fileText: string | undefined): void {
    const code = this._sessions();
    const found = code.pairedChallenge(fileText, saveText);
    let open: OpenChallenge | null = null;
    try {
      if (found !== null) open = code.openChallenge(code, engine, found);
    } catch {
      // A session file that does not fit this game is left out: the explore screen, as without one.
    }
    if (open?.kind === "combat") {
      this.combat = open.session;
      this.screen = Screen.combat;
    } else if (open?.kind === "trial") {
      this.trial = open.session;
      this.screen = Screen.trial;
    } else if (open?.kind === "puzzle") {
      this.puzzle = open.session;
      this.puzzleLines = open.lines;
      this.screen = Screen.puzzle;
    }
    this.sessionPairs.found(this.platform.docs, this.savePath, saveText, this._challenge());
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
          this.combat = new (this._sessions().CombatSession)(engine, interaction.id);
          this.screen = Screen.combat;
          break;
        case "trial":
          this.trial = new (this._sessions().TrialSession)(engine, interaction.id);
          this.screen = Screen.trial;
          break;
        case "puzzle":
          this.puzzle = new (this._sessions().PuzzleSession)(engine, interaction.id);
          this.puzzleLines = [];
          this.screen = Screen.puzzle;
          break;
        case "rest":
          this.screen = Screen.rest;
          break;
        case "end":
          this.ending = interaction.ending;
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

  /** Every way into a game waits for the sessions module first, so a running game has it. */
  private _sessions(): NonNullable<ReturnType<typeof sessionsModule>> {
    const sessions = sessionsModule();
    if (sessions === undefined) throw new StateError("Sfide non ancora caricate.");
    return sessions;
  }

  private _game(): Engine {
    if (this.engine === null) throw new StateError("Nessuna partita in corso.");
    return this.engine;
  }

  private _session<T>(session: T | null): T {
    if (session === null) throw new StateError("Nessuna sfida in corso.");
    return session;
  }
}

/** "it-IT" and "it_IT" both mean Italian. */
function localeLanguage(locale: string): string {
  return locale.split(/[-_]/)[0]?.toLowerCase() ?? "";
}

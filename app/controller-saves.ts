// The controller's saves of the running game: writing them, continuing one, and moving one between
// devices. A save is read, decoded and fitted to the episode before anything replaces the game.

import type { Engine } from "../core/engine";
import type { JsonObject } from "../core/json";
import { Msg } from "../core/outcome";
import type { GameState } from "../core/state";
import { describe } from "./controller-base";
import { EpisodeController, NOT_INSTALLED } from "./controller-episodes";
import type { SaveExchange } from "./save-exchange";
import type { SaveNotice } from "./save-transfer";
import { SessionPairs, sessionFileFor } from "./session-file";
import { loadSessions } from "./sessions-module";

export abstract class SaveController extends EpisodeController {
  /** Saves started so far; a step that may save through another tells by it whether one was made. */
  protected savesStarted = 0;

  abstract newGame(): void;

  /** The running game becomes `engine`, shown on the explore screen with `lines`; announces nothing. */
  protected abstract _play(engine: Engine, lines: Msg[]): void;

  /** The challenge on screen as its session file keeps it; null when none is open. */
  protected abstract _challenge(): JsonObject | null;

  /** Opens the challenge a session file pairs with this save, if it fits; announces nothing. */
  protected abstract _resumeChallenge(engine: Engine, saveText: string, fileText: string | undefined): void;

  /** The session files written beside the saves, in step with them. */
  protected readonly sessionPairs = new SessionPairs();

  /** Saves the running game without waiting; announces nothing (a failed save announces itself). */
  autosave(): void {
    const engine = this.engine;
    if (engine === null) return;
    engine.syncRng();
    this.savesStarted += 1;
    const name = this.savePath;
    const text = engine.state.encode();
    // The challenge on screen goes into its own file, written before the save it belongs to.
    // Both go through the tab guard: a tab that lost the game writes neither.
    const docs = this.platform.docs;
    this.sessionPairs.write(
      docs,
      name,
      text,
      this._challenge(),
      (file, fileText) => this._tabs.run(() => docs.write(file, fileText)),
      (after) => this._writeSave(name, text, after),
    );
    this.hasSave = true;
  }

  /**
   * Resumes the current episode from its save. Only a save that cannot be read or decoded starts
   * a new game (kept aside first); a readable one is fitted to the episode, and any other failure
   * is shown, with the save left as it is.
   */
  async continueGame(): Promise<void> {
    const world = this.world;
    if (world === null) {
      this.error = NOT_INSTALLED;
      this.notifyQuietly();
      return;
    }
    let code: Awaited<ReturnType<typeof loadSessions>>;
    try {
      code = await loadSessions();
    } catch (e) {
      this.error = describe(e);
      this.notifyQuietly();
      return;
    }
    const name = this.savePath;
    const docs = this.platform.docs;
    let state: GameState;
    let text: string;
    try {
      // A save of this game may still be on its way to the disk.
      await this._flush();
      if (docs.kind(name) === "folder") throw new Error(`${name} è una cartella`);
      const read = await docs.readText(name);
      if (read === undefined) throw new Error(`${name} mancante`);
      text = read;
      state = code.decodeSave(text);
    } catch {
      await this._keepUnreadable(name);
      this.hasSave = false;
      this.error = null;
      this._quietly(() => this.newGame());
      return;
    }
    const session = await docs.readText(sessionFileFor(name)).catch(() => undefined);
    try {
      const fitted = code.fitSave(state, world);
      if (fitted.changed) await this._keepAside(name, "old", false).catch(() => undefined);
      const lines = fitted.movedTo === null ? [] : [this._resumeLine(fitted.movedTo)];
      const engine = new code.Engine(world, state, new code.GameRng(state.rngState));
      this._play(engine, lines);
      // A save fitted to an updated episode no longer is the one its challenge was played on.
      this._resumeChallenge(engine, text, fitted.changed ? undefined : session);
    } catch (e) {
      this.error = describe(e);
    }
    this.notifyQuietly();
  }

  private _resumeLine(cell: string): Msg {
    return new Msg("save.updated", false, new Map([["place", this.t(`c.${cell}.title`)]]));
  }

  /**
   * The fresh game that replaces an unreadable save writes over it, so the old file is moved aside
   * first, never over an earlier copy (a save of a newer app version, for instance, is not lost by
   * going back a version).
   */
  private async _keepUnreadable(name: string): Promise<void> {
    try {
      await this._keepAside(name, "bad", true);
    } catch {
      // Nothing more can be kept when the store itself fails.
    }
  }

  /** The replaced save an import keeps, which the options offer back once. */
  get previousSavePath(): string {
    return `${this.savePath}.previous`;
  }

  /** Whether a save replaced by an import can be brought back. */
  get hasPreviousSave(): boolean {
    return this.world !== null && this.platform.docs.kind(this.previousSavePath) === "file";
  }

  /**
   * Moving saves between devices is loaded when the options first ask for it, so that the start-up
   * script does not carry it.
   */
  async #exchange(): Promise<SaveExchange> {
    const { SaveExchange } = await import("./save-exchange");
    return new SaveExchange(this, {
      keepAside: (name, tag, move) => this._keepAside(name, tag, move),
      play: (engine, lines) => this._play(engine, lines),
      resumeLine: (cell) => this._resumeLine(cell),
    });
  }

  /** The current episode's save as an exported file; null when there is none. */
  async exportSave(): Promise<string | null> {
    return (await this.#exchange()).exportSave();
  }

  /** Why a picked file would be refused, or null when importing it would replace the game. */
  async importProblem(text: string): Promise<SaveNotice | null> {
    return (await this.#exchange()).importProblem(text);
  }

  /** Plays a save file the player picked; gives the line that tells the player how it went. */
  async importSave(text: string): Promise<SaveNotice> {
    return (await this.#exchange()).importSave(text);
  }

  /** Brings back the save an import replaced, and plays it. */
  async restorePreviousSave(): Promise<SaveNotice> {
    return (await this.#exchange()).restorePreviousSave();
  }

  /** A notice as the player reads it now, an episode named by its title in the catalog. */
  noticeText(notice: SaveNotice): string {
    if (notice.episode === undefined) return this.t(notice.key);
    const entry = this.catalog.find((e) => e.id === notice.episode);
    // The id comes from a file of unknown origin: only a short piece of it is shown.
    const name = entry === undefined ? notice.episode.slice(0, 40) : entry.titleFor(this.lang);
    return this.t(notice.key, { episode: name });
  }
}

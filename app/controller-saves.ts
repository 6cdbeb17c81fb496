// The controller's saves of the running game: writing them, continuing one, and moving one between
// devices. A save is read, decoded and fitted to the episode before anything replaces the game.

import { Engine, Msg } from "../core/engine";
import { checkDepth, isObject, member, parseJson } from "../core/json";
import { GameRng } from "../core/rng";
import type { GameState } from "../core/state";
import type { World } from "../core/world";
import { describe } from "./controller-base";
import { EpisodeController, NOT_INSTALLED } from "./controller-episodes";
import { readTransfer, type SaveNotice, wrapSave } from "./save-transfer";
import { decodeSave, fitSave, MAX_DEPTH } from "./saves";
import { loadSessions } from "./sessions-module";

export abstract class SaveController extends EpisodeController {
  /** Saves started so far; a step that may save through another tells by it whether one was made. */
  protected savesStarted = 0;

  abstract newGame(): void;

  /** The running game becomes `engine`, shown on the explore screen with `lines`; announces nothing. */
  protected abstract _play(engine: Engine, lines: Msg[]): void;

  /** Saves the running game without waiting; announces nothing (a failed save announces itself). */
  autosave(): void {
    const engine = this.engine;
    if (engine === null) return;
    engine.syncRng();
    this.savesStarted += 1;
    this._writeSave(this.savePath, engine.state.encode());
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
    try {
      await loadSessions();
    } catch (e) {
      this.error = describe(e);
      this.notifyQuietly();
      return;
    }
    const name = this.savePath;
    const docs = this.platform.docs;
    let state: GameState;
    try {
      // A save of this game may still be on its way to the disk.
      await this._flush();
      if (docs.kind(name) === "folder") throw new Error(`${name} è una cartella`);
      const text = await docs.readText(name);
      if (text === undefined) throw new Error(`${name} mancante`);
      state = decodeSave(text);
    } catch {
      await this._keepUnreadable(name);
      this.hasSave = false;
      this.error = null;
      this._quietly(() => this.newGame());
      return;
    }
    try {
      const fitted = fitSave(state, world);
      if (fitted.changed) await this._keepAside(name, "old", false).catch(() => undefined);
      const lines = fitted.movedTo === null ? [] : [this._resumeLine(fitted.movedTo)];
      this._play(new Engine(world, state, new GameRng(state.rngState)), lines);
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
  get #previousPath(): string {
    return `${this.savePath}.previous`;
  }

  /** Whether a save replaced by an import can be brought back. */
  get hasPreviousSave(): boolean {
    return this.world !== null && this.platform.docs.kind(this.#previousPath) === "file";
  }

  /**
   * The current episode's save as an exported file (the running game's state if one runs); null
   * when there is none. A file that is no JSON object cannot be wrapped and goes as it is.
   */
  async exportSave(): Promise<string | null> {
    const engine = this.engine;
    let text: string | null;
    if (engine !== null) {
      engine.syncRng();
      text = engine.state.encode();
    } else {
      await this._flush();
      text = (await this.platform.docs.readText(this.savePath).catch(() => undefined)) ?? null;
    }
    if (text === null || !isJsonObject(text)) return text;
    const version = this.world === null ? undefined : member(this.world.doc, "version");
    return wrapSave(text, this.episodeId, typeof version === "string" ? version : null);
  }

  /** Why a picked file would be refused, or null when importing it would replace the game. */
  importProblem(text: string): SaveNotice | null {
    const read = this.#readImport(text);
    return "refused" in read ? read.refused : null;
  }

  #readImport(text: string): { state: GameState; world: World } | { refused: SaveNotice } {
    const world = this.world;
    if (world === null) return { refused: { key: "save.import.noepisode" } };
    const read = readTransfer(text, this.episodeId);
    if ("refused" in read) return read;
    // A bare save tells its episode only by its place; a wrapped one of an updated episode whose
    // place is gone is fitted like a continued save.
    if (!read.wrapped) {
      try {
        world.cell(read.state.cell);
      } catch {
        return { refused: { key: "save.import.other" } };
      }
    }
    return { state: read.state, world };
  }

  /**
   * Plays a save file the player picked, after the same checks as a continued save. The save it
   * replaces is kept as the one the options offer back; a file that is refused, or a save that
   * cannot be kept, replaces nothing. Gives the line that tells the player how it went.
   */
  async importSave(text: string): Promise<SaveNotice> {
    const read = this.#readImport(text);
    if ("refused" in read) return read.refused;
    const { state, world } = read;
    const fitted = fitSave(state, world);
    // What is kept is the running game as it stands now.
    this.autosave();
    await this._flush();
    try {
      await this.#keepPrevious();
    } catch {
      return { key: "save.import.unkept" };
    }
    const lines = fitted.movedTo === null ? [] : [this._resumeLine(fitted.movedTo)];
    this._play(new Engine(world, state, new GameRng(state.rngState)), lines);
    this.autosave();
    this.notifyQuietly();
    return { key: "save.imported" };
  }

  /**
   * Copies the save about to be replaced to the previous-save file; an earlier previous save is
   * moved aside, never overwritten. A save that cannot be read is kept aside, not offered back.
   */
  async #keepPrevious(): Promise<void> {
    const docs = this.platform.docs;
    const name = this.savePath;
    if (docs.kind(name) !== "file") return;
    const text = await docs.readText(name);
    if (text === undefined) return;
    try {
      decodeSave(text);
    } catch {
      await this._keepAside(name, "bad", false);
      return;
    }
    if (docs.kind(this.#previousPath) !== undefined) await this._keepAside(this.#previousPath, "old", true);
    await docs.write(this.#previousPath, text);
  }

  /**
   * Brings back the save an import replaced, in its place, and plays it; the imported game is kept
   * aside. The previous-save file goes only once its save is in place, so a cut-off restore can be
   * made again.
   */
  async restorePreviousSave(): Promise<SaveNotice> {
    const world = this.world;
    const docs = this.platform.docs;
    const previous = this.#previousPath;
    if (world === null || docs.kind(previous) !== "file") return { key: "save.restore.bad" };
    this.autosave();
    await this._flush();
    let state: GameState;
    try {
      const text = await docs.readText(previous);
      if (text === undefined) throw new Error(`${previous} mancante`);
      state = decodeSave(text);
      fitSave(state, world);
    } catch {
      await this._keepAside(previous, "bad", true).catch(() => undefined);
      this.notifyQuietly();
      return { key: "save.restore.bad" };
    }
    try {
      await this._keepAside(this.savePath, "old", false);
      await docs.write(this.savePath, state.encode());
    } catch {
      return { key: "save.restore.failed" };
    }
    this._play(new Engine(world, state, new GameRng(state.rngState)), []);
    // Beats a save of the replaced game that a pause may have started meanwhile.
    this.autosave();
    await this._flush();
    if (this.saveFailure === null) await docs.remove(previous).catch(() => undefined);
    this.notifyQuietly();
    return { key: "save.restored" };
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

function isJsonObject(text: string): boolean {
  try {
    checkDepth(text, MAX_DEPTH);
    return isObject(parseJson(text));
  } catch {
    return false;
  }
}

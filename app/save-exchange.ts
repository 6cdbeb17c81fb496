// Moving a save between devices: exporting it wrapped with its episode, importing a picked file
// after the same checks as a continued save, and bringing back the save an import replaced.
// Loaded only when the options ask for it.

import { Engine, type Msg } from "../core/engine";
import { checkDepth, isObject, member, parseJson } from "../core/json";
import { GameRng } from "../core/rng";
import type { GameState } from "../core/state";
import type { World } from "../core/world";
import type { SaveController } from "./controller-saves";
import { readTransfer, type SaveNotice, wrapSave } from "./save-transfer";
import { decodeSave, fitSave } from "./saves";
import { MAX_DEPTH } from "./settings-file";

/** What the exchange may do to the controller beyond its public members. */
export interface ExchangeAccess {
  keepAside(name: string, tag: string, move: boolean): Promise<void>;
  /** The running game becomes `engine`, on the explore screen with `lines`; announces nothing. */
  play(engine: Engine, lines: Msg[]): void;
  resumeLine(cell: string): Msg;
}

export class SaveExchange {
  readonly #c: SaveController;
  readonly #access: ExchangeAccess;

  constructor(c: SaveController, access: ExchangeAccess) {
    this.#c = c;
    this.#access = access;
  }

  /**
   * The current episode's save as an exported file (the running game's state if one runs); null
   * when there is none. A file that is no JSON object cannot be wrapped and goes as it is.
   */
  async exportSave(): Promise<string | null> {
    const c = this.#c;
    const engine = c.engine;
    let text: string | null;
    if (engine !== null) {
      engine.syncRng();
      text = engine.state.encode();
    } else {
      await c._flush();
      text = (await c.platform.docs.readText(c.savePath).catch(() => undefined)) ?? null;
    }
    if (text === null || !isJsonObject(text)) return text;
    const version = c.world === null ? undefined : member(c.world.doc, "version");
    return wrapSave(text, c.episodeId, typeof version === "string" ? version : null);
  }

  /** Why a picked file would be refused, or null when importing it would replace the game. */
  importProblem(text: string): SaveNotice | null {
    const read = this.#readImport(text);
    return "refused" in read ? read.refused : null;
  }

  #readImport(text: string): { state: GameState; world: World } | { refused: SaveNotice } {
    const world = this.#c.world;
    if (world === null) return { refused: { key: "save.import.noepisode" } };
    const read = readTransfer(text, this.#c.episodeId);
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
    const c = this.#c;
    const read = this.#readImport(text);
    if ("refused" in read) return read.refused;
    const { state, world } = read;
    const fitted = fitSave(state, world);
    // What is kept is the running game as it stands now.
    c.autosave();
    await c._flush();
    try {
      await this.#keepPrevious();
    } catch {
      return { key: "save.import.unkept" };
    }
    const lines = fitted.movedTo === null ? [] : [this.#access.resumeLine(fitted.movedTo)];
    this.#access.play(new Engine(world, state, new GameRng(state.rngState)), lines);
    c.autosave();
    c.notifyQuietly();
    return { key: "save.imported" };
  }

  /**
   * Copies the save about to be replaced to the previous-save file; an earlier previous save is
   * moved aside, never overwritten. A save that cannot be read is kept aside, not offered back.
   */
  async #keepPrevious(): Promise<void> {
    const c = this.#c;
    const docs = c.platform.docs;
    const name = c.savePath;
    if (docs.kind(name) !== "file") return;
    const text = await docs.readText(name);
    if (text === undefined) return;
    try {
      decodeSave(text);
    } catch {
      await this.#access.keepAside(name, "bad", false);
      return;
    }
    if (docs.kind(c.previousSavePath) !== undefined)
      await this.#access.keepAside(c.previousSavePath, "old", true);
    await docs.write(c.previousSavePath, text);
  }

  /**
   * Brings back the save an import replaced, in its place, and plays it; the imported game is kept
   * aside. The previous-save file goes only once its save is in place, so a cut-off restore can be
   * made again.
   */
  async restorePreviousSave(): Promise<SaveNotice> {
    const c = this.#c;
    const world = c.world;
    const docs = c.platform.docs;
    const previous = c.previousSavePath;
    if (world === null || docs.kind(previous) !== "file") return { key: "save.restore.bad" };
    c.autosave();
    await c._flush();
    let state: GameState;
    try {
      const text = await docs.readText(previous);
      if (text === undefined) throw new Error(`${previous} mancante`);
      state = decodeSave(text);
      fitSave(state, world);
    } catch {
      await this.#access.keepAside(previous, "bad", true).catch(() => undefined);
      c.notifyQuietly();
      return { key: "save.restore.bad" };
    }
    try {
      await this.#access.keepAside(c.savePath, "old", false);
      await docs.write(c.savePath, state.encode());
    } catch {
      return { key: "save.restore.failed" };
    }
    this.#access.play(new Engine(world, state, new GameRng(state.rngState)), []);
    // Beats a save of the replaced game that a pause may have started meanwhile.
    c.autosave();
    await c._flush();
    if (c.saveFailure === null) await docs.remove(previous).catch(() => undefined);
    c.notifyQuietly();
    return { key: "save.restored" };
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

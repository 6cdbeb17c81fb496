// The controller's side of one game at a time: joining the game's tabs at start, stopping at once
// when another tab takes the game, taking it back from the disk the other tab left, and hearing
// what the other tabs changed (settings, installed episodes).

import { Screen } from "./controller-base";
import { SaveController } from "./controller-saves";
import { readSettings } from "./saves";
import { readNews, type TabNews } from "./tabs";

export abstract class TabController extends SaveController {
  #taking: Promise<void> | null = null;
  /** Aborted when another tab takes the game: a download under way stops with it. */
  #playing = new AbortController();

  /** Part of start-up: opens the channel to the other tabs and finds out whether this one plays. */
  protected async _joinTabs(): Promise<void> {
    const open = this.platform.openChannel;
    if (open !== undefined && this._channel === undefined) {
      try {
        const channel = open();
        channel.onmessage = (event) => {
          this.#hear(readNews(event.data)).catch(() => {
            // What could not be read now is read afresh when this tab takes the game.
          });
        };
        this._channel = channel;
      } catch {
        // Without a channel this tab learns what the others did when it takes the game.
      }
    }
    if (await this._tabs.start(() => this.#lost())) this._announce({ t: "claimed" });
    else this.otherTab = "opened";
  }

  /** Another tab took the game: nothing more is written from here, and nothing plays. */
  #lost(): void {
    this.otherTab = "taken";
    this.#playing.abort();
    this.#playing = new AbortController();
    void this.audio.stopTitle();
    void this.audio.torchLoop(false);
    this.notifyQuietly();
  }

  /** "Play here": takes the game from the other tab and goes on from what that tab saved. */
  takeOver(): Promise<void> {
    this.#taking ??= this.#takeOver().finally(() => {
      this.#taking = null;
    });
    return this.#taking;
  }

  async #takeOver(): Promise<void> {
    if (this.otherTab === null || !this.ready) return;
    const docs = this.platform.docs;
    await this._tabs.takeOver();
    this._announce({ t: "claimed" });
    // The other tab wrote saves, settings and episodes that this tab's index has not seen.
    await docs.reload?.("");
    await this._loadSettings();
    this.#useSettings();
    this.otherTab = null;
    if (this.engine !== null && docs.kind(this.savePath) === "file") {
      // The other tab's latest step, not this tab's older one; `continueGame` announces.
      await this.continueGame();
      return;
    }
    this.hasSave = docs.exists(this.savePath);
    if (this.engine !== null) {
      // Its save is gone: this tab's game is the latest there is.
      this.autosave();
      void this.audio.torchLoop(this.screen !== Screen.title && this.engine.state.lit);
    } else if (this.world === null) {
      void this._ensureEp0().catch(() => {});
    }
    if (this.screen === Screen.title) void this.audio.playTitle();
    this.notifyQuietly();
  }

  /** Only the tab that plays downloads, and never an episode another tab has installed meanwhile. */
  override async downloadEpisode(id: string): Promise<void> {
    if (this.otherTab !== null || this.downloading !== "") return;
    await this.platform.docs.reload?.(`episodes/${id}`);
    const entry = this.catalog.find((e) => e.id === id);
    if (entry?.version != null && this.installedVersion(entry) === entry.version) {
      this.notifyQuietly();
      return;
    }
    await super.downloadEpisode(id);
    if (this.downloadError?.id !== id) this._announce({ t: "episode", id });
  }

  override _httpBytes(
    address: string,
    onPiece: (n: number) => void,
    onLength?: (announced: number | null) => void,
    cancel?: AbortSignal,
  ): Promise<Uint8Array> {
    return super._httpBytes(address, onPiece, onLength, eitherAborts(this.#playing.signal, cancel));
  }

  async #hear(news: TabNews | null): Promise<void> {
    if (news === null) return;
    switch (news.t) {
      case "settings":
        readSettings(news.text, this);
        this.#useSettings();
        break;
      case "episode": {
        await this.platform.docs.reload?.(`episodes/${news.id}`);
        const world = news.id === "ep0" && this.world === null ? this._loadInstalledWorld() : null;
        if (world !== null) this._adoptEp0(world);
        break;
      }
      case "claimed":
        // Only where the lock manager is missing does this tell a tab it lost the game.
        await this._tabs.run(async () => {}).catch(() => {});
        return;
    }
    this.notifyQuietly();
  }

  #useSettings(): void {
    if (this.ready) this.strings.language = this.lang;
    this.audio.enabled = this.sound;
  }
}

function eitherAborts(a: AbortSignal, b: AbortSignal | undefined): AbortSignal {
  if (b === undefined) return a;
  if (typeof AbortSignal.any === "function") return AbortSignal.any([a, b]);
  const both = new AbortController();
  const stop = () => both.abort();
  if (a.aborted || b.aborted) stop();
  a.addEventListener("abort", stop, { once: true });
  b.addEventListener("abort", stop, { once: true });
  return both.signal;
}

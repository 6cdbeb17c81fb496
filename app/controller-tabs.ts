// The controller's side of one game at a time: joining the game's tabs at start, stopping at once
// when another tab takes the game, taking it back from the disk the other tab left, and hearing
// what the other tabs changed (settings, installed episodes).

import { SaveController } from "./controller-saves";

export abstract class TabController extends SaveController {
  #taking: Promise<void> | null = null;
  #news: Promise<typeof import("./takeover")> | undefined;
  /** Aborted when another tab takes the game: a download under way stops with it. */
  #playing = new AbortController();

  /** Part of start-up: opens the channel to the other tabs and finds out whether this one plays. */
  protected async _joinTabs(): Promise<void> {
    const open = this.platform.openChannel;
    if (open !== undefined && this._channel === undefined) {
      const channel = open();
      channel.onmessage = (event) => {
        // Loaded at the first message; messages that arrive meanwhile wait for it in order. What
        // could not be heard is read afresh when this tab takes the game.
        this.#news ??= import("./takeover");
        this.#news.then((m) => m.hear(this, event.data)).catch(() => {});
      };
      this._channel = channel;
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
    this.#taking ??= import("./takeover")
      .then((m) => m.takeOver(this))
      .finally(() => {
        this.#taking = null;
      });
    return this.#taking;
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
    onPiece: (piece: Uint8Array) => void,
    onLength?: (announced: number | null) => void,
    cancel?: AbortSignal,
  ): Promise<Uint8Array> {
    const playing = this.#playing.signal;
    // Where signals cannot be joined, the download's own cancel goes on alone.
    const signal = cancel === undefined ? playing : (AbortSignal.any?.([playing, cancel]) ?? cancel);
    return super._httpBytes(address, onPiece, onLength, signal);
  }
}

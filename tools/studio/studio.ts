// The studio page's own state: the game's controller over the folder fetched from the dev server,
// the walkthrough being recorded, the checker's findings and what the last reload had to say.

import { GameController } from "../../app/controller";
import type { Platform } from "../../app/platform/types";
import { type EpisodeFiles, offlineHttp, reloadStudio, startStudio } from "./game";
import { MemoryStore } from "./memory-store";
import type { EpisodePayload } from "./server";
import { encodeReplay, Transcript } from "./transcript";

const EPISODE_ROUTE = "/__studio/episode";

function decode(files: Record<string, string>): EpisodeFiles {
  const out = new Map<string, Uint8Array>();
  for (const [name, base64] of Object.entries(files)) {
    out.set(
      name,
      Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0)),
    );
  }
  return out;
}

export class Studio {
  readonly store = new MemoryStore();
  readonly c: GameController;
  readonly transcript: Transcript;
  /** The seed the next new game starts from. */
  nextSeed = Date.now() >>> 0;
  folder = "";
  findings: string[] = [];
  /** What the last start, reload or studio edit had to tell the author. */
  message: string | null = null;
  /** Raised by every reload, so the screens are drawn afresh (pictures included). */
  generation = 0;
  readonly #listeners = new Set<() => void>();
  #reloading: Promise<void> = Promise.resolve();

  constructor(platform: Platform) {
    this.c = new GameController({
      ...platform,
      docs: this.store,
      http: offlineHttp,
      now: () => this.nextSeed,
    });
    this.transcript = new Transcript(this.c, () => this.nextSeed);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  say(message: string | null): void {
    this.message = message;
    this.notify();
  }

  async start(): Promise<void> {
    const files = await this.#fetch();
    this.say(await startStudio(this.c, this.store, files));
  }

  /** Reloads run one after another: each must see the game the previous one left. */
  reload(): Promise<void> {
    const next = this.#reloading.then(async () => {
      const files = await this.#fetch();
      const message = await reloadStudio(this.c, this.store, files);
      this.generation += 1;
      this.say(message ?? "episode reloaded");
    });
    this.#reloading = next.catch(() => {});
    return next;
  }

  newGame(seed: number): void {
    this.nextSeed = seed >>> 0;
    this.c.newGame();
    this.say(`new game, seed ${this.nextSeed}`);
  }

  /** The walkthrough as a replay file the browser downloads. */
  saveReplay(): void {
    const file = this.transcript.file(this.c.episodeId);
    const blob = new Blob([encodeReplay(file)], { type: "application/json" });
    const link = document.createElement("a");
    link.href = URL.createObjectURL(blob);
    link.download = `${file.episode}.replay.json`;
    link.click();
    setTimeout(() => URL.revokeObjectURL(link.href), 1000);
  }

  async #fetch(): Promise<EpisodeFiles> {
    const response = await fetch(EPISODE_ROUTE, { cache: "no-store" });
    const body = (await response.json()) as EpisodePayload | { error: string };
    if ("error" in body) throw new Error(body.error);
    this.folder = body.folder;
    this.findings = body.findings;
    return decode(body.files);
  }
}

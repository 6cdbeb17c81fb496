// The game's four sounds over three players. Nobody waits for sound and no failure of it reaches the
// game; each player's calls run one after another, so the last call made is the one that counts.
// Only the tear-down reports a failure, after releasing what it can.

import type { AudioPlayer } from "./platform/types";

export class AudioService {
  enabled = true;
  torchPlaying = false;
  readonly titlePlayer: AudioPlayer;
  readonly effectsPlayer: AudioPlayer;
  readonly torchPlayer: AudioPlayer;
  private readonly queues = new Map<AudioPlayer, Promise<void>>();

  constructor(createPlayer: () => AudioPlayer) {
    this.titlePlayer = createPlayer();
    this.effectsPlayer = createPlayer();
    this.torchPlayer = createPlayer();
  }

  /** Runs the steps after every earlier call on the same player; a failing step ends only its own call. */
  private on(player: AudioPlayer, steps: (p: AudioPlayer) => Promise<void>): Promise<void> {
    const next = (this.queues.get(player) ?? Promise.resolve()).then(() => steps(player)).catch(() => {});
    this.queues.set(player, next);
    return next;
  }

  playTitle(): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    return this.on(this.titlePlayer, async (p) => {
      await p.setVolume(0.6);
      await p.play("audio/title.wav", false);
    });
  }

  stopTitle(): Promise<void> {
    return this.on(this.titlePlayer, (p) => p.stop());
  }

  torchLoop(lit: boolean): Promise<void> {
    const want = lit && this.enabled;
    if (want === this.torchPlaying) return Promise.resolve();
    this.torchPlaying = want;
    if (!want) return this.on(this.torchPlayer, (p) => p.stop());
    return this.on(this.torchPlayer, async (p) => {
      await p.setVolume(0.25);
      await p.play("audio/torch_loop.wav", true);
    });
  }

  torchLight(): Promise<void> {
    return this.effect("audio/torch_light.wav");
  }

  torchOut(): Promise<void> {
    return this.effect("audio/torch_out.wav");
  }

  private effect(asset: string): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    return this.on(this.effectsPlayer, (p) => p.play(asset, false));
  }

  /** Releases every player, in order, even after one fails; then rejects with the first failure. */
  async disposeAll(): Promise<void> {
    let failure: { error: unknown } | null = null;
    for (const p of [this.titlePlayer, this.effectsPlayer, this.torchPlayer]) {
      await this.queues.get(p);
      try {
        await p.release();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }
}

/*
 * Checks AudioService against players that record each call as a line of text, so a test can
 * compare the exact order of calls on one player. The service creates its three players in the
 * constructor, and service() hands them back by creation order. Calls on one player queue behind
 * each other, which lets a test leave earlier calls unawaited and still find them recorded once a
 * later one settles.
 */
import { describe, expect, it } from "vitest";
import { AudioService } from "./audio";
import { RecordingAudioPlayer } from "./platform/node";

function service(fails = false) {
  const players: RecordingAudioPlayer[] = [];
  const audio = new AudioService(() => {
    const p = new RecordingAudioPlayer(fails);
    players.push(p);
    return p;
  });
  // The constructor has already called the factory three times here, for title, effects and torch
  // in that order. Reordering those calls would swap these names without a type error.
  const [title, effects, torch] = players as [
    RecordingAudioPlayer,
    RecordingAudioPlayer,
    RecordingAudioPlayer,
  ];
  return { audio, title, effects, torch };
}

describe("AudioService", () => {
  it("plays the title once at its volume and the effects on their own player", async () => {
    const { audio, title, effects } = service();
    await audio.playTitle();
    await audio.torchLight();
    await audio.torchOut();
    await audio.stopTitle();
    expect(title.calls).toEqual(["volume 0.6", "play audio/title.wav once", "stop"]);
    expect(effects.calls).toEqual(["play audio/torch_light.wav once", "play audio/torch_out.wav once"]);
  });

  it("starts the torch loop once and stops it when asked", async () => {
    const { audio, torch } = service();
    void audio.torchLoop(true);
    void audio.torchLoop(true);
    // torchPlaying changes before any player work runs, so the second start finds nothing to do,
    // and this stop queues behind the first.
    await audio.torchLoop(false);
    expect(torch.calls).toEqual(["volume 0.25", "play audio/torch_loop.wav loop", "stop"]);
    expect(audio.torchPlaying).toBe(false);
  });

  it("with sound off plays nothing but still stops the title", async () => {
    const { audio, title, effects, torch } = service();
    audio.enabled = false;
    await audio.playTitle();
    await audio.torchLight();
    await audio.torchLoop(true);
    // stopTitle ignores `enabled`, because switching the sound off must still silence a title that
    // is playing.
    await audio.stopTitle();
    expect(audio.torchPlaying).toBe(false);
    expect(title.calls).toEqual(["stop"]);
    expect(effects.calls).toEqual([]);
    expect(torch.calls).toEqual([]);
  });

  it("ignores player failures and keeps its own state", async () => {
    const { audio } = service(true);
    await expect(audio.playTitle()).resolves.toBeUndefined();
    await expect(audio.torchLoop(true)).resolves.toBeUndefined();
    // The flag records what was asked for, so a swallowed player failure does not reset it.
    expect(audio.torchPlaying).toBe(true);
  });

  it.each([
    { label: "every player", failing: [0, 1, 2], first: "release 0" },
    { label: "the effects and torch players", failing: [1, 2], first: "release 1" },
    { label: "the torch player", failing: [2], first: "release 2" },
  ])(
    "releases every player when $label fails, then reports the first failure",
    async ({ failing, first }) => {
      const players: RecordingAudioPlayer[] = [];
      const audio = new AudioService(() => {
        const index = players.length;
        const p = new RecordingAudioPlayer(false);
        if (failing.includes(index)) {
          const release = p.release.bind(p);
          // The real release runs before the rejection, so a failing player still records its
          // call.
          p.release = () => release().then(() => Promise.reject(new Error(`release ${index}`)));
        }
        players.push(p);
        return p;
      });
      void audio.playTitle();
      void audio.torchLoop(true);
      // With players 0, 1 and 2 all failing, the later errors do not replace "release 0".
      await expect(audio.disposeAll()).rejects.toThrow(new Error(first));
      expect(players.map((p) => p.calls.at(-1))).toEqual(["release", "release", "release"]);
      // Calls queued before the tear-down ran before the release.
      expect(players[2]?.calls).toEqual(["volume 0.25", "play audio/torch_loop.wav loop", "release"]);
    },
  );

  it("releases every player after their queued calls and resolves when none fails", async () => {
    const { audio, title, effects, torch } = service();
    void audio.playTitle();
    void audio.torchLight();
    await expect(audio.disposeAll()).resolves.toBeUndefined();
    expect(title.calls).toEqual(["volume 0.6", "play audio/title.wav once", "release"]);
    expect(effects.calls).toEqual(["play audio/torch_light.wav once", "release"]);
    // No call was queued for the torch player, so its release has nothing to wait for.
    expect(torch.calls).toEqual(["release"]);
  });
});

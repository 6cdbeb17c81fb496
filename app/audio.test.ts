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
    await audio.stopTitle();
    expect(audio.torchPlaying).toBe(false);
    expect(title.calls).toEqual(["stop"]);
    expect(effects.calls).toEqual([]);
    expect(torch.calls).toEqual([]);
  });

  it("ignores player failures and keeps its own state", async () => {
    const { audio, title, torch } = service(true);
    await expect(audio.playTitle()).resolves.toBeUndefined();
    await expect(audio.torchLoop(true)).resolves.toBeUndefined();
    expect(audio.torchPlaying).toBe(true);
    await audio.disposeAll();
    // The first release fails, which ends the releasing.
    expect(title.calls.at(-1)).toBe("release");
    expect(torch.calls).not.toContain("release");
  });
});

// Synthesises the game's four sounds into assets/audio/: the title tune (a reed melody over a
// drone, in the manner of a shepherd's pipe), a seamless torch crackle and the torch's lighting
// and going out.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { seeded } from "./scenes/canvas";
import { encodeWav } from "./wav";

const RATE = 22050;
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(root, "assets", "audio");

const NOTE: Record<string, number> = {
  A2: 110,
  E3: 164.81,
  G4: 392,
  A4: 440,
  B4: 493.88,
  C5: 523.25,
  D5: 587.33,
  E5: 659.25,
  G5: 783.99,
};

/** A reedy tone: odd harmonics first, a little vibrato. */
function reed(t: number, f: number): number {
  const vib = 1 + 0.004 * Math.sin(2 * Math.PI * 5.5 * t);
  const p = 2 * Math.PI * f * vib * t;
  return Math.sin(p) + 0.45 * Math.sin(3 * p) + 0.2 * Math.sin(2 * p) + 0.12 * Math.sin(5 * p);
}

function envelope(t: number, len: number, attack = 0.03, release = 0.12): number {
  if (t < 0 || t > len) return 0;
  return Math.min(1, t / attack, (len - t) / release);
}

function titleTune(): Float32Array {
  const beat = 60 / 88;
  // [note, beats]
  const melody: [string, number][] = [
    ["A4", 1],
    ["C5", 1],
    ["D5", 1],
    ["E5", 1],
    ["D5", 0.5],
    ["C5", 0.5],
    ["A4", 1],
    ["G4", 1],
    ["A4", 1],
    ["E5", 1],
    ["G5", 0.5],
    ["E5", 0.5],
    ["D5", 1],
    ["C5", 1],
    ["D5", 0.5],
    ["E5", 0.5],
    ["C5", 0.5],
    ["B4", 0.5],
    ["A4", 2],
    ["C5", 1],
    ["B4", 0.5],
    ["A4", 0.5],
    ["G4", 1],
    ["E5", 1],
    ["D5", 1],
    ["C5", 0.5],
    ["B4", 0.5],
    ["A4", 2],
  ];
  const bars = 7;
  const total = bars * 4 * beat + 1.5;
  const out = new Float32Array(Math.ceil(total * RATE));
  let start = 0;
  for (const [name, beats] of melody) {
    const f = NOTE[name] as number;
    const len = beats * beat;
    const from = Math.floor(start * RATE);
    const to = Math.min(out.length, Math.ceil((start + len + 0.05) * RATE));
    for (let i = from; i < to; i++) {
      const t = i / RATE - start;
      out[i] = (out[i] as number) + 0.22 * envelope(t, len * 0.97) * reed(i / RATE, f);
    }
    start += len;
  }
  const rnd = seeded(99);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // The drone, swelling in and fading at the end.
    const swell = Math.min(1, t / 1.5, (total - t) / 2);
    let s = 0.07 * swell * (reed(t, NOTE.A2 as number) + 0.6 * reed(t, NOTE.E3 as number));
    // A soft frame drum on the first and third beat of every bar.
    const b = t / beat;
    const inBar = b % 4;
    const hit = inBar < 1 ? inBar : inBar >= 2 && inBar < 3 ? inBar - 2 : -1;
    if (hit >= 0 && b < bars * 4) {
      const dt = hit * beat;
      s += 0.35 * Math.exp(-dt * 18) * Math.sin(2 * Math.PI * (70 + 60 * Math.exp(-dt * 30)) * dt);
      s += 0.05 * Math.exp(-dt * 40) * (rnd() * 2 - 1);
    }
    out[i] = (out[i] as number) + s;
  }
  return out;
}

/** Noise through a one-pole low-pass filter, for fire sounds. */
function rumble(n: number, seed: number, cutoff: number): Float32Array {
  const rnd = seeded(seed);
  const out = new Float32Array(n);
  const a = Math.exp((-2 * Math.PI * cutoff) / RATE);
  let y = 0;
  for (let i = 0; i < n; i++) {
    y = a * y + (1 - a) * (rnd() * 2 - 1);
    out[i] = y;
  }
  return out;
}

function crackles(out: Float32Array, seed: number, perSecond: number, gain: number): void {
  const rnd = seeded(seed);
  const count = Math.round((out.length / RATE) * perSecond);
  for (let k = 0; k < count; k++) {
    const at = Math.floor(rnd() * out.length);
    const size = 0.3 + rnd() * 0.7;
    const decay = 300 + rnd() * 900;
    for (let i = 0; i < 400 && at + i < out.length; i++) {
      const e = Math.exp(-(i / RATE) * decay);
      out[at + i] = (out[at + i] as number) + gain * size * e * (rnd() * 2 - 1);
    }
  }
}

function torchLoop(): Float32Array {
  const n = Math.round(RATE * 3);
  const fade = Math.round(RATE * 0.25);
  const raw = rumble(n + fade, 5, 400);
  for (let i = 0; i < raw.length; i++) raw[i] = (raw[i] as number) * 2.2;
  crackles(raw, 6, 14, 0.5);
  // The tail is blended into the head, so the loop has no seam.
  const out = raw.slice(0, n);
  for (let i = 0; i < fade; i++) {
    const f = i / fade;
    out[i] = (raw[i] as number) * f + (raw[n + i] as number) * (1 - f);
  }
  return out;
}

function torchLight(): Float32Array {
  const n = Math.round(RATE * 0.9);
  const out = rumble(n, 8, 1200);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // A rush that swells as the flame catches, then settles.
    const env = Math.min(1, t / 0.12) * Math.exp(-Math.max(0, t - 0.12) * 4);
    out[i] = (out[i] as number) * 3 * env;
  }
  crackles(out, 9, 12, 0.6);
  // The strike of the fire steel.
  for (let i = 0; i < 500; i++) out[i] = (out[i] as number) + 0.5 * Math.exp(-i / 60) * Math.sin(i * 1.7);
  return out;
}

function torchOut(): Float32Array {
  const n = Math.round(RATE * 1.0);
  const hiss = rumble(n, 10, 3000);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    out[i] = (hiss[i] as number) * 2.5 * Math.exp(-t * 3.5) * Math.min(1, t / 0.02);
    // A low sigh as the flame dies.
    out[i] = (out[i] as number) + 0.25 * Math.exp(-t * 5) * Math.sin(2 * Math.PI * (120 - 60 * t) * t);
  }
  return out;
}

function normalise(s: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const v of s) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < s.length; i++) s[i] = ((s[i] as number) / max) * peak;
  return s;
}

/** The four sounds: file name (relative to assets/audio/), length in seconds and WAV bytes. */
export function renderSounds(): { name: string; seconds: number; wav: Uint8Array }[] {
  const sounds: [string, Float32Array][] = [
    ["title.wav", normalise(titleTune(), 0.85)],
    ["torch_loop.wav", normalise(torchLoop(), 0.7)],
    ["torch_light.wav", normalise(torchLight(), 0.8)],
    ["torch_out.wav", normalise(torchOut(), 0.8)],
  ];
  return sounds.map(([name, s]) => ({ name, seconds: s.length / RATE, wav: encodeWav(s, RATE, 8) }));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  mkdirSync(OUT, { recursive: true });
  for (const { name, seconds, wav } of renderSounds()) {
    writeFileSync(join(OUT, name), wav);
    console.log(`${name}: ${seconds.toFixed(1)} s`);
  }
}

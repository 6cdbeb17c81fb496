// A minimal WAV writer: mono PCM, 8-bit unsigned or 16-bit signed.

/** Encodes samples in −1..1 (clipped) as a WAV file. */
export function encodeWav(samples: Float32Array, rate: number, bits: 8 | 16 = 8): Uint8Array {
  const bytesPer = bits / 8;
  const dataLen = samples.length * bytesPer;
  const out = new Uint8Array(44 + dataLen);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, "RIFF");
  v.setUint32(4, 36 + dataLen, true);
  text(8, "WAVE");
  text(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * bytesPer, true);
  v.setUint16(32, bytesPer, true);
  v.setUint16(34, bits, true);
  text(36, "data");
  v.setUint32(40, dataLen, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] as number));
    if (bits === 8) out[44 + i] = Math.round(s * 127 + 128);
    else v.setInt16(44 + i * 2, Math.round(s * 32767), true);
  }
  return out;
}

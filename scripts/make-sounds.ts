/**
 * Writes the app's two chimes as 16-bit mono PCM wav files:
 *   npx tsx scripts/make-sounds.ts
 * The output is deterministic, so the committed files can be checked against it.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const sampleRate = 44_100;

interface Note {
  /** Start, in seconds. */
  readonly at: number;
  readonly hz: number;
  readonly gain: number;
  /** Time for the note to fall to 1/e, in seconds. */
  readonly decay: number;
}

export interface ChimeDesign {
  readonly file: string;
  readonly seconds: number;
  readonly notes: readonly Note[];
}

// A soft bell: the fundamental with a few quieter, faster-fading overtones.
const partials = [
  { ratio: 1, gain: 1, decay: 1 },
  { ratio: 2, gain: 0.28, decay: 0.6 },
  { ratio: 3.01, gain: 0.1, decay: 0.4 },
  { ratio: 4.2, gain: 0.05, decay: 0.25 },
];

export const chimes: readonly ChimeDesign[] = [
  {
    // Rest over: two quick, bright strikes, a fifth apart.
    file: 'rest_over.wav',
    seconds: 0.9,
    notes: [
      { at: 0, hz: 1046.5, gain: 1, decay: 0.22 },
      { at: 0.14, hz: 1568, gain: 0.9, decay: 0.3 },
    ],
  },
  {
    // Session done: a rising major arpeggio that rings out.
    file: 'session_done.wav',
    seconds: 1.5,
    notes: [
      { at: 0, hz: 523.25, gain: 0.8, decay: 0.35 },
      { at: 0.12, hz: 659.25, gain: 0.8, decay: 0.35 },
      { at: 0.24, hz: 783.99, gain: 0.85, decay: 0.4 },
      { at: 0.36, hz: 1046.5, gain: 1, decay: 0.55 },
    ],
  },
];

/** Samples in −1…1, peaking at 0.7, with a short attack and a fade at the end. */
export function renderChime(design: ChimeDesign): Float64Array {
  const length = Math.round(design.seconds * sampleRate);
  const out = new Float64Array(length);
  const attack = 0.004 * sampleRate;
  for (const note of design.notes) {
    const start = Math.round(note.at * sampleRate);
    for (let i = start; i < length; i++) {
      const t = (i - start) / sampleRate;
      const rise = Math.min(1, (i - start) / attack);
      let v = 0;
      for (const p of partials) {
        v += p.gain * Math.exp(-t / (note.decay * p.decay)) * Math.sin(2 * Math.PI * note.hz * p.ratio * t);
      }
      out[i]! += note.gain * rise * v;
    }
  }
  const fade = Math.round(0.03 * sampleRate);
  for (let i = 0; i < fade; i++) out[length - 1 - i]! *= i / fade;
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  if (peak > 0) for (let i = 0; i < length; i++) out[i]! *= 0.7 / peak;
  return out;
}

/** A canonical 44-byte-header PCM wav: one channel, 16 bits. */
export function encodeWav(samples: Float64Array, rate = sampleRate): Buffer {
  const data = samples.length * 2;
  const buf = Buffer.alloc(44 + data);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + data, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(data, 40);
  samples.forEach((v, i) => {
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), 44 + i * 2);
  });
  return buf;
}

export const soundsDir = fileURLToPath(new URL('../public/sounds/', import.meta.url));

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const chime of chimes) {
    writeFileSync(`${soundsDir}${chime.file}`, encodeWav(renderChime(chime)));
    console.log(`wrote public/sounds/${chime.file}`);
  }
}

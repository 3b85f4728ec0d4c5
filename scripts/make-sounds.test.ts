/*
 * Guards the committed chimes against drifting from the code that makes them. For each design it
 * parses the wav on disk, checks header, length and loudness, then renders the design afresh and
 * compares the two sample by sample. After a change to a design or to the synthesis, the files
 * must be generated again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chimes, encodeWav, renderChime, sampleRate, soundsDir } from './make-sounds';

/**
 * The fixed offsets hold only for a 44-byte header with the data chunk straight after the format
 * chunk.
 */
function readWav(buf: Buffer) {
  return {
    riff: buf.toString('ascii', 0, 4),
    wave: buf.toString('ascii', 8, 12),
    riffSize: buf.readUInt32LE(4),
    format: buf.readUInt16LE(20),
    channels: buf.readUInt16LE(22),
    rate: buf.readUInt32LE(24),
    bits: buf.readUInt16LE(34),
    dataTag: buf.toString('ascii', 36, 40),
    dataSize: buf.readUInt32LE(40),
    samples: Array.from({ length: (buf.length - 44) / 2 }, (_, i) => buf.readInt16LE(44 + i * 2)),
  };
}

describe('the bundled chimes', () => {
  it.each(chimes.map((c) => [c.file, c] as const))(
    '%s is a short 16-bit mono PCM wav as generated',
    (file, design) => {
      const wav = readWav(readFileSync(`${soundsDir}${file}`));
      expect(wav).toMatchObject({
        riff: 'RIFF',
        wave: 'WAVE',
        format: 1,
        channels: 1,
        rate: sampleRate,
        bits: 16,
      });
      expect(wav.dataTag).toBe('data');
      // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the data.
      expect(wav.riffSize).toBe(36 + wav.dataSize);
      const seconds = wav.samples.length / sampleRate;
      expect(seconds).toBeGreaterThan(0.3);
      expect(seconds).toBeLessThan(2);
      const peak = Math.max(...wav.samples.map(Math.abs));
      expect(peak / 32767).toBeCloseTo(0.7, 2);
      expect(Math.abs(wav.samples.at(-1)!)).toBeLessThan(50);

      // The committed file is what the script makes (within a unit of rounding).
      const fresh = readWav(encodeWav(renderChime(design)));
      // Lengths are compared first, as a missing sample would turn the difference below into NaN.
      expect(fresh.samples.length).toBe(wav.samples.length);
      const worst = Math.max(...fresh.samples.map((v, i) => Math.abs(v - wav.samples[i]!)));
      expect(worst).toBeLessThanOrEqual(1);
    },
  );
});

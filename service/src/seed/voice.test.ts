/*
 * Decodes generated voice clips back into samples and checks what a listener would notice: format,
 * length, pitch, loudness and silent ends. readWav turns the file into numbers, pitchHz estimates
 * the voice's frequency from them, and the last group measures how many user ids get a clip at
 * all. The seed is fixed, so every run measures the same clips.
 */
import { describe, expect, it } from 'vitest';
import { VOICE_SAMPLE_RATE, seedsVoiceClip, voiceClipWav } from './voice';

const SEED = 20261223;

interface Wav {
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bits: number;
  samples: Int16Array;
}

/** Reads the file as a player would: the RIFF chunks in turn, not fixed offsets. */
function readWav(file: Buffer): Wav {
  expect(file.toString('ascii', 0, 4)).toBe('RIFF');
  expect(file.readUInt32LE(4)).toBe(file.length - 8);
  expect(file.toString('ascii', 8, 12)).toBe('WAVE');
  let format: Omit<Wav, 'samples'> | null = null;
  // A chunk is an eight-byte header, id and size, followed by its body. The loop returns at the
  // data chunk, so the fmt chunk has to come before it.
  for (let at = 12; at + 8 <= file.length;) {
    const id = file.toString('ascii', at, at + 4);
    const size = file.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      expect(file.readUInt16LE(body)).toBe(1);
      format = {
        channels: file.readUInt16LE(body + 2),
        sampleRate: file.readUInt32LE(body + 4),
        byteRate: file.readUInt32LE(body + 8),
        blockAlign: file.readUInt16LE(body + 12),
        bits: file.readUInt16LE(body + 14),
      };
    }
    if (id === 'data') {
      expect(format).not.toBeNull();
      expect(body + size).toBe(file.length);
      const samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = file.readInt16LE(body + i * 2);
      return { ...(format as Omit<Wav, 'samples'>), samples };
    }
    // RIFF pads a chunk of odd size to an even offset: a size of 5 moves on by 6, a size of 16 by
    // 16.
    at = body + size + (size % 2);
  }
  throw new Error('no data chunk');
}

/** The strongest period between 70 and 400 Hz in the loudest 60 ms, as a frequency. */
function pitchHz(samples: Int16Array): number {
  const window = Math.round(0.06 * VOICE_SAMPLE_RATE);
  let loudest = 0;
  let best = -1;
  // At 16 kHz the window is 960 samples and moves by half of that, so a loud stretch cut by one
  // position is covered better by the next.
  for (let at = 0; at + window < samples.length; at += window / 2) {
    let energy = 0;
    for (let i = at; i < at + window; i++) energy += samples[i] ** 2;
    if (energy > best) [best, loudest] = [energy, at];
  }
  let bestLag = 0;
  let bestScore = -Infinity;
  // Autocorrelation: a voiced sound resembles itself one period later, so the lag with the largest
  // sum of products is taken as the period. Lags run from 40 samples (400 Hz) to 228 (just over 70
  // Hz); a lag of 160 would mean 100 Hz.
  for (let lag = Math.floor(VOICE_SAMPLE_RATE / 400); lag <= VOICE_SAMPLE_RATE / 70; lag++) {
    let score = 0;
    for (let i = loudest; i < loudest + window; i++) {
      score += samples[i] * samples[i + lag];
    }
    if (score > bestScore) [bestScore, bestLag] = [score, lag];
  }
  return VOICE_SAMPLE_RATE / bestLag;
}

describe('voiceClipWav', () => {
  it.each([
    [2, 'male', 80, 165],
    [3, 'female', 160, 290],
    [1017, 'male', 80, 165],
    [40404, 'female', 160, 290],
  ] as const)(
    'gives user %i (%s) a 2 to 4 s mono 16-bit 16 kHz PCM clip with a voice between %i and %i Hz',
    (id, gender, low, high) => {
      const wav = readWav(voiceClipWav(SEED, id, gender));
      expect(wav).toMatchObject({
        channels: 1,
        sampleRate: 16_000,
        byteRate: 32_000,
        blockAlign: 2,
        bits: 16,
      });
      const seconds = wav.samples.length / wav.sampleRate;
      expect(seconds).toBeGreaterThanOrEqual(2);
      expect(seconds).toBeLessThanOrEqual(4);
      const pitch = pitchHz(wav.samples);
      expect(pitch).toBeGreaterThan(low);
      expect(pitch).toBeLessThan(high);
    },
  );

  it('is audible without clipping, and starts and ends in silence', () => {
    const { samples } = readWav(voiceClipWav(SEED, 7, 'female'));
    const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
    // The generator scales its peak to 0.6 of full scale, about 19660, which lies between these
    // limits of about 9830 and 29490.
    expect(peak).toBeGreaterThan(0.3 * 32767);
    expect(peak).toBeLessThan(0.9 * 32767);
    expect(Math.abs(samples[0])).toBeLessThan(50);
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(50);
  });

  it('gives the same person the same clip every time, and others their own', () => {
    const clip = voiceClipWav(SEED, 12, 'male');
    expect(voiceClipWav(SEED, 12, 'male').equals(clip)).toBe(true);
    expect(voiceClipWav(SEED, 13, 'male').equals(clip)).toBe(false);
    expect(voiceClipWav(SEED + 1, 12, 'male').equals(clip)).toBe(false);
  });
});

describe('seedsVoiceClip', () => {
  it('gives about a third of the people a clip', () => {
    const ids = Array.from({ length: 3000 }, (_, i) => i + 7);
    const share = ids.filter((id) => seedsVoiceClip(SEED, id)).length / ids.length;
    expect(share).toBeGreaterThan(0.3);
    expect(share).toBeLessThan(0.37);
  });
});

// Voice clips for seeded people: a few seconds of soft, sung-through "speech" without words. A
// glottal pulse train at a gently falling pitch goes through three formant resonators that glide
// from vowel to vowel, syllable by syllable, with a little breath noise. The clip follows from
// the seed number and the user id alone, so every start uploads the same clip for the same person.
import { createRandom, hashSeed, type Random } from './random';

export const VOICE_SAMPLE_RATE = 16_000;
/** Seeded people with a clip: about one in three. */
const CLIP_SHARE = 1 / 3;

/** Whether a demo person of this seeded world has a voice clip. */
export function seedsVoiceClip(seed: number, userId: number): boolean {
  return hashSeed(seed, 'voice-clip', userId) / 2 ** 32 < CLIP_SHARE;
}

/** A WAV file (RIFF, PCM 16-bit, mono) holding the samples. */
function wavFile(samples: Int16Array, sampleRate: number): Buffer {
  const data = samples.length * 2;
  const file = Buffer.alloc(44 + data);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(36 + data, 4);
  file.write('WAVE', 8, 'ascii');
  file.write('fmt ', 12, 'ascii');
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // mono
  file.writeUInt32LE(sampleRate, 24);
  file.writeUInt32LE(sampleRate * 2, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write('data', 36, 'ascii');
  file.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) file.writeInt16LE(samples[i], 44 + i * 2);
  return file;
}

/** Formants F1 to F3 in Hz of an adult man's vowels; a woman's lie about a sixth higher. */
const VOWELS: readonly (readonly [number, number, number])[] = [
  [730, 1090, 2440], // a
  [530, 1840, 2480], // e
  [270, 2290, 3010], // i
  [570, 840, 2410], // o
  [300, 870, 2240], // u
  [500, 1500, 2500], // a neutral "uh"
];
/** The soft consonants that open a syllable (m, n, l, w): low F1, their own F2. */
const ONSETS: readonly (readonly [number, number, number])[] = [
  [250, 1100, 2300],
  [250, 1700, 2600],
  [360, 1300, 2700],
  [300, 700, 2200],
];
const BANDWIDTHS = [90, 110, 170] as const;

interface Syllable {
  start: number;
  end: number;
  onset: readonly [number, number, number];
  vowel: readonly [number, number, number];
  /** Loudness relative to the phrase, for a natural stress pattern. */
  stress: number;
}

function phrase(r: Random, seconds: number): Syllable[] {
  const syllables: Syllable[] = [];
  let t = 0.12;
  while (t < seconds - 0.35) {
    const length = r.range(0.17, 0.34);
    syllables.push({
      start: t,
      end: Math.min(t + length, seconds - 0.1),
      onset: r.pick(ONSETS),
      vowel: r.pick(VOWELS),
      stress: r.chance(0.35) ? 1 : r.range(0.55, 0.8),
    });
    t += length;
    // Now and then a short pause between "words".
    if (r.chance(0.3)) t += r.range(0.06, 0.16);
  }
  return syllables;
}

/** A two-pole resonator (Klatt's) whose centre and bandwidth may be moved while it rings. */
class Resonator {
  private a = 0;
  private b = 0;
  private c = 0;
  private y1 = 0;
  private y2 = 0;

  tune(hz: number, bandwidth: number): void {
    const t = 1 / VOICE_SAMPLE_RATE;
    this.c = -Math.exp(-2 * Math.PI * bandwidth * t);
    this.b = 2 * Math.exp(-Math.PI * bandwidth * t) * Math.cos(2 * Math.PI * hz * t);
    this.a = 1 - this.b - this.c;
  }

  step(x: number): number {
    const y = this.a * x + this.b * this.y1 + this.c * this.y2;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** Formants glide slowly; retuning every millisecond is smooth enough. */
const RETUNE_EVERY = 16;

/** One period of a smooth glottal pulse (Rosenberg's): open, closing, then closed. */
function glottalPulse(phase: number): number {
  const open = 0.4;
  const closing = 0.16;
  if (phase < open) return 0.5 * (1 - Math.cos((Math.PI * phase) / open));
  if (phase < open + closing) return Math.cos((Math.PI / 2) * ((phase - open) / closing));
  return 0;
}

const smooth = (x: number) => x * x * (3 - 2 * x);

/** The samples of one person's clip, 2 to 4 seconds long. */
function voiceClipSamples(seed: number, userId: number, gender: 'male' | 'female'): Int16Array {
  const r = createRandom(seed, 'voice', userId);
  const seconds = r.range(2.2, 3.6);
  const n = Math.round(seconds * VOICE_SAMPLE_RATE);
  const female = gender === 'female';
  const basePitch = female ? r.range(185, 235) : r.range(100, 135);
  const formantScale = (female ? 1.17 : 1) * r.range(0.96, 1.04);
  const syllables = phrase(r, seconds);
  const [f1, f2, f3] = [new Resonator(), new Resonator(), new Resonator()];
  const tract = [f1, f2, f3];
  const out = new Float64Array(n);
  let phase = 0;
  let peak = 0;
  let current = 0;
  let previousPulse = 0;
  let warm = 0;
  // A gentle low-pass takes the buzz off the top.
  const smoothing = 1 - Math.exp((-2 * Math.PI * 3200) / VOICE_SAMPLE_RATE);
  for (let i = 0; i < n; i++) {
    const t = i / VOICE_SAMPLE_RATE;
    while (current < syllables.length - 1 && t >= syllables[current].end) current++;
    const s = syllables[current];
    const x = (t - s.start) / (s.end - s.start);
    const voiced = x >= 0 && x < 1;
    // Swell in, hold, fade out: no clicks at syllable edges.
    const swell = voiced ? Math.max(0, Math.min(1, x / 0.18, (1 - x) / 0.3)) : 0;
    const loudness = s.stress * smooth(swell);
    if (i % RETUNE_EVERY === 0) {
      const glide = voiced ? smooth(Math.min(1, x / 0.35)) : 1;
      tract.forEach((resonator, k) => {
        const from = s.onset[k];
        const hz = (from + (s.vowel[k] - from) * glide) * formantScale;
        resonator.tune(hz, BANDWIDTHS[k]);
      });
    }
    // A statement's pitch falls over the phrase; stressed syllables lift it a little.
    const accent = voiced && s.stress === 1 ? Math.sin(Math.PI * x) * 0.08 : 0;
    const declination = 1 - 0.14 * (t / seconds);
    const vibrato = 1 + 0.006 * Math.sin(2 * Math.PI * 5.2 * t);
    phase += (basePitch * declination * vibrato * (1 + accent)) / VOICE_SAMPLE_RATE;
    if (phase >= 1) phase -= 1;
    // The derivative of the pulse drives the tract, as the flow at the lips does.
    const pulse = glottalPulse(phase);
    const source = (pulse - previousPulse) * 8 + (r.next() - 0.5) * 0.04;
    previousPulse = pulse;
    warm += smoothing * (f3.step(f2.step(f1.step(source * loudness))) - warm);
    out[i] = warm;
    peak = Math.max(peak, Math.abs(warm));
  }
  // A comfortable level, well below full scale, with short fades at both ends.
  const gain = peak > 0 ? 0.6 / peak : 0;
  const fade = Math.round(0.02 * VOICE_SAMPLE_RATE);
  const samples = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
    samples[i] = Math.round(out[i] * gain * edge * 32767);
  }
  return samples;
}

/** The WAV file of one person's clip. */
export function voiceClipWav(seed: number, userId: number, gender: 'male' | 'female'): Buffer {
  return wavFile(voiceClipSamples(seed, userId, gender), VOICE_SAMPLE_RATE);
}

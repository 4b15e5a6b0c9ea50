// Deterministic ambient music as 16-bit mono PCM WAV. Every sample is a pure
// function of its index, so any byte range of a file can be computed on its own.

export const SAMPLE_RATE = 22050;
export const WAV_HEADER_BYTES = 44;

export interface WavSource {
  /** Identifies the tune; also the cache key prefix. */
  key: string;
  sampleRate: number;
  sampleCount: number;
  /** Semitone offset of the key centre (MIDI note of the bass root). */
  rootNote: number;
  /** Chord roots (semitones above the root) and qualities, repeated. */
  progression: readonly Chord[];
  /** Frequencies of each chord of the progression. */
  chords: readonly Voicing[];
  chordSeconds: number;
  arpSeconds: number;
  arpPattern: readonly number[];
}

interface Chord {
  root: number;
  minor: boolean;
}

const PROGRESSIONS: readonly (readonly Chord[])[] = [
  // I V vi IV
  [
    { root: 0, minor: false },
    { root: 7, minor: false },
    { root: 9, minor: true },
    { root: 5, minor: false },
  ],
  // vi IV I V
  [
    { root: 9, minor: true },
    { root: 5, minor: false },
    { root: 0, minor: false },
    { root: 7, minor: false },
  ],
  // I vi IV V
  [
    { root: 0, minor: false },
    { root: 9, minor: true },
    { root: 5, minor: false },
    { root: 7, minor: false },
  ],
  // ii V I IV
  [
    { root: 2, minor: true },
    { root: 7, minor: false },
    { root: 0, minor: false },
    { root: 5, minor: false },
  ],
  // I iii IV I
  [
    { root: 0, minor: false },
    { root: 4, minor: true },
    { root: 5, minor: false },
    { root: 0, minor: false },
  ],
];

const ARP_PATTERNS: readonly (readonly number[])[] = [
  [0, 1, 2, 3, 2, 1],
  [0, 2, 1, 3],
  [0, 1, 2, 1, 3, 2],
  [3, 2, 1, 0, 1, 2],
];

/** 32-bit FNV-1a hash, used to derive stable per-episode variations. */
export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function pick<T>(list: readonly T[], n: number): T {
  const item = list[n % list.length];
  if (item === undefined) throw new Error('empty list');
  return item;
}

/** Builds the tune for `key`, lasting `durationSeconds` (rounded to whole samples). */
export function synthSource(key: string, durationSeconds: number): WavSource {
  const h = hashString(key);
  const rootNote = 45 + (h % 8); // A2 .. E3
  const progression = pick(PROGRESSIONS, h >>> 3);
  return {
    key,
    sampleRate: SAMPLE_RATE,
    sampleCount: Math.round(durationSeconds * SAMPLE_RATE),
    rootNote,
    progression,
    chords: voicings(rootNote, progression),
    chordSeconds: 6 + ((h >>> 7) % 4),
    arpSeconds: 0.36 + ((h >>> 11) % 5) * 0.06,
    arpPattern: pick(ARP_PATTERNS, h >>> 15),
  };
}

export function wavByteLength(src: WavSource): number {
  return WAV_HEADER_BYTES + src.sampleCount * 2;
}

export function wavHeader(src: WavSource): Buffer {
  const dataBytes = src.sampleCount * 2;
  const b = Buffer.alloc(WAV_HEADER_BYTES);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + dataBytes, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16); // fmt chunk size
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(src.sampleRate, 24);
  b.writeUInt32LE(src.sampleRate * 2, 28); // byte rate
  b.writeUInt16LE(2, 32); // block align
  b.writeUInt16LE(16, 34); // bits per sample
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(dataBytes, 40);
  return b;
}

const SINE_TABLE_SIZE = 8192;
const SINE_TABLE = Float64Array.from({ length: SINE_TABLE_SIZE + 1 }, (_, i) =>
  Math.sin((2 * Math.PI * i) / SINE_TABLE_SIZE),
);

/** sin(2π·cycles) by table lookup with linear interpolation (error below 1e-7). */
function sineCycles(cycles: number): number {
  const pos = (cycles - Math.floor(cycles)) * SINE_TABLE_SIZE;
  const i = Math.floor(pos);
  const a = SINE_TABLE[i] ?? 0;
  const b = SINE_TABLE[i + 1] ?? 0;
  return a + (b - a) * (pos - i);
}

function noteHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

interface Voicing {
  /** Pad voices: root, third, fifth, octave. */
  pad: readonly number[];
  bass: number;
}

function voicings(rootNote: number, progression: readonly Chord[]): Voicing[] {
  return progression.map((chord) => {
    const base = rootNote + 12 + chord.root;
    return {
      pad: [base, base + (chord.minor ? 3 : 4), base + 7, base + 12].map(noteHz),
      bass: noteHz(rootNote + chord.root),
    };
  });
}

/** Raised-cosine window over [-0.25, 1.25] of a chord's slot; adjacent windows sum to 1. */
function chordWindow(x: number): number {
  if (x <= -0.25 || x >= 1.25) return 0;
  if (x < 0.25) return sineCycles((x + 0.25) / 2) ** 2;
  if (x > 0.75) return sineCycles((x - 0.75) / 2 + 0.25) ** 2;
  return 1;
}

function padAt(src: WavSource, chords: readonly Voicing[], t: number): number {
  const slot = t / src.chordSeconds;
  const k = Math.floor(slot);
  let sum = 0;
  for (let index = Math.max(0, k - 1); index <= k + 1; index++) {
    const w = chordWindow(slot - index);
    if (w === 0) continue;
    const pad = pick(chords, index).pad;
    let voice = 0;
    for (let v = 0; v < pad.length; v++) {
      const f = pad[v] ?? 0;
      const shimmer = 0.85 + 0.15 * sineCycles((0.13 + v * 0.05) * t);
      voice += shimmer * (sineCycles(f * t) + 0.18 * sineCycles(2.003 * f * t));
    }
    sum += w * voice;
  }
  const x = slot - k;
  const bass = sineCycles(pick(chords, k).bass * t) * (0.7 + 0.3 * sineCycles(x / 2 + 0.25));
  return 0.1 * sum + 0.16 * bass;
}

function arpAt(src: WavSource, chords: readonly Voicing[], t: number): number {
  const step = Math.floor(t / src.arpSeconds);
  let sum = 0;
  // The current note plus the tails of the two before it.
  for (let j = step; j >= 0 && j > step - 3; j--) {
    const age = t - j * src.arpSeconds;
    const pad = pick(chords, Math.floor((j * src.arpSeconds) / src.chordSeconds)).pad;
    const f = 2 * (pad[pick(src.arpPattern, j) % pad.length] ?? 0);
    const attack = Math.min(1, age / 0.012);
    const env = attack * Math.exp(-age / 0.45);
    sum += env * (sineCycles(f * age) + 0.25 * Math.exp(-age / 0.12) * sineCycles(2 * f * age));
  }
  return 0.2 * sum;
}

/** The sample at `index` as a signed 16-bit value. */
export function sampleAt(src: WavSource, index: number): number {
  const t = index / src.sampleRate;
  const remaining = (src.sampleCount - index) / src.sampleRate;
  const fade = Math.min(1, t / 2, remaining / 3);
  const chords = src.chords;
  const value = 0.62 * fade * (padAt(src, chords, t) + arpAt(src, chords, t));
  const clamped = Math.max(-1, Math.min(1, value));
  return Math.round(clamped * 32767);
}

const BLOCK_SAMPLES = 16384;
const CACHE_BLOCKS = 96;
const blockCache = new Map<string, Buffer>();

/** One aligned block of samples as little-endian bytes, from a small least-recently-used cache. */
function block(src: WavSource, blockIndex: number): Buffer {
  const key = `${src.key}|${src.sampleCount}|${blockIndex}`;
  const hit = blockCache.get(key);
  if (hit) {
    blockCache.delete(key);
    blockCache.set(key, hit);
    return hit;
  }
  const first = blockIndex * BLOCK_SAMPLES;
  const count = Math.max(0, Math.min(BLOCK_SAMPLES, src.sampleCount - first));
  const samples = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) samples.writeInt16LE(sampleAt(src, first + i), i * 2);
  blockCache.set(key, samples);
  if (blockCache.size > CACHE_BLOCKS) {
    const oldest = blockCache.keys().next().value;
    if (oldest !== undefined) blockCache.delete(oldest);
  }
  return samples;
}

/** Bytes [start, end) of the WAV file, computing only the samples they cover. */
export function readWavBytes(src: WavSource, start: number, end: number): Buffer {
  const total = wavByteLength(src);
  const from = Math.max(0, start);
  const to = Math.min(total, end);
  if (to <= from) return Buffer.alloc(0);
  const out = Buffer.alloc(to - from);
  let pos = from;
  if (pos < WAV_HEADER_BYTES) {
    const header = wavHeader(src);
    const n = Math.min(WAV_HEADER_BYTES, to) - pos;
    header.copy(out, 0, pos, pos + n);
    pos += n;
  }
  while (pos < to) {
    const sampleIndex = Math.floor((pos - WAV_HEADER_BYTES) / 2);
    const blockIndex = Math.floor(sampleIndex / BLOCK_SAMPLES);
    const bytes = block(src, blockIndex);
    const blockStartByte = WAV_HEADER_BYTES + blockIndex * BLOCK_SAMPLES * 2;
    const offset = pos - blockStartByte;
    const n = Math.min(bytes.length - offset, to - pos);
    bytes.copy(out, pos - from, offset, offset + n);
    pos += n;
  }
  return out;
}

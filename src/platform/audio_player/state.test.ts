import {
  AudioPlaybackError,
  bufferedPositionOf,
  checkedAddress,
  clampedPosition,
  failureOfMediaError,
  knownDuration,
  processingStateOf,
  type ElementSnapshot,
  type ProcessingState,
} from './state';

function ranges(...pairs: [number, number][]) {
  return {
    length: pairs.length,
    start: (i: number) => pairs[i]?.[0] ?? NaN,
    end: (i: number) => pairs[i]?.[1] ?? NaN,
  };
}

describe('checkedAddress', () => {
  test.each([
    ['https://cdn.example/a.mp3', 'https://cdn.example/a.mp3'],
    ['http://127.0.0.1:8080/media/audio/x/e01.wav', 'http://127.0.0.1:8080/media/audio/x/e01.wav'],
    ['https://cdn.example/a b.mp3', 'https://cdn.example/a%20b.mp3'],
  ])('takes %s', (url, expected) => {
    expect(checkedAddress(url, 0)).toBe(expected);
  });

  test.each([
    [undefined, 'missing-address'],
    [null, 'missing-address'],
    ['', 'missing-address'],
    ['   ', 'missing-address'],
    ['episode.mp3', 'refused-address'],
    ['//cdn.example/a.mp3', 'refused-address'],
    ['file:///sdcard/a.mp3', 'refused-address'],
    ['javascript:alert(1)', 'refused-address'],
    ['data:audio/wav;base64,UklGRg==', 'refused-address'],
    ['blob:https://app.example/1234', 'refused-address'],
    ['ftp://cdn.example/a.mp3', 'refused-address'],
  ] as const)('refuses %s as %s, naming the item', (url, kind) => {
    let caught: unknown;
    try {
      checkedAddress(url, 4);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AudioPlaybackError);
    expect(caught).toMatchObject({ kind, index: 4, name: 'AudioPlaybackError' });
  });
});

test.each([
  [2, 'network'],
  [3, 'decode'],
  [4, 'unsupported'],
  [0, 'unsupported'],
] as const)('media error code %i is a %s failure', (code, kind) => {
  expect(failureOfMediaError(code)).toBe(kind);
});

describe('processingStateOf', () => {
  const base: ElementSnapshot = {
    hasSource: true,
    failed: false,
    completed: false,
    readyState: 4,
    seeking: false,
  };
  test.each<[string, Partial<ElementSnapshot>, ProcessingState]>([
    ['no source', { hasSource: false }, 'idle'],
    ['a failed item, whatever the element holds', { failed: true, completed: true }, 'idle'],
    ['the end of the last item', { completed: true }, 'completed'],
    ['nothing known yet', { readyState: 0 }, 'loading'],
    ['length known, no data at the position', { readyState: 1 }, 'buffering'],
    ['current frame only', { readyState: 2 }, 'buffering'],
    ['seeking with data', { seeking: true }, 'buffering'],
    ['enough to play on', { readyState: 3 }, 'ready'],
    ['all of it', { readyState: 4 }, 'ready'],
  ])('%s: %s', (_, change, expected) => {
    expect(processingStateOf({ ...base, ...change })).toBe(expected);
  });
});

test.each([
  [NaN, null],
  [Infinity, null],
  [-1, null],
  [0, 0],
  [212.5, 212.5],
])('an element length of %d is known as %s', (raw, expected) => {
  expect(knownDuration(raw)).toBe(expected);
});

describe('bufferedPositionOf', () => {
  test.each<[string, ReturnType<typeof ranges>, number, number]>([
    ['nothing buffered', ranges(), 12, 12],
    ['inside the one range', ranges([0, 40]), 12, 40],
    ['in the second of two ranges', ranges([0, 10], [60, 90]), 70, 90],
    ['between ranges: nothing ahead', ranges([0, 10], [60, 90]), 30, 30],
    ['just before a range that starts at a seek target', ranges([0, 10], [60.1, 80]), 60, 80],
    ['at the end of a range', ranges([0, 10]), 10, 10],
  ])('%s', (_, r, position, expected) => {
    expect(bufferedPositionOf(r, position)).toBe(expected);
  });
});

test.each([
  [-3, 100, 0],
  [NaN, 100, 0],
  [50, 100, 50],
  [130, 100, 100],
  [130, null, 130],
])('a seek to %d in an item of %s goes to %d', (position, duration, expected) => {
  expect(clampedPosition(position, duration)).toBe(expected);
});

import { InterruptionResume, interruptionOf, PAUSE_BEFORE_NOTICE_MS } from './interruption';

describe('InterruptionResume', () => {
  it.each([
    ['playing when the call began', { playing: true, pausedAgo: null }, true, true],
    [
      'paused by the system just before the notice',
      { playing: false, pausedAgo: PAUSE_BEFORE_NOTICE_MS - 1 },
      true,
      true,
    ],
    [
      'paused from outside long before (a headset unplugged)',
      { playing: false, pausedAgo: PAUSE_BEFORE_NOTICE_MS + 500 },
      true,
      false,
    ],
    ['paused by the listener', { playing: false, pausedAgo: null }, true, false],
    [
      'playing, but the system does not allow resuming',
      { playing: true, pausedAgo: null },
      false,
      false,
    ],
  ] as const)('%s', (_name, start, shouldResume, expected) => {
    const tracker = new InterruptionResume();
    const now = 10_000;
    tracker.began(start.playing, start.pausedAgo === null ? null : now - start.pausedAgo, now);
    expect(tracker.ended(shouldResume, false)).toBe(expected);
  });

  it('resumes once, and not when the listener paused or played meanwhile', () => {
    const tracker = new InterruptionResume();
    tracker.began(true, null, 0);
    expect(tracker.ended(true, false)).toBe(true);
    expect(tracker.ended(true, false)).toBe(false);

    tracker.began(true, null, 0);
    tracker.cancel();
    expect(tracker.ended(true, false)).toBe(false);

    tracker.began(true, null, 0);
    expect(tracker.ended(true, true)).toBe(false);
  });
});

describe('interruptionOf', () => {
  const event = (detail: unknown) => new CustomEvent('quendra:audio-interruption', { detail });
  it.each([
    [
      { phase: 'began', shouldResume: false },
      { phase: 'began', shouldResume: false },
    ],
    [
      { phase: 'ended', shouldResume: true },
      { phase: 'ended', shouldResume: true },
    ],
    [
      { phase: 'ended', shouldResume: 'yes' },
      { phase: 'ended', shouldResume: false },
    ],
    [{ phase: 'paused' }, null],
    [null, null],
    ['began', null],
  ])('%j', (detail, expected) => {
    expect(interruptionOf(event(detail))).toEqual(expected);
  });
});

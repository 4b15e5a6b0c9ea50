import {
  asksForInterstitial,
  forward30Target,
  replay30Target,
  speedChoices,
  speedLabel,
} from './player_controls';

describe('back 30 s', () => {
  it.each([
    [15, 0],
    [30, 0],
    [30.9, 0],
    [31, 1],
    [60, 30],
    [60.7, 30],
    [3725, 3695],
    [0, 0],
  ])('from %s s goes to %s s', (position, target) => {
    expect(replay30Target(position)).toBe(target);
  });
});

describe('forward 30 s', () => {
  it.each([
    [585, 600, 600],
    [0, 600, 30],
    [570, 600, 600],
    [569.5, 600, 599],
    [10.4, 600.9, 40],
    [590, 590, 590],
  ])('from %s s of %s s goes to %s s', (position, duration, target) => {
    expect(forward30Target(position, duration)).toBe(target);
  });

  it('does nothing while the duration is unknown', () => {
    expect(forward30Target(10, null)).toBeNull();
  });
});

describe('speed label', () => {
  it.each([
    [undefined, '1.0X'],
    [1, '1.0X'],
    [2, '2.0X'],
    [0.5, '0.5X'],
    [0.75, '0.75X'],
    [1.5, '1.5X'],
    [1.25, '1.25X'],
  ])('speed %s reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  it('labels every speed of the sheet as its action says, with the point', () => {
    expect(speedChoices.map((c) => [c.label, speedLabel(c.speed)])).toEqual([
      ['0.5X', '0.5X'],
      ['0.75X', '0.75X'],
      ['1X', '1.0X'],
      ['1.5X', '1.5X'],
      ['2X', '2.0X'],
    ]);
  });
});

describe('even-index interstitial rule', () => {
  it.each([
    [0, true],
    [1, false],
    [2, true],
    [7, false],
    [null, false],
  ])('index %s asks: %s', (index, asks) => {
    expect(asksForInterstitial(index)).toBe(asks);
  });
});

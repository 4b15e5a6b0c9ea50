/*
 * Checks the speed label and the interstitial rule against tables of inputs and results.
 */
import { asksForInterstitial, speedChoices, speedLabel } from './player_controls';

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
    // Only 1X and 2X differ from their face: String(1) has no point, so ".0" is added.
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
  // The null row needs its own check, since null % 2 is 0 in JavaScript and would pass as even.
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

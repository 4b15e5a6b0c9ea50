import { isUntitled, startOf } from './title_name';

describe('isUntitled', () => {
  it.each([
    ['empty', ''],
    ['spaces and line breaks', ' \n\t '],
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['joiners, a word joiner and a byte-order mark', '\u200c\u200d\u2060\ufeff'],
    ['direction marks and isolates', '\u200e\u200f\u202a\u2066\u2069'],
    ['a soft hyphen and a variation selector', '\u00ad\ufe0f'],
    ['no-break and ideographic spaces', '\u00a0\u3000'],
    ['a Hangul filler', '\u3164'],
    ['a blank braille pattern', '\u2800'],
    ['control characters', '\u0000\u0007'],
  ])('a title of %s is untitled', (_, title) => {
    expect(isUntitled(title)).toBe(true);
  });

  it.each([
    ['a word', 'Harbour'],
    ['a word between zero-width spaces', '\u200bHarbour\u200b'],
    ['one emoji', '🌊'],
    ['a single dot', '.'],
    ['non-Latin letters', 'Ночь'],
  ])('a title of %s is titled', (_, title) => {
    expect(isUntitled(title)).toBe(false);
  });
});

describe('startOf', () => {
  it.each([
    ['a text shorter than the length, whole', 'abc', 5, 'abc'],
    ['a text of exactly the length, whole', 'abcde', 5, 'abcde'],
    ['a longer text, cut at the length', 'abcdefg', 5, 'abcde'],
    ['a cut inside a surrogate pair, after the pair', 'abcd🌊fg', 5, 'abcd🌊'],
  ])('%s', (_case, text, length, start) => {
    expect(startOf(text, length)).toBe(start);
  });
});

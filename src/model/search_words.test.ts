/*
 * Exercises the two sides of the search index and checks that they agree. The first groups pin
 * down how a name is split into words and which prefixes, pair keys and loose keys it stores; the
 * later ones pin down which keys a typed query asks for. A generated test joins both: for a name
 * that a query matches, at least one requested key must be among the stored ones. The last cases
 * cover the filter that runs on the names after the lookup.
 */
import {
  maxPairedWords,
  maxPrefixes,
  nameMatches,
  normalisedWords,
  searchPairKeys,
  searchPrefixes,
  searchQuery,
  searchWordsOf,
} from './search_words';

describe('normalisedWords', () => {
  // "İ" decomposes into "I" and a combining dot that is stripped, while "ß", "æ", "ø" and "ł" have
  // no decomposition and need the folding table. A lone dash leaves only empty pieces, hence no
  // words.
  it.each<[string, string[]]>([
    ['Moby-Dick', ['moby', 'dick']],
    ['MOBY', ['moby']],
    ['möby', ['moby']],
    ['Émile Zola: Thérèse Raquin', ['emile', 'zola', 'therese', 'raquin']],
    ['Straße Ærø Łódź', ['strasse', 'aero', 'lodz']],
    ["Don't Panic", ['dont', 'panic']],
    ['Chapter 12: The Whale', ['chapter', '12', 'the', 'whale']],
    ['  —  ', []],
    ['İstanbul', ['istanbul']],
  ])('%j gives %j', (text, words) => {
    expect(normalisedWords(text)).toEqual(words);
  });
});

describe('searchPrefixes', () => {
  it('every prefix from two letters, each once', () => {
    expect(searchPrefixes('Moby-Dick moby')).toEqual(['mo', 'mob', 'moby', 'di', 'dic', 'dick']);
  });

  it('one-letter words give nothing; a long word stops at 20 letters', () => {
    const prefixes = searchPrefixes('A supercalifragilisticexpialidocious I');
    expect(prefixes[0]).toBe('su');
    expect(prefixes.at(-1)).toBe('supercalifragilistic');
    // Lengths 2 to 20 give 19 prefixes; "A" and "I" are below the two-letter minimum.
    expect(prefixes).toHaveLength(19);
  });

  it('a very long name stays within the cap', () => {
    // Each word adds at least 15 new prefixes, so the cap is reached at the thirteenth word, well
    // before the 30-word limit.
    const name = Array.from({ length: 500 }, (_, i) => `word${i}abcdefghijklmnop`).join(' ');
    expect(searchPrefixes(name).length).toBeLessThanOrEqual(maxPrefixes);
  });
});

describe('searchPairKeys', () => {
  it('pairs the first 1 to 4 letters of every two words', () => {
    // Three sides of "the" times two of "ox" make six keys, each with its smaller side first.
    // Sorting both lists keeps the order of generation out of the test.
    expect(searchPairKeys('The Ox').sort()).toEqual(
      ['o t', 'o th', 'o the', 'ox t', 'ox th', 'ox the'].sort(),
    );
    expect(searchPairKeys('Moby-Dick')).toHaveLength(4 * 4);
  });

  it(`words after the first ${maxPairedWords} give loose keys, and a long name stays small`, () => {
    const keys = searchPairKeys('one two three four five six seven eight');
    expect(keys).toEqual(expect.arrayContaining(['five six', '~s', '~se', '~sev', '~seve', '~e']));
    // "seven" and "eight" are the seventh and eighth words, so they pair neither with an earlier
    // word nor with each other.
    expect(keys).not.toContain('f seve');
    expect(keys).not.toContain('eigh seve');
    const long = Array.from({ length: 500 }, (_, i) => `word${i}abc`).join(' ');
    expect(searchPairKeys(long).length).toBeLessThanOrEqual(15 * 16 + 24 * 4);
  });
});

describe('search queries', () => {
  it.each<[string, string[] | null]>([
    ['moby', ['moby']],
    ['MOBY', ['moby']],
    ['x'.repeat(40), ['x'.repeat(20)]],
    ['mob dic', ['dic mob', '~mob', '~dic']],
    ['silent harbour', ['harb sile', '~harb', '~sile']],
    // Common words are paired only when nothing else is left.
    ['the silent harbour', ['harb sile', '~harb', '~sile']],
    ['chapter 3', ['3 chap', '~3', '~chap']],
    ['the chapter', ['chap the', '~chap', '~the']],
    // A one-letter word pairs too: typing "silent h" asks for both.
    ['silent h', ['h sile', '~sile', '~h']],
    // A word that begins another adds nothing to look up.
    ['mob moby', ['moby']],
    ['moby m', ['moby']],
    // Two words with the same first four letters are two different words of the name.
    ['harbo harbi', ['harb harb', '~harb']],
    ['a', null],
    ['a b', null],
    ['', null],
  ])('%j asks the store for %j', (text, keys) => {
    // Order matters here: the pair key comes first, then the loose keys from the rarer word on.
    // "harbour" is longer than "silent", so "~harb" precedes "~sile".
    expect(searchQuery(text)?.storeKeys ?? null).toEqual(keys);
  });

  // Nothing the catalogue has is lost: every name that matches a query stores a key the
  // query asks for.
  const names = [
    'Moby-Dick',
    'Chapter 3: The Storm',
    'The Silent Harbour 12',
    'Silver Harbour',
    'Harbour of Harbingers',
    'Émile Zola: Thérèse Raquin',
    'Episode 142: How the Roman Empire Really Fell, with Professor Mary Beard',
    'a b c d e f g h i j k l',
  ];
  it.each(names)('every query of two words of %j finds it', (name) => {
    const words = [...new Set(normalisedWords(name))];
    const stored = new Set(searchWordsOf(name));
    // Five letters is one more than a side holds, so the cut to four is exercised too.
    const typed = words.flatMap((w) => [1, 2, 3, 4, 5].map((n) => w.slice(0, n)));
    for (const a of typed) {
      for (const b of typed) {
        const query = searchQuery(`${a} ${b}`);
        if (!query || !nameMatches(query, name)) continue;
        // For "roman profe" the pair key "prof roma" is not stored, because "professor" lies
        // beyond the first six words; its loose key "~prof" makes the match.
        expect(
          query.storeKeys.some((key) => stored.has(key)),
          `${a} ${b}`,
        ).toBe(true);
      }
    }
  });

  it('a pair key leaves out names holding one word of the two', () => {
    const query = searchQuery('silent harbour');
    const holds = (name: string) =>
      query !== null && query.storeKeys.some((key) => searchWordsOf(name).includes(key));
    expect(holds('The Silent Harbour 12')).toBe(true);
    // "Silver" gives the side "silv", not "sile", and a name this short stores no loose keys that
    // could match instead.
    expect(holds('Silver Harbour')).toBe(false);
    expect(holds('The Silent River')).toBe(false);
  });

  it.each<[string, boolean]>([
    ['mob dic', true],
    ['dic mob', true],
    ['MOBY', true],
    ['möby', true],
    ['moby-dick', true],
    ['moby d', true],
    ['moby whale', false],
    ['oby', false],
  ])('%j matches "Moby-Dick": %s', (text, matches) => {
    const query = searchQuery(text);
    expect(query).not.toBeNull();
    if (query) expect(nameMatches(query, 'Moby-Dick')).toBe(matches);
  });

  it('a query word longer than the stored prefixes still finds its name, and only it', () => {
    const long = 'supercalifragilisticexpialidocious';
    const query = searchQuery(long);
    // The lookup uses the first 20 letters, but the name check compares the whole typed word, so
    // the name in the next assertion is rejected despite sharing that key.
    expect(query && searchPrefixes(`The ${long}`).includes(query.storeKeys[0] ?? '')).toBe(true);
    expect(query && nameMatches(query, 'supercalifragilistic others')).toBe(false);
  });
});

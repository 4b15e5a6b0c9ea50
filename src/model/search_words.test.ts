import {
  maxPrefixes,
  nameMatches,
  normalisedWords,
  searchPrefixes,
  searchQuery,
} from './search_words';

describe('normalisedWords', () => {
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
    expect(prefixes).toHaveLength(19);
  });

  it('a very long name stays within the cap', () => {
    const name = Array.from({ length: 500 }, (_, i) => `word${i}abcdefghijklmnop`).join(' ');
    expect(searchPrefixes(name).length).toBeLessThanOrEqual(maxPrefixes);
  });
});

describe('search queries', () => {
  it.each<[string, string | null]>([
    ['mob dic', 'mob'],
    ['d moby', 'moby'],
    ['chapter storm', 'storm'],
    ['the chapter', 'chapter'],
    ['chapter 12', '12'],
    ['a', null],
    ['', null],
    ['x'.repeat(40), 'x'.repeat(20)],
  ])('%j asks the store for %j', (text, word) => {
    expect(searchQuery(text)?.storeWord ?? null).toBe(word);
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
    expect(query && searchPrefixes(`The ${long}`).includes(query.storeWord)).toBe(true);
    expect(query && nameMatches(query, 'supercalifragilistic others')).toBe(false);
  });
});

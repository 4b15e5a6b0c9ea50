// Search words: how a name and a typed query become comparable words, and the stored
// field of word prefixes that the store's `array-contains` query looks in. The importer,
// the demo seed and the backfill write the field with `searchPrefixes`; the search asks the
// store for one word of the query and checks the others here, on the names it gets back.

/** The stored field of a title's or a chapter's word prefixes. */
export const searchWordsField = 'searchWords';

/** The shortest prefix stored and searched for. */
export const minPrefixLength = 2;
/** Letters of a word that its prefixes reach; a longer typed word is looked up by its start. */
export const maxPrefixLength = 20;
/** Words of a name whose prefixes are stored: a long name still makes a small document. */
export const maxIndexedWords = 30;
/** Prefixes stored per document at most. */
export const maxPrefixes = 200;

// Letters that carry no combining mark to strip but are read as plain letters.
const folded: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
};

/**
 * The words of a text, normalised: lower case, accents stripped (Unicode NFD, combining
 * marks removed), split on anything that is neither a letter nor a digit ("moby-dick" is
 * "moby" and "dick"). An apostrophe inside a word joins it ("don't" is "dont").
 */
export function normalisedWords(text: string): string[] {
  const plain = text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[ßæœøđðłþı]/g, (letter) => folded[letter] ?? letter)
    .replace(/(?<=[\p{L}\p{N}])['’ʼ](?=[\p{L}\p{N}])/gu, '');
  return plain.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
}

/**
 * The stored prefixes of a name: every prefix of two letters and more of its first words,
 * each word up to `maxPrefixLength` letters, without repeats, at most `maxPrefixes`.
 */
export function searchPrefixes(name: string): string[] {
  const prefixes = new Set<string>();
  const words = [...new Set(normalisedWords(name))].slice(0, maxIndexedWords);
  for (const word of words) {
    const letters = [...word];
    const end = Math.min(letters.length, maxPrefixLength);
    for (let n = minPrefixLength; n <= end; n++) {
      if (prefixes.size >= maxPrefixes) return [...prefixes];
      prefixes.add(letters.slice(0, n).join(''));
    }
  }
  return [...prefixes];
}

/** A typed query, ready to run: the word the store looks up, and every word to check. */
export interface SearchQuery {
  /** The query's words, normalised and without repeats. */
  readonly words: readonly string[];
  /** The prefix asked of the store: the longest word, cut to `maxPrefixLength`. */
  readonly storeWord: string;
}

// Words that name the parts of nearly every title or chapter: looked up in the store only
// when the query has no other word, since they select almost nothing.
const commonWords = new Set([
  'a',
  'an',
  'and',
  'book',
  'chapter',
  'chapters',
  'episode',
  'episodes',
  'of',
  'part',
  'the',
  'to',
  'volume',
]);

/**
 * The query for a typed text, or null when it has no word of two letters or more (nothing
 * to ask the store). The word looked up is the one likely to select least: the longest
 * that is not a common word (see above), else the longest.
 */
export function searchQuery(text: string): SearchQuery | null {
  const words = [...new Set(normalisedWords(text))];
  const length = (word: string) => [...word].length;
  let best = '';
  const better = (word: string) =>
    length(word) >= minPrefixLength &&
    (best === '' ||
      (commonWords.has(best) && !commonWords.has(word)) ||
      (commonWords.has(best) === commonWords.has(word) && length(word) > length(best)));
  for (const word of words) if (better(word)) best = word;
  if (best === '') return null;
  return { words, storeWord: [...best].slice(0, maxPrefixLength).join('') };
}

/** Whether every word of the query starts a word of the name, in any order. */
export function nameMatches(query: SearchQuery, name: string): boolean {
  return wordsMatch(query.words, normalisedWords(name));
}

/** `nameMatches` on words already normalised: every query word starts a name word. */
export function wordsMatch(words: readonly string[], nameWords: readonly string[]): boolean {
  return words.every((word) => nameWords.some((n) => n.startsWith(word)));
}

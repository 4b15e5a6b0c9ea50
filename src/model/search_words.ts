// Search words: how a name and a typed query become comparable words, and the stored
// field that the store's `array-contains` queries look in: a name's word prefixes, and keys
// for pairs of its words. The importer, the demo seed and the backfill write the field
// with `searchWordsOf`; the search asks the store for one prefix, or for one pair of the
// query's words, and checks every word here, on the names it gets back.

/** The stored field of a title's search record's or a chapter's word prefixes and pair keys. */
export const searchWordsField = 'searchWords';

/**
 * The collection of the titles' search records: `uploadSearch/{uploadId}` holds every field
 * of the title `uploads/{uploadId}` and its `searchWordsField`, which the title itself does
 * not carry, so that the lists of titles do not fetch the words only the search needs.
 */
export const titleSearchCollection = 'uploadSearch';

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
  for (const word of indexedWords(name)) {
    const letters = [...word];
    const end = Math.min(letters.length, maxPrefixLength);
    for (let n = minPrefixLength; n <= end; n++) {
      if (prefixes.size >= maxPrefixes) return [...prefixes];
      prefixes.add(letters.slice(0, n).join(''));
    }
  }
  return [...prefixes];
}

/** The distinct words of a name that the store looks up: its first `maxIndexedWords`. */
function indexedWords(name: string): string[] {
  return [...new Set(normalisedWords(name))].slice(0, maxIndexedWords);
}

// Pair keys. The store tests one array value per query, so a search of two words asks for
// a key that only names holding both words carry: "h sile" stands for "a word that begins
// with h, and another that begins with sile". Each side is the word's first 1 to 4
// letters (a longer typed word asks for its first 4). A name pairs every two of its first
// `maxPairedWords` words; each later word gets loose keys ("~sile") instead, so that a
// search finds a long name through either of its words' loose keys, and checks the rest
// here. A name stores at most 15 × 16 pair keys and 24 × 4 loose ones.

/** Words of a name whose every two are stored as pair keys. */
export const maxPairedWords = 6;
/** Letters of a word that a side of a pair key holds at most. */
const maxSideLength = 4;
const pairSeparator = ' ';
const looseMark = '~';

/** The sides a word gives a pair key: its first 1 to `maxSideLength` letters. */
function sides(word: string): string[] {
  const letters = [...word].slice(0, maxSideLength);
  return letters.map((_, i) => letters.slice(0, i + 1).join(''));
}

/** The side a typed word asks for: its first `maxSideLength` letters. */
const typedSide = (word: string) => [...word].slice(0, maxSideLength).join('');

const pairKey = (a: string, b: string) => (a < b ? [a, b] : [b, a]).join(pairSeparator);

/** The pair keys and loose keys of a name (see above). */
export function searchPairKeys(name: string): string[] {
  const words = indexedWords(name);
  const keys = new Set<string>();
  const paired = words.slice(0, maxPairedWords).map(sides);
  paired.forEach((first, i) => {
    for (const second of paired.slice(i + 1))
      for (const a of first) for (const b of second) keys.add(pairKey(a, b));
  });
  for (const word of words.slice(maxPairedWords))
    for (const side of sides(word)) keys.add(looseMark + side);
  return [...keys];
}

/** What a name stores in `searchWordsField`: its prefixes, then its pair and loose keys. */
export function searchWordsOf(name: string): string[] {
  return [...searchPrefixes(name), ...searchPairKeys(name)];
}

/** A typed query, ready to run: the values the store looks up, and every word to check. */
export interface SearchQuery {
  /** The query's words, normalised and without repeats. */
  readonly words: readonly string[];
  /**
   * What the store is asked for: a name whose stored words hold any of these. One word
   * prefix (cut to `maxPrefixLength`) for a query of one word; for more, a pair key of two
   * of its words and those words' loose keys.
   */
  readonly storeKeys: readonly string[];
}

// Words that name the parts of nearly every title or chapter: asked of the store only when
// the query has too few other words, since they select almost nothing.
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

const length = (word: string) => [...word].length;

/** Whether `a` is likelier than `b` to select few names: uncommon first, then longer. */
const rarer = (a: string, b: string) =>
  commonWords.has(a) !== commonWords.has(b) ? !commonWords.has(a) : length(a) > length(b);

/**
 * The query for a typed text, or null when it has no word of two letters or more (nothing
 * to ask the store). A word that begins another word of the query adds nothing to look up;
 * of the others, the two likeliest to select least (uncommon words first, then the longer)
 * make the pair key, so that the store answers names holding both. One word left is
 * looked up as a prefix.
 */
export function searchQuery(text: string): SearchQuery | null {
  const words = [...new Set(normalisedWords(text))];
  if (!words.some((word) => length(word) >= minPrefixLength)) return null;
  const lookedUp = words
    .filter((word) => !words.some((other) => other !== word && other.startsWith(word)))
    .sort((a, b) => (rarer(a, b) ? -1 : rarer(b, a) ? 1 : 0));
  const [first = '', second] = lookedUp;
  if (second === undefined)
    return { words, storeKeys: [[...first].slice(0, maxPrefixLength).join('')] };
  const [a, b] = [typedSide(first), typedSide(second)];
  return { words, storeKeys: [...new Set([pairKey(a, b), looseMark + a, looseMark + b])] };
}

/** Whether every word of the query starts a word of the name, in any order. */
export function nameMatches(query: SearchQuery, name: string): boolean {
  return wordsMatch(query.words, normalisedWords(name));
}

/** `nameMatches` on words already normalised: every query word starts a name word. */
export function wordsMatch(words: readonly string[], nameWords: readonly string[]): boolean {
  return words.every((word) => nameWords.some((n) => n.startsWith(word)));
}

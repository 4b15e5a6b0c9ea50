/*
 * Checks the pure rules behind the details screen's action block, without rendering anything. The
 * block cases pass through `seen`, which turns a block into the texts a listener reads, so they
 * compare wording and order at once. Gaps drop out there, which is why a separate group looks at
 * the raw block. The library test and the share text are checked on plain values.
 */
import { decodeUpload, type Upload } from '../../model/records';
import {
  actionBlockFor,
  actionLabels,
  buildAppShareString,
  isInLibrary,
  type DetailsAction,
} from './upload_details_actions';

/**
 * Spelled out here instead of read from `actionLabels`, so that a changed label fails the cases
 * below.
 */
const add = 'Add to My Library';
const added = 'Added to Library (disabled)';
const episodes = 'View All Episode';
const subscribe = 'Subscribe to Premium';
const note = "You'll get access to Full Library.";

// What the listener sees, top to bottom; gaps are left out, the disabled button marked.
const seen = (block: readonly DetailsAction[]) =>
  block
    .filter((action) => action !== 'gap')
    .map((action) =>
      action === 'addedToLibrary' ? `${actionLabels[action]} (disabled)` : actionLabels[action],
    );

describe('actionBlockFor', () => {
  // Every combination of free, isPremium, inLibrary, showLibraryButton.
  it.each([
    [true, false, false, true, [add, episodes]],
    [true, true, false, true, [add, episodes]],
    [true, false, true, true, [added, episodes]],
    [true, true, true, true, [added, episodes]],
    [true, false, false, false, [episodes]],
    [true, true, false, false, [episodes]],
    [true, false, true, false, [episodes]],
    [true, true, true, false, [episodes]],
    [false, true, false, true, [add, episodes]],
    [false, true, false, false, [add, episodes]],
    [false, true, true, true, [episodes]],
    [false, true, true, false, [episodes]],
    [false, false, false, true, [subscribe, note]],
    [false, false, true, true, [subscribe, note]],
    [false, false, false, false, [subscribe, note]],
    [false, false, true, false, [subscribe, note]],
  ])(
    'free %s, premium %s, in library %s, library button %s',
    (free, isPremium, inLibrary, showLibraryButton, expected) => {
      // Example: free, no premium, in the library, button offered. The second table row matches
      // with `addedToLibrary`, `gap`, `viewAllEpisodes`, which `seen` turns into the disabled
      // label and "View All Episode". An input without a row would give an empty block and fail
      // here.
      expect(seen(actionBlockFor({ free, isPremium, inLibrary, showLibraryButton }))).toEqual(
        expected,
      );
    },
  );

  it.each([
    ['a library button', { inLibrary: false, showLibraryButton: true }],
    ['the disabled button', { inLibrary: true, showLibraryButton: true }],
    ['no library button', { inLibrary: true, showLibraryButton: false }],
  ])('puts the 5-pixel gap right above "View All Episode" with %s', (_, inputs) => {
    // One premium value is enough: the rows for free titles take either.
    const block = actionBlockFor({ free: true, isPremium: false, ...inputs });
    expect(block.at(-2)).toBe('gap');
    expect(block.at(-1)).toBe('viewAllEpisodes');
    // Together with the two positions above, this rules out a second gap higher up in the block.
    expect(block.filter((action) => action === 'gap')).toHaveLength(1);
  });
});

describe('isInLibrary', () => {
  const snapshot = (id: string): Upload =>
    decodeUpload({
      id,
      path: `uploads/${id}`,
      exists: true,
      data: {},
    });

  // The count must be exactly one: 'b', 'a', 'c' leaves one match for 'a', while 'a', 'b', 'a'
  // leaves two and so reads as not in the library.
  it.each([
    ['an empty library', [], false],
    ['other titles only', ['b', 'c'], false],
    ['exactly one entry', ['b', 'a', 'c'], true],
    ['the same title twice', ['a', 'b', 'a'], false],
  ])('%s', (_, ids, expected) => {
    expect(isInLibrary(ids.map(snapshot), 'a')).toBe(expected);
  });
});

describe('buildAppShareString', () => {
  it('joins the invitation, both store links and the line breaks in order', () => {
    expect(buildAppShareString('https://play.example/q', 'https://apps.example/q')).toBe(
      'Download Quendra now.\nAndroid:\nhttps://play.example/q\n\niOS:\nhttps://apps.example/q\n',
    );
  });

  it('keeps every line break when both links are empty', () => {
    const text = buildAppShareString('', '');
    expect(text).toBe('Download Quendra now.\nAndroid:\n\n\niOS:\n\n');
    // Six line breaks split the text into seven pieces; the empty ones after each store heading
    // show that a missing link leaves its line in place.
    expect(text.split('\n')).toEqual(['Download Quendra now.', 'Android:', '', '', 'iOS:', '', '']);
  });
});

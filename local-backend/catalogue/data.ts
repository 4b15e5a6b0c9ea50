// The demo catalogue as plain data tables. Seed documents and media are derived
// from these rows; ids are readable slugs.

export type UploadKind = 'audiobook' | 'podcast';
/**
 * A closed set, so a misspelt pattern in a row fails type checking, and a new one must be named
 * here before a row can use it. Patterns may be shared between rows: the uploads use all eight
 * between them, while the categories use six, leaving out rings and grid.
 */
export type CoverArt = 'sun' | 'waves' | 'peaks' | 'rings' | 'orbit' | 'grid' | 'moon' | 'stripes';

/**
 * Every row writes its colours as a hash and six hex digits, but the fields are plain strings, so
 * the compiler won't catch a malformed one. Choose ink together with both gradient ends: Moby-Dick
 * puts white on dark blue, while Pride and Prejudice puts dark ink on a pale gradient. Changing
 * only the gradient can make a title hard to read.
 */
export interface Palette {
  /** Gradient start (top left). */
  from: string;
  /** Gradient end (bottom right). */
  to: string;
  /** Colour of the geometric art. */
  accent: string;
  /** Colour of the title text. */
  ink: string;
}

/**
 * Describes one category and the look of its picture. The seeded record may hold just the display
 * name and an image address, so palette and art must stay out of it: the record-shape test rejects
 * any additional field.
 */
export interface CategoryRow {
  /**
   * Last part of the record path and the value that upload rows put in their own category. It must
   * be a slug and equal the lower-cased name, which rules out names with spaces: "True Crime"
   * would lower-case to "true crime", and that is no slug. Changing an id means changing the name
   * and each upload that uses it; for drama that is four rows.
   */
  id: string;
  /**
   * Display form, stored in the category record's "category" field, whereas the field of the same
   * name on an upload holds the id. It needs at least one capital letter, because the tests
   * require it to differ from the id.
   */
  name: string;
  palette: Palette;
  art: CoverArt;
}

/**
 * Describes one episode without an id or a date, because neither is written by hand. The tests
 * expect ids to follow the position in the list, so the first row is e01 and the tenth e10.
 * Inserting a row at the front therefore turns the old e01 into e02 and shifts every later id.
 * Whether an episode is free is not set here either: it has to follow the upload that holds the
 * row.
 */
export interface EpisodeRow {
  /**
   * Source of the episode's search words, so rewording it changes what finds the episode. Titles
   * need not be unique, since ids come from position: "Chapter 1" occurs in three different books.
   */
  title: string;
  /**
   * The tests need all three modes to occur somewhere. At present five episodes have their own
   * picture, five have an empty one, and the rest have none.
   */
  description: string;
  /** "own": an episode picture under /media/episodes; "none": field absent; "empty": "". */
  image: 'own' | 'none' | 'empty';
  /**
   * Required here, though optional on an upload, and independent of the upload's own value.
   * Dracula is a draft whose two episodes are public, while Moby-Dick is public with three draft
   * episodes. Code that lists episodes across titles therefore cannot judge by this field alone.
   */
  visibility: string;
  /** Length of the generated audio in seconds; absent: three to six minutes. */
  durationSeconds?: number;
  /** "unreachable": "audio" names an address the media server answers with 404. */
  audio?: 'unreachable';
}

/**
 * Describes one upload together with its complete episode list. Each optional field is missing
 * from exactly one row: Three Men in a Boat has no uploadType, Frankenstein no free and The Green
 * Room no visibility. Filling one of these in removes the only example of that case and fails a
 * test. Leave the key out rather than setting it to undefined, since the tests look for the key
 * itself.
 */
export interface UploadRow {
  /**
   * Part of the path of the upload, its search record and all its episodes, so changing it moves
   * every one of them. It must be unique and a slug of lower-case letters, digits and single
   * hyphens. It need not follow the title exactly: "sherlock-holmes" stands for The Adventures of
   * Sherlock Holmes.
   */
  id: string;
  /**
   * The search record's words must come from this text alone. A word found only in the byline or
   * the description, such as Melville, adds nothing to them.
   */
  title: string;
  /** Author of a book or host line of a podcast; shown on the cover only. */
  byline: string;
  /** Absent for the row that deliberately lacks "uploadType". */
  uploadType?: UploadKind;
  /** Absent for the row that deliberately lacks "free". */
  free?: boolean;
  /**
   * Says nothing about whether the upload can be seen. Thirteen rows are featured, but Dracula is
   * a draft, which leaves twelve featured and public. The tests ask for at least eleven, so only
   * one of those can be dropped or hidden.
   */
  featured: boolean;
  /** Absent for the row that deliberately lacks "visibility". */
  visibility?: string;
  /**
   * Holds a category id such as "drama", not the display name "Drama". The type is a plain string,
   * so a typo compiles and only shows up in the test that looks each value up among the category
   * records. History has a single upload, while the other categories have three or four.
   */
  category: string;
  /**
   * Written in UTC, and the tests read the year in UTC as well, accepting only 2025 and 2026. The
   * table is not sorted by this value: Moby-Dick comes first with February 2026, yet Dracula, the
   * tenth row, is later with March 2026. Code that needs date order has to sort for itself.
   */
  date: Date;
  /**
   * One description must be longer than 900 characters so that folding of long text has something
   * to work on. Only Pride and Prejudice meets this, so shortening that text much fails a test. It
   * is joined from seven pieces, and each piece but the last ends in a space to keep sentences
   * apart.
   */
  description: string;
  /**
   * Belongs to the upload's own cover and is not taken from its category. Moby-Dick starts from a
   * dark blue, for instance, although the adventure category starts from green.
   */
  palette: Palette;
  art: CoverArt;
  /**
   * Order matters, because position decides the episode number. Two long uploads aside, a list
   * must have two to six rows, hidden ones included. No list can go beyond 99, since the tests
   * accept ids with two digits only.
   */
  episodes: EpisodeRow[];
}

/**
 * Holds six rows, where the tests need at least five. A row can be removed only once no upload
 * names its id; for history that means moving or dropping Footnotes of History first.
 */
export const categories: CategoryRow[] = [
  {
    id: 'drama',
    name: 'Drama',
    art: 'stripes',
    palette: { from: '#7B1E3A', to: '#2B0A1A', accent: '#FFC226', ink: '#FFF6E5' },
  },
  {
    id: 'history',
    name: 'History',
    art: 'peaks',
    palette: { from: '#8C5A2B', to: '#3A220E', accent: '#F3D9A4', ink: '#FFF8EC' },
  },
  {
    id: 'science',
    name: 'Science',
    art: 'orbit',
    palette: { from: '#0F4C81', to: '#061D33', accent: '#6FE3FF', ink: '#EAF8FF' },
  },
  {
    id: 'mystery',
    name: 'Mystery',
    art: 'moon',
    palette: { from: '#2E2A4F', to: '#0D0B1E', accent: '#B8A9FF', ink: '#F1EEFF' },
  },
  {
    id: 'adventure',
    name: 'Adventure',
    art: 'waves',
    palette: { from: '#0E6E5C', to: '#05302A', accent: '#FFC226', ink: '#ECFFF9' },
  },
  {
    id: 'comedy',
    name: 'Comedy',
    art: 'sun',
    palette: { from: '#F28C28', to: '#B23A1A', accent: '#FFE8A3', ink: '#FFFFFF' },
  },
];

/** Compact episode list: [title, description] pairs, all public and without pictures. */
function episodes(list: [string, string][], image: EpisodeRow['image'] = 'none'): EpisodeRow[] {
  // Turns a pair such as ['Act 1', text] into a row with image "none" and visibility "public". The
  // image argument applies to the whole list, so pictures for single rows are set afterwards with
  // withImages. Length and audio cannot be given this way, which is why three Pride and Prejudice
  // episodes are written as full objects and joined on with concat.
  return list.map(([title, description]) => ({ title, description, image, visibility: 'public' }));
}

/** Marks the given zero-based positions with a picture mode. */
function withImages(rows: EpisodeRow[], modes: Record<number, EpisodeRow['image']>): EpisodeRow[] {
  // Builds a new array of the same length and order, so the episode numbers that follow from
  // position stay as they were.
  return rows.map((row, i) => {
    // Positions without an entry give undefined, and their row passes through unchanged. With { 1:
    // 'own', 3: 'empty' } on the five Footnotes of History rows, the second gets its own picture,
    // the fourth an empty one, and the other three keep "none". A key past the end is never looked
    // up, so it has no effect and raises no error.
    const mode = modes[i];
    // The mode comes after the spread so that it replaces the image already in the row. The row
    // passed in is copied, not changed.
    return mode === undefined ? row : { ...row, image: mode };
  });
}

/**
 * Gives all the rows one visibility, "draft" unless another is passed. It runs on the output of
 * episodes, which has already made them public, so it must be applied last.
 */
function hidden(rows: EpisodeRow[], visibility = 'draft'): EpisodeRow[] {
  // The new visibility has to follow the spread. The other way round, the row's own "public" would
  // win and the drafts would be listed.
  return rows.map((row) => ({ ...row, visibility }));
}

/**
 * Must stay at exactly 25 pairs, because the tests look for an audiobook with that many public
 * episodes. Order matters too: chapter numbers match the ids, so chapter 9 is e09. The title
 * "Chapter 1: Loomings" is looked up word for word by the search test.
 */
const mobyDickChapters: [string, string][] = [
  [
    'Chapter 1: Loomings',
    'Ishmael, restless and broke, decides the sea is the cure and heads for the whaling towns.',
  ],
  [
    'Chapter 2: The Carpet-Bag',
    'A cold December night in New Bedford and a search for a cheap bed.',
  ],
  [
    'Chapter 3: The Spouter-Inn',
    'The landlord offers half a bed, shared with a harpooneer who is out selling a head.',
  ],
  [
    'Chapter 4: The Counterpane',
    'Ishmael wakes to find a tattooed arm thrown over him in friendship.',
  ],
  ['Chapter 5: Breakfast', 'A silent table of whalemen, bashful on land, fearless at sea.'],
  [
    'Chapter 6: The Street',
    'The strange crowds of New Bedford, where cannibals stroll beside farmers.',
  ],
  ['Chapter 7: The Chapel', "Memorial tablets for sailors lost at sea line the whalemen's chapel."],
  [
    'Chapter 8: The Pulpit',
    "Father Mapple climbs a rope ladder into a pulpit shaped like a ship's bow.",
  ],
  ['Chapter 9: The Sermon', 'The story of Jonah, told by a preacher who has known storms himself.'],
  ['Chapter 10: A Bosom Friend', 'Ishmael and Queequeg become friends over a pipe by the fire.'],
  ['Chapter 11: Nightgown', 'Late-night talk under the blankets, and the pleasure of being warm.'],
  ['Chapter 12: Biographical', "Queequeg's island, his royal father, and why he left home."],
  [
    'Chapter 13: Wheelbarrow',
    'The two friends sail for Nantucket, and Queequeg saves a man who mocked him.',
  ],
  ['Chapter 14: Nantucket', 'A small sandy island that sends its sons across every ocean.'],
  ['Chapter 15: Chowder', 'Clam or cod? The Try Pots inn serves nothing else.'],
  [
    'Chapter 16: The Ship',
    'Ishmael signs aboard the Pequod and meets her part-owners, Peleg and Bildad.',
  ],
  ['Chapter 17: The Ramadan', 'Queequeg keeps a day-long fast, and Ishmael grows worried.'],
  ['Chapter 18: His Mark', 'Queequeg proves his skill with a harpoon and signs on with a drawing.'],
  [
    'Chapter 19: The Prophet',
    'A ragged stranger named Elijah hints at dark things about the captain.',
  ],
  ['Chapter 20: All Astir', 'Provisions come aboard, but the captain still keeps to his cabin.'],
  ['Chapter 21: Going Aboard', 'Shadowy figures slip onto the Pequod in the grey before dawn.'],
  ['Chapter 22: Merry Christmas', 'The Pequod sails on a freezing Christmas Day.'],
  ['Chapter 23: The Lee Shore', 'A short tribute to Bulkington, who cannot stay on land.'],
  ['Chapter 24: The Advocate', 'Ishmael defends the dignity of the whaling trade.'],
  ['Chapter 25: Postscript', 'A brief word on the oil used to anoint kings.'],
];

/**
 * Added after the 25 public chapters, so these become e26 to e28 and the public numbering has no
 * gap. The tests need at least two hidden episodes in this book, all of them drafts. Moving one of
 * these pairs into the list above would make 26 public chapters and fail the count of 25.
 */
const mobyDickDrafts: [string, string][] = [
  [
    'Chapter 26: Knights and Squires',
    'Starbuck, the steady first mate, and the nature of courage.',
  ],
  ['Chapter 27: Knights and Squires', 'Stubb, Flask and the harpooneers who row for them.'],
  ['Chapter 28: Ahab', 'At last the captain appears on deck, standing on a leg of whale bone.'],
];

/**
 * Fourteen pairs, where the tests need a podcast with at least twelve public episodes. The upload
 * row assigns pictures by zero-based position (0, 2, 4, 6, 9 and 13), so inserting or reordering
 * pairs moves pictures to other episodes. The result is four episodes with their own picture, two
 * with an empty one and eight with none.
 */
const nightShiftEpisodes: [string, string][] = [
  [
    'Why Is the Night Sky Dark?',
    "Amara and Leo untangle Olbers' paradox and what it says about the age of the universe.",
  ],
  [
    'The Secret Life of Sleep',
    'What the brain is busy doing while we are not, with a visit to a sleep lab.',
  ],
  [
    'Owls, Moths and Night Vision',
    'How animals see in the dark, and why our eyes need twenty minutes to adjust.',
  ],
  [
    'Light Pollution',
    'The glow above our cities, what it costs birds and insects, and the towns switching it off.',
  ],
  ['Bioluminescence', 'Glowing fungi, flashing fireflies and the living lights of the deep sea.'],
  [
    'Shift Work and the Body Clock',
    'A nurse, a baker and a chronobiologist on living against the sun.',
  ],
  ['Meteor Showers Explained', 'Where shooting stars come from and how to catch the next shower.'],
  ['Why We Dream', 'Memory, emotion and the stubborn mystery of dreaming.'],
  [
    'The Moon Is Leaving',
    'Our Moon drifts a few centimetres further away every year. Here is why.',
  ],
  ['Night Trains', 'The engineering and the romance of sleeper trains, from a cabin on the move.'],
  ['Radio Astronomy at Midnight', 'Listening to the sky with dishes instead of lenses.'],
  [
    'Insomnia: Listener Questions',
    'Your questions about sleepless nights, answered by a sleep doctor.',
  ],
  ['Aurora Hunters', 'What causes the northern lights and how forecasts are made.'],
  [
    'The Last Hour Before Dawn',
    'A season finale about twilight, birdsong and the first light of day.',
  ],
];

/**
 * Eighteen rows, fifteen of them public, chosen so that each case the tests name occurs at least
 * once. Several cases rest on a single row. The Importance of Being Earnest is the only private
 * title. Dracula is the only draft and also the only featured title that is hidden. Pride and
 * Prejudice holds the one unreachable audio and an episode of 65 * 60 + 30 = 3930 seconds. Before
 * deleting or editing a row, check which case it carries.
 */
export const uploads: UploadRow[] = [
  {
    id: 'moby-dick',
    title: 'Moby-Dick',
    byline: 'Herman Melville',
    uploadType: 'audiobook',
    free: true,
    featured: true,
    visibility: 'public',
    category: 'adventure',
    date: new Date('2026-02-10T08:00:00Z'),
    description:
      'Ishmael goes to sea aboard the whaler Pequod and soon learns that its captain, Ahab, cares for one thing only: revenge on the white whale that took his leg. A voyage through storms, friendship and obsession.',
    palette: { from: '#0B3D5C', to: '#04141F', accent: '#E8F1F2', ink: '#FFFFFF' },
    art: 'waves',
    episodes: [...episodes(mobyDickChapters), ...hidden(episodes(mobyDickDrafts))],
  },
  {
    id: 'pride-and-prejudice',
    title: 'Pride and Prejudice',
    byline: 'Jane Austen',
    uploadType: 'audiobook',
    free: true,
    featured: true,
    visibility: 'public',
    category: 'drama',
    date: new Date('2026-01-22T10:30:00Z'),
    description:
      'When the wealthy Mr Bingley rents Netherfield Park, the whole neighbourhood of Meryton takes notice, and Mrs Bennet, with five unmarried daughters and an estate that will pass to a cousin, takes more notice than anyone. ' +
      "Her second daughter, Elizabeth, is quick, funny and sure of her own judgement. At the first ball she overhears Bingley's proud friend, Mr Darcy, dismiss her as merely tolerable, and she decides on the spot what kind of man he is. " +
      'Over the months that follow, a charming officer tells her a story that confirms every suspicion, a pompous clergyman proposes to her in the most ridiculous way imaginable, and her elder sister Jane has her heart quietly broken. ' +
      'Then Darcy himself proposes, badly, and Elizabeth refuses him with a speech neither of them will forget. ' +
      'A single letter changes everything she thought she knew. ' +
      "Austen's sharpest and warmest novel is a comedy about first impressions, family embarrassment, money and marriage, and the slow, hard work of admitting that you were wrong. " +
      'This recording presents the novel in short chapters, ideal for a commute or an evening walk.',
    palette: { from: '#F5E6D3', to: '#D9A7A0', accent: '#8E3B46', ink: '#3B1C22' },
    art: 'rings',
    episodes: episodes([
      [
        'Chapter 1',
        "A truth universally acknowledged, and Mrs Bennet's plans for the new neighbour.",
      ],
      ['Chapter 2', 'Mr Bennet teases his family about a visit he has already paid.'],
      ['Chapter 3', "The Meryton ball, and Mr Darcy's unfortunate remark."],
    ]).concat([
      {
        title: 'Chapters 5 to 12: Lucas Lodge and Netherfield',
        description:
          'A long listen: a conversation about pride at Lucas Lodge, then Jane falls ill at Netherfield, Elizabeth walks through the mud to nurse her, and Miss Bingley watches Mr Darcy watching Elizabeth.',
        image: 'none',
        visibility: 'public',
        durationSeconds: 65 * 60 + 30,
      },
      {
        title: 'Chapter 13: Mr Collins Writes',
        description: 'A letter announces a cousin, and this recording is not available yet.',
        image: 'none',
        visibility: 'public',
        audio: 'unreachable',
      },
      {
        title: 'Chapter 14: Mr Collins Arrives',
        description: 'The cousin comes to dinner, and reads aloud to the family after tea.',
        image: 'none',
        visibility: 'public',
      },
    ]),
  },
  {
    id: 'time-machine',
    title: 'The Time Machine',
    byline: 'H. G. Wells',
    uploadType: 'audiobook',
    free: false,
    featured: true,
    visibility: 'public',
    category: 'science',
    date: new Date('2025-12-04T09:00:00Z'),
    description:
      'A Victorian inventor tells his dinner guests how he travelled hundreds of thousands of years into the future and found humanity divided into the gentle Eloi and the underground Morlocks.',
    palette: { from: '#1B3A4B', to: '#0A1620', accent: '#FFC226', ink: '#F4F1E8' },
    art: 'orbit',
    episodes: episodes([
      [
        'Chapter 1: The Inventor',
        'After dinner, the Time Traveller explains the fourth dimension.',
      ],
      [
        'Chapter 2: The Machine',
        'A small model vanishes from the table, and the guests are left uneasy.',
      ],
      [
        'Chapter 3: The Time Traveller Returns',
        'He stumbles in late, dusty and limping, to tell his story.',
      ],
      [
        'Chapter 4: Time Travelling',
        'The sensation of years rushing past like the flicker of a lamp.',
      ],
    ]),
  },
  {
    id: 'frankenstein',
    title: 'Frankenstein',
    byline: 'Mary Shelley',
    uploadType: 'audiobook',
    featured: true,
    visibility: 'public',
    category: 'drama',
    date: new Date('2025-11-18T20:00:00Z'),
    description:
      'A young scientist gives life to a creature built from the dead, then abandons it in horror. Told through letters from an Arctic expedition, the story follows maker and creation as each ruins the other.',
    palette: { from: '#27402F', to: '#0B140E', accent: '#B6E3A8', ink: '#EFF7EC' },
    art: 'moon',
    episodes: episodes([
      ['Letter 1', 'Robert Walton writes to his sister from St Petersburg about his voyage north.'],
      ['Letter 4', 'Among the ice, the crew take aboard a half-frozen stranger.'],
      ['Chapter 1', 'Victor Frankenstein describes his happy childhood in Geneva.'],
      ['Chapter 2', 'A boy discovers old books of alchemy and a lightning-struck oak.'],
    ]),
  },
  {
    id: 'sherlock-holmes',
    title: 'The Adventures of Sherlock Holmes',
    byline: 'Arthur Conan Doyle',
    uploadType: 'audiobook',
    free: true,
    featured: true,
    visibility: 'public',
    category: 'mystery',
    date: new Date('2025-10-30T18:00:00Z'),
    description:
      'Twelve cases from the rooms at 221B Baker Street, narrated by Dr Watson: a king in trouble, a league of red-headed men, a beggar who is not what he seems, and more.',
    palette: { from: '#3A2D22', to: '#120D09', accent: '#FFC226', ink: '#FBF3E4' },
    art: 'grid',
    episodes: episodes([
      ['A Scandal in Bohemia', 'A masked king asks Holmes to recover a compromising photograph.'],
      [
        'The Red-Headed League',
        'A pawnbroker is paid to copy an encyclopedia, and Holmes smells a plot.',
      ],
      ['A Case of Identity', "A young woman's fiancé vanishes on their wedding morning."],
      [
        'The Boscombe Valley Mystery',
        'A son is accused of murdering his father beside a lonely pool.',
      ],
      [
        'The Five Orange Pips',
        'A family receives envelopes of orange pips, and then its members die.',
      ],
      [
        'The Man with the Twisted Lip',
        'A respectable man disappears in an opium den by the river.',
      ],
    ]),
  },
  {
    id: 'treasure-island',
    title: 'Treasure Island',
    byline: 'Robert Louis Stevenson',
    uploadType: 'audiobook',
    free: false,
    featured: true,
    visibility: 'public',
    category: 'adventure',
    date: new Date('2025-10-02T07:45:00Z'),
    description:
      "Young Jim Hawkins finds a pirate's map in a dead man's sea chest and sails for a distant island, only to discover that the friendly one-legged cook has plans of his own.",
    palette: { from: '#E9B44C', to: '#9B4F0F', accent: '#1C2B39', ink: '#1C120A' },
    art: 'sun',
    episodes: episodes([
      ['Part 1: The Old Buccaneer', 'A scarred seaman takes a room at the Admiral Benbow inn.'],
      ['Part 2: The Sea Cook', 'Squire Trelawney buys a ship and hires Long John Silver.'],
      ['Part 3: My Shore Adventure', 'Jim slips ashore and sees what Silver really is.'],
      ['Part 4: The Stockade', 'The loyal crew hold the old log fort against the pirates.'],
      [
        'Part 5: My Sea Adventure',
        'Jim sets out alone in a tiny coracle to cut the Hispaniola adrift.',
      ],
    ]),
  },
  {
    id: 'study-in-scarlet',
    title: 'A Study in Scarlet',
    byline: 'Arthur Conan Doyle',
    uploadType: 'audiobook',
    free: true,
    featured: false,
    visibility: 'public',
    category: 'mystery',
    date: new Date('2025-09-12T12:00:00Z'),
    description:
      'A wounded army doctor needs cheap lodgings and is introduced to an eccentric chemist. Days later they are standing in an empty house beside a body and a word written in blood.',
    palette: { from: '#8A1C1C', to: '#2A0606', accent: '#F2C4B0', ink: '#FFF2EC' },
    art: 'stripes',
    episodes: episodes([
      [
        'Part 1, Chapter 1: Mr Sherlock Holmes',
        'Dr Watson returns from Afghanistan and meets his future flatmate.',
      ],
      [
        'Part 1, Chapter 2: The Science of Deduction',
        'Watson tries to work out what Holmes actually does.',
      ],
      [
        'Part 1, Chapter 3: The Lauriston Garden Mystery',
        'A letter from Scotland Yard and a body in Brixton.',
      ],
    ]),
  },
  {
    id: 'war-of-the-worlds',
    title: 'The War of the Worlds',
    byline: 'H. G. Wells',
    uploadType: 'audiobook',
    free: false,
    featured: true,
    visibility: 'public',
    category: 'science',
    date: new Date('2025-08-20T16:00:00Z'),
    description:
      'A cylinder falls on Horsell Common, and the creatures inside it begin to march across southern England on towering machines. A narrator tries to survive and to get back to his wife.',
    palette: { from: '#5C1A0B', to: '#160502', accent: '#FF7A3D', ink: '#FFEDE3' },
    art: 'peaks',
    episodes: episodes([
      ['Book 1, Chapter 1: The Eve of the War', 'Across the gulf of space, minds watch the Earth.'],
      ['Book 1, Chapter 2: The Falling Star', 'A flash in the sky and a crater on the common.'],
      ['Book 1, Chapter 3: On Horsell Common', 'A crowd gathers around the strange cylinder.'],
      ['Book 1, Chapter 4: The Cylinder Opens', 'Something grey and glistening emerges.'],
    ]),
  },
  {
    id: 'little-women',
    title: 'Little Women',
    byline: 'Louisa May Alcott',
    uploadType: 'audiobook',
    free: true,
    featured: false,
    visibility: 'public',
    category: 'drama',
    // The same publication time as The War of the Worlds on purpose.
    date: new Date('2025-08-20T16:00:00Z'),
    description:
      'Meg, Jo, Beth and Amy March grow up in New England while their father is away at war, sharing plays, quarrels, small kindnesses and large ambitions.',
    palette: { from: '#F7D6E0', to: '#B5838D', accent: '#6D3B47', ink: '#3A1F26' },
    art: 'rings',
    episodes: episodes([
      ['Chapter 1: Playing Pilgrims', 'Christmas without presents, and a letter from Father.'],
      ['Chapter 2: A Merry Christmas', 'The sisters give away their breakfast.'],
      ['Chapter 3: The Laurence Boy', "Jo meets the lonely boy next door at a New Year's dance."],
    ]),
  },
  {
    id: 'dracula',
    title: 'Dracula',
    byline: 'Bram Stoker',
    uploadType: 'audiobook',
    free: false,
    featured: true,
    visibility: 'draft',
    category: 'mystery',
    date: new Date('2026-03-01T22:00:00Z'),
    description:
      'A young solicitor travels to a castle in the Carpathians to sell a London house to a courteous old count, and slowly realises he is a prisoner.',
    palette: { from: '#3D0A14', to: '#0A0204', accent: '#D9D9E3', ink: '#FFFFFF' },
    art: 'moon',
    episodes: episodes([
      [
        "Chapter 1: Jonathan Harker's Journal",
        'A journey east, and warnings from frightened villagers.',
      ],
      ['Chapter 2: The Castle', 'The Count is charming, and no mirror hangs anywhere.'],
    ]),
  },
  {
    id: 'three-men-in-a-boat',
    title: 'Three Men in a Boat',
    byline: 'Jerome K. Jerome',
    free: true,
    featured: true,
    visibility: 'public',
    category: 'comedy',
    date: new Date('2025-07-05T11:00:00Z'),
    description:
      'Three friends and a dog decide a boating holiday on the Thames will cure their imaginary illnesses. Packing alone nearly defeats them.',
    palette: { from: '#7FC8A9', to: '#2E7D6B', accent: '#FFF3B0', ink: '#0F2A24' },
    art: 'waves',
    episodes: episodes([
      ['Chapter 1', 'Three invalids, a medical dictionary and the decision to go up the river.'],
      ['Chapter 2', 'Plans are made, and the question of camping out is argued.'],
      ['Chapter 3', 'Uncle Podger hangs a picture.'],
    ]),
  },
  {
    id: 'importance-of-being-earnest',
    title: 'The Importance of Being Earnest',
    byline: 'Oscar Wilde',
    uploadType: 'audiobook',
    free: true,
    featured: false,
    visibility: 'private',
    category: 'comedy',
    date: new Date('2025-06-14T15:00:00Z'),
    description:
      "Two young gentlemen invent alibis to escape their duties, and both end up claiming to be called Ernest. A full-cast reading of Wilde's comedy.",
    palette: { from: '#FDE2B8', to: '#E88D67', accent: '#5B2A86', ink: '#2D1440' },
    art: 'sun',
    episodes: episodes([
      ['Act 1', "Cucumber sandwiches in Algernon's flat."],
      ['Act 2', 'The garden of the manor house, and two Ernests too many.'],
    ]),
  },
  {
    id: 'night-shift-science',
    title: 'Night Shift Science',
    byline: 'with Dr Amara Okafor & Leo Brandt',
    uploadType: 'podcast',
    free: true,
    featured: true,
    visibility: 'public',
    category: 'science',
    date: new Date('2025-05-02T21:00:00Z'),
    description:
      'A weekly show about everything that happens after dark, from dreaming brains to glowing oceans. An astrophysicist and a science reporter ask the questions you think of at 3 a.m.',
    palette: { from: '#14213D', to: '#05070F', accent: '#FFC226', ink: '#F5F7FF' },
    art: 'orbit',
    episodes: withImages(episodes(nightShiftEpisodes), {
      0: 'own',
      2: 'own',
      4: 'empty',
      6: 'own',
      9: 'empty',
      13: 'own',
    }),
  },
  {
    id: 'footnotes-of-history',
    title: 'Footnotes of History',
    byline: 'with Marguerite Hale',
    uploadType: 'podcast',
    free: true,
    featured: true,
    visibility: 'public',
    category: 'history',
    date: new Date('2025-04-11T06:00:00Z'),
    description:
      'Historian Marguerite Hale tells the small stories that the textbooks skipped: forgotten inventors, odd laws and the people who were almost famous.',
    palette: { from: '#C9A66B', to: '#6B4423', accent: '#2B1B0E', ink: '#1E130A' },
    art: 'peaks',
    episodes: withImages(
      episodes([
        ['The Great Stink of 1858', 'How a hot summer and a smelly river gave London its sewers.'],
        ['The Emu War', 'Soldiers, machine guns and a flock of birds that won.'],
        ['The Woman Who Counted Stars', 'Henrietta Leavitt and the yardstick of the universe.'],
        ['A Very Long Game of Chess', 'The correspondence match that outlived its players.'],
        ['The Year With No Summer', 'A volcano, a cold 1816 and the birth of a monster story.'],
      ]),
      { 1: 'own', 3: 'empty' },
    ),
  },
  {
    id: 'cold-case-desk',
    title: 'The Cold Case Desk',
    byline: 'with Tomasz Reyes',
    uploadType: 'podcast',
    free: false,
    featured: true,
    visibility: 'public',
    category: 'mystery',
    date: new Date('2025-03-20T19:30:00Z'),
    description:
      'A former detective and a local reporter reopen unsolved cases from the archives of a small coastal town, one file box at a time.',
    palette: { from: '#1F3B3A', to: '#0A1313', accent: '#E84855', ink: '#F3FAF9' },
    art: 'grid',
    episodes: episodes([
      [
        'Box 1: The Lighthouse Keeper',
        'A keeper vanishes, leaving the lamp lit and the table set.',
      ],
      ['Box 2: The Missing Painting', 'A small seascape goes missing from the town hall in 1974.'],
      ['Box 3: Letters Without Stamps', 'Twenty years of letters delivered by no postman.'],
      ['Box 4: The Last Ferry', 'Six passengers boarded; five stepped off.'],
    ]),
  },
  {
    id: 'kitchen-table-comedy',
    title: 'Kitchen Table Comedy',
    byline: 'with Priya Shah & Dan Mulroney',
    uploadType: 'podcast',
    free: true,
    featured: false,
    visibility: 'public',
    category: 'comedy',
    date: new Date('2025-02-08T13:00:00Z'),
    description:
      'Two stand-up comedians, one kitchen table and a pot of tea. They read listener disasters out loud and try to give useful advice. They rarely manage it.',
    palette: { from: '#FFD166', to: '#EF476F', accent: '#FFFFFF', ink: '#3A0D1A' },
    art: 'sun',
    episodes: withImages(
      episodes([
        ['The Wedding Speech', 'A best man forgets his notes and improvises for forty minutes.'],
        ['Flat-Pack Furniture', 'Two hours, one wardrobe and nine spare screws.'],
        ['The Group Chat', 'Accidentally sending a message to the person it was about.'],
      ]),
      { 0: 'empty', 1: 'empty' },
    ),
  },
  {
    id: 'trail-notes',
    title: 'Trail Notes',
    byline: 'with Ingrid Solberg',
    uploadType: 'podcast',
    free: false,
    featured: true,
    visibility: 'public',
    category: 'adventure',
    date: new Date('2025-01-17T07:00:00Z'),
    description:
      'Long-distance walker Ingrid Solberg records as she goes: mountain huts, river crossings and the people met along the way.',
    palette: { from: '#4F772D', to: '#132A13', accent: '#ECF39E', ink: '#F5FBEF' },
    art: 'peaks',
    episodes: episodes([
      ['Day 1: Leaving the Fjord', 'Boots laced, pack too heavy, and a first night in the rain.'],
      ['Day 6: The High Plateau', 'Reindeer, silence and a wind that never stops.'],
      ['Day 11: The Ferryman', 'An old man rows walkers across the lake for the price of a story.'],
      ['Day 19: The Last Hut', 'A wood stove, a guest book and the end of the trail.'],
    ]),
  },
  {
    id: 'green-room',
    title: 'The Green Room',
    byline: 'with Celia Marsh',
    uploadType: 'podcast',
    free: true,
    featured: false,
    category: 'drama',
    date: new Date('2026-01-05T17:00:00Z'),
    description:
      'Actors, stage managers and set builders talk about the night everything went wrong, and how the show went on anyway.',
    palette: { from: '#2D6A4F', to: '#081C15', accent: '#FFC226', ink: '#EFFFF6' },
    art: 'stripes',
    episodes: episodes([
      ['The Collapsing Balcony', 'Romeo and Juliet, one wobbly set and a very brave Juliet.'],
      ['Understudy Night', "Going on with four hours' notice and a script taped to a prop."],
    ]),
  },
];

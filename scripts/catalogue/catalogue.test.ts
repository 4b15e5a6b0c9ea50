import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { BATCH_BYTES, BATCH_LIMIT, planBatches, writeBytes, type Write } from './batches';
import { writeCatalogue } from './import';
import { parseJsonCatalogue } from './json_catalogue';
import { CatalogueError, mergeCatalogues, type Catalogue, type UploadDoc } from './model';
import { decodeEntities, parseRssFeed, plainText, stableId } from './rss_feed';
import { readServiceAccount, type BatchWriter } from './writers';
import { searchPairKeys } from '../../src/model/search_words';

const demoFeed = readFileSync(path.join(import.meta.dirname, 'demo_feed.xml'), 'utf8');

const feed = (items: string, channel = '') => `<?xml version="1.0"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel>
<title>Feed</title><itunes:image href="https://cdn.example/cover.jpg"/>${channel}${items}
</channel></rss>`;
const item = (guid: string, extra = '') =>
  `<item><title>Episode ${guid}</title><guid>${guid}</guid><pubDate>Mon, 02 Jun 2025 10:00:00 GMT</pubDate>
   <enclosure url="https://cdn.example/${guid}.mp3" type="audio/mpeg"/>${extra}</item>`;

describe('RSS feeds', () => {
  it('read as one podcast with stable ids from the guids', () => {
    const { catalogue } = parseRssFeed(demoFeed, 'demo', { baseUrl: 'http://127.0.0.1:8580/' });
    const [upload] = catalogue.uploads;
    expect(upload?.fields).toMatchObject({
      title: 'Quendra Night Notes',
      description: 'Short evening talks about the sky & the sea, three episodes long.',
      uploadType: 'podcast',
      free: true,
      visibility: 'public',
      category: 'science',
      date: new Date('2025-06-06T21:00:00Z'),
    });
    expect(upload?.episodes.map((e) => e.id)).toEqual([
      stableId('ep-', 'quendra-night-notes-1'),
      stableId('ep-', 'quendra-night-notes-2'),
      stableId('ep-', 'quendra-night-notes-3'),
    ]);
    expect(upload?.episodes[0]?.fields).toMatchObject({
      description: "Olbers' paradox, and what a dark sky tells us about the universe.",
      // Relative to the backend it is imported into.
      audio: 'http://127.0.0.1:8580/media/audio/night-shift-science/e01.wav',
      image: 'http://127.0.0.1:8580/media/episodes/night-shift-science/e01.webp',
    });
    expect(upload?.fields['image']).toBe(
      'http://127.0.0.1:8580/media/covers/night-shift-science.webp',
    );
    // The same feed read again, for another backend, gives the same ids.
    const again = parseRssFeed(demoFeed, 'again', { baseUrl: 'http://10.0.2.2:8080/' });
    expect(again.catalogue.uploads[0]?.id).toBe(upload?.id);
    expect(again.catalogue.uploads[0]?.episodes.map((e) => e.id)).toEqual(
      upload?.episodes.map((e) => e.id),
    );
    expect(again.catalogue.uploads[0]?.fields['image']).toBe(
      'http://10.0.2.2:8080/media/covers/night-shift-science.webp',
    );
  });

  it.each([
    [
      'a DOCTYPE with entities (billion laughs)',
      `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;">]><rss><channel><title>&lol2;</title></channel></rss>`,
      /DOCTYPE or entities/,
    ],
    ['not XML at all', '<rss><channel><title>x</channel>', /not well-formed XML/],
    [
      'an Atom feed',
      '<feed xmlns="http://www.w3.org/2005/Atom"><title>x</title></feed>',
      /not an RSS 2.0 feed/,
    ],
    ['a feed without items', feed(''), /has no playable item: none of its 0 items/],
    [
      'a feed whose only audio is a script address',
      feed(item('a').replace('https://cdn.example/a.mp3', 'javascript:alert(1)')),
      /no playable item(.|\n)*item 1 \("Episode a"\): <enclosure url> must be an http or https address/,
    ],
    [
      'a relative enclosure with no backend to resolve it against',
      feed(item('a').replace('https://cdn.example/a.mp3', 'media/a.mp3')),
      /item 1 \("Episode a"\): <enclosure url> is the relative address "media\/a.mp3"/,
    ],
    [
      'an episode title past the limit',
      feed(item('a').replace('Episode a', 'x'.repeat(501))),
      /at most 500/,
    ],
    [
      'a guid given twice',
      feed(item('a') + item('b') + item('a')),
      'feed.xml item 3 ("Episode a") has the guid "a", as item 1 has',
    ],
    [
      'an enclosure given twice by items without a guid',
      feed(item('a').replace('<guid>a</guid>', '') + item('a').replace('<guid>a</guid>', '')),
      'item 2 ("Episode a") has the enclosure address "https://cdn.example/a.mp3", as item 1 has',
    ],
  ])('refuse %s with a clear error', (_name, xml, message) => {
    expect(() => parseRssFeed(xml, 'feed.xml')).toThrow(CatalogueError);
    expect(() => parseRssFeed(xml, 'feed.xml')).toThrow(message);
  });

  it('skip items without audio, and take the enclosure as the guid when there is none', () => {
    const noGuid = item('b').replace(/<guid>b<\/guid>/, '');
    const script = item('c').replace('https://cdn.example/c.mp3', 'javascript:alert(1)');
    const { catalogue, skipped } = parseRssFeed(
      feed(
        `<item><title>Trailer text</title><pubDate>Mon, 02 Jun 2025 10:00:00 GMT</pubDate></item>${noGuid}${script}`,
      ),
      'feed.xml',
    );
    expect(skipped).toEqual([
      'feed.xml item 1 ("Trailer text"): no audio enclosure',
      'feed.xml item 3 ("Episode c"): <enclosure url> must be an http or https address, not javascript:',
    ]);
    expect(catalogue.uploads[0]?.episodes.map((e) => e.id)).toEqual([
      stableId('ep-', 'https://cdn.example/b.mp3'),
    ]);
  });

  it('take a feed without pictures, or with pictures that cannot be used, without them', () => {
    const bare = `<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel><title>Bare</title>
      ${item('a', '<itunes:image href="file:///etc/passwd"/>')}</channel></rss>`;
    const { catalogue, notes } = parseRssFeed(bare, 'bare.xml');
    const [upload] = catalogue.uploads;
    expect(upload?.fields).not.toHaveProperty('image');
    expect(upload?.episodes[0]?.fields).not.toHaveProperty('image');
    expect(catalogue.categories[0]?.fields).toEqual({ category: 'Podcasts' });
    expect(notes).toEqual([
      'bare.xml has no channel image: imported without a cover',
      'bare.xml item 1 <itunes:image href> must be an http or https address, not file:: left out',
    ]);
    const scripted = feed(item('a')).replace(
      'https://cdn.example/cover.jpg',
      'javascript:alert(1)',
    );
    const refused = parseRssFeed(scripted, 'feed.xml');
    expect(refused.catalogue.uploads[0]?.fields).not.toHaveProperty('image');
    expect(refused.notes).toEqual([
      'feed.xml channel image (<itunes:image href> or <image><url>) must be an http or https address, not javascript:: left out',
    ]);
  });

  it('turn show notes that are a whole page into the text the page shows', () => {
    const page =
      '<![CDATA[<!DOCTYPE html><html><HEAD><title>Page</title><style>p{margin:0}</style></HEAD>' +
      '<body><header><h1>Notes</h1></header><!-- hidden --><p>One &amp; two</p>' +
      '<script>alert(1)</script><div>Three</div></body></html>]]>';
    const { catalogue } = parseRssFeed(
      feed(item('a', `<description>${page}</description>`)),
      'feed.xml',
    );
    expect(catalogue.uploads[0]?.episodes[0]?.fields['description']).toBe(
      'Notes\nOne & two\nThree',
    );
  });

  it('decode only the predefined entities and character references', () => {
    expect(decodeEntities('a &amp; b &lt;i&gt; &#233;&#x263A; &nosuch; &#0;')).toBe(
      'a & b <i> é☺ &nosuch; &#0;',
    );
    expect(plainText('&lt;p&gt;One&lt;/p&gt;&lt;p&gt;Two &amp;amp; more&lt;/p&gt;')).toBe(
      'One\nTwo & more',
    );
  });
});

const upload = (id: string, episodes: number): UploadDoc => ({
  id,
  fields: { title: id, visibility: 'public' },
  episodes: Array.from({ length: episodes }, (_, i) => ({
    id: `e${i}`,
    fields: { title: `${i}` },
  })),
});

describe('JSON catalogue files', () => {
  const file = (uploads: unknown[]) =>
    JSON.stringify({
      categories: [{ id: 'drama', category: 'Drama', image: 'https://cdn.example/drama.webp' }],
      uploads,
    });
  const good = {
    id: 'moby-dick',
    title: 'Moby-Dick',
    image: 'https://cdn.example/moby.webp',
    category: 'drama',
    uploadType: 'audiobook',
    free: true,
    featured: true,
    visibility: 'public',
    date: '2025-03-01T09:00:00Z',
    episodes: [
      {
        id: 'e01',
        title: 'Loomings',
        audio: 'https://cdn.example/e01.mp3',
        visibility: 'public',
        date: '2025-03-01T09:00:00Z',
      },
    ],
  };

  it('read in the store’s field names, with dates as timestamps', () => {
    const catalogue = parseJsonCatalogue(file([good]), 'c.json');
    expect(catalogue.uploads[0]?.fields).toEqual({
      title: 'Moby-Dick',
      description: '',
      image: 'https://cdn.example/moby.webp',
      category: 'drama',
      featured: true,
      date: new Date('2025-03-01T09:00:00Z'),
      free: true,
      uploadType: 'audiobook',
      visibility: 'public',
    });
    expect(catalogue.uploads[0]?.episodes[0]?.id).toBe('e01');
  });

  it.each([
    ['an id with a slash', { ...good, id: 'a/b' }, /id "a\/b" is not allowed/],
    ['a reserved id', { ...good, id: '__x__' }, /is not allowed/],
    ['a misspelt field', { ...good, titel: 'x' }, /unknown fields: titel/],
    ['a wrong upload type', { ...good, uploadType: 'book' }, /"audiobook" or "podcast"/],
    ['a bad date', { ...good, date: 'soon' }, /not a date/],
    ['free as text', { ...good, free: 'yes' }, /true or false/],
  ])('refuse %s', (_name, entry, message) => {
    expect(() => parseJsonCatalogue(file([entry]), 'c.json')).toThrow(message);
  });

  it('refuse an upload or an episode given twice', () => {
    const one = parseJsonCatalogue(file([good]), 'a.json');
    expect(() => mergeCatalogues([one, one])).toThrow(/given twice/);
    const twice = { ...good, episodes: [good.episodes[0], good.episodes[0]] };
    expect(() => mergeCatalogues([parseJsonCatalogue(file([twice]), 'b.json')])).toThrow(
      /episode "e01" twice/,
    );
  });
});

describe('batches', () => {
  it('write an upload after all its episodes, and whole in one batch when it fits', () => {
    const catalogue: Catalogue = {
      categories: [{ id: 'c', fields: { category: 'C', image: 'https://x/c' } }],
      // "edge", first: its last episode fills a batch but for one write, so that its record
      // and its search record do not both fit after it.
      uploads: [
        upload('edge', 499),
        upload('small', 3),
        upload('big', 1_200),
        upload('next', 400),
        upload('last', 10),
      ],
    };
    const batches = planBatches(catalogue);
    expect(batches.every((b) => b.length <= BATCH_LIMIT)).toBe(true);
    expect(batches[0]?.map((w) => w.path)).toEqual(['categories/c']);
    const batchOf = (p: string) => batches.findIndex((b) => b.some((w) => w.path === p));
    for (const u of catalogue.uploads) {
      const record = batchOf(`uploads/${u.id}`);
      expect(batchOf(`uploadSearch/${u.id}`)).toBe(record);
      // No episode of it comes later than its record.
      for (const e of u.episodes)
        expect(batchOf(`uploads/${u.id}/episodes/${e.id}`)).toBeLessThanOrEqual(record);
      if (u.episodes.length + 2 <= BATCH_LIMIT) {
        expect(batchOf(`uploads/${u.id}/episodes/e0`)).toBe(record);
      }
    }
    const all = batches.flat().map((w) => w.path);
    expect(new Set(all).size).toBe(all.length);
    expect(all).toHaveLength(1 + 3 + 1_200 + 400 + 499 + 10 + 5 * 2);
  });

  it('keep every batch within its bytes, an upload whole where it fits in them', () => {
    // Chapters of six long words each carry a few kilobytes of search words.
    const named = (id: string, episodes: number): UploadDoc => ({
      ...upload(id, 0),
      episodes: Array.from({ length: episodes }, (_, i) => ({
        id: `e${i}`,
        fields: { title: `Chapter ${i}: Wandering Northern Lighthouse Inheritance` },
      })),
    });
    const catalogue: Catalogue = {
      categories: [],
      uploads: [named('long', 300), named('small', 20), named('other', 20)],
    };
    const batches = planBatches(catalogue);
    const bytes = (b: Write[]) => b.reduce((n, w) => n + writeBytes(w), 0);
    expect(batches.length).toBeGreaterThan(1);
    expect(batches.every((b) => bytes(b) <= BATCH_BYTES)).toBe(true);
    const batchOf = (p: string) => batches.findIndex((b) => b.some((w) => w.path === p));
    expect(batchOf('uploads/long/episodes/e299')).toBe(batchOf('uploads/long'));
    expect(batchOf('uploadSearch/long')).toBe(batchOf('uploads/long'));
    for (const id of ['small', 'other'])
      expect(batchOf(`uploads/${id}/episodes/e0`)).toBe(batchOf(`uploads/${id}`));
  });

  it.each<[string, boolean | undefined, boolean]>([
    ['a free title', true, true],
    ['a premium title', false, false],
    ['a title without "free"', undefined, false],
  ])(
    "write %s without search words, its search record with them, and each episode with its own and copies of the title's fields",
    (_name, free, episodeFree) => {
      const catalogue: Catalogue = {
        categories: [],
        uploads: [
          {
            id: 'moby',
            fields: {
              title: 'Moby-Dick',
              image: 'https://x/moby.png',
              ...(free === undefined ? {} : { free }),
            },
            episodes: [{ id: 'e1', fields: { title: 'Loomings', free: true } }],
          },
        ],
      };
      const writes = new Map(
        planBatches(catalogue)
          .flat()
          .map((w) => [w.path, w.fields]),
      );
      const title = writes.get('uploads/moby');
      expect(title).not.toHaveProperty('searchWords');
      // Every field of the title, and its prefixes, then the keys of its pair of words.
      const { searchWords: words, ...record } = writes.get('uploadSearch/moby') ?? {};
      expect(record).toEqual(title);
      expect(words).toEqual([
        'mo',
        'mob',
        'moby',
        'di',
        'dic',
        'dick',
        ...searchPairKeys('Moby-Dick'),
      ]);
      expect(words).toContain('dic mob');
      expect(writes.get('uploads/moby/episodes/e1')).toMatchObject({
        searchWords: ['lo', 'loo', 'loom', 'loomi', 'loomin', 'looming', 'loomings'],
        free: episodeFree,
        uploadTitle: 'Moby-Dick',
        uploadImage: 'https://x/moby.png',
        uploadVisibility: '',
      });
    },
  );

  it('report how far a failed import got', async () => {
    const written: number[] = [];
    const writer: BatchWriter = {
      target: 'test',
      existing: async () => new Set(),
      write: async (batch) => {
        if (written.length === 1) throw new Error('network gone');
        written.push(batch.length);
      },
      close: async () => {},
    };
    const catalogue = { categories: [], uploads: [upload('a', 450), upload('b', 450)] };
    await expect(writeCatalogue(catalogue, writer)).rejects.toThrow(
      /Batch 2 of 2 was not written: network gone\nWritten before it: 452 documents \(1 complete uploads\)/,
    );
    expect(written).toEqual([452]);
  });
});

describe('service-account key files', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quendra-key-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const keyFile = (name: string, text: string) => {
    const file = path.join(dir, name);
    writeFileSync(file, text);
    return file;
  };

  it.each([
    ['not JSON', 'not json', /could not be read as JSON/],
    [
      'another kind of file',
      JSON.stringify({ type: 'authorized_user' }),
      /is not a service-account key/,
    ],
    ['a missing file', null, /could not be read/],
  ])('refuse %s', (name, text, message) => {
    const file = text === null ? path.join(dir, 'missing.json') : keyFile(`${name}.json`, text);
    expect(() => readServiceAccount(file)).toThrow(message);
  });

  it('read the project id of a key, and never put the key in an error', () => {
    const secret = '-----BEGIN PRIVATE KEY-----\nsecret\n-----END PRIVATE KEY-----\n';
    const good = keyFile(
      'good.json',
      JSON.stringify({
        type: 'service_account',
        project_id: 'quendra-prod',
        client_email: 'importer@quendra-prod.iam.gserviceaccount.com',
        private_key: secret,
      }),
    );
    expect(readServiceAccount(good).projectId).toBe('quendra-prod');
    const broken = keyFile(
      'broken.json',
      JSON.stringify({ type: 'service_account', private_key: secret }),
    );
    expect(() => readServiceAccount(broken)).toThrow(/is not a service-account key/);
    try {
      readServiceAccount(broken);
    } catch (error) {
      expect(String(error)).not.toContain('secret');
    }
  });
});

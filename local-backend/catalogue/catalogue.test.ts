import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleMediaRequest } from '../media/index';
import { startTestServer, type TestServer } from '../media/test_server';
import {
  demoAccounts,
  demoCatalogue,
  demoUserRecords,
  type SeedDocument,
  type SeedValue,
} from './index';
import { searchWordsOf } from '../../src/model/search_words';

const BASE = 'http://127.0.0.1:9999';
const docs = demoCatalogue(BASE);

const categoryDocs = docs.filter((d) => /^categories\/[^/]+$/.test(d.path));
const uploadDocs = docs.filter((d) => /^uploads\/[^/]+$/.test(d.path));
const episodeDocs = docs.filter((d) => /^uploads\/[^/]+\/episodes\/[^/]+$/.test(d.path));
const searchDocs = docs.filter((d) => /^uploadSearch\/[^/]+$/.test(d.path));

const idOf = (d: SeedDocument): string => d.path.split('/').pop() ?? '';
const episodesOf = (uploadId: string): SeedDocument[] =>
  episodeDocs.filter((d) => d.path.startsWith(`uploads/${uploadId}/episodes/`));
const isPublic = (d: SeedDocument): boolean => d.fields['visibility'] === 'public';
const time = (v: SeedValue | undefined): number => (v instanceof Date ? v.getTime() : NaN);

type Kind = 'text' | 'boolean' | 'date' | 'words';
function kindOf(v: SeedValue | undefined): Kind | 'other' {
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'boolean';
  if (v instanceof Date) return 'date';
  if (Array.isArray(v) && v.every((w) => typeof w === 'string')) return 'words';
  return 'other';
}

describe('record shapes', () => {
  it('holds only categories, uploads, their search records and their episodes', () => {
    expect(categoryDocs.length + uploadDocs.length + searchDocs.length + episodeDocs.length).toBe(
      docs.length,
    );
    expect(new Set(docs.map((d) => d.path)).size).toBe(docs.length);
  });

  // Field name -> type, and whether every record of the kind has it.
  const shapes: [string, SeedDocument[], Record<string, [Kind, boolean]>][] = [
    ['category', categoryDocs, { category: ['text', true], image: ['text', true] }],
    [
      'upload',
      uploadDocs,
      {
        title: ['text', true],
        description: ['text', true],
        image: ['text', true],
        free: ['boolean', false],
        uploadType: ['text', false],
        category: ['text', true],
        featured: ['boolean', true],
        visibility: ['text', false],
        date: ['date', true],
      },
    ],
    [
      'episode',
      episodeDocs,
      {
        title: ['text', true],
        description: ['text', true],
        image: ['text', false],
        audio: ['text', true],
        visibility: ['text', true],
        date: ['date', true],
        searchWords: ['words', true],
        free: ['boolean', true],
        uploadTitle: ['text', true],
        uploadImage: ['text', true],
        uploadVisibility: ['text', true],
      },
    ],
  ];

  it.each(shapes)(
    'every %s record has exactly the record fields, with their types',
    (_kind, records, shape) => {
      expect(records.length).toBeGreaterThan(0);
      for (const d of records) {
        for (const name of Object.keys(d.fields)) {
          expect(shape[name], `${d.path}: unexpected field ${name}`).toBeDefined();
          expect(kindOf(d.fields[name]), `${d.path}.${name}`).toBe(shape[name]?.[0]);
        }
        for (const [name, [, required]] of Object.entries(shape)) {
          if (required) expect(d.fields, d.path).toHaveProperty(name);
        }
      }
    },
  );

  it("gives every title one search record: the title's fields and the words of its name", () => {
    expect(searchDocs.map(idOf)).toEqual(uploadDocs.map(idOf));
    for (const upload of uploadDocs) {
      const record = searchDocs.find((d) => idOf(d) === idOf(upload));
      const { searchWords, ...fields } = record?.fields ?? {};
      expect(fields, upload.path).toEqual(upload.fields);
      expect(searchWords, upload.path).toEqual(searchWordsOf(String(upload.fields['title'])));
    }
  });

  it('uses readable slugs and zero-padded episode ids', () => {
    for (const d of [...categoryDocs, ...uploadDocs])
      expect(idOf(d)).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
    for (const d of episodeDocs) expect(idOf(d)).toMatch(/^e\d{2}$/);
  });
});

describe('categories', () => {
  it('has at least five, each id differing from its display name only in case', () => {
    expect(categoryDocs.length).toBeGreaterThanOrEqual(5);
    for (const d of categoryDocs) {
      const name = String(d.fields['category']);
      expect(idOf(d)).not.toBe(name);
      expect(idOf(d)).toBe(name.toLowerCase());
    }
  });

  it('gives every upload a category that exists', () => {
    const ids = new Set(categoryDocs.map(idOf));
    for (const d of uploadDocs) expect(ids, d.path).toContain(d.fields['category']);
  });
});

describe('uploads', () => {
  const featuredPublic = uploadDocs.filter((d) => d.fields['featured'] === true && isPublic(d));

  it('has enough titles to page the lists', () => {
    expect(uploadDocs.length).toBeGreaterThanOrEqual(16);
    expect(featuredPublic.length).toBeGreaterThanOrEqual(11);
    expect(uploadDocs.filter(isPublic).length).toBeGreaterThan(10);
  });

  it.each([
    ['an audiobook', (f: Record<string, SeedValue>) => f['uploadType'] === 'audiobook'],
    ['a podcast', (f: Record<string, SeedValue>) => f['uploadType'] === 'podcast'],
    ['one without uploadType', (f: Record<string, SeedValue>) => !('uploadType' in f)],
    ['a free title', (f: Record<string, SeedValue>) => f['free'] === true],
    ['a premium-only title', (f: Record<string, SeedValue>) => f['free'] === false],
    ['one without free', (f: Record<string, SeedValue>) => !('free' in f)],
    ['a private title', (f: Record<string, SeedValue>) => f['visibility'] === 'private'],
    ['a draft title', (f: Record<string, SeedValue>) => f['visibility'] === 'draft'],
    ['one without visibility', (f: Record<string, SeedValue>) => !('visibility' in f)],
    [
      'a featured title that is hidden',
      (f: Record<string, SeedValue>) => f['featured'] === true && f['visibility'] !== 'public',
    ],
    [
      'a public title that is not featured',
      (f: Record<string, SeedValue>) => f['featured'] === false && f['visibility'] === 'public',
    ],
  ])('includes %s', (_name, test) => {
    expect(uploadDocs.some((d) => test(d.fields))).toBe(true);
  });

  it('has two public uploads with exactly the same date', () => {
    const byTime = new Map<number, string[]>();
    for (const d of uploadDocs.filter(isPublic)) {
      const t = time(d.fields['date']);
      byTime.set(t, [...(byTime.get(t) ?? []), idOf(d)]);
    }
    expect([...byTime.values()].some((ids) => ids.length === 2)).toBe(true);
  });

  it('dates every upload in 2025 or 2026', () => {
    for (const d of uploadDocs) {
      const year = new Date(time(d.fields['date'])).getUTCFullYear();
      expect([2025, 2026]).toContain(year);
    }
  });

  it('has a summary long enough to need folding', () => {
    expect(uploadDocs.some((d) => String(d.fields['description']).length > 900)).toBe(true);
  });
});

describe('episodes', () => {
  it('carry their title\'s "free" (absent: premium-only), for the lists across titles', () => {
    for (const upload of uploadDocs) {
      for (const episode of episodesOf(idOf(upload))) {
        expect(episode.fields['free'], episode.path).toBe(upload.fields['free'] === true);
      }
    }
  });

  it('are found by the words of their name', () => {
    const loomings = episodeDocs.find((d) => d.fields['title'] === 'Chapter 1: Loomings');
    expect(loomings?.fields['searchWords']).toEqual(
      expect.arrayContaining(['ch', 'chapter', 'lo', 'loomings']),
    );
  });

  it('has an audiobook with exactly 25 public episodes and some hidden ones', () => {
    const book = uploadDocs.find(
      (d) =>
        d.fields['uploadType'] === 'audiobook' &&
        episodesOf(idOf(d)).filter(isPublic).length === 25,
    );
    expect(book).toBeDefined();
    const hidden = episodesOf(idOf(book ?? { path: '', fields: {} })).filter((d) => !isPublic(d));
    expect(hidden.length).toBeGreaterThanOrEqual(2);
    for (const d of hidden) expect(d.fields['visibility']).toBe('draft');
  });

  it('has a podcast with at least 12 public episodes', () => {
    expect(
      uploadDocs.some(
        (d) =>
          d.fields['uploadType'] === 'podcast' && episodesOf(idOf(d)).filter(isPublic).length >= 12,
      ),
    ).toBe(true);
  });

  it('gives every other upload 2 to 6 episodes', () => {
    const others = uploadDocs.filter((d) => episodesOf(idOf(d)).filter(isPublic).length < 12);
    expect(others.length).toBe(uploadDocs.length - 2);
    for (const d of others) {
      const count = episodesOf(idOf(d)).length;
      expect(count, d.path).toBeGreaterThanOrEqual(2);
      expect(count, d.path).toBeLessThanOrEqual(6);
    }
  });

  it('numbers episodes from e01 and dates them distinctly within an upload', () => {
    for (const u of uploadDocs) {
      const eps = episodesOf(idOf(u));
      expect(eps.map(idOf)).toEqual(eps.map((_, i) => `e${String(i + 1).padStart(2, '0')}`));
      expect(new Set(eps.map((e) => time(e.fields['date']))).size).toBe(eps.length);
    }
  });

  it('lists episode 1 first in the order the episode list uses', () => {
    // Audiobooks list newest first, everything else oldest first.
    for (const u of uploadDocs) {
      const descending = u.fields['uploadType'] === 'audiobook';
      const ordered = episodesOf(idOf(u))
        .filter(isPublic)
        .sort((a, b) => (descending ? -1 : 1) * (time(a.fields['date']) - time(b.fields['date'])));
      expect(ordered.map(idOf), u.path).toEqual([...ordered.map(idOf)].sort());
    }
  });

  it('includes episodes without a picture and with an empty one', () => {
    expect(episodeDocs.some((d) => !('image' in d.fields))).toBe(true);
    expect(episodeDocs.some((d) => d.fields['image'] === '')).toBe(true);
    expect(episodeDocs.some((d) => String(d.fields['image'] ?? '').length > 0)).toBe(true);
  });
});

describe('media addresses', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(handleMediaRequest);
  });
  afterAll(async () => {
    await server.close();
  });

  const urls = docs.flatMap((d) =>
    (['image', 'audio'] as const).flatMap((name): [string, string, string][] => {
      const v = d.fields[name];
      return typeof v === 'string' && v !== '' ? [[d.path, name, v]] : [];
    }),
  );

  it('are absolute addresses under the media base', () => {
    expect(urls.length).toBeGreaterThan(docs.length);
    for (const [, , url] of urls) expect(url.startsWith(`${BASE}/media/`)).toBe(true);
  });

  it('all resolve through the media handler with the right type, but the unreachable one', async () => {
    const unreachable = urls.filter(([, , url]) => url.endsWith('-unavailable.wav'));
    expect(unreachable).toHaveLength(1);
    for (const [path, name, url] of urls) {
      const res = await fetch(url.replace(BASE, server.baseUrl), { method: 'HEAD' });
      if (unreachable.some(([p]) => p === path)) {
        expect(res.status, `${path}.${name}`).toBe(404);
        continue;
      }
      expect(res.status, `${path}.${name}`).toBe(200);
      expect(res.headers.get('content-type'), `${path}.${name}`).toMatch(
        name === 'audio' ? /^audio\/wav$/ : /^image\/webp$/,
      );
    }
  });
});

describe('demo accounts', () => {
  it('has one listener without premium and one with premium', () => {
    expect(demoAccounts.map((a) => a.isPremium)).toEqual([false, true]);
    expect(new Set(demoAccounts.map((a) => a.uid)).size).toBe(2);
    for (const a of demoAccounts) {
      expect(a.email).toMatch(/^[a-z]+@quendra\.test$/);
      expect(a.password.length).toBeGreaterThanOrEqual(8);
    }
  });

  it('has a user record per account, premium only where the account is', () => {
    const records = demoUserRecords();
    expect(records.map((r) => r.path)).toEqual(demoAccounts.map((a) => `users/${a.uid}`));
    records.forEach((r, i) => {
      const account = demoAccounts[i];
      const expected: Record<string, SeedValue> = {
        email: account?.email ?? '',
        name: account?.displayName ?? '',
        role: 'listener',
        createdAt: expect.any(Date) as Date,
      };
      if (account?.isPremium) expected['isPremium'] = true;
      expect(r.fields).toStrictEqual(expected);
    });
  });
});

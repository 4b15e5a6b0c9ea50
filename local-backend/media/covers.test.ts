// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { categories, uploads, type UploadRow } from '../catalogue/data';
import { categorySvg, episodeCoverSvg, escapeXml, uploadCoverSvg, wrapWords } from './covers';

function parseSvg(svg: string): Document {
  return new DOMParser().parseFromString(svg, 'image/svg+xml');
}

/** The picture's words, one space between lines, as a viewer reads them. */
function shownText(doc: Document): string {
  return Array.from(doc.querySelectorAll('text'))
    .flatMap((t) => {
      const spans = Array.from(t.querySelectorAll('tspan'));
      return spans.length > 0 ? spans.map((s) => s.textContent) : [t.textContent];
    })
    .join(' ');
}

const tricky: UploadRow = {
  id: 'tricky',
  title: `Tom & Jerry's <Big> "Night" Out`,
  byline: `with <b>Hosts</b> & "Friends"`,
  uploadType: 'podcast',
  free: true,
  featured: false,
  visibility: 'public',
  category: 'comedy',
  date: new Date('2025-05-05T00:00:00Z'),
  description: '',
  palette: { from: '#000000', to: '#111111', accent: '#FFC226', ink: '#FFFFFF' },
  art: 'rings',
  episodes: [{ title: 'A < B && C > D', description: '', image: 'own', visibility: 'public' }],
};

describe('cover text', () => {
  it('escapes every XML special character', () => {
    expect(escapeXml(`a&b<c>d"e'f`)).toBe('a&amp;b&lt;c&gt;d&quot;e&apos;f');
  });

  it.each([
    ['upload cover', uploadCoverSvg(tricky), [tricky.title, tricky.byline]],
    ['episode picture', episodeCoverSvg(tricky, 0), ['A < B && C > D', tricky.title]],
  ])('keeps markup in titles as text on the %s', (_name, svg, texts) => {
    const doc = parseSvg(svg);
    expect(doc.querySelector('parsererror')).toBeNull();
    // Markup in a title must not become elements.
    expect(doc.querySelector('b')).toBeNull();
    const shown = shownText(doc);
    for (const text of texts) expect(shown).toContain(text);
  });

  it.each([
    ['short title on one line', 'Dracula', 12, ['Dracula']],
    ['words wrapped at the width', 'Pride and Prejudice', 10, ['Pride and', 'Prejudice']],
    [
      'a word longer than the width stays whole',
      'The Extraordinarily Long',
      8,
      ['The', 'Extraordinarily', 'Long'],
    ],
    ['extra spaces collapse', '  Moby-Dick   or  the Whale ', 12, ['Moby-Dick or', 'the Whale']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapWords(text, width)).toEqual(lines);
  });
});

describe('generated pictures', () => {
  const pictures: [string, string][] = [
    ...uploads.map((u): [string, string] => [`cover ${u.id}`, uploadCoverSvg(u)]),
    ...categories.map((c): [string, string] => [`category ${c.id}`, categorySvg(c)]),
    ...uploads.flatMap((u) =>
      u.episodes.flatMap((e, i): [string, string][] =>
        e.image === 'own' ? [[`episode ${u.id} ${i}`, episodeCoverSvg(u, i)]] : [],
      ),
    ),
  ];

  it.each(pictures)('%s is a well-formed 600x600 SVG', (_name, svg) => {
    const doc = parseSvg(svg);
    expect(doc.querySelector('parsererror')).toBeNull();
    const root = doc.documentElement;
    expect(root.tagName).toBe('svg');
    expect(root.getAttribute('viewBox')).toBe('0 0 600 600');
    // Every title line stays inside the picture.
    for (const span of Array.from(doc.querySelectorAll('tspan'))) {
      const y = Number(span.getAttribute('y'));
      expect(y).toBeGreaterThan(60);
      expect(y).toBeLessThan(600);
    }
  });

  it('shows the title and author on a book cover', () => {
    const u = uploads.find((row) => row.id === 'sherlock-holmes');
    expect(u).toBeDefined();
    if (!u) return;
    const text = shownText(parseSvg(uploadCoverSvg(u)));
    expect(text).toContain('The Adventures of Sherlock Holmes');
    expect(text).toContain('Arthur Conan Doyle');
    expect(text).toContain('AUDIOBOOK');
  });
});

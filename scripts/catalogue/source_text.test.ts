/*
 * Checks which text an input's bytes decode to, and which message refuses them when they cannot be
 * decoded. One table pairs bytes with the whole text expected, the other with the wording of the
 * error. Inputs are assembled as bytes, because a string literal cannot hold a sequence that is
 * broken in UTF-8. Each input is decoded under the name feed.xml, with which the messages begin.
 */
import { CatalogueError } from './model';
import { decodeSource } from './source_text';

/**
 * String parts become their UTF-8 bytes and number arrays go in raw, so one input can mix
 * encodings. 'Caf' followed by [0xe9] gives 43 61 66 e9, an é in Latin-1 but invalid in UTF-8; an
 * é inside a string part would give c3 a9.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...new TextEncoder().encode(part)] : part,
    ),
  );
/**
 * The quote is a parameter because the decoder's pattern captures double-quoted and single-quoted
 * names in separate groups.
 */
const declared = (encoding: string, quote = '"') =>
  `<?xml version="1.0" encoding=${quote}${encoding}${quote}?>`;
/**
 * This mark outranks a declaration: behind it, a file declaring ISO-8859-1 is still read as UTF-8,
 * so its lone 0xe9 is refused.
 */
const BOM = [0xef, 0xbb, 0xbf];

describe('an input’s bytes as text', () => {
  it.each([
    ['UTF-8 without a declaration', bytes('<rss>Caf\u00e9</rss>'), '<rss>Caf\u00e9</rss>'],
    [
      'blank lines before the declaration',
      bytes('\r\n\n\t ', declared('UTF-8'), '<rss/>'),
      `${declared('UTF-8')}<rss/>`,
    ],
    ['a byte-order mark', bytes(BOM, '<rss>\u00fc</rss>'), '<rss>\u00fc</rss>'],
    [
      'a byte-order mark after a blank line, and one before it',
      bytes(BOM, '\n', BOM, declared('utf-8'), '<rss/>'),
      `${declared('utf-8')}<rss/>`,
    ],
    [
      'ISO-8859-1, with the windows-1252 quotes such files carry',
      bytes(declared('ISO-8859-1'), '<t>Caf', [0xe9, 0x20, 0x93, 0x61, 0x94, 0x20, 0x80], '</t>'),
      `${declared('ISO-8859-1')}<t>Caf\u00e9 \u201ca\u201d \u20ac</t>`,
    ],
    [
      'windows-1252 in single quotes',
      bytes(declared('windows-1252', "'"), '<t>', [0x92, 0x96, 0x85, 0x81], '</t>'),
      `${declared('windows-1252', "'")}<t>\u2019\u2013\u2026\u0081</t>`,
    ],
    [
      'KOI8-R',
      bytes(declared('koi8-r'), '<t>', [0xd2, 0xc1, 0xc4, 0xc9, 0xcf], '</t>'),
      `${declared('koi8-r')}<t>\u0440\u0430\u0434\u0438\u043e</t>`,
    ],
    [
      'UTF-16 with its byte-order mark',
      Uint8Array.from([
        0xff,
        0xfe,
        0x0a,
        0,
        ...[...'<t>\u00e9</t>'].flatMap((c) => [c.charCodeAt(0), 0]),
      ]),
      '<t>\u00e9</t>',
    ],
    [
      'a declaration of UTF-16 in a file written byte by byte, read as UTF-8',
      bytes(declared('UTF-16'), '<t>\u00e9</t>'),
      `${declared('UTF-16')}<t>\u00e9</t>`,
    ],
    ['a JSON catalogue', bytes(BOM, ' {"uploads": []}'), '{"uploads": []}'],
  ])('decodes %s', (_name, input, text) => {
    expect(decodeSource(input, 'feed.xml')).toBe(text);
  });

  // The refusals come from different steps. "utf 8" fails the name pattern, "x-quendra-7" passes
  // it but has no decoder, and an encoded U+FFFD is valid UTF-8 that only the later search for
  // that character finds.
  it.each([
    [
      'Latin-1 bytes without a declaration',
      bytes('<rss>\n<t>Caf', [0xe9], '</t></rss>'),
      'feed.xml declares no encoding, so it must be UTF-8, but line 2 holds bytes that are not utf-8; refused.',
    ],
    [
      'bytes that are not UTF-8 in a file that says it is',
      bytes(declared('UTF-8'), '\n\n<t>', [0xc3, 0x28], '</t>'),
      'feed.xml declares the encoding "UTF-8", but line 3 holds bytes that are not utf-8; refused.',
    ],
    [
      'a byte-order mark before Latin-1 bytes',
      bytes(BOM, declared('ISO-8859-1'), '<t>', [0xe9], '</t>'),
      'feed.xml begins with a UTF-8 byte-order mark, but line 1 holds bytes that are not utf-8; refused.',
    ],
    [
      'an unknown encoding',
      bytes(declared('x-quendra-7'), '<rss/>'),
      'feed.xml declares the encoding "x-quendra-7", which the importer cannot read; refused.',
    ],
    [
      'an encoding that decoders refuse to read',
      bytes(declared('ISO-2022-KR'), '<rss/>'),
      'feed.xml declares the encoding "ISO-2022-KR", which the importer cannot read; refused.',
    ],
    [
      'an encoding that is no name',
      bytes(declared('utf 8'), '<rss/>'),
      'feed.xml declares the encoding "utf 8", which is not an encoding name; refused.',
    ],
    [
      'replacement characters already in the text',
      bytes('<rss>\n\n\n<t>Caf\ufffd</t></rss>'),
      'feed.xml holds the replacement character U+FFFD at line 4: its text was damaged before it came here; refused.',
    ],
    [
      'a UTF-16 file with a lone surrogate',
      Uint8Array.from([0xfe, 0xff, 0, 0x3c, 0xd8, 0x00, 0, 0x3e]),
      'feed.xml begins with a UTF-16 byte-order mark, but line 1 holds bytes that are not utf-16be; refused.',
    ],
  ])('refuses %s', (_name, input, message) => {
    // The class is checked apart from the message, since a decoder's own TypeError must not escape
    // in its place.
    expect(() => decodeSource(input, 'feed.xml')).toThrow(CatalogueError);
    expect(() => decodeSource(input, 'feed.xml')).toThrow(message);
  });
});

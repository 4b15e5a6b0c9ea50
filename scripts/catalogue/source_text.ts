import { CatalogueError } from './model';

// An input's bytes as text. A byte-order mark decides the encoding; without one, the XML
// declaration's encoding="…" (read as ASCII, after any leading blanks) does; a file that
// declares none is UTF-8 (JSON always is). The decoders are fatal: bytes that are not of
// the encoding refuse the input, so a replacement character (U+FFFD) is never stored,
// and neither is one that the text itself already holds.

const UTF8_BOM = [0xef, 0xbb, 0xbf];
const UTF16_BOMS: [bytes: number[], encoding: string][] = [
  [[0xfe, 0xff], 'utf-16be'],
  [[0xff, 0xfe], 'utf-16le'],
];
const REPLACEMENT = '\uFFFD';

// windows-1252 at 0x80 to 0x9F (the labels "iso-8859-1", "latin1" and "ascii" name it
// too). Node 20's TextDecoder reads these bytes as ISO-8859-1 would, giving C1 controls
// where feeds have € ‚ „ … ‘ ’ “ ” – — ™ and more, so they are mapped afresh; from a
// decoder that reads them right, only the five bytes windows-1252 leaves as C1 controls
// come out in that range, and they map to themselves.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

const windows1252 = (text: string) =>
  text.replace(/[\u0080-\u009f]/g, (c) =>
    String.fromCharCode(WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80] ?? c.charCodeAt(0)),
  );

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((byte, i) => bytes[at + i] === byte);

const isBlank = (byte: number | undefined) =>
  byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;

/** The line (from 1) of a position in a text. */
export function lineAt(text: string, index: number): number {
  let line = 1;
  for (let i = text.indexOf('\n'); i !== -1 && i < index; i = text.indexOf('\n', i + 1)) line++;
  return line;
}

/**
 * How far the leading blanks and UTF-8 byte-order marks go (in either order: real feeds
 * have both a newline before the declaration and a mark before a newline), and whether
 * a mark was among them.
 */
function leadingBlanks(bytes: Uint8Array): { end: number; marked: boolean } {
  let end = 0;
  let marked = false;
  for (;;) {
    if (isBlank(bytes[end])) end++;
    else if (startsWith(bytes, UTF8_BOM, end)) {
      end += UTF8_BOM.length;
      marked = true;
    } else return { end, marked };
  }
}

/** The encoding="…" of an XML declaration at `start`; null when there is none. */
function declaredEncoding(bytes: Uint8Array, start: number, name: string): string | null {
  const head = new TextDecoder('latin1').decode(bytes.subarray(start, start + 256));
  const declaration = /^<\?xml\s[^>]*?\?>/.exec(head)?.[0];
  if (!declaration) return null;
  const quoted = /\sencoding\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(declaration);
  if (!quoted) return null;
  const label = quoted[1] ?? quoted[2] ?? '';
  if (!/^[A-Za-z][A-Za-z0-9._-]*$/.test(label)) {
    throw new CatalogueError(
      `${name} declares the encoding ${JSON.stringify(label)}, which is not an encoding name; refused.`,
    );
  }
  return label;
}

function decoderFor(label: string, name: string): TextDecoder {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    throw new CatalogueError(
      `${name} declares the encoding "${label}", which the importer cannot read; refused.`,
    );
  }
}

function decoded(bytes: Uint8Array, decoder: TextDecoder, name: string, what: string): string {
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    // Decoded again leniently only to say where the first bad byte is.
    const lenient = new TextDecoder(decoder.encoding).decode(bytes);
    throw new CatalogueError(
      `${name} ${what}, but line ${lineAt(lenient, lenient.indexOf(REPLACEMENT))} holds bytes that are not ${decoder.encoding}; refused.`,
    );
  }
  if (decoder.encoding === 'windows-1252') text = windows1252(text);
  const damaged = text.indexOf(REPLACEMENT);
  if (damaged !== -1) {
    throw new CatalogueError(
      `${name} holds the replacement character U+FFFD at line ${lineAt(text, damaged)}: its text was damaged before it came here; refused.`,
    );
  }
  return text;
}

/** The text of an input's bytes, from its first character that is not blank. */
export function decodeSource(bytes: Uint8Array, name: string): string {
  for (const [bom, encoding] of UTF16_BOMS) {
    if (startsWith(bytes, bom)) {
      const decoder = new TextDecoder(encoding, { fatal: true });
      const text = decoded(bytes, decoder, name, 'begins with a UTF-16 byte-order mark');
      return text.replace(/^[\s\uFEFF]+/, '');
    }
  }
  const { end, marked } = leadingBlanks(bytes);
  const rest = bytes.subarray(end);
  if (marked) {
    return decoded(
      rest,
      new TextDecoder('utf-8', { fatal: true }),
      name,
      'begins with a UTF-8 byte-order mark',
    );
  }
  const label = declaredEncoding(bytes, end, name);
  if (label === null) {
    return decoded(
      rest,
      new TextDecoder('utf-8', { fatal: true }),
      name,
      'declares no encoding, so it must be UTF-8',
    );
  }
  const decoder = decoderFor(label, name);
  // A declaration that could be read byte by byte was not written in UTF-16, whatever it
  // says; such files are UTF-8, as browsers take them.
  const actual = decoder.encoding.startsWith('utf-16')
    ? new TextDecoder('utf-8', { fatal: true })
    : decoder;
  return decoded(rest, actual, name, `declares the encoding "${label}"`);
}

// Parsing of a single-range HTTP "Range: bytes=..." header against a body size.

export type ByteRange =
  | { kind: 'full' }
  | { kind: 'partial'; start: number; end: number } // end is inclusive
  | { kind: 'unsatisfiable' };

/**
 * Interprets a Range header for a body of `size` bytes. Headers this server
 * does not understand (other units, several ranges, malformed values) are
 * ignored, which HTTP allows: the whole body is sent instead.
 */
export function parseByteRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return { kind: 'full' };
  // Range units are case-insensitive: "Bytes=" is "bytes=".
  const m = /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  if (!m) return { kind: 'full' };
  const [, first = '', last = ''] = m;
  if (first === '' && last === '') return { kind: 'full' };
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return { kind: 'full' };
  if (start >= size) return { kind: 'unsatisfiable' };
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return { kind: 'partial', start, end };
}

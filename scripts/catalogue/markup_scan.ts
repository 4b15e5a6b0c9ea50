import { CatalogueError } from './model';
import { lineAt } from './source_text';

// Feeds never need a DOCTYPE, and a DOCTYPE is where entity definitions live (the
// billion-laughs expansion, external entities), so a feed with any `<!…>` declaration is
// refused before it is parsed. The markup is scanned as the parser reads it, from the
// start: comments, CDATA sections, processing instructions and quoted attribute values
// are data, so show notes that hold "<!DOCTYPE html>" in a CDATA section are taken.
// Whatever the scan cannot follow to its end is refused, so nothing can hide a
// declaration from it.

const SECTIONS: [open: string, close: string, what: string][] = [
  ['<!--', '-->', 'a comment'],
  ['<![CDATA[', ']]>', 'a CDATA section'],
  ['<?', '?>', 'a processing instruction'],
];

/** The index after a tag's closing ">", reading its quoted attribute values as data. */
function tagEnd(xml: string, start: number, name: string): number {
  let quote: string | null = null;
  for (let i = start + 1; i < xml.length; i++) {
    const c = xml[i];
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') return i + 1;
    else if (c === '<') {
      throw new CatalogueError(
        `${name} is not well-formed XML: a "<" inside a tag at line ${lineAt(xml, i)}.`,
      );
    }
  }
  throw new CatalogueError(
    `${name} is not well-formed XML: the tag at line ${lineAt(xml, start)} never ends.`,
  );
}

/** Refuses a feed's text that declares a DOCTYPE, an entity or anything else. */
export function refuseDeclarations(xml: string, name: string): void {
  let i = xml.indexOf('<');
  while (i !== -1) {
    const section = SECTIONS.find(([open]) => xml.startsWith(open, i));
    let next: number;
    if (section) {
      const [open, close, what] = section;
      const end = xml.indexOf(close, i + open.length);
      if (end === -1) {
        throw new CatalogueError(
          `${name} is not well-formed XML: ${what} at line ${lineAt(xml, i)} never ends.`,
        );
      }
      next = end + close.length;
    } else if (xml[i + 1] === '!') {
      throw new CatalogueError(
        `${name} declares a DOCTYPE or entities, which feeds never need (line ${lineAt(xml, i)}); refused.`,
      );
    } else if (/[A-Za-z_:/]/.test(xml[i + 1] ?? '')) {
      next = tagEnd(xml, i, name);
    } else {
      // A "<" that starts no markup: the parser refuses it; the scan goes on.
      next = i + 1;
    }
    i = xml.indexOf('<', next);
  }
}

import { refuseDeclarations } from './markup_scan';
import { parseRssFeed } from './rss_feed';

const laughs =
  '<!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>';
const declares = /declares a DOCTYPE or entities/;

describe('declarations in a feed', () => {
  it.each([
    ['a DOCTYPE with entities (billion laughs)', `<?xml version="1.0"?>\n${laughs}<rss/>`],
    ['a DOCTYPE inside the root', `<rss><channel>${laughs}<title>&b;</title></channel></rss>`],
    ['a DOCTYPE in lower case', '<!doctype rss><rss/>'],
    ['an entity without a DOCTYPE', '<rss><!ENTITY a "x"></rss>'],
    ['a DOCTYPE after a CDATA section', `<rss><d><![CDATA[<!DOCTYPE html>]]></d>${laughs}</rss>`],
    // Each of these would hide the DOCTYPE from a scan that did not read markup as the
    // parser does: the "<!--" or "<![CDATA[" is not where a section starts.
    ['a comment opener in an attribute value', `<rss><a b="<!--"/>${laughs}<c d="-->"/></rss>`],
    ['a CDATA opener in a comment', `<rss><!-- <![CDATA[ -->${laughs}<!-- ]]> --></rss>`],
    ['a comment opener in a CDATA section', `<rss><d><![CDATA[<!--]]></d>${laughs}-->"</rss>`],
    ['a comment opener in a processing instruction', `<?x <!-- ?>${laughs}<rss/><!-- -->`],
  ])('refuse %s', (_name, xml) => {
    expect(() => refuseDeclarations(xml, 'feed.xml')).toThrow(declares);
  });

  it.each([
    ['a CDATA section that never ends', `<rss><d><![CDATA[ ${laughs}</rss>`, /CDATA section/],
    ['a comment that never ends', `<rss><!-- ${laughs}</rss>`, /comment at line 1 never ends/],
    ['a tag that never ends', '<rss><a b="x>', /tag at line 1 never ends/],
    ['a "<" inside a tag', `<rss><a ${laughs}></rss>`, /"<" inside a tag/],
  ])('refuse %s as not well-formed', (_name, xml, message) => {
    expect(() => refuseDeclarations(xml, 'feed.xml')).toThrow(message);
  });

  it('take a DOCTYPE that is data: in a CDATA section, a comment or an attribute value', () => {
    const xml = `<?xml version="1.0"?><!-- ${laughs} --><rss version="2.0"
      xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel><title>Notes</title>
      <item><title>One</title><guid>1</guid><itunes:image href="https://img.example/a.jpg?q=<!DOCTYPE"/>
      <enclosure url="https://audio.example/1.mp3"/><pubDate>Mon, 02 Jun 2025 10:00:00 GMT</pubDate>
      <description><![CDATA[<!DOCTYPE html><html><body><p>Show &amp; tell</p></body></html>]]></description>
      </item></channel></rss>`;
    const { catalogue } = parseRssFeed(xml, 'feed.xml');
    expect(catalogue.uploads[0]?.episodes[0]?.fields['description']).toBe('Show & tell');
  });
});

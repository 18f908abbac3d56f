/*
 * Checks the feed reader by passing whole documents as strings to `feed`, together with the feed's
 * own address, and comparing the returned bulletin or the thrown message. Documents come from the
 * RSS and Atom builders, or are written out by hand where the exact markup matters. The helpers
 * behind the title and the date, `elementText` and `feedDate`, also get tables of their own. The
 * last group feeds documents just under the size limit, where a slow search would show as a test
 * that never ends. The cases share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { atomFeed, rssFeed, type FeedEntry } from '../../../test/fakes/news-feeds';
import { DEFAULT_TITLE, FEED_DECLARATIONS, FEED_TOO_LARGE, FEED_WITHOUT_AUDIO, elementText, feed, feedDate } from './news-feed';

const FEED = 'https://noticias.example/podcast/feed.xml';
/**
 * The declared audio type alone qualifies these attachments; the file extension is consulted only
 * when an attachment has no type.
 */
const mp3 = (name: string): FeedEntry['audio'] => ({ url: `https://cdn.example/${name}.mp3`, type: 'audio/mpeg' });

describe('the feed reader', () => {
  // Entries without audio are dropped before sorting, so "Sin audio" loses although it has the
  // latest date. "Hoy" at 12:00 -0600 comes out as 18:00 UTC. An undated entry sorts with time
  // -Infinity, below any real date; two undated ones subtract to NaN, which is falsy, so the
  // comparison falls through to document order and "Primero" wins.
  it.each<[string, string, { url: string; title: string; publishedAt: string }]>([
    [
      'takes the newest entry with audio, whatever the document order',
      rssFeed([
        { title: 'Ayer', date: 'Sun, 01 Mar 2026 12:00:00 -0600', audio: mp3('ayer') },
        { title: 'Hoy', date: 'Mon, 02 Mar 2026 12:00:00 -0600', audio: mp3('hoy') },
        { title: 'Sin audio', date: 'Tue, 03 Mar 2026 12:00:00 -0600' },
      ]),
      { url: 'https://cdn.example/hoy.mp3', title: 'Hoy', publishedAt: '2026-03-02T18:00:00.000Z' },
    ],
    [
      'gives the first entry with audio in document order when no entry has a date',
      rssFeed([{ title: 'Texto' }, { title: 'Primero', audio: mp3('uno') }, { title: 'Segundo', audio: mp3('dos') }]),
      { url: 'https://cdn.example/uno.mp3', title: 'Primero', publishedAt: '' },
    ],
    [
      'counts an entry without a date as the oldest',
      rssFeed([{ title: 'Sin fecha', audio: mp3('a') }, { title: 'Fechado', date: '2020-01-01T00:00:00Z', audio: mp3('b') }]),
      { url: 'https://cdn.example/b.mp3', title: 'Fechado', publishedAt: '2020-01-01T00:00:00.000Z' },
    ],
    [
      'reads an Atom feed with a relative enclosure link',
      atomFeed([{ title: 'Atom', date: '2026-03-02T08:00:00-06:00', audio: { url: '../audio/hoy.m4a' } }]),
      { url: 'https://noticias.example/audio/hoy.m4a', title: 'Atom', publishedAt: '2026-03-02T14:00:00.000Z' },
    ],
    [
      'skips an enclosure of type video/mp4 and takes a media:content of type audio/mpeg',
      rssFeed([{ title: 'Mixto', audio: { url: 'https://cdn.example/video.mp4', type: 'video/mp4' } }]).replace(
        '</item>',
        '<media:content url="https://cdn.example/audio.mp3" type="audio/mpeg"/></item>',
      ),
      { url: 'https://cdn.example/audio.mp3', title: 'Mixto', publishedAt: '' },
    ],
    [
      'skips a link with rel "alternate"',
      '<feed><entry><title>Enlaces</title><link rel="alternate" href="https://noticias.example/hoy.mp3"/><link rel="enclosure" href="https://cdn.example/real.ogg"/></entry></feed>',
      { url: 'https://cdn.example/real.ogg', title: 'Enlaces', publishedAt: '' },
    ],
    [
      'uses an enclosure address with &amp; as a plain ampersand',
      rssFeed([{ title: 'Firmado', audio: { url: 'https://cdn.example/a.mp3?k=1&t=2', type: 'audio/mpeg' } }]),
      { url: 'https://cdn.example/a.mp3?k=1&t=2', title: 'Firmado', publishedAt: '' },
    ],
    [
      'takes an address without a type by its audio extension, followed by a query',
      "<rss><item><title>Sin tipo</title><enclosure url='https://cdn.example/x.txt'/><enclosure url='https://cdn.example/x.OPUS?dl=1'/></item></rss>",
      { url: 'https://cdn.example/x.OPUS?dl=1', title: 'Sin tipo', publishedAt: '' },
    ],
    [
      'passes over an attachment whose address breaks the rule',
      '<rss><item><title>Dos</title><enclosure url="ftp://cdn.example/a.mp3" type="audio/mpeg"/><enclosure url="https://cdn.example/b.mp3" type="AUDIO/MPEG"/></item></rss>',
      { url: 'https://cdn.example/b.mp3', title: 'Dos', publishedAt: '' },
    ],
    [
      'unwraps CDATA and decodes numeric references in titles',
      '<rss><ITEM id="1"><title><![CDATA[Edición <b>central</b> & más]]></title><enclosure url="https://cdn.example/c.mp3" type="audio/mpeg"></enclosure></ITEM></rss>',
      { url: 'https://cdn.example/c.mp3', title: 'Edición central & más', publishedAt: '' },
    ],
    [
      'names an entry without a title "Boletín informativo"',
      rssFeed([{ audio: mp3('anonimo') }]),
      { url: 'https://cdn.example/anonimo.mp3', title: DEFAULT_TITLE, publishedAt: '' },
    ],
  ])('%s', (_case, document, expected) => {
    // Comparing the whole object also proves that the sorting keys `order` and `time` do not leak
    // into the result.
    expect(feed(document, FEED)).toEqual(expected);
  });

  it('looks only at the first 200 entries', () => {
    // Text entries use up the cap just as audio entries do. After all 200 of these the audio entry
    // is number 201 and is never read; with one removed it is number 200 and is found.
    const text = Array.from({ length: 200 }, (_, index): FeedEntry => ({ title: `Texto ${index}` }));
    expect(() => feed(rssFeed([...text, { title: 'Tarde', audio: mp3('tarde') }]), FEED)).toThrow(FEED_WITHOUT_AUDIO);
    expect(feed(rssFeed([...text.slice(1), { title: 'A tiempo', audio: mp3('a-tiempo') }]), FEED).title).toBe('A tiempo');
  });

  // The checks run in the order size, declarations, audio. Both declaration cases carry a usable
  // attachment, so only the declaration can cause their refusal. In the last case "ñ" is one
  // string unit but two bytes: 1,048,577 of them pass the check on string length, and the count of
  // 2,097,154 bytes exceeds the limit of 2,097,152.
  it.each<[string, string, string]>([
    ['a feed with only text entries', rssFeed([{ title: 'Solo texto', date: 'Mon, 02 Mar 2026 12:00:00 GMT' }, { title: 'Otro' }]), FEED_WITHOUT_AUDIO],
    ['a document type declaration', `<!DOCTYPE rss [<!ENTITY x "y">]>${rssFeed([{ audio: mp3('a') }])}`, FEED_DECLARATIONS],
    ['an entity declaration in any letter case, with blanks', `<rss><!  entity bomba "x"><item><enclosure url="https://cdn.example/a.mp3"/></item></rss>`, FEED_DECLARATIONS],
    ['a document above 2 MiB in UTF-8', `<rss>${'ñ'.repeat(1024 * 1024 + 1)}</rss>`, FEED_TOO_LARGE],
  ])('refuses %s', (_case, document, message) => {
    expect(() => feed(document, FEED)).toThrow(message);
  });

  it('takes a document of exactly 2 MiB', () => {
    const head = '<rss><item><enclosure url="https://cdn.example/a.mp3"/></item>';
    // All characters here are ASCII, so string length equals byte count and the padding lands
    // exactly on the limit. The limit is inclusive: one more blank would be refused.
    const document = `${head}${' '.repeat(2 * 1024 * 1024 - head.length - '</rss>'.length)}</rss>`;
    expect(feed(document, FEED).url).toBe('https://cdn.example/a.mp3');
  });
});

describe('the text of a feed element', () => {
  // The order of steps shows in the named references: decoding comes before tag removal, so "&lt;
  // C &gt;" turns into "< C >" and is then blanked out as a tag. "&amp;lt;" is decoded once to
  // "&lt;" and stays, because the replaced text is not scanned again.
  it.each<[string, string, string]>([
    ['CDATA unwrapped', '<![CDATA[Uno]]> y <![CDATA[dos]]>', 'Uno y dos'],
    ['decimal and hexadecimal references', 'Caf&#233; &#x1F4FB; &#X41;', 'Café 📻 A'],
    ['a code outside Unicode gives nothing', 'a&#0;b&#x110000;c', 'abc'],
    ['the five named references, decoded once', '&quot;A&apos; &amp; B &lt; C &gt; D &amp;lt;', '"A\' & B D &lt;'],
    ['tags made blanks and blanks joined', 'Primera<br/>línea\n\n  segunda', 'Primera línea segunda'],
    ['at most 220 characters', 'x'.repeat(300), 'x'.repeat(220)],
  ])('%s', (_case, content, expected) => {
    expect(elementText(content)).toBe(expected);
  });
});

describe('feed dates', () => {
  // A text must match one of two date patterns before `Date.parse` sees it; "2026" gives nothing
  // although `Date.parse` alone would accept it. The short offset "-06" is completed to "-06:00",
  // which makes 08:00 into 14:00 UTC. The readable inputs carry a zone or are a bare ISO date,
  // which counts as UTC, so the results do not depend on the machine's time zone.
  it.each<[string, string]>([
    ['Mon, 02 Mar 2026 08:00:00 -0600', '2026-03-02T14:00:00.000Z'],
    ['02 Mar 2026 08:00 GMT', '2026-03-02T08:00:00.000Z'],
    ['2026-03-02T08:00:00Z', '2026-03-02T08:00:00.000Z'],
    ['2026-03-02T08:00:00.250+01:00', '2026-03-02T07:00:00.250Z'],
    ['2026-03-02T08:00:00-06', '2026-03-02T14:00:00.000Z'],
    ['2026-03-02', '2026-03-02T00:00:00.000Z'],
    ['ayer por la tarde', ''],
    ['March 2', ''],
    ['2026', ''],
    ['', ''],
  ])('%j reads as %j', (text, expected) => {
    expect(feedDate(text)).toBe(expected);
  });
});

describe('hostile documents up to the size limit', () => {
  // Each is read in one pass; a reader that went back over the text at every "<" would not finish.
  const size = 2 * 1024 * 1024 - 200;
  // Has no type, so it qualifies by its .mp3 extension. Where it is read, a broken title or date
  // still leaves a bulletin with the default title.
  const audio = '<enclosure url="https://cdn.example/a.mp3"/>';
  // The size leaves 200 bytes for the surrounding tags, so no case is refused for its length;
  // `repeat` drops the fraction of an uneven division. Expected values are either a title or an
  // error message. "closing tags without '>'" finds no audio despite its attachment, since an
  // entry that never closes is not an entry. The lone "<" title keeps its "a" plus 219 signs, 220
  // characters in all, because without a ">" nothing counts as a tag.
  it.each<[string, string, string]>([
    ['unfinished link tags', `<rss><item>${'<link '.repeat(size / 6)}</item></rss>`, FEED_WITHOUT_AUDIO],
    ['title tags that never close', `<rss><item>${'<title>'.repeat(size / 7)}${audio}</item></rss>`, DEFAULT_TITLE],
    ['date tags that never close', `<rss><item>${'<pubDate>'.repeat(size / 9)}${audio}</item></rss>`, DEFAULT_TITLE],
    ['CDATA sections that never end', `<rss><item><title>${'<![CDATA['.repeat(size / 9)}</title>${audio}</item></rss>`, '<![CDATA['.repeat(25).slice(0, 220)],
    ['a title of lone "<"', `<rss><item><title>a${'<'.repeat(size - 60)}</title>${audio}</item></rss>`, `a${'<'.repeat(219)}`],
    ['closing tags without ">"', `<rss><item>${audio}${'</item '.repeat(size / 7)}`, FEED_WITHOUT_AUDIO],
    ['an attribute list of open quotes', `<rss><item><enclosure ${'a="'.repeat(size / 3 - 20)}></item></rss>`, FEED_WITHOUT_AUDIO],
    ['a tag of one endless attribute name', `<rss><item><enclosure ${'a'.repeat(size - 60)} ></item></rss>`, FEED_WITHOUT_AUDIO],
    ['an attachment of endless names before its address', `<rss><item><enclosure ${'ab '.repeat(size / 3 - 40)}url="https://cdn.example/b.mp3"/></item></rss>`, DEFAULT_TITLE],
    ['entry tags that never close', `<rss>${'<item>'.repeat(size / 6)}</rss>`, FEED_WITHOUT_AUDIO],
  ])('%s', (_case, document, expected) => {
    // Folds both outcomes into one string, so a single table can hold documents that give a
    // bulletin and documents that are refused.
    const read = (): string => {
      try {
        return feed(document, FEED).title;
      } catch (error) {
        return (error as Error).message;
      }
    };
    expect(read()).toBe(expected);
  });
});

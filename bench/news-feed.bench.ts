// The news feed reader on documents at the size limit (2 MiB): hostile documents (tags that never
// close, CDATA that never ends, runs of "<") beside an ordinary feed of 200 entries of the same
// size, and beside the least any reading costs, one search over the text. A reader that went back
// over the text at every "<" would take minutes on the hostile ones instead of a few times the
// ordinary feed.
import { feed } from '../src/announcements/news/news-feed';
import { medianMs, ratioLine } from './measure';

const SIZE = 2 * 1024 * 1024 - 200;
const RUNS = 9;
const FEED = 'https://noticias.example/feed.xml';
const AUDIO = '<enclosure url="https://cdn.example/a.mp3" type="audio/mpeg"/>';

const ordinary = `<rss>${Array.from({ length: 200 }, (_, index) => `<item><title>Boletín ${index}</title><pubDate>Mon, 02 Mar 2026 08:00:00 GMT</pubDate>${AUDIO}<description>${'x'.repeat(10_000)}</description></item>`).join('')}</rss>`;

const hostile: Array<[string, string]> = [
  ['unfinished link tags', `<rss><item>${'<link '.repeat(SIZE / 6)}</item></rss>`],
  ['title tags that never close', `<rss><item>${'<title>'.repeat(SIZE / 7)}${AUDIO}</item></rss>`],
  ['date tags that never close', `<rss><item>${'<pubDate>'.repeat(SIZE / 9)}${AUDIO}</item></rss>`],
  ['CDATA that never ends', `<rss><item><title>${'<![CDATA['.repeat(SIZE / 9)}</title>${AUDIO}</item></rss>`],
  ['a title of lone "<"', `<rss><item><title>${'<'.repeat(SIZE - 100)}</title>${AUDIO}</item></rss>`],
  ['entry tags that never close', `<rss>${'<item>'.repeat(SIZE / 6)}</rss>`],
];

const read = (document: string): void => {
  try {
    feed(document, FEED);
  } catch {
    // A refusal is a reading too.
  }
};

export async function run(): Promise<string[]> {
  const search = await medianMs(RUNS, async () => ordinary.indexOf('</rss-nunca>'));
  const ordinaryMs = await medianMs(RUNS, async () => read(ordinary));
  const lines = [ratioLine('ordinary 2 MiB feed, 200 entries', ordinaryMs, search, 'one search over it')];
  for (const [label, document] of hostile) lines.push(ratioLine(`hostile: ${label}`, await medianMs(RUNS, async () => read(document)), ordinaryMs, 'the ordinary feed'));
  return lines;
}

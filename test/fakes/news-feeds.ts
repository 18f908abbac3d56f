// News sources on loopback: RSS and Atom documents whose entries attach audio, the audio files
// themselves, and the misbehaviour a downloader must bound (redirect chains, a declared size far
// above the real one, an HTML page where audio was promised), and answers held until the test lets
// them go. Built on the fake servers, so a test can serve them over HTTPS from the tests' authority
// and reach them through a "public" name.
import { reply, useFakeServers, type FakeServer, type FakeServerOptions } from './fake-server';

export interface FeedEntry {
  title?: string;
  /** An RSS pubDate or Atom updated text, as it is written in the document. */
  date?: string;
  /** The attachment's address (relative to the feed allowed) and its type. */
  audio?: { url: string; type?: string; tag?: 'enclosure' | 'media:content' | 'link' };
}

const escapeXml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function attachment(audio: NonNullable<FeedEntry['audio']>): string {
  const type = audio.type === undefined ? '' : ` type="${escapeXml(audio.type)}"`;
  if (audio.tag === 'link') return `<link rel="enclosure" href="${escapeXml(audio.url)}"${type}/>`;
  return `<${audio.tag ?? 'enclosure'} url="${escapeXml(audio.url)}"${type} length="0"/>`;
}

/** An RSS 2.0 document with one item per entry, in the order given. */
export function rssFeed(entries: readonly FeedEntry[], title = 'Noticias'): string {
  const items = entries.map(
    (entry) =>
      `<item>${entry.title === undefined ? '' : `<title>${escapeXml(entry.title)}</title>`}` +
      `${entry.date === undefined ? '' : `<pubDate>${escapeXml(entry.date)}</pubDate>`}${entry.audio ? attachment(entry.audio) : ''}</item>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>${escapeXml(title)}</title>${items.join('')}</channel></rss>\n`;
}

/** An Atom document with one entry per entry; attachments are `link rel="enclosure"`. */
export function atomFeed(entries: readonly FeedEntry[], title = 'Noticias'): string {
  const items = entries.map(
    (entry) =>
      `<entry>${entry.title === undefined ? '' : `<title>${escapeXml(entry.title)}</title>`}` +
      `${entry.date === undefined ? '' : `<updated>${escapeXml(entry.date)}</updated>`}${entry.audio ? attachment({ ...entry.audio, tag: 'link' }) : ''}</entry>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<feed xmlns="http://www.w3.org/2005/Atom"><title>${escapeXml(title)}</title>${items.join('')}</feed>\n`;
}

export interface NewsFeedServer {
  readonly server: FakeServer;
  /** Serves a document or file at a path, with its content type. */
  publish(pathname: string, body: string | Buffer, type: string): void;
  /** A path that declares this Content-Length and then sends nothing more. */
  declare(pathname: string, length: number): void;
  /** `hops` redirects (302, relative) that end at `target`; answers the first path. */
  redirectChain(pathname: string, hops: number, target: string): string;
  /** Holds the answers of a path until `release` (then serves it as usual); `reached` settles at the first request held. */
  hold(pathname: string): { reached: Promise<void>; release(): void };
}

/** Starts news sources on demand (HTTP, or HTTPS with `tls`); all are closed after each test. */
export function useNewsFeeds(): (options?: Pick<FakeServerOptions, 'tls' | 'names'>) => Promise<NewsFeedServer> {
  const startServer = useFakeServers();
  return async (options = {}) => {
    const files = new Map<string, { body: string | Buffer; type: string }>();
    const declared = new Map<string, number>();
    const redirects = new Map<string, string>();
    const held = new Map<string, { gate: Promise<void>; arrived: () => void }>();
    const server = await startServer({
      ...options,
      handler: async (request, response) => {
        const pathname = new URL(request.url, 'http://feed.invalid').pathname;
        const hold = held.get(pathname);
        if (hold) {
          hold.arrived();
          await hold.gate;
        }
        const location = redirects.get(pathname);
        if (location) return reply(response, 302, '', { location });
        const length = declared.get(pathname);
        if (length !== undefined) {
          response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': length });
          response.flushHeaders();
          return 'hang';
        }
        const file = files.get(pathname);
        if (!file) return reply(response, 404, 'not found', { 'content-type': 'text/plain' });
        reply(response, 200, file.body, { 'content-type': file.type, 'content-length': Buffer.byteLength(file.body) });
      },
    });
    return {
      server,
      publish: (pathname, body, type) => void files.set(pathname, { body, type }),
      declare: (pathname, length) => void declared.set(pathname, length),
      hold(pathname) {
        let release = (): void => {};
        let arrived = (): void => {};
        const gate = new Promise<void>((resolve) => (release = resolve));
        const reached = new Promise<void>((resolve) => (arrived = resolve));
        held.set(pathname, { gate, arrived });
        return { reached, release: () => (held.delete(pathname), release()) };
      },
      redirectChain(pathname, hops, target) {
        for (let hop = 0; hop < hops; hop += 1) redirects.set(`${pathname}/${hop}`, hop + 1 < hops ? `${pathname}/${hop + 1}` : target);
        return hops > 0 ? `${pathname}/0` : target;
      },
    };
  };
}

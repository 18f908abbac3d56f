/*
 * Exercises the bulletin service end to end: real JSON files, real FFmpeg conversions and HTTPS
 * requests that end at a local fake server. Cases get their service from newsBench, which records
 * store writes, requests and conversions and hands out a clock the test can move. A typical case
 * publishes bytes on the fake server, saves a source, refreshes or polls it, then reads the
 * returned track, the stored list and the bulletin folder. Cases about overlapping work hold a
 * request on the server, act while it hangs, and release it, so the order of events does not
 * depend on timing.
 */
import { mkdir, readdir, readFile, rm, stat, truncate, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loopbackNetwork } from '../../../test/fakes/fake-server';
import { rssFeed, useNewsFeeds } from '../../../test/fakes/news-feeds';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createJsonStore } from '../../host/store/json-store.host';
import { createBulletinConversion, NOT_A_BULLETIN } from './news-conversion.host';
import { download } from './news-download.host';
import { LOCAL_FILE_REFUSED, NO_LOCAL_AUDIO } from './news-local-files.host';
import {
  ALREADY_REFRESHING, CHANGED_DURING_REFRESH, FUTURE_DATE, INVALID_BULLETIN, NOT_DOWNLOADED, NO_SOURCE, SOURCE_GONE, TOO_MANY_SOURCES, TOO_OLD, WEB_PAGE,
  service, type RefreshResult,
} from './news-service.host';
import { digest } from './news-digest';
import type { NewsSource } from './news-source';
import { createNewsStore, NEWS_STORE_FILE } from './news-store.host';

/**
 * Temporary folders come from this helper, and newsBench asks it for two: one for the service's
 * data and one for local media.
 */
const tempDir = useTempDirs();
const startFeeds = useNewsFeeds();
/**
 * The fake host name resolves to this address, and the loopback network routes connections for it
 * to the local feed server.
 */
const PUBLIC = '93.184.216.34';

// Slots are read on the host's local clock: Honduras time (UTC−6) for every case here.
let previousZone: string | undefined;
// Date strings without an offset, such as '2026-03-02T08:00:00', are parsed in this zone, so the
// bench starts at 14:00 UTC on any machine.
beforeEach(() => {
  previousZone = process.env.TZ;
  process.env.TZ = 'America/Tegucigalpa';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was not set before has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/** A bulletin service over a real data folder, the real FFmpeg and a feed server reached as https://noticias.example. */
async function newsBench({ random = Math.random }: { random?: () => number } = {}) {
  // The store file and the news-audio folder both live under this directory, which lets tests look
  // at exactly what the service left on disk.
  const dataDir = await tempDir();
  const files = createJsonStore({ dataDir, log: () => {} });
  const feeds = await startFeeds({ tls: 'authority', names: ['noticias.example'] });
  const network = loopbackNetwork();
  network.name('noticias.example', [PUBLIC]);
  network.route(PUBLIC, feeds.server);
  // Store writes and server requests go into one list, so a test can tell which came first.
  const events: string[] = [];
  const writes: NewsSource[][] = [];
  const conversions: string[] = [];
  const convert = createBulletinConversion(() => 'ffmpeg');
  const clock = { now: new Date('2026-03-02T08:00:00') };
  const serve = feeds.server.handler;
  // Wraps the server's own handler: the request is logged first and then answered as before, so
  // published files and holds keep working.
  feeds.server.handler = (request, response, server) => (events.push(`request ${request.url}`), serve(request, response, server));
  const news = service({
    store: createNewsStore({
      readJson: (name, fallback) => files.readJson(name, fallback),
      writeJson: async (name, value) => {
        // The list is cloned at the moment of writing, because the service changes list entries in
        // place and a kept reference could show later edits.
        writes.push(structuredClone(value as NewsSource[]));
        events.push('write');
        return files.writeJson(name, value);
      },
    }),
    folder: path.join(dataDir, 'news-audio'),
    // Logs the input path and then runs the real converter, so the length of conversions is the
    // number of FFmpeg conversions started.
    convert: (input, output) => (conversions.push(input), convert(input, output)),
    download: (address, options) => download(address, options, { lookup: network.lookup, connect: network.connect, ca: feeds.server.ca }),
    // The clock is read on each call, so assigning clock.now moves time for the service that is
    // already running.
    now: () => clock.now,
    random,
  });
  // Media gets a folder of its own, so a source that points at it does not pick up the store or
  // bulletin files.
  const media = await tempDir();
  // The frequency is what makes two tones of equal length differ in bytes, and so in hash. Tests
  // that need a new bulletin change it.
  const tone = async (name: string, seconds = 1, frequency = 440): Promise<Buffer> => readFile(await makeTone(path.join(media, name), { seconds, frequency, channels: 1, rate: 22050 }));
  // Fields in change win over the defaults because they are spread last; passing a stored source's
  // fields, id included, would make it an edit.
  const audioSource = (change: Record<string, unknown> = {}) => news.save({ name: 'Noticias', kind: 'audio', url: 'https://noticias.example/hoy.mp3', ...change });
  const folderOf = (source: { id: string }) => path.join(dataDir, 'news-audio', source.id);
  // Parses the file on disk instead of asking the service, so a change that never reached the disk
  // would show.
  const storedList = async () => JSON.parse(await readFile(path.join(dataDir, NEWS_STORE_FILE), 'utf8')) as NewsSource[];
  return { news, feeds, network, events, writes, conversions, clock, tone, audioSource, folderOf, storedList, dataDir, media };
}

/**
 * Turns a rejection into its message. A promise that unexpectedly succeeds gives 'answered', which
 * matches none of the expected texts. Because the handler is attached at once, a refresh that
 * fails while the test awaits something else is not reported as unhandled.
 */
const failure = (pending: Promise<unknown>): Promise<string> => pending.then(() => 'answered', (error: Error) => error.message);

describe('the store discipline', () => {
  it('keeps every one of 20 saves made at once and refuses the 21st source', async () => {
    const { news, audioSource, storedList } = await newsBench();
    // The saves start without waiting for each other. If two of them worked from the same old
    // list, one would overwrite the other and fewer than 20 would remain.
    const saved = await Promise.all(Array.from({ length: 20 }, (_, index) => audioSource({ name: `Fuente ${index + 1}` })));
    expect(new Set(saved.map((source) => source.id)).size).toBe(20);
    expect(await failure(audioSource({ name: 'Fuente 21' }))).toBe(TOO_MANY_SOURCES);
    // The stored order must equal the call order, which shows that changes are applied in the
    // order they arrive.
    expect((await storedList()).map((source) => source.name)).toEqual(saved.map((source) => source.name));
    // An edit of a stored source is still taken with 20 stored.
    expect((await news.save({ ...saved[3], name: 'Editada' })).revision).toBe(2);
  });

  it('refuses an id that is not stored, writes nothing for a failed change and carries on with the next', async () => {
    const { news, audioSource, writes } = await newsBench();
    // A save with an unknown id, a removal of an unknown id and a valid save are queued together,
    // so the valid one runs right behind two failures.
    const results = await Promise.all([
      failure(news.save({ id: 'ya-no-existe', name: 'Vieja', url: 'https://noticias.example/a.mp3' })),
      failure(news.remove('tampoco')),
      audioSource().then((source) => source.name),
    ]);
    expect(results).toEqual([SOURCE_GONE, NO_SOURCE, 'Noticias']);
    // Both refused changes throw inside the store change, before anything is written, so the one
    // write belongs to the valid save.
    expect(writes).toHaveLength(1);
    expect((await news.list()).map((source) => source.revision)).toEqual([1]);
  });

  it('makes a refresh whose source was edited meanwhile fail, and leaves that text in its error', async () => {
    const { news, feeds, audioSource, tone, storedList } = await newsBench();
    feeds.publish('/hoy.mp3', await tone('hoy.mp3'), 'audio/mpeg');
    const source = await audioSource();
    // The hold must be in place before the refresh starts. Once held.reached resolves, the refresh
    // has already read the source at revision 1 and is waiting for its audio.
    const held = feeds.hold('/hoy.mp3');
    const refreshing = failure(news.refresh(source.id));
    await held.reached;
    await news.save({ ...source, name: 'Noticias de la mañana' });
    held.release();
    expect(await refreshing).toBe(CHANGED_DURING_REFRESH);
    // The edit raised the revision from 1 to 2, so the finished download is not attached and
    // cached stays null. The error lands on the edited record without undoing the new name.
    expect((await storedList())[0]).toMatchObject({ name: 'Noticias de la mañana', revision: 2, error: CHANGED_DURING_REFRESH, cached: null });
  });

  it('claims two sources due in the same minute in one change before either is downloaded', async () => {
    const { news, feeds, events, writes, tone } = await newsBench();
    feeds.publish('/a.mp3', await tone('a.mp3', 1, 440), 'audio/mpeg');
    feeds.publish('/b.mp3', await tone('b.mp3', 1, 880), 'audio/mpeg');
    // 08:00 is the bench clock's starting time, so both sources are due at the first poll.
    const slot = { enabled: true, schedule: 'times', times: '08:00' };
    await news.save({ name: 'A', url: 'https://noticias.example/a.mp3', ...slot });
    await news.save({ name: 'B', url: 'https://noticias.example/b.mp3', ...slot });
    const holds = [feeds.hold('/a.mp3'), feeds.hold('/b.mp3')];
    // The two saves above also wrote to the store; clearing the log leaves the events caused by
    // the poll.
    events.length = 0;
    // The number of writes so far is also the index of the next one, which is the claim.
    const claim = writes.length;
    const polled = news.poll();
    // Both requests have to arrive while neither is answered. That works because the poll prepares
    // two sources at a time; with one at a time this line would wait forever.
    await Promise.all(holds.map((hold) => hold.reached));
    // Nothing else is claimed while the first poll runs.
    expect(await news.poll()).toBeNull();
    // One write before the first request reached a server, and it holds both claims.
    expect(events.slice(0, events.findIndex((event) => event.startsWith('request')))).toEqual(['write']);
    // Both claims carry the same key, made from the date, the slot time and a final number, and
    // both are in the first write after the saves.
    expect(writes[claim].map((source) => source.lastSlot)).toEqual(['2026-3-2|08:00|360', '2026-3-2|08:00|360']);
    for (const hold of holds) hold.release();
    const results = (await polled) as RefreshResult[];
    // Results keep the claim order whichever download finishes first, and the artist of a track is
    // its source's name.
    expect(results.map((result) => result.track.artist)).toEqual(['A', 'B']);
    // The same minute is not claimed again.
    expect(await news.poll()).toBeNull();
  });
});

describe('preparing a bulletin', () => {
  it('converts a download once, names it by its hash and reuses it while the bytes stay the same', async () => {
    const { news, feeds, audioSource, tone, conversions, folderOf, clock } = await newsBench();
    const bytes = await tone('hoy.mp3', 2);
    feeds.publish('/hoy.mp3', bytes, 'audio/mpeg');
    const source = await audioSource();
    const first = await news.refresh(source.id);
    // The hash is taken from the bytes as downloaded, not from the converted MP3, so a repeated
    // download can be recognised before any conversion.
    expect(first.track.newsHash).toBe(digest(bytes));
    expect(first.track).toMatchObject({ title: 'Noticias', artist: 'Noticias', systemGenerated: 'news', automationOnly: true, newsSourceId: source.id, newsLocalFile: '' });
    // The duration is measured on encoded audio, so it is compared with the 2 second tone within a
    // margin of 0.2 seconds.
    expect(Math.abs(first.track.duration - 2)).toBeLessThan(0.2);
    // One file in the folder also means that the temporary download and the unfinished conversion
    // are gone.
    expect(await readdir(folderOf(source))).toEqual([`${first.track.newsHash}.mp3`]);
    // The track id uses the first 20 characters of the hash, so it changes with the audio and
    // stays the same for a repeated download.
    expect(first.track.id).toBe(`news-${source.id}-${first.track.newsHash?.slice(0, 20)}`);
    // Moving the clock an hour makes the second fetchedAt differ from the first, which shows the
    // record is renewed even though the file is reused.
    clock.now = new Date('2026-03-02T09:00:00');
    const again = await news.refresh(source.id);
    expect([again.track.id, again.source.cached?.fetchedAt, conversions.length]).toEqual([first.track.id, clock.now.toISOString(), 1]);
    feeds.publish('/hoy.mp3', await tone('nuevo.mp3', 1, 660), 'audio/mpeg');
    const changed = await news.refresh(source.id);
    expect(changed.track.id).not.toBe(first.track.id);
    expect(conversions).toHaveLength(2);
    // The earlier bulletin stays until it is a day old.
    expect((await readdir(folderOf(source))).sort()).toEqual([`${first.track.newsHash}.mp3`, `${changed.track.newsHash}.mp3`].sort());
  });

  // The word 'avi' stands for a body that has to be generated at run time. The empty reply expects
  // the web page message because prepare reports zero bytes and HTML the same way.
  it.each<[string, { body: string | Buffer; type: string } | 'avi', string]>([
    ['an HTML page', { body: '\n  <!DOCTYPE html><html><body>Portada</body></html>', type: 'text/html' }, WEB_PAGE],
    ['an empty reply', { body: '', type: 'audio/mpeg' }, WEB_PAGE],
    ['a container outside the whitelist', 'avi', NOT_A_BULLETIN],
  ])('refuses %s, keeps the bulletin it had and leaves no temporary file', async (_case, served, expected) => {
    const { news, feeds, audioSource, tone, folderOf, media, storedList } = await newsBench();
    feeds.publish('/hoy.mp3', await tone('hoy.mp3'), 'audio/mpeg');
    const source = await audioSource();
    // A good bulletin is prepared first, so the failing refresh has something it could damage.
    const before = await news.refresh(source.id);
    // The AVI holds ordinary PCM audio, so it passes the web page check and is turned down at
    // conversion.
    const body = served === 'avi' ? await readFile(await makeTone(path.join(media, 'x.avi'), { seconds: 1, extra: ['-c:a', 'pcm_s16le'] })) : served.body;
    feeds.publish('/hoy.mp3', body, served === 'avi' ? 'video/x-msvideo' : served.type);
    expect(await failure(news.refresh(source.id))).toBe(expected);
    // The failure is noted in error while cached still equals the record from before the failed
    // refresh.
    expect((await storedList())[0]).toMatchObject({ error: expected, cached: before.source.cached });
    expect(await readdir(folderOf(source))).toEqual([`${before.track.newsHash}.mp3`]);
    expect((await news.cached(source.id)).track.id).toBe(before.track.id);
  });

  it('takes the newest entry of a feed, within its maximum age and not from the future', async () => {
    const { news, feeds, tone, clock } = await newsBench();
    feeds.publish('/a.mp3', await tone('a.mp3'), 'audio/mpeg');
    feeds.publish('/b.mp3', await tone('b.mp3', 1, 880), 'audio/mpeg');
    // The older entry stands first in the feed, so taking the first item instead of the latest
    // date would pick the wrong audio.
    const entries = (newest: string) =>
      rssFeed([
        { title: 'Anterior', date: 'Sun, 01 Mar 2026 12:00:00 -0600', audio: { url: '/a.mp3', type: 'audio/mpeg' } },
        { title: 'Edición <b>central</b>', date: newest, audio: { url: '/b.mp3', type: 'audio/mpeg' } },
      ]);
    // 07:00 at UTC−6 is 13:00 UTC, one hour before the bench clock and inside the limit of two
    // hours.
    feeds.publish('/feed.xml', entries('Mon, 02 Mar 2026 07:00:00 -0600'), 'application/rss+xml');
    const source = await news.save({ name: 'Podcast', kind: 'rss', url: 'https://noticias.example/feed.xml', maxAgeHours: 2 });
    const result = await news.refresh(source.id);
    expect(result.source.cached).toMatchObject({ title: 'Edición central', publishedAt: '2026-03-02T13:00:00.000Z' });
    // At 09:30 the entry is two and a half hours old, past the limit of two, although the feed
    // itself has not changed.
    clock.now = new Date('2026-03-02T09:30:00');
    expect(await failure(news.refresh(source.id))).toBe(TOO_OLD);
    feeds.publish('/feed.xml', entries('Wed, 04 Mar 2026 12:00:00 -0600'), 'application/rss+xml');
    // The entry is now two days ahead of the clock. The refresh fails on it and does not fall back
    // to the older entry, which would have given TOO_OLD.
    expect(await failure(news.refresh(source.id))).toBe(FUTURE_DATE);
  });

  it('airs a folder in sequence flash 1, flash 2, flash 10, then flash 1 again, moving only when a bulletin starts', async () => {
    const { news, media, tone } = await newsBench();
    const folder = path.join(media, 'flashes');
    await mkdir(path.join(folder, 'sub'), { recursive: true });
    // 'flash 10' comes before 'flash 2' both here and in plain text order, so the expected
    // sequence depends on comparing the numbers. The different frequencies give each file its own
    // audio.
    for (const [name, frequency] of [['flash 1', 300], ['flash 10', 500], ['flash 2', 700]] as const) await writeFile(path.join(folder, `${name}.mp3`), await tone(`${name}.mp3`, 1, frequency));
    await writeFile(path.join(folder, 'notas.txt'), 'no es audio');
    // This file would sort before 'flash 1', so it would be aired first if subfolders were
    // searched.
    await writeFile(path.join(folder, 'sub', 'flash 0.mp3'), await tone('sub.mp3'));
    const source = await news.save({ name: 'Flashes', kind: 'folder', localPath: folder });
    const aired: string[] = [];
    // Preparing twice without airing prepares the same file.
    expect((await news.refresh(source.id)).track.title).toBe('flash 1');
    // Four turns over three files go one step past the end, which shows the sequence starting
    // over.
    for (let turn = 0; turn < 4; turn += 1) {
      const { track } = await news.refresh(source.id);
      aired.push(track.title);
      // Reporting the start is what advances the sequence; without this call each turn would
      // prepare 'flash 1' again.
      await news.started(source.id, track.newsHash);
    }
    expect(aired).toEqual(['flash 1', 'flash 2', 'flash 10', 'flash 1']);
    // After the wrap the played list holds just 'flash 1', because a new round begins with an
    // empty list.
    expect((await news.list())[0]).toMatchObject({ localPlayed: [path.join(folder, 'flash 1.mp3')], lastLocalPath: path.join(folder, 'flash 1.mp3') });
  });

  it('gives the same audio under two names two bulletins', async () => {
    const { news, media, tone } = await newsBench();
    const bytes = await tone('igual.mp3');
    await writeFile(path.join(media, 'uno.mp3'), bytes);
    await writeFile(path.join(media, 'dos.mp3'), bytes);
    const one = await news.save({ name: 'Uno', kind: 'file', localPath: path.join(media, 'uno.mp3') });
    const two = await news.save({ name: 'Dos', kind: 'file', localPath: path.join(media, 'dos.mp3') });
    // The two refreshes may run together, since the limit of one at a time applies per source id.
    const hashes = await Promise.all([one, two].map(async (source) => (await news.refresh(source.id)).track.newsHash));
    // The path, a zero byte, then the bytes.
    const named = (file: string) => digest(Buffer.concat([Buffer.from(path.join(media, file)), Buffer.alloc(1), bytes]));
    // Hashing the path along with the bytes keeps the two apart, so airing one does not make the
    // other look like an old bulletin.
    expect(hashes).toEqual([named('uno.mp3'), named('dos.mp3')]);
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  // Each row prepares the media folder and returns the source fields that point at it, with the
  // message the refresh must give.
  it.each<[string, (media: string) => Promise<Record<string, unknown>>, string]>([
    ['a folder without audio', async (media) => (await writeFile(path.join(media, 'a.txt'), 'x'), { kind: 'folder', localPath: media }), NO_LOCAL_AUDIO],
    ['a file above 40 MiB', async (media) => {
      const file = path.join(media, 'enorme.wav');
      await writeFile(file, '');
      // Truncating an empty file upwards gives it a size of 41,943,041 bytes, one above the limit,
      // without writing that much data.
      await truncate(file, 40 * 1024 * 1024 + 1);
      return { kind: 'file', localPath: file };
    }, LOCAL_FILE_REFUSED],
    ['a file that is gone', async (media) => ({ kind: 'file', localPath: path.join(media, 'borrado.mp3') }), LOCAL_FILE_REFUSED],
    ['a folder that is gone', async (media) => ({ kind: 'folder', localPath: path.join(media, 'borrada') }), NO_LOCAL_AUDIO],
    ['a file of another kind', async (media) => (await writeFile(path.join(media, 'guion.txt'), 'x'), { kind: 'file', localPath: path.join(media, 'guion.txt') }), NO_LOCAL_AUDIO],
  ])('refuses %s', async (_case, make, expected) => {
    const { news, media } = await newsBench();
    // Saving succeeds even when the path is missing or unusable; the local file is examined at
    // refresh.
    const source = await news.save({ name: 'Local', ...(await make(media)) });
    expect(await failure(news.refresh(source.id))).toBe(expected);
  });

  it('runs one refresh per source at a time', async () => {
    const { news, feeds, audioSource, tone } = await newsBench();
    feeds.publish('/hoy.mp3', await tone('hoy.mp3'), 'audio/mpeg');
    const source = await audioSource();
    const held = feeds.hold('/hoy.mp3');
    const first = news.refresh(source.id);
    // The first refresh has to be in progress here, otherwise the second call might find nothing
    // to collide with.
    await held.reached;
    expect(await failure(news.refresh(source.id))).toBe(ALREADY_REFRESHING);
    held.release();
    expect((await first).source.error).toBe('');
  });

  it('answers the cached bulletin only while its file is there', async () => {
    const { news, feeds, audioSource, tone } = await newsBench();
    feeds.publish('/hoy.mp3', await tone('hoy.mp3'), 'audio/mpeg');
    const source = await audioSource();
    // A source that exists but was never refreshed and an id that is not stored give different
    // messages.
    expect(await failure(news.cached(source.id))).toBe(NOT_DOWNLOADED);
    expect(await failure(news.cached('otra'))).toBe(NO_SOURCE);
    const { track } = await news.refresh(source.id);
    expect((await news.cached(source.id)).track).toEqual(track);
    // The stored record still names the file after it is deleted, so the error comes from looking
    // at the disk.
    await rm(track.filePath);
    expect(await failure(news.cached(source.id))).toContain('ENOENT');
  });

  it('deletes bulletin files more than a day old, never the current one or files of other names', async () => {
    const { news, feeds, audioSource, tone, folderOf, clock } = await newsBench();
    feeds.publish('/hoy.mp3', await tone('hoy.mp3'), 'audio/mpeg');
    const source = await audioSource();
    const folder = folderOf(source);
    // The service creates this folder during a refresh, and the test needs its old files there
    // earlier.
    await mkdir(folder, { recursive: true });
    // Sixty-four hexadecimal characters and .mp3 have the form of a bulletin file name, so this
    // file is a candidate for deletion; 'notas.mp3' is not.
    const old = path.join(folder, `${'1'.repeat(64)}.mp3`);
    const recent = path.join(folder, `${'2'.repeat(64)}.mp3`);
    const other = path.join(folder, 'notas.mp3');
    for (const file of [old, recent, other]) await writeFile(file, 'x');
    const hoursBefore = (hours: number) => new Date(clock.now.getTime() - hours * 3_600_000);
    // Modification times are set relative to the bench clock, because pruning compares them with
    // the service's now. At 25 hours a file is past the one day limit, at 23 it is not.
    await utimes(old, hoursBefore(25), hoursBefore(25));
    await utimes(recent, hoursBefore(23), hoursBefore(23));
    await utimes(other, hoursBefore(100), hoursBefore(100));
    const { track } = await news.refresh(source.id);
    // The current bulletin is kept even when its file is older than a day.
    await utimes(track.filePath, hoursBefore(48), hoursBefore(48));
    // The bytes are unchanged, so the file is reused and keeps its 48 hour old time. It survives
    // pruning because its name is the current one.
    await news.refresh(source.id);
    expect((await readdir(folder)).sort()).toEqual([path.basename(track.filePath), path.basename(recent), 'notas.mp3'].sort());
  });
});

describe('removing a source', () => {
  it('deletes its bulletin folder with it, also when it was removed during its refresh', async () => {
    const { news, feeds, audioSource, tone, folderOf } = await newsBench();
    feeds.publish('/hoy.mp3', await tone('hoy.mp3'), 'audio/mpeg');
    const kept = await audioSource({ name: 'Se queda' });
    const removed = await audioSource({ name: 'Se va' });
    await Promise.all([kept, removed].map((source) => news.refresh(source.id)));
    expect(await news.remove(removed.id)).toBe(true);
    // A folder that still existed would make stat succeed and return an object, which does not
    // equal the code.
    expect(await stat(folderOf(removed)).catch((error: NodeJS.ErrnoException) => error.code)).toBe('ENOENT');
    expect((await readdir(folderOf(kept))).length).toBe(1);

    const held = feeds.hold('/hoy.mp3');
    const again = await audioSource({ name: 'Otra', url: 'https://noticias.example/hoy.mp3?otra' });
    const refreshing = failure(news.refresh(again.id));
    await held.reached;
    // The source goes while its download hangs, before the refresh has created a folder. The
    // folder appears after the release, so the refresh has to delete it itself.
    await news.remove(again.id);
    held.release();
    expect(await refreshing).toBe(CHANGED_DURING_REFRESH);
    expect(await stat(folderOf(again)).catch((error: NodeJS.ErrnoException) => error.code)).toBe('ENOENT');
    expect((await news.list()).map((source) => source.name)).toEqual(['Se queda']);
  });
});

describe('polling', () => {
  it('answers nothing when no slot has come, one result for one source, and a skipped result for a bulletin already aired', async () => {
    const { news, feeds, audioSource, tone, clock } = await newsBench();
    feeds.publish('/hoy.mp3', await tone('hoy.mp3'), 'audio/mpeg');
    const source = await audioSource({ enabled: true, schedule: 'interval', interval: 30 });
    // The clock passed 08:00 without a poll. That slot is not made up for at 08:10, because a poll
    // looks at the slot of the present moment.
    clock.now = new Date('2026-03-02T08:10:00');
    expect(await news.poll()).toBeNull();
    clock.now = new Date('2026-03-02T08:30:00');
    const result = (await news.poll()) as RefreshResult;
    expect(result.source.lastSlot).toBe('2026-3-2|08:30|360');
    // Reporting the start stores the hash that the next poll compares with.
    await news.started(source.id, result.track.newsHash);
    expect((await news.list())[0]).toMatchObject({ lastStartedHash: result.track.newsHash, lastStartedAt: clock.now.toISOString() });
    clock.now = new Date('2026-03-02T09:00:00');
    // onlyNew was not set when the source was saved, so the skip also shows that it is on by
    // default.
    expect(await news.poll()).toEqual({ skipped: true, message: 'Noticias: no hay un boletín nuevo.' });
    // With onlyNew off the same bulletin airs again at the next slot.
    await news.save({ ...source, onlyNew: false });
    clock.now = new Date('2026-03-02T09:30:00');
    // The track id is the same because the unchanged audio is reused from the cache, and this time
    // it is returned for airing.
    expect(((await news.poll()) as RefreshResult).track.id).toBe(result.track.id);
  });

  it('reports each failure of several due sources in its own result, in claim order', async () => {
    const { news, feeds, tone } = await newsBench();
    feeds.publish('/bien.mp3', await tone('bien.mp3'), 'audio/mpeg');
    feeds.publish('/portada.html', '<html><body>Portada</body></html>', 'text/html');
    const slot = { enabled: true, schedule: 'times', times: '08:00' };
    await news.save({ name: 'Portada', url: 'https://noticias.example/portada.html', ...slot });
    // Nothing is published at this path, so the server answers 404.
    await news.save({ name: 'Caída', url: 'https://noticias.example/no-esta.mp3', ...slot });
    await news.save({ name: 'Buena', url: 'https://noticias.example/bien.mp3', ...slot });
    const results = (await news.poll()) as Array<Record<string, unknown>>;
    // A failure carries a message and a prepared bulletin does not, so the fallback to the artist
    // shows which source succeeded.
    expect(results.map((result) => result.message ?? (result as unknown as RefreshResult).track.artist)).toEqual([
      `Portada: ${WEB_PAGE}`,
      'Caída: La fuente respondió HTTP 404.',
      'Buena',
    ]);
    expect(results.slice(0, 2).every((result) => result.error === true)).toBe(true);
    // A claimed slot stays claimed when its bulletin fails.
    expect((await news.list()).map((source) => [source.lastSlot, source.error !== ''])).toEqual([
      ['2026-3-2|08:00|360', true],
      ['2026-3-2|08:00|360', true],
      ['2026-3-2|08:00|360', false],
    ]);
  });

  it('fails with its source\'s failure when only one source was due', async () => {
    const { news } = await newsBench();
    await news.save({ name: 'Caída', url: 'https://noticias.example/no-esta.mp3', enabled: true, schedule: 'times', times: '08:00' });
    // With one claimed source the poll itself rejects, and the message has no source name in
    // front, unlike in a list of results.
    expect(await failure(news.poll())).toBe('La fuente respondió HTTP 404.');
  });

  it('refuses a start report whose hash is not a bulletin hash and accepts one for a source that is gone', async () => {
    const { news } = await newsBench();
    // The hash has the right length but capital letters, which is enough for it to be refused.
    expect(await failure(news.started('x', 'A'.repeat(64)))).toBe(INVALID_BULLETIN);
    // The well-formed hash is accepted although 'x' is not stored, so a report that arrives after
    // a removal does no harm.
    expect(await news.started('x', 'a'.repeat(64))).toBe(true);
  });
});

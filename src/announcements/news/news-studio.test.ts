// The news on the studio side over the real decks, AutoDJ, pending list and its sweep (the air
// harness), with the host's news operation faked: what it answers is the test's script, and every
// action the studio asks of it is recorded.
import { describe, expect, it } from 'vitest';
import { enqueuePendingSpot, NEWS_EXPIRED_REASON } from '../../scheduling/pending-spots';
import { createAirHarness, type AirHarness } from '../../scheduling/testing/air-harness';
import { bulletinTrack } from './news-bulletin';
import type { NewsSource } from './news-source';
import { createNewsStudio, deckNewsSource, libraryWithBulletin, NEWS_TEXTS, queuedMessage, type NewsDeck, type RefreshResult } from './news-studio';

/**
 * Months count from zero in `Date`, so the 2 is March: 08:00 local time on 2 March 2026. Expected
 * times are computed from this constant instead of written out, which keeps the assertions
 * independent of the machine's time zone.
 */
const START = new Date(2026, 2, 2, 8, 0, 0);
/**
 * One character repeated 64 times. Tests tell bulletins apart by that character, so two bulletins
 * of one source need different ones.
 */
const HASH = (digit: string) => digit.repeat(64);

/**
 * `fields` is spread last and wins over every default. The default source is enabled, so a test
 * that wants its bulletins cancelled on save must pass `enabled: false`.
 */
function source(id: string, fields: Partial<NewsSource> = {}): NewsSource {
  return {
    id, name: `Noticias ${id}`, url: 'https://noticias.example/boletin.mp3', kind: 'audio', localPath: '', order: 'sequence', calendarDate: '', annual: false,
    enabled: true, schedule: 'interval', interval: 30, start: '00:00', end: '23:59', times: '08:00, 12:00, 18:00', days: [0, 1, 2, 3, 4, 5, 6], onlyNew: true,
    maxAgeHours: 72, revision: 1, lastSlot: '', error: '', cached: null, localPlayed: [], lastLocalPath: '', lastStartedHash: '', lastStartedAt: '', ...fields,
  };
}

/** A refresh result as the host gives it: the source with its prepared bulletin, and the bulletin's track. */
function bulletin(sourceId: string, digit: string, fields: Partial<NewsSource> = {}): RefreshResult {
  const cached = { localFile: '', hash: HASH(digit), title: `Boletín ${digit}`, publishedAt: '', fetchedAt: START.toISOString(), duration: 60, filePath: `/datos/news-audio/${sourceId}/${HASH(digit)}.mp3` };
  const stored = source(sourceId, { cached, ...fields });
  // The track comes from the real `bulletinTrack`, so expectations call `bulletin('s1',
  // 'a').track.id` again instead of spelling out an id. That works only while equal arguments give
  // an equal id.
  return { source: stored, track: bulletinTrack(stored, cached, `file:///datos/news-audio/${sourceId}/${HASH(digit)}.mp3`) };
}

/** The host's news operation as the test scripts it. */
function fakeHost() {
  const calls: Array<[string, any]> = [];
  const polls: unknown[] = [];
  const refreshes = new Map<string, RefreshResult>();
  let sources: NewsSource[] = [];
  return {
    calls,
    /** The next poll's answer (nothing once the script runs out). */
    due: (answer: unknown) => void polls.push(answer),
    // Keyed by source id: a second offer for the same source replaces the first, and the same
    // result is given on each refresh because nothing is removed.
    offers: (result: RefreshResult) => void refreshes.set(result.source.id, result),
    setSources: (list: NewsSource[]) => void (sources = list),
    actions: () => calls.map(([action]) => action),
    async call(action: string, payload?: any): Promise<unknown> {
      // Recorded before the answer is chosen, so refused actions appear in `calls` too.
      calls.push([action, payload]);
      switch (action) {
        case 'list':
          return { ok: true, data: sources };
        case 'poll':
          // Each poll uses up one scripted answer, which may be a single result or an array. Once
          // the script is empty the data is `null`, which the studio takes as nothing due.
          return { ok: true, data: polls.shift() ?? null };
        case 'refresh': {
          const result = refreshes.get(payload?.id);
          // A source without an offer is refused. The studio's `call` turns `ok: false` into an
          // error carrying this message, and the operator action then shows it.
          return result ? { ok: true, data: result } : { ok: false, message: 'La fuente no existe.' };
        }
        case 'save':
          // The saved source is the payload laid over the defaults, so `enabled: false` comes back
          // as stored. The studio decides on cancelling from this answer, not from the form's
          // data.
          return { ok: true, data: source(payload.id ?? 'nueva', payload) };
        case 'remove':
        case 'started':
          return { ok: true, data: true };
        default:
          return { ok: false, message: 'Acción de noticieros no válida.' };
      }
    },
  };
}

interface NewsBench {
  h: AirHarness;
  host: ReturnType<typeof fakeHost>;
  news: ReturnType<typeof createNewsStudio>;
  air: { relay: boolean };
  statuses: string[];
  toasts: string[];
  history: string[];
  librarySaves: number;
}

/** A running studio at 08:00 with the news joined as the page joins it; `music` puts a song on deck A under AutoDJ. */
async function studio({ music = true }: { music?: boolean } = {}): Promise<NewsBench> {
  const h = createAirHarness({ at: START, library: [{ id: 'canción' }, { id: 'otra' }] });
  h.state.initialized = true;
  // A copy of the second song waits in the queue, so AutoDJ has something to follow deck A with
  // when no bulletin takes its place.
  h.state.queue.push({ ...h.state.library.find((track) => track.id === 'otra')! } as never);
  if (music) await h.songOnAir('A', 'canción');
  const host = fakeHost();
  // Made before the news because the callbacks below close over it; `news` is filled in right
  // after. Flags such as `air.relay` are read at each call, so a test can change them on a running
  // studio.
  const bench: NewsBench = { h, host, news: null as never, air: { relay: false }, statuses: [], toasts: [], history: [], librarySaves: 0 };
  let ids = 0;
  bench.news = createNewsStudio({
    state: h.state as never,
    decks: h.decks as unknown as Record<'A' | 'B', NewsDeck>,
    // The arrow looks up `host.call` at every request. Passing the function itself would fix the
    // first one, and a test that later replaces `host.call` to hold back an answer would have no
    // effect.
    news: (action, payload) => host.call(action, payload),
    now: h.now,
    // Ids count from 1 in each bench, so the first bulletin queued gets the schedule id
    // `__news__id-1`.
    createId: () => `id-${++ids}`,
    autoDjSwitchOn: () => h.studio.switchOn,
    relayOwnsAir: () => bench.air.relay,
    requestsBusy: () => h.studio.requestsBusy,
    commercialBatchRunning: () => false,
    // The item goes through the real pending list, stamped with the harness clock, so expiry can
    // be driven by advancing that clock.
    enqueuePendingSpot: (item) => enqueuePendingSpot(h.state.pendingSpots, item, h.state, new Date(h.now()).toISOString()),
    takeNextPendingSpot: () => h.bench.chooser.takeNextPendingSpot() as never,
    prepareNextDeck: (letter) => h.bench.prepareNextDeck(letter),
    storeLibrary: async () => void (bench.librarySaves += 1),
    persistState: () => {},
    addAutomationHistory: async (type, message, details) => void bench.history.push(`${type}: ${message} (${details})`),
    confirm: async () => true,
    showToast: (message) => void bench.toasts.push(message),
    showStatus: (message) => void bench.statuses.push(message),
    showSources: () => {},
    showBusy: () => {},
    preview: () => {},
    logError: () => {},
  });
  // The event is passed on for songs as well as bulletins. `onPlaying` does the filtering: it
  // ignores a deck without a news item and a load it has already reported.
  h.bench.bench.events.subscribe('noticias', (event) => {
    if (event.type === 'sound-begins') bench.news.onPlaying(event.deck as unknown as NewsDeck);
  });
  return bench;
}

/**
 * Gives source ids, whereas `deckNews` below gives the track id. The two can be counted together,
 * but expected values must be of the matching kind.
 */
const pendingNews = (b: NewsBench) => b.h.state.pendingSpots.filter((item) => item.kind === 'news').map((item) => String(item.newsSourceId));
const deckNews = (b: NewsBench, letter: 'A' | 'B') => {
  const deck = b.h.decks[letter];
  return deck.origin === 'spot' && deck.spotKind === 'news' ? String(deck.track?.id) : null;
};
const startsReported = (b: NewsBench) => b.host.calls.filter(([action]) => action === 'started').map(([, payload]) => payload);

describe('automatic bulletins', () => {
  it.each<[string, (b: NewsBench) => void, boolean]>([
    ['under running AutoDJ they are asked for and queued', () => {}, true],
    ['in the operator’s manual mode', (b) => void (b.h.state.operatorManual = true), false],
    ['with the AutoDJ box off', (b) => void (b.h.studio.switchOn = false), false],
    ['while a relay holds the air', (b) => void (b.air.relay = true), false],
  ])('%s', async (_case, arrange, airs) => {
    const b = await studio();
    arrange(b);
    b.host.due(bulletin('s1', 'a'));
    await b.news.poll();
    // The list is fetched once in any case; the host is asked for due bulletins only when they may air.
    expect(b.host.actions()).toEqual(airs ? ['list', 'poll'] : ['list']);
    // A bulletin that reaches the studio anyway is dropped, unless it may air.
    expect(await b.news.enqueue(bulletin('s2', 'b'), false)).toBe(airs);
    await b.h.settle();
    const held = [...pendingNews(b), deckNews(b, 'B')].filter(Boolean);
    // Where they may air, both bulletins are held: s1 from the poll and s2 from the direct call.
    // The count covers the pending list and deck B, because the first one queued is prepared
    // beside the song on A while the other waits.
    expect(held).toHaveLength(airs ? 2 : 0);
  });

  it('a poll turn that finds a second one due of a source whose bulletin still waits drops it; another source’s is queued', async () => {
    const b = await studio();
    b.host.due(bulletin('s1', 'a'));
    await b.news.poll();
    await b.h.settle();
    expect(deckNews(b, 'B')).toBe(bulletin('s1', 'a').track.id);
    expect(b.statuses.at(-1)).toBe(queuedMessage('Noticias s1'));
    expect(b.history).toEqual([`news: Boletín preparado: Noticias s1 (Boletín a)`]);

    // One answer with three outcomes: s1 is dropped because deck B still holds its earlier
    // bulletin, the skipped entry only shows its message, and s2 is queued. A dropped entry must
    // not stop the ones after it.
    b.host.due([bulletin('s1', 'c'), { skipped: true, message: 'Noticias s3: no hay un boletín nuevo.' }, bulletin('s2', 'd')]);
    await b.news.poll();
    await b.h.settle();
    expect(deckNews(b, 'B')).toBe(bulletin('s1', 'a').track.id);
    expect(pendingNews(b)).toEqual(['s2']);
    expect(b.statuses.slice(-2)).toEqual(['Noticias s3: no hay un boletín nuevo.', queuedMessage('Noticias s2')]);
    // The check for a waiting bulletin comes before the library is changed, so the dropped one
    // leaves no record behind.
    expect(b.h.state.library.some((track) => track.id === bulletin('s1', 'c').track.id)).toBe(false);
  });
});

describe('one bulletin per source', () => {
  it.each<[string, (b: NewsBench) => void, boolean]>([
    ['while the first waits on the idle deck', () => {}, false],
    ['while the first waits in the pending list (a listener request is busy)', (b) => void (b.h.studio.requestsBusy = true), false],
    ['while the first plays', () => {}, true],
  ])('%s, the operator’s second broadcast is dropped and shows nothing new', async (_case, arrange, firstPlays) => {
    const b = await studio();
    arrange(b);
    expect(await b.news.enqueue(bulletin('s1', 'a'), true)).toBe(true);
    await b.h.settle();
    // Ending the song on A lets the bulletin prepared on B start, which gives the case where the
    // first one is already sounding.
    if (firstPlays) await b.h.playToEnd('A');
    const before = { pending: pendingNews(b), A: deckNews(b, 'A'), B: deckNews(b, 'B'), statuses: b.statuses.length };
    expect([...before.pending, before.A, before.B].filter(Boolean)).toHaveLength(1);

    b.host.offers(bulletin('s1', 'b'));
    await b.news.prepare('s1', true);
    await b.h.settle();
    expect({ pending: pendingNews(b), A: deckNews(b, 'A'), B: deckNews(b, 'B') }).toEqual({ pending: before.pending, A: before.A, B: before.B });
    // Only the preparing text is new. `enqueue` returns false for the duplicate before it writes a
    // status, and `prepare` shows its notice only on true.
    expect(b.statuses.slice(before.statuses)).toEqual([NEWS_TEXTS.preparing]);
    expect(b.toasts).toEqual([]);
  });

  it('an operator’s broadcast in manual mode is queued all the same and waits', async () => {
    const b = await studio();
    b.h.state.operatorManual = true;
    b.host.offers(bulletin('s1', 'a'));
    // A broadcast by the operator skips the check that blocks automatic bulletins, so it is
    // queued. The later step that fills a deck still tests manual mode, so the item stays in the
    // list.
    await b.news.prepare('s1', true);
    await b.h.settle();
    expect(pendingNews(b)).toEqual(['s1']);
    expect(deckNews(b, 'B')).toBe(null);
    // Queued at 08:00, it expires 15 * 60,000 = 900,000 ms later, at 08:15.
    expect(b.h.state.pendingSpots[0]).toMatchObject({ kind: 'news', priority: 50, scheduleId: '__news__id-1', trackId: bulletin('s1', 'a').track.id, queuedAt: START.toISOString(), expiresAt: START.getTime() + 15 * 60_000 });
  });

  it('with nothing on air, a queued bulletin takes the air at once on a free deck', async () => {
    const b = await studio({ music: false });
    expect(await b.news.enqueue(bulletin('s1', 'a'), false)).toBe(true);
    await b.h.settle();
    // With no deck playing, the item is taken straight from the pending list and loaded on the
    // first deck that is not playing, which is A.
    expect(deckNews(b, 'A')).toBe(bulletin('s1', 'a').track.id);
    expect(b.h.decks.A.isPlaying()).toBe(true);
    expect(b.h.state).toMatchObject({ activeDeck: 'A', autoDjRunning: true });
    expect(pendingNews(b)).toEqual([]);
  });
});

describe('the library keeps the bulletins that still matter', () => {
  const news = (id: string, sourceId: string, fields: Record<string, unknown> = {}) => ({ id, systemGenerated: 'news', automationOnly: true, newsSourceId: sourceId, ...fields });
  const fresh = bulletin('s1', 'f').track;
  it.each<[string, Array<Record<string, any>>, string[], string[]]>([
    ['an older bulletin of the source is cleaned away, the new one appended', [{ id: 'canción' }, news('viejo', 's1')], [], ['canción', fresh.id]],
    ['one pending or on a deck stays', [news('pendiente', 's1'), news('en-deck', 's1'), news('viejo', 's1')], ['pendiente', 'en-deck'], ['pendiente', 'en-deck', fresh.id]],
    ['another source’s bulletin and a kept bulletin that is not automation-only stay', [news('otra', 's2'), news('biblioteca', 's1', { automationOnly: false })], [], ['otra', 'biblioteca', fresh.id]],
    ['a record with the new one’s id is replaced in its place', [news(fresh.id, 's1', { title: 'antes' }), { id: 'canción' }], [], [fresh.id, 'canción']],
  ])('%s', (_case, library, kept, ids) => {
    const result = libraryWithBulletin(library, fresh, new Set(kept));
    expect(result.map((track) => track.id)).toEqual(ids);
    // Matters most for the replaced record: its place is kept, but its old title `antes` must give
    // way to the new track's.
    expect(result.find((track) => track.id === fresh.id)?.title).toBe(fresh.title);
  });

  it('queuing cleans the library in the studio and saves it', async () => {
    const b = await studio();
    b.h.state.library.push(news('news-s1-viejo', 's1') as never);
    await b.news.enqueue(bulletin('s1', 'a'), false);
    expect(b.h.state.library.map((track) => track.id)).toEqual(['canción', 'otra', bulletin('s1', 'a').track.id]);
    expect(b.librarySaves).toBe(1);
  });
});

describe('cancelling a source’s bulletins', () => {
  it.each<[string, 'pending' | 'waiting' | 'playing', 'remove' | 'pause']>([
    ['removed while its bulletin is pending: the item leaves the list', 'pending', 'remove'],
    ['removed while its bulletin waits on a deck: the deck is unloaded, nothing goes back to the queue', 'waiting', 'remove'],
    ['removed while its bulletin plays: it plays to its end', 'playing', 'remove'],
    ['saved as not enabled while its bulletin waits on a deck', 'waiting', 'pause'],
  ])('%s', async (_case, where, how) => {
    const b = await studio();
    // A busy listener request keeps `enqueue` from preparing a deck, so the bulletins stay in the
    // pending list.
    if (where === 'pending') b.h.studio.requestsBusy = true;
    await b.news.enqueue(bulletin('s1', 'a'), false);
    await b.news.enqueue(bulletin('s2', 'b'), true);
    await b.h.settle();
    if (where === 'playing') await b.h.playToEnd('A');
    // Taken after the decks have settled and before the cancelling, so any difference later can
    // only come from the cancelling.
    const queue = b.h.bench.queueIds();

    if (how === 'remove') await b.news.remove('s1');
    else await b.news.save({ id: 's1', name: 'Noticias s1', enabled: false }, () => {});
    await b.h.settle();

    expect(pendingNews(b).includes('s1')).toBe(false);
    const held = (['A', 'B'] as const).map((letter) => deckNewsSource(b.h.decks[letter] as unknown as NewsDeck)).filter(Boolean);
    // Cancelling clears only decks that are not playing, so s1 may remain on a deck just in the
    // playing case.
    expect(held.includes('s1')).toBe(where === 'playing');
    if (where === 'playing') expect(b.h.decks.B.isPlaying()).toBe(true);
    // The other source keeps its bulletin; nothing went back to the queue.
    expect([...pendingNews(b), ...held]).toContain('s2');
    expect(b.h.bench.queueIds()).toEqual(queue);
    expect(b.statuses.at(-1)).toBe(how === 'remove' ? NEWS_TEXTS.removed : NEWS_TEXTS.saved);
  });
});

describe('the operator’s actions', () => {
  it('run one at a time, each fetching the list afterwards, while the poll goes on beside them', async () => {
    const b = await studio();
    let release: () => void = () => {};
    const answer = b.host.call.bind(b.host);
    b.host.call = async (action, payload) => {
      // The refresh hangs until `release` is called. `prepare` reaches this point without
      // yielding, so `release` is set and the studio is busy as soon as the first call returns.
      if (action === 'refresh') await new Promise<void>((resolve) => (release = resolve));
      return answer(action, payload);
    };
    b.host.offers(bulletin('s1', 'a'));
    const first = b.news.prepare('s1', false);
    await b.news.prepare('s1', true);
    await b.news.remove('s1');
    // One notice for the second `prepare` and one for `remove`. Neither reached the host, as the
    // recorded actions show below.
    expect(b.toasts).toEqual([NEWS_TEXTS.wait, NEWS_TEXTS.wait]);
    b.host.due(bulletin('s2', 'b'));
    // The poll has its own flag, separate from the operator's busy flag, so it can queue s2 while
    // the refresh hangs.
    await b.news.poll();
    expect(pendingNews(b).concat(deckNews(b, 'B') ?? [])).toHaveLength(1);
    release();
    await first;
    // The held refresh is recorded as it is answered: after the poll's turn.
    expect(b.host.actions()).toEqual(['list', 'poll', 'refresh', 'list']);
    expect(b.statuses.at(-1)).toBe(NEWS_TEXTS.previewReady);
  });

  it('a refusal of the host shows its message in the status line and as a notice', async () => {
    const b = await studio();
    await b.news.prepare('desconocida', true);
    expect(b.statuses.slice(-1)).toEqual(['La fuente no existe.']);
    expect(b.toasts).toEqual(['La fuente no existe.']);
  });
});

describe('the start on air', () => {
  it('is reported once per deck load: a pause and a resume report nothing more, a new load reports again', async () => {
    const b = await studio();
    await b.news.enqueue(bulletin('s1', 'a'), false);
    await b.h.settle();
    await b.h.playToEnd('A');
    // The report is sent without being awaited by the player's event, so the expectation is
    // retried until it arrives.
    await expect.poll(() => startsReported(b)).toEqual([{ id: 's1', hash: HASH('a') }]);
    // The list is fetched again after the report.
    expect(b.host.actions().slice(-2)).toEqual(['started', 'list']);

    b.h.decks.B.toggle();
    await b.h.settle();
    b.h.decks.B.toggle();
    await b.h.settle();
    expect(b.h.decks.B.isPlaying()).toBe(true);
    expect(startsReported(b)).toHaveLength(1);

    const track = b.h.decks.B.track!;
    // The same track is loaded again on purpose: a report is remembered by the deck's load token,
    // not by the track, and a load raises that token.
    b.h.decks.B.load(track, { origin: 'spot', spotKind: 'news', spotScheduleId: '__news__otra' });
    await b.h.decks.B.play();
    await b.h.settle();
    await expect.poll(() => startsReported(b)).toHaveLength(2);
  });

  it('a song’s start reports nothing', async () => {
    const b = await studio();
    await b.h.playToEnd('A');
    expect(startsReported(b)).toEqual([]);
  });
});

describe('expiry', () => {
  it.each<[string, (b: NewsBench) => void, 'pending' | 'deck']>([
    ['a bulletin waiting in the pending list', (b) => void (b.h.studio.requestsBusy = true), 'pending'],
    ['a bulletin prepared on the idle deck that has not started', () => {}, 'deck'],
  ])('%s is dropped 15 minutes after it was queued, with its history line', async (_case, arrange, where) => {
    const b = await studio();
    arrange(b);
    await b.news.enqueue(bulletin('s1', 'a'), false);
    await b.h.settle();
    expect(where === 'pending' ? pendingNews(b) : [deckNews(b, 'B')]).toEqual([where === 'pending' ? 's1' : bulletin('s1', 'a').track.id]);

    // One second short of the limit, at 08:14:59, the sweep must still keep the bulletin. The
    // further second reaches the expiry time exactly, and that is already enough to drop it.
    await b.h.advance(15 * 60_000 - 1000);
    await b.h.tick();
    expect([...pendingNews(b), deckNews(b, 'B')].filter(Boolean)).toHaveLength(1);
    await b.h.advance(1000);
    await b.h.tick();
    expect([...pendingNews(b), deckNews(b, 'B')].filter(Boolean)).toEqual([]);
    // Read from the harness's history, where the sweep writes, and not from `b.history`, which
    // receives the lines of the news studio itself.
    expect(b.h.history.map((line) => line.history)).toEqual([{ type: 'news', message: 'Boletín descartado', details: NEWS_EXPIRED_REASON }]);
  });
});

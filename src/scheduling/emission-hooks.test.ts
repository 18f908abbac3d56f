/*
 * Checks which emission lines a real deck pair produces, by driving fake media elements and
 * collecting the records that the hooks send. Each test builds its own studio, so ids, clocks and
 * the sent list start fresh. A usual test loads an item, lets it sound, moves the clocks and the
 * media position separately, closes the airing and compares the snapshots in the order they were
 * sent. Records of items that never reached a deck are made by calling the hooks directly.
 */
import { describe, expect, it } from 'vitest';
import { createDeckTestBench, testTrack, settle, type DeckTestBench } from '../playout/testing/deck-fakes';
import { CLEARED_REASON, REPLACED_REASON, STOPPED_REASON } from '../playout/deck/deck-controller';
import { createEmissionHooks, emissionOnDeckEvent, FINISHED_REASON, REACHED_END_REASON, type EmissionDeckEvent } from './emission-hooks';
import { normalizeEmissionRecord, type EmissionRecord } from './emission-records';
import { resolveEmissionDay } from './emission-report';
import { dateKey } from './schedule-keys';

interface Studio {
  bench: DeckTestBench;
  sent: EmissionRecord[];
  /** Moves the wall clock and the decks' monotonic clock on together. */
  advance(ms: number): void;
  hooks: ReturnType<typeof createEmissionHooks>;
}

/** The real deck pair with the emission records subscribed to its events, as the studio joins them. */
function studio({ wallStart = new Date(2026, 4, 6, 10, 0, 0).getTime() } = {}): Studio {
  const bench = createDeckTestBench();
  const sent: EmissionRecord[] = [];
  // Stamps and day keys come from this clock, while played seconds come from the deck's own clock,
  // so the two are kept apart here.
  let wall = wallStart;
  // An id is drawn only when a record is created, so the number also tells how many records came
  // before it.
  let ids = 0;
  const hooks = createEmissionHooks({
    now: () => wall,
    createId: () => `em-${++ids}`,
    dateKey: (moment) => dateKey(moment),
    spots: () => [{ id: 'spot-1', name: 'Farmacia Central', trackId: 'ad-lib' }],
    adBreaks: () => [{ id: 'break-1', name: 'Tanda de la mañana' }],
    // Two ranges, with the second one active, let a test tell a range named by the track from the
    // fallback to the range on air.
    programmingRanges: () => [
      { id: 'range-1', name: 'Franja tropical' },
      { id: 'range-2', name: 'Franja al aire' },
    ],
    activeRangeId: () => 'range-2',
    // Only ad-lib is in the library. Its 20 s differ from the 30 s given to the media element, so
    // an expected duration shows which source was used.
    library: () => [testTrack('ad-lib', { title: 'Anuncio de biblioteca', duration: 20 })],
    send: (record) => sent.push(record),
  });
  bench.events.subscribe('emisiones', (event) => emissionOnDeckEvent(hooks, event as EmissionDeckEvent));
  return {
    bench,
    sent,
    hooks,
    // Moves time only. Tests set the element's currentTime themselves, which lets played time and
    // media position differ.
    advance(ms) {
      wall += ms;
      bench.advance(ms);
    },
  };
}

const SPOT = { origin: 'spot', spotKind: 'spot', spotScheduleId: 'spot-1' } as const;

/** Loads an advertising item on deck A, makes its duration known and lets it start sounding. */
async function airSpot(s: Studio, options: Record<string, unknown> = SPOT, track = testTrack('ad-1', { title: 'Anuncio', artist: 'Farmacia' })) {
  s.bench.decks.A.load(track, options);
  s.bench.elements.A.knowDuration(30);
  expect(await s.bench.decks.A.play()).toBe(true);
  // A resolved play() opens no record yet; that happens when the deck reports that sound begins,
  // which this flush brings about.
  s.bench.elements.A.flush();
}

const statuses = (sent: EmissionRecord[]) => sent.map((record) => [record.id, record.status]);

describe('the emission record of an airing', () => {
  it('plays 10 s, pauses, plays 5 s more and ends: four lines of one id, one row of 15.0 s', async () => {
    const s = studio();
    await airSpot(s);
    s.advance(10_000);
    s.bench.elements.A.currentTime = 10;
    s.bench.decks.A.toggle();
    s.bench.elements.A.flush();
    // The pause has already closed the running segment, so this minute adds nothing to the played
    // time.
    s.advance(60_000);
    await s.bench.decks.A.play();
    s.bench.elements.A.flush();
    s.advance(5_000);
    // The end closes the record as finished directly. A pause reported while the element has ended
    // is ignored, otherwise a second paused line would come before the last one.
    s.bench.elements.A.reachEnd();

    expect(statuses(s.sent)).toEqual([
      ['em-1', 'started'],
      ['em-1', 'paused'],
      ['em-1', 'started'],
      ['em-1', 'finished'],
    ]);
    // Position and played time are separate measures: the media stands at 30 s although only 15 s
    // were counted as heard.
    const last = s.sent.at(-1)!;
    expect(last).toMatchObject({
      title: 'Anuncio',
      artist: 'Farmacia',
      trackId: 'ad-1',
      scheduleId: 'spot-1',
      scheduleName: 'Farmacia Central',
      source: 'Spot individual',
      deck: 'A',
      reason: FINISHED_REASON,
      positionSeconds: 30,
      durationSeconds: 30,
    });
    // Stays at 10 because each send passes a copy. A shared record would read 15 here after the
    // airing closed.
    expect(s.sent[1].playedSeconds).toBe(10);
    // The four snapshots carry 0, 10, 10 and 15 played seconds. The day must resolve to the last
    // value for the id; adding them up would give 35.
    const text = s.sent.map((record) => JSON.stringify(normalizeEmissionRecord(record))).join('\n');
    const day = resolveEmissionDay(text, s.sent[0].date);
    expect(day.records).toHaveLength(1);
    expect(day.records[0].playedSeconds.toFixed(1)).toBe('15.0');
  });

  it('adds no line for a playing event while its segment runs (after buffering)', async () => {
    const s = studio();
    await airSpot(s);
    s.bench.elements.A.emit('waiting');
    s.advance(2_000);
    s.bench.elements.A.emit('playing');
    expect(statuses(s.sent)).toEqual([['em-1', 'started']]);
  });

  // With the cue-out at 25 and a tolerance of 0.25, the limit is 24.75. An interrupted close at
  // 24.8 or 26 therefore becomes finished and its reason is replaced, while 24 and 3 keep the
  // reason of the close.
  it.each([
    ['stopped 0.2 s before its cue-out', 24.8, (s: Studio) => s.bench.decks.A.stop({ operator: true }), 'finished', REACHED_END_REASON],
    ['stopped 1 s before its cue-out', 24, (s: Studio) => s.bench.decks.A.stop({ operator: true }), 'interrupted', STOPPED_REASON],
    ['stopped past its cue-out', 26, (s: Studio) => s.bench.decks.A.stop(), 'finished', REACHED_END_REASON],
    ['replaced past its cue-out', 26, (s: Studio) => s.bench.decks.A.load(testTrack('song'), { origin: 'queue' }), 'finished', REACHED_END_REASON],
    ['cleared past its cue-out', 26, (s: Studio) => s.bench.decks.A.clear(), 'finished', REACHED_END_REASON],
    ['replaced early', 3, (s: Studio) => s.bench.decks.A.load(testTrack('song'), { origin: 'queue' }), 'interrupted', REPLACED_REASON],
    ['cleared early', 3, (s: Studio) => s.bench.decks.A.clear(), 'interrupted', CLEARED_REASON],
  ])('%s', async (_name, position, close, status, reason) => {
    const s = studio();
    await airSpot(s);
    // The cue-out is read when the airing closes, so setting it after the start still counts.
    // Without it the end would be 30 and even 26 would be interrupted.
    s.bench.decks.A.cueOut = 25;
    s.advance(4_000);
    s.bench.elements.A.currentTime = position;
    close(s);
    // A pause that arrives after the close finds no open record and adds no line.
    s.bench.elements.A.flush();
    expect(statuses(s.sent)).toEqual([
      ['em-1', 'started'],
      ['em-1', status],
    ]);
    expect(s.sent[1]).toMatchObject({ reason, positionSeconds: position, playedSeconds: 4 });
    expect(s.sent[1].endedAt).not.toBe('');
    // The deck must let go of the closed record, or the next item would continue under the old id.
    expect(s.bench.decks.A.emissionRecord).toBeNull();
  });

  it('writes one failed record per load until the item plays, and closes an airing that fails as failed', async () => {
    const s = studio();
    s.bench.decks.A.load(testTrack('ad-lib'), SPOT);
    s.bench.elements.A.fail();
    s.bench.elements.A.refusal = new Error('NotSupportedError');
    // This refusal follows a failure already written for the same load, so emissionFailureReported
    // keeps it from adding a second record.
    await expect(s.bench.decks.A.play()).rejects.toThrow('NotSupportedError');
    expect(s.sent).toHaveLength(1);
    // Without an open airing the duration is taken from the library entry, hence 20, and startedAt
    // stays empty.
    expect(s.sent[0]).toMatchObject({ status: 'failed', reason: 'Error al reproducir el archivo.', startedAt: '', playedSeconds: 0, durationSeconds: 20 });

    // A new load of the item may fail again once.
    s.bench.decks.A.load(testTrack('ad-lib'), SPOT);
    await expect(s.bench.decks.A.play()).rejects.toThrow('NotSupportedError');
    expect(s.sent.map((record) => record.reason)).toEqual(['Error al reproducir el archivo.', 'No pudo iniciar la reproducción.']);

    s.bench.elements.A.refusal = null;
    await airSpot(s, SPOT, testTrack('ad-2'));
    s.advance(3_000);
    s.bench.elements.A.fail();
    // The two earlier failures used em-1 and em-2. This item did sound, so its failure closes the
    // open em-3 instead of creating another record.
    expect(statuses(s.sent).slice(2)).toEqual([
      ['em-3', 'started'],
      ['em-3', 'failed'],
    ]);
    expect(s.sent.at(-1)).toMatchObject({ playedSeconds: 3, reason: 'Error al reproducir el archivo.' });
  });

  it('keeps an airing that crosses midnight in the file of the day it began', async () => {
    const s = studio({ wallStart: new Date(2026, 4, 6, 23, 59, 50).getTime() });
    await airSpot(s);
    s.advance(15_000);
    s.bench.elements.A.currentTime = 15;
    s.bench.decks.A.toggle();
    s.bench.elements.A.flush();
    await s.bench.decks.A.play();
    s.bench.elements.A.flush();
    s.advance(15_000);
    s.bench.elements.A.reachEnd();
    // The date is set once, when the record is created at 23:59:50. The pause at 00:00:05 and the
    // end at 00:00:20 keep it, so all four lines share one day.
    expect(s.sent.map((record) => record.date)).toEqual(['2026-05-06', '2026-05-06', '2026-05-06', '2026-05-06']);
    // endedAt is a UTC string, so it is turned back into a local day key; its leading characters
    // could name another day in some time zones.
    expect(dateKey(Date.parse(s.sent.at(-1)!.endedAt))).toBe('2026-05-07');
    expect(s.sent.at(-1)!.playedSeconds).toBe(30);
  });
});

describe('what the decks log', () => {
  // An owner that is found supplies both id and name, so range-1:ads is logged as range-1. When
  // none is found, the id of the deck's item is kept and the name falls back to Publicidad manual.
  it.each([
    ['a spot', SPOT, { source: 'Spot individual', scheduleId: 'spot-1', scheduleName: 'Farmacia Central' }],
    ['a spot of kind empty', { origin: 'spot', spotKind: '', spotScheduleId: 'spot-1' }, { source: 'Spot individual', scheduleName: 'Farmacia Central' }],
    ['a manual spot without record', { origin: 'spot', spotKind: 'spot', spotScheduleId: 'gone' }, { scheduleId: 'gone', scheduleName: 'Publicidad manual' }],
    ['an ad break', { origin: 'spot', spotKind: 'break', spotScheduleId: 'break-1' }, { source: 'Tanda publicitaria', scheduleId: 'break-1', scheduleName: 'Tanda de la mañana' }],
    ['a range commercial of its own range', { origin: 'spot', spotKind: 'range-break', spotScheduleId: 'range-1:ads' }, { source: 'Comerciales de franja', scheduleId: 'range-1', scheduleName: 'Franja tropical' }],
  ])('%s', async (_name, options, expected) => {
    const s = studio();
    // The range is attached by comparing the row's title, so renaming that row only in the table
    // would make the lookup fall back to range-2.
    await airSpot(s, options, testTrack('ad-1', _name === 'a range commercial of its own range' ? { automationRangeId: 'range-1' } : {}));
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0]).toMatchObject(expected);
  });

  it('takes the range on air for a range commercial that names none', async () => {
    const s = studio();
    await airSpot(s, { origin: 'spot', spotKind: 'range-break', spotScheduleId: '' });
    expect(s.sent[0]).toMatchObject({ scheduleId: 'range-2', scheduleName: 'Franja al aire' });
  });

  it.each([
    ['a time check', { origin: 'spot', spotKind: 'time' }],
    ['the weather', { origin: 'spot', spotKind: 'weather' }],
    ['a news bulletin', { origin: 'spot', spotKind: 'news' }],
    ['a rotation element', { origin: 'spot', spotKind: 'rotation' }],
    ['a queue song', { origin: 'queue' }],
  ])('nothing for %s, not even its failure', async (_name, options) => {
    const s = studio();
    await airSpot(s, options);
    // A failure could write a record without any open airing, so it needs its own check that the
    // item is advertising.
    s.bench.elements.A.fail();
    s.bench.decks.A.stop();
    await settle();
    expect(s.sent).toEqual([]);
  });

  it('nothing for a start that the operator\'s stop overtook before it sounded', async () => {
    const s = studio();
    s.bench.decks.A.load(testTrack('ad-1'), SPOT);
    expect(await s.bench.decks.A.play()).toBe(true);
    Object.assign(s.bench.state.deadAir, { operatorStopped: true, operatorStopVersion: 1 });
    s.bench.elements.A.flush();
    expect(s.bench.elements.A.paused).toBe(true);
    // The element is already paused by the time the playing event is handled, and
    // recordAdvertisingPlaying opens nothing for a paused element.
    expect(s.sent).toEqual([]);
  });

  it('writes a closed discarded record for a pending spot dropped before it reached a deck', () => {
    const s = studio();
    s.hooks.recordDiscardedAdvertising({ scheduleId: 'spot-1', trackId: 'ad-lib', kind: 'spot' }, 'Vigencia terminada');
    // Neither a spot nor a track can be found here, so title, schedule name and duration take
    // their fallbacks.
    s.hooks.recordDiscardedAdvertising({ scheduleId: 'deleted', kind: 'spot' }, 'Programación eliminada');
    // The generated id and the two clock values are removed; toEqual then compares the whole
    // remainder, so a field added to the record must be added to these expectations too.
    expect(s.sent.map(({ id: _id, date: _date, endedAt: _end, ...rest }) => rest)).toEqual([
      {
        startedAt: '', status: 'discarded', title: 'Anuncio de biblioteca', artist: 'Artista ad-lib', trackId: 'ad-lib', scheduleId: 'spot-1',
        scheduleName: 'Farmacia Central', source: 'Spot individual', deck: '', playedSeconds: 0, positionSeconds: 0, durationSeconds: 20,
        reason: 'Vigencia terminada', updatedAt: '',
      },
      {
        startedAt: '', status: 'discarded', title: 'Spot no disponible', artist: '', trackId: '', scheduleId: 'deleted',
        scheduleName: 'Programación eliminada', source: 'Spot individual', deck: '', playedSeconds: 0, positionSeconds: 0, durationSeconds: 0,
        reason: 'Programación eliminada', updatedAt: '',
      },
    ]);
  });

  it('logs an ad break’s discarded spot, and a break that never reached a deck, under the break', () => {
    const s = studio();
    s.hooks.recordDiscardedAdvertising({ scheduleId: 'break-1', trackId: 'ad-lib', kind: 'break', batchId: 'b' }, 'Franja iniciada');
    // A break that never reached a deck has no single track, so its own name becomes the title and
    // trackId stays empty.
    s.hooks.recordUnairedAdBreak({ id: 'break-1', name: 'Tanda de la mañana' }, 'failed', 'No se pudo leer su carpeta.');
    expect(s.sent.map((record) => [record.status, record.source, record.scheduleId, record.scheduleName, record.title, record.trackId, record.deck, record.reason, record.startedAt === '', record.endedAt !== ''])).toEqual([
      ['discarded', 'Tanda publicitaria', 'break-1', 'Tanda de la mañana', 'Anuncio de biblioteca', 'ad-lib', '', 'Franja iniciada', true, true],
      ['failed', 'Tanda publicitaria', 'break-1', 'Tanda de la mañana', 'Tanda de la mañana', '', '', 'No se pudo leer su carpeta.', true, true],
    ]);
  });
});

/*
 * Checks the queue's timing estimates and the texts made from them, without a page, timers or real
 * audio. A queue, the decks and a fixed clock go into estimateQueueTimeline, and its starts and
 * end are read back through timelineRowLabel and estimatedEndText. The later groups cover the
 * duration summary, the throttle that decides when it is rebuilt, and the recently played badge.
 * The builders default to nothing on air, queue order and no crossfade, so a test states just the
 * conditions it changes.
 */
import { describe, expect, it } from 'vitest';
import { KarvoManualQueueCore } from '../../library/queue/manual-queue-core';
import {
  estimatedEndText,
  estimateQueueTimeline,
  queueDurationSummary,
  recentBadgeText,
  sameQueueItem,
  summaryDue,
  summaryLines,
  timelineClock,
  timelineOverlap,
  timelineRowLabel,
  type QueueTimelineInput,
  type TimelineDeck,
} from './live-tools-queue';

/**
 * Passes texts through untranslated, so expectations hold the Spanish source strings.
 */
const label = (text: string) => text;
/**
 * Built from local date parts (month 2 is March), which lets literal texts such as 20:05:00 hold
 * in the machine's own time zone.
 */
const NOW = new Date(2026, 2, 14, 20, 0, 0).getTime();
/**
 * Uses the same formatter as the labels under test; the literal times in the midnight and end-line
 * tests are what pin the format itself.
 */
const clockAt = (secondsFromNow: number) => timelineClock(NOW + secondsFromNow * 1000, NOW);

/**
 * The path derives from the id, so two songs with one id are the same file to the matching rules.
 */
const song = (id: string, duration: number, extra: Record<string, unknown> = {}) => ({ id, title: id, filePath: `/m/${id}.mp3`, fileUrl: `file:///m/${id}.mp3`, duration, ...extra });

function deck(track: Record<string, any> | null, extra: Partial<TimelineDeck> = {}): TimelineDeck {
  // NaN is what a media element reports as its duration before metadata has loaded.
  return { track, playing: true, prepared: false, origin: 'queue', repeat: false, cueIn: 0, cueOut: null, playbackRate: 1, remainingMs: 60_000, elementDuration: Number.NaN, ...extra };
}

function input(queue: Record<string, any>[], extra: Partial<QueueTimelineInput> = {}): QueueTimelineInput {
  // The deck on air is also listed among the decks; a test with a second, prepared deck must pass
  // the whole decks list itself, which the final spread lets win.
  const active = extra.active === undefined ? null : extra.active;
  return {
    queue,
    active,
    decks: active ? [active] : [],
    now: NOW,
    options: { random: false, keep: false },
    runtime: { seen: new Set(), failed: new Set() },
    isManual: KarvoManualQueueCore.isManual,
    // Answers 0 for a missing length, which the timeline treats as unknown and not as an instant
    // item.
    duration: (row) => Number((row as { duration?: number }).duration) || 0,
    crossfadeSeconds: 0,
    transitionActive: false,
    relayOwnsAir: false,
    ...extra,
  };
}

const labels = (timelineInput: QueueTimelineInput) => {
  const timeline = estimateQueueTimeline(timelineInput);
  return timelineInput.queue.map((_row, index) => timelineRowLabel(timeline, index, label));
};

describe('the queue timeline', () => {
  const onAir = song('aire', 200);

  it('with nothing on air the first pending row starts now and each next one when the one before ends', () => {
    expect(labels(input([song('a', 180), song('b', 200), song('c', 10)]))).toEqual([clockAt(0), clockAt(180), clockAt(380)]);
  });

  it('starts the queue after what is left of the item on air, at its playback rate, and reads its row as on air', () => {
    // The remaining time is media time: 90 s at 1.5 speed leaves 60 s on the clock.
    const active = deck(onAir, { remainingMs: 90_000, playbackRate: 1.5 });
    expect(labels(input([song('aire', 200), song('a', 100)], { active }))).toEqual(['Al aire', clockAt(60)]);
  });

  // Each condition makes the order or the end of the current item unpredictable, so only the row
  // on air keeps a label. The extras are spread after the default deck, which lets the repeat and
  // pause cases replace it.
  it.each([
    ['random manual playback', { options: { random: true, keep: false } }, 'Al aire'],
    ['a change of air running', { transitionActive: true }, 'Al aire'],
    ['a relay holding the air', { relayOwnsAir: true }, 'Al aire'],
    ['the deck on repeat', { active: deck(onAir, { repeat: true }) }, 'Al aire'],
    ['the deck paused', { active: deck(onAir, { playing: false }) }, 'Pausa'],
  ])('with %s every other start is unknown', (_name, extra, state) => {
    const timelineInput = input([song('aire', 200), song('a', 100), song('b', 100)], { active: deck(onAir), ...extra });
    expect(labels(timelineInput)).toEqual([state, '—', '—']);
    expect(estimatedEndText(estimateQueueTimeline(timelineInput), false, label)).toBe(
      'Final estimado: — · Estimación según el orden actual; las intervenciones y la publicidad pueden cambiarla.',
    );
  });

  it.each([
    ['a row without a duration', { duration: 0 }],
    ['a dynamic folder row', { duration: 0, dynamicFolder: { path: '/m/carpeta' } }],
  ])('%s shows its start, and every later row and the end read "—"', (_name, extra) => {
    // A row's start depends on the rows before it, so b still begins at 100 s; its own missing
    // length breaks the chain from c onwards.
    const timelineInput = input([song('a', 100), song('b', 0, extra), song('c', 100)]);
    expect(labels(timelineInput)).toEqual([clockAt(0), clockAt(100), '—']);
    expect(estimateQueueTimeline(timelineInput).end).toBeNull();
  });

  it('starts the next song 5 s before the end of the one before with a 5 s crossfade, never more than either length', () => {
    const timelineInput = input([song('a', 100), song('b', 3), song('c', 100)], { active: deck(onAir, { remainingMs: 60_000 }), crossfadeSeconds: 5 });
    // a: 60 − 5; b, 3 s long: 155 − min(5, 100, 3); c: 155 − min(5, 3, 100).
    expect(labels(timelineInput)).toEqual([clockAt(55), clockAt(152), clockAt(152)]);
    // Nothing follows c, so no overlap is taken off: 152 + 100 = 252 s.
    expect(estimateQueueTimeline(timelineInput).end).toBe(NOW + 252_000);
  });

  it.each([
    ['a listener voice request', { requestKind: 'voice' }],
    ['a block intro', { blockContentType: 'intro' }],
    ['a block outro', { blockContentType: 'outro' }],
  ])('mixes neither into nor out of %s', (_name, extra) => {
    // Plain songs with this 5 s crossfade would start at 95 s and 110 s; the spoken item keeps
    // both joins hard, giving 100 s and 120 s.
    const timelineInput = input([song('a', 100), song('voz', 20, extra), song('c', 100)], { crossfadeSeconds: 5 });
    expect(labels(timelineInput)).toEqual([clockAt(0), clockAt(100), clockAt(120)]);
  });

  // The incoming item's own setting beats the global 5 s. Numbers may arrive as strings and are
  // capped, so '30' gives 100 − 8 = 92, while words without a meaning of their own fall back to
  // the global value.
  it.each([
    ['a direct source transition', { sourceTransition: 'direct' }, 100],
    ['a direct rotation transition', { rotationTransition: 'direct' }, 100],
    ['its own 2 s', { sourceTransition: 2 }, 98],
    ['its own 30 s, held to 8', { sourceTransition: '30' }, 92],
    ['"global"', { sourceTransition: 'global' }, 95],
    ['an unknown word', { sourceTransition: 'lenta' }, 95],
  ])('an incoming item with %s mixes as it says', (_name, extra, start) => {
    expect(labels(input([song('a', 100), song('b', 100, extra)], { crossfadeSeconds: 5 }))[1]).toBe(clockAt(start));
  });

  it('carries a start past midnight to the next day', () => {
    const late = new Date(2026, 2, 14, 23, 58, 0).getTime();
    // c starts 200 s after 23:58:00, already on the next day, and lasts exactly three days, so the
    // end shows the same clock time with +4d.
    const timeline = estimateQueueTimeline(input([song('a', 100), song('b', 100), song('c', 3 * 86_400)], { now: late }));
    expect([0, 1, 2].map((index) => timelineRowLabel(timeline, index, label))).toEqual(['23:58:00', '23:59:40', '00:01:20 +1d']);
    expect(estimatedEndText(timeline, false, label)).toMatch(/^Final estimado: 00:01:20 \+4d · /);
  });

  it('puts the item prepared on the other deck first, cue-trimmed at its rate, and gives its row that start', () => {
    // The cue points leave 250 − 10 = 240 s of media, which double speed plays in 120 s.
    const prepared = deck(song('p', 300), { playing: false, prepared: true, cueIn: 10, cueOut: 250, playbackRate: 2 });
    const active = deck(onAir, { remainingMs: 30_000 });
    // The prepared item takes the first matching row, at index 1, and plays ahead of x although x
    // stands above it in the list.
    const timelineInput = input([song('x', 60), song('p', 300), song('p', 300)], { active, decks: [active, prepared] });
    // p plays 240 s at double speed: 120 s; x follows; the later row of the same file takes the cue-trimmed 240 s.
    expect(labels(timelineInput)).toEqual([clockAt(150), clockAt(30), clockAt(210)]);
    // The second p is counted at normal speed, since the doubled rate belongs to the prepared
    // deck: 210 + 240 = 450 s.
    expect(estimateQueueTimeline(timelineInput).end).toBe(NOW + 450_000);
  });

  it('with keep on, manual rows already seen and failed rows have no start; the prepared copy keeps its row', () => {
    const rows = [song('a', 100, { manualQueueEntryId: 'm1' }), song('b', 100, { manualQueueEntryId: 'm2' }), song('c', 100, { manualQueueEntryId: 'm3' }), song('d', 100, { manualQueueEntryId: 'm4' })];
    // The deck holds a copy, not the row object, so the row has to be found by its entry id.
    const prepared = deck({ ...rows[2], manualQueueRetained: true }, { playing: false, prepared: true });
    // c is marked as seen as well, yet keeps its start because it is the prepared item; a and d
    // drop out, leaving b to follow c after 100 s.
    const timelineInput = input(rows, {
      decks: [prepared],
      options: { random: false, keep: true },
      runtime: { seen: new Set(['/m/a.mp3', '/m/c.mp3']), failed: new Set(['/m/d.mp3']) },
    });
    expect(labels(timelineInput)).toEqual(['—', clockAt(100), clockAt(0), '—']);
  });

  it('tells rows apart by their manual identity, else by their file', () => {
    // Entry ids decide only when both sides carry one; if either lacks it the file is compared.
    // Two items with neither do not match, which keeps unidentified rows from being taken for one
    // another.
    expect(sameQueueItem(song('a', 1, { manualQueueEntryId: 'm1' }), song('a', 1, { manualQueueEntryId: 'm2' }))).toBe(false);
    expect(sameQueueItem(song('a', 1, { manualQueueEntryId: 'm1' }), song('b', 1, { manualQueueEntryId: 'm1' }))).toBe(true);
    expect(sameQueueItem(song('a', 1, { manualQueueEntryId: 'm1' }), song('a', 1))).toBe(true);
    expect(sameQueueItem({}, {})).toBe(false);
  });

  it('has no overlap after nothing', () => {
    expect(timelineOverlap(null, song('a', 1), 5)).toBe(0);
  });

  it('answers "—" for a row it does not know', () => {
    const timeline = estimateQueueTimeline(input([song('a', 100)]));
    // Covers an index before the list, one past its end and one that is not whole.
    expect([-1, 1, 0.5].map((index) => timelineRowLabel(timeline, index, label))).toEqual(['—', '—', '—']);
  });
});

describe('the estimated end line', () => {
  // The page asks for the extra sentence when automatic playback is not running, the operator has
  // manual control or the auto DJ switch is off.
  it.each([
    [true, 'Final estimado: 20:05:00 · Estimación según el orden actual; las intervenciones y la publicidad pueden cambiarla. Proyección suponiendo reproducción continua.'],
    [false, 'Final estimado: 20:05:00 · Estimación según el orden actual; las intervenciones y la publicidad pueden cambiarla.'],
  ])('with the continuous-play caveat %s', (continuous, text) => {
    expect(estimatedEndText(estimateQueueTimeline(input([song('a', 300)])), continuous, label)).toBe(text);
  });

  it('reads "—" for an empty queue', () => {
    expect(estimatedEndText(estimateQueueTimeline(input([])), false, label)).toMatch(/^Final estimado: — · /);
  });
});

describe('the duration summary', () => {
  // Nothing is seen or failed and keep is off, so pending equals the total in each case below.
  const runtime = { seen: new Set<string>(), failed: new Set<string>() };
  const duration = (row: unknown) => Number((row as { duration?: number }).duration) || 0;

  // Dynamic folders are counted apart from audios but still add to the items without a duration,
  // so b and f together give 2. Any unknown length adds "+ ?" to both sums. The last case turns
  // 12,000 one-second songs into 03:20:00 and checks the grouped count.
  it.each([
    [[song('a', 3600), song('b', 125)], false, ['Total en lista 01:02:05 · Pendiente 01:02:05', '2 audios']],
    [[song('a', 60), song('b', 0), song('f', 0, { dynamicFolder: { path: '/f' } })], true, ['Total en lista 00:01:00 + ? · Pendiente 00:01:00 + ?', '2 audios · 1 carpeta dinámica · 2 sin duración · Calculando duraciones…']],
    [[song('a', 60), song('f', 0, { dynamicFolder: { path: '/f' } }), song('g', 0, { dynamicFolder: { path: '/g' } })], false, ['Total en lista 00:01:00 + ? · Pendiente 00:01:00 + ?', '1 audio · 2 carpetas dinámicas · 2 sin duración']],
    [Array.from({ length: 12_000 }, (_v, index) => song(`s${index}`, 1)), false, ['Total en lista 03:20:00 · Pendiente 03:20:00', '12.000 audios']],
  ])('%#: lines as the operator reads them', (queue, probing, lines) => {
    const summary = queueDurationSummary(queue, [], { keep: false }, runtime, KarvoManualQueueCore.isManual, duration);
    expect(summaryLines(summary, probing, label, (count) => count.toLocaleString('es'))).toEqual(lines);
  });

  it('is rebuilt for a new list or signature, a forced run or after 4 s, not otherwise', () => {
    const queue: unknown[] = [];
    // The age limit is inclusive: 4999 is 3999 ms after the last build and too early, 5000 is
    // exactly 4 s and due.
    const last = { queue, signature: 's', at: 1000 };
    expect(summaryDue(null, queue, 's', 1000, false)).toBe(true);
    expect(summaryDue(last, queue, 's', 4999, false)).toBe(false);
    expect(summaryDue(last, queue, 's', 5000, false)).toBe(true);
    // An equally empty but different array counts as a new list, because lists are compared by
    // reference.
    expect(summaryDue(last, [], 's', 2000, false)).toBe(true);
    expect(summaryDue(last, queue, 't', 2000, false)).toBe(true);
    expect(summaryDue(last, queue, 's', 2000, true)).toBe(true);
  });
});

describe('the recently played badge', () => {
  // The extra 30 seconds show that minutes are rounded down: 12.5 reads as 12.
  const history = new Map([['/m/a.mp3', NOW - 12 * 60_000 - 30_000]]);

  // A song in the playing set gets no badge even with a recent airing in the history.
  it.each([
    ['aired 12 minutes ago', '/m/a.mp3', new Set<string>(), 'Sonó hace 12 min'],
    ['playing now', '/m/a.mp3', new Set(['/m/a.mp3']), null],
    ['not in the window', '/m/b.mp3', new Set<string>(), null],
    ['without a key', '', new Set<string>(), null],
  ])('a song %s', (_name, rowKey, playing, badge) => {
    expect(recentBadgeText(rowKey, history, playing, NOW, label)).toBe(badge);
  });
});

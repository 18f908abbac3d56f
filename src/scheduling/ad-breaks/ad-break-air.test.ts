// Ad breaks and rotation elements on the air harness: the real decks, AutoDJ and scheduled cut-in
// on a clock the test moves.
import { describe, expect, it } from 'vitest';
import { createAirHarness, type AirHarness } from '../testing/air-harness';
import { adBreakEntered, adBreakHasNoSpots, adBreakNotAired, UNREADABLE_FOLDER_REASON } from './ad-break-air';

/**
 * Weekday numbers in the 0–6 range of Date.getDay. With the whole week listed, the weekday filter
 * of a break or element never decides a result here, even when a window runs past midnight into
 * the next day.
 */
const everyDay = [0, 1, 2, 3, 4, 5, 6];
/**
 * The month index 2 is March, so the default day gives 2026-03-06, the date found in the
 * occurrence keys below. A clock without seconds means second 0. The Date is local time, as the
 * keys are.
 */
const at = (clock: string, day = 6): Date => {
  const [hours, minutes, seconds = 0] = clock.split(':').map(Number);
  return new Date(2026, 2, day, hours, minutes, seconds);
};
/**
 * Eight songs are just enough for the longest rotation case, whose last jingle follows canción-8.
 */
const songs = Array.from({ length: 8 }, (_, index) => ({ id: `canción-${index + 1}` }));
/**
 * The m1–m3 spots are absent from this list on purpose: a break gets them from its folder. The
 * short durations belong to the tracks that breaks and rotation elements name by id.
 */
const library = [...songs, { id: 'apertura', duration: 20 }, { id: 'cierre', duration: 20 }, { id: 'jingle-1', duration: 5 }, { id: 'jingle-2', duration: 5 }];
const spotFolder = { '/tandas/mercado': ['/tandas/mercado/m1.mp3', '/tandas/mercado/m2.mp3', '/tandas/mercado/m3.mp3'] };

/**
 * The given fields are spread last, so they win over the defaults. A test with two breaks must
 * give the second its own id, since breaks are looked up by id.
 */
const breakOf = (fields: Record<string, unknown>) => ({ id: 'tanda', name: 'Mercado', folder: '/tandas/mercado', days: everyDay, spotCount: 3, ...fields });

/**
 * Builds the harness with the clock at the given time. Without `music` nothing is on air, so the
 * test decides what starts first. Passing `{}` as folders makes the break's folder missing, while
 * leaving folders out gives the three spots.
 */
async function studio(fields: { at: string; adBreaks?: unknown[]; rotationElements?: unknown[]; music?: boolean; folders?: Record<string, string[]> }): Promise<AirHarness> {
  const h = createAirHarness({ at: at(fields.at), library, adBreaks: fields.adBreaks, rotationElements: fields.rotationElements, folders: fields.folders ?? spotFolder });
  // Songs 2 to 8 wait in the queue in order. canción-1 is held back because the tests put it on
  // air themselves. The rows are copies, so a change to a queue row does not reach the library
  // record.
  h.state.queue.push(...(songs.slice(1).map((track) => ({ ...h.state.library.find((known) => known.id === track.id)! })) as never[]));
  // This start already counts as one song for breaks and elements that count songs, which the
  // expected counts below include.
  if (fields.music) await h.songOnAir('A', 'canción-1');
  return h;
}
/** What went on air, by track id, in order. */
const aired = (h: AirHarness): string[] => h.airLog.filter((line) => line.includes('▶')).map((line) => line.split(' ')[3]);
/** Plays whatever holds the air to its end, `times` times, each change of air (a crossfade of songs) let to finish. */
async function playOn(h: AirHarness, times: number): Promise<void> {
  for (let count = 0; count < times; count += 1) {
    // Read afresh on each turn, because a crossfade moves the air to the other deck.
    const letter = h.state.activeDeck;
    // An early silence fails here with the whole air log, which shows where the sequence stopped.
    if (!letter) throw new Error(`Nothing on air:\n${h.airLog.join('\n')}`);
    await h.playToEnd(letter);
    await h.advance(3000);
  }
}

describe('a minute break with opening and closing spots', () => {
  it('cuts in at its minute with first, middle in rotation, last; the next batch goes on where the last stopped', async () => {
    // Six spots are the opening, four from the folder's rotation and the closing. Although
    // `trackIds` also lists apertura and cierre, they stay out of the middle.
    const h = await studio({ at: '10:19:50', music: true, adBreaks: [breakOf({ triggerMode: 'minutes', intervalMinutes: 20, startTime: '06:00', endTime: '22:00', spotCount: 6, firstTrackId: 'apertura', lastTrackId: 'cierre', trackIds: ['apertura', 'cierre'] })] });
    await h.advanceTo(at('10:20:00'));
    await h.breakTick();
    // Six endings carry the air through the whole batch and bring canción-2 in. canción-1 is not
    // among them, as the break cut it short.
    await playOn(h, 6);
    await h.advanceTo(at('10:40:00'));
    await h.breakTick();
    await playOn(h, 6);
    expect(aired(h), h.airLog.join('\n')).toEqual([
      'canción-1', 'apertura', 'm1', 'm2', 'm3', 'm1', 'cierre', 'canción-2',
      'apertura', 'm2', 'm3', 'm1', 'm2', 'cierre', 'canción-3',
    ]);
    // Two batches take 2 × 4 = 8 middle spots from three files, and 8 mod 3 leaves the index at 2.
    // The track count is three files plus the two library spots. canción-3 started after the last
    // batch, yet the count stays 0: a minute break does not count songs.
    expect(h.adBreak('tanda')).toMatchObject({ lastTriggeredKey: '2026-03-06|10:40', rotationIndex: 2, trackCount: 5, songsSinceLast: 0 });
    expect(h.studio.toasts.filter((toast) => toast === adBreakEntered('Mercado'))).toHaveLength(2);
    expect(h.automationHistory.filter((line) => line.startsWith('ads: Tanda: Mercado (6 spots preparados)'))).toHaveLength(2);
    // Each spot of each batch has its own finished record under the break.
    expect(h.emissions.filter((record) => record.status === 'finished').map((record) => [record.trackId, record.scheduleName, record.source])).toHaveLength(12);
  });

  it('in a 22:00–02:00 window every 20 minutes fires at 22:00, 22:20 … 00:00, 00:20 … 01:40 and nowhere else', async () => {
    const h = await studio({ at: '21:58:00', adBreaks: [breakOf({ triggerMode: 'minutes', intervalMinutes: 20, startTime: '22:00', endTime: '02:00' })] });
    const fired: string[] = [];
    // 246 one-minute steps run from 21:59 to 02:04, so the minutes just before the window opens
    // and just after it closes are checked too.
    for (let minute = 0; minute < 4 * 60 + 6; minute += 1) {
      await h.advance(60_000);
      // A changed key across the tick is the sign of a firing, whatever is on air at that moment.
      const before = h.adBreak('tanda')?.lastTriggeredKey;
      await h.breakTick();
      const after = h.adBreak('tanda')?.lastTriggeredKey;
      // Drops the year and its hyphen: 2026-03-06|22:00 becomes 03-06|22:00.
      if (after !== before) fired.push(String(after).slice(5));
    }
    // After midnight the key carries the new calendar date, not the date on which the window
    // opened. 02:00 is missing because the window's end is exclusive.
    expect(fired).toEqual([
      '03-06|22:00', '03-06|22:20', '03-06|22:40', '03-06|23:00', '03-06|23:20', '03-06|23:40',
      '03-07|00:00', '03-07|00:20', '03-07|00:40', '03-07|01:00', '03-07|01:20', '03-07|01:40',
    ]);
  });
});

describe('two clock times in one minute', () => {
  it('are two occurrences, each acted on once; the second queues nothing while the first batch waits', async () => {
    // With the `transition` entry the batch waits for the song on air to end. That keeps the first
    // batch waiting while the second time arrives.
    const h = await studio({ at: '14:29:55', music: true, adBreaks: [breakOf({ triggerMode: 'times', times: ['14:30:00', '14:30:30'], entryMode: 'transition' })] });
    const keys: string[] = [];
    // The ticks at 14:30:10 and 14:30:50 fall inside occurrences already acted on and must leave
    // the key as it was.
    for (const clock of ['14:30:00', '14:30:10', '14:30:30', '14:30:50']) {
      await h.advanceTo(at(clock));
      await h.breakTick();
      keys.push(String(h.adBreak('tanda')?.lastTriggeredKey));
    }
    // Keys of clock times include the seconds, which tells two times in one minute apart. The key
    // moves on to 14:30:30 although that occurrence queued nothing, so it is not taken up again.
    expect(keys).toEqual(['2026-03-06|14:30:00', '2026-03-06|14:30:00', '2026-03-06|14:30:30', '2026-03-06|14:30:30']);
    // A clean end: the song on air finishes first, then one batch of three.
    expect(aired(h)).toEqual(['canción-1']);
    // Four endings: canción-1 and the three spots. A second batch would put m1 here in place of
    // canción-2.
    await playOn(h, 4);
    expect(aired(h)).toEqual(['canción-1', 'm1', 'm2', 'm3', 'canción-2']);
    // A refused second batch is no failure: nothing is retried or reported.
    expect(h.adBreaks.retries.size).toBe(0);
    expect(h.emissions.filter((record) => record.status === 'failed')).toEqual([]);
  });
});

describe('a song break', () => {
  it('of 2 songs queues its batch after the second song starts; a count reached while the last batch waits queues nothing and starts again', async () => {
    // One spot per batch keeps the order easy to follow: two songs, one spot, then the next song.
    const h = await studio({ at: '10:00:00', music: true, adBreaks: [breakOf({ triggerMode: 'songs', songInterval: 2, spotCount: 1, startTime: '06:00', endTime: '22:00' })] });
    expect(h.adBreak('tanda')?.songsSinceLast).toBe(1);
    await playOn(h, 1);
    // The second song started: the batch waits for its end.
    expect(h.state.pendingSpots.length + Number(h.decks.A.origin === 'spot' || h.decks.B.origin === 'spot')).toBe(1);
    // The endings of canción-2 and m1 bring canción-3 on air, the first song of the new count.
    await playOn(h, 2);
    expect(aired(h)).toEqual(['canción-1', 'canción-2', 'm1', 'canción-3']);
    // Spots count no song.
    expect(h.adBreak('tanda')?.songsSinceLast).toBe(1);
  });

  it('whose last batch still waits when its count is reached queues nothing, and counts again from 0', async () => {
    // The stored count of 1 stands one song short of the interval, so the single start below
    // reaches 2.
    const h = await studio({ at: '10:00:00', adBreaks: [breakOf({ triggerMode: 'songs', songInterval: 2, startTime: '06:00', endTime: '22:00', songsSinceLast: 1 })] });
    // Its `scheduleId` is the break's own id, which makes it that break's unaired batch.
    const waiting = { scheduleId: 'tanda', trackId: 'm1', kind: 'break', priority: 60, batchId: 'break-tanda-1', sequence: 0, queuedAt: '2026-03-06T09:00:00.000Z' };
    h.state.pendingSpots.push(waiting);
    h.bench.studio.switchOn = false;
    await h.songOnAir('A', 'canción-1');
    expect(h.state.pendingSpots).toEqual([waiting]);
    // The count goes back to 0 although no batch was queued, so the next attempt comes two songs
    // later and not at the very next start.
    expect(h.adBreak('tanda')?.songsSinceLast).toBe(0);
    expect(h.automationHistory).toEqual([]);
  });
});

describe('a rotation element every 3 songs', () => {
  // In the `after-next` row the song that passes before the jingle does not count towards the next
  // one: after jingle-1, songs 5, 6 and 7 make three, song 8 passes, then jingle-2 airs.
  it.each([
    ['before-next airs between songs 3 and 4, then 6 and 7', 'before-next', ['canción-1', 'canción-2', 'canción-3', 'jingle-1', 'canción-4', 'canción-5', 'canción-6', 'jingle-2', 'canción-7']],
    ['after-next airs between songs 4 and 5, then 8 and 9', 'after-next', ['canción-1', 'canción-2', 'canción-3', 'canción-4', 'jingle-1', 'canción-5', 'canción-6', 'canción-7', 'canción-8', 'jingle-2']],
  ])('%s', async (_case, position, expected) => {
    const h = await studio({
      at: '10:00:00',
      music: true,
      rotationElements: [{ id: 'r', name: 'Identidad', type: 'jingle', trackIds: ['jingle-1', 'jingle-2'], songInterval: 3, position, order: 'sequential', days: everyDay, timeWindows: [{ id: 'w', startTime: '06:00', endTime: '22:00' }] }],
    });
    // The first track is on air already, so one ending fewer than the list's length reaches its
    // last entry: 8 endings for nine tracks, 9 for ten.
    await playOn(h, expected.length - 1);
    expect(aired(h)).toEqual(expected);
    expect(h.automationHistory.filter((line) => line.startsWith('rotation: Jingle: Identidad ('))).toHaveLength(2);
  });

  it('starts counting afresh in a new window occurrence', async () => {
    // The two windows touch at 11:00, so only the change of window, with no gap between them, can
    // restart the count.
    const h = await studio({
      at: '10:50:00',
      rotationElements: [{ id: 'r', name: 'Identidad', type: 'linker', trackIds: ['jingle-1'], songInterval: 3, days: everyDay, timeWindows: [{ id: 'w1', startTime: '10:00', endTime: '11:00' }, { id: 'w2', startTime: '11:00', endTime: '12:00' }] }],
    });
    // One song started here and the next one after its end give the count of 2 within the first
    // window.
    await h.songOnAir('A', 'canción-1');
    await h.playToEnd('A');
    expect(h.rotationElement('r')).toMatchObject({ songsSinceLast: 2, lastWindowKey: '2026-03-06|10:00-11:00' });
    await h.advanceTo(at('11:00:00'));
    await playOn(h, 1);
    // Carried over, the count would be 2 + 1 = 3 and the jingle would be due. The minute 11:00
    // belongs to the window that starts then, so the song counts as its first.
    expect(h.rotationElement('r')).toMatchObject({ songsSinceLast: 1, lastWindowKey: '2026-03-06|11:00-12:00' });
    expect(h.state.pendingSpots).toEqual([]);
  });
});

describe('songs that count', () => {
  it.each<[string, (h: AirHarness) => Promise<void>]>([
    ['a spot played by hand', async (h) => void (await h.bench.onAir('A', { ...h.state.library.find((track) => track.id === 'apertura')! } as never, { origin: 'spot', spotKind: 'spot' }))],
    ['a block’s intro', async (h) => void (await h.bench.onAir('A', { ...h.state.library.find((track) => track.id === 'canción-1')!, blockContentType: 'intro' } as never))],
    ['a manual play', async (h) => void (await h.bench.onAir('A', { ...h.state.library.find((track) => track.id === 'canción-1')! } as never, { origin: 'manual' }))],
  ])('%s counts no song', async (_case, start) => {
    // An interval of 4 keeps a single start far from the limit. A 0 afterwards therefore means
    // that nothing was counted, not that a full count was reset.
    const h = await studio({ at: '10:00:00', adBreaks: [breakOf({ triggerMode: 'songs', songInterval: 4, startTime: '06:00', endTime: '22:00' })] });
    await start(h);
    expect(h.adBreak('tanda')?.songsSinceLast).toBe(0);
  });

  it('a song resumed on its deck counts once per load', async () => {
    const h = await studio({ at: '10:00:00', music: true, adBreaks: [breakOf({ triggerMode: 'songs', songInterval: 4, startTime: '06:00', endTime: '22:00' })] });
    // The toggle pauses the song without unloading it, so the play below continues the same load.
    // Counted again, it would give 2.
    h.decks.A.toggle();
    await h.settle();
    await h.decks.A.play();
    await h.settle();
    expect(h.adBreak('tanda')?.songsSinceLast).toBe(1);
  });
});

describe('manual mode', () => {
  it('a queue track starting with a clock-time break due in that minute creates its notice and saves the song counts', async () => {
    // The clock stands five seconds into the break's minute and no scheduler tick is run: the
    // start of the track itself has to find the due break.
    const h = await studio({
      at: '14:30:05',
      adBreaks: [breakOf({ triggerMode: 'times', times: ['14:30:00'] }), breakOf({ id: 'temas', name: 'Temas', triggerMode: 'songs', songInterval: 4, startTime: '06:00', endTime: '22:00' })],
    });
    h.state.operatorManual = true;
    // Taken before the start, so that a later, higher number proves a save caused by it.
    const saves = h.blockSaves.automation;
    await h.songOnAir('A', 'canción-1');
    // `at` is the moment the track started, 14:30:05, while the key names the occurrence that was
    // due, 14:30:00.
    expect([...h.notice.pending.values()]).toEqual([{ id: 'tanda', at: at('14:30:05').getTime(), key: '2026-03-06|14:30:00' }]);
    expect(h.adBreak('temas')?.songsSinceLast).toBe(1);
    expect(h.blockSaves.automation).toBeGreaterThan(saves);
    // Nothing goes to the pending list in manual mode.
    expect(h.state.pendingSpots).toEqual([]);
  });
});

describe('a break whose folder is missing at its minute', () => {
  it('is tried again while its occurrence lasts, then leaves a failed record, a history line and a notice; the next occurrence airs once the folder is back', async () => {
    const h = await studio({ at: '10:19:50', music: true, folders: {}, adBreaks: [breakOf({ triggerMode: 'minutes', intervalMinutes: 20, startTime: '06:00', endTime: '22:00' })] });
    await h.advanceTo(at('10:20:00'));
    await h.breakTick();
    // The next try comes 30 seconds later, and the occurrence lasts until the next one is due, 20
    // minutes after it. Until then the failure stays out of the emission records.
    expect(h.adBreaks.retries.get('tanda')).toMatchObject({ key: '2026-03-06|10:20', nextAt: at('10:20:30').getTime(), until: at('10:40:00').getTime() });
    expect(h.emissions).toEqual([]);

    await h.advanceTo(at('10:20:30'));
    await h.breakTick();
    expect(h.adBreaks.retries.get('tanda')?.nextAt).toBe(at('10:21:00').getTime());
    expect(h.emissions).toEqual([]);

    // The folder comes back for the next occurrence; the first one is over by then.
    await h.advanceTo(at('10:39:50'));
    // canción-1 ends and canción-2 takes the air, so the 10:40 batch has a song to cut into.
    await playOn(h, 1);
    h.folders['/tandas/mercado'] = spotFolder['/tandas/mercado'];
    await h.advanceTo(at('10:40:00'));
    // This single tick does two things: it closes the 10:20 occurrence as failed and airs the one
    // of 10:40.
    await h.breakTick();
    // The deck is empty because the batch did not reach one.
    expect(h.emissions.filter((record) => record.status === 'failed').map((record) => [record.status, record.source, record.scheduleId, record.scheduleName, record.reason, record.deck])).toEqual([
      ['failed', 'Tanda publicitaria', 'tanda', 'Mercado', UNREADABLE_FOLDER_REASON, ''],
    ]);
    expect(h.automationHistory).toContain(`ads: Tanda no emitida: Mercado (${UNREADABLE_FOLDER_REASON})`);
    expect(h.studio.toasts).toContain(adBreakNotAired('Mercado', UNREADABLE_FOLDER_REASON));
    expect(h.studio.toasts).toContain(adBreakEntered('Mercado'));
    await playOn(h, 3);
    expect(aired(h)).toEqual(['canción-1', 'canción-2', 'm1', 'm2', 'm3', 'canción-3']);
    expect(h.adBreaks.retries.size).toBe(0);
  });

  it.each<[string, (h: AirHarness) => void, string, boolean]>([
    ['paused meanwhile: discarded, without a notice', (h) => void (h.adBreak('tanda')!.active = false), 'discarded', false],
    ['deleted meanwhile: discarded, without a notice', (h) => void (h.state.adBreaks = []), 'discarded', false],
  ])('%s', async (_case, change, status, notified) => {
    // No music is needed, as these cases end in a record and not on air.
    const h = await studio({ at: '10:19:50', folders: {}, adBreaks: [breakOf({ triggerMode: 'minutes', intervalMinutes: 20, startTime: '06:00', endTime: '22:00' })] });
    await h.advanceTo(at('10:20:00'));
    await h.breakTick();
    change(h);
    await h.advanceTo(at('10:20:30'));
    await h.breakTick();
    // Exactly one record, written at the retry. An occurrence whose break was paused or deleted
    // ends as discarded, not as failed.
    expect(h.emissions.map((record) => [record.status, record.scheduleId])).toEqual([[status, 'tanda']]);
    // A fragment of the notice is enough, so the check also holds for a deleted break, whose name
    // can no longer be looked up.
    expect(h.studio.toasts.some((toast) => toast.includes('no salió al aire'))).toBe(notified);
    expect(h.adBreaks.retries.size).toBe(0);
  });

  it('aired meanwhile from the list: the waiting retry is over and queues no second batch', async () => {
    const h = await studio({ at: '10:19:50', music: true, folders: {}, adBreaks: [breakOf({ triggerMode: 'minutes', intervalMinutes: 20, startTime: '06:00', endTime: '22:00', spotCount: 1 })] });
    await h.advanceTo(at('10:20:00'));
    await h.breakTick();
    expect(h.adBreaks.retries.has('tanda')).toBe(true);
    // The operator mends the folder and starts the break by hand; its one spot airs to its end.
    h.folders['/tandas/mercado'] = spotFolder['/tandas/mercado'];
    // Five seconds after the failed try and well before the retry due at 10:20:30, which is still
    // waiting when the break is started by hand.
    await h.advanceTo(at('10:20:05'));
    expect(await h.adBreaks.queueAdBreak(h.adBreak('tanda'), { manual: true, forceScan: true })).toBe(true);
    await h.advance(3000);
    await playOn(h, 1);
    await h.advanceTo(at('10:20:30'));
    await h.breakTick();
    // The song must end for the check to mean anything: a batch queued by the retry would air
    // before canción-3.
    await playOn(h, 1);
    expect(aired(h), h.airLog.join('\n')).toEqual(['canción-1', 'm1', 'canción-2', 'canción-3']);
    expect(h.adBreaks.retries.size).toBe(0);
    expect(h.emissions.filter((record) => record.status === 'failed')).toEqual([]);
  });

  it('with an empty folder: the notice once, quiet retries, then the failure', async () => {
    // The folder exists but lists no files, unlike the missing folder above. The second time, one
    // minute later, ends the first occurrence.
    const h = await studio({ at: '10:19:50', folders: { '/tandas/mercado': [] }, adBreaks: [breakOf({ triggerMode: 'times', times: ['10:20:00', '10:21:00'] })] });
    for (const clock of ['10:20:00', '10:20:30', '10:21:00']) {
      await h.advanceTo(at(clock));
      await h.breakTick();
    }
    // One notice per occurrence, at 10:20:00 and 10:21:00. The retry at 10:20:30 adds none.
    expect(h.studio.toasts.filter((toast) => toast === adBreakHasNoSpots('Mercado'))).toHaveLength(2);
    expect(h.emissions.map((record) => [record.status, record.reason])).toEqual([['failed', 'Su carpeta no contiene spots.']]);
    // The first occurrence has its failed record, and the retry now kept belongs to the second,
    // which is still open.
    expect(h.adBreaks.retries.get('tanda')?.key).toBe('2026-03-06|10:21:00');
  });
});

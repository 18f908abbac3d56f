/*
 * Follows a song cut by a forced commercial from the cut to its return: marking it, setting it
 * aside in the queue, moving the media back to the saved point and fading it in. The first groups
 * call the marking and setting-aside functions directly or start a deck with a prepared record;
 * the last one mostly runs whole breaks through the cut-in code. Everything runs on a bench whose
 * media and timers move only when a test says so. A test therefore starts an action, reports
 * metadata, an end or an error, lets pending work settle, and only then looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { song } from '../../library/testing/autodj-bench';
import { queueEntriesSnapshot, tracksFromQueueEntries } from '../../scheduling/queue-entries';
import { interruptedCommercialVideoMarker, RESUME_FAILED, RESUME_POINT_GONE, RESUME_WAIT_MS } from './commercial-resume';
import type { DeckController } from './deck-controller';
import { createCutInBench, type CutInBench } from '../testing/cut-in-bench';

/** Deck A plays `track` (240 s, at 130 s); deck B holds a prepared item of the given kind. */
async function cutAt(track: Record<string, unknown>, incoming: { origin?: string; spotKind?: string | null } = {}, how: { origin?: string; spotKind?: string } = {}) {
  const b = createCutInBench();
  b.studio.switchOn = false;
  await b.onAir('A', song('song', { duration: 240, ...track }), { duration: 240, position: 130, ...how });
  // Only an omitted kind falls back to a spot. A null must pass through, because the row with a
  // queue song on deck B relies on it; a nullish default would turn that song into a commercial.
  b.decks.B.load(song('next-item'), { origin: incoming.origin ?? 'spot', spotKind: incoming.spotKind === undefined ? 'spot' : incoming.spotKind, spotScheduleId: 'ad-schedule', prepared: true });
  return b;
}

/** A forced ad break at 2:10 of a 4:00 song, the break played to its end. */
async function breakPlayedOverSong(b: CutInBench) {
  b.pendingCommercial('ad');
  // The promise is kept and awaited further down, after the timers have been moved through the
  // fade.
  const cut = b.cutIns.transitionScheduledEventNow('A', { forceSpot: true });
  await b.settleAll();
  // The change lasts at least one second, and 40 ms are added to get past its last tick: a setting
  // of 0 advances 1040 ms, a setting of 2 advances 2040 ms.
  await b.timers.advance(Math.max(1, b.settings.scheduledSeconds) * 1000 + 40);
  await b.settleAll();
  expect(await cut).toBe(true);
  // The commercial needs a length before it can reach its end, and it is that end which brings the
  // song back.
  b.elements.B.knowDuration(30);
  b.elements.B.reachEnd();
  await b.settleAll();
}

describe('marking the item a forced commercial cuts', () => {
  // The columns are the song's extra fields, the item on deck B, how deck A was loaded, whether
  // the cut is forced, and whether a mark is expected. The refused rows each depart from the
  // accepted first row in one respect, so a failure points at one condition.
  it.each<[string, Record<string, unknown>, { origin?: string; spotKind?: string | null }, { origin?: string; spotKind?: string }, boolean, boolean]>([
    ['a queue song cut by a spot', {}, {}, {}, true, true],
    ['a queue song cut by an ad break item', {}, { spotKind: 'break' }, {}, true, true],
    ['the same cut when it is not forced', {}, {}, {}, false, false],
    ['a news bulletin on air', {}, {}, { origin: 'spot', spotKind: 'news' }, true, false],
    ['a time announcement on air', {}, {}, { origin: 'spot', spotKind: 'time' }, true, false],
    ['generated speech', { systemGenerated: 'weather' }, {}, {}, true, false],
    ["a listener's voice request", { requestKind: 'voice' }, {}, {}, true, false],
    ["a music block's intro", { blockContentType: 'intro' }, {}, {}, true, false],
    ['a song cut by a news bulletin', {}, { spotKind: 'news' }, {}, true, false],
    ['a song cut by a queue song', {}, { origin: 'queue', spotKind: null }, {}, true, false],
  ])('%s', async (_case, track, incoming, how, force, marked) => {
    const b = await cutAt(track, incoming, how);
    const marker = interruptedCommercialVideoMarker(b.decks.A, b.decks.B, force);
    // Reduced to id and token so that one comparison covers both the mark and null. The token has
    // to be the deck's current load generation, as that is how a later reload is noticed.
    expect(marker === null ? null : { id: (marker.track as { id: string }).id, token: marker.token }).toEqual(marked ? { id: 'song', token: b.decks.A.cueAnalysisToken } : null);
  });

  it('an item of unknown length is not marked', async () => {
    const b = await cutAt({ duration: 0 });
    // Both sources of the length have to go: the element reports NaN and the item's own value is
    // 0. With only one removed, the other would still give a usable length and the item would be
    // marked.
    Object.defineProperty(b.elements.A, 'duration', { value: Number.NaN });
    b.decks.A.track!.duration = 0;
    expect(interruptedCommercialVideoMarker(b.decks.A, b.decks.B, true)).toBeNull();
  });
});

describe('setting the cut item aside', () => {
  it('queues a consumable copy first, with its position, origin and what was already counted', async () => {
    const b = await cutAt({ manualQueueEntryId: 'row-7', manualQueueRetained: true }, {}, { origin: 'manual' });
    b.state.queue.push(song('later'));
    const deck = b.decks.A;
    const marker = interruptedCommercialVideoMarker(deck, b.decks.B, true)!;
    // Set after the mark was taken, because the mark holds only track and token; the counts are
    // read when the item is set aside. The song count is stored as true here because its token
    // equals the deck's current one.
    Object.assign(deck, { playCounted: true, aiHostPlayCounted: true, musicSeparationRecorded: false, timeSongCountToken: deck.cueAnalysisToken });
    expect(b.resume.preserveInterruptedCommercialVideo(deck, b.decks.B, marker)).toBe(true);
    expect(b.queueIds()).toEqual(['song', 'later']);
    const copy = b.state.queue[0];
    // The two manual-row fields must not travel with the copy: it is played once, while the listed
    // row stays for its next pass.
    expect(copy).not.toHaveProperty('manualQueueEntryId');
    expect(copy).not.toHaveProperty('manualQueueRetained');
    expect(copy.commercialVideoResume).toEqual({
      positionSeconds: 130,
      origin: 'manual',
      playCounted: true,
      aiHostPlayCounted: true,
      timeSongCounted: true,
      musicSeparationRecorded: false,
    });
    // The deck's own item is left as it was: a listed manual row keeps its identity.
    expect(deck.track).toMatchObject({ manualQueueEntryId: 'row-7' });
  });

  // Each change happens after a valid mark was taken, so it is the second check that refuses. At
  // 239.8 of 240 s only 0.2 s remain, within the 0.25 s margin.
  it.each<[string, (b: CutInBench) => void]>([
    ['0.25 s or less remain', (b) => void (b.elements.A.currentTime = 239.8)],
    ['the media ended', (b) => b.elements.A.reachEnd()],
    ['the deck was reloaded', (b) => b.decks.A.load(song('other'), { origin: 'manual' })],
  ])('queues nothing when %s', async (_case, arrange) => {
    const b = await cutAt({});
    const marker = interruptedCommercialVideoMarker(b.decks.A, b.decks.B, true)!;
    arrange(b);
    expect(b.resume.preserveInterruptedCommercialVideo(b.decks.A, b.decks.B, marker)).toBe(false);
    expect(b.queueIds()).toEqual([]);
  });
});

describe('restoring the position', () => {
  // The counted flags are left out of this record, so these tests depend on the position and
  // origin alone.
  const resumeItem = (position: number, fields: Record<string, unknown> = {}) =>
    song('song', { duration: 240, commercialVideoResume: { positionSeconds: position, origin: 'queue' }, ...fields });

  // Playback is started but not awaited, since it can't finish before the test reports a length.
  // The promise is returned inside an object because an async function that returned it directly
  // would wait for it.
  async function starting(position: number) {
    const b = createCutInBench();
    b.studio.switchOn = false;
    b.decks.A.load(resumeItem(position), { origin: 'queue' });
    const started = b.decks.A.play();
    await b.settleAll();
    return { b, started };
  }

  it('waits for the media to know its length, then starts at the saved point; the record goes at the start', async () => {
    const { b, started } = await starting(130);
    // The element must not be started before it stands at the saved point, or the beginning of the
    // song would be heard.
    expect(b.elements.A.playCalls).toBe(0);
    b.elements.A.knowDuration(240);
    expect(await started).toBe(true);
    await b.settleAll();
    expect(b.elements.A.currentTime).toBe(130);
    expect(b.decks.A.isPlaying()).toBe(true);
    expect(b.decks.A.track).not.toHaveProperty('commercialVideoResume');
  });

  // With a length of 100 s the last usable point is 99.75 s, and with 130.2 s it is 129.95 s; 130
  // lies beyond both. The media error takes the other path and carries the general failure text.
  it.each<[string, (b: CutInBench) => void, string]>([
    ['the file became shorter than the saved point', (b) => b.elements.A.knowDuration(100), RESUME_POINT_GONE],
    ['the point lies within 0.25 s of the end', (b) => b.elements.A.knowDuration(130.2), RESUME_POINT_GONE],
    ['the media reports an error', (b) => b.elements.A.fail(), RESUME_FAILED],
  ])('fails when %s', async (_case, arrange, message) => {
    const { b, started } = await starting(130);
    arrange(b);
    await expect(started).rejects.toThrow(message);
    expect(b.decks.A.isPlaying()).toBe(false);
  });

  it('fails after 12 s without metadata, and gives up quietly when the deck is reloaded meanwhile', async () => {
    const late = await starting(130);
    // After 11,980 ms the wait is still open; the next 20 ms complete the 12,000 ms and reject it.
    await late.b.timers.advance(RESUME_WAIT_MS - 20);
    expect(late.b.elements.A.playCalls).toBe(0);
    await late.b.timers.advance(20);
    await expect(late.started).rejects.toThrow(RESUME_FAILED);

    const replaced = await starting(130);
    replaced.b.decks.A.load(song('operator'), { origin: 'manual' });
    // The wait looks again only when the element reports something. This report lets it see that
    // the deck holds another item, so it resolves to false instead of failing.
    replaced.b.elements.A.emit('emptied');
    expect(await replaced.started).toBe(false);
    // The time-out has to be cancelled along with the wait; left running, it would count here.
    expect(replaced.b.timers.running).toBe(0);
  });

  // No length is reported in this test, so it also shows that an invalid record causes no wait for
  // metadata.
  it('an item without a valid record plays from where it stands', async () => {
    const b = createCutInBench();
    b.decks.A.load(resumeItem(-5), { origin: 'queue' });
    expect(await b.decks.A.play()).toBe(true);
    expect(b.elements.A.currentTime).toBe(0);
  });
});

describe('coming back after the commercials', () => {
  it('a forced break at 2:10 of a 4:00 song: the break plays, then the song returns at 2:10 and rises to full level over the scheduled seconds', async () => {
    // Without the mixer envelope the timer moves the element's own volume, which is why the rise
    // can be read from the element below.
    const b = createCutInBench({ scheduledSeconds: 2, envelope: false });
    await b.onAir('A', song('song', { duration: 240 }), { duration: 240, position: 130 });
    // Marked as counted before the cut, so that the returning song is not counted a second time;
    // the flags must come back through the queue record.
    b.decks.A.playCounted = true;
    b.decks.A.aiHostPlayCounted = true;
    await breakPlayedOverSong(b);
    // The resumed song went on deck A again, which now waits for its file's metadata.
    expect(b.deckIds()).toEqual({ A: 'song', B: 'ad' });
    b.elements.A.knowDuration(240);
    await b.settleAll();
    expect(b.state.activeDeck).toBe('A');
    expect(b.decks.A.isPlaying()).toBe(true);
    expect(b.elements.A.currentTime).toBe(130);
    expect(b.decks.A).toMatchObject({ origin: 'queue', playCounted: true, aiHostPlayCounted: true });
    expect(b.state.transition).toMatchObject({ active: true, phase: 'fading' });

    const base = b.decks.A.baseVolume();
    expect(b.elements.A.volume).toBeLessThan(0.05);
    await b.timers.advance(1000);
    // Halfway through the 2000 ms the level is sin(π/4), about 0.707 of the base volume.
    expect(b.elements.A.volume).toBeCloseTo(base * Math.SQRT1_2, 2);
    // This brings the total to 2020 ms, one 20 ms tick beyond the end of the fade.
    await b.timers.advance(1020);
    await b.settleAll();
    // An exact match is possible because the last step writes the base volume itself, not a
    // computed sine value.
    expect(b.elements.A.volume).toBe(base);
    expect(b.state.transition.active).toBe(false);
    expect(b.deckIds().B).toBeNull();
  });

  it('with the mixer envelope the rise is scheduled on the audio clock, at least 1 s, and the gains end at full', async () => {
    const b = createCutInBench({ scheduledSeconds: 0 });
    await b.onAir('A', song('song', { duration: 240 }), { duration: 240, position: 130 });
    await breakPlayedOverSong(b);
    b.elements.A.knowDuration(240);
    await b.settleAll();
    // The setting is 0, yet 1000 ms are scheduled. The fade's own minimum is 250 ms, so the one
    // second comes from the code that calls it.
    expect(b.studio.crossfades).toEqual([{ from: 'B', to: 'A', durationMs: 1000, at: b.now() }]);
    expect(b.state.transition).toMatchObject({ phase: 'fading', audioDurationMs: 1000, audioStartTime: b.now() / 1000 });
    // The element stands at full volume from the start because the envelope shapes the sound;
    // lowering both would attenuate the song twice.
    expect(b.elements.A.volume).toBe(b.decks.A.baseVolume());
    // Cleared so that only the resets made when the fade ends are seen below. Both decks need one,
    // or the finished commercial's side would stay faded out for its next item.
    b.studio.resets.length = 0;
    await b.timers.advance(1020);
    await b.settleAll();
    expect(b.state.transition.active).toBe(false);
    expect(b.studio.resets).toEqual(expect.arrayContaining(['A', 'B']));
  });

  it('a resume item whose file became shorter fails the change with its reason, and the next item plays', async () => {
    const b = createCutInBench({ scheduledSeconds: 1 });
    await b.onAir('A', song('song', { duration: 240 }), { duration: 240, position: 130 });
    b.state.queue.push(song('next'));
    await breakPlayedOverSong(b);
    // The song was cut at 130 s and the file now ends at 100 s, so the restore rejects and the
    // song is skipped.
    b.elements.A.knowDuration(100);
    await b.settleAll();
    expect(b.studio.history).toEqual([{ message: `Se omitió “Título song”: ${RESUME_POINT_GONE}`, ok: false }]);
    expect(b.state.activeDeck).toBe('A');
    expect(b.decks.A.track?.id).toBe('next');
    expect(b.decks.A.isPlaying()).toBe(true);
    // The saved point belonged to the skipped song; the next item must start at its own beginning.
    expect(b.elements.A.currentTime).toBe(0);
  });

  it('a stopped studio keeps the waiting resume item: stored and read back, it plays from the saved point', async () => {
    const b = createCutInBench();
    const deck: DeckController = b.decks.A;
    await b.onAir('A', song('song', { duration: 240 }), { duration: 240, position: 130 });
    b.decks.B.load(song('ad'), { origin: 'spot', spotKind: 'spot', spotScheduleId: 'ad-schedule', prepared: true });
    b.resume.preserveInterruptedCommercialVideo(deck, b.decks.B, interruptedCommercialVideoMarker(deck, b.decks.B, true));
    // The trip through JSON shows that the resume record survives as plain data, without relying
    // on shared objects.
    const stored = JSON.parse(JSON.stringify(queueEntriesSnapshot(b.state.queue, () => 'id')));

    const restarted = createCutInBench();
    restarted.studio.switchOn = false;
    // The stored row is rebuilt against the library, so the second bench is given the song before
    // the queue is read back.
    restarted.state.library.push(song('song', { duration: 240 }));
    restarted.state.queue = tracksFromQueueEntries(stored, restarted.state.library);
    const row = restarted.playQueue.takeNextManualQueueEntry();
    restarted.decks.A.load(row, { origin: 'queue' });
    const started = restarted.decks.A.play();
    // Reported only after the start, since the deck is then waiting for this length before it
    // moves to the saved point.
    restarted.elements.A.knowDuration(240);
    expect(await started).toBe(true);
    expect(restarted.elements.A.currentTime).toBe(130);
  });
});

// The studio side of listener requests over the real play queue, decks on fake elements and the
// real AutoDJ: the air-safety probe, the insertion of a greeting and its song, the availability
// report and the answers to the host's commands.
import { describe, expect, it } from 'vitest';
import { createAutoDjBench, pending, song, type AutoDjBench } from '../../library/testing/autodj-bench';
import { answerCommand, enqueueRequestPair, probeAir, requestAvailable, STUDIO_REQUEST_TEXTS, type RequestsStudioServices } from './studio-requests';

type Row = Record<string, unknown>;

/**
 * Hands the code under test the bench's own state and decks, not copies. A test that changes
 * `s.state` or a deck after this returns changes what the next probe reads.
 */
function studio() {
  const b: AutoDjBench = createAutoDjBench();
  // `probeAir` tests this first and refuses unless it is exactly true, so no other reason could be
  // reached without it.
  b.state.initialized = true;
  // `aiHostBusy` is an input that a test sets; the other fields record calls. `saves` keeps the
  // order in which the two stores succeed.
  const seen = { aiHostBusy: false, aiHostStops: 0, redraws: 0, library: [] as Row[], saves: [] as string[] };
  // An error placed here makes the matching save reject. It is read when the save is called, so a
  // test can set it after `studio()` has returned.
  const failures: { library: Error | null; state: Error | null } = { library: null, state: null };
  const services: RequestsStudioServices = {
    state: b.state as never,
    decks: b.decks as never,
    aiHostBusy: () => seen.aiHostBusy,
    // A missing relay reads as "idle", the one status the probe lets pass.
    relayStatus: () => String(b.state.relay?.status ?? 'idle'),
    autoDjSwitchOn: () => b.studio.switchOn,
    returnPreparedDeckToSource: (deck) => b.chooser.returnPreparedDeckToSource(deck as never),
    insertIntoQueue: (entry, position) => void b.playQueue.insertTrackIntoQueue(entry, position),
    prepareNextDeck: (letter) => b.prepareNextDeck(letter),
    upsertLibraryTrack: (track) => void seen.library.push(track),
    stopAiHost: () => void (seen.aiHostStops += 1),
    redraw: () => void (seen.redraws += 1),
    // Being async turns the throw into a rejection, which `Promise.allSettled` can collect. A
    // plain throw would leave `enqueueRequestPair` before the state save had started.
    storeLibrary: async () => {
      if (failures.library) throw failures.library;
      seen.saves.push('library');
    },
    persistStateNow: async () => {
      if (failures.state) throw failures.state;
      seen.saves.push('state');
      return true;
    },
  };
  return {
    ...b,
    services,
    seen,
    failures,
    /** A queue song plays on A under AutoDJ, with the next queue song prepared on B. */
    async playingWithNext() {
      await b.onAir('A', song('uno'));
      // `prepared` and the origin "queue" are both needed on the idle deck before
      // `enqueueRequestPair` sends its track back; with either one different, that step is
      // skipped.
      b.decks.B.load(song('dos'), { origin: 'queue', prepared: true, returnReplacedToQueue: false });
    },
    // `saves` is copied because the live array keeps growing: a snapshot holding the array itself
    // would change along with it and hide a later save from the comparison.
    snapshot: () => ({ queue: b.queueIds(), decks: b.deckIds(), library: seen.library.length, saves: [...seen.saves] }),
  };
}

type Studio = ReturnType<typeof studio>;

/**
 * The pair id doubles as the greeting's id, so passing the same text twice gives a greeting and a
 * song with equal ids. The `song` parameter hides the imported helper of that name inside this
 * function.
 */
const pairPayload = (pairId = 'saludo-1', song = 'pedida-1'): Row => ({
  pairId,
  voice: { id: pairId, title: 'Petición de Ana', artist: 'Locutor IA', genre: 'Locuciones IA', duration: 0, fileUrl: `file:///datos/${pairId}.mp3`, filePath: `/datos/${pairId}.mp3` },
  song: { id: song, title: 'La pedida', artist: 'Grupo', duration: 0, fileUrl: `file:///musica/${song}.mp3`, filePath: `/musica/${song}.mp3` },
});

describe('inserting a request pair', () => {
  it('sends a prepared queue song back, puts the greeting and the song before it and prepares the greeting', async () => {
    const s = studio();
    await s.playingWithNext();
    s.state.queue.push(song('tres'));

    const pair = await enqueueRequestPair(s.services, pairPayload());
    // `enqueueRequestPair` does not wait for what `prepareNextDeck` returns, so the deck may still
    // be loading when the pair is answered.
    await s.settleAll();

    expect(s.decks.B.track?.id).toBe('saludo-1');
    expect(s.decks.B.prepared).toBe(true);
    // "dos" goes back first, giving dos, tres. The song and then the greeting go in at position 0,
    // giving saludo-1, pedida-1, dos, tres. Preparing deck B then takes the greeting off the head.
    expect(s.queueIds()).toEqual(['pedida-1', 'dos', 'tres']);
    expect(s.decks.A.track?.id).toBe('uno');
    expect(s.decks.A.isPlaying()).toBe(true);
    expect(pair.voice).toMatchObject({ requestPairId: 'saludo-1', requestKind: 'voice', automationOnly: true, systemGenerated: true, sourceTransition: 'direct', autoDjSourceName: 'Saludo de petición' });
    expect(pair.song).toMatchObject({ requestPairId: 'saludo-1', requestKind: 'song', automationOnly: true, sourceTransition: 'direct', autoDjSourceName: 'Canción solicitada' });
    // Only the greeting is marked as system generated; the requested song carries the shared pair
    // fields without that mark.
    expect(pair.song.systemGenerated).toBeUndefined();
    // The library gets the greeting first, the reverse of the queue insertions, where the song
    // must go in first to end up second.
    expect(s.seen.library.map((track) => track.id)).toEqual(['saludo-1', 'pedida-1']);
    expect(s.seen).toMatchObject({ aiHostStops: 1, redraws: 1, saves: ['library', 'state'] });
  });

  it('airs the greeting and then the song at the next changes of deck', async () => {
    const s = studio();
    await s.playingWithNext();
    await enqueueRequestPair(s.services, pairPayload());
    await s.settleAll();

    // The end of "uno" puts the prepared greeting on the air and frees deck A, which must then
    // take the song and not "dos", still behind it in the queue.
    s.elements.A.reachEnd();
    await s.settleAll();
    expect(s.state.activeDeck).toBe('B');
    expect(s.decks.B.track?.id).toBe('saludo-1');
    expect(s.decks.A.track?.id).toBe('pedida-1');

    s.elements.B.reachEnd();
    await s.settleAll();
    expect(s.state.activeDeck).toBe('A');
    expect(s.decks.A.track?.id).toBe('pedida-1');
    expect(s.decks.A.isPlaying()).toBe(true);
    expect(s.studio.starts).toEqual(['uno', 'saludo-1', 'pedida-1']);
  });

  // Each case breaks one of the three conditions in `automationOn`. That alone skips both the
  // return of a prepared deck and the preparation of the next one, while the insertion and the
  // saves still run.
  it.each<[string, (s: Studio) => void]>([
    ['AutoDJ stopped', (s) => void (s.state.autoDjRunning = false)],
    ['the AutoDJ switch off', (s) => void (s.studio.switchOn = false)],
    ["the operator's manual mode on", (s) => void (s.state.operatorManual = true)],
  ])('with %s puts the pair at the head of the queue and prepares nothing', async (_, arrange) => {
    const s = studio();
    await s.onAir('A', song('uno'));
    s.state.queue.push(song('tres'));
    arrange(s);

    await enqueueRequestPair(s.services, pairPayload());
    await s.settleAll();

    expect(s.queueIds()).toEqual(['saludo-1', 'pedida-1', 'tres']);
    // Deck B stays empty because the pair waits in the queue until something else loads it.
    expect(s.deckIds()).toEqual({ A: 'uno', B: null });
    expect(s.seen.saves).toEqual(['library', 'state']);
  });

  it.each<[string, (s: Studio) => void, string]>([
    ['a pending advertising item waits', (s) => void s.state.pendingSpots.push(pending('cuña', { kind: 'break' }) as never), STUDIO_REQUEST_TEXTS.pending],
    ['the studio has not finished starting', (s) => void (s.state.initialized = false), STUDIO_REQUEST_TEXTS.starting],
    ['a music block is on', (s) => void (s.state.automation.activeBlockId = 'bloque'), STUDIO_REQUEST_TEXTS.range],
  ])('refuses and changes nothing when %s', async (_, arrange, message) => {
    const s = studio();
    await s.playingWithNext();
    arrange(s);
    // Taken after `arrange`, so the blocking condition is part of the baseline and only changes
    // made by the refused call would show.
    const before = s.snapshot();

    await expect(enqueueRequestPair(s.services, pairPayload())).rejects.toThrow(message);
    await s.settleAll();

    expect(s.snapshot()).toEqual(before);
    // Checked apart because the snapshot does not include the AI host; a refused request must not
    // cut off its speech.
    expect(s.seen.aiHostStops).toBe(0);
  });

  it('refuses a second pair through the probe while the first is queued, and the same pair as already queued', async () => {
    const s = studio();
    // With the switch off the first pair stays in the queue, where the probe finds its
    // `requestPairId`.
    s.studio.switchOn = false;
    await s.onAir('A', song('uno'));
    await enqueueRequestPair(s.services, pairPayload('saludo-1', 'pedida-1'));
    const before = s.snapshot();

    // The probe holds before the test for the same pair id, so both are refused as "another request".
    await expect(enqueueRequestPair(s.services, pairPayload('saludo-2', 'pedida-2'))).rejects.toThrow(STUDIO_REQUEST_TEXTS.another);
    await expect(enqueueRequestPair(s.services, pairPayload('saludo-1', 'pedida-1'))).rejects.toThrow(STUDIO_REQUEST_TEXTS.another);
    expect(s.snapshot()).toEqual(before);
  });

  // Each payload fails a different test in `readPair`. The air is clear here, so the probe passes
  // and the message can only come from the payload.
  it.each<[string, Row]>([
    ['no pair id', { ...pairPayload(), pairId: '' }],
    ['a greeting without id', { ...pairPayload(), voice: { title: 'Petición' } }],
    ['a song without id', { ...pairPayload(), song: { id: '' } }],
    ['the same id for greeting and song', pairPayload('mismo', 'mismo')],
    ['no greeting', { ...pairPayload(), voice: null }],
  ])('refuses a payload with %s', async (_, payload) => {
    const s = studio();
    await s.playingWithNext();
    const before = s.snapshot();
    await expect(enqueueRequestPair(s.services, payload)).rejects.toThrow(STUDIO_REQUEST_TEXTS.invalidPair);
    expect(s.snapshot()).toEqual(before);
  });

  it.each<[string, 'library' | 'state']>([
    ['the library', 'library'],
    ['the studio state', 'state'],
  ])('answers failure when %s cannot be saved, with the pair still queued', async (_, failing) => {
    const s = studio();
    s.studio.switchOn = false;
    await s.onAir('A', song('uno'));
    // Both saves are started before either result is examined, so one failing does not keep the
    // other from being tried.
    s.failures[failing] = new Error('No queda espacio en el disco.');

    const reply = await answerCommand(s.services, { id: 'orden-1', action: 'enqueue', payload: pairPayload() });

    expect(reply).toEqual({ id: 'orden-1', ok: false, message: 'No queda espacio en el disco.' });
    // The entries go into the queue before the saves begin, and no step takes them out again after
    // a failure.
    expect(s.queueIds()).toEqual(['saludo-1', 'pedida-1']);
  });
});

describe('the air-safety probe', () => {
  it('answers the first reason in its order', async () => {
    const s = studio();
    await s.playingWithNext();
    // A playing deck with a queue song prepared on the other is no reason to refuse, so each
    // refusal below comes from the step just added.
    expect(probeAir(s.services)).toEqual({ ok: true });
    // Each step adds a reason that comes earlier in the order, so the answer changes every time.
    const steps: Array<[(t: Studio) => void, string]> = [
      [(t) => void t.state.queue.unshift(song('otra', { requestPairId: 'p', requestKind: 'song' })), STUDIO_REQUEST_TEXTS.another],
      [(t) => void (t.state.automation.activeRangeId = 'franja'), STUDIO_REQUEST_TEXTS.range],
      [(t) => void t.state.pendingSpots.push(pending('evento', { kind: 'event' }) as never), STUDIO_REQUEST_TEXTS.pending],
      [(t) => void (t.state.relay.status = 'live'), STUDIO_REQUEST_TEXTS.relay],
      [(t) => void (t.seen.aiHostBusy = true), STUDIO_REQUEST_TEXTS.transition],
      [(t) => void (t.state.initialized = false), STUDIO_REQUEST_TEXTS.starting],
    ];
    const answers = steps.map(([add]) => {
      // Nothing is undone between steps. By the last one six reasons hold together, and the probe
      // must still name only the earliest.
      add(s);
      return probeAir(s.services);
    });
    expect(answers).toEqual(steps.map(([, message]) => ({ ok: false, message })));
  });

  // These cover the halves of the probe's conditions that the ordered steps leave out: a running
  // transition instead of a busy AI host, and tracks on a deck instead of entries in a list.
  it.each<[string, (s: Studio) => Promise<void> | void, string]>([
    ['a transition is running', (s) => void (s.state.transition.active = true), STUDIO_REQUEST_TEXTS.transition],
    ['a deck holds a scheduled item', (s) => void s.decks.B.load(song('cuña'), { origin: 'spot', prepared: true, returnReplacedToQueue: false }), STUDIO_REQUEST_TEXTS.pending],
    ['a deck holds a request entry', (s) => void s.decks.B.load(song('pedida', { requestPairId: 'p', requestKind: 'song' }), { origin: 'queue', prepared: true, returnReplacedToQueue: false }), STUDIO_REQUEST_TEXTS.another],
  ])('refuses when %s', async (_, arrange, message) => {
    const s = studio();
    await s.onAir('A', song('uno'));
    await arrange(s);
    expect(probeAir(s.services)).toEqual({ ok: false, message });
  });
});

describe('the availability report', () => {
  // The first case is the baseline. The others fail one part each: the probe, the three conditions
  // of automatic mode, and a deck that is active but not playing.
  it.each<[string, (s: Studio) => void, boolean]>([
    ['AutoDJ plays a queue song in automatic mode', () => {}, true],
    ['the probe fails', (s) => void s.state.pendingSpots.push(pending('cuña') as never), false],
    ['the AutoDJ switch is off', (s) => void (s.studio.switchOn = false), false],
    ['AutoDJ does not run', (s) => void (s.state.autoDjRunning = false), false],
    ['manual mode is on', (s) => void (s.state.operatorManual = true), false],
    ['the on-air deck is paused', (s) => s.decks.A.pauseInternally(), false],
  ])('%s: %s', async (_, arrange, available) => {
    const s = studio();
    await s.onAir('A', song('uno'));
    arrange(s);
    await s.settleAll();
    expect(requestAvailable(s.services)).toBe(available);
  });
});

describe("answering the host's commands", () => {
  // Without an id there is nothing to address a reply to, so the answer is null and the page sends
  // nothing. An empty payload is still a record and is refused for its missing pair id.
  it.each<[string, Row, unknown]>([
    ['a probe that passes', { id: 'c1', action: 'probe' }, { id: 'c1', ok: true }],
    ['an unknown action', { id: 'c2', action: 'borrar' }, { id: 'c2', ok: false, message: 'Operación desconocida.' }],
    ['an insertion', { id: 'c3', action: 'enqueue', payload: pairPayload() }, { id: 'c3', ok: true }],
    ['an insertion without a pair', { id: 'c4', action: 'enqueue', payload: {} }, { id: 'c4', ok: false, message: 'Saludo y canción no válidos.' }],
    ['a command without id', { action: 'probe' }, null],
  ])('%s', async (_, command, reply) => {
    const s = studio();
    // Keeps the insertion case from preparing a deck; the replies do not depend on automation.
    s.studio.switchOn = false;
    await s.onAir('A', song('uno'));
    expect(await answerCommand(s.services, command)).toEqual(reply);
  });

  it('answers a failing probe with its reason', async () => {
    const s = studio();
    await s.onAir('A', song('uno'));
    // Any status other than "idle" blocks the air. The probe returns its reason without throwing,
    // and `answerCommand` copies that text into the reply.
    s.state.relay.status = 'live';
    expect(await answerCommand(s.services, { id: 'c5', action: 'probe' })).toEqual({ id: 'c5', ok: false, message: STUDIO_REQUEST_TEXTS.relay });
  });
});

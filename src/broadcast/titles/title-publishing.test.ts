/*
 * Checks when a title goes out, when it is held back and when it is retried, by running
 * createTitlePublishing against a host, clock, decks and record lists held in memory. Each test
 * builds its own studio(), so keys, timers and logs do not carry over from one test to the next. A
 * publication ends in the fake publish, which notes the request with the fake time and then
 * returns whatever answer the test has set. Delayed publications and retries run only inside
 * advance, so a test has to move the clock before it expects them.
 */
import { describe, expect, it } from 'vitest';
import { createTitlePublishing, type TitleDeck } from './title-publishing';
import type { TitleRequestFields } from './title-rules';

/**
 * An answer may also throw; the fake publish is async, so the publisher sees that as a rejected
 * request.
 */
type Answer = (request: TitleRequestFields) => unknown;

/**
 * The cover is marked skipped, which does not count as a cover failure, so a title answered this
 * way is remembered as sent.
 */
const accepted: Answer = (request) => ({ ok: true, song: request.title, artwork: { ok: false, skipped: true, message: '' }, results: [{ ok: true, id: 'd1', name: 'Radio Uno' }] });
/**
 * The second destination gives an empty message on purpose, to bring out the publisher's own
 * fallback text in the log.
 */
const refused: Answer = () => ({
  ok: false,
  artwork: { ok: false, skipped: true },
  results: [
    { ok: false, id: 'd1', name: 'Radio Uno', message: 'HTTP 401' },
    { ok: false, id: 'd2', name: 'Radio Dos', message: '' },
  ],
});

/** The publisher over a fake host, fake timers and a studio of plain records. */
function studio() {
  let now = 0;
  let nextHandle = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  // Each request is stored with the fake time it was made at, which lets the retry tests compare
  // exact moments.
  const sent: Array<TitleRequestFields & { at: number }> = [];
  const log: string[] = [];
  const traces: string[] = [];
  let answer: Answer = accepted;
  let range: unknown = null;
  let storeFails = false;
  let persisted = 0;
  const library: Array<Record<string, unknown>> = [];
  const queue: Array<Record<string, unknown>> = [];
  const folders: Array<Array<Record<string, unknown>>> = [[]];
  const records = { spots: [] as unknown[], adBreaks: [] as unknown[], rotationElements: [] as unknown[] };
  // isPlaying reads the flag through this, so it must be called on the deck itself; play changes
  // the deck in place and keeps that working.
  const deck = (): TitleDeck & { playing: boolean } => ({ track: null, origin: 'queue', spotKind: null, spotScheduleId: null, playing: false, isPlaying() { return this.playing; } });
  const decks = { A: deck(), B: deck() };
  let named: 'A' | 'B' | null = 'A';

  const publishing = createTitlePublishing({
    publish: async (request) => {
      // Recorded before the answer is worked out, so refused and throwing requests count as sent
      // too.
      sent.push({ ...request, at: now });
      return answer(request);
    },
    log: (line, destination) => void log.push(destination ? `${destination}: ${line}` : line),
    activeRange: () => range,
    namedDeck: () => (named ? decks[named] : null),
    decks: () => [decks.A, decks.B],
    // The arrays themselves are handed over, not copies, so a flag the publisher sets on a record
    // can be seen by the test.
    records: () => ({ library, ...records }),
    copyLists: () => [queue, ...folders],
    storeLibrary: async () => {
      if (storeFails) throw new Error('Disco lleno');
      return true;
    },
    renderLibrary: () => {},
    persistState: () => void (persisted += 1),
    after: (delayMs, run) => {
      const handle = nextHandle++;
      timers.set(handle, { at: now + delayMs, run });
      return handle;
    },
    cancel: (handle) => void timers.delete(handle as number),
    trace: (message) => void traces.push(message),
  });

  // Lets promise chains finish without real time passing. The ten rounds are a fixed allowance: a
  // longer chain of awaits in the publisher would need more.
  const settle = async (): Promise<void> => {
    for (let round = 0; round < 10; round += 1) await Promise.resolve();
  };
  /** Moves the fake clock on, firing each due timer in time order. */
  const advance = async (ms: number): Promise<void> => {
    const end = now + ms;
    for (;;) {
      // The list is read again on each round, so a timer set by a callback also fires if it falls
      // inside the same span. Timers due at the same moment run in the order they were created.
      const due = [...timers.entries()].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before it runs, as a real one-shot timer would be, so pendingTimers counts only
      // what is still waiting.
      timers.delete(due[0]);
      // The clock stops at each timer's own moment, so delays set by its callback count from
      // there. In one advance of 60000, a retry due at 5000 that sets another 10000 later fires
      // that one at 15000.
      now = due[1].at;
      due[1].run();
      await settle();
    }
    now = end;
  };
  // Fields not given go back to those of a plain queue item, so nothing is left from an earlier
  // play. The playing flag comes last and cannot be overridden.
  const play = (letter: 'A' | 'B', track: Record<string, unknown>, fields: Partial<TitleDeck> = {}) => {
    Object.assign(decks[letter], { track, origin: 'queue', spotKind: null, spotScheduleId: null, ...fields, playing: true });
    return decks[letter];
  };
  return {
    publishing,
    sent,
    log,
    traces,
    library,
    queue,
    folders,
    records,
    decks,
    advance,
    settle,
    play,
    // Numbers and flags go out through functions because a plain property would freeze the value
    // it had when studio() returned.
    pendingTimers: () => timers.size,
    persisted: () => persisted,
    setAnswer: (given: Answer) => void (answer = given),
    setRange: (given: unknown) => void (range = given),
    setNamed: (given: 'A' | 'B' | null) => void (named = given),
    failStore: () => void (storeFails = true),
  };
}

/**
 * The spaces around the title and the artist are there for the trimming test, which expects
 * "Canción" and "Ana".
 */
const song = { id: 'cancion', title: ' Canción ', artist: ' Ana ', album: 'Disco', filePath: '/musica/cancion.mp3' };
const jingle = { id: 'jingle', title: 'Jingle', artist: 'Estación', filePath: '/jingles/id.mp3', publishMetadata: false };

describe('what an item publishes', () => {
  it('sends the trimmed texts, and "Contenido al aire" for an item without a title', async () => {
    const test = studio();
    await test.publishing.publishTrackMetadata(song, { source: 'queue', kind: '' });
    await test.publishing.publishTrackMetadata({ id: 'x', title: '  ', filePath: '' }, { source: 'manual' });
    // The time is stripped so that only the request fields are compared. A kind that was not given
    // must arrive as an empty string.
    expect(test.sent.map(({ at: _at, ...fields }) => fields)).toEqual([
      { artist: 'Ana', title: 'Canción', album: 'Disco', filePath: '/musica/cancion.mp3', source: 'queue', kind: '' },
      { artist: '', title: 'Contenido al aire', album: '', filePath: '', source: 'manual', kind: '' },
    ]);
  });

  it('sends nothing for a jingle whose flag is off, not even at the periodic forced re-send', async () => {
    const test = studio();
    await test.publishing.publishTrackMetadata(song, { source: 'queue' });
    test.play('A', jingle);
    await test.publishing.publishTrackMetadata(jingle, { source: 'queue' });
    // Force gets past the check for repeated titles but not past the item's own flag, so the song
    // stays the only title sent.
    await test.publishing.publishTrackMetadata(jingle, { source: 'queue', force: true });
    expect(test.sent.map((entry) => entry.title)).toEqual(['Canción']);
  });

  it.each([
    ['a spot record with its flag off', 'time', 'spot-1', false],
    ['an ad break with its flag off', 'break', 'tanda-1', false],
    ['a rotation element with its flag off', 'rotation', 'rot-1', false],
    ['a range rotation looked up among the spots, whose record publishes', 'range-rotation', 'rot-1', true],
  ] as const)('%s decides over the library flag', async (_case, kind, scheduleId, publishes) => {
    const test = studio();
    const spotAudio = { id: 'cuña', title: 'Cuña', filePath: '/cunas/c.mp3' };
    test.library.push({ ...spotAudio, publishMetadata: true });
    // The id rot-1 exists twice with opposite flags: true among the spots, false among the
    // rotation elements. The range-rotation case sends one title only if the spots are searched.
    test.records.spots.push({ id: 'spot-1', publishMetadata: false }, { id: 'rot-1', publishMetadata: true });
    test.records.adBreaks.push({ id: 'tanda-1', publishMetadata: false });
    test.records.rotationElements.push({ id: 'rot-1', publishMetadata: false });
    await test.publishing.publishTrackMetadata(spotAudio, { source: 'spot', kind, scheduleId });
    expect(test.sent.length).toBe(publishes ? 1 : 0);
  });

  it('takes the schedule id from the pending copy the track carries when the deck names none', () => {
    const test = studio();
    test.records.spots.push({ id: 'spot-9', publishMetadata: false });
    expect(test.publishing.trackPublishesMetadata({ id: 'c', spotPending: { scheduleId: 'spot-9' } }, { source: 'spot', kind: 'time' })).toBe(false);
    // The same track published from the queue ignores its pending schedule, so the spot's false
    // flag does not apply.
    expect(test.publishing.trackPublishesMetadata({ id: 'c', spotPending: { scheduleId: 'spot-9' } }, { source: 'queue' })).toBe(true);
  });

  // The second row has different ids and matches by path alone, with letter case and slash
  // direction ignored: C:\Música\A.MP3 and c:/música/a.mp3 are the same audio.
  it.each([
    ['the library flag wins over the copy', [{ id: 'a', publishMetadata: true }], { id: 'a', publishMetadata: false }, true],
    ['the library flag off wins over a copy without one', [{ filePath: 'C:\\Música\\A.MP3', publishMetadata: false }], { id: 'z', filePath: 'c:/música/a.mp3' }, false],
    ['a library track without a flag leaves it to the copy', [{ id: 'a' }], { id: 'a', publishMetadata: false }, false],
    ['no library track: the copy publishes unless its flag is false', [], { id: 'a' }, true],
  ] as const)('%s', (_case, library, track, publishes) => {
    const test = studio();
    test.library.push(...library.map((record) => ({ ...record })));
    expect(test.publishing.trackPublishesMetadata(track)).toBe(publishes);
  });

  it('publishes the range name for every item while a range publishes its name, jingles included', async () => {
    const test = studio();
    test.setRange({ id: 'r1', name: 'La Mañana', metadataMode: 'range' });
    await test.publishing.publishTrackMetadata(jingle, { source: 'queue' });
    // The range name has already gone out for the jingle, so the song under the same range adds no
    // request. Of the four calls only two send: this range's name once, then the song under the
    // range that publishes tracks.
    await test.publishing.publishTrackMetadata(song, { source: 'queue' });
    test.setRange({ id: 'r2', name: 'La Tarde', metadataMode: 'track' });
    await test.publishing.publishTrackMetadata(jingle, { source: 'queue' });
    await test.publishing.publishTrackMetadata(song, { source: 'queue' });
    expect(test.sent.map(({ artist, title, album, filePath }) => [artist, title, album, filePath])).toEqual([
      ['', 'La Mañana', '', ''],
      ['Ana', 'Canción', 'Disco', '/musica/cancion.mp3'],
    ]);
  });
});

describe('the keys that stop a title going out twice', () => {
  it('sends a track that starts twice once, until forced, and again after a reconnect', async () => {
    const test = studio();
    test.play('A', song);
    await test.publishing.publishTrackMetadata(song, { source: 'queue' });
    await test.publishing.publishTrackMetadata(song, { source: 'queue' });
    expect(test.sent.length).toBe(1);
    await test.publishing.publishTrackMetadata(song, { source: 'queue', force: true });
    expect(test.sent.length).toBe(2);
    // A reconnected destination needs the title again even though it was already accepted, so this
    // sends without force, exactly 900 ms later.
    test.publishing.republishAfterDestination(900);
    await test.advance(899);
    expect(test.sent.length).toBe(2);
    await test.advance(1);
    expect(test.sent.map((entry) => [entry.title, entry.at])).toEqual([
      ['Canción', 0],
      ['Canción', 0],
      ['Canción', 900],
    ]);
  });

  it('remembers nothing when nothing was streaming, so the next occasion sends again', async () => {
    const test = studio();
    // An empty result list means no destination was running: it is neither logged as a failure nor
    // remembered as sent.
    test.setAnswer(() => ({ ok: false, results: [] }));
    await test.publishing.publishTrackMetadata(song);
    await test.publishing.publishTrackMetadata(song);
    expect([test.sent.length, test.log]).toEqual([2, []]);
  });

  it('logs a cover failure once per message and keeps sending the title until the cover goes through', async () => {
    const test = studio();
    test.setAnswer(() => ({ ok: true, artwork: { ok: false, message: 'HTTP 500' }, results: [{ ok: true, id: 'd1', name: 'Radio Uno' }] }));
    await test.publishing.publishTrackMetadata(song);
    await test.publishing.publishTrackMetadata(song);
    // A cover failure without a message gets the fallback text, which differs from the first line
    // and is therefore logged. Calls one to four all send; the fifth does not, because the fourth
    // went through with no cover failure.
    test.setAnswer(() => ({ ok: true, artwork: { ok: false }, results: [{ ok: true, id: 'd1', name: 'Radio Uno' }] }));
    await test.publishing.publishTrackMetadata(song);
    test.setAnswer(accepted);
    await test.publishing.publishTrackMetadata(song);
    await test.publishing.publishTrackMetadata(song);
    expect(test.sent.length).toBe(4);
    expect(test.log).toEqual(['Carátula web: HTTP 500', 'Carátula web: No se pudo publicar la carátula.']);
  });

  it('logs the SHOUTcast v2 cover outcomes once per set', async () => {
    const test = studio();
    test.setAnswer(() => ({
      ok: true,
      artwork: { ok: true, url: 'https://x/y.jpg' },
      results: [
        { ok: true, id: 'v2', name: 'Dos', nativeArtwork: { ok: true, sent: true } },
        { ok: true, id: 'v2b', name: 'Tres', nativeArtwork: { ok: true, cleared: true } },
        { ok: true, id: 'v2c', name: 'Cuatro', nativeArtwork: { ok: false, message: 'demasiado grande' }, artworkLinkError: 'HTTP 404' },
      ],
    }));
    await test.publishing.publishTrackMetadata(song);
    // The forced repeat brings the same outcomes again, and the log must still hold only the four
    // lines of the first time.
    await test.publishing.publishTrackMetadata(song, { force: true });
    expect(test.log).toEqual([
      'Dos: Carátula nativa enviada por SHOUTcast v2.',
      'Tres: Tema sin carátula: se limpió la imagen anterior en SHOUTcast v2.',
      'Cuatro: Carátula nativa: demasiado grande',
      'Cuatro: Enlace de carátula: HTTP 404',
    ]);
  });
});

describe('retries and delayed publications', () => {
  it('logs a refusal once and retries at 5 s with attempt 1 and 10 s later with attempt 2, then stops', async () => {
    const test = studio();
    test.setAnswer(refused);
    test.play('A', song);
    await test.publishing.publishTrackMetadata(song, { source: 'queue' });
    await test.advance(60_000);
    // The first retry comes 5000 ms after the refusal and the second 10000 ms after that, at
    // 15000. The clock runs on to 60000 to show that no third one follows.
    expect(test.sent.map((entry) => entry.at)).toEqual([0, 5000, 15_000]);
    expect(test.log).toEqual(['Radio Uno: Metadatos: HTTP 401', 'Radio Dos: Metadatos: el servidor no aceptó la actualización.']);
    expect(test.pendingTimers()).toBe(0);
  });

  it('forgets the failure set once every destination accepts, so a new refusal is logged again', async () => {
    const test = studio();
    test.play('A', song);
    test.setAnswer(refused);
    await test.publishing.publishTrackMetadata(song);
    test.setAnswer(accepted);
    await test.advance(5000);
    test.setAnswer(refused);
    await test.publishing.publishTrackMetadata(song, { force: true });
    // Two lines come from the first refusal and two from the last. Without the accepted retry at
    // 5000 in between, the same failures would not be logged again.
    expect(test.log.length).toBe(4);
  });

  it('lets a new occasion replace a pending retry, its attempt count starting again', async () => {
    const test = studio();
    test.play('A', song);
    test.setAnswer(refused);
    await test.publishing.publishTrackMetadata(song);
    await test.advance(2000);
    // Called at 2000, this sends at 3800 and drops the retry due at 5000. The attempts start again
    // from there: 3800 + 5000 = 8800, then 8800 + 10000 = 18800.
    test.publishing.republishAfterDestination(1800);
    await test.advance(60_000);
    expect(test.sent.map((entry) => entry.at)).toEqual([0, 3800, 8800, 18_800]);
  });

  it('publishes nothing when the on-air deck has no track or has stopped, and falls back to the first deck playing', async () => {
    const test = studio();
    // With no named deck the publisher looks for one that is playing. None is at first, so the
    // timer fires at 1600 and sends nothing.
    test.setNamed(null);
    test.publishing.scheduleCurrentMetadata();
    await test.advance(2000);
    test.play('B', { id: 'b', title: 'De B', filePath: '/b.mp3' }, { origin: 'spot', spotKind: 'time', spotScheduleId: 'hora' });
    // A negative delay falls back to 1600 ms. The clock already stands at 2000, so the title goes
    // out at 3600.
    test.publishing.scheduleCurrentMetadata(-3);
    await test.advance(1599);
    expect(test.sent).toEqual([]);
    await test.advance(1);
    expect(test.sent.map((entry) => [entry.title, entry.source, entry.kind, entry.at])).toEqual([['De B', 'spot', 'time', 3600]]);
  });

  // A missing, zero or NaN delay becomes 1600 ms, a short one is raised to 250 ms, and 900 is used
  // as given.
  it.each([
    [undefined, 1600],
    [0, 1600],
    [Number.NaN, 1600],
    [100, 250],
    [900, 900],
  ])('a delay of %s waits %i ms', async (delay, waited) => {
    const test = studio();
    test.play('A', song);
    test.publishing.scheduleCurrentMetadata(delay);
    await test.advance(waited - 1);
    expect(test.sent.length).toBe(0);
    await test.advance(1);
    expect(test.sent.length).toBe(1);
  });

  it('drops a failed host request of a delayed publication into the diagnostic trace', async () => {
    const test = studio();
    test.play('A', song);
    test.setAnswer(() => {
      throw new Error('puente cerrado');
    });
    test.publishing.scheduleCurrentMetadata(900);
    await test.advance(900);
    // Nobody awaits a delayed publication, so its error ends in the trace; the direct call below
    // rejects to its caller instead.
    expect(test.traces).toEqual(['No se pudo publicar el título:']);
    await expect(test.publishing.publishTrackMetadata(song, { force: true })).rejects.toThrow('puente cerrado');
  });
});

describe('the per-audio flag', () => {
  it('puts every library track back as it was when the library cannot be saved, and leaves the copies alone', async () => {
    const test = studio();
    // The second track has another id and matches by path without regard to letter case, so both
    // are changed and both must be put back. One had the flag set to true and the other had none.
    test.library.push({ id: 'cancion', filePath: '/musica/cancion.mp3', publishMetadata: true }, { id: 'otra-id', filePath: '/MUSICA/cancion.mp3' });
    const queued = { id: 'cancion', filePath: '/musica/cancion.mp3' };
    test.queue.push(queued);
    test.failStore();
    await expect(test.publishing.setTrackMetadataPublication(song, false)).rejects.toThrow('Disco lleno');
    expect(test.library).toEqual([{ id: 'cancion', filePath: '/musica/cancion.mp3', publishMetadata: true }, { id: 'otra-id', filePath: '/MUSICA/cancion.mp3' }]);
    // The queued copy has no flag and the studio state was not saved, so the copies are reached
    // only after the library has been stored.
    expect([queued, test.persisted()]).toEqual([{ id: 'cancion', filePath: '/musica/cancion.mp3' }, 0]);
  });

  it('sets the flag on the library, the queue, the decks and the folders, and publishes at once only when turned on for the audio on air', async () => {
    const test = studio();
    test.library.push({ id: 'cancion', filePath: '/musica/cancion.mp3' });
    // Each copy can be matched in one way only: the queued one by id, the folder one by path in
    // another letter case. The item named otra matches neither and must stay untouched.
    const queued = { id: 'cancion' };
    const folderCopy = { filePath: '/musica/CANCION.mp3' };
    const other = { id: 'otra', filePath: '/musica/otra.mp3' };
    test.queue.push(queued, other);
    test.folders[0]?.push(folderCopy);
    // A copy of the shared constant, so a flag set on the deck's track does not leak into other
    // tests.
    const onAir: Record<string, unknown> = { ...song };
    test.play('A', onAir);
    await test.publishing.publishTrackMetadata(onAir);
    await test.publishing.setTrackMetadataPublication(song, false);
    expect([test.library[0]?.publishMetadata, queued, folderCopy, onAir.publishMetadata, other, test.sent.length]).toEqual([
      false,
      { id: 'cancion', publishMetadata: false },
      { filePath: '/musica/CANCION.mp3', publishMetadata: false },
      false,
      { id: 'otra', filePath: '/musica/otra.mp3' },
      1,
    ]);
    // The title is sent again although this same song went out before, taking the requests from
    // one to two. The studio state is saved once per change, so twice in all.
    await test.publishing.setTrackMetadataPublication(song, true);
    expect([test.library[0]?.publishMetadata, test.sent.length, test.persisted()]).toEqual([true, 2, 2]);
  });
});

// The AI host's runtime over the real decks on fake elements and the real AutoDJ, with a
// clock the test moves and a host whose voice status and speech answer as the real host's do, at
// once or when the test lets them finish.
import { describe, expect, it } from 'vitest';
import { createAutoDjBench, song } from '../../library/testing/autodj-bench';
import { putOnAir } from '../../playout/deck/on-air-record';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { createAiHostRuntime, type AiHostLetter, type AiHostRuntimeDeck } from './ai-host-runtime';

type Row = Record<string, unknown>;

interface Held {
  release(answer?: unknown): void;
}

/** The host's side: the voice status, and speech that answers a file unless told otherwise. */
function fakeHost() {
  const requests: Row[] = [];
  const refusals: unknown[] = [];
  // Resolver of the request now waiting; it exists only once a held request has actually arrived.
  let held: ((answer: unknown) => void) | null = null;
  let holdNext = false;
  let files = 0;
  // The id is built before `++files` runs, so the first track is `voz-0` with the file
  // `locutor_1.mp3`. Each call gives a new file address.
  const made = () => ({ ok: true, track: { id: `voz-${files}`, title: 'Locutor IA', duration: 0, fileUrl: `file:///datos/ai-host-audio/locutor_${++files}.mp3` } });
  return {
    requests,
    voiceStatus: async () => ({ ok: true, provider: 'fish', voiceId: '', configured: true }),
    async generateTrack(payload: Row): Promise<unknown> {
      // Recorded before the answer is chosen, so refused, held and failed requests count in
      // `requests` as well.
      requests.push(payload);
      if (holdNext) {
        // Cleared at once, so a hold applies to one request and the next is answered normally.
        holdNext = false;
        const answer = await new Promise<unknown>((resolve) => (held = resolve));
        // An Error makes the call itself reject, as a broken connection would, while a refusal is
        // an ordinary answer with `ok: false`. Releasing with nothing gives a made file.
        if (answer instanceof Error) throw answer;
        return answer ?? made();
      }
      // Queued answers are used in the order they were added, one for each request that is not
      // held; after them every request gets a file again.
      return refusals.length > 0 ? refusals.shift() : made();
    },
    /** The next request waits until the test releases it (with the host's answer, an error the bridge raises, or a file). */
    hold(): Held {
      // `release` looks up the resolver when it is called, so a test must let the request arrive
      // first. Released earlier, it does nothing and the request then waits for good.
      holdNext = true;
      return { release: (answer?: unknown) => held?.(answer) };
    },
    refuseNext(message: string): void {
      refusals.push({ ok: false, message });
    },
    /** The next request gets this answer. */
    answerNext(answer: unknown): void {
      refusals.push(answer);
    },
  };
}

/**
 * By default one counted song makes the block due, and its text needs both the station name and
 * the next song. Given fields replace these defaults.
 */
const block = (fields: Row = {}): Row => ({
  id: 'enlace',
  name: 'Enlace',
  trigger: 'songs',
  interval: 1,
  playbackMode: 'start',
  template: 'En {RADIO} sigue {CANCION_SIGUIENTE}.',
  ...fields,
});

function studio(blocks: Row[], config: Row = {}) {
  // The bench must exist before the runtime, which takes its state and decks, yet AutoDJ needs a
  // way back to the runtime. The callbacks read this variable when called, which closes the
  // circle.
  let joined: ReturnType<typeof createAiHostRuntime> | null = null;
  // AutoDJ's stop and its mode buttons reach the AI host as the studio page joins them.
  const b = createAutoDjBench({ autoDj: { aiHostStop: () => joined?.stop(), aiHostSetOperatorManual: (manual) => joined?.setOperatorManual(manual) } });
  const { state, decks } = b;
  const host = fakeHost();
  const lines: string[] = [];
  const toasts: string[] = [];
  const previews: string[] = [];
  const duck: boolean[] = [];
  let requestBusy = false;
  /** The airing's over-music check: how often it was asked, and a wait the test may hold it in. */
  const overlay: { checks: number; held: Promise<unknown> | null } = { checks: 0, held: null };
  // Set before the first tick, when the runtime reads its configuration. `config` is spread last,
  // so it can replace the station fields or even the blocks.
  state.settings = { aiHost: { enabled: true, radio: 'Radio Prueba', blocks, ...config } };
  state.initialized = true;
  const runtime = createAiHostRuntime({
    state: state as never,
    decks: decks as unknown as Record<AiHostLetter, AiHostRuntimeDeck>,
    // The runtime shares the decks' clock, so one `wait` moves retries, expiries and minute counts
    // together.
    now: () => decks.A.clock.wallNow(),
    started: () => state.initialized,
    operatorManual: () => state.operatorManual === true,
    autoDjSwitchOn: () => b.studio.switchOn,
    requestBusy: () => requestBusy,
    voiceStatus: () => host.voiceStatus(),
    generateTrack: (payload) => host.generateTrack(payload),
    fetchCurrentWeather: async () => ({ ok: false, message: 'Sin clima en la prueba.' }),
    airing: {
      checkPreparedOverlay: () => {
        overlay.checks += 1;
        return overlay.held ?? Promise.resolve();
      },
      finishSpeech: () => {},
    },
    showStatusLine: (message) => void lines.push(message),
    refreshNotice: () => {},
    showVoiceStatus: () => {},
    showPreview: (transcript) => void previews.push(transcript),
    pausePreview: () => {},
    showToast: (message) => void toasts.push(message),
    stopVoiceDisplay: () => {},
    // Each call is recorded as it comes, releases of a duck that was not on included.
    setAiHostDuck: (on) => void duck.push(on),
    radioChanged: () => {},
  });
  joined = runtime;
  // The studio page's subscription: each deck's start reaches the song counting.
  b.bench.events.subscribe('locutor IA', (event) => {
    // Both events are passed on, so one playing song may be announced more than once; the counting
    // has to recognise a start it has already seen.
    if (event.type === 'started' || event.type === 'sound-begins') runtime.onTrackStarted(event.deck as unknown as AiHostRuntimeDeck);
  });
  const ai = runtime.state;
  return {
    ...b,
    host,
    runtime,
    ai,
    lines,
    toasts,
    previews,
    duck,
    overlay,
    setRequestBusy: (busy: boolean) => void (requestBusy = busy),
    lastLine: () => lines.at(-1) ?? '',
    // Undefined until the runtime holds an entry for that block, which differs from a count of 0.
    songsOf: (id = 'enlace') => ai.runtimes.get(id)?.songs,
    /** One second of the AI host: its tick, and whatever it set going until the studio is quiet again. */
    async tick() {
      // The tick is started, the studio settles, and only then is the tick itself waited for. With
      // a held generation that last wait cannot end before the release, so such tests start the
      // tick with `void` and settle by themselves.
      const running = runtime.tick();
      await b.settleAll();
      return running;
    },
    /** Moves the clock on without ticks in between. */
    wait(ms: number) {
      b.bench.advance(ms);
    },
    /** A queue song starts on the deck and becomes the one on air. */
    async startSong(letter: DeckLetter, id: string, fields: Row = {}, how: { origin?: string; duration?: number; position?: number; spotKind?: string } = {}) {
      const deck = decks[letter];
      // The origin decides whether the start can count as a song: `queue` by default, `spot` or
      // `manual` where a case needs a start that must not count.
      deck.load(song(id, fields), { origin: how.origin ?? 'queue', spotKind: how.spotKind ?? null, returnReplacedToQueue: false });
      b.elements[letter].knowDuration(how.duration ?? 200);
      await deck.play();
      await b.settleAll();
      // The position is set after the start has settled. The defaults, 10 of 200 seconds, leave
      // 190 to play, too early for a "between" link.
      b.elements[letter].currentTime = how.position ?? 10;
      putOnAir(state, letter, true);
      return deck;
    },
    /** The other deck holds the next item, prepared and not playing. */
    prepare(letter: DeckLetter, id: string, fields: Row = {}, origin = 'queue', spotKind: string | null = null) {
      decks[letter].load(song(id, fields), { origin, spotKind, prepared: true, returnReplacedToQueue: false });
    },
  };
}

type Studio = ReturnType<typeof studio>;

/** The first tick (the AI host reads its settings), then a song on A with the next one ready on B. */
async function onAirWithNext(s: Studio, how: { duration?: number; position?: number } = {}) {
  // The tick comes first so that the blocks are known when the song starts. The song on A then
  // counts 1, which makes a default block due, and B supplies the next item a preparation needs.
  await s.tick();
  await s.startSong('A', 'uno', {}, how);
  s.prepare('B', 'dos');
}

describe('song counting', () => {
  // Each row gives a name, the expected count and the actions to play. The shared body ticks
  // before and after them, so both ways of counting, by a deck's start and by the tick, are
  // covered.
  it.each<[string, number, (s: Studio) => Promise<unknown>]>([
    ['a queue song', 1, (s) => s.startSong('A', 'uno')],
    ['a queue song paused and resumed', 1, async (s) => {
      // Resuming is another start of the same loaded track, so the count stays at 1.
      const deck = await s.startSong('A', 'uno');
      deck.pauseInternally();
      await s.settleAll();
      await deck.play();
      await s.settleAll();
      await s.tick();
    }],
    ['a commercial', 0, (s) => s.startSong('A', 'cuña', {}, { origin: 'spot', spotKind: 'break' })],
    ['a system item', 0, (s) => s.startSong('A', 'hora', { systemGenerated: 'time' })],
    ["a music block's intro", 0, (s) => s.startSong('A', 'intro', { blockContentType: 'intro' })],
    ["a music block's outro", 0, (s) => s.startSong('A', 'outro', { blockContentType: 'outro' })],
    ['a song the operator played by hand', 0, (s) => s.startSong('A', 'uno', {}, { origin: 'manual' })],
    ['two queue songs, one after the other', 2, async (s) => {
      await s.startSong('A', 'uno');
      await s.startSong('B', 'dos');
    }],
    ['the same song loaded again', 2, async (s) => {
      await s.startSong('A', 'uno');
      await s.startSong('A', 'uno');
    }],
    ['a queue song started in manual mode and still playing when automatic mode resumes', 0, async (s) => {
      // The tick in manual mode sees the song without counting it. Once automatic mode is back,
      // the closing tick finds it still playing and must not count it late.
      s.state.operatorManual = true;
      await s.startSong('A', 'uno');
      await s.tick();
      s.state.operatorManual = false;
    }],
    ['a queue song started with the switch off and still playing when it is on again', 0, async (s) => {
      s.studio.switchOn = false;
      await s.startSong('A', 'uno');
      await s.tick();
      s.studio.switchOn = true;
    }],
    ['a song started in manual mode, paused and resumed in automatic mode, then the next song', 1, async (s) => {
      // The resume happens in automatic mode, but the track was first seen in manual mode and
      // stays uncounted. Only `dos` counts, hence 1.
      s.state.operatorManual = true;
      const deck = await s.startSong('A', 'uno');
      s.state.operatorManual = false;
      await s.tick();
      deck.pauseInternally();
      await s.settleAll();
      await deck.play();
      await s.settleAll();
      await s.tick();
      await s.startSong('B', 'dos');
    }],
  ])('%s counts %i', async (_name, expected, play) => {
    // An interval of 5 is above every expected count, so no block falls due and no generation
    // disturbs the counting.
    const s = studio([block({ interval: 5 })]);
    await s.tick();
    await play(s);
    // The tick counts what plays as well: a start already counted is not counted again.
    await s.tick();
    expect(s.songsOf()).toBe(expected);
  });

  // `antes` starts before the settings are read, so the first tick counts it: 1. `manual` and
  // `sin-cambio` add nothing, yet the latter becomes the last music, since that memory does not
  // depend on the mode or the switch.
  it('counts a song already playing at the first tick once, nothing in manual mode or with the switch off, yet remembers the last music', async () => {
    const s = studio([block({ interval: 5 })]);
    await s.startSong('A', 'antes');
    await s.tick();
    s.state.operatorManual = true;
    await s.startSong('B', 'manual');
    await s.tick();
    s.state.operatorManual = false;
    s.studio.switchOn = false;
    await s.startSong('A', 'sin-cambio');
    await s.tick();
    expect([s.songsOf(), s.ai.lastMusic?.id]).toEqual([1, 'sin-cambio']);
  });

  it('a save while a song plays starts the count again without counting that song', async () => {
    const s = studio([block({ interval: 5 })]);
    await s.tick();
    await s.startSong('A', 'uno');
    // The save takes the count from 1 back to 0. `uno` is still playing but was already seen, so
    // the tick after the save leaves it at 0.
    s.runtime.applyConfig(s.state.settings.aiHost);
    await s.tick();
    expect(s.songsOf()).toBe(0);
  });

  // The count runs `uno` 1, save 0, `dos` 1, commercial still 1, `cuatro` 2. At 2 of 2 the block
  // is due and its text names `cinco`, the item then ready on B.
  it('a "songs" block of 2 is due after two queue songs that start after a save, a spot between them not counting', async () => {
    const s = studio([block({ interval: 2 })]);
    await s.tick();
    await s.startSong('A', 'uno');
    s.runtime.applyConfig(s.state.settings.aiHost);
    await s.startSong('B', 'dos');
    await s.startSong('A', 'cuña', {}, { origin: 'spot', spotKind: 'break' });
    s.prepare('B', 'tres');
    await s.tick();
    expect([s.songsOf(), s.host.requests.length]).toEqual([1, 0]);
    await s.startSong('A', 'cuatro');
    s.prepare('B', 'cinco');
    await s.tick();
    expect([s.songsOf(), s.host.requests.map((request) => request.text)]).toEqual([2, ['En Radio Prueba sigue Título cinco.']]);
  });
});

describe('the manual pause', () => {
  // Three minutes count before the operator steps in. The 66 minutes in manual mode (1 + 20 + 45)
  // add nothing, so two minutes remain afterwards: at 4:58 nothing is asked, at 5:00 the link is
  // made.
  it('keeps "2 minutes to go" of a 5-minute block however long the operator holds the air', async () => {
    const s = studio([block({ trigger: 'minutes', interval: 5 })]);
    await onAirWithNext(s);
    s.wait(3 * 60_000);
    await s.tick();
    expect(s.lastLine()).toBe('Enlace: 3/5 minutos. Esperando el intervalo o el reintento de generación.');
    s.autoDj.setOperatorManualMode(true);
    // Ticking after each stretch matters: the pause has to hold over repeated ticks, not just over
    // one long gap.
    for (const minutes of [1, 20, 45]) {
      s.wait(minutes * 60_000);
      await s.tick();
      expect(s.lastLine()).toBe('Locutor IA detenido: operador en cabina.');
    }
    s.autoDj.setOperatorManualMode(false);
    await s.settleAll();
    // The preparation expected at the end of this test needs a next item on the other deck.
    s.prepare('B', 'dos');
    await s.tick();
    expect(s.lastLine()).toBe('Enlace: 3/5 minutos. Esperando el intervalo o el reintento de generación.');
    s.wait(2 * 60_000 - 2000);
    await s.tick();
    expect(s.host.requests).toHaveLength(0);
    s.wait(2000);
    await s.tick();
    expect([s.host.requests.length, s.lastLine()]).toEqual([1, 'Preparado: Enlace. Esperando la entrada sobre música.']);
  });

  it('stops at once when manual mode comes: a generation in flight is lost and the duck released', async () => {
    const s = studio([block()]);
    await onAirWithNext(s);
    const held = s.host.hold();
    // Not awaited, because this tick cannot finish while the host holds its answer.
    void s.tick();
    await s.settleAll();
    expect(s.runtime.isBusy()).toBe(true);
    s.autoDj.setOperatorManualMode(true);
    // The file arrives after the stop, so it belongs to a generation that no longer counts and
    // `ready` stays null. The single `false` in `duck` is the stop's release; the duck was never
    // asked to go on.
    held.release();
    await s.settleAll();
    expect([s.ai.ready, s.duck, s.lastLine()]).toEqual([null, [false], 'Locutor IA detenido: operador en cabina.']);
  });
});

describe('the choice of the block to prepare', () => {
  it.each([
    [0, 'Primero'],
    [1, 'Segundo'],
  ])('with two due blocks and the rotation at %i, %s is prepared first', async (position, expected) => {
    const s = studio([block({ id: 'uno', name: 'Primero' }), block({ id: 'dos', name: 'Segundo' })]);
    await onAirWithNext(s);
    // Both blocks are due after the one song, so the rotation alone decides: 0 takes the first in
    // the list, 1 the second.
    s.ai.roundRobin = position;
    await s.tick();
    expect([s.host.requests.map((request) => request.title), s.ai.ready?.blockId]).toEqual([[`Locutor IA · ${expected}`], position === 0 ? 'uno' : 'dos']);
  });

  it('passes over a block that already spoke during the track on air', async () => {
    const s = studio([block({ id: 'uno', name: 'Primero' }), block({ id: 'dos', name: 'Segundo' })]);
    await onAirWithNext(s);
    // The mark is the deck's own track object. Without it the first block would be prepared, as
    // both are due; with it the choice moves on to `dos`.
    s.ai.runtimes.get('uno')!.spokenTrack = s.decks.A.track as Row;
    await s.tick();
    expect(s.ai.ready?.blockId).toBe('dos');
  });

  // A "between" link is prepared only near the end of the song, and the limit is inclusive: 95
  // seconds left is too early, 90 is in time. An unknown end does not hold it back, or such a song
  // would never get its link.
  it.each<[string, number, number | null]>([
    ['95 seconds left', 0, 95],
    ['90 seconds left', 1, 90],
    ['30 seconds left', 1, 30],
    ['an unknown end', 1, null],
  ])('a "between" link with %s: %i preparations', async (_name, expected, left) => {
    const s = studio([block({ playbackMode: 'between' })]);
    // The time left is turned into a position in a 200-second song: 95 left is position 105, 90 is
    // 110 and 30 is 170.
    await onAirWithNext(s, { duration: 200, position: left === null ? 10 : 200 - (left ?? 0) });
    // Both the element's duration and the track's own have to go, so that neither can supply an
    // end.
    if (left === null) {
      s.elements.A.duration = Number.NaN;
      (s.decks.A.track as Row).duration = 0;
    }
    await s.tick();
    expect(s.host.requests).toHaveLength(expected);
    if (expected) expect(s.lastLine()).toBe('Preparado: Enlace. Esperando el siguiente cambio de pista.');
  });

  // At position 100 of 200 the file has 100 seconds left, outside the last 90. The cue-out at 185
  // leaves 85, so the link is prepared now.
  it('a cue-out brings the last 90 seconds forward', async () => {
    const s = studio([block({ playbackMode: 'between' })]);
    await onAirWithNext(s, { duration: 200, position: 100 });
    s.decks.A.cueOut = 185;
    await s.tick();
    expect(s.host.requests).toHaveLength(1);
  });

  // Each change removes one thing a preparation needs from a studio that otherwise has it all, and
  // the status line must name that reason.
  it.each<[string, (s: Studio) => void, string]>([
    ['no next item', (s) => s.decks.B.clear(), 'Locutor IA esperando la siguiente pista preparada en el otro Deck.'],
    ['nothing playing on air', (s) => s.decks.A.pauseInternally(), 'Locutor IA esperando música en reproducción automática.'],
    ['no enabled block', (s) => s.runtime.applyConfig({ ...(s.state.settings.aiHost as Row), blocks: [block({ enabled: false })] }), 'Locutor IA sin bloques activos. Activa o agrega un bloque y guarda.'],
  ])('with %s it waits and says why', async (_name, change, line) => {
    const s = studio([block()]);
    await onAirWithNext(s);
    change(s);
    await s.settleAll();
    await s.tick();
    expect([s.host.requests.length, s.lastLine()]).toEqual([0, line]);
  });

  // The block is due and the next item is ready in each case, so the added condition alone keeps
  // the request from being made.
  it.each<[string, (s: Studio) => void]>([
    ['a listener request being worked on', (s) => s.setRequestBusy(true)],
    ['a request greeting next', (s) => s.prepare('B', 'saludo', { requestKind: 'voice' })],
    ['an AutoDJ change under way', (s) => void (s.state.transition.active = true)],
  ])('prepares nothing with %s', async (_name, change) => {
    const s = studio([block()]);
    await onAirWithNext(s);
    change(s);
    await s.tick();
    expect(s.host.requests).toHaveLength(0);
  });
});

describe('failures and retries', () => {
  // The failure sets the retry 60 seconds ahead. After 30 and 59 seconds (30 + 29) the request
  // count is still 1; the last second reaches 60 and the second request succeeds.
  it('a failed block is tried again only after 60 seconds', async () => {
    const s = studio([block()]);
    await onAirWithNext(s);
    s.host.refuseNext('Saldo insuficiente.');
    await s.tick();
    expect([s.ai.ready, s.lastLine()]).toEqual([null, 'Locución omitida: Saldo insuficiente.. La música continúa.']);
    s.wait(30_000);
    await s.tick();
    // The song count stays at 1/1, so the block is still due and only the retry holds it. The last
    // failure stays on the line, so the operator can see why nothing is coming.
    expect(s.lastLine()).toBe('Enlace: 1/1 canciones. Esperando el intervalo o el reintento de generación. Último aviso: Locución omitida: Saldo insuficiente.. La música continúa.');
    s.wait(29_000);
    await s.tick();
    expect(s.host.requests).toHaveLength(1);
    s.wait(1000);
    await s.tick();
    expect([s.host.requests.length, s.ai.ready?.blockId]).toEqual([2, 'enlace']);
  });

  // The retry wait belongs to one block. The first tick fails `uno`; the second, with no time
  // passed, goes straight to `dos`.
  it('another due block is prepared while the failed one waits', async () => {
    const s = studio([block({ id: 'uno', name: 'Primero' }), block({ id: 'dos', name: 'Segundo' })]);
    await onAirWithNext(s);
    s.host.refuseNext('Sin conexión.');
    await s.tick();
    await s.tick();
    expect([s.host.requests.map((request) => request.title), s.ai.ready?.blockId]).toEqual([['Locutor IA · Primero', 'Locutor IA · Segundo'], 'dos']);
  });

  // The three cases break different steps: filling in the text, reading the answer's track and
  // asking the voice status. All end with the same kind of message and the same retry.
  it.each<[string, (s: Studio) => void, string]>([
    ['a missing datum', (s) => s.runtime.setRadio(''), 'Locución omitida: Falta el dato RADIO. Configúralo o quita esa variable.. La música continúa.'],
    ['an answer without a file', (s) => s.host.answerNext({ ok: true, track: {} }), 'Locución omitida: La API no entregó un audio válido.. La música continúa.'],
    ['a voice status refused', (s) => void (s.host.voiceStatus = async () => ({ ok: false, message: 'Proveedor sin clave.' }) as never), 'Locución omitida: Proveedor sin clave.. La música continúa.'],
  ])('%s fails the generation with its message', async (_name, change, line) => {
    const s = studio([block()]);
    await onAirWithNext(s);
    change(s);
    await s.tick();
    expect(s.lines).toContain(line);
    // An exact comparison works because the test's clock stands still between the failure and this
    // line.
    expect(s.ai.runtimes.get('enlace')!.retry).toBe(s.decks.A.clock.wallNow() + 60_000);
  });
});

describe('the moment of a prepared link', () => {
  // The link was written for `dos`, but `otra` has taken its place on B by the time the file
  // arrives. Keeping the result would announce a song that is not next.
  it('a change of the next song during the generation loses the result', async () => {
    const s = studio([block()]);
    await onAirWithNext(s);
    const held = s.host.hold();
    void s.tick();
    await s.settleAll();
    s.prepare('B', 'otra');
    held.release();
    await s.settleAll();
    expect([s.ai.ready, s.lastLine()]).toEqual([null, 'La lista cambió durante la generación. Se omitió esa presentación.']);
  });

  it('a link that says the time is dropped when the minute changes, and made again for the new minute', async () => {
    const s = studio([block({ playbackMode: 'between', template: 'Son las {HORA} en {RADIO}.' })]);
    const wall = () => s.decks.A.clock.wallNow();
    const at = new Date(wall());
    // Puts the clock at 10:29:05 local time, which leaves 55 seconds before the spoken minute goes
    // stale.
    s.wait(new Date(at.getFullYear(), at.getMonth(), at.getDate(), 10, 29, 5).getTime() - wall());
    // Position 150 of 200 leaves 50 seconds, inside the last 90 a "between" link needs.
    await onAirWithNext(s, { duration: 200, position: 150 });
    await s.tick();
    const first = s.ai.ready;
    expect(first).not.toBeNull();
    s.wait(20_000);
    await s.tick();
    // At 10:29:25 the minute is the same, so the very same link object is kept and nothing new is
    // asked.
    expect([s.ai.ready, s.host.requests.length]).toEqual([first, 1]);
    // These 40 seconds lead to 10:30:05. The minute is part of the link's key, so the old link no
    // longer matches and a new one is made.
    s.wait(40_000);
    await s.tick();
    expect(s.host.requests).toHaveLength(2);
    expect(s.ai.ready).not.toBe(first);
    expect(s.ai.ready?.key).not.toBe(first?.key);
  });

  // The "between" link gets the plain 120 seconds. The "end" link enters 30 seconds before the end
  // of a 600-second song now at 10, so 560 seconds away, and lives 560 + 120 = 680 seconds; with
  // 120 alone it would expire long before its entry.
  it('a prepared link lives 120 seconds, or until a later entry over the music plus 120 seconds', async () => {
    const between = studio([block({ playbackMode: 'between' })]);
    await onAirWithNext(between, { position: 150 });
    await between.tick();
    const end = studio([block({ playbackMode: 'end', entrySeconds: 30 })]);
    await onAirWithNext(end, { duration: 600, position: 10 });
    await end.tick();
    expect([between.ai.ready!.expiresAt! - between.ai.ready!.generated, end.ai.ready!.expiresAt! - end.ai.ready!.generated]).toEqual([120_000, (600 - 10 - 30) * 1000 + 120_000]);
    // One second past its life the link is dropped, and the same tick makes a new one, hence two
    // requests.
    between.wait(121_000);
    await between.tick();
    expect(between.host.requests).toHaveLength(2);
  });
});

describe('a tick that waits for the over-music check', () => {
  it('leaves the link to that check: the following seconds start it no second time', async () => {
    const s = studio([block()]);
    await onAirWithNext(s);
    await s.tick();
    expect(s.ai.ready).not.toBeNull();
    let release: () => void = () => {};
    s.overlay.held = new Promise<void>((resolve) => (release = resolve));
    // The one-second timer does not wait for the tick it started before.
    const seconds: Array<Promise<void>> = [];
    // The ticks are collected instead of awaited, since the one that started the check stays open
    // until the release. Later ticks must find that check running and leave it alone.
    for (let second = 0; second < 4; second += 1) {
      seconds.push(s.runtime.tick());
      await s.settleAll();
    }
    expect(s.overlay.checks).toBe(1);
    s.overlay.held = null;
    release();
    await Promise.all(seconds);
    // Once that check is over, the next second looks at the prepared link again.
    await s.tick();
    expect(s.overlay.checks).toBe(2);
  });
});

describe('stop and the busy span', () => {
  // The held request ends in each of its possible ways after the stop: with a file, with a refusal
  // or by rejecting. None may leave a trace.
  it.each<[string, unknown]>([
    ['a file', undefined],
    ['a refusal', { ok: false, message: 'Sin saldo.' }],
    ['a lost connection', new Error('Se perdió la conexión con el programa.')],
  ])('stop during a generation discards %s silently', async (_name, answer) => {
    const s = studio([block()]);
    await onAirWithNext(s);
    const held = s.host.hold();
    void s.tick();
    await s.settleAll();
    // Marks where the status lines stood before the stop, so the slice below holds only what was
    // written from then on.
    const shown = s.lines.length;
    s.runtime.stop();
    held.release(answer);
    await s.settleAll();
    // A retry of 0 matters as much as the silence: an abandoned generation is not a failure and
    // must not keep the block waiting 60 seconds.
    expect([s.ai.ready, s.lines.slice(shown), s.ai.runtimes.get('enlace')!.retry]).toEqual([null, [], 0]);
  });

  it('is busy from the moment a generation starts until it ends', async () => {
    const s = studio([block()]);
    await onAirWithNext(s);
    const seen: boolean[] = [s.runtime.isBusy()];
    const held = s.host.hold();
    const ticking = s.runtime.tick();
    // Read straight after the call, before anything is awaited: the busy state must be set in the
    // tick's synchronous part, or another voice could slip in between.
    seen.push(s.runtime.isBusy());
    await s.settleAll();
    seen.push(s.runtime.isBusy());
    // Ticks meanwhile end at once; they neither count nor ask again.
    await s.tick();
    held.release();
    await ticking;
    seen.push(s.runtime.isBusy());
    expect([seen, s.host.requests.length]).toEqual([[false, true, true, false], 1]);
  });
});

describe('a preview', () => {
  // The first tick in manual mode shows that the pause applies to the air only. The preview calls
  // `generate` directly, its last argument marking it as a preview, so the result goes to the
  // preview display and `ready` stays null.
  it('works in manual mode and prepares nothing for the air', async () => {
    const s = studio([block({ voiceCount: 2, duoVoiceB: 'voz-b', voice: 'voz-a', duoTemplate: 'A: Hola desde {RADIO}.\nB: Sigue {CANCION_SIGUIENTE}.' })]);
    await onAirWithNext(s);
    s.state.operatorManual = true;
    await s.tick();
    await s.runtime.generate(s.ai.config.blocks[0]!, s.decks.A as never, s.decks.B as never, true);
    expect([s.ai.ready, s.previews, s.lastLine()]).toEqual([null, ['Locutor A: Hola desde Radio Prueba.\nLocutora B: Sigue Título dos.'], 'Vista previa lista. Pulsa Play aquí para escucharla; no se envía al encoder.']);
    // The speech text drops the speaker marks that the transcript spells out, and the turns carry
    // the speakers instead. The first voice travels as `referenceId`, the second inside
    // `dialogue`. The pause of 180 ms is not set by this block, so it is a default.
    expect(s.host.requests[0]).toMatchObject({ text: 'Hola desde Radio Prueba.\nSigue Título dos.', referenceId: 'voz-a', dialogue: { voiceB: 'voz-b', pauseMs: 180, turns: [{ speaker: 'A' }, { speaker: 'B' }] } });
  });

  // The operator asked for this by hand, so the refusal comes as a toast, and it comes before the
  // host is asked for any speech.
  it('waits while a listener request is being worked on', async () => {
    const s = studio([block()]);
    await onAirWithNext(s);
    s.setRequestBusy(true);
    await s.runtime.generate(s.ai.config.blocks[0]!, s.decks.A as never, s.decks.B as never, true);
    expect([s.host.requests.length, s.toasts]).toEqual([0, ['Espera a que termine la petición del oyente.']]);
  });
});

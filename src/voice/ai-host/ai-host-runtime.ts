// The AI host's engine on the studio side: its runtime state, the one-second tick, the counting of
// songs, the round-robin choice of the block that falls due next, and the preparation of that
// block's link ahead of its moment by asking the host for speech. A prepared link carries the
// fingerprint of its moment and a lifetime, and is dropped when the moment changes. Manual mode
// stops the host at once and freezes its minute counters. Every asynchronous step compares the
// generation epoch before it acts, so a stop, a save or manual mode cancels work in flight without
// locks. The decks, the clock, the host's operations and the page's displays come in through the
// environment; placing a link on the air is the airing's, reached through `airing`.
import { boundary, dialogueTurns, due, normalize, providerBlock, render, type AiHostBlock, type AiHostConfig, type AiHostDeck } from './ai-host-core';
import { overlayEntrySeconds, fingerprint, preparedLifetimeMs, readyIsFresh, remainingSeconds, BETWEEN_PREPARATION_SECONDS, type AiHostTimedDeck, type PreparedSpeech } from './ai-host-moment';
import { valuesFor } from './ai-host-values';

type Row = Record<string, unknown>;
export type AiHostLetter = 'A' | 'B';

/** A deck as the AI host reads and marks it. */
export interface AiHostRuntimeDeck extends AiHostTimedDeck {
  letter: AiHostLetter;
  track: Row | null;
  origin: string;
  /** Set once the AI host has counted the deck's item; the deck clears it when it loads another. */
  aiHostPlayCounted: boolean;
  isPlaying(): boolean;
}

export interface AiHostBlockRuntime {
  songs: number;
  last: number;
  retry: number;
  spokenTrack: Row | null;
}

export interface AiHostSpeechContext {
  out: AiHostRuntimeDeck;
  track: Row | null;
  mode: string;
}

/** Everything the AI host keeps while the studio runs; nothing of it is stored. */
export interface AiHostRuntimeState {
  config: AiHostConfig;
  initialized: boolean;
  runtimes: Map<string, AiHostBlockRuntime>;
  ready: PreparedSpeech | null;
  generating: boolean;
  generationEpoch: number;
  generationTask: Promise<void> | null;
  generatingKey: string;
  generatingBlock: string;
  playing: boolean;
  speechTask: Promise<unknown> | null;
  speechContext: AiHostSpeechContext | null;
  playingBlock: string;
  voiceOnAir: boolean;
  roundRobin: number;
  lastMusic: Row | null;
  observedTracks: Partial<Record<AiHostLetter, Row>>;
  manualPausedAt: number | null;
  runtimeNotice: string;
}

/** What the airing of prepared links offers the runtime. */
export interface AiHostAiringHooks {
  /** Speaks a prepared over-music link when its entry has come and the air is free. */
  checkPreparedOverlay(): Promise<unknown>;
  /** Pauses the voice player and finishes a speech in progress as ended. */
  finishSpeech(): void;
}

export interface AiHostRuntimeEnvironment {
  state: {
    settings: Row;
    library: readonly Row[];
    queue: readonly Row[];
    activeDeck: AiHostLetter | null;
    transition: { active?: boolean };
    autoDjPreviousTrack?: Row | null;
  };
  decks: Record<AiHostLetter, AiHostRuntimeDeck>;
  now(): number;
  /** The studio has finished starting. */
  started(): boolean;
  operatorManual(): boolean;
  autoDjSwitchOn(): boolean;
  /** A listener request is being worked on. */
  requestBusy(): boolean;
  /** The host's voice status (provider, voice, configured). */
  voiceStatus(): Promise<unknown>;
  /** The host's speech for a link. */
  generateTrack(payload: Row): Promise<unknown>;
  fetchCurrentWeather(request: Row): Promise<unknown>;
  airing: AiHostAiringHooks;
  /** The page's runtime status line. */
  showStatusLine(message: string): void;
  /** The AI host notice of the studio. */
  refreshNotice(): void;
  /** The host's voice status shown on the page, at the first tick. */
  showVoiceStatus(): void;
  /** A preview's transcript and player on the page. */
  showPreview(transcript: string, track: Row): void;
  pausePreview(): void;
  showToast(message: string): void;
  stopVoiceDisplay(): void;
  setAiHostDuck(on: boolean): void;
  /** The page's working copy of the configuration takes the station name. */
  radioChanged(name: string): void;
}

export const AI_HOST_RUNTIME_TEXTS = {
  operatorInCabin: 'Locutor IA detenido: operador en cabina.',
  waitingMusic: 'Locutor IA esperando música en reproducción automática.',
  waitingNext: 'Locutor IA esperando la siguiente pista preparada en el otro Deck.',
  noBlocks: 'Locutor IA sin bloques activos. Activa o agrega un bloque y guarda.',
  waitingInterval: '. Esperando el intervalo o el reintento de generación.',
  generationRunning: 'Espera a que termine la generación actual.',
  requestRunning: 'Espera a que termine la petición del oyente.',
  voiceStatusFailed: 'No se pudo consultar el proveedor de voz.',
  noAudio: 'La API no entregó un audio válido.',
  previewReady: 'Vista previa lista. Pulsa Play aquí para escucharla; no se envía al encoder.',
  listChanged: 'La lista cambió durante la generación. Se omitió esa presentación.',
  skipped: 'Locución omitida: ',
  musicGoesOn: '. La música continúa.',
  lastNotice: ' Último aviso: ',
} as const;

export const RETRY_AFTER_FAILURE_MS = 60_000;
const TITLE_PREFIX = 'Locutor IA · ';

const isRow = (value: unknown): value is Row => Boolean(value) && typeof value === 'object' && !Array.isArray(value);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));

function progressOf(block: AiHostBlock, runtime: AiHostBlockRuntime | undefined, now: number): string {
  if (block.trigger === 'songs') return `${block.name}: ${runtime?.songs ?? 0}/${block.interval} canciones`;
  if (block.trigger === 'minutes') return `${block.name}: ${Math.floor((now - (runtime?.last ?? now)) / 60_000)}/${block.interval} minutos`;
  return block.trigger === 'before_ads' ? `${block.name}: esperando antes de tanda` : `${block.name}: esperando después de tanda`;
}

const speakerName = (block: AiHostBlock, speaker: string): string =>
  ({ A: block.duoNameA, B: block.duoNameB, C: block.trioNameC, D: block.quartetNameD })[speaker] ?? speaker;

export function createAiHostRuntime(env: AiHostRuntimeEnvironment) {
  const self: AiHostRuntimeState = {
    config: normalize(),
    initialized: false,
    runtimes: new Map(),
    ready: null,
    generating: false,
    generationEpoch: 0,
    generationTask: null,
    generatingKey: '',
    generatingBlock: '',
    playing: false,
    speechTask: null,
    speechContext: null,
    playingBlock: '',
    voiceOnAir: false,
    roundRobin: 0,
    lastMusic: null,
    observedTracks: {},
    manualPausedAt: null,
    runtimeNotice: '',
  };

  const automaticOff = (): boolean => env.operatorManual() || !env.autoDjSwitchOn();

  function status(message: string): void {
    self.runtimeNotice = message;
    env.showStatusLine(message);
    env.refreshNotice();
  }

  function waiting(message: string): void {
    const last = self.runtimeNotice.startsWith(AI_HOST_RUNTIME_TEXTS.skipped) ? `${AI_HOST_RUNTIME_TEXTS.lastNotice}${self.runtimeNotice}` : '';
    env.showStatusLine(`${message}${last}`);
  }

  function runtimeOf(block: AiHostBlock): AiHostBlockRuntime {
    let runtime = self.runtimes.get(block.id);
    if (!runtime) {
      runtime = { songs: 0, last: env.now(), retry: 0, spokenTrack: null };
      self.runtimes.set(block.id, runtime);
    }
    return runtime;
  }

  function freshRuntimes(): void {
    self.runtimes = new Map();
    for (const block of self.config.blocks) runtimeOf(block);
  }

  function activePair(): { out: AiHostRuntimeDeck | null; other: AiHostRuntimeDeck | null } {
    const letter = env.state.activeDeck;
    if (letter !== 'A' && letter !== 'B') return { out: null, other: null };
    return { out: env.decks[letter], other: env.decks[letter === 'A' ? 'B' : 'A'] };
  }

  function moment(block: AiHostBlock, out: AiHostDeck | null, other: AiHostDeck | null): string {
    return fingerprint(
      block,
      out,
      other,
      { config: self.config, library: env.state.library, queue: env.state.queue, previousTrack: env.state.autoDjPreviousTrack ?? null, lastMusic: self.lastMusic },
      new Date(env.now()),
    );
  }

  /** The fingerprint of this moment for the block, between the decks on air now. */
  function fingerprintNow(block: AiHostBlock): string {
    const { out, other } = activePair();
    return moment(block, out, other);
  }

  function stop(): void {
    env.stopVoiceDisplay();
    self.generationEpoch += 1;
    self.ready = null;
    self.speechContext = null;
    self.generatingBlock = '';
    self.playingBlock = '';
    self.voiceOnAir = false;
    env.airing.finishSpeech();
    self.playing = false;
    env.setAiHostDuck(false);
    env.refreshNotice();
  }

  function setOperatorManual(manual: boolean): void {
    const now = env.now();
    if (manual) {
      if (self.manualPausedAt === null) {
        self.manualPausedAt = now;
        stop();
        env.pausePreview();
      }
      waiting(AI_HOST_RUNTIME_TEXTS.operatorInCabin);
      return;
    }
    if (self.manualPausedAt === null) return;
    const pausedAt = self.manualPausedAt;
    for (const runtime of self.runtimes.values()) {
      // The minutes do not run on while the operator has the air; a pending retry keeps its remaining wait.
      runtime.last += Math.max(0, now - Math.max(pausedAt, runtime.last));
      if (runtime.retry) runtime.retry += now - pausedAt;
    }
    self.manualPausedAt = null;
    env.refreshNotice();
  }

  function onTrackStarted(deck: AiHostRuntimeDeck): void {
    const track = deck.track;
    if (!self.initialized || deck.origin !== 'queue' || !track || track.systemGenerated) return;
    // A music block's own intro and outro are not songs, whether the deck's event or the tick brings them.
    if (track.blockContentType === 'intro' || track.blockContentType === 'outro') return;
    self.lastMusic = track;
    if (!self.config.enabled) return;
    // One start counts once, whether the play event, the tick or a pause and resume reaches it.
    if (self.observedTracks[deck.letter] === track) return;
    // A start in manual mode (or with the switch off) is taken as seen without being counted, so the
    // tick after the return to automatic does not count the song still playing from it.
    const manual = automaticOff();
    self.observedTracks[deck.letter] = track;
    if (deck.aiHostPlayCounted) return;
    deck.aiHostPlayCounted = true;
    if (manual) return;
    for (const block of self.config.blocks) runtimeOf(block).songs += 1;
  }

  /** The configuration saved on the page: counting starts again and nothing prepared survives. */
  function applyConfig(value: unknown): void {
    self.config = normalize(value);
    self.generationEpoch += 1;
    self.ready = null;
    self.observedTracks = {};
    freshRuntimes();
    env.refreshNotice();
  }

  function setRadio(name: string): void {
    self.config = { ...self.config, radio: String(name ?? '') };
    env.radioChanged(self.config.radio);
  }

  const isBusy = (): boolean => self.generating || self.playing || self.speechTask !== null;

  async function produce(block: AiHostBlock, out: AiHostRuntimeDeck | null, other: AiHostRuntimeDeck | null, preview: boolean): Promise<void> {
    if (!preview && automaticOff()) return;
    const epoch = self.generationEpoch;
    if (env.requestBusy()) {
      if (preview) env.showToast(AI_HOST_RUNTIME_TEXTS.requestRunning);
      return;
    }
    if (self.generating) {
      if (preview) env.showToast(AI_HOST_RUNTIME_TEXTS.generationRunning);
      return;
    }
    self.generating = true;
    const key = preview ? '' : moment(block, out, other);
    self.generatingKey = key;
    self.generatingBlock = preview ? '' : block.name;
    status(`Generando: ${block.name}…`);
    const cancelled = (): boolean => self.generationEpoch !== epoch || (!preview && automaticOff());
    try {
      const values = await valuesFor(block, out, other, {
        config: self.config,
        settings: env.state.settings,
        library: env.state.library,
        queue: env.state.queue,
        previousTrack: env.state.autoDjPreviousTrack ?? null,
        lastMusic: self.lastMusic,
        fetchCurrentWeather: (request) => env.fetchCurrentWeather(request),
        now: new Date(env.now()),
      });
      if (cancelled()) return;
      const asked = await env.voiceStatus().catch(() => null);
      if (cancelled()) return;
      const voice = isRow(asked) ? asked : null;
      if (!voice || voice.ok !== true) throw new Error(typeof voice?.message === 'string' && voice.message ? voice.message : AI_HOST_RUNTIME_TEXTS.voiceStatusFailed);
      const spoken = providerBlock(block, voice);
      const turns = spoken.duoEnabled ? dialogueTurns(spoken, values) : null;
      const text = turns ? turns.map((turn) => turn.text).join('\n') : render(spoken.template, values);
      const payload: Row = { text, title: `${TITLE_PREFIX}${block.name}`, provider: voice.provider, referenceId: spoken.voice };
      if (turns) {
        payload.dialogue = {
          turns: turns.map((turn) => ({ speaker: turn.speaker, text: turn.text })),
          voiceB: spoken.duoVoiceB,
          ...(spoken.voiceCount >= 3 ? { voiceC: spoken.trioVoiceC } : {}),
          ...(spoken.voiceCount === 4 ? { voiceD: spoken.quartetVoiceD } : {}),
          pauseMs: spoken.duoPause,
        };
      }
      const answer = await env.generateTrack(payload);
      if (cancelled()) return;
      const track = isRow(answer) && isRow(answer.track) ? answer.track : null;
      if (!isRow(answer) || answer.ok !== true || !track || typeof track.fileUrl !== 'string' || track.fileUrl === '') {
        throw new Error(isRow(answer) && typeof answer.message === 'string' && answer.message ? answer.message : AI_HOST_RUNTIME_TEXTS.noAudio);
      }
      const transcript = turns ? turns.map((turn) => `${speakerName(spoken, turn.speaker)}: ${turn.text}`).join('\n') : text;
      if (preview) {
        env.showPreview(transcript, track);
        status(AI_HOST_RUNTIME_TEXTS.previewReady);
        return;
      }
      const now = activePair();
      if (self.config.enabled && !env.operatorManual() && now.out && moment(block, now.out, now.other) === key) {
        const generated = env.now();
        const item = { blockId: block.id, key, track: track as PreparedSpeech['track'], generated, text: transcript };
        const entry = block.playbackMode === 'between' ? Number.POSITIVE_INFINITY : overlayEntrySeconds(block, now.out, item);
        self.ready = { ...item, expiresAt: generated + preparedLifetimeMs(block, entry) };
        status(block.playbackMode === 'between' ? `Preparado: ${block.name}. Esperando el siguiente cambio de pista.` : `Preparado: ${block.name}. Esperando la entrada sobre música.`);
      } else {
        status(AI_HOST_RUNTIME_TEXTS.listChanged);
      }
    } catch (error) {
      // A cancelled generation loses its result silently, failure or not.
      if (self.generationEpoch !== epoch) return;
      const message = messageOf(error) || AI_HOST_RUNTIME_TEXTS.noAudio;
      runtimeOf(block).retry = env.now() + RETRY_AFTER_FAILURE_MS;
      status(`${AI_HOST_RUNTIME_TEXTS.skipped}${message}${AI_HOST_RUNTIME_TEXTS.musicGoesOn}`);
      if (preview) env.showToast(message);
    } finally {
      self.generating = false;
      self.generatingBlock = '';
      env.refreshNotice();
    }
  }

  /** Prepares the block's link (or, as a preview, only lets the operator hear it); one generation at a time. */
  function generate(block: AiHostBlock, out: AiHostRuntimeDeck | null, other: AiHostRuntimeDeck | null, preview = false): Promise<void> {
    if (self.generationTask) {
      if (preview) env.showToast(AI_HOST_RUNTIME_TEXTS.generationRunning);
      return Promise.resolve();
    }
    const task = produce(block, out, other, preview).finally(() => {
      if (self.generationTask === task) {
        self.generationTask = null;
        self.generatingKey = '';
      }
    });
    self.generationTask = task;
    return task;
  }

  /** The over-music check a tick is waiting for; the ticks of the following seconds end while it runs. */
  let overlayCheck: Promise<unknown> | null = null;

  /** Runs the airing's over-music check, marked before the wait so that no later tick starts the same link again. */
  async function checkOverlay(): Promise<void> {
    const check = env.airing.checkPreparedOverlay();
    overlayCheck = check;
    try {
      await check;
    } finally {
      if (overlayCheck === check) overlayCheck = null;
    }
  }

  async function tick(): Promise<void> {
    if (!env.started()) return;
    if (!self.initialized) {
      env.showVoiceStatus();
      self.config = normalize(env.state.settings.aiHost);
      self.initialized = true;
      freshRuntimes();
    }
    if (automaticOff()) {
      setOperatorManual(true);
      return;
    }
    setOperatorManual(false);
    if (!self.config.enabled || self.generating || self.playing || overlayCheck) return;
    for (const letter of ['A', 'B'] as const) {
      const deck = env.decks[letter];
      if (!deck.track) delete self.observedTracks[letter];
      else if (deck.isPlaying()) onTrackStarted(deck);
    }
    if (env.state.transition.active === true || env.requestBusy()) return;
    const { out, other } = activePair();
    const kind = boundary(out, other);
    if (out?.track?.requestKind || other?.track?.requestKind) return;
    if (!out?.isPlaying()) return waiting(AI_HOST_RUNTIME_TEXTS.waitingMusic);
    if (!kind) return waiting(AI_HOST_RUNTIME_TEXTS.waitingNext);
    const blocks = self.config.blocks;
    if (!blocks.some((block) => block.enabled)) return waiting(AI_HOST_RUNTIME_TEXTS.noBlocks);
    const remaining = remainingSeconds(out);
    const now = env.now();

    const ready = self.ready;
    if (ready) {
      const block = blocks.find((candidate) => candidate.id === ready.blockId);
      if (block && readyIsFresh(ready, now) && ready.key === moment(block, out, other)) {
        if (block.playbackMode !== 'between') await checkOverlay();
        else waiting(`Preparado: ${block.name}. Se emitirá al cambiar de canción.`);
        return;
      }
      self.ready = null;
    }

    for (let step = 0; step < blocks.length; step += 1) {
      const block = blocks[(self.roundRobin + step) % blocks.length]!;
      const runtime = runtimeOf(block);
      if (runtime.spokenTrack !== null && runtime.spokenTrack === out.track) continue;
      if (now < runtime.retry) continue;
      if (!due(block, runtime, kind, now)) continue;
      const inWindow = kind === 'after_ads' || block.playbackMode !== 'between' || remaining === null || !(remaining > 0) || remaining <= BETWEEN_PREPARATION_SECONDS;
      if (!inWindow) continue;
      await generate(block, out, other);
      return;
    }
    const progress = blocks.filter((block) => block.enabled).map((block) => progressOf(block, self.runtimes.get(block.id), now));
    waiting(`${progress.join(' · ')}${AI_HOST_RUNTIME_TEXTS.waitingInterval}`);
  }

  return { state: self, tick, onTrackStarted, setOperatorManual, stop, isBusy, setRadio, generate, applyConfig, status, waiting, activePair, fingerprintNow };
}

export type AiHostRuntime = ReturnType<typeof createAiHostRuntime>;

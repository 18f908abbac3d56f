// The relay on air: one outside stream takes the air from the decks, holds it while it plays or
// reconnects, and hands it back. Everything the runtime touches (host, player, decks, panel,
// clock) comes through its surroundings, so the sequences stay testable without a page.
import type { RelayHandle } from './relay-rules';
import {
  activeRelayProgramAt, relayProgramSchedule, relayScheduleWindow, type RelayProgram,
} from '../relay-schedule';

/**
 * Only 'connecting' and 'live' hold the air. In 'error' local programming may be playing while
 * retries still go on.
 */
export type RelayStatus = 'idle' | 'connecting' | 'live' | 'error';
export type DeckLetter = 'A' | 'B';

/** The relay state record; runtime only, never stored. */
export interface RelayState {
  status: RelayStatus;
  /**
   * The host's token for the prepared stream, or '' when there is nothing to release.
   */
  token: string;
  /**
   * Empty when there is nothing to play; retries and late 'playing' events are dropped then.
   */
  localUrl: string;
  reconnectTimer: unknown;
  /**
   * Set by every stop and by a failed start, not just by the operator. While it is true, player
   * events and retries are ignored; the next start clears it.
   */
  manualStop: boolean;
  /**
   * The deck to resume when the relay ends. It survives a change from one relay to the next.
   */
  resumeDeck: DeckLetter | null;
  resumeAutoDj: boolean;
  startedBySchedule: boolean;
  /**
   * The window a scheduled start was last tried in, whether it worked or not; this is what limits
   * a window to one attempt.
   */
  scheduleAttemptKey: string;
  manualSuppressedWindowKey: string;
  activeScheduleId: string;
  activeName: string;
  reconnectEnabled: boolean;
  /**
   * Raised by each start and stop. A step that has awaited something compares its own copy, and
   * gives up if another operation began meanwhile.
   */
  operationId: number;
  scheduledEndTimer?: { handle: unknown; endsAt: number } | null;
  /** Set while the air went back to local programming after too long without audio; retries go on. */
  airHandedBackForSilence?: boolean;
  silenceTimer?: unknown;
  /** The relay panel's status and source lines, as last told. */
  panelText?: string;
  sourceText?: string;
}

export const initialRelayState = (): RelayState => ({
  status: 'idle', token: '', localUrl: '', reconnectTimer: null, manualStop: false, resumeDeck: null, resumeAutoDj: false,
  startedBySchedule: false, scheduleAttemptKey: '', manualSuppressedWindowKey: '', activeScheduleId: '', activeName: '',
  reconnectEnabled: true, operationId: 0,
});

export const relayStatusOwnsAir = (status: unknown): boolean => status === 'connecting' || status === 'live';

export const RELAY_RECONNECT_MS = 4000;
/**
 * Puts the end check just after the window's end, so a window ending at 22:00:00 is checked at
 * 22:00:00.250.
 */
export const RELAY_END_GRACE_MS = 250;
export const DEFAULT_RELAY_SILENCE_LIMIT_SECONDS = 45;

export const RELAY_RUNTIME_TEXTS = {
  noAddress: 'Pega la URL directa del streaming que deseas retransmitir.',
  prepareFailed: 'No se pudo preparar la señal externa.',
  startFailed: 'No se pudo iniciar la retransmisión.',
  interrupted: 'La señal externa se interrumpió.',
  recoverFailed: 'No se pudo recuperar la señal externa.',
  stalled: 'La señal dejó de enviar datos.',
  playerError: 'No se pudo reproducir la señal externa.',
  ended: 'La señal externa finalizó.',
  loading: 'Cargando datos de la señal externa…',
  resumeFailed: 'No se pudo reanudar automáticamente la programación local.',
  scheduledStopPanel: 'Retransmisión programada finalizada.',
  stopPanel: 'Retransmisión detenida.',
  sourceHint: 'Compatible con streaming directo de radio, PLS/M3U y HLS (.m3u8).',
  scheduledStopNotice: 'Horario finalizado. Regresando a la programación local.',
  stopNotice: 'Retransmisión detenida. Volviendo a la programación local.',
  silenceHandBack: 'La señal externa no envía audio. Volviendo a la programación local; se seguirá intentando reconectar.',
  fallbackName: 'Señal externa',
} as const;

export const preparingText = (name: string): string => `Preparando ${name}…`;
export const connectingText = (name: string): string => `Conectando ${name}…`;
export const introBumperText = (name: string): string => `Reproduciendo bumper de entrada: ${name}…`;
export const outroBumperText = (name: string): string => `Reproduciendo bumper de salida: ${name}…`;
/**
 * The four seconds are written out, so this text has to change together with `RELAY_RECONNECT_MS`.
 */
export const reconnectingText = (reason: string): string => `${reason} Reconectando en 4 segundos…`;
export const resumedText = (deck: DeckLetter): string => `La programación local continuó en Deck ${deck}.`;
export const onAirText = (name: string): string => `${name} está al aire.`;
export const relayingText = (name: string): string => `Retransmitiendo ${name}.`;

/** The address with a fresh "retry" query parameter, so the player does not reuse a dead answer. */
export function retryAddress(localUrl: string, nowMs: number): string {
  // With a clock value of 5000, "/relay/t1" becomes "/relay/t1?retry=5000", and an address that
  // already has a query gets "&retry=5000". Callers pass the plain local address each time, so
  // parameters do not pile up.
  return `${localUrl}${localUrl.includes('?') ? '&' : '?'}retry=${nowMs}`;
}

/** What the relay takes from the program or, without one, from the relay window's fields. */
export interface RelayFields {
  url: string;
  name: string;
  sourceType: string;
  volume: number;
  reconnect: boolean;
}

export interface RelayWindowFields {
  url: string;
  name: string;
  sourceType: string;
  volume: unknown;
  reconnect: boolean;
}

export function relayFieldsOf(program: RelayProgram | undefined, window: RelayWindowFields): RelayFields {
  // `Number` turns '' and null into 0, which would mute the relay, so they count as not given and
  // become 1, as does text such as "abc". An explicit "0" stays 0, and nothing is clamped to a
  // range.
  const volumeOf = (value: unknown): number => {
    const number = Number(value);
    return value === '' || value === undefined || value === null || !Number.isFinite(number) ? 1 : number;
  };
  // A program without a volume takes the relay window's. Only an explicit `false` turns its
  // reconnection off; a missing value counts as on.
  if (program) {
    return {
      url: program.url.trim(),
      name: program.name.trim() || RELAY_RUNTIME_TEXTS.fallbackName,
      sourceType: program.sourceType || 'auto',
      volume: volumeOf(program.volume ?? window.volume),
      reconnect: program.reconnect !== false,
    };
  }
  return {
    url: window.url.trim(),
    name: window.name.trim() || RELAY_RUNTIME_TEXTS.fallbackName,
    sourceType: window.sourceType || 'auto',
    volume: volumeOf(window.volume),
    reconnect: window.reconnect,
  };
}

/** The one relay media player. `play` settles when playback has started or was refused. */
export interface RelayPlayer {
  setSource(address: string | null): void;
  load(): void;
  play(): Promise<void>;
  pause(): void;
}

/** What was on the air when the relay took it. */
export interface AirRecord {
  deck: DeckLetter | null;
  autoDjRunning: boolean;
}

export interface RelayRuntimeEnv {
  state: RelayState;
  now(): number;
  /**
   * The handle must be truthy, because pending timers are recognised by a truthiness test before
   * they are cleared.
   */
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /**
   * Asked again at each check, so a program edited or deleted while its relay runs is judged by
   * its present state.
   */
  programs(): RelayProgram[];
  windowFields(): RelayWindowFields;
  /** Seconds without audio after which the air goes back to local programming. */
  silenceLimitSeconds(): number;
  host: {
    prepare(url: string, sourceType: string): Promise<RelayHandle>;
    release(token: string): Promise<unknown>;
  };
  player: RelayPlayer;
  routeRelay(): Promise<void>;
  setRelayVolume(value: number): void;
  air: {
    /** Stops sweepers, pauses every deck (the on-air one with a fade when asked) and stops AutoDJ; answers what was on air. */
    takeAir(options: { fade: boolean }): Promise<AirRecord>;
    /** Keeps every deck silent while the relay holds the air. */
    enforceSilence(): void;
    /** Plays the deck again where it paused; false when it holds no item. Throws when playback fails. */
    resumeDeck(deck: DeckLetter, autoDjRunning: boolean): Promise<boolean>;
    /** The now-playing panel waits with "Retransmisión finalizada". */
    showIdle(): void;
    /** The now-playing panel shows the relay on the air. */
    showLive(name: string): void;
  };
  bumper: {
    /** True when the bumper played to its end (or was stopped); a missing or failing bumper gives false. */
    play(trackId: string, role: 'entrada' | 'salida'): Promise<boolean>;
    stop(): void;
  };
  ui: {
    panel(text: string): void;
    sourceLine(text: string): void;
    notice(text: string): void;
    log(message: string): void;
    history(message: string): void;
    focusUrl(): void;
    saveWorkingCopy(): void;
    refreshScheduleStatus(): void;
  };
}

export interface RelayRuntime {
  start(options?: { scheduled?: boolean; relayConfig?: RelayProgram }): Promise<void>;
  /**
   * With `resume` false the decks stay paused and their record is kept for the next relay.
   * `scheduled` chooses the texts, allows the outro bumper and leaves the window unsuppressed;
   * `silent` drops only the closing notice.
   */
  stop(options?: { resume?: boolean; silent?: boolean; scheduled?: boolean }): Promise<void>;
  evaluate(moment: Date): Promise<void>;
  enforceSilence(): void;
  onPlayerEvent(event: 'playing' | 'waiting' | 'stalled' | 'error' | 'ended'): void;
  ownsAir(): boolean;
}

/**
 * Gives '' for anything that is neither an Error nor a string, so callers can put their own text
 * in its place.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

export function createRelayRuntime(env: RelayRuntimeEnv): RelayRuntime {
  // This is the caller's own record, not a copy: changes made here show in `env.state` at once.
  const relay = env.state;

  // A disabled program counts as closed even within its hours, so switching it off ends its relay
  // at the next evaluation.
  const programWindowOpen = (program: RelayProgram, moment: Date): boolean =>
    program.enabled !== false && relayScheduleWindow(moment, relayProgramSchedule(program)) !== undefined;

  const releaseToken = async (): Promise<void> => {
    const token = relay.token;
    // Blanked before the release is awaited, so a second call in the meantime does not release the
    // same token twice. A failed release is ignored because the stop or start around it must go
    // on.
    relay.token = '';
    if (token !== '') await env.host.release(token).catch(() => undefined);
  };

  const cancelReconnect = (): void => {
    if (relay.reconnectTimer) env.clearTimer(relay.reconnectTimer);
    relay.reconnectTimer = null;
  };

  const clearScheduledEnd = (): void => {
    if (relay.scheduledEndTimer) env.clearTimer(relay.scheduledEndTimer.handle);
    relay.scheduledEndTimer = null;
  };

  const cancelSilenceLimit = (): void => {
    if (relay.silenceTimer) env.clearTimer(relay.silenceTimer);
    relay.silenceTimer = null;
  };

  /** While no audio arrives the relay may hold the air only so long; then local programming returns. */
  const armSilenceLimit = (): void => {
    // One timer covers the whole silence. Further stalls and retries do not restart it, so a limit
    // of 45 s counts from the first interruption.
    if (relay.silenceTimer || relay.airHandedBackForSilence) return;
    // The limit is never under one second: a setting of 0 gives 1000 ms.
    relay.silenceTimer = env.setTimer(() => {
      relay.silenceTimer = null;
      if (relay.status !== 'connecting' || relay.manualStop) return;
      // The flag and the status change before the decks resume; while the status still held the
      // air, `enforceSilence` would silence them again. The local address and any pending retry
      // are kept, so reconnection goes on.
      relay.airHandedBackForSilence = true;
      relay.status = 'error';
      env.ui.panel(RELAY_RUNTIME_TEXTS.silenceHandBack);
      env.ui.notice(RELAY_RUNTIME_TEXTS.silenceHandBack);
      env.ui.history(`${RELAY_RUNTIME_TEXTS.silenceHandBack} (${relay.activeName || RELAY_RUNTIME_TEXTS.fallbackName})`);
      void handBack();
    }, Math.max(1, env.silenceLimitSeconds()) * 1000);
  };

  const setConnecting = (): void => {
    // After a hand-back for silence the status stays 'error' during retries, since the decks are
    // playing and a mere attempt must not claim the air.
    relay.status = relay.airHandedBackForSilence ? 'error' : 'connecting';
    if (relay.status === 'connecting') armSilenceLimit();
  };

  const takeAir = async (fade: boolean): Promise<void> => {
    const record = await env.air.takeAir({ fade });
    // A relay that starts while the decks are still paused by an earlier one keeps that earlier
    // record, or the final hand-back would find nothing to resume.
    if (record.deck !== null || relay.resumeDeck === null) {
      relay.resumeDeck = record.deck;
      relay.resumeAutoDj = record.autoDjRunning;
    }
  };

  const handBack = async (): Promise<void> => {
    // The record is read and cleared before the await, so a second hand-back meanwhile cannot
    // resume the same deck twice.
    const deck = relay.resumeDeck;
    const autoDj = relay.resumeAutoDj;
    relay.resumeDeck = null;
    relay.resumeAutoDj = false;
    if (deck !== null) {
      try {
        // A deck with nothing loaded answers false and, like a failed resume, leads to the idle
        // panel below.
        if (await env.air.resumeDeck(deck, autoDj)) {
          env.ui.notice(resumedText(deck));
          return;
        }
      } catch (error) {
        env.ui.log(`No se pudo reanudar el deck ${deck}: ${errorText(error)}`);
        env.ui.notice(RELAY_RUNTIME_TEXTS.resumeFailed);
      }
    }
    env.air.showIdle();
  };

  const reconnect = (reason: string = RELAY_RUNTIME_TEXTS.interrupted): void => {
    // No retry is possible once stopped, with reconnection off, or with no address left to play.
    if (relay.manualStop || !relay.reconnectEnabled || relay.localUrl === '') {
      cancelSilenceLimit();
      // Read before the status is overwritten: only a relay that held the air has anything to give
      // back.
      const held = relayStatusOwnsAir(relay.status);
      relay.status = 'error';
      env.ui.panel(reason);
      // In error the relay no longer holds the air: give it back now rather than leave dead air.
      if (held && !relay.manualStop) void handBack();
      return;
    }
    // The player may report several events for one interruption; while a retry is waiting the
    // later ones change nothing.
    if (relay.reconnectTimer) return;
    setConnecting();
    env.ui.panel(reconnectingText(reason));
    // Ties the retry to this relay, so it does nothing if another start or a stop came within the
    // four seconds.
    const operation = relay.operationId;
    relay.reconnectTimer = env.setTimer(() => {
      relay.reconnectTimer = null;
      if (relay.manualStop || relay.operationId !== operation || relay.localUrl === '') return;
      env.player.pause();
      env.player.setSource(retryAddress(relay.localUrl, env.now()));
      env.player.load();
      // A refused play schedules the next retry, so attempts repeat until one works or the relay
      // is stopped. Success is taken from the player's 'playing' event, not from this promise.
      env.player.play().catch((error: unknown) => {
        env.ui.log(`Reconexión de la retransmisión fallida: ${errorText(error)}`);
        reconnect(RELAY_RUNTIME_TEXTS.recoverFailed);
      });
    }, RELAY_RECONNECT_MS);
  };

  const armScheduledEnd = (program: RelayProgram): void => {
    clearScheduledEnd();
    const window = relayScheduleWindow(new Date(env.now()), relayProgramSchedule(program));
    // If the window has already closed nothing is armed, and the next evaluation ends the relay.
    if (!window) return;
    const endsAt = window.end.getTime();
    // Armed at 20:00 for a 22:00 end, the delay is 7,200,000 + 250 ms.
    const handle = env.setTimer(() => {
      relay.scheduledEndTimer = null;
      if (!relay.startedBySchedule || relay.activeScheduleId !== program.id) return;
      // The program is read again when the timer fires. If its end was moved from 21:00 to 22:00
      // meanwhile, the window is still open and a new timer is armed; a deleted program is
      // stopped.
      const current = env.programs().find((entry) => entry.id === program.id);
      if (current && programWindowOpen(current, new Date(env.now()))) {
        armScheduledEnd(current);
        return;
      }
      void stop({ scheduled: true }).then(() => env.ui.refreshScheduleStatus());
    }, Math.max(0, endsAt - env.now()) + RELAY_END_GRACE_MS);
    relay.scheduledEndTimer = { handle, endsAt };
  };

  // The host prepares the stream before the decks are touched, so a refused address leaves local
  // programming playing. The status stays 'connecting' throughout; it is `onPlayerEvent` that
  // turns it to 'live'.
  async function start({ scheduled = false, relayConfig }: { scheduled?: boolean; relayConfig?: RelayProgram } = {}): Promise<void> {
    const fields = relayFieldsOf(relayConfig, env.windowFields());
    if (fields.url === '') {
      env.ui.notice(RELAY_RUNTIME_TEXTS.noAddress);
      env.ui.focusUrl();
      return;
    }
    if (relayStatusOwnsAir(relay.status)) return;
    relay.operationId += 1;
    const operation = relay.operationId;
    relay.manualStop = false;
    relay.airHandedBackForSilence = false;
    cancelSilenceLimit();
    clearScheduledEnd();
    relay.startedBySchedule = scheduled;
    relay.activeName = fields.name;
    relay.reconnectEnabled = fields.reconnect;
    // Has to follow the clearing of the hand-back flag, or the status would become 'error'. The
    // silence limit starts here, so preparation time counts towards it.
    setConnecting();
    env.ui.panel(preparingText(fields.name));
    try {
      await releaseToken();
      const handle = await env.host.prepare(fields.url, fields.sourceType);
      // An answer without a local address fails like a refusal, since the player would have
      // nothing to open.
      if (!handle.ok || !handle.localUrl) throw new Error((!handle.ok && handle.message) || RELAY_RUNTIME_TEXTS.prepareFailed);
      relay.token = handle.token;
      relay.localUrl = handle.localUrl;
      env.ui.sourceLine(handle.isLive ? `${handle.engine} · EN VIVO` : handle.engine);
      await env.routeRelay();
      env.setRelayVolume(fields.volume);
      // Only a scheduled start asks for a fade.
      await takeAir(scheduled);
      if (scheduled && relayConfig && relayConfig.introBumperTrackId !== '') {
        env.ui.panel(introBumperText(fields.name));
        await env.bumper.play(relayConfig.introBumperTrackId, 'entrada');
        // A stop during the bumper has already done the cleaning up, so this start just leaves.
        if (relay.operationId !== operation) return;
        const current = env.programs().find((entry) => entry.id === relayConfig.id) ?? relayConfig;
        // The bumper may outlast the window: with an end at 22:00, a bumper begun at 21:59 and
        // finished at 22:00:01 leads to a stop before the stream is opened.
        if (!programWindowOpen(current, new Date(env.now()))) {
          await stop({ scheduled: true });
          return;
        }
        env.ui.panel(connectingText(fields.name));
      }
      env.player.setSource(relay.localUrl);
      env.player.load();
      await env.player.play();
      if (relay.operationId !== operation) return;
      if (scheduled && relayConfig) armScheduledEnd(relayConfig);
      env.ui.saveWorkingCopy();
    } catch (error) {
      // The error belongs to a relay that was stopped or replaced while waiting; acting on it
      // would disturb the present state.
      if (relay.operationId !== operation) return;
      const text = errorText(error) || RELAY_RUNTIME_TEXTS.startFailed;
      env.ui.log(`Retransmisión no iniciada: ${text}`);
      // Keeps the player's own error events for this attempt from starting a reconnect.
      relay.manualStop = true;
      cancelReconnect();
      cancelSilenceLimit();
      await releaseToken();
      relay.localUrl = '';
      relay.startedBySchedule = false;
      relay.status = 'error';
      env.ui.panel(text);
      // A failure before the air was taken normally leaves no record, and the decks are still
      // playing then. Handing back regardless would show the idle panel over them.
      if (relay.resumeDeck !== null) await handBack();
      env.ui.notice(text);
    }
  }

  async function stop({ resume = true, silent = false, scheduled = false }: { resume?: boolean; silent?: boolean; scheduled?: boolean } = {}): Promise<void> {
    // Looked up now because `activeScheduleId` is cleared further down; the outro bumper comes
    // from this entry.
    const ending = scheduled ? env.programs().find((program) => program.id === relay.activeScheduleId) : undefined;
    // Raised before the bumper is stopped, so a start waiting on that bumper sees the change as
    // soon as it wakes.
    relay.operationId += 1;
    env.bumper.stop();
    if (!scheduled) {
      // The window open now is suppressed even if this relay was started by hand; otherwise the
      // next evaluation would start its program right after the operator's stop.
      const open = activeRelayProgramAt(env.programs(), new Date(env.now()));
      if (open) relay.manualSuppressedWindowKey = open.key;
    }
    relay.manualStop = true;
    clearScheduledEnd();
    cancelReconnect();
    cancelSilenceLimit();
    const handedBackForSilence = relay.airHandedBackForSilence === true;
    relay.airHandedBackForSilence = false;
    // The player is emptied before the token is released, so it no longer plays from an address
    // that is being given up.
    env.player.pause();
    env.player.setSource(null);
    env.player.load();
    await releaseToken();
    const outro = ending && ending.outroBumperTrackId !== '' ? ending : undefined;
    // Staying in 'connecting' during the outro keeps the decks silent and makes other starts
    // return early.
    relay.status = outro ? 'connecting' : 'idle';
    relay.localUrl = '';
    relay.startedBySchedule = false;
    relay.activeScheduleId = '';
    relay.activeName = '';
    if (outro) {
      env.ui.panel(outroBumperText(outro.name));
      await env.bumper.play(outro.outroBumperTrackId, 'salida');
    }
    relay.status = 'idle';
    env.ui.panel(scheduled ? RELAY_RUNTIME_TEXTS.scheduledStopPanel : RELAY_RUNTIME_TEXTS.stopPanel);
    env.ui.sourceLine(RELAY_RUNTIME_TEXTS.sourceHint);
    // After a hand-back for silence the local programme already plays; resuming again would restart nothing.
    if (resume && !handedBackForSilence) await handBack();
    if (!silent) env.ui.notice(scheduled ? RELAY_RUNTIME_TEXTS.scheduledStopNotice : RELAY_RUNTIME_TEXTS.stopNotice);
  }

  async function evaluate(moment: Date): Promise<void> {
    env.ui.refreshScheduleStatus();
    if (relay.startedBySchedule && relay.activeScheduleId !== '' && relay.status !== 'idle') {
      const running = env.programs().find((program) => program.id === relay.activeScheduleId);
      // A running program keeps the air until its own window closes. With one from 20:00 to 21:00
      // and another from 20:30, the second waits until 21:00.
      if (running && programWindowOpen(running, moment)) return;
      const replacement = activeRelayProgramAt(env.programs(), moment);
      // The decks resume only if no other program is due. Otherwise they stay paused and the same
      // evaluation goes on to start the replacement below.
      await stop({ scheduled: true, silent: true, resume: replacement === undefined });
    }
    const active = activeRelayProgramAt(env.programs(), moment);
    if (!active) {
      relay.manualSuppressedWindowKey = '';
      relay.scheduleAttemptKey = '';
      return;
    }
    if (active.key === relay.manualSuppressedWindowKey) return;
    // Checked before the attempt is recorded, so a window that opens under a manual relay is not
    // used up and can still start if that relay fails.
    if (relayStatusOwnsAir(relay.status)) return;
    if (active.key === relay.scheduleAttemptKey) return;
    // Recorded before the start is awaited, so evaluations during a slow start, or after a failed
    // one, do not try the same window again.
    relay.scheduleAttemptKey = active.key;
    // `start` does not set this id itself; the end timer, the outro lookup and the check at the
    // top of this method rely on it.
    relay.activeScheduleId = active.program.id;
    relay.startedBySchedule = true;
    await start({ scheduled: true, relayConfig: active.program });
  }

  function enforceSilence(): void {
    if (relayStatusOwnsAir(relay.status)) env.air.enforceSilence();
  }

  function onPlayerEvent(event: 'playing' | 'waiting' | 'stalled' | 'error' | 'ended'): void {
    // Pausing and emptying the player can raise events of its own, and those must not begin a
    // reconnect after a stop.
    if (relay.manualStop && event !== 'playing') return;
    switch (event) {
      case 'playing': {
        if (relay.manualStop || relay.localUrl === '') return;
        cancelSilenceLimit();
        // Audio back after the air was handed back (too long silent, or an error): take it again.
        const retake = !relayStatusOwnsAir(relay.status);
        // The status turns 'live' before the announcement, because `enforceSilence` does nothing
        // unless the relay holds the air.
        relay.airHandedBackForSilence = false;
        relay.status = 'live';
        const name = relay.activeName || env.windowFields().name.trim() || RELAY_RUNTIME_TEXTS.fallbackName;
        const announce = (): void => {
          enforceSilence();
          env.ui.panel(onAirText(name));
          env.air.showLive(name);
          env.ui.sourceLine('Retransmisión en vivo');
          env.ui.notice(relayingText(name));
        };
        // On a retake the decks are paused first and the relay is announced afterwards. The deck
        // playing at that moment becomes the one to resume later.
        if (retake) void takeAir(false).then(announce);
        else announce();
        return;
      }
      case 'waiting':
        // Buffering must not bring an idle or failed relay back to 'connecting', which would claim
        // the air. After a hand-back for silence it passes, but `setConnecting` keeps the status
        // at 'error'.
        if (relay.status === 'idle' || (relay.status === 'error' && !relay.airHandedBackForSilence)) return;
        setConnecting();
        env.ui.panel(RELAY_RUNTIME_TEXTS.loading);
        return;
      case 'stalled':
        reconnect(RELAY_RUNTIME_TEXTS.stalled);
        return;
      case 'error':
        reconnect(RELAY_RUNTIME_TEXTS.playerError);
        return;
      // A stream that ends is handled like one that breaks: it is retried if reconnection is on,
      // otherwise the air goes back.
      case 'ended':
        reconnect(RELAY_RUNTIME_TEXTS.ended);
        return;
    }
  }

  return { start, stop, evaluate, enforceSilence, onPlayerEvent, ownsAir: () => relayStatusOwnsAir(relay.status) };
}

// Time checks between songs: composing the announcement of a minute, storing it in the library,
// putting it on the pending list (priority 90) and letting AutoDJ take it at the next change or
// cutting to it at once; counting songs per deck load for the every-N-songs rules and preparing
// their announcement during the last stretch of a song; renewing a prepared announcement whose
// minute has passed before it airs; and the tick's clock and interval rules. The decks, the
// pending list, AutoDJ, the composer, the stores and the notices come in through the environment.
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { putOnAir, setAutomationRunning } from '../../playout/deck/on-air-record';
import type { PendingSpot } from '../../scheduling/pending-spots';
import { dateKey } from '../../scheduling/schedule-keys';
import { timeVoiceLabel } from './time-announcer-settings';
import type { CompositionAnswer, CompositionRequest } from './time-composition';
import { timeScheduleClockKey, timeScheduleIntervalMs, timeVoiceOf, type TimeVoice } from './time-rules';
import { resolveTimeAnnouncementParts, type TimeAnnouncementParts, type TimeVoiceFile } from './time-voice-files';

type Item = Record<string, any>;

/** What the time announcer reads and does with a deck. */
export interface TimeDeck {
  letter: DeckLetter;
  track: Item | null;
  origin: string;
  spotKind?: string | null;
  spotScheduleId?: string | null;
  /**
   * Serves here as the identity of a load: two reads that differ mean the deck was loaded again,
   * even with the same track.
   */
  cueAnalysisToken: number;
  /**
   * The load token of the last song counted on this deck, or null before any was counted.
   */
  timeSongCountToken: number | null;
  isPlaying(): boolean;
  load(track: Item, options: { origin: string; prepared: boolean; spotScheduleId: string; spotKind: string; returnReplacedToQueue: boolean }): void;
  setState(label: string, mode: 'waiting'): void;
  play(): Promise<unknown>;
}

/** A rule, or the test button's rule-like override. */
export type TimeRuleLike = Item & { enqueueOnly?: boolean };

export interface TimeAirEnvironment {
  /**
   * The announcer changes this object in place: it adds to the library, and the rules inside
   * timeAnnouncer carry their own counters, keys and next trigger times.
   */
  state: {
    pendingSpots: PendingSpot[];
    library: Item[];
    activeDeck: DeckLetter | null;
    autoDjRunning: boolean;
    transition: { active?: boolean };
    timeAnnouncer: Item;
  };
  decks: Record<DeckLetter, TimeDeck>;
  now(): number;
  started(): boolean;
  operatorManual(): boolean;
  autoDjSwitchOn(): boolean;
  requestsBusy(): boolean;
  activeVoice(): TimeVoice;
  ruleTracks(rule: Item): Promise<TimeVoiceFile[]>;
  compose(request: CompositionRequest & { ffmpegPath?: string }): Promise<CompositionAnswer>;
  ffmpegPath(): string;
  saveLibrary(): Promise<unknown>;
  renderLibrary(): void;
  enqueuePendingSpot(item: PendingSpot): void;
  takeNextPendingSpot(): { pending: PendingSpot; track: Item } | null;
  persistState(): unknown;
  /** AutoDJ prepares the other deck, the pending items first. */
  prepareNextDeck(letter: DeckLetter, options: { forceSpot: true }): Promise<unknown>;
  pauseDeckForScheduledEvent(deck: TimeDeck): Promise<unknown>;
  saveTimeSongCounters(): Promise<unknown>;
  /** A time announcement airs at once: a playing sweeper gives way. */
  stopSweeperForTime(): void;
  /** The time voice over the music is being prepared or sounds. */
  overlayBusy(): boolean;
  /** Hands an overlay rule to the time voice over the music. */
  speakOverMusic(rule: Item): Promise<boolean>;
  showToast(message: string): void;
  logWarning(message: string): void;
  logError(message: string, error: unknown): void;
}

export const TIME_PRIORITY = 90;
export const TIME_REFRESHED_LABEL = 'HORA ACTUALIZADA EN ESPERA';
const LETTERS: readonly DeckLetter[] = ['A', 'B'];
const two = (value: number): string => String(value).padStart(2, '0');
const otherLetter = (letter: DeckLetter): DeckLetter => (letter === 'A' ? 'B' : 'A');

/**
 * A track alone is not enough: a time announcement that was loaded with another origin or kind is
 * not treated as a time item.
 */
export const holdsTimeItem = (deck: Pick<TimeDeck, 'origin' | 'spotKind' | 'track'>): boolean => Boolean(deck.track) && deck.origin === 'spot' && deck.spotKind === 'time';

/**
 * Numeric strings and fractions are refused, so "9" or 9.5 does not count as an announced hour.
 */
const wholeIn = (value: unknown, max: number): boolean => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max;
/**
 * The time must stand alone between spaces or the ends of the title. "Hora 7:05 femenina" gives 7
 * and 05, while "24:05" gives nothing, because the 4 has a digit before it.
 */
const TITLE_TIME = /(?:^|\s)([01]?\d|2[0-3]):([0-5]\d)(?=\s|$)/;

/** The "HH:MM" a time announcement says, from its announced hour and minute, else from its title; '' when none. */
export function timeTrackMinuteKey(track: unknown): string {
  const record = (track && typeof track === 'object' ? track : {}) as Item;
  // Both fields must be valid to be used; an hour without a minute falls through to the title.
  if (wholeIn(record.announcedHour, 23) && wholeIn(record.announcedMinute, 59)) return `${two(record.announcedHour)}:${two(record.announcedMinute)}`;
  const found = TITLE_TIME.exec(typeof record.title === 'string' ? record.title : '');
  return found ? `${two(Number(found[1]))}:${two(Number(found[2]))}` : '';
}

/** The rule's reference inside a pending id: its id reduced to safe characters, else the voice. */
export function timePendingRef(ruleId: unknown, voice: TimeVoice): string {
  // For example, "cada tres/1" becomes "cadatres1". An id with none of the allowed characters
  // leaves nothing, and then the voice takes its place.
  const ref = (typeof ruleId === 'string' ? ruleId : '').replace(/[^A-Za-z0-9_-]/g, '').slice(0, 80);
  return ref === '' ? voice : ref;
}

/**
 * The same reference, day and minute give the same id, which is how a second announcement for that
 * minute is recognised. For 9:05 the id ends in 0905.
 */
export function timePendingId(ref: string, moment: Date, hour: number, minute: number): string {
  return `__time__${ref}_${dateKey(moment)}_${two(hour)}${two(minute)}`;
}

/** The composer's track made a time announcement of the library. */
export function timeAnnouncementTrack(composed: Item, fields: { voice: TimeVoice; voiceFolder: string; introPath: string; outroPath: string; hour: number; minute: number; preparedAt: Date }): Item {
  return {
    ...composed,
    artist: `Identificación horaria · ${timeVoiceLabel(fields.voice)}`,
    systemGenerated: 'time',
    timeVoice: fields.voice,
    timeVoiceFolder: fields.voiceFolder,
    timeIntroPath: fields.introPath,
    timeOutroPath: fields.outroPath,
    announcedHour: fields.hour,
    announcedMinute: fields.minute,
    preparedAt: fields.preparedAt.toISOString(),
  };
}

const FAILED_PREPARATION = 'No se pudo preparar el anuncio de la hora.';
const FAILED_REFRESH = 'No se pudo actualizar la locución con la hora real.';
const SONG_PREPARATION_FAILED = 'No se pudo preparar la hora. La música continúa.';

/**
 * The running tasks and the last evaluation time live in this closure, so callers must share one
 * instance; a second one would not see the first one's work in progress and could compose beside
 * it.
 */
export function createTimeAir(env: TimeAirEnvironment) {
  const { state, decks } = env;
  // Read anew on each use, so a settings object put in place of the old one takes effect at once.
  const settings = (): Item => state.timeAnnouncer ?? {};
  const rules = (): Item[] => (Array.isArray(settings().schedules) ? settings().schedules : []);
  // The condition for counting songs and preparing by count. Clock and interval rules use a looser
  // one that leaves the AutoDJ switch out.
  const announcerRuns = (): boolean => env.started() && settings().active === true && !env.operatorManual() && env.autoDjSwitchOn();
  // Looks at the kind alone, whichever rule the item came from, so one waiting time item holds
  // back the automatic ones of other rules.
  const timeItemWaitingOrOnDeck = (): boolean => state.pendingSpots.some((item) => item.kind === 'time') || LETTERS.some((letter) => holdsTimeItem(decks[letter]));
  // A missing or unreadable counter becomes NaN, and a comparison with NaN is false, so such a
  // rule is not due.
  const dueSongRule = (rule: Item): boolean => rule.enabled !== false && rule.trigger === 'songs' && rule.mode !== 'overlay' && Number(rule.songsSinceLast) >= Number(rule.everySongs);

  // Replacing by id keeps a single entry when the composer returns a track whose id is already in
  // the library.
  function putInLibrary(track: Item): void {
    const index = state.library.findIndex((candidate) => candidate.id === track.id);
    if (index >= 0) state.library[index] = track;
    else state.library.push(track);
  }

  /** The intro or outro an announcement joins: the rule's switch and path where it has them, else the general ones. */
  function framing(rule: Item | null, which: 'intro' | 'outro'): string {
    const general = settings();
    const enabledKey = `${which}Enabled`;
    const pathKey = `${which}Path`;
    // A rule's own false wins over a general true. In the same way a rule's empty path wins over
    // the general one and gives no intro or outro; only a path that is not a string falls back.
    const enabled = rule && typeof rule[enabledKey] === 'boolean' ? rule[enabledKey] : general[enabledKey] === true;
    if (!enabled) return '';
    const path = rule && typeof rule[pathKey] === 'string' ? rule[pathKey] : general[pathKey];
    return typeof path === 'string' ? path.trim() : '';
  }

  function compositionRequest(parts: TimeAnnouncementParts, introPath: string, outroPath: string): CompositionRequest & { ffmpegPath: string } {
    return {
      hourPath: String(parts.hourTrack.filePath ?? ''),
      minutePath: parts.minuteTrack ? String(parts.minuteTrack.filePath ?? '') : '',
      introPath,
      outroPath,
      hour: parts.hour,
      minute: parts.minute,
      ffmpegPath: env.ffmpegPath(),
    };
  }

  // Resolves the voice files, has them joined, stores the track and queues it, then either leaves
  // it for the next change or airs it now. True means that it was queued or aired, or that the
  // overlay accepted it; false means nothing new came of this call, and callers that keep counters
  // rely on that difference.
  async function queueTimeAnnouncement(moment: Date = new Date(env.now()), manual = false, rule: TimeRuleLike | null = null): Promise<boolean> {
    // Handed over before the other checks, since an overlay rule uses neither the pending list nor
    // a deck.
    if (rule?.mode === 'overlay') return env.speakOverMusic(rule);
    if (env.overlayBusy()) {
      if (manual) env.showToast('La hora manual ya está en preparación o reproducción.');
      return false;
    }
    // A manual request goes past this check and is stopped only by an identical pending id further
    // down.
    if (!manual && timeItemWaitingOrOnDeck()) return false;
    const voice: TimeVoice = rule?.voice === 'male' || rule?.voice === 'female' ? rule.voice : env.activeVoice();
    // The voice comes after the spread, so the resolved voice replaces whatever the rule held.
    const files = await env.ruleTracks({ ...(rule ?? {}), voice });
    const parts = resolveTimeAnnouncementParts(moment, files);
    const label = timeVoiceLabel(voice);
    if (!parts) {
      const message = `Falta HRS${two(moment.getHours())} o MIN${two(moment.getMinutes())} en la carpeta de ${label.toLowerCase()}.`;
      if (manual) env.showToast(message);
      else env.logWarning(message);
      return false;
    }
    const introPath = framing(rule, 'intro');
    const outroPath = framing(rule, 'outro');
    const answer = await env.compose(compositionRequest(parts, introPath, outroPath));
    if (!answer.ok) {
      env.showToast(answer.message || FAILED_PREPARATION);
      return false;
    }
    const track = timeAnnouncementTrack(answer.track, {
      voice,
      voiceFolder: typeof rule?.voiceFolder === 'string' ? rule.voiceFolder : '',
      introPath,
      outroPath,
      hour: parts.hour,
      minute: parts.minute,
      preparedAt: new Date(env.now()),
    });
    // The pending item carries only a track id, so the track must be in the library before the
    // item is queued.
    putInLibrary(track);
    await env.saveLibrary();
    env.renderLibrary();

    const scheduleId = timePendingId(timePendingRef(rule?.id, voice), moment, parts.hour, parts.minute);
    // Checked after the waits above, because another call may have queued the same minute while
    // this one was composing. A schedule id left on a deck without a track does not count.
    if (state.pendingSpots.some((item) => item.scheduleId === scheduleId) || LETTERS.some((letter) => decks[letter].track && decks[letter].spotScheduleId === scheduleId)) return false;
    env.enqueuePendingSpot({ scheduleId, trackId: String(track.id), kind: 'time', priority: TIME_PRIORITY, queuedAt: new Date(env.now()).toISOString() });
    await env.persistState();
    // Leaves before any deck is touched, so a caller can queue an announcement without airing it
    // or showing a notice.
    if (rule?.enqueueOnly) return true;

    // The general mode decides only when there is no rule. A rule without a mode waits for the
    // change, even with the general mode on immediate.
    const immediate = manual || rule?.mode === 'immediate' || (!rule && settings().mode === 'immediate');
    if (immediate) env.stopSweeperForTime();
    // The deck marked as active is preferred; a playing deck is searched for only when none is
    // marked.
    const onAir = (state.activeDeck ? decks[state.activeDeck] : null) ?? LETTERS.map((letter) => decks[letter]).find((deck) => deck.isPlaying()) ?? null;
    const playing = onAir?.isPlaying() === true;
    if (playing && !immediate) {
      if (env.autoDjSwitchOn()) {
        setAutomationRunning(state, true);
        await env.prepareNextDeck(onAir.letter, { forceSpot: true });
        env.showToast(`Hora ${two(parts.hour)}:${two(parts.minute)} · ${label} preparada para la próxima transición.`);
      } else {
        env.showToast('La hora quedó pendiente. Activa AutoDJ para insertarla.');
      }
      return true;
    }
    // The list decides which item comes next, and it need not be the one queued above. The load
    // therefore takes its schedule id and kind from the item received.
    const next = env.takeNextPendingSpot();
    if (!next) return false;
    // With a song on air the announcement goes to the other deck. Otherwise it takes deck A, or B
    // when A is playing.
    const target = playing ? decks[otherLetter(onAir.letter)] : !decks.A.isPlaying() ? decks.A : decks.B;
    // The song's pause is waited on before the other deck starts.
    if (playing) await env.pauseDeckForScheduledEvent(onAir);
    target.load(next.track, {
      origin: 'spot',
      prepared: false,
      spotScheduleId: String(next.pending.scheduleId ?? ''),
      spotKind: String(next.pending.kind ?? 'spot'),
      returnReplacedToQueue: true,
    });
    putOnAir(state, target.letter, env.autoDjSwitchOn());
    await target.play();
    env.showToast(`Hora automática en reproducción · ${label}.`);
    return true;
  }

  async function saveCounters(): Promise<void> {
    await env.saveTimeSongCounters();
  }

  // Called when a deck begins to sound. A time item resets the counters that were due, and a queue
  // song adds one to each song rule.
  function recordTimeAnnouncerTrackStarted(deck: TimeDeck): void {
    if (!announcerRuns() || !deck.track) return;
    const songRules = rules().filter((rule) => rule.enabled !== false && rule.trigger === 'songs');
    // Only rules that have reached their limit go back to 0; one at 1 of 3 stays at 1. Overlay
    // rules keep their count, since this announcement is not theirs.
    if (holdsTimeItem(deck)) {
      let changed = false;
      for (const rule of songRules) {
        if (rule.mode !== 'overlay' && Number(rule.songsSinceLast) >= Number(rule.everySongs)) {
          rule.songsSinceLast = 0;
          changed = true;
        }
      }
      if (changed) saveCounters().catch((error) => env.logError('No se pudieron guardar los contadores de la hora:', error));
      return;
    }
    const track = deck.track;
    const song = deck.origin === 'queue' && !track.systemGenerated && track.requestKind !== 'voice' && track.blockContentType !== 'intro' && track.blockContentType !== 'outro';
    // A resume after a pause starts the same load again, and the equal token keeps it from being
    // counted twice.
    if (!song || deck.timeSongCountToken === deck.cueAnalysisToken) return;
    // Marked before looking for rules, so a song that began with no song rule is not counted later
    // if one is added and the song resumes.
    deck.timeSongCountToken = deck.cueAnalysisToken;
    if (songRules.length === 0) return;
    // Capped at the limit, so a rule that stays due reads 3 of 3 however many songs follow.
    // Overlay rules are counted here too.
    for (const rule of songRules) rule.songsSinceLast = Math.min(Number(rule.everySongs), Number(rule.songsSinceLast) + 1);
    saveCounters().catch((error) => env.logError('No se pudieron guardar los contadores de la hora:', error));
  }

  let songBoundaryTask: Promise<void> | null = null;
  // Callers may ask repeatedly as a song nears its end. While a preparation runs they share its
  // promise, and with nothing due they get one that is already resolved.
  function prepareSongCountTimeAnnouncement(): Promise<void> {
    if (!announcerRuns() || env.requestsBusy()) return Promise.resolve();
    if (songBoundaryTask) return songBoundaryTask;
    const rule = rules().find(dueSongRule);
    if (!rule || timeItemWaitingOrOnDeck()) return Promise.resolve();
    const task = (async () => {
      try {
        // The copy forces a quiet queueing without changing the rule's own mode. The counter is
        // reset on the original, and only after a true answer, so a missing file or a failed join
        // leaves the rule due for the next request.
        const queued = await queueTimeAnnouncement(new Date(env.now()), false, { ...rule, mode: 'transition', enqueueOnly: true });
        if (queued) {
          rule.songsSinceLast = 0;
          await saveCounters();
        }
      } catch (error) {
        env.logError('No se pudo preparar la hora:', error);
        env.showToast(SONG_PREPARATION_FAILED);
      } finally {
        songBoundaryTask = null;
      }
    })();
    // The task above always waits at least once before it clears this variable, so the assignment
    // here cannot overwrite that clearing.
    songBoundaryTask = task;
    return task;
  }

  // The track is stored with the task because a deck may receive another item while a renewal
  // runs; the old task must not be taken for the new item's.
  const refreshTasks = new WeakMap<TimeDeck, { track: Item; task: Promise<boolean> }>();
  // True means the change can go on with what the deck holds, whether renewed, still current or
  // kept for lack of a file. False means the deck changed during the work, so the caller's view of
  // it is out of date.
  function refreshPreparedTimeAnnouncement(deck: TimeDeck): Promise<boolean> {
    if (!deck.track || !holdsTimeItem(deck) || deck.isPlaying()) return Promise.resolve(true);
    const running = refreshTasks.get(deck);
    if (running && running.track === deck.track) return running.task;
    const track = deck.track;
    const task = rebuildPreparedTimeAnnouncement(deck).finally(() => {
      // A newer renewal may have taken this deck's entry in the meantime, so a finishing task
      // removes only its own.
      if (refreshTasks.get(deck)?.task === task) refreshTasks.delete(deck);
    });
    refreshTasks.set(deck, { track, task });
    return task;
  }

  const minuteOf = (moment: Date): string => `${two(moment.getHours())}:${two(moment.getMinutes())}`;

  async function rebuildPreparedTimeAnnouncement(deck: TimeDeck): Promise<boolean> {
    if (!deck.track || !holdsTimeItem(deck) || deck.isPlaying()) return true;
    const old = deck.track;
    if (timeTrackMinuteKey(old) === minuteOf(new Date(env.now()))) return true;
    const token = deck.cueAnalysisToken;
    // Asked after each wait. The track, the load token and the silence of the deck must all be as
    // at the start, or the renewal would replace something it was not made for.
    const current = (): boolean => deck.track === old && deck.cueAnalysisToken === token && !deck.isPlaying();
    const voice = timeVoiceOf(old.timeVoice);
    const scheduleId = String(deck.spotScheduleId ?? '');
    // The voice and folder come from the old track, so the renewed announcement keeps its voice
    // even if the active one has changed since.
    const files = await env.ruleTracks({ voice, voiceFolder: typeof old.timeVoiceFolder === 'string' ? old.timeVoiceFolder : '' });
    if (!current()) return false;
    const introPath = typeof old.timeIntroPath === 'string' ? old.timeIntroPath : '';
    const outroPath = typeof old.timeOutroPath === 'string' ? old.timeOutroPath : '';
    let built: { composed: Item; parts: TimeAnnouncementParts } | null = null;
    // At most two joins: with 10:31 requested and the clock at 10:32 when it ends, a second one is
    // made for 10:32. That second result is used even if the minute turns again, so the loop
    // cannot chase the clock.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const moment = new Date(env.now());
      if (timeTrackMinuteKey(old) === minuteOf(moment)) return true;
      const parts = resolveTimeAnnouncementParts(moment, files);
      if (!parts) {
        const message = `No se pudo actualizar la hora a ${minuteOf(moment)}: falta la locución correspondiente.`;
        env.logWarning(message);
        env.showToast(message);
        return true;
      }
      const answer = await env.compose(compositionRequest(parts, introPath, outroPath));
      // Asked before the answer is looked at, so a failed join for a deck that has moved on shows
      // no notice.
      if (!current()) return false;
      if (!answer.ok) {
        env.showToast(answer.message || FAILED_REFRESH);
        return true;
      }
      built = { composed: answer.track, parts };
      // The minute turned while the join ran: once more, for the new minute.
      if (attempt === 0 && minuteOf(new Date(env.now())) !== `${two(parts.hour)}:${two(parts.minute)}`) continue;
      break;
    }
    if (!built) return true;
    const fresh = timeAnnouncementTrack(built.composed, {
      voice,
      voiceFolder: typeof old.timeVoiceFolder === 'string' ? old.timeVoiceFolder : '',
      introPath,
      outroPath,
      hour: built.parts.hour,
      minute: built.parts.minute,
      preparedAt: new Date(env.now()),
    });
    putInLibrary(fresh);
    await env.saveLibrary();
    // Saving the library is one more wait, and the load below would push out whatever had been put
    // on the deck meanwhile.
    if (!current()) return false;
    // The schedule id is carried over, so the renewed item still counts as the same occurrence.
    // The outdated announcement is not returned to the queue.
    deck.load(fresh, { origin: 'spot', prepared: true, spotScheduleId: scheduleId, spotKind: 'time', returnReplacedToQueue: false });
    deck.setState(TIME_REFRESHED_LABEL, 'waiting');
    env.renderLibrary();
    env.showToast(`Hora actualizada a ${two(built.parts.hour)}:${two(built.parts.minute)} antes de salir al aire.`);
    return true;
  }

  /**
   * The tick's clock and interval rules. Each occurrence acts once by its stored key, saved before
   * the composition is waited on; the compositions run by themselves, so a slow one never holds
   * the tick, and a minute rule whose minute came while another step ran is still seen in that minute.
   */
  const running = new Set<Promise<unknown>>();
  // Zero means there is no earlier evaluation to measure a gap from.
  let lastEvaluatedAt = 0;
  const MINUTE_MS = 60_000;

  /** A minute rule whose whole minute passed between two evaluations is said to be missed, never dropped unseen. */
  function reportMissedMinutes(nowMs: number): void {
    const previous = lastEvaluatedAt;
    lastEvaluatedAt = nowMs;
    if (previous <= 0) return;
    // From 10:29:58 to 10:32:59 the minutes 10:30 and 10:31 are looked at: 10:29 had its
    // evaluation and 10:32 is still running. After a long gap only the first 60 skipped minutes
    // are examined, which limits the warnings.
    const firstSkipped = Math.floor(previous / MINUTE_MS) + 1;
    const current = Math.floor(nowMs / MINUTE_MS);
    for (let minute = firstSkipped; minute < current && minute < firstSkipped + 60; minute += 1) {
      const skipped = new Date(minute * MINUTE_MS);
      for (const rule of rules()) {
        if (rule.enabled === false || rule.trigger !== 'minute' || skipped.getMinutes() !== Number(rule.minute)) continue;
        // The stored key shows that the rule already acted in that minute, so it was not missed.
        if (rule.lastTriggerKey === timeScheduleClockKey(rule, skipped)) continue;
        env.logWarning(`Hora de las ${minuteOf(skipped)} no emitida: la programación no se evaluó durante ese minuto.`);
      }
    }
  }

  function evaluateTimeAnnouncements(nowMs: number): void {
    if (!env.started() || settings().active !== true || env.operatorManual()) {
      // Forgetting the last evaluation keeps the minutes spent switched off or under manual
      // control from being reported as missed later.
      lastEvaluatedAt = 0;
      return;
    }
    reportMissedMinutes(nowMs);
    const moment = new Date(nowMs);
    const due: Item[] = [];
    let changed = false;
    for (const rule of rules()) {
      if (rule.enabled === false) continue;
      if (rule.trigger === 'minute') {
        if (moment.getMinutes() !== Number(rule.minute)) continue;
      } else if (rule.trigger === 'minutes' || rule.trigger === 'seconds') {
        // An interval rule without a next time is only armed on this pass. A 30-minute rule first
        // seen at 10:00 acts at 10:30, not at once.
        const armed = Number(rule.nextTriggerAt) || 0;
        if (armed <= 0) {
          rule.nextTriggerAt = nowMs + timeScheduleIntervalMs(rule);
          changed = true;
          continue;
        }
        if (armed > nowMs) continue;
        // Counted from now and not from the time it was armed for, so several intervals missed in
        // a row lead to one announcement instead of a burst.
        rule.nextTriggerAt = nowMs + timeScheduleIntervalMs(rule);
        changed = true;
      } else continue;
      const key = timeScheduleClockKey(rule, moment);
      // A minute rule matches on every tick of its minute; the key lets only the first one
      // through.
      if (rule.lastTriggerKey === key) continue;
      rule.lastTriggerKey = key;
      changed = true;
      due.push(rule);
    }
    if (!changed) return;
    // Rules of one minute run one after another, so the second sees the item of the first.
    const task = saveCounters()
      .then(async () => {
        // Each rule has its own catch, so a failure in one does not stop those after it. If saving
        // the counters fails, this step is skipped and nothing is composed.
        for (const rule of due) await queueTimeAnnouncement(moment, false, rule).catch((error) => env.logError('No se pudo emitir la hora programada:', error));
      })
      .catch((error) => env.logError('No se pudieron guardar las reglas de la hora:', error))
      .finally(() => running.delete(task));
    // The removal above runs only after the task settles, so it comes after this line has added
    // it.
    running.add(task);
  }

  return {
    queueTimeAnnouncement,
    recordTimeAnnouncerTrackStarted,
    prepareSongCountTimeAnnouncement,
    refreshPreparedTimeAnnouncement,
    rebuildPreparedTimeAnnouncement,
    evaluateTimeAnnouncements,
    /** The tick's compositions still running (for a test to wait on). */
    whenIdle: async (): Promise<void> => {
      // Repeated because a new evaluation may add a task while the earlier ones are being waited
      // on.
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}
export type TimeAir = ReturnType<typeof createTimeAir>;

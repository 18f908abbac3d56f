// The time spoken over the music: the cartwall's time button, overlay rules at a second of the
// playing song, and clock or interval rules in overlay mode. One time voice exists at a time; it
// is composed, played on the mixer's cart route while the music sits at the time duck, and ends
// with its own audio. A generation counter, the player's identity and the target song's load are
// checked after every wait, so a stop or a change of song during the preparation drops the result.
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { DEFAULT_TIME_DUCK_LEVEL, timeVoiceOf, type TimeVoice } from './time-rules';
import type { CompositionAnswer, CompositionRequest } from './time-composition';
import { resolveTimeAnnouncementParts, type TimeVoiceFile } from './time-voice-files';

type Item = Record<string, any>;

/** What the time voice reads of a deck. */
export interface OverlayDeck {
  letter: DeckLetter;
  track: Item | null;
  origin: string;
  spotKind?: string | null;
  /**
   * Compared with the token held in an OverlayTarget: when the number differs, the deck holds
   * another load, even if `track` is still the same object.
   */
  cueAnalysisToken: number;
  isSeeking?: boolean;
  element: { currentTime: number };
  isPlaying(): boolean;
}

/** The song load over which a rule speaks. */
export interface OverlayTarget {
  letter: DeckLetter;
  track: Item | null;
  token: number;
}

/** One time voice's player on the cart route. */
export interface TimeVoicePlayer {
  play(): Promise<void>;
  /** Stops, lets go of the file and leaves the mixer. */
  release(): void;
}

/** The time voice over the music; memory only. */
export interface ManualTimeAnnouncement {
  /**
   * True from the start of a preparation until its `finally`; a stop in between leaves it true, so
   * no second preparation can overlap the first.
   */
  busy: boolean;
  audio: TimeVoicePlayer | null;
  /**
   * Goes up at each start and at each stop. A preparation keeps the number it started with and
   * gives up once the two differ.
   */
  generation: number;
}

export const initialManualTimeAnnouncement = (): ManualTimeAnnouncement => ({ busy: false, audio: null, generation: 0 });

export interface TimeOverlayEnvironment {
  state: { activeDeck: DeckLetter | null; transition: { active?: boolean }; timeAnnouncer: Item };
  decks: Record<DeckLetter, OverlayDeck>;
  record: ManualTimeAnnouncement;
  /**
   * Rule id to the song load it was last started over. One entry per rule is enough, because only
   * the load now playing is compared with it.
   */
  played: Map<string, OverlayTarget>;
  now(): number;
  started(): boolean;
  activeVoice(): TimeVoice;
  /** The rule the cartwall's list shows, else the general settings. */
  buttonProfile(): Item;
  ruleTracks(rule: Item): Promise<TimeVoiceFile[]>;
  compose(request: CompositionRequest & { ffmpegPath?: string }): Promise<CompositionAnswer>;
  ffmpegPath(): string;
  /** A player for the joined file; `finished` is told its end (`failed` false) or its failure. */
  createPlayer(fileUrl: string, finished: (failed: boolean) => void): TimeVoicePlayer;
  route(player: TimeVoicePlayer): Promise<unknown>;
  setTimeDuck(on: boolean, level: number): void;
  saveTimeSongCounters(): Promise<unknown>;
  updateButton(): void;
  showToast(message: string): void;
  logError(message: string, error: unknown): void;
}

const isTimeItem = (deck: OverlayDeck): boolean => Boolean(deck.track) && deck.origin === 'spot' && deck.spotKind === 'time';
/**
 * Thrown as an Error's message inside the toggle, whose catch shows that message to the operator
 * unchanged.
 */
const NO_VOICE_FILES = 'Configura la voz y la carpeta de horas y minutos en Locución de hora.';
const NO_ANNOUNCEMENT = 'No se pudo preparar el anuncio de la hora.';
const PLAYBACK_FAILED = 'No se pudo reproducir la hora manual.';
const AIRING_FAILED = 'No se pudo emitir la hora manual.';

/** The button's look for the record. */
export function manualTimeButtonView(record: ManualTimeAnnouncement): { disabled: boolean; pressed: boolean; text: string; hint: string } {
  return {
    disabled: record.busy,
    pressed: record.audio !== null,
    text: record.busy ? 'Preparando hora…' : record.audio ? '■ Detener hora' : '◷ Dar la hora',
    hint: 'Emitir la hora actual sobre el audio al aire, con la entrada y salida configuradas',
  };
}

export function createTimeOverlay(env: TimeOverlayEnvironment) {
  const { state, decks, record, played } = env;

  // Holds only while the same load of the same track is playing on the active deck and no
  // transition runs. The track and the token are both compared, so a reload of the same song also
  // ends the match.
  function targetValid(target: OverlayTarget): boolean {
    const deck = decks[target.letter];
    return Boolean(deck) && deck.track === target.track && deck.cueAnalysisToken === target.token && state.activeDeck === target.letter && deck.isPlaying() && state.transition?.active !== true;
  }

  function stopManualTimeAnnouncement(): void {
    // Raised first and without a condition: a preparation that has no player yet can be cancelled
    // only through this number.
    record.generation += 1;
    const player = record.audio;
    // Cleared before the release, so that an end or failure reported by the player while it is let
    // go finds another value in `record.audio` and is ignored.
    record.audio = null;
    env.setTimeDuck(false, DEFAULT_TIME_DUCK_LEVEL);
    if (player) {
      try {
        player.release();
      } catch (error) {
        env.logError('No se pudo soltar la hora manual:', error);
      }
    }
    env.updateButton();
  }

  // Gives '' unless the switch is exactly true and the path is text, so the composition gets an
  // empty path for a clip that is not wanted, as it does for an absent minute file.
  const pathOf = (profile: Item, which: 'intro' | 'outro'): string =>
    profile[`${which}Enabled`] === true && typeof profile[`${which}Path`] === 'string' ? String(profile[`${which}Path`]).trim() : '';

  // Answers true when a voice began to play or the button stopped one, and false when the request
  // was refused, dropped or failed. Without a `rule` it acts as the button; with one, `target`
  // ties the voice to a song load.
  async function toggleManualTimeAnnouncement(rule: Item | null = null, target: OverlayTarget | null = null): Promise<boolean> {
    if (record.busy) return false;
    if (record.audio) {
      // A rule must not cut off a voice already on the air; only a call without a rule stops it.
      if (rule) return false;
      stopManualTimeAnnouncement();
      return true;
    }
    if ((['A', 'B'] as const).some((letter) => decks[letter].isPlaying() && isTimeItem(decks[letter]))) {
      env.showToast('La hora ya está sonando en un Deck.');
      return false;
    }
    // Set before the first await, so a second call made during any of the waits is turned away at
    // the top.
    record.busy = true;
    record.generation += 1;
    // If this preparation gets 5 and a stop raises the record to 6, `current()` is false at the
    // next check and the result is dropped.
    const generation = record.generation;
    env.updateButton();
    const current = (): boolean => record.generation === generation;
    try {
      const profile = rule ?? env.buttonProfile();
      // A profile with another value, or none, takes the active voice; calling timeVoiceOf on it
      // directly would turn each such value into 'female'.
      const voice = profile.voice === 'male' || profile.voice === 'female' ? timeVoiceOf(profile.voice) : env.activeVoice();
      const files = await env.ruleTracks({ ...profile, voice });
      if (!current() || (target && !targetValid(target))) return false;
      // The clock is read after the wait for the files and before the composition, so a slow
      // folder read does not age the spoken time, while the composing itself still does.
      const parts = resolveTimeAnnouncementParts(new Date(env.now()), files);
      if (!parts) throw new Error(NO_VOICE_FILES);
      const answer = await env.compose({
        hourPath: String(parts.hourTrack.filePath ?? ''),
        minutePath: parts.minuteTrack ? String(parts.minuteTrack.filePath ?? '') : '',
        introPath: pathOf(profile, 'intro'),
        outroPath: pathOf(profile, 'outro'),
        hour: parts.hour,
        minute: parts.minute,
        ffmpegPath: env.ffmpegPath(),
      });
      // Checked before the answer is read, so a failed answer that arrives after a stop raises no
      // message.
      if (!current()) return false;
      const fileUrl = answer.ok ? String(answer.track.fileUrl ?? '') : '';
      if (!answer.ok || fileUrl === '') throw new Error((!answer.ok && answer.message) || NO_ANNOUNCEMENT);
      if (target && !targetValid(target)) return false;
      // The end counts only while this player is still the recorded one; a late event from a
      // replaced or stopped player must not stop its successor. The callback reads `player`, so it
      // may run only after createPlayer has returned.
      const player: TimeVoicePlayer = env.createPlayer(fileUrl, (failed) => {
        if (record.audio !== player) return;
        stopManualTimeAnnouncement();
        if (failed) env.showToast(PLAYBACK_FAILED);
      });
      // Recorded before the routing wait, so a stop during it can release the player. From here
      // the player's identity does the work of the generation check.
      record.audio = player;
      await env.route(player);
      if (record.audio !== player) return false;
      // A player exists by now, so a plain return is not enough: the stop releases it and clears
      // the record.
      if (target && !targetValid(target)) {
        stopManualTimeAnnouncement();
        return false;
      }
      // The duck is set after the routing and before the play, so the music is already down at the
      // first word. Number() turns null and '' into 0, so both are ruled out and take the default
      // level; a stored 0.4 stays 0.4.
      if (profile.duckEnabled === false) env.setTimeDuck(false, DEFAULT_TIME_DUCK_LEVEL);
      else env.setTimeDuck(true, Number.isFinite(Number(profile.duckLevel)) && profile.duckLevel !== null && profile.duckLevel !== '' ? Number(profile.duckLevel) : DEFAULT_TIME_DUCK_LEVEL);
      await player.play();
      // Reached only once play() has resolved. A dropped or failed attempt keeps its count, so a
      // rule at 3 of 3 songs is still due on the next song.
      if (rule?.trigger === 'songs') {
        // Looked up again by id, since the list may have changed during the waits; a rule deleted
        // meanwhile has no counter to reset.
        const stored = (Array.isArray(state.timeAnnouncer?.schedules) ? state.timeAnnouncer.schedules : []).find((candidate: Item) => candidate.id === rule.id);
        if (stored) {
          stored.songsSinceLast = 0;
          await env.saveTimeSongCounters();
        }
      }
      return true;
    } catch (error) {
      stopManualTimeAnnouncement();
      env.showToast(error instanceof Error && error.message ? error.message : AIRING_FAILED);
      return false;
    } finally {
      record.busy = false;
      env.updateButton();
    }
  }

  // Starts at most one voice and does not wait for it. The early returns come before `played` is
  // touched, so a rule held back by a seek, a transition or a busy voice can still speak later in
  // the same song.
  function evaluateTimeOverlayForDeck(deck: OverlayDeck): void {
    const settings = state.timeAnnouncer ?? {};
    const track = deck.track;
    if (!env.started() || settings.active !== true || !track || !deck.isPlaying() || state.activeDeck !== deck.letter || state.transition?.active === true || deck.isSeeking === true) return;
    if (deck.origin === 'spot' || track.systemGenerated || track.requestKind === 'voice' || track.blockContentType === 'intro' || track.blockContentType === 'outro') return;
    if (record.busy || record.audio) return;
    const rules: Item[] = Array.isArray(settings.schedules) ? settings.schedules : [];
    const position = Number(deck.element.currentTime) || 0;
    // The first due rule in list order wins. Another due on the same song stays due, since its
    // position test still holds, and can follow once the voice has ended.
    const due = rules.find((rule) => {
      if (rule.enabled === false || rule.mode !== 'overlay' || (rule.trigger !== 'track' && rule.trigger !== 'songs')) return false;
      if (rule.trigger === 'songs' && Number(rule.songsSinceLast) < Number(rule.everySongs)) return false;
      // A threshold, not an exact match: with atSecond 30, position 29.9 waits, while 30.2 or a
      // jump to 95 is due.
      if (position < Number(rule.atSecond)) return false;
      const last = played.get(String(rule.id));
      return !(last && last.letter === deck.letter && last.track === track && last.token === deck.cueAnalysisToken);
    });
    if (due) {
      const target: OverlayTarget = { letter: deck.letter, track, token: deck.cueAnalysisToken };
      // Marked before the attempt begins, so a failed or dropped one is not repeated at each later
      // evaluation of the same load.
      played.set(String(due.id), target);
      toggleManualTimeAnnouncement(due, target).catch((error) => env.logError('No se pudo dar la hora sobre la música:', error));
    }
    // Forgets deleted rules, so the map does not outgrow the list of schedules.
    const ids = new Set(rules.map((rule) => String(rule.id)));
    for (const id of [...played.keys()]) if (!ids.has(id)) played.delete(id);
  }

  return { toggleManualTimeAnnouncement, stopManualTimeAnnouncement, evaluateTimeOverlayForDeck, timeOverlayTargetValid: targetValid };
}
export type TimeOverlay = ReturnType<typeof createTimeOverlay>;

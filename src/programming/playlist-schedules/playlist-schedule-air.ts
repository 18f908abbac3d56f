// A playlist schedule on air: the tick's step that fires the schedules due this minute, and the
// start itself (the playlist into the queue ahead of the waiting music with a cut-in, or after it).
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { getOtherDeck, returnsToQueue } from '../../playout/deck/deck-rules';
import { putOnAir, setAutomationRunning } from '../../playout/deck/on-air-record';
import type { Playlist } from '../playlist-record';
import { playlistScheduleDue, playlistTriggerKey, type PlaylistSchedule } from './playlist-schedule-record';
import { PLAYLIST_SCHEDULE_TEXTS } from './playlist-schedule-texts';

export interface PlaylistScheduleDeck {
  letter: DeckLetter;
  track: unknown;
  origin: string;
  prepared: boolean;
  isPlaying(): boolean;
}

export interface PlaylistScheduleAirState {
  playlistSchedules: PlaylistSchedule[];
  activeDeck: DeckLetter | null;
  autoDjRunning: boolean;
}

export interface PlaylistScheduleAirEnvironment {
  state: PlaylistScheduleAirState;
  decks: Record<DeckLetter, PlaylistScheduleDeck>;
  /** Wall-clock milliseconds. */
  now(): number;
  findPlaylist(id: string): Playlist | undefined;
  /** The playlist's available tracks into the queue; answers how many (0: it told the operator why). */
  queuePlaylist(playlist: Playlist, mode: PlaylistSchedule['queueMode'], order: PlaylistSchedule['order'], eventId: string): number;
  returnPreparedDeckToSource(deck: PlaylistScheduleDeck): void;
  prepareNextDeck(activeLetter: DeckLetter): Promise<unknown>;
  transitionScheduledEventNow(activeLetter: DeckLetter): Promise<boolean>;
  setAutoDjSwitch(on: boolean): void;
  startAutoDj(options: { automatic?: boolean }): Promise<boolean>;
  saveAutomationSchedules(): Promise<void>;
  addAutomationHistory(type: string, message: string, details: string): Promise<void>;
  renderPlaylistSchedules(): void;
  showToast(message: string): void;
}

export interface StartPlaylistScheduleOptions {
  /** The operator's "▶ Ahora": the day's key is left alone, so the scheduled minute still fires. */
  manual?: boolean;
  /** Started by the operator from the notices: AutoDJ starts even when the schedule would not. */
  operatorStart?: boolean;
}

export function createPlaylistScheduleAir(env: PlaylistScheduleAirEnvironment) {
  const { state, decks } = env;
  const both = (): PlaylistScheduleDeck[] => [decks.A, decks.B];

  function onAirDeck(): PlaylistScheduleDeck | undefined {
    const active = state.activeDeck ? decks[state.activeDeck] : undefined;
    return active ?? both().find((deck) => deck.isPlaying());
  }

  async function startPlaylistSchedule(schedule: PlaylistSchedule, options: StartPlaylistScheduleOptions = {}): Promise<boolean> {
    const playlist = env.findPlaylist(schedule.playlistId);
    if (!playlist) {
      env.showToast(PLAYLIST_SCHEDULE_TEXTS.playlistMissing(schedule.name));
      return false;
    }
    const onAir = onAirDeck();
    const waiting = onAir ? decks[getOtherDeck(onAir.letter)] : both().find((deck) => deck.prepared && deck.track);
    const priority = schedule.queueMode === 'priority';
    if (priority && waiting?.prepared && waiting.track && returnsToQueue(waiting as never)) env.returnPreparedDeckToSource(waiting);
    const count = env.queuePlaylist(playlist, schedule.queueMode, schedule.order, schedule.id);
    if (count === 0) return false;

    const now = env.now();
    schedule.lastPlayedAt = new Date(now).toISOString();
    if (!options.manual) schedule.lastTriggeredKey = playlistTriggerKey(now, schedule.time);
    await env.saveAutomationSchedules();
    env.renderPlaylistSchedules();

    const playing = onAir?.isPlaying() === true;
    if (priority && onAir && playing) {
      env.setAutoDjSwitch(true);
      putOnAir(state, onAir.letter, true);
      await env.prepareNextDeck(onAir.letter);
      await env.transitionScheduledEventNow(onAir.letter);
    } else if (!playing && (schedule.autoStart || options.operatorStart === true)) {
      env.setAutoDjSwitch(true);
      // A start while AutoDJ counts as running would switch it off: this one must be a fresh start.
      setAutomationRunning(state, false);
      await env.startAutoDj({ automatic: options.operatorStart !== true });
    }
    await env.addAutomationHistory('music', PLAYLIST_SCHEDULE_TEXTS.historyMessage(schedule.name), PLAYLIST_SCHEDULE_TEXTS.historyDetails(playlist.name, count));
    env.showToast(PLAYLIST_SCHEDULE_TEXTS.loaded(playlist.name));
    return true;
  }

  /** The tick's step: every schedule due this minute starts once; the document is saved once more after any start. */
  async function evaluatePlaylistSchedules(now: number = env.now()): Promise<void> {
    const moment = new Date(now);
    let fired = false;
    for (const schedule of [...state.playlistSchedules]) {
      if (!playlistScheduleDue(schedule, moment)) continue;
      // Stored first: a start that fails is not tried again within the minute.
      schedule.lastTriggeredKey = playlistTriggerKey(moment, schedule.time);
      fired = true;
      await startPlaylistSchedule(schedule);
    }
    if (fired) await env.saveAutomationSchedules();
  }

  return { startPlaylistSchedule, evaluatePlaylistSchedules };
}

export type PlaylistScheduleAir = ReturnType<typeof createPlaylistScheduleAir>;

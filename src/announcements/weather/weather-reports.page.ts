// Weather reports on the studio page: the report run joined to the host's weather and voice
// operations, the stored settings, the library, the pending list and the decks. The pending list
// and the library are reached through the neighbours the studio hands in at start-up.
import { asRecord } from '../../common/records';
import { radioApi } from '../../host/services.page';
import type { Track } from '../../library/tracks/track';
import { decks, isProtectedSpokenTrack, pauseDeckForScheduledEvent, prepareNextDeck } from '../../playout/services.page';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { putOnAir, setAutomationRunning } from '../../playout/deck/on-air-record';
import { formatDateTime } from '../../scheduling/schedule-texts';
import { elements, persistState, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { airCoordination } from '../air-coordination/air-coordination.page';
import type { WeatherOverlayRecord } from './weather-overlay';
import { composeWeatherSponsorAudio } from './weather-overlay';
import { airWeatherItem, type WeatherDeck } from './weather-air';
import { createWeatherReports, type WeatherPendingItem, type WeatherStatusTone } from './weather-report';
import { normalizeWeatherSettings, type WeatherSettings } from './weather-rules';
import { libraryWithoutGoneReports, weatherReportsToCheck } from './weather-library';

/** What the weather reports ask of the other subsystems; handed in once at start-up. */
export interface WeatherNeighbours {
  enqueuePendingSpot(item: WeatherPendingItem): void;
  takeNextPendingSpot(): { pending: Record<string, any>; track: unknown } | null;
  upsertLibraryTrack(track: unknown): unknown;
  storeLibrary(): Promise<unknown>;
  renderLibrary(): void;
}

let neighbours: WeatherNeighbours | null = null;
export function connectWeatherNeighbours(given: WeatherNeighbours): void {
  neighbours = given;
}

/** Plays a finished report over the music; without one joined, an operator's report over the music does not air. */
export type WeatherOverlayPlayer = (track: Track, settings: WeatherSettings, generation: number) => Promise<boolean>;
let overlayPlayer: WeatherOverlayPlayer | null = null;
let showControls = (): void => {};
/** `changed` redraws the weather button when a report starts or ends its preparation. */
export function connectWeatherOverlay(play: WeatherOverlayPlayer, changed: () => void = () => {}): void {
  overlayPlayer = play;
  showControls = changed;
}

/** What the weather panel gives the reports: its settings for a manual report, its status row, its test button. */
export interface WeatherPanelHooks {
  settings(): unknown;
  status(text: string, tone: WeatherStatusTone, detail?: string): void;
  changed(): void;
}
let panel: WeatherPanelHooks | null = null;
export function connectWeatherPanel(given: WeatherPanelHooks): void {
  panel = given;
}

/** The weather voice over the music: its sounding player and the counter that cancels a report in preparation. */
export const weatherOverlay: WeatherOverlayRecord = { audio: null, generation: 0 };

const weatherState = (): { busy: boolean; status?: { text: string; tone: WeatherStatusTone; detail: string } } => {
  const group = (state.weather ??= {});
  group.busy ??= false;
  return group as never;
};
const autoDjSwitchOn = (): boolean => (elements.autoDj as HTMLInputElement | undefined)?.checked === true;
const need = (): WeatherNeighbours => {
  if (!neighbours) throw new Error('The weather reports were not joined to the library and the pending list.');
  return neighbours;
};
const protectedSpokenOnDeck = (): boolean => (['A', 'B'] as const).some((letter) => decks[letter].isPlaying() && isProtectedSpokenTrack(decks[letter] as never));

/** Takes out of the library the older reports whose files were pruned or removed; a failed check keeps them all. */
async function dropGoneWeatherReports(storedId: string): Promise<void> {
  const candidates = weatherReportsToCheck(state.library, storedId);
  if (candidates.length === 0) return;
  let missing: string[];
  try {
    missing = (await radioApi().validatePlaylistTracks(candidates)).missingIds ?? [];
  } catch (error) {
    console.error('No se pudieron comprobar los reportes del clima de la biblioteca:', error);
    return;
  }
  if (missing.length === 0) return;
  const pending = (state.pendingSpots ?? []) as Array<{ trackId?: unknown }>;
  const kept = new Set([...pending.map((item) => String(item.trackId ?? '')), ...(['A', 'B'] as const).map((letter) => String(decks[letter].track?.id ?? ''))]);
  state.library.splice(0, state.library.length, ...(libraryWithoutGoneReports(state.library, new Set(missing), kept) as typeof state.library));
}

async function saveWeatherFields(fields: Partial<WeatherSettings>): Promise<void> {
  state.settings.weather = normalizeWeatherSettings({ ...asRecord(state.settings.weather), ...fields });
  await radioApi().saveSettings(state.settings);
}

const reports = createWeatherReports({
  weather: {
    get busy() {
      return weatherState().busy;
    },
    set busy(on: boolean) {
      weatherState().busy = on;
    },
  },
  overlay: weatherOverlay,
  storedSettings: () => state.settings.weather,
  panelSettings: () => (panel ? panel.settings() : state.settings.weather),
  airBusy: () => airCoordination.signalOn('microphone') || airCoordination.signalOn('cartPad') || protectedSpokenOnDeck(),
  fetchCurrentWeather: (request) => radioApi().fetchCurrentWeather(request),
  aiVoiceConfigured: () => state.fishAudio?.configured === true,
  generateFishAudio: (request) => radioApi().generateFishAudio(request),
  createWeatherAudio: (request) => radioApi().createWeatherAudio(request),
  composeSponsor: (track, settings) =>
    composeWeatherSponsorAudio(track, settings, (request) => radioApi().composeWeatherSponsor(request), String((state.settings as Record<string, unknown>).ffmpegPath ?? '')),
  storeTrack: async (track) => {
    const given = need();
    given.upsertLibraryTrack(track);
    await dropGoneWeatherReports(String(track.id ?? ''));
    await given.storeLibrary();
    given.renderLibrary();
  },
  playOverlay: (track, settings, generation) => overlayPlayer?.(track, settings, generation) ?? Promise.resolve(false),
  protectedSpokenOnDeck,
  stopSweepersAtOnce: () => airCoordination.stopFor('weatherAirsAtOnce'),
  airPending: (item, track: Track, immediate) =>
    airWeatherItem(
      {
        decks: decks as unknown as Record<DeckLetter, WeatherDeck>,
        activeDeck: () => state.activeDeck ?? null,
        setActiveDeck: (letter) => putOnAir(state, letter),
        enqueuePendingSpot: (queued) => need().enqueuePendingSpot(queued),
        takeNextPendingSpot: () => (need().takeNextPendingSpot() ?? null) as never,
        persistState: () => persistState().catch((error: unknown) => console.error('No se pudo guardar el estado del estudio:', error)),
        autoDjSwitchOn,
        setAutoDjRunning: (on) => setAutomationRunning(state, on),
        prepareNextDeck: (letter, options) => prepareNextDeck(letter, options),
        pauseDeckForScheduledEvent: (deck) => pauseDeckForScheduledEvent(deck as never),
        showToast: (message) => showToast(message),
      },
      item,
      track,
      immediate,
    ),
  saveWeatherFields,
  status: (text, tone, detail) => {
    weatherState().status = { text, tone, detail: detail ?? '' };
    panel?.status(text, tone, detail);
  },
  notice: (message) => showToast(message),
  controlsChanged: () => {
    showControls();
    panel?.changed();
  },
  now: () => new Date(),
  formatDateTime: (moment) => formatDateTime(moment),
  logError: (message, error) => console.error(message, error),
});

airCoordination.registerSignal('weatherPreparing', () => weatherState().busy === true);

export const queueWeatherAnnouncement = (moment?: Date, manual = false): Promise<boolean> => reports.queueWeatherAnnouncement(moment ?? new Date(), manual);
/** The scheduler's weather step: the slot's key is stored, the report prepares in the background. */
export const evaluateWeatherSchedule = (now: number): Promise<void> => reports.evaluateWeatherSchedule(new Date(now));

// Page-side probe for the weather panel's tests: the studio's real panel, reports and library over
// the main page's markup, in the programming centre's window, with a scripted host that records
// every request. The library's file check is the host's own rule run by the test on real files.
import { initializeScheduleModuleModals, openScheduleModuleWindow } from '../../shell/desk/programming-windows.page';
import { state } from '../../shell/state';
import { connectStudio } from '../../shell/studio-connections.page';
import * as announcements from '../services.page';

connectStudio();

export { announcements, state };

/** The scripted host: the places and voices it knows, what a request answers instead (an Error rejects), every call, every saved settings record. */
export const host = {
  places: [] as Array<Record<string, unknown>>,
  voices: [] as Array<Record<string, unknown>>,
  chosenAudio: '',
  spoken: null as Record<string, unknown> | null,
  answers: {} as Record<string, unknown>,
  calls: [] as Array<[string, unknown[]]>,
  saved: [] as Array<Record<string, any>>,
};

const behaviour: Record<string, (...args: any[]) => unknown> = {
  searchWeatherLocations: () => ({ ok: true, results: host.places }),
  listWeatherVoices: () => ({ ok: true, voices: host.voices }),
  saveSettings: (record: Record<string, any>) => (host.saved.push(JSON.parse(JSON.stringify(record))), true),
  selectSpotAudio: () => (host.chosenAudio ? { filePath: host.chosenAudio } : null),
  fetchCurrentWeather: () => ({
    ok: true,
    current: { temperature_2m: 24.5, apparent_temperature: 25, relative_humidity_2m: 60, precipitation: 0, weather_code: 2, wind_speed_10m: 9, wind_direction_10m: 90, is_day: 1 },
    currentUnits: {},
    timezone: 'America/Tegucigalpa',
    timezoneAbbreviation: 'CST',
    utcOffsetSeconds: -21600,
    latitude: 14.08,
    longitude: -87.2,
  }),
  createWeatherAudio: () => ({ ok: true, track: host.spoken }),
  validatePlaylistTracks: (tracks: unknown) => (window as any).hostMissingTracks(tracks),
  saveLibrary: () => true,
  set24x7Protection: () => true,
};

const request =
  (name: string) =>
  (...args: unknown[]) => {
    host.calls.push([name, JSON.parse(JSON.stringify(args ?? []))]);
    const answer = name in host.answers ? host.answers[name] : behaviour[name]?.(...args);
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  };

(window as any).radioAPI = {
  ...Object.fromEntries(Object.keys(behaviour).map((name) => [name, request(name)])),
  saveState: async () => {},
};
state.initialized = true;

/** The studio's start-up as far as the panel goes: the stored section applied, the controls bound, the window opened. */
export function start(weather: unknown, fishAudio: { configured: boolean; referenceId?: string } = { configured: false }): void {
  state.settings = { ...state.settings, weather: announcements.normalizeWeatherSettings(weather) };
  state.fishAudio = { ...state.fishAudio, configured: fishAudio.configured, referenceId: fishAudio.referenceId ?? '' };
  announcements.bindWeatherPanelControls();
  announcements.applyWeatherSettingsToUI(state.settings.weather);
  document.querySelector<HTMLElement>('[data-view-section="schedule"]')!.hidden = false;
  initializeScheduleModuleModals();
  openScheduleModuleWindow('weather');
}

/** The names of the requests made so far. */
export const asked = (): string[] => host.calls.map(([name]) => name);
export const lastSaved = (): Record<string, any> | undefined => host.saved.at(-1)?.weather;
export const libraryIds = (): string[] => state.library.map((track: { id?: unknown }) => String(track.id));

// The weather's host operations: the city search, the current conditions, the local voices and a
// report spoken into a WAV. The service's addresses are the host's own (tests may name loopback
// fakes when they start the host); no page or settings file can move them.
import path from 'node:path';
import type { HostHandle } from '../../host/host-handle.host';
import { checkedWeatherEndpoints, fetchCurrentWeather, searchWeatherLocations, type WeatherEndpoints, type WeatherServiceOptions } from './weather-service.host';
import { createWeatherAudio, listWeatherVoices, pruneWeatherAudio, WEATHER_AUDIO_FOLDER, weatherJoinFileName } from './weather-speech.host';
import { createTimeComposer } from '../time/time-composer.host';

/** Set by the code that starts the host (tests: loopback fakes with their own authority), never by a page or a file. */
export interface WeatherServiceOverrides {
  endpoints?: Partial<WeatherEndpoints>;
  transport?: WeatherServiceOptions['transport'];
  deadlineMs?: number;
}

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error));

export function registerWeatherOperations(host: Pick<HostHandle, 'bridge' | 'store' | 'settings'>, overrides: WeatherServiceOverrides = {}): void {
  const { bridge, store, settings } = host;
  const service: WeatherServiceOptions = { endpoints: checkedWeatherEndpoints(overrides.endpoints), transport: overrides.transport, deadlineMs: overrides.deadlineMs };
  const folder = path.join(store.dataDir, WEATHER_AUDIO_FOLDER);
  bridge.handle('searchWeatherLocations', ({ args }) => searchWeatherLocations(args[0], service));
  bridge.handle('fetchCurrentWeather', ({ args }) => fetchCurrentWeather(args[0], service));
  bridge.handle('listWeatherVoices', () => listWeatherVoices().catch((error: unknown) => ({ ok: false, voices: [], message: messageOf(error) })));
  // The sponsor intro and outro joined around a report: written beside the spoken reports and
  // pruned with them, never into the time announcer's cache where they would be kept for ever.
  // The join runs the FFmpeg of the stored settings: a path the page sends along is never run.
  const sponsorJoins = createTimeComposer({
    cacheFolder: folder,
    configuredFfmpeg: async () => (await settings.readStudioSettings()).ffmpegPath,
    outputName: weatherJoinFileName,
    afterJoin: () => pruneWeatherAudio(folder),
  });
  bridge.handle('composeWeatherSponsor', ({ args }) => sponsorJoins.compose(args[0]));
  bridge.handle('createWeatherAudio', ({ args }) =>
    createWeatherAudio(args[0], { folder }).catch((error: unknown) => ({ ok: false, message: `No se pudo generar el audio del clima: ${messageOf(error)}` })),
  );
}

// One weather report from the conditions to the air: the cities' conditions, the voice (the AI voice
// or the local one, the local one also standing in when the AI voice fails), the sponsor join, the
// library, and then the pending list, a deck or the music. One report at a time; the overlay's
// generation cancels a report in preparation at every step after a wait, silently. The scheduled
// trigger stores the slot's key first and lets the report prepare in the background, so the
// scheduler's tick never waits on the network or a voice.
import { asRecord } from '../../common/records';
import type { Track } from '../../library/tracks/track';
import {
  buildWeatherAnnouncementText,
  normalizeWeatherSettings,
  WEATHER_TEXT_LIMIT,
  weatherLocationLabel,
  weatherReportTitle,
  weatherScheduleId,
  weatherScheduleMatch,
  type WeatherLocation,
  type WeatherReport,
  type WeatherSettings,
} from './weather-rules';

export type WeatherVoiceEngine = 'fish' | 'windows' | 'windows-fallback';
export type WeatherStatusTone = 'busy' | 'ready' | 'error';

export type WeatherPendingItem = {
  scheduleId: string;
  trackId: string;
  kind: 'weather';
  priority: 85;
  queuedAt: string;
};

export interface WeatherRunContext {
  /** `busy` while a report is prepared (the studio's weather state). */
  weather: { busy: boolean };
  /** The weather voice over the music: its sounding player and the generation that cancels a preparation. */
  overlay: { generation: number; audio: unknown };
  storedSettings(): unknown;
  panelSettings(): unknown;
  /** Something else owns the air (advertising, a spoken item, an open microphone). */
  airBusy(): boolean;
  fetchCurrentWeather(request: Record<string, unknown>): Promise<unknown>;
  aiVoiceConfigured(): boolean;
  generateFishAudio(request: { text: string; title: string; purpose: 'weather' }): Promise<unknown>;
  createWeatherAudio(request: Record<string, unknown>): Promise<unknown>;
  /** The report with the sponsor intro and outro joined around it, as the settings ask. */
  composeSponsor(track: Track, settings: WeatherSettings): Promise<Track>;
  /** Puts the track into the library (in place of one with its id), saves and redraws the library. */
  storeTrack(track: Track): Promise<void>;
  /** Plays the report over the music unless the generation remembered has moved; false when it did not start. */
  playOverlay(track: Track, settings: WeatherSettings, generation: number): Promise<boolean>;
  /** A deck plays a protected spoken item (a listener voice request, a commercial, a time, weather or news item). */
  protectedSpokenOnDeck(): boolean;
  /** Stops a sounding sweeper and the programming range's sweeper before an item that airs at once. */
  stopSweepersAtOnce(): void;
  /** Adds the pending item and either leaves it for the next transition or puts it on a deck at once. */
  airPending(item: WeatherPendingItem, track: Track, immediate: boolean): Promise<void>;
  /** Merges these fields into the weather section as it is stored now, and saves the settings. */
  saveWeatherFields(fields: Partial<Pick<WeatherSettings, 'lastTriggerKey' | 'lastReportAt' | 'lastReportText'>>): Promise<void>;
  status(text: string, tone: WeatherStatusTone, detail?: string): void;
  notice(message: string): void;
  /** The cartwall's weather button and the panel's test button follow `busy`. */
  controlsChanged(): void;
  now(): Date;
  formatDateTime(moment: Date): string;
  logError(message: string, error: unknown): void;
}

export const WEATHER_TEXTS = {
  alreadyBusy: 'Ya hay un clima en preparación o reproducción.',
  airBusy: 'Espera a que termine la publicidad o locución, y desactiva los micrófonos para emitir el clima.',
  noCity: 'Busca y selecciona primero una ciudad.',
  noCityStatus: 'Falta seleccionar la ciudad',
  sponsorMissing: 'Elige los audios de entrada y salida del clima que activaste, o desactívalos.',
  updating: 'Actualizando el clima…',
  noConditions: 'No se pudo consultar el clima.',
  tooLong: 'El reporte del clima supera 5,000 caracteres. Acorta el texto del anuncio.',
  aiWorking: 'Generando locución con IA…',
  aiWorkingDetail: 'Usando la voz IA configurada para la estación.',
  aiFailed: 'El motor de voz IA no pudo generar la locución.',
  aiNoKey: 'El motor de voz IA no tiene una clave API configurada.',
  fallbackWorking: 'La voz IA no respondió · usando la voz local de respaldo…',
  fallbackDetail: 'Generando la locución localmente.',
  localWorking: 'Generando locución con la voz local…',
  localDetail: 'Usando la voz local seleccionada.',
  localFailed: 'No se pudo crear la locución del clima.',
  fallbackArtist: 'Estado del tiempo automático · respaldo de voz local',
  localArtist: 'Estado del tiempo automático',
  overlayRefused: 'La publicidad o locución tiene prioridad. Vuelve a pulsar el clima cuando termine.',
  partial: 'Reporte parcial: no se pudo consultar una ciudad',
  ready: 'Reporte actualizado correctamente',
  retryManual: 'Revisa la configuración y vuelve a pulsar el clima.',
  retryScheduled: 'Se intentará nuevamente en el siguiente horario.',
} as const;

const VOICE_LABELS: Record<WeatherVoiceEngine, string> = { fish: 'Voz IA', 'windows-fallback': 'Voz local · respaldo automático', windows: 'Voz local' };

export interface WeatherCityResults {
  successful: Array<{ location: WeatherLocation; weather: WeatherReport }>;
  failed: Array<{ location: WeatherLocation; error: string }>;
}

const messageOf = (value: unknown, fallback: string): string => {
  const message = value instanceof Error ? value.message : asRecord(value).message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
};

/** The conditions of the main city and, when set, the second one, asked at the same time. */
export async function fetchWeatherReports(settings: WeatherSettings, ask: WeatherRunContext['fetchCurrentWeather']): Promise<WeatherCityResults> {
  const cities = [settings.location, settings.secondLocation].filter((location): location is WeatherLocation => location !== null);
  const fahrenheit = settings.temperatureUnit === 'fahrenheit';
  const answers = await Promise.all(
    cities.map((location) =>
      ask({ latitude: location.latitude, longitude: location.longitude, timezone: location.timezone, temperatureUnit: settings.temperatureUnit, windSpeedUnit: fahrenheit ? 'mph' : 'kmh' }).then(
        (answer) => ({ location, answer, error: undefined as unknown }),
        (error: unknown) => ({ location, answer: undefined, error }),
      ),
    ),
  );
  const results: WeatherCityResults = { successful: [], failed: [] };
  for (const { location, answer, error } of answers) {
    const record = asRecord(answer);
    if (record.ok === true && record.current && typeof record.current === 'object') results.successful.push({ location, weather: record as WeatherReport });
    else results.failed.push({ location, error: messageOf(error ?? answer, WEATHER_TEXTS.noConditions) });
  }
  return results;
}

class Cancelled extends Error {}

const trackOf = (answer: unknown): Track | null => {
  const record = asRecord(answer);
  return record.ok === true && record.track && typeof record.track === 'object' ? (record.track as Track) : null;
};

export function createWeatherReports(context: WeatherRunContext) {
  async function queueWeatherAnnouncement(moment: Date = context.now(), manual = false): Promise<boolean> {
    if (context.weather.busy || context.overlay.audio) {
      if (manual) context.notice(WEATHER_TEXTS.alreadyBusy);
      return false;
    }
    const generation = context.overlay.generation;
    const settings = normalizeWeatherSettings(manual ? context.panelSettings() : context.storedSettings());
    if (manual && context.airBusy()) {
      context.notice(WEATHER_TEXTS.airBusy);
      return false;
    }
    if (!settings.location) {
      context.notice(WEATHER_TEXTS.noCity);
      context.status(WEATHER_TEXTS.noCityStatus, 'error');
      return false;
    }
    if ((settings.introEnabled && !settings.introPath) || (settings.outroEnabled && !settings.outroPath)) {
      context.notice(WEATHER_TEXTS.sponsorMissing);
      return false;
    }
    context.weather.busy = true;
    context.controlsChanged();
    context.status(WEATHER_TEXTS.updating, 'busy', weatherLocationLabel(settings.location));
    const check = (): void => {
      if (context.overlay.generation !== generation) throw new Cancelled();
    };
    try {
      const cities = await fetchWeatherReports(settings, (request) => context.fetchCurrentWeather(request));
      check();
      if (cities.successful.length === 0) throw new Error(cities.failed[0]?.error ?? WEATHER_TEXTS.noConditions);
      const spoken = cities.successful.map(({ location, weather }) => buildWeatherAnnouncementText(weather, { ...settings, location })).join(' ');
      if (spoken.length > WEATHER_TEXT_LIMIT) throw new Error(WEATHER_TEXTS.tooLong);
      const title = weatherReportTitle(cities.successful.map(({ location }) => location));

      let voiced: Track | null = null;
      let engine: WeatherVoiceEngine = settings.voiceEngine === 'fish' ? 'fish' : 'windows';
      let aiFailure = '';
      if (settings.voiceEngine === 'fish') {
        if (context.aiVoiceConfigured()) {
          context.status(WEATHER_TEXTS.aiWorking, 'busy', WEATHER_TEXTS.aiWorkingDetail);
          const answer = await context.generateFishAudio({ text: spoken, title, purpose: 'weather' }).catch((error: unknown) => ({ ok: false, message: messageOf(error, '') }));
          voiced = trackOf(answer);
          if (!voiced) aiFailure = messageOf(answer, WEATHER_TEXTS.aiFailed);
        } else aiFailure = WEATHER_TEXTS.aiNoKey;
        if (!voiced && !settings.fallbackWindows) throw new Error(aiFailure);
      }
      check();
      if (!voiced) {
        const fallback = settings.voiceEngine === 'fish';
        engine = fallback ? 'windows-fallback' : 'windows';
        if (fallback) context.status(WEATHER_TEXTS.fallbackWorking, 'busy', aiFailure || WEATHER_TEXTS.fallbackDetail);
        else context.status(WEATHER_TEXTS.localWorking, 'busy', WEATHER_TEXTS.localDetail);
        const answer = await context
          .createWeatherAudio({ text: spoken, voice: settings.voice, rate: settings.voiceRate, volume: 100, title, artist: fallback ? WEATHER_TEXTS.fallbackArtist : WEATHER_TEXTS.localArtist })
          .catch((error: unknown) => ({ ok: false, message: messageOf(error, '') }));
        voiced = trackOf(answer);
        if (!voiced) throw new Error(messageOf(answer, WEATHER_TEXTS.localFailed));
        check();
      }
      const joined = await context.composeSponsor(voiced, settings);
      check();
      const report: Track = { ...joined, title, artist: 'Estado del tiempo', systemGenerated: 'weather', weatherVoiceEngine: engine, spokenText: spoken } as Track;
      await context.storeTrack(report);
      check();

      if (manual && settings.manualMode === 'overlay') {
        if (context.airBusy()) throw new Error(WEATHER_TEXTS.overlayRefused);
        if (!(await context.playOverlay(report, settings, generation))) return false;
      } else {
        const item: WeatherPendingItem = { scheduleId: weatherScheduleId(moment), trackId: report.id, kind: 'weather', priority: 85, queuedAt: context.now().toISOString() };
        const immediate = (manual || settings.mode === 'immediate') && !context.protectedSpokenOnDeck();
        if (immediate) context.stopSweepersAtOnce();
        await context.airPending(item, report, immediate);
      }

      // Only what this report learnt is written: a city or any field the operator changed meanwhile stays.
      await context.saveWeatherFields({ lastReportAt: context.now().toISOString(), lastReportText: spoken });
      const voice = VOICE_LABELS[engine];
      if (cities.failed.length > 0) {
        const names = cities.failed.map(({ location }) => weatherLocationLabel(location)).join(', ');
        context.status(WEATHER_TEXTS.partial, 'error', `Sin datos: ${names} · Voz: ${voice}`);
        context.notice(`No se pudo consultar: ${names}. Se preparó el clima disponible.`);
      } else context.status(WEATHER_TEXTS.ready, 'ready', `Generado: ${context.formatDateTime(context.now())} · Voz: ${voice}`);
      return true;
    } catch (error) {
      if (error instanceof Cancelled || context.overlay.generation !== generation) return false;
      const message = messageOf(error, WEATHER_TEXTS.noConditions);
      context.status(message, 'error', manual ? WEATHER_TEXTS.retryManual : WEATHER_TEXTS.retryScheduled);
      context.notice(message);
      return false;
    } finally {
      context.weather.busy = false;
      context.controlsChanged();
    }
  }

  /** The scheduler's weather step: a slot fires once, its key stored before the report is made. */
  async function evaluateWeatherSchedule(now: Date = context.now()): Promise<void> {
    const slot = weatherScheduleMatch(now, normalizeWeatherSettings(context.storedSettings()));
    if (!slot || slot.key === normalizeWeatherSettings(context.storedSettings()).lastTriggerKey) return;
    await context.saveWeatherFields({ lastTriggerKey: slot.key });
    void queueWeatherAnnouncement(now, false).catch((error: unknown) => context.logError('No se pudo preparar el clima programado:', error));
  }

  return { queueWeatherAnnouncement, evaluateWeatherSchedule };
}

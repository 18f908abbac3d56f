// The weather voice over the music: one player on the mixer's cart route while the music sits at the
// weather duck, the cartwall's weather button, and the sponsor intro and outro joined around a
// report. The generation counter is raised by every stop; a start compares it after its wait, so a
// stop (a microphone, the button, the cartwall's stop-all) during the start leaves nothing sounding.
import type { Track } from '../../library/tracks/track';
import type { WeatherSettings } from './weather-rules';

/** One report's player on the cart route. */
export interface WeatherVoicePlayer {
  play(): Promise<void>;
  setVolume(volume: number): void;
  /** Stops, lets go of the file and leaves the mixer. */
  release(): void;
}

/** The weather voice over the music; memory only. */
export interface WeatherOverlayRecord {
  audio: WeatherVoicePlayer | null;
  generation: number;
}

export interface WeatherOverlayEnvironment {
  record: WeatherOverlayRecord;
  /** A report is being prepared. */
  preparing(): boolean;
  /** Something else owns the air. */
  airBusy(): boolean;
  /** A player for the report's file; `finished` is told its end (`failed` false) or its failure. */
  createPlayer(fileUrl: string, finished: (failed: boolean) => void): WeatherVoicePlayer;
  route(player: WeatherVoicePlayer): Promise<unknown>;
  setWeatherDuck(on: boolean, level: number): void;
  updateButton(): void;
  showToast(message: string): void;
}

export const WEATHER_OVERLAY_VOLUME = 0.95;
export const WEATHER_OVERLAY_TEXTS = {
  playFailed: 'No se pudo reproducir el clima.',
  airBusy: 'La publicidad o locución tiene prioridad. Vuelve a pulsar el clima cuando termine.',
  sounding: 'Estado del tiempo sobre la música.',
  introMissing: 'Elige el audio de entrada del clima o desactívalo.',
  outroMissing: 'Elige el audio de salida del clima o desactívalo.',
  joinFailed: 'No se pudo unir la entrada, el clima y la salida. Revisa los archivos y FFmpeg. ',
  button: '☁ Dar el clima',
  buttonStop: '■ Detener clima',
  buttonCancel: '■ Cancelar clima',
  hint: 'Emitir el clima de la ciudad configurada',
} as const;

/** The cartwall button's look. */
export function weatherButtonView(sounding: boolean, preparing: boolean): { text: string; hint: string; pressed: boolean; busy: boolean } {
  const text = sounding ? WEATHER_OVERLAY_TEXTS.buttonStop : preparing ? WEATHER_OVERLAY_TEXTS.buttonCancel : WEATHER_OVERLAY_TEXTS.button;
  return { text, hint: WEATHER_OVERLAY_TEXTS.hint, pressed: sounding, busy: preparing };
}

export function createWeatherOverlay(env: WeatherOverlayEnvironment) {
  const { record } = env;

  function stopManualWeatherAnnouncement(): void {
    record.generation += 1;
    const player = record.audio;
    record.audio = null;
    player?.release();
    env.setWeatherDuck(false, 1);
    env.updateButton();
  }

  async function playWeatherOverlay(track: Track, settings: WeatherSettings, generation: number): Promise<boolean> {
    if (record.generation !== generation) return false;
    const fileUrl = String((track as { fileUrl?: unknown }).fileUrl ?? '');
    const player: WeatherVoicePlayer = env.createPlayer(fileUrl, (failed) => {
      if (record.audio !== player) return;
      stopManualWeatherAnnouncement();
      if (failed) env.showToast(WEATHER_OVERLAY_TEXTS.playFailed);
    });
    record.audio = player;
    try {
      await env.route(player);
      if (record.generation !== generation || record.audio !== player) {
        // A stop or another report came meanwhile: this one never sounds and leaves the mixer.
        if (record.audio === player) record.audio = null;
        player.release();
        return false;
      }
      if (env.airBusy()) throw new Error(WEATHER_OVERLAY_TEXTS.airBusy);
      player.setVolume(WEATHER_OVERLAY_VOLUME);
      env.setWeatherDuck(true, settings.duckLevel);
      await player.play();
      env.updateButton();
      env.showToast(WEATHER_OVERLAY_TEXTS.sounding);
      return true;
    } catch (error) {
      if (record.audio === player) stopManualWeatherAnnouncement();
      else player.release();
      throw error;
    }
  }

  return {
    playWeatherOverlay,
    stopManualWeatherAnnouncement,
    sounding: (): boolean => record.audio !== null,
    /** The cartwall button: stops what is under way, else asks for a report. */
    async pressWeatherButton(queue: () => Promise<boolean>): Promise<void> {
      if (env.preparing() || record.audio) {
        stopManualWeatherAnnouncement();
        return;
      }
      try {
        await queue();
      } catch (error) {
        env.showToast(error instanceof Error ? error.message : String(error));
      }
    },
  };
}

export type WeatherOverlay = ReturnType<typeof createWeatherOverlay>;

export interface SponsorJoinRequest {
  hourPath: string;
  minutePath: '';
  introPath: string;
  outroPath: string;
  hour: 0;
  minute: 0;
  ffmpegPath: string;
}

/** The report with the sponsor intro before it and the outro after it, joined by the time composer. */
export async function composeWeatherSponsorAudio(
  track: Track,
  settings: WeatherSettings,
  compose: (request: SponsorJoinRequest) => Promise<unknown>,
  ffmpegPath: string,
): Promise<Track> {
  const introPath = settings.introEnabled ? settings.introPath : '';
  const outroPath = settings.outroEnabled ? settings.outroPath : '';
  if (settings.introEnabled && !introPath) throw new Error(WEATHER_OVERLAY_TEXTS.introMissing);
  if (settings.outroEnabled && !outroPath) throw new Error(WEATHER_OVERLAY_TEXTS.outroMissing);
  if (!introPath && !outroPath) return track;
  let answer: Record<string, any>;
  try {
    answer = ((await compose({ hourPath: track.filePath, minutePath: '', introPath, outroPath, hour: 0, minute: 0, ffmpegPath })) ?? {}) as Record<string, any>;
  } catch (error) {
    answer = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  const joined = answer.ok === true ? (answer.track as Track | undefined) : undefined;
  if (!joined || !joined.fileUrl) throw new Error(WEATHER_OVERLAY_TEXTS.joinFailed + String(answer.message ?? ''));
  return { ...joined, systemGenerated: 'weather', title: track.title, artist: track.artist } as Track;
}

/** Whether something else owns the air for the weather voice: the busy table's row for it. */
export const weatherAirBusy = (air: { mayTakeAir(speaker: 'weatherOverlay'): boolean }): boolean => !air.mayTakeAir('weatherOverlay');

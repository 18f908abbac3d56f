// Streaming as the main page runs it: the runtime's rules joined to the mixer's programme stream,
// the platform's media recorder, the host's encoder operations and the controls that show the
// state (the status pill, the connect button, the on-air clock, the activity log and the FFmpeg
// result line).
import { radioApi } from '../host/services.page';
import { audioMixer } from '../playout/services.page';
import { showData, showText } from '../shell/page-helpers';
import { elements, karvoUiLabel, redrawOnLanguageChange, showToast } from '../shell/services.page';
import { state } from '../shell/state';
import { broadcastNeighbours } from './broadcast-neighbours.page';
import { destinationListHooks } from './destination-list-hooks.page';
import { renderStudioEncoderWidget } from './encoder-widget.page';
import { titlePublishing } from './titles/title-publishing.page';
import { normalizeEncoderProfile, type EncoderProfile } from './encoder-profile';
import { refreshListenerStats, updateListenerUI } from './listener-stats.page';
import { updateBroadcastIndicators } from './on-air-indicators.page';
import { connectButtonStops, idleOnAirClock, type OnAirClock } from './streaming-rules';
import {
  createStreamingRuntime,
  emptyEncoderModel,
  type AggregateView,
  type CaptureSource,
  type EncoderModel,
  type StreamingEnv,
  type StreamingRuntime,
} from './streaming-runtime';

export const CAPTURE_UNSUPPORTED = 'Esta versión de la aplicación no puede capturar la mezcla de audio.';
const CAPTURE_TYPES = ['audio/webm;codecs=opus', 'audio/webm'] as const;
const CAPTURE_BITS_PER_SECOND = 192_000;

/** The `encoder` group of the runtime model, its fields filled in the first time it is used. */
export function encoderModel(): EncoderModel {
  const model = state.encoder as unknown as Partial<EncoderModel>;
  const empty = emptyEncoderModel();
  for (const key of Object.keys(empty) as Array<keyof EncoderModel>) {
    if (model[key] === undefined || model[key] === null) (model as Record<string, unknown>)[key] = empty[key];
  }
  return model as EncoderModel;
}

/** The on-air clock record. */
export const broadcastSession: { current: OnAirClock } = { current: idleOnAirClock() };

async function openProgrammeCapture(): Promise<CaptureSource> {
  const stream = await audioMixer.encoderStream();
  const mimeType = typeof MediaRecorder === 'undefined' ? undefined : CAPTURE_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
  if (!mimeType) throw new Error(CAPTURE_UNSUPPORTED);
  return {
    createRecorder({ onChunk, onError }) {
      const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: CAPTURE_BITS_PER_SECOND });
      recorder.addEventListener('dataavailable', (event) => onChunk(event.data));
      recorder.addEventListener('error', (event) => onError((event as Event & { error?: { message?: string } }).error?.message ?? ''));
      return recorder;
    },
  };
}

function drawAggregate({ status, text }: AggregateView): void {
  const pill = elements.encoderStatusPill;
  if (pill) {
    pill.dataset.look = status;
    pill.textContent = karvoUiLabel(text);
    // The pill is cut short in a narrow window; its whole text stays on hover.
    pill.title = pill.textContent;
  }
  const button = elements.streamToggle as HTMLButtonElement | undefined;
  if (button) {
    const stops = connectButtonStops(status);
    button.textContent = karvoUiLabel(stops ? '■ Desconectar' : '▶ Conectar');
    button.dataset.look = stops ? status : 'disconnected';
    button.disabled = false;
  }
}

function drawClock({ text, label, look }: { text: string; label: string; look: string }): void {
  // Drawn every second with the studio clock: only a changed text or look is written.
  showText(elements.broadcastTimer, text);
  showText(elements.broadcastTimerLabel, karvoUiLabel(label));
  showData(elements.broadcastTimerCard, 'state', look);
}

function drawLog(lines: readonly string[]): void {
  const view = elements.encoderLog;
  if (view) {
    view.textContent = lines.length === 0 ? karvoUiLabel('Sin actividad del encoder.') : lines.join('\n');
    view.scrollTop = view.scrollHeight;
  }
  renderStudioEncoderWidget();
}

function drawFfmpegResult(text: string, ok: boolean): void {
  const line = elements.ffmpegStatus;
  if (!line) return;
  line.textContent = text;
  line.dataset.look = ok ? 'ok' : 'error';
}

// Status events come several times a second for every live destination, and those of destinations
// sharing one encode come together. The first change after a quiet moment is drawn at once; what
// follows within the burst is drawn once, with the latest state, when the burst is over (the
// runtime's model itself changes at once).
const DRAW_BURST_MS = 60;
const pendingDraws = new Map<string, () => void>();
let drawTimer: number | undefined;
let drawingNow = false;
let quietFrom = 0;

function flushDraws(): void {
  drawTimer = undefined;
  const draws = [...pendingDraws.values()];
  pendingDraws.clear();
  for (const each of draws) each();
  quietFrom = performance.now() + DRAW_BURST_MS;
}

function drawSoon(key: string, draw: () => void): void {
  if (drawingNow || (drawTimer === undefined && performance.now() >= quietFrom)) {
    // Everything this same turn draws goes at once as well.
    if (!drawingNow) {
      drawingNow = true;
      queueMicrotask(() => {
        drawingNow = false;
        quietFrom = performance.now() + DRAW_BURST_MS;
      });
    }
    pendingDraws.delete(key);
    draw();
    return;
  }
  pendingDraws.set(key, draw);
  drawTimer ??= window.setTimeout(flushDraws, Math.max(0, quietFrom - performance.now()));
}

const settingsRecord = (): { encoders: EncoderProfile[] } & Record<string, unknown> => {
  const settings = state.settings as Record<string, unknown>;
  const encoders = Array.isArray(settings.encoders) ? settings.encoders.map((profile, index) => normalizeEncoderProfile(profile, index)) : [];
  return { ...settings, encoders };
};

const pageEnv: StreamingEnv = {
  host: {
    startEncoderProfile: (request) => radioApi().startEncoderProfile(request),
    stopEncoderProfile: (id) => radioApi().stopEncoderProfile(id),
    stopEncoders: () => radioApi().stopEncoders(),
    sendEncoderChunk: (bytes, ids) => radioApi().sendEncoderChunk(bytes, ids),
  },
  openCapture: openProgrammeCapture,
  setTimer: (run, delayMs) => window.setTimeout(run, delayMs),
  clearTimer: (handle) => window.clearTimeout(handle as number),
  now: () => Date.now(),
  online: () => navigator.onLine !== false,
  settings: settingsRecord,
  collectSettings: () => broadcastNeighbours().collectSettingsFromForm(),
  saveSettings: (record) => radioApi().saveSettings(record),
  applySettings: (record) => broadcastNeighbours().applySettings(record),
  openSettings: () => broadcastNeighbours().openSettings(),
  notify: (text) => showToast(text),
  requestTitlePublication: (delayMs) => titlePublishing().republishAfterDestination(delayMs),
  refreshListenersOnce: () => void refreshListenerStats(false).catch((error: unknown) => console.error('No se pudieron consultar las estadísticas:', error)),
  draw: {
    aggregate: (view) => drawSoon('aggregate', () => drawAggregate(view)),
    clock: (view) => drawSoon('clock', () => drawClock(view)),
    log: (lines) => drawSoon('log', () => drawLog(lines)),
    ffmpegResult: (text, ok) => drawSoon('ffmpeg', () => drawFfmpegResult(text, ok)),
    destinationList: () => drawSoon('list', () => destinationListHooks().list()),
    destinationRow: (id) => drawSoon(`row:${id}`, () => destinationListHooks().row(id)),
    afterAggregate: () =>
      drawSoon('after', () => {
        renderStudioEncoderWidget();
        updateBroadcastIndicators();
      }),
  },
};

let runtime: StreamingRuntime | undefined;

/** The page's one streaming runtime, over the runtime model's `encoder` group. */
export function streaming(): StreamingRuntime {
  if (!runtime) {
    const created = createStreamingRuntime(encoderModel(), pageEnv, broadcastSession);
    runtime = created;
    // What the streaming controls show is drawn again in the new language.
    redrawOnLanguageChange(() => {
      created.updateEncoderUI();
      drawLog(created.model.logLines);
      updateListenerUI();
    });
  }
  return runtime;
}

const logFailure = (what: string) => (error: unknown) => console.error(what, error);

/** The header's connect button. */
export function bindStreamingControls(): void {
  elements.streamToggle?.addEventListener('click', () => void streaming().toggleEncoder().catch(logFailure('No se pudo cambiar la transmisión:')));
}

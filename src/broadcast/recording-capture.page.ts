// The programme recording as the studio captures it: the mixer's programme stream through a
// media recorder, cut in 500 ms chunks that reach the host one after another with their sequence
// numbers, the start and the stop, and the host's status events.
import { radioApi } from '../host/services.page';
import * as playout from '../playout/services.page';
import { karvoUiLabel, showToast } from '../shell/services.page';
import { state } from '../shell/state';
import { recordingSettings } from './audio-preferences.page';
import { asRecordingStatus } from './recording-display';
import { noteManualScheduleStop } from './recording-schedules/recording-schedules.page';
import { loadRecordings, recordingState, startRecordingClock, stopRecordingClock, updateRecordingUI } from './recording-view.page';

const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm'];
const CAPTURE_BITS_PER_SECOND = 256_000;
const CHUNK_MS = 500;
const SAVED_SHOWN_MS = 1800;
const CANNOT_CAPTURE = 'Esta versión de la aplicación no puede capturar la mezcla del programa.';

// The chain of the current recording: its id at the host, the next chunk's number, and the
// hand-over every later chunk waits for, so that no chunk can overtake an earlier one.
let capture: { recordingId: string; nextSequence: number; chain: Promise<void>; ended: boolean } | null = null;

const answerOf = (value: unknown): Record<string, any> => (typeof value === 'object' && value !== null ? (value as Record<string, any>) : {});
const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

function handOver(chunk: Blob): void {
  const current = capture;
  if (!current || chunk.size === 0) return;
  const sequence = current.nextSequence++;
  const pending: Set<Promise<unknown>> = recordingState().pendingChunks;
  const sent = current.chain.then(async () => {
    const written = await radioApi().sendRecordingChunk(chunk, { recordingId: current.recordingId, sequence });
    if (written !== true) throw new Error('FFmpeg dejó de recibir la grabación.');
  }).catch(() => {
    // Once the host has closed the recording, chunks still on their way are not news.
    if (!current.ended) showToast('Se perdió un fragmento de la grabación.');
  });
  current.chain = sent;
  pending.add(sent);
  void sent.finally(() => pending.delete(sent));
}

function supportedType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

function scheduleReturnToIdle(): void {
  setTimeout(() => {
    const recording = recordingState();
    if (recording.status !== 'saved') return;
    recording.status = 'idle';
    stopRecordingClock(true);
    updateRecordingUI();
  }, SAVED_SHOWN_MS);
}

/** Ends the media recorder without asking the host: the host's recording has already closed. */
function endLocalCapture(): void {
  const recording = recordingState();
  if (capture) capture.ended = true;
  const recorder = recording.recorder as MediaRecorder | null;
  recording.recorder = null;
  if (recorder && recorder.state !== 'inactive') {
    try {
      recorder.stop();
    } catch {
      // Already stopping.
    }
  }
}

export async function startProgramRecording(options: { silent?: boolean; recordingName?: string } = {}): Promise<boolean> {
  const recording = recordingState();
  if (recording.status === 'recording' || recording.status === 'stopping') return false;
  recording.status = 'recording';
  updateRecordingUI('Preparando la grabación…');
  try {
    const stream = await playout.audioMixer.encoderStream();
    const mimeType = supportedType();
    if (!mimeType) throw new Error(CANNOT_CAPTURE);
    const settings = { ...recordingSettings(), recordingName: String(options.recordingName ?? '').trim() };
    await radioApi().saveSettings(settings);
    state.settings = settings;
    const answer = answerOf(await radioApi().startRecording(settings));
    if (answer.ok !== true) throw new Error(typeof answer.message === 'string' && answer.message ? answer.message : 'No se pudo iniciar la grabación.');
    const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: CAPTURE_BITS_PER_SECOND });
    recording.pendingChunks = new Set();
    capture = { recordingId: String(answer.recordingId ?? ''), nextSequence: 0, chain: Promise.resolve(), ended: false };
    recorder.addEventListener('dataavailable', (event) => handOver(event.data));
    recorder.addEventListener('error', (event) => {
      const error = (event as Event & { error?: { message?: string } }).error;
      showToast(error?.message || 'Error capturando la mezcla.');
      void stopProgramRecording();
    });
    recording.recorder = recorder;
    recording.status = 'recording';
    startRecordingClock(answer.startedAt ?? Date.now());
    recorder.start(CHUNK_MS);
    const fileName = typeof answer.fileName === 'string' && answer.fileName ? answer.fileName : karvoUiLabel('archivo local');
    updateRecordingUI(karvoUiLabel('Grabando en {name}').replace('{name}', fileName));
    if (!options.silent) showToast('Grabación iniciada.');
    return true;
  } catch (error) {
    const message = messageOf(error, 'No se pudo iniciar la grabación.');
    endLocalCapture();
    capture = null;
    recording.status = 'error';
    stopRecordingClock(true);
    void Promise.resolve().then(() => radioApi().stopRecording()).catch(() => {});
    updateRecordingUI(message);
    if (!options.silent) showToast(message);
    return false;
  }
}

function recorderStopped(recorder: MediaRecorder): Promise<void> {
  if (recorder.state === 'inactive') return Promise.resolve();
  return new Promise((resolve) => {
    recorder.addEventListener('stop', () => resolve(), { once: true });
    try {
      recorder.requestData();
      recorder.stop();
    } catch {
      resolve();
    }
  });
}

export async function stopProgramRecording(options: { silent?: boolean } = {}): Promise<void> {
  const recording = recordingState();
  if (!recording.recorder && recording.status !== 'recording' && recording.status !== 'stopping') return;
  noteManualScheduleStop();
  recording.status = 'stopping';
  updateRecordingUI('Finalizando la grabación…');
  try {
    const recorder = recording.recorder as MediaRecorder | null;
    if (recorder) await recorderStopped(recorder);
    // Every chunk answered before the host closes the input, so none arrives after it.
    await Promise.allSettled([...(recording.pendingChunks as Set<Promise<unknown>>)]);
    recording.recorder = null;
    if (capture) capture.ended = true;
    capture = null;
    const answer = answerOf(await radioApi().stopRecording());
    if (answer.ok !== true) throw new Error(typeof answer.message === 'string' && answer.message ? answer.message : 'No se pudo guardar la grabación.');
    recording.status = 'saved';
    stopRecordingClock(false);
    await loadRecordings().catch((error: unknown) => console.error('No se pudo leer la lista de grabaciones:', error));
    const message = typeof answer.message === 'string' && answer.message ? answer.message : 'Grabación guardada.';
    updateRecordingUI(message);
    if (!options.silent) showToast(message);
    scheduleReturnToIdle();
  } catch (error) {
    const message = messageOf(error, 'No se pudo guardar la grabación.');
    recording.status = 'error';
    recording.recorder = null;
    stopRecordingClock(false);
    // A recording kept incomplete is in the list all the same.
    void loadRecordings().catch(() => {});
    updateRecordingUI(message);
    if (!options.silent) showToast(message);
  }
}

export function handleRecordingStatus(event: unknown): void {
  const payload = answerOf(event);
  const recording = recordingState();
  const message = typeof payload.message === 'string' ? payload.message : '';
  // FFmpeg's warnings are not shown here, and one that comes while the file is being finished
  // must not turn the screen back to recording.
  if (payload.logLine) return;
  switch (asRecordingStatus(payload.status)) {
    case 'recording':
      recording.status = 'recording';
      if (payload.startedAt && !recording.startedAt) startRecordingClock(payload.startedAt);
      break;
    case 'stopping':
      recording.status = 'stopping';
      break;
    case 'saved':
      // A recording the host closed by itself (a quit elsewhere) takes the capture with it.
      if (recording.recorder) endLocalCapture();
      recording.status = 'saved';
      stopRecordingClock(false);
      void loadRecordings().catch(() => {});
      scheduleReturnToIdle();
      break;
    case 'error':
      // FFmpeg stopped taking the mix (a full disk, a killed process): the capture ends with it.
      endLocalCapture();
      recording.status = 'error';
      stopRecordingClock(false);
      void loadRecordings().catch(() => {});
      showToast(message || 'Ocurrió un error durante la grabación.');
      break;
    case 'idle':
      // "Nothing records" only matters to a page that thinks something does; a page showing an
      // error keeps it.
      if (recording.status !== 'recording' && recording.status !== 'stopping') return;
      recording.status = 'idle';
      stopRecordingClock(true);
      break;
  }
  updateRecordingUI(message);
}

/** The window is going away: the capture stops without waiting for anything. */
export function stopLocalRecorder(): void {
  endLocalCapture();
}

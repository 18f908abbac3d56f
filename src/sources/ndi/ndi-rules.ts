// The rules of the NDI audio input, apart from the receiver process and the audio graph: where the
// receiver program lives and what the host says of it, how its list output is read, which source
// names it may be started with, the format of the audio that follows a format event, and what the
// studio shows for a state, a level and a silence.
import { toNumber } from '../../common/numbers';

export const NDI_ENGINE_NAME = 'KarvoNdiAudioEngine';

/** The receiver program's file in its folder: with the Windows suffix only there. */
export function ndiEngineFileName(platform: string): string {
  return platform === 'win32' ? `${NDI_ENGINE_NAME}.exe` : NDI_ENGINE_NAME;
}

/** The NDI runtime library the receiver loads from its own folder, under this system's name for it. */
export function ndiRuntimeLibraryName(platform: string): string {
  if (platform === 'win32') return 'Processing.NDI.Lib.x64.dll';
  if (platform === 'darwin') return 'libndi.dylib';
  return 'libndi.so.6';
}

export const NDI_TEXTS = {
  notBuilt: 'El motor NDI x64 todavía no está compilado.',
  connected: 'Entrada NDI conectada.',
  available: 'Motor NDI disponible.',
  noSources: 'NDI no devolvió fuentes.',
  invalidAnswer: 'La respuesta del motor NDI no es válida.',
  invalidSource: 'Selecciona una fuente NDI válida.',
  connecting: 'Conectando con la fuente NDI…',
} as const;

/** The text of a library missing beside the receiver: the operator learns which file to put there. */
export const missingLibraryText = (library: string): string => `Falta la biblioteca de NDI ${library} junto al motor NDI.`;

/** "No se pudo iniciar NDI: <error text>". */
export const listStartFailureText = (error: string): string => `No se pudo iniciar NDI: ${error}`;

export interface NdiStatus {
  supported: boolean;
  available: boolean;
  connected: boolean;
  message: string;
}

export interface NdiPresence {
  platform: string;
  arch: string;
  engineExists: boolean;
  libraryExists: boolean;
  receiverRunning: boolean;
}

export function publicNdiStatus({ platform, arch, engineExists, libraryExists, receiverRunning }: NdiPresence): NdiStatus {
  const library = ndiRuntimeLibraryName(platform);
  let message: string;
  if (!engineExists) message = NDI_TEXTS.notBuilt;
  else if (receiverRunning) message = NDI_TEXTS.connected;
  // The receiver alone cannot receive: saying it is available would send the operator looking
  // elsewhere for a fault that is one missing file.
  else if (!libraryExists) message = missingLibraryText(library);
  else message = NDI_TEXTS.available;
  return {
    supported: platform === 'win32' && arch === 'x64',
    available: engineExists && libraryExists,
    connected: receiverRunning,
    message,
  };
}

export interface NdiSource {
  name: string;
}

export interface NdiSourceList {
  ok: boolean;
  sources: NdiSource[];
  message: string;
}

/** Only listed entries with a name reach the studio, each as a plain record with that name. */
function sourcesOf(value: unknown): NdiSource[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const name = entry && typeof entry === 'object' ? (entry as { name?: unknown }).name : undefined;
    return typeof name === 'string' ? [{ name }] : [];
  });
}

/** The answer of a list run from what it wrote; output cut by the kill is not JSON either. */
export function readNdiListOutput(stdout: string, stderr: string): NdiSourceList {
  let parsed: unknown;
  try {
    parsed = stdout.trim() === '' ? {} : JSON.parse(stdout);
  } catch {
    return { ok: false, sources: [], message: stderr.trim() || NDI_TEXTS.invalidAnswer };
  }
  const record = parsed && typeof parsed === 'object' ? (parsed as { ok?: unknown; sources?: unknown }) : {};
  const ok = record.ok === true;
  return { ok, sources: sourcesOf(record.sources), message: ok ? '' : stderr.trim() || NDI_TEXTS.noSources };
}

export const MAX_NDI_SOURCE_NAME_LENGTH = 512;

/** The trimmed name to receive, or none when it is empty, too long or not a text. */
export function ndiSourceName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const name = value.trim();
  return name !== '' && name.length <= MAX_NDI_SOURCE_NAME_LENGTH ? name : undefined;
}

// ---- the event lines and the format of the audio ----

export type NdiEngineEvent =
  | { type: 'format'; sampleRate?: unknown; channels?: unknown }
  | { type: 'error'; message?: unknown }
  | { type: 'status'; state?: unknown; code?: unknown }
  | { type?: unknown; [key: string]: unknown };

/** A receiver's event line as it is passed on: any JSON object; anything else is dropped. */
export function readNdiEventLine(line: string): Record<string, unknown> | undefined {
  if (line.trim() === '') return undefined;
  try {
    const value: unknown = JSON.parse(line);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export interface NdiFormat {
  sampleRate: number;
  channels: 1 | 2;
}

export const DEFAULT_NDI_FORMAT: NdiFormat = Object.freeze({ sampleRate: 48000, channels: 2 });
const MIN_SAMPLE_RATE = 8000;

/** The format a format event announces: at least 8000 Hz (48000 when missing), one or two channels (two when missing). */
export function ndiFormatOf(event: { sampleRate?: unknown; channels?: unknown }): NdiFormat {
  const rate = toNumber(event.sampleRate);
  const channels = toNumber(event.channels);
  return {
    sampleRate: Number.isFinite(rate) && rate !== 0 ? Math.max(MIN_SAMPLE_RATE, rate) : DEFAULT_NDI_FORMAT.sampleRate,
    channels: Number.isFinite(channels) ? (channels < 2 ? 1 : 2) : DEFAULT_NDI_FORMAT.channels,
  };
}

/** "48 kHz · ESTÉREO", "44.1 kHz · MONO". */
export function ndiFormatBadge(format: NdiFormat): string {
  return `${format.sampleRate / 1000} kHz · ${format.channels === 1 ? 'MONO' : 'ESTÉREO'}`;
}

// ---- level and silence ----

const LEVEL_FLOOR_PEAK = 0.00001;
/** A peak above this counts as signal. */
export const NDI_SIGNAL_PEAK = 0.003;
export const NDI_WATCHDOG_INTERVAL_MS = 800;
export const NDI_SILENCE_LIMIT_MS = 2500;

export interface NdiLevel {
  db: number;
  /** The meter's width in percent, 0–100. */
  width: number;
  label: string;
}

export function ndiLevel(peak: number): NdiLevel {
  const db = peak > LEVEL_FLOOR_PEAK ? 20 * Math.log10(peak) : Number.NEGATIVE_INFINITY;
  const width = Number.isFinite(db) ? Math.min(100, Math.max(0, ((db + 60) / 60) * 100)) : 0;
  return { db, width, label: Number.isFinite(db) ? `${db.toFixed(1)} dB` : '\u2212∞ dB' };
}

/** Whether a chunk of this peak is signal while the input is connected. */
export const isNdiSignal = (state: string, peak: number): boolean => state === 'connected' && peak > NDI_SIGNAL_PEAK;

/** The watchdog's verdict: connected, and no chunk with signal in the last 2.5 s (or none ever). */
export function ndiSignalLost(state: string, lastSignalAt: number, now: number): boolean {
  return state === 'connected' && (lastSignalAt <= 0 || now - lastSignalAt > NDI_SILENCE_LIMIT_MS);
}

/** The input's gain: 0 while muted, else the slider clamped to 0–2 (what is not a number is 0). */
export function ndiGain(slider: unknown, muted: boolean): number {
  if (muted) return 0;
  const value = toNumber(slider);
  return Number.isFinite(value) ? Math.min(2, Math.max(0, value)) : 0;
}

export const NDI_GAIN_TIME_CONSTANT = 0.02;

// ---- what the studio shows of a state ----

/** The states in which audio is played. */
export const ndiStateConnected = (state: string): boolean => state === 'connected' || state === 'connecting' || state === 'reconnecting';

const STATUS_TITLES: Record<string, string> = {
  idle: 'Motor NDI detenido',
  searching: 'Buscando fuentes NDI…',
  connecting: 'Conectando audio NDI…',
  reconnecting: 'Reconectando fuente NDI…',
  connected: 'Audio NDI conectado',
  error: 'NDI no disponible',
  stopped: 'Motor NDI detenido',
};

export const ndiStatusTitle = (state: string): string => (Object.hasOwn(STATUS_TITLES, state) ? STATUS_TITLES[state] : 'Estado NDI');

export type NdiButtonLook = 'active' | 'connecting' | 'error' | 'idle';

export interface NdiButton {
  look: NdiButtonLook;
  /** Active with signal (only "● NDI ACTIVO"). */
  signal: boolean;
  text: string;
  hint: string;
}

/** The header button for a state set by the status (before any level is known). */
export function ndiButtonForState(state: string, message?: string): NdiButton {
  if (state === 'connected') return { look: 'active', signal: false, text: '● NDI SIN AUDIO', hint: 'NDI conectado; esperando señal de audio' };
  if (state === 'connecting' || state === 'reconnecting') {
    return { look: 'connecting', signal: false, text: state === 'connecting' ? '◉ NDI CONECTANDO' : '◉ NDI RECONECTANDO', hint: 'Conectando la entrada de audio NDI' };
  }
  if (state === 'error') return { look: 'error', signal: false, text: '● NDI ERROR', hint: message || 'El motor NDI reportó un error' };
  return { look: 'idle', signal: false, text: state === 'searching' ? '◉ NDI BUSCANDO' : '◉ NDI Audio', hint: 'Abrir entrada de audio NDI' };
}

export const ndiButtonWithSignal = (level: NdiLevel): NdiButton => ({ look: 'active', signal: true, text: '● NDI ACTIVO', hint: `Audio NDI entrando · ${level.label}` });

export const NDI_BUTTON_SILENT: NdiButton = Object.freeze({ look: 'active', signal: false, text: '● NDI SIN AUDIO', hint: 'NDI conectado, pero no está entrando audio' });

/** "<n> fuente(s) NDI encontrada(s)." or, without sources, the empty network's text. */
export const ndiFoundText = (count: number): string => (count > 0 ? `${count} fuente(s) NDI encontrada(s).` : 'No hay fuentes NDI anunciándose en esta red.');

export const ndiReceivingText = (source: string): string => `Recibiendo audio desde ${source || 'la fuente NDI seleccionada'}.`;

// The rules of the studio's two microphone inputs that need no device: the device lists and the
// choice each keeps, the capture request, the gain and meter arithmetic and every text the
// microphones show. Texts are Spanish templates translated whole, then filled in.
import { clampNumeric, toNumber } from '../../common/numbers';

export type Translate = (text: string) => string;

export const MICROPHONE_TEXTS = Object.freeze({
  systemDefault: 'Micrófono predeterminado del sistema',
  secondPlaceholder: 'Selecciona otro dispositivo…',
  unnamedDevice: 'Micrófono {number}',
  noInputsStatus: 'No se detectaron micrófonos en el sistema.',
  listFailed: 'No se pudo consultar la lista de micrófonos.',
  listRefreshed: 'Lista de micrófonos actualizada.',
  noInputs: 'No se detectaron micrófonos.',
  savedDeviceMissing: 'El micrófono guardado ya no estaba disponible; se utilizó el predeterminado.',
  heldBySecond: 'Ese dispositivo ya está activo como segundo micrófono.',
  preparingDuringCall: 'Preparando el micrófono de cabina sin cerrar la entrevista…',
  closedDuringCall: 'Micrófono de cabina desactivado; la llamada permanece conectada.',
  openFailed: 'No se pudo acceder al micrófono elegido. Revisa el permiso y la conexión en el sistema.',
  switched: 'Micrófono cambiado correctamente.',
  switchFailed: 'No se pudo activar el micrófono seleccionado.',
  firstOpen: 'Micrófono activo: {label}.',
  firstSwitched: 'Micrófono cambiado: {label}.',
  firstDefaultLabel: 'Predeterminado',
  firstOn: '■ Desactivar',
  firstOff: '🎙 Activar',
  // A capture that ends by itself: the device was unplugged or the system took it away.
  firstLost: 'El micrófono de cabina se desconectó. Se cerró y la música volvió a su nivel.',
  // The same, while microphone 2 keeps the music ducked.
  firstLostSecondOpen: 'El micrófono de cabina se desconectó y se cerró. El micrófono 2 sigue abierto y la música sigue atenuada.',
  savedFailed: 'El micrófono está activo, pero no se pudo guardar su configuración.',
  secondNoDevice: 'Selecciona un dispositivo para el segundo micrófono.',
  secondHeldByFirst: 'Ese micrófono ya está activo en la primera entrada.',
  secondSameAsFirst: 'Elige un micrófono diferente para la segunda entrada.',
  secondOpenFailed: 'No se pudo abrir el segundo micrófono. Revisa sus permisos y conexión.',
  secondOpen: 'Micrófono 2 activo: {label}.',
  secondDefaultLabel: 'Entrada seleccionada',
  secondBusy: 'Conectando micrófono 2…',
  secondOn: '■ Desactivar micrófono 2',
  secondOff: '🎙 Activar micrófono 2',
  secondDry: 'Micrófono 2 sin procesamiento:',
  cabinOn: '■ Desactivar micrófono',
  cabinOff: '🎙 Activar micrófono',
  cabinActive: 'Activo: {label}',
  cabinDefaultLabel: 'Micrófono de cabina',
  cabinClosed: 'Micrófono apagado',
  cabinHintOpen: 'Tu voz ya está entrando al retorno de todos los invitados y al encoder/grabación.',
  cabinHintClosed: 'Los invitados recibirán tu voz por retornos independientes sin escucharse a sí mismos.',
});

/** What the operator is told when microphone 1 goes away by itself: the music comes back only when no other microphone holds it down. */
export function firstMicLostText(secondOpen: boolean): string {
  return secondOpen ? MICROPHONE_TEXTS.firstLostSecondOpen : MICROPHONE_TEXTS.firstLost;
}

/** The system's own pseudo-devices, which stand for whichever device the system picks. */
export const PSEUDO_DEVICE_IDS: readonly string[] = Object.freeze(['default', 'communications']);

export const MAX_MIC_GAIN = 3;
export const MAX_CABIN_GAIN = 2;
export const MIC_ANALYSER_FFT_SIZE = 256;
/** How long opening microphone 1 during a call marks the interface as under pressure. */
export const CALL_PRESSURE_MS = 5000;
export const SECOND_MIC_METER_MS = 80;
const FIRST_MIC_METER_MS = Object.freeze({ call: 90, pressure: 120, normal: 50 });

export interface MicrophoneDevice {
  deviceId: string;
  label: string;
}

export interface DeviceOption {
  value: string;
  text: string;
}

/** The translated template with each {name} replaced by its value. */
export function fillText(t: Translate, template: string, values: Record<string, string | number> = {}): string {
  return t(template).replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** An input's name in the lists: its own label, else "Micrófono N" with N its place among all inputs. */
export function deviceOptionText(t: Translate, device: MicrophoneDevice, index: number): string {
  return device.label || fillText(t, MICROPHONE_TEXTS.unnamedDevice, { number: index + 1 });
}

/** Microphone 1's list and the cabin card's: the system default first, then every input as listed. */
export function firstMicOptions(t: Translate, devices: readonly MicrophoneDevice[]): DeviceOption[] {
  return [
    { value: '', text: t(MICROPHONE_TEXTS.systemDefault) },
    ...devices.map((device, index) => ({ value: device.deviceId, text: deviceOptionText(t, device, index) })),
  ];
}

/** Microphone 2's list: a placeholder, then every real input (no pseudo-devices); numbering still counts every input. */
export function secondMicOptions(t: Translate, devices: readonly MicrophoneDevice[]): DeviceOption[] {
  const options: DeviceOption[] = [{ value: '', text: t(MICROPHONE_TEXTS.secondPlaceholder) }];
  devices.forEach((device, index) => {
    if (!PSEUDO_DEVICE_IDS.includes(device.deviceId)) options.push({ value: device.deviceId, text: deviceOptionText(t, device, index) });
  });
  return options;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The first candidate that is a non-empty text, else the empty text. */
export function firstFilled(...candidates: unknown[]): string {
  for (const candidate of candidates) if (asText(candidate) !== '') return asText(candidate);
  return '';
}

/** The first non-empty candidate that the list offers, else the list's first entry. */
export function chooseListed(options: readonly DeviceOption[], ...candidates: unknown[]): string {
  for (const candidate of candidates) {
    const value = asText(candidate);
    if (value !== '' && options.some((option) => option.value === value)) return value;
  }
  return options[0]?.value ?? '';
}

/**
 * A broadcast capture: echo cancellation, noise suppression and automatic gain control off, so
 * that the voice chain and the gain sliders alone shape the sound. Stereo is preferred, never
 * required; a device given is required exactly.
 */
export function captureConstraints(deviceId: string, { preferStereo = false } = {}): MediaStreamConstraints {
  const audio: MediaTrackConstraints = { echoCancellation: false, noiseSuppression: false, autoGainControl: false };
  if (preferStereo) audio.channelCount = { ideal: 2 };
  if (deviceId) audio.deviceId = { exact: deviceId };
  return { audio, video: false };
}

/** Microphone 1's gain from its slider: at least 0, 1 when not a number. */
export function firstMicGain(value: unknown): number {
  const number = toNumber(value);
  return Number.isNaN(number) ? 1 : Math.max(0, number);
}

/** Microphone 2's gain: 0–3, 1 when not a number. */
export function secondMicGain(value: unknown): number {
  return clampNumeric(value, 0, MAX_MIC_GAIN, 1);
}

/** The cabin card's slider (0–2) and percentage for microphone 1's gain. */
export function cabinGainView(value: unknown): { slider: number; percent: string } {
  const number = toNumber(value);
  const gain = Number.isNaN(number) ? 1 : Math.min(MAX_CABIN_GAIN, Math.max(0, number));
  return { slider: gain, percent: `${Math.round(gain * 100)}%` };
}

/** Least time between two drawings of microphone 1's meter. */
export function firstMicMeterIntervalMs({ call, pressure }: { call: boolean; pressure: boolean }): number {
  if (call) return FIRST_MIC_METER_MS.call;
  return pressure ? FIRST_MIC_METER_MS.pressure : FIRST_MIC_METER_MS.normal;
}

/** Average of a byte spectrum (0–255); 0 for an empty one. */
export function spectrumAverage(bins: ArrayLike<number>): number {
  if (bins.length === 0) return 0;
  let sum = 0;
  for (let index = 0; index < bins.length; index += 1) sum += bins[index];
  return sum / bins.length;
}

/** Microphone 1's meter width in percent: the spectrum measured before the gain, scaled by the slider. */
export function firstMicMeterPercent(average: number, sliderGain: number): number {
  return Math.min(100, average * Math.max(0.25, sliderGain));
}

/** Microphone 2's meter width in percent: its spectrum is measured after the gain. */
export function secondMicMeterPercent(average: number): number {
  return Math.min(100, average);
}

/** The same physical input on both microphones: two known, equal device ids. */
export function sameDevice(a: unknown, b: unknown): boolean {
  return asText(a) !== '' && asText(a) === asText(b);
}

export function firstMicStatus(t: Translate, switching: boolean, label: string): string {
  return fillText(t, switching ? MICROPHONE_TEXTS.firstSwitched : MICROPHONE_TEXTS.firstOpen, { label: label || t(MICROPHONE_TEXTS.firstDefaultLabel) });
}

/** The remote-guest log line after microphone 1 opened during a call. */
export function connectionsRemainText(count: number): string {
  const several = count !== 1;
  const counted = new Intl.NumberFormat('es').format(count);
  return `Micrófono de cabina activado; ${counted} conexi${several ? 'ones' : 'ón'} continúa${several ? 'n' : ''} abierta${several ? 's' : ''}.`;
}

export function secondMicStatus(t: Translate, label: string): string {
  return fillText(t, MICROPHONE_TEXTS.secondOpen, { label: label || t(MICROPHONE_TEXTS.secondDefaultLabel) });
}

export interface SecondMicControlsView {
  text: string;
  buttonDisabled: boolean;
  active: boolean;
  listLocked: boolean;
}

export function secondMicControlsView(t: Translate, { busy, open }: { busy: boolean; open: boolean }): SecondMicControlsView {
  const text = busy ? MICROPHONE_TEXTS.secondBusy : open ? MICROPHONE_TEXTS.secondOn : MICROPHONE_TEXTS.secondOff;
  return { text: t(text), buttonDisabled: busy, active: open, listLocked: busy || open };
}

export interface CabinCardView {
  button: string;
  active: boolean;
  state: string;
  hint: string;
  slider: number;
  percent: string;
}

export function cabinCardView(t: Translate, { open, label, gain }: { open: boolean; label: string; gain: unknown }): CabinCardView {
  const { slider, percent } = cabinGainView(gain);
  return {
    button: t(open ? MICROPHONE_TEXTS.cabinOn : MICROPHONE_TEXTS.cabinOff),
    active: open,
    state: open ? fillText(t, MICROPHONE_TEXTS.cabinActive, { label: label || t(MICROPHONE_TEXTS.cabinDefaultLabel) }) : t(MICROPHONE_TEXTS.cabinClosed),
    hint: t(open ? MICROPHONE_TEXTS.cabinHintOpen : MICROPHONE_TEXTS.cabinHintClosed),
    slider,
    percent,
  };
}

/** The text of an error for the operator: its own message, else the fallback. */
export function errorText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() !== '' ? message : fallback;
}

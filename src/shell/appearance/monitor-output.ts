// The local monitor's output device: which of the computer's outputs the mixer's local bus plays
// on. The chosen device is kept when it disappears (the system default plays meanwhile) and taken
// up again when it returns. Output changes run one after another on one chain; of overlapping
// device listings only the latest counts. The programme feed is never touched: only the engine's
// own output (its destination) moves.
import { normalizeLocalMonitorDeviceId, normalizeLocalMonitorVolume } from '../settings/settings-record';

export { normalizeLocalMonitorDeviceId, normalizeLocalMonitorVolume } from '../settings/settings-record';

export const MONITOR_LOG = '[Monitor local]';
export const MESSAGES = {
  noDeviceListing: 'No está disponible la lista de dispositivos de audio.',
  refreshFailed: 'No se pudieron actualizar las salidas. Pulsa actualizar para reintentar.',
  defaultFailed: 'No se pudo activar la salida del sistema. Revisa los dispositivos de audio.',
  chosenRefused: 'No se pudo usar la tarjeta elegida. Se usa la salida del sistema.',
  engineCannotChoose: 'Este motor no permite seleccionar una tarjeta de salida.',
  disconnected: 'Tarjeta desconectada: se usa la salida del sistema. Se recuperará cuando vuelva a estar disponible.',
  monitorPrefix: 'Monitor: ',
  unnamedDevice: 'tarjeta seleccionada',
  monitorDefault: 'Monitor: salida predeterminada del sistema.',
  chosenGone: 'La tarjeta elegida ya no está disponible.',
  choiceSaved: 'Salida del monitor guardada. La transmisión continúa con la misma mezcla.',
  choiceFailed: 'No se pudo guardar la nueva salida. Se conserva la selección anterior.',
  unsupported: 'Este motor no permite elegir tarjeta. Se usa la salida del sistema.',
  idle: 'Elige dónde escuchar la emisora.',
  guestRouteFailed: '[Monitor local] No se pudo cambiar la escucha del invitado:',
} as const;

export const DEFAULT_OUTPUT_LABEL = 'Salida predeterminada del sistema';
export const UNNAMED_OUTPUT_LABEL = 'Salida de audio ';
export const MISSING_OUTPUT_LABEL = 'Tarjeta guardada no disponible';

export interface OutputDevice {
  id: string;
  label: string;
}

/** What the platform's device listing gives (a `MediaDeviceInfo` has it). */
export interface ListedDevice {
  kind: string;
  deviceId: string;
  label?: string;
}

/** The audio outputs with a real id ("default" is the system's own alias), each id once, first wins. */
export function listedOutputDevices(devices: readonly ListedDevice[]): OutputDevice[] {
  const seen = new Set<string>();
  const outputs: OutputDevice[] = [];
  for (const device of devices) {
    if (device.kind !== 'audiooutput' || !device.deviceId || device.deviceId === 'default' || seen.has(device.deviceId)) continue;
    seen.add(device.deviceId);
    outputs.push({ id: device.deviceId, label: device.label ?? '' });
  }
  return outputs;
}

export interface OutputChoice {
  value: string;
  /** A device's own name, or one of the fixed Spanish labels (then `fixed` is true). */
  label: string;
  fixed: boolean;
  /** For an unnamed device, its position counted from 1. */
  position?: number;
}

/** The device list: the system default, every device, then the stored device when it is missing. */
export function outputChoices(devices: readonly OutputDevice[], storedId: unknown): OutputChoice[] {
  const stored = normalizeLocalMonitorDeviceId(storedId);
  const choices: OutputChoice[] = [{ value: '', label: DEFAULT_OUTPUT_LABEL, fixed: true }];
  devices.forEach((device, index) => {
    choices.push(device.label ? { value: device.id, label: device.label, fixed: false } : { value: device.id, label: UNNAMED_OUTPUT_LABEL, fixed: true, position: index + 1 });
  });
  if (stored && !devices.some((device) => device.id === stored)) choices.push({ value: stored, label: MISSING_OUTPUT_LABEL, fixed: true });
  return choices;
}

/** The status line under the list. */
export function outputStatusText(supported: boolean, message: string): string {
  if (!supported) return MESSAGES.unsupported;
  return message || MESSAGES.idle;
}

/**
 * A status text split for display: the fixed Spanish part to translate and, for "Monitor: <device>",
 * the device's own name, which stays as the system gives it.
 */
export function statusTextParts(text: string): { fixed: string; name?: string } {
  if (text.startsWith(MESSAGES.monitorPrefix) && text !== MESSAGES.monitorDefault) {
    const name = text.slice(MESSAGES.monitorPrefix.length);
    return name === MESSAGES.unnamedDevice ? { fixed: text } : { fixed: MESSAGES.monitorPrefix, name };
  }
  return { fixed: text };
}

/** The monitor level as a whole percentage. */
export const monitorPercent = (volume: unknown): number => Math.round(normalizeLocalMonitorVolume(volume) * 100);

/** The monitor level and mute as the record keeps them: the level as text, mute only when exactly true. */
export function storedMonitorLevel(settings: { localMonitorVolume?: unknown; localMonitorMuted?: unknown }): { volume: number; muted: boolean } {
  return { volume: normalizeLocalMonitorVolume(settings.localMonitorVolume), muted: settings.localMonitorMuted === true };
}

/** What the slider does to the record while it moves: the new level, and a level above 0 ends a mute. */
export function sliderMonitorLevel(sliderValue: unknown, muted: unknown): { localMonitorVolume: string; localMonitorMuted: boolean } {
  const volume = normalizeLocalMonitorVolume(sliderValue);
  return { localMonitorVolume: String(volume), localMonitorMuted: muted === true && volume === 0 };
}

/** An engine or media element whose output device can be chosen. */
export interface SinkTarget {
  /** The device in use: '' for the system default; anything else the platform reports (an object for "no output"). */
  readonly sinkId?: unknown;
  setSinkId?: (sinkId: string) => Promise<void>;
}

export interface LocalMonitorOutputRecord {
  devices: OutputDevice[];
  refreshToken: number;
  /** The chain of output changes: settles once every change queued so far has finished. */
  tail: Promise<void>;
  effectiveId: string;
  message: string;
  busy: boolean;
}

export interface LocalMonitorOutputDeps {
  /** The mixer's running engine; null before the mixer has started. */
  engine(): SinkTarget | null | undefined;
  /** The stored device id (normalised here). */
  preferredId(): unknown;
  /** The platform's device listing; null when the platform offers none. */
  listDevices(): Promise<readonly ListedDevice[]> | null;
  /** The remote guests' monitor elements, in the mixer's order. */
  guestMonitors(): Iterable<SinkTarget>;
  redraw(): void;
  notify(message: string): void;
  log(...parts: unknown[]): void;
}

const canChoose = (target: SinkTarget | null | undefined): target is SinkTarget & { setSinkId: (id: string) => Promise<void> } =>
  !!target && typeof target.setSinkId === 'function';

const currentSink = (target: SinkTarget): unknown => (typeof target.sinkId === 'string' ? target.sinkId : target.sinkId ?? '');

export interface LocalMonitorOutput {
  readonly record: LocalMonitorOutputRecord;
  applyLocalMonitorOutput(options?: { strict?: boolean }): Promise<string>;
  refreshLocalMonitorOutputs(options?: { notify?: boolean }): Promise<void>;
  routeLocalGuestMonitor(element: SinkTarget | null | undefined): Promise<void>;
}

export function createLocalMonitorOutput(deps: LocalMonitorOutputDeps): LocalMonitorOutput {
  const record: LocalMonitorOutputRecord = { devices: [], refreshToken: 0, tail: Promise.resolve(), effectiveId: '', message: '', busy: false };

  async function routeLocalGuestMonitor(element: SinkTarget | null | undefined): Promise<void> {
    if (!canChoose(element)) return;
    try {
      if (currentSink(element) !== record.effectiveId) await element.setSinkId(record.effectiveId);
    } catch (error) {
      deps.log(MESSAGES.guestRouteFailed, error);
    }
  }

  async function applyNow(strict: boolean): Promise<string> {
    const preferred = normalizeLocalMonitorDeviceId(deps.preferredId());
    const device = record.devices.find((entry) => entry.id === preferred);
    const available = preferred === '' || device !== undefined;
    let target = available ? preferred : '';
    const engine = deps.engine();
    if (canChoose(engine)) {
      if (currentSink(engine) !== target) {
        try {
          await engine.setSinkId(target);
        } catch (error) {
          if (strict) throw error;
          target = '';
          try {
            if (currentSink(engine) !== '') await engine.setSinkId('');
          } catch (fallbackError) {
            record.message = MESSAGES.defaultFailed;
            deps.redraw();
            throw fallbackError;
          }
          record.message = MESSAGES.chosenRefused;
        }
      }
    } else if (engine) {
      if (strict && preferred !== '') throw new Error(MESSAGES.engineCannotChoose);
      target = '';
    }
    record.effectiveId = target;
    if (!available) record.message = MESSAGES.disconnected;
    else if (target === preferred) record.message = preferred === '' ? MESSAGES.monitorDefault : `${MESSAGES.monitorPrefix}${device?.label || MESSAGES.unnamedDevice}`;
    for (const element of [...deps.guestMonitors()]) await routeLocalGuestMonitor(element);
    deps.redraw();
    return target;
  }

  /** Queued behind every earlier change; a failed change does not hold up the next. */
  function applyLocalMonitorOutput({ strict = false }: { strict?: boolean } = {}): Promise<string> {
    const run = record.tail.then(() => applyNow(strict));
    record.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async function refreshLocalMonitorOutputs({ notify = false }: { notify?: boolean } = {}): Promise<void> {
    record.refreshToken += 1;
    const token = record.refreshToken;
    try {
      const listing = deps.listDevices();
      if (!listing) throw new Error(MESSAGES.noDeviceListing);
      const listed = await listing;
      if (token !== record.refreshToken) return;
      record.devices = listedOutputDevices(listed);
      await applyLocalMonitorOutput();
    } catch (error) {
      if (token !== record.refreshToken) return;
      deps.log(MONITOR_LOG, error);
      record.message = MESSAGES.refreshFailed;
      deps.redraw();
      if (notify) deps.notify(MESSAGES.refreshFailed);
    }
  }

  return { record, applyLocalMonitorOutput, refreshLocalMonitorOutputs, routeLocalGuestMonitor };
}

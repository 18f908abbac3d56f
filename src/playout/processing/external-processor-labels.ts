// What the outboard processor card shows: its status texts, its buttons for each mode, the level
// meters and the device list entries.
import type { ExternalProcessorMode } from './external-processor-settings';

export interface StatusText {
  title: string;
  message: string;
}

/** The card's fixed status texts (Spanish; the card shows them in the interface language). */
export const EXTERNAL_PROCESSOR_STATUS = Object.freeze({
  disabled: { title: 'Procesamiento externo desactivado', message: 'El encoder recibe directamente la mezcla interna de Karvo.' },
  missingDevices: { title: 'Faltan dispositivos', message: 'Selecciona una salida SEND y una entrada RETURN diferentes.' },
  unsupportedOutput: {
    title: 'Salida externa no compatible',
    message: 'Esta instalación no permite elegir el dispositivo de salida de audio.',
  },
  connecting: { title: 'Conectando procesador…', message: 'Preparando la salida SEND y la entrada RETURN.' },
  connected: { title: 'Procesador externo conectado', message: 'El encoder y las grabaciones reciben el audio procesado del RETURN.' },
  manualBypassOnConnect: { title: 'Bypass manual activo', message: 'El SEND continúa activo, pero el encoder usa la mezcla interna.' },
  manualBypass: { title: 'Bypass manual activo', message: 'El procesador sigue recibiendo señal, pero el encoder usa la mezcla interna.' },
  autoBypass: {
    title: 'Bypass automático activo',
    message: 'No llegó audio por RETURN. Karvo protege la transmisión usando la mezcla interna.',
  },
  recovered: { title: 'Retorno recuperado', message: 'El encoder volvió automáticamente al audio procesado.' },
} satisfies Record<string, StatusText>);

export const LOST_RETURN_TITLE = 'Retorno externo desconectado';
/** Follows the cause of a loss in the card's message. */
export const LOST_RETURN_SUFFIX = 'Karvo usa la mezcla interna e intentará reconectar.';
export const DEVICE_LISTING_FAILED_TITLE = 'No se pudieron leer los dispositivos';
export const DEVICE_LISTING_FAILED_MESSAGE = 'Revisa los permisos de audio del sistema.';
export const OPEN_FAILED_MESSAGE = 'No se pudo abrir SEND/RETURN.';
export const RETURN_REMOVED_MESSAGE = 'El sistema retiró la entrada RETURN.';
export const SEND_REMOVED_MESSAGE = 'El sistema retiró la salida SEND.';

export interface ExternalProcessorControlsView {
  connectDisabled: boolean;
  connectLabel: string;
  bypassDisabled: boolean;
  bypassLabel: string;
  bypassPressed: boolean;
}

/** The connect and bypass buttons for a card mode, given whether either bypass holds. */
export function externalProcessorControlsView(mode: ExternalProcessorMode, bypassHolds: boolean): ExternalProcessorControlsView {
  const live = mode === 'connected' || mode === 'bypass';
  return {
    connectDisabled: mode === 'connecting',
    connectLabel: live ? '↻ Reconectar' : 'Conectar procesador',
    bypassDisabled: !live,
    bypassLabel: bypassHolds ? 'Usar retorno procesado' : 'Bypass manual',
    bypassPressed: bypassHolds,
  };
}

/** Meter width in percent: −70 dB and below empty, 0 dB full; 0 when the level is not finite. */
export function externalProcessorMeterPercent(db: number): number {
  if (!Number.isFinite(db)) return 0;
  return Math.min(100, Math.max(0, ((db + 70) / 70) * 100));
}

/** "-12.3 dB" for a finite level above −69.9 dB, else "−∞ dB". */
export function externalProcessorDbLabel(db: number): string {
  return Number.isFinite(db) && db > -69.9 ? `${db.toFixed(1)} dB` : '−∞ dB';
}

/** The return gain as a whole percentage: "100%". */
export function returnGainPercentLabel(gain: number): string {
  return `${Math.round(gain * 100)}%`;
}

/** The word a device without a label is shown with ("Salida" or "Entrada"), before its position. */
export function unnamedDeviceWord(kind: string): string {
  return kind === 'audiooutput' ? 'Salida' : 'Entrada';
}

// The header's two independent indicators: ON AIR (does any audio leave the cabin?) and STREAM
// (the streaming destinations' aggregate status). Redrawn every 350 ms from cheap tests only.
import { elements, karvoUiLabel } from '../shell/services.page';
import { state } from '../shell/state';
import { broadcastNeighbours } from './broadcast-neighbours.page';

const STREAM_TEXTS: Readonly<Record<string, string>> = {
  live: 'CONECTADO',
  connecting: 'CONECTANDO',
  error: 'ERROR',
};

export const streamIndicatorText = (status: unknown): string =>
  typeof status === 'string' && Object.hasOwn(STREAM_TEXTS, status) ? STREAM_TEXTS[status] : 'DESCONECTADO';

function somethingSounds(): boolean {
  return broadcastNeighbours()
    .soundSources()
    .some((sounds) => {
      try {
        return sounds();
      } catch {
        return false;
      }
    });
}

function show(id: string, look: string, text: string): void {
  const indicator = elements[id];
  // Asked three times a second: the look is written only when it changes.
  if (indicator && indicator.dataset.look !== look) indicator.dataset.look = look;
  const value = elements[`${id}Text`];
  if (value && value.textContent !== text) value.textContent = text;
}

export function updateBroadcastIndicators(): void {
  const onAir = somethingSounds();
  show('onAirIndicator', onAir ? 'live' : 'idle', karvoUiLabel(onAir ? 'AL AIRE' : 'SIN AUDIO'));
  const status = typeof state.encoder.status === 'string' ? state.encoder.status : 'disconnected';
  show('streamIndicator', Object.hasOwn(STREAM_TEXTS, status) ? status : 'disconnected', karvoUiLabel(streamIndicatorText(status)));
}

// The source text of a queue item or a deck's item, as the AutoDJ panel, the queue, the deck info
// panel and the floating queue show it: first match wins, each fixed text in the interface language.
import { isRecord } from '../../common/records';
import { cleanGenreName } from '../library-view/genre-name';

export type Label = (text: string) => string;

const named = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A track's genre as shown: "Sin género" for a track without one. */
function trackGenreName(track: Record<string, any>, label: Label): string {
  return cleanGenreName(track.genre) || label('Sin género');
}

export function autoDjTrackSourceLabel(track: unknown, label: Label): string {
  if (!isRecord(track)) return label('Sin reproducción');
  const name = named(track.autoDjSourceName);
  if (isRecord(track.dynamicFolder)) {
    const quantity = Number(track.dynamicFolder.quantity);
    const order = track.dynamicFolder.order === 'sequential' ? label('Orden de la carpeta') : label('Aleatorio sin repetir');
    return `${Number.isFinite(quantity) && quantity >= 1 ? Math.floor(quantity) : 1} · ${order}`;
  }
  if (named(track.automationRangeId)) return name ? `${label('Franja:')} ${name}` : label('Programación por horario');
  if (named(track.automationBlockId)) return label('Bloque musical programado');
  switch (track.autoDjSourceType) {
    case 'playlist':
      return name ? `${label('Playlist:')} ${name}` : label('Lista guardada');
    case 'folder':
      return name ? `${label('Carpeta:')} ${name}` : label('Carpeta musical');
    case 'genre':
      return name ? `${label('Género:')} ${name}` : trackGenreName(track, label);
    default:
      return label('Lista manual de la biblioteca');
  }
}

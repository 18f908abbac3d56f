// The spoken greeting that comes before a requested song. The operator reads and may edit the text
// of a greeting approved by hand; an automatic greeting goes on the air with nobody reading it
// first, so only a listener's text that can do no harm is spoken there: a short name of letters
// and spaces (else "un oyente"), never the city, and the dedication only when the station allows
// it and it passes the same test.
import { clean, type AutomaticRequestSettings, type PortalRequest } from './portal-rules';

export const STATION_NAME_MAX_CHARS = 160;
export const LISTENER_MAX_CHARS = 80;
export const CITY_MAX_CHARS = 80;
export const DEDICATION_MAX_CHARS = 320;
/** The longest listener's name an automatic greeting speaks. */
export const AUTOMATIC_NAME_MAX_CHARS = 40;
/** The longest dedication an automatic greeting reads. */
export const AUTOMATIC_DEDICATION_MAX_CHARS = 160;

export const GREETING_TEXTS = {
  noStation: 'Completa el nombre de tu radio en Datos de emisora.',
  anonymous: 'un oyente',
} as const;

type GreetingRequest = Pick<PortalRequest, 'listener' | 'city' | 'dedication'>;

/** Only letters (with their accents) and single spaces between words. */
const LETTERS_AND_SPACES = /^[\p{L}\p{M}]+(?: [\p{L}\p{M}]+)*$/u;

/** A listener's text that an unattended greeting may speak, or empty. */
export function speakable(value: unknown, maxLength: number): string {
  const text = clean(value, Number.MAX_SAFE_INTEGER);
  return text.length <= maxLength && LETTERS_AND_SPACES.test(text) ? text : '';
}

function stationName(station: { radio?: unknown }): string {
  const name = clean(station.radio, STATION_NAME_MAX_CHARS);
  if (name === '') throw new Error(GREETING_TEXTS.noStation);
  return name;
}

interface GreetingParts {
  station: string;
  listener: string;
  city: string;
  song: string;
  dedication: string;
}

function greetingOf(parts: GreetingParts): string {
  const city = parts.city === '' ? '' : ` desde ${parts.city}`;
  const dedication = parts.dedication === '' ? '' : `Y nos comparte esta dedicatoria: ${parts.dedication}. `;
  return `En ${parts.station}, ${parts.listener || GREETING_TEXTS.anonymous}${city} nos pide ${parts.song}. ${dedication}¡Aquí tienes tu canción!`;
}

/** The greeting the operator is offered for a request answered by hand. */
export function script(request: GreetingRequest, song: { label: string }, station: { radio?: unknown }): string {
  return greetingOf({
    station: stationName(station),
    listener: clean(request.listener, LISTENER_MAX_CHARS),
    city: clean(request.city, CITY_MAX_CHARS),
    song: clean(song.label, 200),
    dedication: clean(request.dedication, DEDICATION_MAX_CHARS),
  });
}

/** The greeting of automatic mode, spoken without anybody reading it first. */
export function automaticScript(request: GreetingRequest, song: { label: string }, station: { radio?: unknown }, settings: Pick<AutomaticRequestSettings, 'readDedication'>): string {
  return greetingOf({
    station: stationName(station),
    listener: speakable(request.listener, AUTOMATIC_NAME_MAX_CHARS),
    city: '',
    song: clean(song.label, 200),
    dedication: settings.readDedication === true ? speakable(request.dedication, AUTOMATIC_DEDICATION_MAX_CHARS) : '',
  });
}

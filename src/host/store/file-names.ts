// Safe pieces of file names for the files the studio writes (recordings, exports, backups).

// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
const FORBIDDEN_IN_FILE_NAMES = /[<>:"/\\|?*\u0000-\u001f]/g;
const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** The text made safe as part of a file name, or the fallback when nothing is left of it. */
export function safeFilePart(text: unknown, fallback = 'grabacion'): string {
  const source = typeof text === 'string' && text !== '' ? text : fallback;
  const cleaned = source
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(FORBIDDEN_IN_FILE_NAMES, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[. ]+$/, '')
    .slice(0, 70);
  return cleaned === '' ? fallback : cleaned;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** Local date and time as "YYYY-MM-DD_HH-MM-SS". */
export function localFileTimestamp(time: Date | number = new Date()): string {
  const date = time instanceof Date ? time : new Date(time);
  const day = [String(date.getFullYear()).padStart(4, '0'), two(date.getMonth() + 1), two(date.getDate())].join('-');
  const clock = [two(date.getHours()), two(date.getMinutes()), two(date.getSeconds())].join('-');
  return `${day}_${clock}`;
}

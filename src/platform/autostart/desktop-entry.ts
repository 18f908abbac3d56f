// Desktop entry files (the freedesktop.org format of `~/.config/autostart/*.desktop`): reading the
// keys of the main group, the Exec line split into its words as a launcher would, and writing an
// entry whose Exec line quotes every word so that no character of a path changes what is started.

export const DESKTOP_ENTRY_GROUP = 'Desktop Entry';

/** The keys of the `[Desktop Entry]` group; localised keys (`Name[es]`) keep their suffix. */
export type DesktopEntryKeys = ReadonlyMap<string, string>;

/** The main group's keys; null when the text has no `[Desktop Entry]` group. A repeated key keeps its last value. */
export function parseDesktopEntry(text: string): DesktopEntryKeys | null {
  const keys = new Map<string, string>();
  let group: string | null = null;
  let found = false;
  for (const rawLine of text.split('\n')) {
    const line = rawLine.replace(/\r$/, '');
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const header = /^\[([^\][]+)\]$/.exec(trimmed);
    if (header) {
      group = header[1];
      if (group === DESKTOP_ENTRY_GROUP) found = true;
      continue;
    }
    if (group !== DESKTOP_ENTRY_GROUP) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    keys.set(line.slice(0, equals).trim(), line.slice(equals + 1).replace(/^[ \t]+/, ''));
  }
  return found ? keys : null;
}

/** A string value as stored: `\s`, `\n`, `\t`, `\r` and `\\` stand for their characters. */
export function unescapeStringValue(value: string): string {
  return value.replace(/\\([sntr\\])/g, (_match, code: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' })[code] ?? code);
}

/** A string value in its stored form: backslashes doubled, control characters and a leading space escaped. */
export function escapeStringValue(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/\t/g, '\\t')
    .replace(/\r/g, '\\r')
    .replace(/^ /, '\\s');
}

/**
 * The words of a stored Exec value as a launcher passes them to the program; null when its quoting
 * is broken. `%%` is a literal percent sign; any other field code (`%f`, `%U`…) stays in its word,
 * so a line that takes files or addresses never equals a plain command.
 */
export function parseExecLine(storedValue: string): string[] | null {
  const value = unescapeStringValue(storedValue);
  const words: string[] = [];
  let word = '';
  let inWord = false;
  let quoted = false;
  for (let index = 0; index < value.length; index += 1) {
    const char = value[index];
    if (quoted) {
      if (char === '"') quoted = false;
      else if (char === '\\' && index + 1 < value.length && '"`$\\'.includes(value[index + 1])) word += value[++index];
      else word += char;
      continue;
    }
    if (char === ' ' || char === '\t') {
      if (inWord) words.push(word);
      word = '';
      inWord = false;
      continue;
    }
    inWord = true;
    if (char === '"') quoted = true;
    else word += char;
  }
  if (quoted) return null;
  if (inWord) words.push(word);
  return words.map((text) => text.replace(/%(.)/g, (match, code: string) => (code === '%' ? '%' : match)));
}

/** One word of an Exec line: always in double quotes, with the characters that quoting keeps special escaped. */
export function quoteExecArgument(word: string): string {
  return `"${word.replace(/["`$\\]/g, (char) => `\\${char}`).replace(/%/g, '%%')}"`;
}

/** The stored Exec value that starts exactly these words. */
export function buildExecLine(words: readonly string[]): string {
  return escapeStringValue(words.map(quoteExecArgument).join(' '));
}

/** A path that may go into an entry: absolute, with no control character (a line break would end the key). */
export function isWritablePath(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  return value.startsWith('/') && !/[\u0000-\u001f\u007f]/.test(value);
}

export type BooleanValue = boolean | 'unrecognised';

/** A boolean key: absent is the default, `true`/`false` (and the older `1`/`0`) are read, anything else is unrecognised. */
export function readBoolean(keys: DesktopEntryKeys, key: string, fallback: boolean): BooleanValue {
  const value = keys.get(key);
  if (value === undefined) return fallback;
  const text = value.trim();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return 'unrecognised';
}

/** Whether the desktop will start this entry at login: not when `Hidden=true` or `X-GNOME-Autostart-enabled=false`. */
export function autostartEntryEnabled(keys: DesktopEntryKeys): BooleanValue {
  const hidden = readBoolean(keys, 'Hidden', false);
  const enabled = readBoolean(keys, 'X-GNOME-Autostart-enabled', true);
  if (hidden === true || enabled === false) return false;
  if (hidden === 'unrecognised' || enabled === 'unrecognised') return 'unrecognised';
  return true;
}

export interface ApplicationEntry {
  name: string;
  comment: string;
  exec: readonly string[];
  workingFolder: string;
  /** The menu categories (`AudioVideo;Audio;`), for an entry of the applications menu. */
  categories?: string;
}

/** The text of an application entry; every word and the folder must pass `isWritablePath` first. */
export function renderApplicationEntry({ name, comment, exec, workingFolder, categories }: ApplicationEntry): string {
  return [
    `[${DESKTOP_ENTRY_GROUP}]`,
    'Type=Application',
    `Name=${escapeStringValue(name)}`,
    `Comment=${escapeStringValue(comment)}`,
    `Exec=${buildExecLine(exec)}`,
    `Path=${escapeStringValue(workingFolder)}`,
    'Terminal=false',
    ...(categories ? [`Categories=${escapeStringValue(categories)}`] : []),
    '',
  ].join('\n');
}

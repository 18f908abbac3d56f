// Pure rules of the data store: how a data file is named, laid out and temporarily written.

/** Lists in `library.json` above this many entries are stored without whitespace. */
export const COMPACT_LIBRARY_ABOVE = 5000;

/** The JSON text of a data file as it is stored. */
export function jsonTextFor(fileName: string, value: unknown): string {
  const compact = fileName === 'library.json' && Array.isArray(value) && value.length > COMPACT_LIBRARY_ABOVE;
  const text = compact ? JSON.stringify(value) : JSON.stringify(value, null, 2);
  // JSON.stringify answers undefined for undefined and functions; a data file always holds JSON.
  return text ?? 'null';
}

/** The unique temporary beside a data file for one save. */
export function temporaryFileName(filePath: string, processId: number, nowMs: number, randomHex: string): string {
  return `${filePath}.${processId}.${nowMs}.${randomHex}.tmp`;
}

/** A data file is addressed by a bare name: no folders, no way out of the data folder. */
export function isBareDataFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\u0000')
  );
}

/** Rename refusals after which the save copies the temporary over the file instead. */
export const RENAME_REFUSALS: readonly string[] = ['EEXIST', 'EPERM', 'EACCES'];

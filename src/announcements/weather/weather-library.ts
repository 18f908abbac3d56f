// The weather reports kept in the library: the spoken files are pruned to their newest, so a report
// whose file is gone leaves the library when the next report is stored, unless it is still waiting
// in the pending list or held by a deck.

type LibraryRecord = Record<string, any>;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The library's weather reports other than the one being stored, as the file check wants them. */
export function weatherReportsToCheck(library: readonly LibraryRecord[], storedId: string): Array<{ id: string; filePath: string }> {
  return library
    .filter((record) => record.systemGenerated === 'weather' && text(record.id) !== '' && text(record.id) !== storedId)
    .map((record) => ({ id: text(record.id), filePath: text(record.filePath) }));
}

/** The library without the weather reports whose files are missing, those pending or on a deck kept. */
export function libraryWithoutGoneReports(library: readonly LibraryRecord[], missingIds: ReadonlySet<string>, keptIds: ReadonlySet<string>): LibraryRecord[] {
  return library.filter((record) => !(record.systemGenerated === 'weather' && missingIds.has(text(record.id)) && !keptIds.has(text(record.id))));
}

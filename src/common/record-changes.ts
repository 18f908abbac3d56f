// Which top-level keys of a record a writer changed, judged against the record it started from.
// A record whose keys hold whole sections is saved key by key: a key the writer did not change
// must not travel, or it would put back the value it had before another writer changed it.

/** The JSON text of a value; one that has none (a function, a cycle) is always a change. */
function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** The keys of `record` whose value differs from the one in `base` (compared as JSON text), with their values. */
export function changedTopLevelKeys(base: Readonly<Record<string, unknown>>, record: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    const text = jsonText(value);
    if (text === undefined || !Object.prototype.hasOwnProperty.call(base, key) || text !== jsonText(base[key])) changed[key] = value;
  }
  return changed;
}

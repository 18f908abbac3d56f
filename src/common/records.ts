// Plain-record checks shared by the studio's normalisers and messages.

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
export const asRecord = (value: unknown): Record<string, any> => (isRecord(value) ? value : {});

/** A shallow copy of a record, an empty record for anything else. */
export const recordCopy = (value: unknown): Record<string, any> => (isRecord(value) ? { ...value } : {});

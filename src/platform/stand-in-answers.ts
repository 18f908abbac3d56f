// What the page answers for a service this studio does not have yet.
import { isRecord } from '../host/records';

export const NOT_AVAILABLE = 'Esta función todavía no está disponible.';

/** The result record of an operation whose service is not there yet. */
export const notAvailable = (): { ok: false; message: string } => ({ ok: false, message: NOT_AVAILABLE });

/** A shallow copy of a record, an empty record for anything else. */
export const recordCopy = (value: unknown): Record<string, any> => (isRecord(value) ? { ...value } : {});

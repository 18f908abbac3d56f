// The one answer of an operation whose service this studio does not have yet.

export const NOT_AVAILABLE = 'Esta función todavía no está disponible.';

/** The result record of an operation whose service is not there yet. */
export const notAvailable = (): { ok: false; message: string } => ({ ok: false, message: NOT_AVAILABLE });

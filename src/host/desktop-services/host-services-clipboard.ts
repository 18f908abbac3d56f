// Copying text for the studio: any value becomes text (none: the empty text), and a failure is a
// result record with its reason.

export const COPY_FAILED = 'No se pudo copiar: ';

export type CopyResult = { ok: true } | { ok: false; message: string };

export function createCopyText(writeText: (text: string) => Promise<void>): (text: unknown) => Promise<CopyResult> {
  return async (text) => {
    try {
      await writeText(text === undefined || text === null ? '' : String(text));
      return { ok: true };
    } catch (error) {
      return { ok: false, message: `${COPY_FAILED}${error instanceof Error ? error.message : String(error)}` };
    }
  };
}

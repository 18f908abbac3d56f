// Genre names are stored and compared in one cleaned form.

/** The text trimmed, every run of white space made one blank, cut to 60 characters. */
export function cleanGenreName(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return text.trim().replace(/\s+/g, ' ').slice(0, 60);
}

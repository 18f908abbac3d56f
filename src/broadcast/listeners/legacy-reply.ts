// The raw reply of an old statistics server, read byte by byte: SHOUTcast 1.x answers "ICY 200 OK"
// instead of an HTTP status line, which HTTP clients refuse, and some of these servers send their
// statistics chunked. The header lines are Latin-1, the body UTF-8.

export interface LegacyStatsText {
  body: string;
  /** Lower-cased. */
  contentType: string;
  statusCode: number;
}

export const LEGACY_MESSAGES = {
  header: 'Cabecera de estadísticas inválida.',
  statusLine: 'El servidor no devolvió una respuesta HTTP o ICY de estadísticas.',
  audio: 'El servidor devolvió audio en lugar de estadísticas.',
  chunkSize: 'Tamaño de fragmento inválido.',
  chunksIncomplete: 'Estadísticas fragmentadas incompletas.',
  length: 'Longitud de estadísticas inválida.',
  incomplete: 'La respuesta de estadísticas quedó incompleta.',
} as const;

/** The headers must end within this many bytes. */
export const LEGACY_HEADER_LIMIT = 32_768;

const CR = 13;
const LF = 10;

/** Where the first CR LF CR LF starts, or -1. */
export function headerEnd(bytes: Uint8Array, limit = bytes.length): number {
  const last = Math.min(bytes.length, limit) - 4;
  for (let index = 0; index <= last; index += 1) {
    if (bytes[index] === CR && bytes[index + 1] === LF && bytes[index + 2] === CR && bytes[index + 3] === LF) return index;
  }
  return -1;
}

const latin1 = (bytes: Uint8Array): string => {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
};

/** The header lines after the status line, names lower-cased; a later line of a name replaces an earlier one. */
export function headerFields(lines: readonly string[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon < 1) continue;
    fields[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return fields;
}

export const isAudioType = (contentType: string): boolean => /^(audio|video)\//i.test(contentType.trim());

function indexOfLineEnd(bytes: Uint8Array, from: number): number {
  for (let index = from; index + 1 < bytes.length; index += 1) if (bytes[index] === CR && bytes[index + 1] === LF) return index;
  return -1;
}

/** A chunked body joined; anything short of its zero chunk is incomplete. */
function dechunk(bytes: Uint8Array): Uint8Array {
  const pieces: Uint8Array[] = [];
  let offset = 0;
  for (;;) {
    const lineEnd = indexOfLineEnd(bytes, offset);
    if (lineEnd < 0) throw new Error(LEGACY_MESSAGES.chunksIncomplete);
    const sizeText = latin1(bytes.subarray(offset, lineEnd)).split(';')[0].trim();
    if (!/^[0-9a-f]+$/i.test(sizeText)) throw new Error(LEGACY_MESSAGES.chunkSize);
    const size = parseInt(sizeText, 16);
    if (size === 0) break;
    const start = lineEnd + 2;
    const end = start + size;
    if (end + 2 > bytes.length || bytes[end] !== CR || bytes[end + 1] !== LF) throw new Error(LEGACY_MESSAGES.chunksIncomplete);
    pieces.push(bytes.subarray(start, end));
    offset = end + 2;
  }
  const joined = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}

/** A whole raw reply: the status (HTTP/1.0, HTTP/1.1 or ICY, 2xx only), its headers and the body as text. */
export function parseLegacyStatsResponse(bytes: Uint8Array): LegacyStatsText {
  const end = headerEnd(bytes, LEGACY_HEADER_LIMIT);
  if (end < 0) throw new Error(LEGACY_MESSAGES.header);
  const [statusLine, ...lines] = latin1(bytes.subarray(0, end)).split('\r\n');
  const status = /^(?:HTTP\/1\.[01]|ICY)[ \t]+(\d{3})(?:[ \t]|$)/.exec(statusLine);
  if (!status) throw new Error(LEGACY_MESSAGES.statusLine);
  const statusCode = Number(status[1]);
  if (statusCode < 200 || statusCode > 299) throw new Error(`HTTP ${statusCode}`);
  const fields = headerFields(lines);
  const contentType = (fields['content-type'] ?? '').toLowerCase();
  if (isAudioType(contentType)) throw new Error(LEGACY_MESSAGES.audio);
  let body = bytes.subarray(end + 4);
  if (/chunked/i.test(fields['transfer-encoding'] ?? '')) {
    body = dechunk(body);
  } else if (fields['content-length'] !== undefined) {
    const declared = fields['content-length'];
    if (!/^\d+$/.test(declared)) throw new Error(LEGACY_MESSAGES.length);
    const length = Number(declared);
    if (length > body.length) throw new Error(LEGACY_MESSAGES.incomplete);
    body = body.subarray(0, length);
  }
  return { body: new TextDecoder('utf-8').decode(body), contentType, statusCode };
}

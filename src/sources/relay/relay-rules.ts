// The rules of relaying an outside stream, apart from any socket or process: which addresses and
// source types are taken, how a PLS or M3U list names its stream, what a stream is served as, which
// FFmpeg output is worth showing, the endpoint's tokens and paths, and how an address that carries
// a user name or password is shown and carried elsewhere.

export type RelaySourceType = 'auto' | 'direct' | 'web';

/** The host's resolution of an address the studio side gave. */
export interface RelayDescriptor {
  kind: 'ffmpeg' | 'direct';
  /** The address as given, trimmed. */
  originalUrl: string;
  /** The stream address the lists led to. */
  url: string;
  isLive: boolean;
  engine: string;
}

/** What inspect answers: the engine and liveness of a usable source, or why it is not. */
export type RelayInspectAnswer = { ok: true; engine: string; isLive: boolean } | { ok: false; message: string };
/** What prepare answers: the token and the endpoint address the relay player plays, or why not. */
export type RelayHandle = { ok: true; token: string; localUrl: string; engine: string; isLive: boolean } | { ok: false; message: string };

export const RELAY_TEXTS = {
  invalidUrl: 'La URL de la retransmisión no es válida.',
  scheme: 'La retransmisión solo admite enlaces HTTP o HTTPS.',
  webSource: 'Esta versión admite únicamente streaming directo de radio y HLS. Cambia la fuente web por una URL directa.',
  webInList: 'YouTube ya no está disponible como fuente de retransmisión. Utiliza streaming directo o HLS.',
  tooDeep: 'No se pudo resolver la URL final del streaming.',
  noEntry: 'La lista no contiene una URL de streaming válida.',
  listTimeout: 'Tiempo de espera agotado al leer la lista.',
  listRedirects: 'La lista de reproducción tiene demasiadas redirecciones.',
  listTooLarge: 'La lista de reproducción es demasiado grande.',
  localTarget: 'La lista o la redirección apunta a una dirección local o privada, que solo se admite cuando es la dirección escrita.',
  hlsCredentials: 'Las fuentes HLS con usuario o contraseña en la dirección no se admiten.',
  probeFailed: 'FFmpeg no pudo abrir la fuente de audio.',
  runTimedOut: 'La operación tardó demasiado y fue cancelada.',
  inspectFailed: 'No se pudo verificar la fuente externa.',
  prepareFailed: 'No se pudo preparar la señal externa.',
  gone: 'La señal externa ya no está disponible.',
  hlsFailed: 'No se pudo procesar la señal externa.',
  streamRedirects: 'Demasiadas redirecciones en la señal externa.',
  streamBadUrl: 'URL de streaming inválida.',
  streamTimeout: 'Tiempo de espera agotado al conectar con la señal externa.',
  streamFailed: 'No se pudo abrir la señal externa.',
} as const;

export const listHttpText = (status: number): string => `El servidor respondió HTTP ${status}.`;
export const streamHttpText = (status: number): string => `El streaming respondió HTTP ${status}.`;
export const probeFailedText = (detail: string): string => (detail ? `FFmpeg no pudo abrir la fuente de audio: ${detail}` : RELAY_TEXTS.probeFailed);
export const processExitText = (code: number | string): string => `Proceso finalizado con código ${code}.`;
export const ffmpegStartText = (message: string): string => `No se pudo iniciar FFmpeg: ${message}`;
export const ffmpegProcessText = (message: string): string => `No se pudo procesar la fuente de audio: ${message}`;
export const ffmpegNoOutputText = (code: number | null | undefined): string => `FFmpeg no pudo extraer el audio (código ${code ?? 'desconocido'}).`;

/** The fixed version text lists are asked for with, whatever the program's version. */
export const RELAY_LIST_USER_AGENT = 'Karvo Sonalto/1.1.6';
export const RELAY_LIST_ACCEPT = 'audio/x-scpls,audio/x-mpegurl,text/plain,*/*;q=0.8';
export const RELAY_MAX_LIST_DEPTH = 3;
export const RELAY_MAX_LIST_REDIRECTS = 5;
export const RELAY_MAX_STREAM_REDIRECTS = 6;
export const RELAY_MAX_LIST_CHARS = 524_288;
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** The only protocols the relay's FFmpeg may open: a hostile playlist cannot name a local file or another kind of source. */
export const RELAY_FFMPEG_PROTOCOLS = 'http,https,tls,tcp,crypto';

export function relaySourceType(value: unknown): RelaySourceType {
  const lower = typeof value === 'string' ? value.toLowerCase() : '';
  return lower === 'direct' || lower === 'web' ? lower : 'auto';
}

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** The extension of an address's last path segment, lower-cased, with its dot; '' when it has none. */
export function relayPathExtension(url: URL): string {
  const segment = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot <= 0 ? '' : segment.slice(dot).toLowerCase();
}

export function relayLooksLikeHls(address: string): boolean {
  const url = parsed(address);
  return url !== undefined && relayPathExtension(url) === '.m3u8';
}

const WEB_VIDEO_DOMAINS = ['youtube.com', 'youtu.be'];

/** An address of the video site's web pages (its main domain and every subdomain, or its short links). */
export function relayLooksLikeWebPage(address: string): boolean {
  const url = parsed(address);
  if (!url) return false;
  const host = url.hostname.toLowerCase().replace(/^www\./, '');
  return WEB_VIDEO_DOMAINS.some((domain) => host === domain || (domain === 'youtube.com' && host.endsWith(`.${domain}`)));
}

const lines = (text: string): string[] => text.split(/\r\n|\r|\n/);

/** The entry of a PLS list: the value of its first File<n>= line that has one. */
export function plsEntry(text: string): string | undefined {
  for (const line of lines(text)) {
    const match = /^\s*file\d+\s*=(.*)$/i.exec(line);
    const value = match?.[1].trim();
    if (value) return value;
  }
  return undefined;
}

/** The entry of an M3U list: its first line that is neither blank nor a comment. */
export function m3uEntry(text: string): string | undefined {
  return lines(text)
    .map((line) => line.trim())
    .find((line) => line !== '' && !line.startsWith('#'));
}

/** What a passed-through stream is served as: the upstream's media type unless it says HTML, else by the address's extension. */
export function relayContentType(upstreamType: string | undefined, streamUrl: URL): string {
  const media = (upstreamType ?? '').split(';')[0].trim().toLowerCase();
  if (media !== '' && !media.includes('text/html')) return media;
  const extension = relayPathExtension(streamUrl);
  if (extension === '.aac') return 'audio/aac';
  if (extension === '.ogg' || extension === '.opus') return 'audio/ogg';
  return 'audio/mpeg';
}

const FFMPEG_NOISE = /^(ffmpeg version|built with|configuration:|lib[a-z]+)/i;

/** The last two lines of FFmpeg's error output that say something, its banner left out. */
export function relayUsefulFfmpegError(stderr: string): string {
  const useful = lines(stderr)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !FFMPEG_NOISE.test(line));
  return useful.slice(-2).join(' · ').slice(0, 700);
}

/** The last line of a text that is not blank, or ''. */
export function lastNonEmptyLine(text: string): string {
  return (
    lines(text)
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .pop() ?? ''
  );
}

/** Reads two seconds of the first audio stream and writes nothing: whether FFmpeg can open the source. */
export function relayProbeArguments(streamUrl: string): string[] {
  return [
    '-hide_banner', '-nostdin', '-loglevel', 'error', '-protocol_whitelist', RELAY_FFMPEG_PROTOCOLS,
    '-reconnect', '1', '-reconnect_streamed', '1', '-reconnect_delay_max', '5',
    '-i', streamUrl, '-map', '0:a:0', '-vn', '-sn', '-dn', '-t', '2', '-f', 'null', '-',
  ];
}

/** The first audio stream as stereo 48 kHz MP3 at 192 kb/s on standard output. */
export function relayTranscodeArguments(streamUrl: string): string[] {
  return [
    '-hide_banner', '-nostdin', '-loglevel', 'warning', '-protocol_whitelist', RELAY_FFMPEG_PROTOCOLS,
    '-reconnect', '1', '-reconnect_streamed', '1', '-reconnect_delay_max', '5',
    '-i', streamUrl, '-map', '0:a:0', '-vn', '-sn', '-dn', '-ac', '2', '-ar', '48000', '-c:a', 'libmp3lame', '-b:a', '192k', '-f', 'mp3', 'pipe:1',
  ];
}

export function relayDescriptor(originalUrl: string, streamUrl: string): RelayDescriptor {
  const hls = relayLooksLikeHls(streamUrl);
  return { kind: hls ? 'ffmpeg' : 'direct', originalUrl, url: streamUrl, isLive: hls, engine: hls ? 'FFmpeg · HLS' : 'Streaming directo' };
}

/** 18 random bytes in the URL-safe Base64 alphabet without padding: 24 characters. */
export function relayToken(random: Uint8Array): string {
  let binary = '';
  for (const byte of random) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The token a request for the endpoint names ("/relay/<token>", anything after it ignored), or undefined. */
export function relayTokenOfPath(requestPath: string): string | undefined {
  return /^\/relay\/([A-Za-z0-9_-]+)/.exec(requestPath)?.[1];
}

export const relayLocalUrl = (port: number, token: string): string => `http://127.0.0.1:${port}/relay/${token}`;

const effectivePort = (url: URL): string => url.port || (url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '');

/**
 * Whether a list entry or a redirect goes to the very server the operator typed (same host as
 * written, same port): only there may a local or private address be reached, as a local encoder is.
 */
export function isTypedServer(target: URL, typed: URL): boolean {
  return target.hostname.toLowerCase() === typed.hostname.toLowerCase() && effectivePort(target) === effectivePort(typed);
}

/** The Basic authorisation an address's own user name and password ask for, or undefined. */
export function relayBasicAuthorization(url: URL): string | undefined {
  if (url.username === '' && url.password === '') return undefined;
  const pair = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
  let binary = '';
  for (const byte of new TextEncoder().encode(pair)) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

export const relayAddressHasCredentials = (address: string): boolean => {
  const url = parsed(address.trim());
  return url !== undefined && (url.username !== '' || url.password !== '');
};

const WRITTEN_CREDENTIALS = /^(\s*[a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i;

/** An address as shown or logged: a user name and password become "•••", also in text that does not parse as an address. */
export function relayAddressForShow(address: string): string {
  const url = parsed(address.trim());
  if (!url) return address.replace(WRITTEN_CREDENTIALS, '$1•••@');
  if (url.username === '' && url.password === '') return address;
  return url.href.replace(WRITTEN_CREDENTIALS, '$1•••@');
}

/** An address as a project document carries it: without its user name and password, as other secrets are left out, also in text that does not parse as an address. */
export function relayAddressWithoutCredentials(address: string): string {
  const url = parsed(address.trim());
  if (!url) return address.replace(WRITTEN_CREDENTIALS, '$1');
  if (url.username === '' && url.password === '') return address;
  url.username = '';
  url.password = '';
  return url.href;
}

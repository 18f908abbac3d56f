// From the address the operator gave to the stream the relay plays: the address checks, the PLS and
// M3U lists followed to their stream (each entry and each redirect held to the public-address rule
// unless it is the server the operator typed), and FFmpeg's probe of an HLS source.
import dns from 'node:dns';
import type { LookupFunction } from 'node:net';
import type { Duplex } from 'node:stream';
import { BoundedHttpError, boundedRequest, type BoundedFailure, type ConnectTarget } from '../../platform/net/bounded-http.host';
import { isIpAddressText, isPublicAddress } from '../../platform/net/public-address';
import { runChild } from '../../platform/process/child-run.host';
import {
  isTypedServer,
  lastNonEmptyLine,
  listHttpText,
  m3uEntry,
  plsEntry,
  probeFailedText,
  processExitText,
  REDIRECT_STATUSES,
  RELAY_LIST_ACCEPT,
  RELAY_LIST_USER_AGENT,
  RELAY_MAX_LIST_CHARS,
  RELAY_MAX_LIST_DEPTH,
  RELAY_MAX_LIST_REDIRECTS,
  RELAY_TEXTS,
  relayAddressHasCredentials,
  relayBasicAuthorization,
  relayDescriptor,
  relayLooksLikeWebPage,
  relayPathExtension,
  relayProbeArguments,
  relaySourceType,
  relayUsefulFfmpegError,
  type RelayDescriptor,
} from './relay-rules';

/** How the relay reaches outside servers: the system's lookup and connections unless replaced (tests: a loopback network). */
export interface RelayNetwork {
  lookup?: LookupFunction;
  connect?: (target: ConnectTarget) => Duplex;
  /** Certificates to trust instead of the system's. */
  ca?: string | Buffer | Array<string | Buffer>;
}

/** A failure whose text is the operator's answer. */
export class RelayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RelayError';
  }
}

const LIST_IDLE_MS = 10_000;
/** A list that trickles in for longer than this is abandoned, however lively its connection. */
const LIST_DEADLINE_MS = 30_000;
const LOOKUP_DEADLINE_MS = 10_000;
const LOOKUP_TIMEOUT_TEXT = 'Tiempo de espera agotado.';
const PROBE_TIME_LIMIT_MS = 30_000;
const PROBE_OUTPUT_CHARS = 1_048_576;

/** The bounded client's texts for the bounds that reading a list can meet. */
const LIST_MESSAGES: Partial<Record<BoundedFailure, string>> = {
  idle: RELAY_TEXTS.listTimeout,
  deadline: RELAY_TEXTS.listTimeout,
  'too-large': RELAY_TEXTS.listTooLarge,
  scheme: RELAY_TEXTS.scheme,
  'local-address': RELAY_TEXTS.localTarget,
  'no-public-address': RELAY_TEXTS.localTarget,
};

function parseAddress(address: string): URL {
  try {
    return new URL(address.trim());
  } catch {
    throw new RelayError(RELAY_TEXTS.invalidUrl);
  }
}

/** A target that came from a list: it must resolve to public addresses only, unless it is the typed server. */
async function checkOutsideTarget(target: URL, typed: URL, network: RelayNetwork): Promise<void> {
  if (isTypedServer(target, typed)) return;
  const host = target.hostname;
  if (isIpAddressText(host)) {
    if (!isPublicAddress(host)) throw new RelayError(RELAY_TEXTS.localTarget);
    return;
  }
  const lookup = network.lookup ?? (dns.lookup as LookupFunction);
  const found = await new Promise<Array<{ address: string }>>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RelayError(LOOKUP_TIMEOUT_TEXT)), LOOKUP_DEADLINE_MS);
    lookup(host, { all: true }, (error, addresses) => {
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(Array.isArray(addresses) ? addresses : [{ address: addresses as unknown as string }]);
    });
  });
  // FFmpeg looks a name up again by itself, so every address of it must be public, not only one.
  if (found.length === 0 || !found.every((entry) => isPublicAddress(entry.address))) throw new RelayError(RELAY_TEXTS.localTarget);
}

/** One list's text, its redirects followed up to the fifth. */
export async function fetchRelayText(listUrl: URL, typed: URL, network: RelayNetwork): Promise<{ text: string; url: URL }> {
  let current = listUrl;
  for (let redirects = 0; ; redirects += 1) {
    const authorization = relayBasicAuthorization(current);
    const reply = await boundedRequest({
      url: current,
      headers: { 'user-agent': RELAY_LIST_USER_AGENT, accept: RELAY_LIST_ACCEPT, ...(authorization ? { authorization } : {}) },
      deadlineMs: LIST_DEADLINE_MS,
      idleMs: LIST_IDLE_MS,
      maxChars: RELAY_MAX_LIST_CHARS,
      // A declared length beyond what the characters could take is refused before reading.
      maxBytes: RELAY_MAX_LIST_CHARS * 4,
      redirects: 'answer',
      lenientHeaders: true,
      addresses: isTypedServer(current, typed) ? 'any' : 'public',
      lookup: network.lookup,
      connect: network.connect,
      ca: network.ca,
      messages: LIST_MESSAGES,
      inspect: (status) => {
        if (status >= 400) throw new RelayError(listHttpText(status));
      },
    });
    const location = reply.headers.location;
    if (!REDIRECT_STATUSES.has(reply.statusCode) || !location) return { text: reply.body, url: current };
    if (redirects + 1 > RELAY_MAX_LIST_REDIRECTS) throw new RelayError(RELAY_TEXTS.listRedirects);
    // A Location that is not an address fails with the parser's own text.
    current = new URL(location, current);
  }
}

/** Follows lists from an address to the stream address they lead to. */
export async function resolveRelaySourceUrl(address: string, depth: number, typed: URL, network: RelayNetwork): Promise<string> {
  if (relayLooksLikeWebPage(address)) throw new RelayError(RELAY_TEXTS.webInList);
  if (depth > RELAY_MAX_LIST_DEPTH) throw new RelayError(RELAY_TEXTS.tooDeep);
  const url = parseAddress(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new RelayError(RELAY_TEXTS.scheme);
  if (depth > 0) await checkOutsideTarget(url, typed, network);
  const extension = relayPathExtension(url);
  if (extension !== '.m3u' && extension !== '.pls') return url.href;
  const list = await fetchRelayText(url, typed, network);
  const entry = extension === '.pls' ? plsEntry(list.text) : m3uEntry(list.text);
  if (entry === undefined) throw new RelayError(RELAY_TEXTS.noEntry);
  // A relative entry is read against the list's own address; one that is no address fails with the parser's text.
  return resolveRelaySourceUrl(new URL(entry, list.url).href, depth + 1, typed, network);
}

/** The studio side's address and source type → the descriptor of the stream to relay. */
export async function resolveRelayDescriptor(request: { url?: unknown; sourceType?: unknown }, network: RelayNetwork): Promise<RelayDescriptor> {
  const originalUrl = typeof request.url === 'string' ? request.url.trim() : '';
  const typed = parseAddress(originalUrl);
  if (typed.protocol !== 'http:' && typed.protocol !== 'https:') throw new RelayError(RELAY_TEXTS.scheme);
  if (relayLooksLikeWebPage(originalUrl) || relaySourceType(request.sourceType) === 'web') throw new RelayError(RELAY_TEXTS.webSource);
  const streamUrl = await resolveRelaySourceUrl(originalUrl, 0, typed, network);
  const descriptor = relayDescriptor(originalUrl, streamUrl);
  // FFmpeg would carry the password on its command line, where no secret goes.
  if (descriptor.kind === 'ffmpeg' && relayAddressHasCredentials(streamUrl)) throw new RelayError(RELAY_TEXTS.hlsCredentials);
  return descriptor;
}

export interface ProcessCapture {
  ok: boolean;
  code: number;
  stdout: string;
  stderr: string;
  message: string;
}

/** Runs a program to its end within a time limit, keeping the last part of its output. */
export async function runProcessCapture(command: string, args: readonly string[], timeLimitMs = 60_000, outputChars = 8_388_608): Promise<ProcessCapture> {
  const keep = Math.max(262_144, outputChars);
  const run = await runChild(command, args, { timeLimitMs: Math.max(3000, timeLimitMs), stdoutTailChars: keep, stderrTailChars: keep });
  const output = { stdout: run.stdoutTail, stderr: run.stderrTail };
  switch (run.kind) {
    case 'exited': {
      const code = run.code ?? -1;
      if (code === 0) return { ok: true, code, ...output, message: '' };
      return { ok: false, code, ...output, message: lastNonEmptyLine(run.stderrTail) || processExitText(run.code ?? run.signalName ?? code) };
    }
    case 'not-started':
    case 'start-error':
      return { ok: false, code: -1, ...output, message: run.error.message };
    default:
      return { ok: false, code: -1, ...output, message: RELAY_TEXTS.runTimedOut };
  }
}

/** FFmpeg's probe of an HLS source: two seconds of its first audio stream must decode. */
export async function validateRelayFfmpegSource(descriptor: RelayDescriptor, ffmpegPath: string): Promise<void> {
  if (descriptor.kind !== 'ffmpeg') return;
  const run = await runProcessCapture(ffmpegPath, relayProbeArguments(descriptor.url), PROBE_TIME_LIMIT_MS, PROBE_OUTPUT_CHARS);
  if (run.ok) return;
  throw new RelayError(probeFailedText(relayUsefulFfmpegError(run.stderr) || run.message));
}

/** The text an operation answers for a failure: the failure's own, else the operation's. */
export function relayFailureText(error: unknown, fallback: string): string {
  if (error instanceof BoundedHttpError || error instanceof RelayError) return error.message;
  return error instanceof Error && error.message ? error.message : fallback;
}

// The deck's background work on the studio page: the cue-point scan of a loaded item (a file of
// ordinary length decoded whole after an idle moment, a long one scanned by the host from its
// ends) and the tag refresh of large libraries.
import { maybeRadioApi, radioApi } from '../../host/services.page';
import { waitForInterfaceIdle, yieldToInterface } from '../../shell/services.page';
import { isVideoTrack } from '../../sources/video-track';
import { state } from '../../shell/state';
import {
  createCueCache,
  cuePointKey,
  decodesWholeOnPage,
  NO_CUE_POINTS,
  scanCuePoints,
  WHOLE_DECODE_LIMITS,
  type CuePoints,
  type SampleBlock,
} from './cue-points';
import { createDeckTagRefresh } from './cue-points-tag-refresh';
import type { DeckController } from './deck-controller';
import { deckMediaAddress } from './deck-hooks.page';
import { deckTitleText } from './deck-rules';
import { neighbours } from '../neighbours.page';
import { renderDeckInfoPanel } from './decks.page';
import { audioMixer } from '../mixer/studio-mixer.page';


type CueItem = { id?: unknown; fileUrl?: unknown; filePath?: unknown; duration?: unknown };

/** The file is too large to be read whole on this page. */
class FileTooLargeError extends Error {
  override name = 'FileTooLargeError';
}

const EMPTY_FILE_MESSAGE = 'El archivo de audio está vacío.';
const DURATION_PROBE_MS = 4000;

const cueCache = createCueCache<Promise<CuePoints>>(160);

/** Forgets every scan (tests start from an empty cache). */
export function clearCuePointCache(): void {
  cueCache.clear();
}

/**
 * The whole content of a media file as bytes: an ordinary read (status 0 counts as success for
 * local addresses), else a byte request for the same address. Either read gives up once the file
 * proves larger than `maxBytes`.
 */
export async function loadAudioArrayBuffer(address: string, { maxBytes = Number.POSITIVE_INFINITY }: { maxBytes?: number } = {}): Promise<ArrayBuffer> {
  try {
    const response = await fetch(address);
    if (response.ok || response.status === 0) return await boundedBody(response, maxBytes);
  } catch (error) {
    if (error instanceof FileTooLargeError) throw error;
  }
  const bytes = await byteRequest(address, maxBytes);
  if (bytes.byteLength === 0) throw new Error(EMPTY_FILE_MESSAGE);
  return bytes;
}

async function boundedBody(response: Response, maxBytes: number): Promise<ArrayBuffer> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    void response.body?.cancel().catch(() => {});
    throw new FileTooLargeError();
  }
  const reader = response.body?.getReader();
  if (!reader) return response.arrayBuffer();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      void reader.cancel().catch(() => {});
      throw new FileTooLargeError();
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  return bytes.buffer;
}

function byteRequest(address: string, maxBytes: number): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('GET', address);
    request.responseType = 'arraybuffer';
    request.onprogress = (event) => {
      if (event.loaded > maxBytes) {
        request.abort();
        reject(new FileTooLargeError());
      }
    };
    request.onload = () => resolve((request.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
    request.onerror = () => reject(new Error('No se pudo leer el archivo de audio.'));
    request.send();
  });
}

/** The file's duration in seconds as a playback element reads it from the file's start; NaN when unknown. */
function probeDuration(address: string): Promise<number> {
  return new Promise((resolve) => {
    const probe = document.createElement('audio');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (seconds: number): void => {
      if (timer === undefined) return;
      clearTimeout(timer);
      timer = undefined;
      probe.removeAttribute('src');
      probe.load();
      resolve(seconds);
    };
    timer = setTimeout(() => finish(Number.NaN), DURATION_PROBE_MS);
    probe.preload = 'metadata';
    probe.onloadedmetadata = () => finish(probe.duration);
    probe.onerror = () => finish(Number.NaN);
    probe.src = address;
  });
}

/** The path of a `file:` address, '' for any other address. */
function pathOfFileUrl(fileUrl: string): string {
  try {
    const url = new URL(fileUrl);
    return url.protocol === 'file:' ? decodeURIComponent(url.pathname) : '';
  } catch {
    return '';
  }
}

async function scanOnHost(item: CueItem): Promise<CuePoints> {
  const analyze = maybeRadioApi()?.analyzeTrackCuePoints;
  const filePath = typeof item.filePath === 'string' && item.filePath !== '' ? item.filePath : pathOfFileUrl(String(item.fileUrl ?? ''));
  if (!analyze || !filePath) return { ...NO_CUE_POINTS };
  const answer = (await analyze({ filePath })) as { ok?: unknown; cueIn?: unknown; cueOut?: unknown } | null | undefined;
  if (answer?.ok !== true) return { ...NO_CUE_POINTS };
  const cueIn = Number(answer.cueIn);
  const cueOut = typeof answer.cueOut === 'number' && Number.isFinite(answer.cueOut) ? Math.max(0, answer.cueOut) : null;
  return { cueIn: Number.isFinite(cueIn) ? Math.max(0, cueIn) : 0, cueOut };
}

function samplesOf(buffer: AudioBuffer): SampleBlock {
  return { channels: Array.from({ length: buffer.numberOfChannels }, (_, index) => buffer.getChannelData(index)), length: buffer.length };
}

async function scanItem(item: CueItem): Promise<CuePoints> {
  await waitForInterfaceIdle();
  const context = await audioMixer.ensure();
  const address = deckMediaAddress(String(item.fileUrl));
  const stored = Number(item.duration);
  const duration = Number.isFinite(stored) && stored > 0 ? stored : await probeDuration(address);
  if (!decodesWholeOnPage(duration)) return scanOnHost(item);
  let bytes: ArrayBuffer;
  try {
    bytes = await loadAudioArrayBuffer(address, { maxBytes: WHOLE_DECODE_LIMITS.bytes });
  } catch (error) {
    if (error instanceof FileTooLargeError) return scanOnHost(item);
    throw error;
  }
  const decoded = await context.decodeAudioData(bytes);
  return scanCuePoints(samplesOf(decoded), decoded.sampleRate, yieldToInterface);
}

/**
 * `analyzeTrackCuePoints`: the item's audible start and end, shared by every caller of the same key
 * and kept for the next 160 distinct items. Failures answer {0, none} and stay cached.
 */
export function analyzeTrackCuePoints(item: unknown): Promise<CuePoints> {
  const track = (item ?? {}) as CueItem;
  const key = cuePointKey(track);
  if (!key || !track.fileUrl || isVideoTrack(track)) return Promise.resolve({ ...NO_CUE_POINTS });
  const cached = cueCache.get(key);
  if (cached) return cached;
  const scan = scanItem(track).catch((error: unknown) => {
    console.debug('[Cue] No se pudo analizar el audio:', error);
    return { ...NO_CUE_POINTS };
  });
  cueCache.set(key, scan);
  return scan;
}

/** `refreshDeckLibraryMetadata` (deck, loaded item): the tag re-read of libraries above 5000 tracks. */
export const refreshDeckLibraryMetadata: (deck: DeckController, item: unknown) => Promise<void> = (() => {
  const refresh = createDeckTagRefresh<DeckController>({
    library: () => state.library as unknown as Record<string, unknown>[],
    canReadTags: () => typeof maybeRadioApi()?.readLibraryTrackMetadata === 'function',
    readTags: (snapshot) => radioApi().readLibraryTrackMetadata(snapshot),
    showDeckTrack(deck) {
      const title = document.getElementById(`deck${deck.letter}Title`);
      if (title && deck.track) title.textContent = deckTitleText(deck.track);
      renderDeckInfoPanel(deck.letter);
    },
    publishDeckTitle: (deck) =>
      neighbours().publishTrackMetadata(deck.track, { source: deck.origin, kind: deck.spotKind ?? '', scheduleId: deck.spotScheduleId ?? undefined }),
    scheduleLibrarySave: () => neighbours().scheduleLibrarySave(),
    logDebug: (message, error) => console.debug(message, error),
  });
  return (deck, item) => refresh(deck, (item ?? {}) as Record<string, unknown>);
})();

// Page-side probe of the programme picture: the studio's real decks, mixer, queue and AutoDJ on the
// main page's markup, with the host's video preparation answered by the test page's own file
// address. The surface the picture is painted on is the one the sender captures.
import * as library from '../../library/services.page';
import type { QueueEntry } from '../../library/queue/queue-entry';
import { decks } from '../../playout/services.page';
import { connectStudio } from '../../shell/studio-connections.page';
import { state } from '../../shell/state';
import * as sources from '../services.page';

connectStudio();

let videoUrl = '';
let announce: (output: { open: boolean; session: string }) => void = () => {};
const sent: Array<{ kind: string; session: string }> = [];

(window as any).radioAPI = {
  saveState: async () => true,
  set24x7Protection: async () => false,
  prepareDeckVideoFile: async () => ({ ok: true, url: videoUrl }),
  releaseDeckVideoFile: async () => ({ ok: true }),
  openVideoOutput: async () => ({ ok: true }),
  sendVideoOutputSignal: (signal: { kind: string; session: string }) => sent.push(signal),
  onVideoOutputState: (callback: typeof announce) => {
    announce = callback;
    return () => {};
  },
  onVideoOutputSignal: () => () => {},
};
state.initialized = true;

// The surface is the canvas of the track the sender gives its connection.
let surface: HTMLCanvasElement | null = null;
const addTrack = RTCPeerConnection.prototype.addTrack;
RTCPeerConnection.prototype.addTrack = function (track: MediaStreamTrack, ...streams: MediaStream[]) {
  if ('canvas' in track) surface = (track as CanvasCaptureMediaStreamTrack).canvas as HTMLCanvasElement;
  return addTrack.call(this, track, ...streams);
};

sources.bindVideoOutput();

const entry = (id: string, url: string, filePath: string): QueueEntry =>
  ({ id, title: id, artist: '', album: '', genre: '', duration: 0, mediaType: 'audio', filePath, fileUrl: url, addedAt: '' }) as QueueEntry;

/** Queues the clip and the song and starts AutoDJ; the output is "open" for a session. */
export async function start(clipUrl: string, songUrl: string, crossfadeSeconds: number): Promise<void> {
  videoUrl = clipUrl;
  (document.getElementById('crossfadeSeconds') as HTMLSelectElement).value = String(crossfadeSeconds);
  state.queue = [entry('clip', clipUrl, '/media/clip.mp4'), entry('song', songUrl, '/media/song.wav')];
  announce({ open: true, session: 'probe-session' });
  await library.startAutoDj();
}

/** The mean brightness (0–255) of the programme surface, and its size. */
export function picture(): { width: number; height: number; brightness: number } {
  if (!surface) return { width: 0, height: 0, brightness: -1 };
  const copy = document.createElement('canvas');
  copy.width = 64;
  copy.height = 36;
  const context = copy.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(surface, 0, 0, 64, 36);
  const { data } = context.getImageData(0, 0, 64, 36);
  let sum = 0;
  for (let index = 0; index < data.length; index += 4) sum += (data[index] + data[index + 1] + data[index + 2]) / 3;
  return { width: surface.width, height: surface.height, brightness: sum / (data.length / 4) };
}

export function setRelayStatus(status: string): void {
  state.relay.status = status;
}

export function onAir(): { deck: string | null; title: string; playing: boolean; preview: boolean } {
  const deck = state.activeDeck ? decks[state.activeDeck] : null;
  return {
    deck: state.activeDeck,
    title: String(deck?.track?.title ?? ''),
    playing: Boolean(deck?.isPlaying()),
    preview: !(document.getElementById(`deck${state.activeDeck ?? 'A'}Audio`) as HTMLElement).hidden,
  };
}

/** The operator's play/pause on the deck on air. */
export function toggleOnAir(): void {
  if (state.activeDeck) decks[state.activeDeck].toggle();
}

export const offers = (): number => sent.filter((signal) => signal.kind === 'offer').length;

// The main window's end of the programme picture: the decks' video frames composed on a 1280 × 720
// surface 30 times a second and sent, video only, over a local peer connection to the video output
// window. The sound never travels this way: the mixer stays the only audio path.
import { maybeRadioApi } from '../../host/services.page';
import { audioMixer, decks, type DeckController } from '../../playout/services.page';
import { showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import type { VideoOutputState } from '../../host/bridge/bridge-api';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { isVideoTrack } from '../video-track';
import { MAX_WAITING_CANDIDATES } from './video-link-rules';
import type { VideoOutputSignal } from './video-output-signal';
import { PICTURE_FPS, PICTURE_HEIGHT, PICTURE_WIDTH, videoFitRect, videoProgramLayers, type PictureDeck, type VideoProgramLayer } from './video-program-picture';

export const VIDEO_OUTPUT_CONTROL_ID = 'openVideoOutput';

const TEXT = {
  opened: 'Salida de video abierta. Puedes moverla a otra pantalla o capturarla en OBS. El audio se controla desde Karvo.',
  refused: 'No se pudo abrir la salida de video.',
  requestFailed: 'No se pudo abrir la ventana de video.',
  connectionFailed: 'No se pudo conectar la imagen. Cierra y abre Salida de video.',
  offerFailed: 'No se pudo preparar la salida de video. La reproducción continúa en los decks.',
  unavailable: 'La salida de video no está disponible.',
  signalFailed: 'No se pudo conectar la imagen de video. Cierra y vuelve a abrir su salida.',
} as const;

/** Whether the relay of an outside stream holds the air; the sources' face answers it. */
let relayHoldsAir: () => boolean = () => false;

const sender = {
  connection: null as RTCPeerConnection | null,
  stream: null as MediaStream | null,
  paintTimer: 0 as ReturnType<typeof setInterval> | 0,
  session: '',
  waiting: [] as RTCIceCandidateInit[],
  chain: Promise.resolve() as Promise<void>,
};

let surface: HTMLCanvasElement | null = null;
let bound = false;

function control(): HTMLElement | null {
  return document.getElementById(VIDEO_OUTPUT_CONTROL_ID);
}

function pictureDeck(deck: DeckController): PictureDeck {
  const element = deck.element as unknown as Partial<HTMLVideoElement>;
  return {
    video: Boolean(deck.track) && isVideoTrack(deck.track),
    frameReady: (element.readyState ?? 0) >= 2,
    videoWidth: element.videoWidth ?? 0,
    ended: deck.element.ended,
    playing: deck.isPlaying(),
    prepared: deck.prepared,
    volume: deck.element.volume,
    baseVolume: deck.baseVolume(),
  };
}

/** The layers of the programme picture now, in drawing order. */
export function currentVideoProgramLayers(): VideoProgramLayer[] {
  const transition = state.transition as { active: boolean; from?: DeckLetter | null; to?: DeckLetter | null; phase?: string; audioStartTime?: number | null; audioDurationMs?: number | null };
  return videoProgramLayers({
    decks: { A: pictureDeck(decks.A), B: pictureDeck(decks.B) },
    activeDeck: state.activeDeck,
    transition: { ...transition, from: transition.from ?? null, to: transition.to ?? null },
    audioNow: audioMixer.context?.currentTime ?? 0,
    relayOwnsAir: relayHoldsAir(),
  });
}

function paint(): void {
  const context = surface?.getContext('2d', { alpha: false });
  if (!context) return;
  context.globalCompositeOperation = 'source-over';
  context.globalAlpha = 1;
  context.fillStyle = '#000';
  context.fillRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
  // The layers' light adds up, so two pictures dissolve without darkening each other.
  context.globalCompositeOperation = 'lighter';
  for (const layer of currentVideoProgramLayers()) {
    const element = decks[layer.deck].element as unknown as HTMLVideoElement;
    const rect = videoFitRect(element.videoWidth, element.videoHeight);
    if (!rect) continue;
    context.globalAlpha = layer.weight;
    try {
      context.drawImage(element, rect.x, rect.y, rect.width, rect.height);
    } catch {
      // a frame that cannot be drawn is left out of this picture
    }
  }
  context.globalCompositeOperation = 'source-over';
  context.globalAlpha = 1;
}

function markControl(open: boolean): void {
  const opener = control();
  if (!opener) return;
  opener.classList.toggle('is-open', open);
  opener.setAttribute('aria-pressed', String(open));
}

function stopSender(): void {
  sender.session = '';
  sender.waiting = [];
  if (sender.paintTimer) clearInterval(sender.paintTimer);
  sender.paintTimer = 0;
  const connection = sender.connection;
  sender.connection = null;
  if (connection) {
    connection.onicecandidate = null;
    connection.onconnectionstatechange = null;
    connection.close();
  }
  for (const track of sender.stream?.getTracks() ?? []) track.stop();
  sender.stream = null;
  markControl(false);
}

function send(signal: VideoOutputSignal): void {
  maybeRadioApi()?.sendVideoOutputSignal?.(signal);
}

function startSender(output: VideoOutputState | null | undefined): void {
  stopSender();
  if (!output?.open || typeof output.session !== 'string' || !output.session) return;
  const session = output.session;
  try {
    surface ??= Object.assign(document.createElement('canvas'), { width: PICTURE_WIDTH, height: PICTURE_HEIGHT });
    // Both ends are on this computer: no ICE servers.
    const connection = new RTCPeerConnection({ iceServers: [] });
    sender.connection = connection;
    sender.session = session;
    const current = (): boolean => sender.connection === connection;
    markControl(true);
    paint();
    const stream = surface.captureStream(PICTURE_FPS);
    sender.stream = stream;
    for (const track of stream.getVideoTracks()) {
      // The picture keeps its 1280 × 720 on the way (a screen or a capture wants its whole size):
      // the encoder gives up frames rather than size while its bandwidth estimate is still low.
      track.contentHint = 'detail';
      const rtpSender = connection.addTrack(track, stream);
      const parameters = rtpSender.getParameters();
      void rtpSender.setParameters({ ...parameters, degradationPreference: 'maintain-resolution' } as RTCRtpSendParameters).catch(() => {});
    }
    sender.paintTimer = setInterval(paint, 1000 / PICTURE_FPS);
    connection.onicecandidate = ({ candidate }) => {
      if (!candidate || !current()) return;
      const { candidate: text, sdpMid, sdpMLineIndex } = candidate.toJSON();
      send({ session, kind: 'candidate', candidate: { candidate: text ?? '', sdpMid: sdpMid ?? null, sdpMLineIndex: sdpMLineIndex ?? null } });
    };
    connection.onconnectionstatechange = () => {
      if (!current() || connection.connectionState !== 'failed') return;
      stopSender();
      showToast(TEXT.connectionFailed);
    };
    void (async () => {
      try {
        const offer = await connection.createOffer();
        if (!current()) return;
        await connection.setLocalDescription(offer);
        if (!current()) return;
        send({ session, kind: 'offer', sdp: connection.localDescription?.sdp ?? offer.sdp ?? '' });
      } catch (error) {
        if (!current()) return;
        console.error('Salida de video:', error);
        stopSender();
        showToast(TEXT.offerFailed);
      }
    })();
  } catch (error) {
    console.error('Salida de video:', error);
    stopSender();
    showToast(TEXT.unavailable);
  }
}

async function handleSignal(signal: VideoOutputSignal): Promise<void> {
  const connection = sender.connection;
  if (!connection || !signal || signal.session !== sender.session || connection.connectionState === 'closed') return;
  if (signal.kind === 'answer') {
    await connection.setRemoteDescription({ type: 'answer', sdp: signal.sdp });
    for (const candidate of sender.waiting.splice(0)) {
      if (sender.connection !== connection) return;
      await connection.addIceCandidate(candidate);
    }
    return;
  }
  if (signal.kind !== 'candidate') return;
  if (connection.remoteDescription) await connection.addIceCandidate(signal.candidate);
  else if (sender.waiting.length < MAX_WAITING_CANDIDATES) sender.waiting.push(signal.candidate);
}

function receive(signal: VideoOutputSignal): void {
  // One signal at a time, in the order they came.
  sender.chain = sender.chain
    .then(() => handleSignal(signal))
    .catch((error: unknown) => {
      console.error('Salida de video:', error);
      showToast(TEXT.signalFailed);
    });
}

async function openVideoOutput(): Promise<void> {
  try {
    const answer = await maybeRadioApi()?.openVideoOutput?.();
    showToast(answer?.ok ? TEXT.opened : TEXT.refused);
  } catch {
    showToast(TEXT.requestFailed);
  }
}

/** Binds the output control and the sender; once, at studio start-up. Nothing without the control or the host's video output. */
export function bindVideoOutput(relayOwnsAir: () => boolean): void {
  const api = maybeRadioApi();
  const opener = control();
  if (bound || !opener || !api?.onVideoOutputState || !api.onVideoOutputSignal) return;
  bound = true;
  relayHoldsAir = relayOwnsAir;
  opener.addEventListener('click', () => void openVideoOutput());
  api.onVideoOutputState((output) => startSender(output));
  api.onVideoOutputSignal((signal) => receive(signal));
  window.addEventListener('pagehide', stopSender);
}

/** The deck's picture shows in its panel only while its item is a video. */
export function updateDeckVideoPreview(deck: DeckController): void {
  const element = deck.element as unknown as HTMLElement;
  if (element instanceof HTMLElement) element.hidden = !(deck.track && isVideoTrack(deck.track));
}

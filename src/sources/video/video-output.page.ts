// The video output window's page: it answers the main window's offer, shows the programme picture
// it receives filling the window on black, muted (the sound stays in the studio's mixer), and gives
// the operator full screen by button, double click or F11.
import { karvoI18n, maybeVideoOutputApi } from '../../host/services.page'; // first of all: the translator must see the page as written
import type { VideoOutputSignal } from './video-output-signal';
import { MAX_WAITING_CANDIDATES } from './video-link-rules';

void karvoI18n;

export const CONTROLS_HIDE_MS = 2200;

const TEXT = {
  connected: 'Salida de imagen · F11 o doble clic para ampliar',
  clickToShow: 'Haz clic para mostrar la imagen.',
  disconnected: 'Imagen desconectada. Cierra y abre Salida de video.',
  failed: 'No se pudo conectar la imagen. Cierra y abre Salida de video.',
  notOpened: 'No se pudo abrir la salida.',
} as const;

const picture = document.getElementById('videoOutputPicture') as HTMLVideoElement;
const controls = document.getElementById('videoOutputControls') as HTMLElement;
const status = document.getElementById('videoOutputStatus') as HTMLElement;
const fullscreenButton = document.getElementById('videoOutputFullscreen') as HTMLButtonElement;
const api = maybeVideoOutputApi();

/**
 * Shared by all the functions below. `connection` also serves as the token by which callbacks tell
 * whether they are still current, and `stream` outlives a dropped link so the picture can be
 * restored.
 */
const receiver = {
  connection: null as RTCPeerConnection | null,
  session: '',
  waiting: [] as RTCIceCandidateInit[],
  fullscreen: false,
  hideTimer: 0 as ReturnType<typeof setTimeout> | 0,
  stream: null as MediaStream | null,
  chain: Promise.resolve() as Promise<void>,
};

function setStatus(text: string): void {
  status.textContent = text;
}

/**
 * Each call restarts the countdown: mouse movement at 0 and at 2000 ms hides the controls at 4200
 * ms.
 */
function showControls(): void {
  controls.classList.remove('is-hidden');
  document.body.classList.remove('is-idle');
  if (receiver.hideTimer) clearTimeout(receiver.hideTimer);
  receiver.hideTimer = setTimeout(() => {
    controls.classList.add('is-hidden');
    document.body.classList.add('is-idle');
  }, CONTROLS_HIDE_MS);
}

function emptyPicture(): void {
  picture.pause();
  picture.srcObject = null;
}

/**
 * `play()` can be refused, for instance when the browser wants a user gesture first. The status
 * then asks for a click, and the click listener in `bind` calls this again.
 */
function playPicture(): void {
  picture.play().then(
    () => setStatus(TEXT.connected),
    () => {
      setStatus(TEXT.clickToShow);
      showControls();
    },
  );
}

/**
 * Clearing `receiver.connection` and detaching the handlers before `close()` keeps the old
 * connection from touching the picture or status of the next. The session stays, since a new offer
 * may come within it.
 */
function closeConnection(): void {
  const connection = receiver.connection;
  receiver.connection = null;
  receiver.stream = null;
  receiver.waiting = [];
  if (connection) {
    connection.ontrack = null;
    connection.onicecandidate = null;
    connection.onconnectionstatechange = null;
    connection.close();
  }
}

function send(signal: VideoOutputSignal): void {
  api?.sendSignal(signal);
}

/**
 * Every offer gets a fresh connection; nothing is renegotiated on the old one. Signals are handled
 * one at a time, so during the awaits only the `pagehide` listener can close this connection, and
 * the `current()` checks stop the work when it does.
 */
async function answerOffer(signal: { session: string; sdp: string }): Promise<void> {
  closeConnection();
  emptyPicture();
  // Both ends are on this computer: no ICE servers.
  const connection = new RTCPeerConnection({ iceServers: [] });
  receiver.connection = connection;
  receiver.session = signal.session;
  const session = signal.session;
  const current = (): boolean => receiver.connection === connection;
  connection.onicecandidate = ({ candidate }) => {
    // A null candidate marks the end of gathering and is not passed on.
    if (!candidate || !current()) return;
    const { candidate: text, sdpMid, sdpMLineIndex } = candidate.toJSON();
    send({ session, kind: 'candidate', candidate: { candidate: text ?? '', sdpMid: sdpMid ?? null, sdpMLineIndex: sdpMLineIndex ?? null } });
  };
  connection.ontrack = ({ track }) => {
    // Only video is put in the stream; a sound track would be ignored here.
    if (!current() || track.kind !== 'video') return;
    const stream = new MediaStream([track]);
    receiver.stream = stream;
    picture.srcObject = stream;
    playPicture();
  };
  connection.onconnectionstatechange = () => {
    if (!current()) return;
    const state = connection.connectionState;
    // After a brief loss the picture has been emptied, so the kept stream is attached again:
    // disconnected clears `srcObject`, and the next connected puts it back and plays.
    if (state === 'connected' && receiver.stream) {
      picture.srcObject = receiver.stream;
      playPicture();
    } else if (state === 'failed' || state === 'disconnected') {
      emptyPicture();
      setStatus(TEXT.disconnected);
      showControls();
    }
  };
  await connection.setRemoteDescription({ type: 'offer', sdp: signal.sdp });
  if (!current()) return;
  for (const candidate of receiver.waiting.splice(0)) await connection.addIceCandidate(candidate);
  const answer = await connection.createAnswer();
  if (!current()) return;
  await connection.setLocalDescription(answer);
  if (current()) send({ session, kind: 'answer', sdp: connection.localDescription?.sdp ?? answer.sdp ?? '' });
}

/**
 * While `receiver.session` is still empty a signal of any session is accepted, because the offer
 * can arrive before the answer to `ready`. `answerOffer` then adopts the offer's session.
 */
async function handleSignal(signal: VideoOutputSignal): Promise<void> {
  if (!signal || typeof signal.session !== 'string' || !signal.session) return;
  if (receiver.session && signal.session !== receiver.session) return;
  if (signal.kind === 'offer') return answerOffer(signal);
  if (signal.kind !== 'candidate') return;
  const connection = receiver.connection;
  // `addIceCandidate` fails without a remote description, hence the test before it.
  if (connection?.remoteDescription) await connection.addIceCandidate(signal.candidate);
  else if (receiver.waiting.length < MAX_WAITING_CANDIDATES) receiver.waiting.push(signal.candidate);
}

/**
 * The catch turns a failure back into a resolved promise; without it one bad signal would make the
 * chain skip all those after it.
 */
function receive(signal: VideoOutputSignal): void {
  // One signal at a time, in the order they came.
  receiver.chain = receiver.chain
    .then(() => handleSignal(signal))
    .catch((error: unknown) => {
      console.error('Salida de video:', error);
      setStatus(TEXT.failed);
      showControls();
    });
}

/**
 * Takes the state from the host's answer. If the call fails or is refused, `fullscreen` keeps its
 * last value and the button goes on showing that.
 */
async function setFullscreen(on: boolean): Promise<void> {
  const answer = await api?.setFullscreen(on).catch(() => undefined);
  if (answer?.ok) receiver.fullscreen = answer.fullscreen;
  fullscreenButton.setAttribute('aria-pressed', String(receiver.fullscreen));
}

function bind(): void {
  api?.onSignal(receive);
  fullscreenButton.addEventListener('click', () => void setFullscreen(!receiver.fullscreen));
  document.addEventListener('dblclick', () => void setFullscreen(!receiver.fullscreen));
  document.addEventListener('mousemove', showControls);
  // Retries only when a stream is there but not playing, the case `playPicture` leaves after a
  // refusal.
  document.addEventListener('click', () => {
    if (picture.paused && receiver.stream) playPicture();
  });
  // F11 toggles while Escape only ever leaves. The browser's own F11 action is prevented because
  // `receiver.fullscreen` follows the host's answers alone.
  document.addEventListener('keydown', (event) => {
    if (event.key === 'F11') {
      event.preventDefault();
      void setFullscreen(!receiver.fullscreen);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      void setFullscreen(false);
    }
  });
  picture.disablePictureInPicture = true;
  window.addEventListener('pagehide', closeConnection);
  showControls();
}

/**
 * A missing bridge, a rejected call and a refusal all end in the same message.
 */
async function announce(): Promise<void> {
  try {
    const answer = await api?.ready();
    if (!answer?.ok) throw new Error('refused');
    receiver.session = answer.session;
  } catch {
    setStatus(TEXT.notOpened);
    showControls();
  }
}

// The listeners must be in place before `announce`: its ready call makes the host notify the main
// window, and an offer may follow at once.
bind();
void announce();

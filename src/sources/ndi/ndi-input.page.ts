// The NDI audio input on the studio page: the dialog that searches, connects and disconnects, the
// status card and the header button that shows the input's state, the receiver's audio played on
// the mixer's clock through one gain stage into the monitor, programme and guest-return buses, the
// level meter and the no-signal watchdog. The header button stays hidden (the live tools hide it);
// everything behind it works.
import { maybeRadioApi } from '../../host/services.page';
import { audioMixer } from '../../playout/services.page';
import { control, isModalOpen, onControl, setModalOpen, showToast } from '../../shell/services.page';
import { createPcmPlayer, type PcmPlayer } from './ndi-pcm-player';
import {
  DEFAULT_NDI_FORMAT,
  isNdiSignal,
  ndiButtonForState,
  ndiButtonWithSignal,
  ndiFormatBadge,
  ndiFormatOf,
  ndiFoundText,
  ndiGain,
  ndiLevel,
  ndiReceivingText,
  ndiSignalLost,
  ndiStateConnected,
  ndiStatusTitle,
  NDI_BUTTON_SILENT,
  NDI_GAIN_TIME_CONSTANT,
  NDI_WATCHDOG_INTERVAL_MS,
  type NdiButton,
  type NdiFormat,
} from './ndi-rules';

export const NDI_OPENER_ID = 'openNdiAudio';
const MODAL_ID = 'ndiAudioModal';

const TEXT = {
  searching: 'Consultando dispositivos y programas NDI de la red local.',
  noSourcesEntry: 'No hay fuentes disponibles',
  searchFailed: 'No se pudo consultar el motor NDI.',
  chooseEntry: 'Selecciona una fuente',
  noneFoundEntry: 'No se encontraron fuentes',
  chooseSource: 'Selecciona una fuente NDI.',
  opening: (source: string) => `Abriendo ${source}.`,
  startFailed: 'No se pudo iniciar la entrada NDI.',
  disconnected: 'La fuente NDI fue desconectada.',
  engineError: 'El motor NDI reportó un error.',
  reconnecting: 'La señal se perdió; Karvo intenta recuperarla.',
  unavailable: 'Motor NDI no disponible.',
  noSignal: 'SIN SEÑAL',
} as const;

/** The input's state on this page (runtime only). */
export const ndiInput = {
  state: 'idle',
  connected: false,
  lastSignalAt: 0,
  format: DEFAULT_NDI_FORMAT as NdiFormat,
  /** The input's gain stage in the mixer, made on the first connect. */
  gain: null as GainNode | null,
  /** Schedules the chunks on the mixer's clock, with the carry of a cut frame. */
  player: null as PcmPlayer | null,
  /** The source asked for by the last connect. */
  source: '',
};

const element = <T extends HTMLElement = HTMLElement>(id: string): T | null => control<T>(id);

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error ?? '');
}

function showButton(look: NdiButton): void {
  const button = element(NDI_OPENER_ID);
  if (!button) return;
  button.textContent = look.text;
  button.title = look.hint;
  button.classList.toggle('is-active', look.look === 'active');
  button.classList.toggle('has-signal', look.signal);
  button.classList.toggle('is-connecting', look.look === 'connecting');
  button.classList.toggle('is-error', look.look === 'error');
}

/** The input's state, and with it the buttons, the status card and the header button. */
export function setStatus(state: string, message?: string): void {
  ndiInput.state = state;
  ndiInput.connected = ndiStateConnected(state);
  const connect = element<HTMLButtonElement>('ndiConnect');
  const disconnect = element<HTMLButtonElement>('ndiDisconnect');
  if (connect) connect.disabled = ndiInput.connected;
  if (disconnect) disconnect.disabled = !ndiInput.connected;
  const card = element('ndiStatusCard');
  card?.classList.toggle('is-connected', state === 'connected');
  card?.classList.toggle('is-error', state === 'error');
  const title = element('ndiStatusTitle');
  if (title) title.textContent = ndiStatusTitle(state);
  const line = element('ndiStatusMessage');
  if (line && message !== undefined) line.textContent = message;
  showButton(ndiButtonForState(state, message));
}

/** The meter, its label and, for a chunk with signal while connected, the header's "● NDI ACTIVO". */
export function renderLevel(peak: number): void {
  const level = ndiLevel(peak);
  const fill = element('ndiLevelFill');
  if (fill) fill.style.width = `${level.width}%`;
  const label = element('ndiLevelLabel');
  if (label) label.textContent = level.label;
  if (isNdiSignal(ndiInput.state, peak)) {
    ndiInput.lastSignalAt = Date.now();
    showButton(ndiButtonWithSignal(level));
  }
}

/** Plays one chunk of the receiver's audio; dropped unless the input is connected and its gain stage exists. */
export function playPcm(chunk: Uint8Array): void {
  if (!ndiInput.connected || !ndiInput.gain || !ndiInput.player) return;
  const played = ndiInput.player.play(chunk);
  if (played) renderLevel(played.peak);
}

/** Moves the gain stage toward the slider's value (0 while muted), never in a step. */
export function applyNdiGain(): void {
  const gain = ndiInput.gain;
  if (!gain) return;
  const slider = element<HTMLInputElement>('ndiGain');
  const mute = element<HTMLInputElement>('ndiMute');
  gain.gain.setTargetAtTime(ndiGain(slider?.value ?? 1, mute?.checked === true), gain.context.currentTime, NDI_GAIN_TIME_CONSTANT);
}

/** The mixer running and, the first time, the input's gain stage into the three buses. */
async function ensureGainStage(): Promise<void> {
  const context = await audioMixer.resume();
  if (ndiInput.gain) return;
  const { localMaster, streamMaster, remoteReturnMaster } = audioMixer;
  if (!localMaster || !streamMaster || !remoteReturnMaster) throw new Error('El mezclador todavía no está preparado.');
  const gain = context.createGain();
  // Straight into the buses, after every music duck: nothing lowers the input but its own controls.
  gain.connect(localMaster);
  gain.connect(streamMaster);
  gain.connect(remoteReturnMaster);
  ndiInput.gain = gain;
  ndiInput.player = createPcmPlayer<AudioNode>(context, gain);
  ndiInput.player.setFormat(ndiInput.format);
}

function selectedSource(): string {
  return element<HTMLSelectElement>('ndiSourceSelect')?.value ?? '';
}

function fillSources(entries: Array<{ value: string; text: string; source?: boolean }>, keep: string): void {
  const select = element<HTMLSelectElement>('ndiSourceSelect');
  if (!select) return;
  select.replaceChildren(
    ...entries.map(({ value, text, source }) => {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = text;
      // A source's name is the sender's, never an interface text.
      if (source) option.dataset.userContent = '';
      return option;
    }),
  );
  if (keep && entries.some((entry) => entry.source && entry.value === keep)) select.value = keep;
}

/** Asks the receiver for the sources and fills the select, keeping the chosen one when still listed. */
export async function searchNdiSources(): Promise<void> {
  const wasConnected = ndiInput.state === 'connected';
  const previous = selectedSource();
  if (!wasConnected) setStatus('searching', TEXT.searching);
  const button = element<HTMLButtonElement>('ndiRefreshSources');
  // A disabled button loses the focus: it gets it back when nothing else took it meanwhile.
  const focused = button !== null && document.activeElement === button;
  if (button) button.disabled = true;
  let answer: { ok?: boolean; sources?: Array<{ name: string }>; message?: string };
  try {
    answer = (await maybeRadioApi()?.ndiListSources?.()) ?? { ok: false };
  } catch (error) {
    answer = { ok: false, message: errorText(error) };
  } finally {
    if (button) button.disabled = false;
    if (focused && (document.activeElement === null || document.activeElement === document.body)) button?.focus();
  }
  if (!answer.ok) {
    fillSources([{ value: '', text: TEXT.noSourcesEntry }], '');
    setStatus('error', answer.message || TEXT.searchFailed);
    return;
  }
  const sources = Array.isArray(answer.sources) ? answer.sources : [];
  fillSources([{ value: '', text: sources.length ? TEXT.chooseEntry : TEXT.noneFoundEntry }, ...sources.map(({ name }) => ({ value: name, text: name, source: true }))], previous);
  if (wasConnected) setStatus('connected', ndiReceivingText(selectedSource()));
  else setStatus('idle', ndiFoundText(sources.length));
}

/** "▶ Conectar NDI": the selected source through the gain stage. */
export async function connectNdi(): Promise<void> {
  const source = selectedSource();
  if (!source) {
    showToast(TEXT.chooseSource);
    return;
  }
  try {
    await ensureGainStage();
  } catch (error) {
    setStatus('error', errorText(error) || TEXT.startFailed);
    return;
  }
  applyNdiGain();
  ndiInput.player?.reset();
  ndiInput.source = source;
  setStatus('connecting', TEXT.opening(source));
  let answer: { ok?: boolean; message?: string } | undefined;
  try {
    answer = await maybeRadioApi()?.ndiStart?.(source);
  } catch (error) {
    answer = { ok: false, message: errorText(error) };
  }
  if (!answer?.ok) setStatus('error', answer?.message || TEXT.startFailed);
}

/** "■ Desconectar": the receiver stopped, the input silent. */
export async function disconnectNdi(): Promise<void> {
  ndiInput.connected = false;
  try {
    await maybeRadioApi()?.ndiStop?.();
  } catch (error) {
    console.warn('[NDI] No se pudo detener el receptor:', error);
  }
  ndiInput.player?.reset();
  renderLevel(0);
  setStatus('stopped', TEXT.disconnected);
}

/** What the receiver (or the host for it) reported. */
export function handleNdiEvent(event: Record<string, unknown>): void {
  if (event.type === 'format') {
    ndiInput.format = ndiFormatOf(event);
    ndiInput.player?.setFormat(ndiInput.format);
    const badge = element('ndiFormatBadge');
    if (badge) badge.textContent = ndiFormatBadge(ndiInput.format);
    setStatus('connected', ndiReceivingText(ndiInput.source));
  } else if (event.type === 'error') {
    setStatus('error', typeof event.message === 'string' && event.message ? event.message : TEXT.engineError);
  } else if (event.type === 'status') {
    const state = typeof event.state === 'string' && event.state ? event.state : 'idle';
    if (state === 'reconnecting') setStatus(state, TEXT.reconnecting);
    else setStatus(state);
  }
}

/** The no-signal watchdog's turn. */
export function checkNdiSignal(now = Date.now()): void {
  if (ndiSignalLost(ndiInput.state, ndiInput.lastSignalAt, now)) showButton(NDI_BUTTON_SILENT);
}

// ---- the dialog ----

let returnFocus: HTMLElement | null = null;

export function openNdiDialog(): void {
  const dialog = element(MODAL_ID);
  if (!dialog) return;
  if (!isModalOpen(dialog)) {
    returnFocus = element(NDI_OPENER_ID);
    setModalOpen(dialog, true);
  }
  element('ndiRefreshSources')?.focus();
  void searchNdiSources();
}

export function closeNdiDialog(): void {
  const dialog = element(MODAL_ID);
  if (!dialog || !isModalOpen(dialog)) return;
  setModalOpen(dialog, false);
  const back = returnFocus;
  returnFocus = null;
  back?.focus();
}

async function askStatus(): Promise<void> {
  try {
    const status = await maybeRadioApi()?.ndiStatus?.();
    if (!status) return;
    setStatus(status.available ? 'idle' : 'error', status.message || TEXT.unavailable);
  } catch (error) {
    setStatus('error', errorText(error));
  }
}

let initialized = false;

/** Sets the input up once: the dialog, the host's events, the watchdog and the first status request. */
export function initializeNdiAudioInput(): void {
  if (initialized) return;
  initialized = true;
  onControl(NDI_OPENER_ID, 'click', () => openNdiDialog());
  document.addEventListener('click', (event) => {
    const origin = event.target instanceof Element ? event.target : null;
    if (origin?.closest('[data-close-ndi-audio]')) closeNdiDialog();
  });
  onControl('ndiRefreshSources', 'click', () => searchNdiSources());
  onControl('ndiConnect', 'click', () => connectNdi());
  onControl('ndiDisconnect', 'click', () => disconnectNdi());
  onControl('ndiGain', 'input', () => applyNdiGain());
  onControl('ndiMute', 'change', () => applyNdiGain());
  const api = maybeRadioApi();
  api?.onNdiEvent?.((event) => {
    if (event && typeof event === 'object') handleNdiEvent(event);
  });
  api?.onNdiAudio?.((chunk) => {
    if (chunk instanceof Uint8Array) playPcm(chunk);
  });
  setInterval(() => checkNdiSignal(), NDI_WATCHDOG_INTERVAL_MS);
  void askStatus();
}

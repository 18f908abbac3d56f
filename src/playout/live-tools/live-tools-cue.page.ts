// The pre-listen (CUE) player: one playback element that plays only on the output device chosen
// for it. It is never joined to the mixer, so nothing it plays reaches the monitor, the
// programme, the recordings or the guests. Every operator action takes a new generation; an
// asynchronous step that finds the generation moved gives up, pausing what it started.
import { listedOutputDevices } from '../../shell/appearance/monitor-output';
import { control } from '../../shell/services.page';
import { failureText, liveToolsServices as services, liveToolsSettings as settings, storeLiveToolsSettings } from './live-tools-store.page';
import { unitLevel } from './live-tools-settings';
import { durationText } from './studio-live-core';
import { boundedWait, realWaitTimers } from '../../common/bounded-wait';
import { DECK_START_TIMEOUT_MS } from '../deck/deck-controller';

/** The pre-listen's start, bounded like a deck's: a file that never answers fails it (and is paused in the failure). */
const startCue = (media: HTMLMediaElement): Promise<void> => boundedWait(media.play(), DECK_START_TIMEOUT_MS, realWaitTimers, CUE_TEXTS.playFailed);

export const CUE_TEXTS = {
  idleTitle: 'Selecciona una canción con el botón de audífonos.',
  idle: 'Usa audífonos. Este reproductor no se conecta a la mezcla del streaming.',
  cannotChoose: 'Este sistema no permite elegir otra salida de preescucha.',
  preparing: 'Preparando preescucha…',
  active: 'Preescucha local activa. No se envía al streaming.',
  playFailed: 'No se pudo reproducir la preescucha.',
  paused: 'Preescucha en pausa.',
  stopped: 'Preescucha detenida.',
  ended: 'Preescucha finalizada.',
  fileFailed: 'No se pudo abrir el audio de preescucha. Revisa el archivo y su formato.',
  outputChosen: 'Salida seleccionada. Pulsa Reproducir para escuchar.',
  defaultOutput: 'Salida predeterminada del sistema',
  unnamedOutput: 'Salida de audio',
  outputGone: 'La salida guardada no está disponible. Elige una salida antes de preescuchar.',
  listFailed: 'No se pudieron consultar las salidas de audio.',
} as const;

type Track = Record<string, any>;
type SinkElement = HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };

let element: SinkElement | null = null;
let track: Track | null = null;
let generation = 0;
let status: string = CUE_TEXTS.idle;
let dialogOpener: () => void = () => undefined;

/** The pre-listen element, made on first use and kept for the page's life. */
export function cueElement(): SinkElement {
  if (element) return element;
  const made = services.createAudio() as SinkElement;
  made.preload = 'metadata';
  made.volume = unitLevel(settings.cueVolume, 0.6);
  for (const type of ['timeupdate', 'loadedmetadata', 'durationchange', 'emptied', 'seeked']) made.addEventListener(type, () => showPosition());
  made.addEventListener('ended', () => setStatus(CUE_TEXTS.ended));
  made.addEventListener('error', () => {
    if (track && made.error) setStatus(CUE_TEXTS.fileFailed);
  });
  element = made;
  return made;
}

export const cueTrack = (): Track | null => track;

/** Lets the dialog open itself for a pre-listen request. */
export function setCueDialogOpener(open: () => void): void {
  dialogOpener = open;
}

function setStatus(text: string): void {
  status = text;
  const line = control('liveCueStatus');
  if (line) line.textContent = services.label(text);
}

/** Shows the player's texts again, in the interface language of the moment. */
export function redrawCue(): void {
  setStatus(status);
  showTitle();
  showPosition();
}

function showTitle(): void {
  const line = control('liveCueTitle');
  if (!line) return;
  if (!track) {
    line.removeAttribute('data-user-content');
    line.textContent = services.label(CUE_TEXTS.idleTitle);
    return;
  }
  // Titles and artists are the files' own.
  line.setAttribute('data-user-content', '');
  line.textContent = `${String(track.artist ?? '')} — ${String(track.title ?? '')}`;
}

const knownDuration = (media: HTMLMediaElement): number => (Number.isFinite(media.duration) && media.duration > 0 ? media.duration : 0);

function showPosition(): void {
  const media = element;
  const duration = media ? knownDuration(media) : 0;
  const position = media && Number.isFinite(media.currentTime) ? media.currentTime : 0;
  const slider = control<HTMLInputElement>('liveCuePosition');
  if (slider) {
    slider.disabled = duration === 0;
    slider.max = String(duration);
    if (document.activeElement !== slider) slider.value = String(Math.min(position, duration));
  }
  const time = control('liveCueTime');
  if (time) time.textContent = `${durationText(position)} / ${durationText(duration)}`;
}

function pause(): void {
  element?.pause();
}

/** Whether the element can be sent to a chosen output. */
export function cueCanChooseOutput(): boolean {
  return typeof cueElement().setSinkId === 'function';
}

/** Sends the player to the stored output, or fails where that cannot be done. */
async function cueOutput(): Promise<void> {
  const media = cueElement();
  if (typeof media.setSinkId === 'function') {
    await media.setSinkId(settings.cueDevice);
    return;
  }
  if (settings.cueDevice !== '') throw new Error(CUE_TEXTS.cannotChoose);
}

/** Ends whatever the player was doing: a new generation, paused. */
export function haltCue(): void {
  generation += 1;
  pause();
}

/** Pre-listens a track on the cue output, opening the dialog. */
export async function cuePlay(candidate: unknown): Promise<void> {
  if (typeof candidate !== 'object' || candidate === null) return;
  const chosen = candidate as Track;
  if (typeof chosen.fileUrl !== 'string' || chosen.fileUrl === '') return;
  const mine = ++generation;
  const media = cueElement();
  pause();
  track = chosen;
  media.src = services.mediaAddress(chosen.fileUrl);
  showTitle();
  showPosition();
  dialogOpener();
  setStatus(CUE_TEXTS.preparing);
  try {
    await cueOutput();
    if (mine !== generation) return;
    await startCue(media);
    if (mine !== generation) {
      media.pause();
      return;
    }
    setStatus(CUE_TEXTS.active);
  } catch (error) {
    if (mine !== generation) return;
    media.pause();
    setStatus(media.error ? CUE_TEXTS.fileFailed : failureText(error) || CUE_TEXTS.playFailed);
  }
}

/** "Reproducir / Pausa". */
export async function toggleCue(): Promise<void> {
  if (!track) return;
  const mine = ++generation;
  const media = cueElement();
  if (!media.paused) {
    media.pause();
    setStatus(CUE_TEXTS.paused);
    return;
  }
  try {
    await cueOutput();
    if (mine !== generation) return;
    await startCue(media);
    if (mine !== generation) {
      media.pause();
      return;
    }
    setStatus(CUE_TEXTS.active);
  } catch (error) {
    if (mine !== generation) return;
    media.pause();
    setStatus(media.error ? CUE_TEXTS.fileFailed : failureText(error) || CUE_TEXTS.playFailed);
  }
}

/** "Detener": paused and back to the start. */
export function stopCue(): void {
  generation += 1;
  const media = cueElement();
  media.pause();
  if (track) media.currentTime = 0;
  setStatus(CUE_TEXTS.stopped);
}

export function setCueVolume(value: unknown): void {
  settings.cueVolume = unitLevel(value, settings.cueVolume);
  cueElement().volume = settings.cueVolume;
  storeLiveToolsSettings();
}

/** The position slider: a jump within the file while its duration is known. */
export function seekCue(value: unknown): void {
  const media = cueElement();
  const duration = knownDuration(media);
  if (duration === 0) return;
  const seconds = Number(value);
  media.currentTime = Math.min(duration, Math.max(0, Number.isFinite(seconds) ? seconds : 0));
  showPosition();
}

/** A choice in "Salida de preescucha": stored, then the player moved there. */
export async function chooseCueOutput(deviceId: unknown): Promise<void> {
  const mine = ++generation;
  pause();
  settings.cueDevice = typeof deviceId === 'string' ? deviceId : '';
  storeLiveToolsSettings();
  try {
    await cueOutput();
    if (mine === generation) setStatus(CUE_TEXTS.outputChosen);
  } catch (error) {
    if (mine === generation) setStatus(failureText(error) || CUE_TEXTS.playFailed);
  }
}

function showOutputs(outputs: ReadonlyArray<{ id: string; label: string }>): void {
  const select = control<HTMLSelectElement>('liveCueOutput');
  if (!select) return;
  const options = [{ id: '', label: services.label(CUE_TEXTS.defaultOutput), own: false }, ...outputs.map((output) => ({ id: output.id, label: output.label, own: output.label !== '' }))];
  select.replaceChildren(
    ...options.map((choice) => {
      const option = document.createElement('option');
      option.value = choice.id;
      if (choice.own) {
        // A device's name is the system's, never an interface text.
        option.textContent = choice.label;
        option.setAttribute('data-user-content', '');
      } else option.textContent = choice.id === '' ? choice.label : services.label(CUE_TEXTS.unnamedOutput);
      return option;
    }),
  );
  select.value = settings.cueDevice;
  select.disabled = !cueCanChooseOutput();
}

let listing = 0;

/** Lists the outputs again; a stored output that is gone is given up for the system default. */
export async function refreshCueOutputs(): Promise<void> {
  const mine = ++listing;
  try {
    const devices = await services.listDevices();
    if (mine !== listing) return;
    if (!devices) throw new Error(CUE_TEXTS.listFailed);
    const outputs = listedOutputDevices(devices);
    if (settings.cueDevice !== '' && !outputs.some((output) => output.id === settings.cueDevice)) {
      haltCue();
      settings.cueDevice = '';
      storeLiveToolsSettings();
      setStatus(CUE_TEXTS.outputGone);
    }
    showOutputs(outputs);
  } catch (error) {
    if (mine === listing) setStatus(failureText(error) || CUE_TEXTS.listFailed);
  }
}

/** At unload: nothing more plays. */
export function unloadCue(): void {
  haltCue();
}

// The studio's live tools: the "Preescucha" dialog with its pre-listen (CUE) and bed players, the
// pre-listen buttons of every list of tracks, and the queue's timing and recent marks. It offers
// the page-wide entries `karvoStudioLive`, `karvoQueueDuration`, `karvoQueueTimeline` and
// `KarvoStudioLiveCore`.
import { state } from '../../shell/state';
import { control, isModalOpen, onControl, setModalOpen } from '../../shell/services.page';
import { bedOnAir, chooseBed, redrawBed, setBedDuck, setBedRepeat, setBedVolume, stopBed, toggleBed, unloadBed } from './live-tools-bed.page';
import { chooseCueOutput, cuePlay, haltCue, redrawCue, refreshCueOutputs, seekCue, setCueDialogOpener, setCueVolume, stopCue, toggleCue, unloadCue } from './live-tools-cue.page';
import { karvoQueueDuration, karvoQueueTimeline, startQueueTiming, stopQueueTiming } from './live-tools-queue.page';
import { liveToolsServices as services, liveToolsSettings as settings } from './live-tools-store.page';
import { KarvoStudioLiveCore } from './studio-live-core';

export { karvoQueueDuration, karvoQueueTimeline } from './live-tools-queue.page';
export { KarvoStudioLiveCore } from './studio-live-core';

/** A pre-listen button of a library list (the table, the quick list, the search results) carries the library track id in this attribute. */
export const CUE_TRACK_ATTRIBUTE = 'data-cue-track-id';
/** Header controls the live tools keep hidden (the video output and NDI audio openers). */
export const LIVE_TOOLS_HIDDEN_ATTRIBUTE = 'data-live-tools-hidden';

const NOT_FOUND = 'No se encontró el audio seleccionado.';
const MODAL_ID = 'liveToolsModal';
/** The queue view's own pre-listen buttons: the queue position in `data-index`. */
const QUEUE_CUE_SELECTOR = `#queueList [data-queue-action="cue"][data-index]`;
const CUE_BUTTON_SELECTOR = `[${CUE_TRACK_ATTRIBUTE}], ${QUEUE_CUE_SELECTOR}`;

/** The live tools as the rest of the studio reaches them. */
export const karvoStudioLive = Object.freeze({
  /** Pre-listens a track (a library track or a queue entry) on the cue output. */
  cue: (track: unknown): Promise<void> => cuePlay(track),
  /** True while a bed is chosen and sounds. */
  bedOnAir: (): boolean => bedOnAir(),
});

Object.assign(window as unknown as Record<string, unknown>, { karvoStudioLive, karvoQueueDuration, karvoQueueTimeline, KarvoStudioLiveCore });

// ---- the dialog ----

let returnFocus: HTMLElement | null = null;

const modal = (): HTMLElement | null => control(MODAL_ID);

/** Opens "Preescucha" (once) with the focus on the pre-listen's play button. */
export function openLiveTools(): void {
  const dialog = modal();
  if (!dialog) return;
  if (!isModalOpen(dialog)) {
    returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setModalOpen(dialog, true);
  }
  control('liveCuePlay')?.focus();
}

/** Closes "Preescucha": the pre-listen pauses, the bed goes on, the focus goes back. */
export function closeLiveTools(): void {
  haltCue();
  const dialog = modal();
  if (!dialog || !isModalOpen(dialog)) return;
  setModalOpen(dialog, false);
  const back = returnFocus;
  returnFocus = null;
  if (back?.isConnected) back.focus();
}

setCueDialogOpener(openLiveTools);

// ---- pre-listen buttons everywhere ----

function trackForButton(button: Element): unknown {
  const id = button.getAttribute(CUE_TRACK_ATTRIBUTE);
  if (id !== null) return state.library.find((track) => track && String(track.id) === id) ?? null;
  const index = Number(button.getAttribute('data-index'));
  return Number.isInteger(index) && index >= 0 ? (state.queue[index] ?? null) : null;
}

/** Catches a click on any pre-listen button before every other listener and pre-listens its track. */
function catchCueButton(event: MouseEvent): void {
  const origin = event.target instanceof Element ? event.target : null;
  const button = origin?.closest(CUE_BUTTON_SELECTOR);
  if (!button) return;
  event.stopImmediatePropagation();
  event.preventDefault();
  const track = trackForButton(button);
  if (!track) {
    services.showToast(NOT_FOUND);
    return;
  }
  cuePlay(track).catch((error: unknown) => console.error('Preescucha:', error));
}

/** The header's video output and NDI audio openers stay hidden (their windows keep working). */
function hideHeaderOpeners(): void {
  for (const opener of document.querySelectorAll<HTMLElement>(`[${LIVE_TOOLS_HIDDEN_ATTRIBUTE}]`)) opener.hidden = true;
}

// ---- wiring ----

let bound = false;

function unloadLiveTools(): void {
  unloadCue();
  unloadBed();
  stopQueueTiming();
}

/** The dialog, both players, the pre-listen buttons and the queue timing; bound once. */
export function bindLiveToolsControls(): void {
  if (bound) return;
  bound = true;
  hideHeaderOpeners();
  window.addEventListener('click', catchCueButton, true);
  onControl('openLiveTools', 'click', () => openLiveTools());
  document.addEventListener('click', (event) => {
    const origin = event.target instanceof Element ? event.target : null;
    if (origin?.closest('[data-close-live-tools]')) closeLiveTools();
  });
  window.addEventListener('karvo-view-changed', () => closeLiveTools());

  onControl('liveCuePlay', 'click', () => toggleCue());
  onControl('liveCueStop', 'click', () => stopCue());
  onControl('liveCueVolume', 'input', (_event, slider) => setCueVolume((slider as HTMLInputElement).value));
  onControl('liveCuePosition', 'input', (_event, slider) => seekCue((slider as HTMLInputElement).value));
  onControl('liveCueOutput', 'change', (_event, select) => chooseCueOutput((select as HTMLSelectElement).value));
  onControl('liveCueRefreshOutputs', 'click', () => refreshCueOutputs());
  navigator.mediaDevices?.addEventListener?.('devicechange', () => void refreshCueOutputs());

  onControl('liveBedChoose', 'click', () => chooseBed());
  onControl('liveBedPlay', 'click', () => toggleBed());
  onControl('liveBedStop', 'click', () => stopBed());
  onControl('liveBedRepeat', 'change', (_event, box) => setBedRepeat((box as HTMLInputElement).checked));
  onControl('liveBedVolume', 'input', (_event, slider) => setBedVolume((slider as HTMLInputElement).value));
  onControl('liveBedDuck', 'change', (_event, select) => setBedDuck((select as HTMLSelectElement).value));

  // The controls start from the stored record.
  const cueVolume = control<HTMLInputElement>('liveCueVolume');
  if (cueVolume) cueVolume.value = String(settings.cueVolume);
  const bedVolume = control<HTMLInputElement>('liveBedVolume');
  if (bedVolume) bedVolume.value = String(settings.bedVolume);
  const bedDuck = control<HTMLSelectElement>('liveBedDuck');
  if (bedDuck) bedDuck.value = String(settings.bedDuck);
  document.addEventListener('karvo-language-changed', () => {
    redrawCue();
    redrawBed();
    void refreshCueOutputs();
  });
  redrawCue();
  redrawBed();
  void refreshCueOutputs();

  startQueueTiming();
  window.addEventListener('pagehide', unloadLiveTools);
}

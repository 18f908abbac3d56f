// The auxiliary bed player ("Cortinero auxiliar"): one chosen audio file on air, looped by
// default, under the operator's talk. It joins the mixer through the cart buses (monitor,
// programme and guest return), which the music duck leaves alone, behind a gain stage of its own
// that follows the bed's level rule. The route is built at the first play and lives as long as
// the page. Every operator action takes a new generation, as on the pre-listen player.
import { control } from '../../shell/services.page';
import { showText } from '../../shell/page-helpers';
import { failureText, liveToolsServices as services, liveToolsSettings as settings, storeLiveToolsSettings } from './live-tools-store.page';
import { bedLevel, bedPercent, LIVE_TOOLS_DEFAULTS, unitLevel } from './live-tools-settings';
import { boundedWait, realWaitTimers } from '../../common/bounded-wait';
import { DECK_START_TIMEOUT_MS } from '../deck/deck-controller';

export const BED_TEXTS = {
  idleTitle: 'Sin cortina seleccionada',
  idle: 'Reproductor independiente de los decks. Detén aquí la cortina al terminar.',
  ready: 'Cortina preparada. Pulsa Reproducir para salir al aire.',
  paused: 'Cortina en pausa.',
  onAir: 'Cortina al aire.',
  startFailed: 'No se pudo iniciar la cortina.',
  stopped: 'Cortina detenida.',
  ended: 'Cortina finalizada.',
  fileFailed: 'No se pudo abrir la cortina. Revisa el archivo y su formato.',
} as const;

/** Time constant of the bed's level changes on the audio clock. */
export const BED_LEVEL_TIME_CONSTANT = 0.04;
export const BED_LEVEL_INTERVAL_MS = 150;

type Track = Record<string, any>;

interface BedRoute {
  source: MediaElementAudioSourceNode;
  gain: GainNode;
}

let element: HTMLAudioElement | null = null;
let track: Track | null = null;
let route: BedRoute | null = null;
let generation = 0;
let loading = false;
let status: string = BED_TEXTS.idle;
let lastTarget = Number.NaN;
let levelTimer: ReturnType<typeof setInterval> | null = null;

/** The bed's element, made on first use and kept for the page's life. */
export function bedElement(): HTMLAudioElement {
  if (element) return element;
  const made = services.createAudio();
  made.preload = 'metadata';
  made.loop = true;
  made.volume = 1;
  made.addEventListener('ended', () => {
    if (!made.loop) setStatus(BED_TEXTS.ended);
  });
  made.addEventListener('error', () => {
    if (track && made.error) setStatus(BED_TEXTS.fileFailed);
  });
  element = made;
  return made;
}

export const bedTrack = (): Track | null => track;
/** The bed's gain stage once its route exists. */
export const bedGainStage = (): GainNode | null => route?.gain ?? null;

/** True while a bed is chosen and its element is neither paused nor ended. */
export function bedOnAir(): boolean {
  return !!track && !!element && !element.paused && !element.ended;
}

function setStatus(text: string): void {
  status = text;
  const line = control('liveBedStatus');
  if (line) line.textContent = services.label(text);
}

function showTitle(): void {
  const line = control('liveBedTitle');
  if (!line) return;
  if (!track) {
    line.removeAttribute('data-user-content');
    line.textContent = services.label(BED_TEXTS.idleTitle);
    return;
  }
  line.setAttribute('data-user-content', '');
  line.textContent = `${String(track.artist ?? '')} — ${String(track.title ?? '')}`;
}

/** Shows the player's texts again, in the interface language of the moment. */
export function redrawBed(): void {
  setStatus(status);
  showTitle();
  updateBedLevel();
}

/**
 * Shows the volume, then moves the bed's gain stage towards its level: exponentially, with a
 * 0.04 s time constant on the audio clock. Runs every 150 ms once a bed has its route, and at
 * every level choice.
 */
export function updateBedLevel(): void {
  showText(control('liveBedVolumeValue'), bedPercent(settings.bedVolume));
  const mixer = services.mixer;
  const context = mixer.context;
  if (!route || !context) return;
  const target = bedLevel(settings, mixer.combinedDuck());
  if (target === lastTarget) return;
  lastTarget = target;
  const param = route.gain.gain;
  const now = context.currentTime;
  if (typeof param.cancelAndHoldAtTime === 'function') param.cancelAndHoldAtTime(now);
  else {
    const present = param.value;
    param.cancelScheduledValues(now);
    param.setValueAtTime(present, now);
  }
  param.setTargetAtTime(target, now, BED_LEVEL_TIME_CONSTANT);
}

/** The bed's route onto the cart buses, built once: source → bed gain (from 0) → monitor, programme, guest return. */
async function ensureRoute(): Promise<void> {
  if (route) return;
  const mixer = services.mixer;
  const context = await mixer.resume();
  if (route) return;
  const { cartLocalGain, cartStreamGain, remoteReturnMaster } = mixer;
  if (!(context instanceof AudioContext) || !cartLocalGain || !cartStreamGain || !remoteReturnMaster) throw new Error(BED_TEXTS.startFailed);
  const source = context.createMediaElementSource(bedElement());
  const gain = new GainNode(context, { gain: 0 });
  source.connect(gain);
  gain.connect(cartLocalGain);
  gain.connect(cartStreamGain);
  gain.connect(remoteReturnMaster);
  route = { source, gain };
  lastTarget = Number.NaN;
  updateBedLevel();
  // The ducks have no change notice, so the level follows them on a timer, from the first bed on:
  // before any bed has a route there is nothing for it to move.
  levelTimer ??= setInterval(updateBedLevel, BED_LEVEL_INTERVAL_MS);
}

/** "Elegir cortina": the host's audio dialog; a new bed waits for Play, the one playing stops. */
export async function chooseBed(): Promise<void> {
  if (loading) return;
  loading = true;
  const button = control<HTMLButtonElement>('liveBedChoose');
  if (button) button.disabled = true;
  const asked = generation;
  try {
    const picked = await services.selectCartAudio();
    if (asked !== generation || typeof picked !== 'object' || picked === null) return;
    const chosen = picked as Track;
    generation += 1;
    const media = bedElement();
    media.pause();
    track = chosen;
    media.src = services.mediaAddress(String(chosen.fileUrl ?? chosen.filePath ?? ''));
    showTitle();
    setStatus(BED_TEXTS.ready);
  } catch (error) {
    setStatus(failureText(error) || BED_TEXTS.startFailed);
  } finally {
    loading = false;
    if (button) button.disabled = false;
  }
}

/** "Reproducir / Pausa". */
export async function toggleBed(): Promise<void> {
  if (!track || loading) return;
  const mine = ++generation;
  const media = bedElement();
  if (!media.paused) {
    media.pause();
    setStatus(BED_TEXTS.paused);
    return;
  }
  try {
    await ensureRoute();
    if (mine !== generation) return;
    media.loop = control<HTMLInputElement>('liveBedRepeat')?.checked !== false;
    // Bounded like a deck's start: a file that never answers fails the bed (and is paused in the failure).
    await boundedWait(media.play(), DECK_START_TIMEOUT_MS, realWaitTimers, BED_TEXTS.startFailed);
    if (mine !== generation) {
      media.pause();
      return;
    }
    setStatus(BED_TEXTS.onAir);
  } catch (error) {
    if (mine !== generation) return;
    media.pause();
    setStatus(media.error ? BED_TEXTS.fileFailed : failureText(error) || BED_TEXTS.startFailed);
  }
}

/** "■ Detener": paused and back to the start. */
export function stopBed(): void {
  generation += 1;
  const media = bedElement();
  media.pause();
  if (track) media.currentTime = 0;
  setStatus(BED_TEXTS.stopped);
}

/** "Repetir" takes effect at once. */
export function setBedRepeat(on: boolean): void {
  bedElement().loop = on;
}

export function setBedVolume(value: unknown): void {
  settings.bedVolume = unitLevel(value, LIVE_TOOLS_DEFAULTS.bedVolume);
  updateBedLevel();
  storeLiveToolsSettings();
}

export function setBedDuck(value: unknown): void {
  settings.bedDuck = unitLevel(value, LIVE_TOOLS_DEFAULTS.bedDuck);
  updateBedLevel();
  storeLiveToolsSettings();
}

/** At unload: nothing more plays. */
export function unloadBed(): void {
  generation += 1;
  element?.pause();
  if (levelTimer !== null) clearInterval(levelTimer);
  levelTimer = null;
}

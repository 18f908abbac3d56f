// Sweepers on the studio page: the file lists scanned from the folders, the sweeper's own hidden
// player on the mixer's cart route, and the air of the sweepers joined to the page's timers, the
// settings store and the busy table. The decks and the mixer are handed in at start-up.
import { radioApi } from '../../host/services.page';
import type { FolderScanResult } from '../../library/tracks/folder-scan';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { karvoUiLabel, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { airCoordination } from '../air-coordination/air-coordination.page';
import { getCrossfadeSeconds } from '../../playout/services.page';
import { createInstrumentalPlanner, type InstrumentalDeck, type InstrumentalPlanner } from './instrumental-plan';
import type { InstrumentalSlot } from './instrumental-rules';
import { instrumentalSweeperDuration } from './instrumental.page';
import { createSweeperAir, type SweeperAir, type SweeperDeck, type SweeperPlan, type SweeperPlayer, type SweeperState } from './sweeper-air';
import { chooseNextSweeper } from './sweeper-choice';
import {
  activeSweeperProfile as profileInForce,
  normalizeSweeperSettings,
  sweeperRuntime,
  type SweeperProfile,
  type SweeperRuntime,
  type SweeperSettings,
  type SweeperTrack,
} from './sweeper-settings';

/** What the sweepers ask of the decks and the mixer. */
export interface SweeperNeighbours {
  decks: Record<DeckLetter, SweeperDeck>;
  routeCartAudio(audio: HTMLMediaElement): Promise<unknown>;
  setSweeperDuck(on: boolean, level: number): void;
  mediaAddress(fileUrl: string): string;
}

let given: SweeperNeighbours | null = null;
export function connectSweeperNeighbours(neighbours: SweeperNeighbours): void {
  given = neighbours;
}

const logError = (message: string, error: unknown): void => console.error(message, error);
const record = (): SweeperState => state.sweepers as SweeperState;

/** The sweeper card, once it is wired: it draws itself and reads the general record it holds. */
export interface SweeperCard {
  draw(message?: string): void;
  read(): SweeperSettings;
}
let card: SweeperCard | null = null;
export function connectSweeperCard(given: SweeperCard): void {
  card = given;
}

/** The last status the sweepers reported; the sweeper card shows it until the next refresh. */
export let sweeperStatusMessage = '';
/** Refreshes the sweeper card; a message replaces the computed status text. */
export function updateSweeperUI(message?: string): void {
  if (message !== undefined) sweeperStatusMessage = message;
  // The card notes the profile in force whenever it draws; without the card it is noted here.
  record().currentProfileId = activeSweeperProfile()?.id ?? '';
  card?.draw(message);
}

export const sweeperSettings = (): SweeperSettings => normalizeSweeperSettings(state.settings.sweepers);
export const activeSweeperProfile = (moment: Date = new Date()): SweeperProfile | null => profileInForce(sweeperSettings(), moment);

let sweeperElement: HTMLAudioElement | null = null;
/** The sweeper's hidden player, made the first time a sweeper sounds; used for nothing else. */
function sweeperPlayer(): SweeperPlayer & { element: HTMLAudioElement } {
  if (!sweeperElement) {
    const element = document.createElement('audio');
    element.id = 'sweeperAudio';
    element.hidden = true;
    element.preload = 'auto';
    element.addEventListener('ended', () => air()?.finishSweeper(false));
    // Emptying the player raises an error of its own; only a file that fails counts.
    element.addEventListener('error', () => {
      if (element.getAttribute('src')) air()?.finishSweeper(true);
    });
    document.body.append(element);
    sweeperElement = element;
  }
  const element = sweeperElement;
  return {
    element,
    load(track: SweeperTrack, volume: number) {
      element.src = given?.mediaAddress(String(track.fileUrl ?? '')) ?? String(track.fileUrl ?? '');
      element.volume = Math.min(1, Math.max(0, volume));
    },
    play: () => element.play(),
    pause: () => element.pause(),
    empty() {
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
}

let sweeperAir: SweeperAir | null = null;
let planner: InstrumentalPlanner | null = null;
function air(): SweeperAir | null {
  if (!given) return null;
  const near = given;
  if (sweeperAir) return sweeperAir;
  const timers = { after: (ms: number, run: () => void) => setTimeout(run, ms) };
  // The instrumental planner and the sweepers' air call each other: one plans, the other plays.
  const instrumental = createInstrumentalPlanner(
    {
      sweepers: record,
      runtimeFor: (profileId) => sweeperRuntime(sweeperSettings(), record(), { profileId, now: new Date() }),
      sweeperContextIsCurrent: (plan) => sweeperAir?.sweeperContextIsCurrent(plan) ?? false,
      clearPendingSweeperTimer: () => clearPendingSweeperTimer(),
      canPlaySweeper: (options) => canPlaySweeper(options),
      playSweeper: (options) => playSweeper(options),
      chooseNextSweeper: (runtime) => chooseNextSweeper(runtime),
      sweeperDuration: (track) => instrumentalSweeperDuration(track, (fileUrl) => near.mediaAddress(fileUrl)),
      getAnalysis: (filePath) => radioApi().instrumentalGet(filePath),
      crossfadeSeconds: () => getCrossfadeSeconds(),
      timers,
      updateSweeperUI: (message) => updateSweeperUI(message),
      translate: (text) => karvoUiLabel(text),
      logError,
    },
    near.decks as unknown as Record<DeckLetter, InstrumentalDeck>,
  );
  planner = instrumental;
  return (sweeperAir = createSweeperAir({
    state: state as never,
    decks: near.decks,
    now: () => Date.now(),
    random: () => Math.random(),
    timers: { after: (ms, run) => setTimeout(run, ms), cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
    air: airCoordination,
    player: () => sweeperPlayer(),
    route: (player) => near.routeCartAudio((player as ReturnType<typeof sweeperPlayer>).element),
    setSweeperDuck: (on, level) => near.setSweeperDuck(on, level),
    saveSettings: () => radioApi().saveSettings(state.settings),
    updateSweeperUI: (message) => updateSweeperUI(message),
    showToast: (message) => showToast(message),
    translate: (text) => karvoUiLabel(text),
    logError,
    planInstrumental: (deck, runtime) => instrumental.scheduleInstrumentalSweeperForDeck(deck as unknown as InstrumentalDeck, runtime).attempted,
    instrumentalSlotUsable: (slot) => instrumental.instrumentalSlotIsCurrent(record().pendingContext, slot as InstrumentalSlot),
  }));
}

/** Plans the deck's sweeper inside an instrumental region of its song. */
export async function scheduleInstrumentalSweeperForDeck(deck: unknown, runtime: SweeperRuntime): Promise<void> {
  if (air()) await planner?.scheduleInstrumentalSweeperForDeck(deck as InstrumentalDeck, runtime).settled;
}
/** Whether the slot may still take its sweeper now. */
export const instrumentalSlotIsCurrent = (plan: SweeperPlan | null, slot: InstrumentalSlot | null): boolean => (air() ? (planner?.instrumentalSlotIsCurrent(plan, slot) ?? false) : false);

export const handleSweeperSongStarted = async (deck: unknown): Promise<void> => air()?.handleSweeperSongStarted(deck as SweeperDeck);
export const evaluateSweepers = async (moment: number): Promise<void> => air()?.evaluateSweepers(moment);
export const playSweeper = async (options: Parameters<SweeperAir['playSweeper']>[0] = {}): Promise<boolean> => (await air()?.playSweeper(options)) ?? false;
export const canPlaySweeper = (options: { manual?: boolean; profileId?: string } = {}): boolean => air()?.canPlaySweeper(options) ?? false;
export const finishSweeper = (error = false): void => air()?.finishSweeper(error);
export const sweeperPlaying = (): boolean => record().playing === true;

/** Cancels the plan's check and forgets the plan. */
export function clearPendingSweeperTimer(): void {
  const sweeperAir = air();
  if (sweeperAir) return sweeperAir.clearPendingSweeperTimer();
  const sweepers = record();
  if (sweepers.pendingTimer !== null && sweepers.pendingTimer !== undefined) clearTimeout(sweepers.pendingTimer as ReturnType<typeof setTimeout>);
  sweepers.pendingTimer = null;
  sweepers.pendingContext = null;
}

export function stopSweeperImmediately(): void {
  const sweeperAir = air();
  if (sweeperAir) sweeperAir.stopSweeperImmediately();
  else clearPendingSweeperTimer();
}
airCoordination.registerSignal('sweeper', () => sweeperPlaying());
airCoordination.registerStop('sweeper', () => stopSweeperImmediately());

const tracksWithAddress = (result: FolderScanResult): SweeperTrack[] => result.tracks.filter((track) => Boolean(track.fileUrl));

/** Reads the general folder (with `choose`, through the folder dialog); true when a folder was read. */
export async function loadSweeperFolder(folder: string, choose = false): Promise<boolean> {
  const result = choose
    ? await radioApi().selectAutomationFolder({ title: 'Seleccionar carpeta general de pisadores', currentFolder: folder, recursive: true })
    : await radioApi().scanAutomationFolder({ folder, recursive: true });
  if (!result?.folder) return false;
  // The folder and its files are taken only once the host has stored the folder.
  const sweepers = normalizeSweeperSettings({ ...sweeperSettings(), folder: result.folder });
  await radioApi().saveSettings({ ...state.settings, sweepers });
  state.settings = { ...state.settings, sweepers };
  record().tracks = tracksWithAddress(result);
  updateSweeperUI();
  return true;
}

/** Reads a profile's folder; the scan, or false when no folder was read. */
export async function loadSweeperProfileFolder(profile: Partial<SweeperProfile>, options: { choose?: boolean; save?: boolean } = {}): Promise<FolderScanResult | false> {
  const folder = String(profile.folder ?? '');
  const result = options.choose
    ? await radioApi().selectAutomationFolder({ title: `${karvoUiLabel('Seleccionar pisadores para')} ${profile.name ?? ''}`, currentFolder: folder, recursive: true })
    : await radioApi().scanAutomationFolder({ folder, recursive: true });
  if (!result?.folder) return false;
  const tracks = tracksWithAddress(result);
  const id = String(profile.id ?? '');
  const current = sweeperSettings();
  const profiles = current.profiles.map((item) => (item.id === id ? { ...item, folder: result.folder, trackCount: tracks.length } : item));
  const sweepers = { ...current, profiles };
  // As for the general folder, a save asked for comes before anything changes here.
  if (options.save !== false) await radioApi().saveSettings({ ...state.settings, sweepers });
  record().profileTracks.set(id, tracks);
  state.settings = { ...state.settings, sweepers };
  updateSweeperUI();
  return result;
}

/** The general record as the card holds it; as stored while there is no card. */
export const readSweeperSettingsFromUI = (): SweeperSettings => (card ? card.read() : sweeperSettings());

/**
 * Stores the general panel. The record in memory changes only once the host has stored it, so a
 * refused entry text or a failed save is shown and the card comes back to the stored values; a
 * stored change drops the pending plan, which was made under the old values.
 */
export async function saveSweeperSettings(): Promise<boolean> {
  try {
    const read = readSweeperSettingsFromUI();
    await radioApi().saveSettings({ ...state.settings, sweepers: read });
    state.settings = { ...state.settings, sweepers: read };
    clearPendingSweeperTimer();
    updateSweeperUI();
    return true;
  } catch (error) {
    showToast(error instanceof Error ? error.message : String(error));
    updateSweeperUI();
    return false;
  }
}

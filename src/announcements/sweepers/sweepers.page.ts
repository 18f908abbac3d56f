// Sweepers on the studio page: the file lists scanned from the folders, the sweeper's own hidden
// player on the mixer's cart route, and the air of the sweepers joined to the page's timers, the
// settings store and the busy table. The decks and the mixer are handed in at start-up.
import { radioApi } from '../../host/services.page';
import type { FolderScanResult } from '../../library/tracks/folder-scan';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { karvoUiLabel, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { airCoordination } from '../air-coordination/air-coordination.page';
import { createSweeperAir, type SweeperAir, type SweeperDeck, type SweeperPlayer, type SweeperState } from './sweeper-air';
import { activeSweeperProfile as profileInForce, normalizeSweeperSettings, type SweeperProfile, type SweeperSettings, type SweeperTrack } from './sweeper-settings';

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

/** The last status the sweepers reported; the sweeper panel shows it. */
export let sweeperStatusMessage = '';
export function updateSweeperUI(message?: string): void {
  if (message !== undefined) sweeperStatusMessage = message;
  // The panel notes the profile in force whenever it draws.
  record().currentProfileId = activeSweeperProfile()?.id ?? '';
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
function air(): SweeperAir | null {
  if (!given) return null;
  const near = given;
  return (sweeperAir ??= createSweeperAir({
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
  }));
}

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
  record().tracks = tracksWithAddress(result);
  state.settings = { ...state.settings, sweepers: normalizeSweeperSettings({ ...sweeperSettings(), folder: result.folder }) };
  await radioApi().saveSettings(state.settings);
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
  record().profileTracks.set(id, tracks);
  const current = sweeperSettings();
  const profiles = current.profiles.map((item) => (item.id === id ? { ...item, folder: result.folder, trackCount: tracks.length } : item));
  state.settings = { ...state.settings, sweepers: { ...current, profiles } };
  if (options.save !== false) await radioApi().saveSettings(state.settings);
  updateSweeperUI();
  return result;
}

// The sweeper panel is not drawn yet: the general record reads back as it is stored.
export const readSweeperSettingsFromUI = (): SweeperSettings => sweeperSettings();

/** Stores the general panel: the pending plan is dropped; a refused entry text is shown and the stored values come back. */
export async function saveSweeperSettings(): Promise<boolean> {
  try {
    const read = readSweeperSettingsFromUI();
    state.settings = { ...state.settings, sweepers: read };
    clearPendingSweeperTimer();
    await radioApi().saveSettings(state.settings);
    updateSweeperUI();
    return true;
  } catch (error) {
    showToast(error instanceof Error ? error.message : String(error));
    updateSweeperUI();
    return false;
  }
}

// The time voice over the music on the studio page: its own media element per announcement on the
// mixer's cart route, the time duck, and the cartwall's time button. The decks and the mixer are
// handed in at start-up.
import { radioApi } from '../../host/services.page';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { karvoUiLabel, redrawOnLanguageChange, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { airCoordination } from '../air-coordination/air-coordination.page';
import { connectTimeOverlay } from './time-air.page';
import { createTimeOverlay, initialManualTimeAnnouncement, manualTimeButtonView, type OverlayDeck, type OverlayTarget, type TimeOverlay, type TimeVoicePlayer } from './time-overlay';
import { activeTimeVoice, saveTimeSongCounters, timeRuleTracks } from './time-voice-lists.page';

/** What the time voice asks of the decks and the mixer. */
export interface TimeOverlayNeighbours {
  decks: Record<DeckLetter, unknown>;
  routeCartAudio(audio: HTMLMediaElement): Promise<unknown>;
  /** Takes the element's source out of the mixer and forgets it. */
  releaseCartAudio(audio: HTMLMediaElement): void;
  setTimeDuck(on: boolean, level: number): void;
  mediaAddress(fileUrl: string): string;
}

/** The time voice over the music; memory only. */
export const manualTimeAnnouncement = initialManualTimeAnnouncement();
/** Rule id → the song load on which that rule last started. */
export const timeOverlayPlayed = new Map<string, OverlayTarget>();

let given: TimeOverlayNeighbours | null = null;
let overlay: TimeOverlay | null = null;

const BUTTON_ID = 'manualTimeAnnouncementButton';

/** The rule the cartwall's "Hora manual" list names, else the general settings. */
export function selectedManualTimeProfile(): Record<string, unknown> {
  const settings = (state.timeAnnouncer ?? {}) as Record<string, any>;
  const rules: Array<Record<string, unknown>> = Array.isArray(settings.schedules) ? settings.schedules : [];
  return rules.find((rule) => rule.id === settings.manualProfileId && settings.manualProfileId !== '') ?? settings;
}

class ElementPlayer implements TimeVoicePlayer {
  readonly element = document.createElement('audio');
  constructor(fileUrl: string, finished: (failed: boolean) => void) {
    this.element.preload = 'auto';
    this.element.src = given?.mediaAddress(fileUrl) ?? fileUrl;
    this.element.addEventListener('ended', () => finished(false));
    // Letting go of the file raises an error of its own; only a file that fails counts.
    this.element.addEventListener('error', () => {
      if (this.element.getAttribute('src')) finished(true);
    });
  }
  play(): Promise<void> {
    return this.element.play();
  }
  release(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    given?.releaseCartAudio(this.element);
  }
}

function timeOverlay(): TimeOverlay | null {
  if (!given) return null;
  const near = given;
  return (overlay ??= createTimeOverlay({
    state: state as never,
    decks: near.decks as Record<DeckLetter, OverlayDeck>,
    record: manualTimeAnnouncement,
    played: timeOverlayPlayed,
    now: () => Date.now(),
    started: () => state.initialized === true,
    activeVoice: () => activeTimeVoice(),
    buttonProfile: () => selectedManualTimeProfile(),
    ruleTracks: (rule) => timeRuleTracks(rule) as never,
    compose: (request) => radioApi().composeTimeAnnouncement(request),
    ffmpegPath: () => String((state.settings as Record<string, unknown>).ffmpegPath ?? ''),
    createPlayer: (fileUrl, finished) => new ElementPlayer(fileUrl, finished),
    route: (player) => near.routeCartAudio((player as ElementPlayer).element),
    setTimeDuck: (on, level) => near.setTimeDuck(on, level),
    saveTimeSongCounters: () => saveTimeSongCounters(),
    updateButton: () => updateManualTimeAnnouncementButton(),
    showToast: (message) => showToast(message),
    logError: (message, error) => console.error(message, error),
  }));
}

export const toggleManualTimeAnnouncement = (rule: Record<string, unknown> | null = null, target: OverlayTarget | null = null): Promise<boolean> =>
  timeOverlay()?.toggleManualTimeAnnouncement(rule, target) ?? Promise.resolve(false);
export const stopManualTimeAnnouncement = (): void => timeOverlay()?.stopManualTimeAnnouncement();
export const evaluateTimeOverlayForDeck = (deck: unknown): void => timeOverlay()?.evaluateTimeOverlayForDeck(deck as OverlayDeck);
export const timeOverlayTargetValid = (target: OverlayTarget): boolean => timeOverlay()?.timeOverlayTargetValid(target) ?? false;
/** A time voice over the music is being prepared or sounds. */
export const timeVoiceBusy = (): boolean => manualTimeAnnouncement.busy || manualTimeAnnouncement.audio !== null;

airCoordination.registerSignal('timeVoice', () => timeVoiceBusy());
airCoordination.registerStop('timeVoice', () => stopManualTimeAnnouncement());

/** The cartwall's time button shows the voice's state. */
export function updateManualTimeAnnouncementButton(): void {
  const button = document.getElementById(BUTTON_ID) as HTMLButtonElement | null;
  if (!button) return;
  const view = manualTimeButtonView(manualTimeAnnouncement);
  button.disabled = view.disabled;
  button.setAttribute('aria-pressed', String(view.pressed));
  button.classList.toggle('is-active', view.pressed);
  button.textContent = karvoUiLabel(view.text);
  button.title = karvoUiLabel(view.hint);
}

/** The decks and the mixer; the time button joins the cartwall's announcement row. Once, at start-up. */
export function connectTimeOverlayNeighbours(neighbours: TimeOverlayNeighbours): void {
  given = neighbours;
  connectTimeOverlay({ busy: () => timeVoiceBusy(), start: (rule) => toggleManualTimeAnnouncement(rule, null) });
  const row = document.querySelector('[data-cartwall-announcements]');
  if (row && !document.getElementById(BUTTON_ID)) {
    const button = document.createElement('button');
    button.type = 'button';
    button.id = BUTTON_ID;
    button.className = 'cartwall-announcement-button';
    button.addEventListener('click', () => void toggleManualTimeAnnouncement());
    row.append(button);
  }
  updateManualTimeAnnouncementButton();
  redrawOnLanguageChange(() => updateManualTimeAnnouncementButton());
}

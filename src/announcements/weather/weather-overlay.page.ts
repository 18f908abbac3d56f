// The weather voice over the music on the studio page: its own media element on the mixer's cart
// route, the weather duck, and the cartwall's weather button. The mixer is handed in at start-up.
import { karvoUiLabel, redrawOnLanguageChange, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { airCoordination } from '../air-coordination/air-coordination.page';
import { createWeatherOverlay, weatherAirBusy, weatherButtonView, type WeatherOverlay, type WeatherVoicePlayer } from './weather-overlay';
import { connectWeatherOverlay, queueWeatherAnnouncement, weatherOverlay } from './weather-reports.page';

/** What the weather voice asks of the mixer. */
export interface WeatherOverlayNeighbours {
  routeCartAudio(audio: HTMLMediaElement): Promise<unknown>;
  /** Takes the element's source out of the mixer and forgets it. */
  releaseCartAudio(audio: HTMLMediaElement): void;
  setWeatherDuck(on: boolean, level: number): void;
  mediaAddress(fileUrl: string): string;
}

const BUTTON_ID = 'manualWeatherAnnouncementButton';
let given: WeatherOverlayNeighbours | null = null;
let overlay: WeatherOverlay | null = null;

class ElementPlayer implements WeatherVoicePlayer {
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
  setVolume(volume: number): void {
    this.element.volume = volume;
  }
  release(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    given?.releaseCartAudio(this.element);
  }
}

const preparing = (): boolean => state.weather?.busy === true;

function weatherVoice(): WeatherOverlay | null {
  if (!given) return null;
  const near = given;
  return (overlay ??= createWeatherOverlay({
    record: weatherOverlay,
    preparing,
    airBusy: () => weatherAirBusy(airCoordination),
    createPlayer: (fileUrl, finished) => new ElementPlayer(fileUrl, finished),
    route: (player) => near.routeCartAudio((player as ElementPlayer).element),
    setWeatherDuck: (on, level) => near.setWeatherDuck(on, level),
    updateButton: () => updateManualWeatherButton(),
    showToast: (message) => showToast(message),
  }));
}

/** Stops the weather voice over the music and cancels a report in preparation. */
export function stopManualWeatherAnnouncement(): void {
  const voice = weatherVoice();
  if (voice) voice.stopManualWeatherAnnouncement();
  else weatherOverlay.generation += 1;
}

/** A weather voice sounds over the music. */
export const weatherOverlayActive = (): boolean => weatherOverlay.audio !== null;

airCoordination.registerStop('weatherOverlay', () => stopManualWeatherAnnouncement());

/** The cartwall's weather button shows the voice's state. */
export function updateManualWeatherButton(): void {
  const button = document.getElementById(BUTTON_ID) as HTMLButtonElement | null;
  if (!button) return;
  const view = weatherButtonView(weatherOverlayActive(), preparing());
  button.setAttribute('aria-pressed', String(view.pressed));
  button.setAttribute('aria-busy', String(view.busy));
  button.classList.toggle('is-active', view.pressed);
  button.textContent = karvoUiLabel(view.text);
  button.title = karvoUiLabel(view.hint);
}

/** The mixer; the weather button joins the cartwall's announcement row. Once, at start-up. */
export function connectWeatherOverlayNeighbours(neighbours: WeatherOverlayNeighbours): void {
  given = neighbours;
  const voice = weatherVoice();
  if (!voice) return;
  connectWeatherOverlay((track, settings, generation) => voice.playWeatherOverlay(track, settings, generation), () => updateManualWeatherButton());
  const row = document.querySelector('[data-cartwall-announcements]');
  if (row && !document.getElementById(BUTTON_ID)) {
    const button = document.createElement('button');
    button.type = 'button';
    button.id = BUTTON_ID;
    button.className = 'cartwall-announcement-button';
    button.addEventListener('click', () => void voice.pressWeatherButton(() => queueWeatherAnnouncement(new Date(), true)));
    row.append(button);
  }
  updateManualWeatherButton();
  redrawOnLanguageChange(() => updateManualWeatherButton());
}

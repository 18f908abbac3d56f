// Page-side probe for the deck tests: drives the studio's real decks over the deck card markup
// and reports what the card, the element and the meters show.
import type { QueueEntry } from '../../shell/state';
import { decks, deckWaits, subscribeToDeckEvents } from '../deck/decks.page';
import { DECK_RELOAD_NOTHING_LOADED_MS, DECK_START_TIMEOUT_MS } from '../deck/deck-controller';
import { audioMixer } from '../mixer/studio-mixer.page';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

export { decks };

const text = (id: string): string => document.getElementById(id)?.textContent ?? '';

function waitFor(condition: () => boolean, timeoutMs = 8000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (condition()) resolve();
      else if (performance.now() - started > timeoutMs) reject(new Error('time-out'));
      else setTimeout(check, 20);
    };
    check();
  });
}

const once = (element: HTMLMediaElement, type: string): Promise<void> => new Promise((resolve) => element.addEventListener(type, () => resolve(), { once: true }));

function card(letter: 'A' | 'B') {
  const seek = document.getElementById(`deck${letter}Seek`) as HTMLInputElement;
  return {
    title: text(`deck${letter}Title`),
    state: text(`deck${letter}State`),
    play: text(`deck${letter}Play`),
    time: text(`deck${letter}Time`),
    remaining: text(`deck${letter}Remaining`),
    progress: (document.getElementById(`deck${letter}Progress`) as HTMLElement).style.width,
    seek: { max: Number(seek.max), value: Number(seek.value), disabled: seek.disabled },
    modes: [...(document.getElementById(`deck${letter}Card`)?.classList ?? [])].filter((name) => name.startsWith('is-')),
  };
}

export function tone(url: string, fields: Record<string, unknown> = {}): QueueEntry {
  return { id: 'tone-1', title: 'Tono de prueba', artist: 'Laboratorio', album: '', genre: '', duration: 0, mediaType: 'audio', filePath: '/tmp/tone.wav', fileUrl: url, addedAt: '', ...fields };
}

/** Plays a file on deck A, seeks, pauses, and reports the card at each step. */
export async function playSeekPause(url: string) {
  const deck = decks.A;
  const element = deck.element as unknown as HTMLMediaElement;
  deck.load(tone(url));
  const loaded = card('A');
  const started = await deck.play();
  await waitFor(() => element.currentTime > 0.4);
  const playing = card('A');
  const seeked = once(element, 'seeked');
  deck.seekTo(2.5);
  await seeked;
  await waitFor(() => element.currentTime >= 2.6);
  const afterSeek = { ...card('A'), position: element.currentTime };
  const paused = once(element, 'pause');
  deck.toggle();
  await paused;
  await new Promise((resolve) => setTimeout(resolve, 50));
  return {
    loaded,
    started,
    playing,
    afterSeek,
    paused: { ...card('A'), operatorPaused: deck.operatorPaused },
    duration: { element: element.duration, item: deck.track?.duration },
    source: element.src,
  };
}

/** The info panel's text and whether anything in it came out as markup. */
export function infoPanelWith(fields: Record<string, unknown>) {
  decks.B.load(tone('/none.wav', { id: 'markup', ...fields }), { origin: 'manual' });
  const panel = document.querySelector<HTMLElement>('#deckBCard .deck-info-panel')!;
  return {
    text: panel.textContent,
    markupInside: panel.querySelectorAll('img, b, script, i').length,
    genreTitle: panel.querySelector('.deck-info-value')?.getAttribute('title'),
    beforeElement: panel.nextElementSibling?.id,
    label: panel.getAttribute('aria-label'),
  };
}

export function emptyInfoPanel(letter: 'A' | 'B') {
  decks[letter].clear();
  const panel = document.querySelector<HTMLElement>(`#deck${letter}Card .deck-info-panel`)!;
  return { text: panel.textContent, empty: panel.classList.contains('is-empty') };
}

function idlePainted(letter: 'A' | 'B'): boolean {
  const canvas = document.getElementById(`deck${letter}Wave`) as HTMLCanvasElement;
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  for (let index = 3; index < pixels.length; index += 4) if (pixels[index] > 0) return true;
  return false;
}

/**
 * Deck B at rest while its display is given another width (the desk laid out anew): whether the
 * idle pattern is drawn again at the new size, once the browser has reported the change.
 */
export async function idleAfterResize(width: number) {
  const canvas = document.getElementById('deckBWave') as HTMLCanvasElement;
  // As the studio's style sheet lays it out: the display's width, a height of its own.
  Object.assign(canvas.style, { display: 'block', width: '100%', height: '60px' });
  decks.B.drawIdleWave();
  const display = canvas.parentElement!;
  display.style.width = `${width}px`;
  // The browser empties a surface whose size it changes; the deck's own redraw follows its resize report.
  canvas.width = 1;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return { width: canvas.width, height: canvas.height, shownWidth: Math.round(canvas.getBoundingClientRect().width), idlePainted: idlePainted('B') };
}

/** Whether deck A's spectrum reads all silence now (its smoothing carries an earlier item's tail for a while). */
function spectrumSilent(): boolean {
  const analyser = audioMixer.deckAnalysers.get('A');
  if (!analyser) return false;
  const data = new Uint8Array(analyser.frequencyBinCount);
  analyser.getByteFrequencyData(data);
  return data.every((value) => value === 0);
}

/**
 * Plays a file on deck A for a while and reports its meters, then stops it and reports them at
 * rest. With `settled` the half second watched starts once the spectrum reads all silence.
 */
export async function meterReading(url: string, settled = false) {
  const deck = decks.A;
  const element = deck.element as unknown as HTMLMediaElement;
  deck.load(tone(url, { id: url }));
  await deck.play();
  await waitFor(() => element.currentTime > 0.7 && (!settled || spectrumSilent()));
  if (settled) {
    // The deck's next drawing reads the silence the analyser now holds: the one it draws of it
    // comes before the watched half second, whatever the timing of its frames.
    const silentAt = performance.now();
    await waitFor(() => deck.lastWaveDrawAt > silentAt);
  }
  const watchFrom = element.currentTime;
  // What the next half second of playback asks of the page: display frames, and spectrum drawings.
  const surface = (document.getElementById('deckAWave') as HTMLCanvasElement).getContext('2d')!;
  const plainClear = surface.clearRect;
  const plainFrame = window.requestAnimationFrame;
  const asked = { frames: 0, drawings: 0 };
  surface.clearRect = function (...args: Parameters<CanvasRenderingContext2D['clearRect']>) {
    asked.drawings += 1;
    return plainClear.apply(this, args);
  };
  window.requestAnimationFrame = (callback) => {
    asked.frames += 1;
    return plainFrame.call(window, callback);
  };
  await waitFor(() => element.currentTime > watchFrom + 0.5);
  surface.clearRect = plainClear;
  window.requestAnimationFrame = plainFrame;
  const values = [...document.querySelectorAll('#deckACard .deck-channel-value')].map((node) => node.textContent);
  const badges = [...document.querySelectorAll<HTMLElement>('#deckACard .deck-channel-badge')].map((node) => node.hidden);
  const playing = {
    channels: deck.stereoMeters.map((channel) => channel.db),
    mono: deck.currentLevelDb,
    drawnAt: deck.lastWaveDrawAt,
    values,
    badges,
    volume: element.volume,
    asked,
  };
  deck.stop({ operator: true });
  await new Promise((resolve) => setTimeout(resolve, 60));
  return {
    playing,
    rest: {
      channels: deck.stereoMeters.map((channel) => channel.db),
      mono: deck.currentLevelDb,
      drawnAt: deck.lastWaveDrawAt,
      values: [...document.querySelectorAll('#deckACard .deck-channel-value')].map((node) => node.textContent),
      idlePainted: idlePainted('A'),
    },
  };
}

export function stereoMeterMarkup(letter: 'A' | 'B') {
  const group = document.querySelector(`#deck${letter}Card .deck-stereo-meters`)!;
  return {
    singleMeterHidden: (document.getElementById(`deck${letter}Level`) as HTMLElement).hidden,
    groupLabel: group.getAttribute('aria-label'),
    channels: [...group.querySelectorAll('.deck-channel-meter')].map((meter) => ({
      label: meter.querySelector('.deck-channel-label')?.textContent,
      title: meter.getAttribute('title'),
      name: meter.getAttribute('aria-label'),
      badge: meter.querySelector('.deck-channel-badge')?.textContent,
    })),
  };
}

export function startBeforeMixer(letter: 'A' | 'B') {
  const canvas = document.getElementById(`deck${letter}Wave`) as HTMLCanvasElement;
  canvas.getContext('2d')!.clearRect(0, 0, canvas.width, canvas.height);
  decks[letter].startWaveVisualizer();
  return { mixer: audioMixer.context !== null, drawnAt: decks[letter].lastWaveDrawAt, idlePainted: idlePainted(letter) };
}

/** Keeps the page's main thread busy for `ms`, as a loaded machine does. */
function stallMainThread(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // busy on purpose
  }
}

/**
 * Starts a real file on deck A with a start limit of `limitMs`, the page's main thread stalling
 * for `stallMs` right after the element was told to play, so the limit's timer and the element's
 * own start are both due when the page comes back. With `preloaded` the file's data is in before
 * the start; otherwise the start follows the load at once, as AutoDJ's does. Reports what the
 * start answered and whether the element is in fact playing afterwards.
 */
export async function startUnderStall(url: string, limitMs: number, stallMs: number, preloaded: boolean) {
  const deck = decks.A;
  const element = deck.element as unknown as HTMLMediaElement;
  const plainPlay = element.play;
  const failures: string[] = [];
  const unsubscribe = subscribeToDeckEvents('stall-probe', (event) => {
    if (event.type === 'failed') failures.push(String(event.reason));
  });
  deckWaits.startTimeoutMs = limitMs;
  try {
    deck.load(tone(url, { id: `stall-${performance.now()}` }));
    if (preloaded) await waitFor(() => element.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA);
    element.play = function (this: HTMLMediaElement) {
      const started = plainPlay.call(this);
      // The stall begins once the caller has armed its limit, in the same turn.
      queueMicrotask(() => stallMainThread(stallMs));
      return started;
    };
    const answered = await deck.play().then(
      (value) => String(value),
      (error: unknown) => `error: ${error instanceof Error ? error.message : String(error)}`,
    );
    const at = element.currentTime;
    const report = { answered, startFailed: deck.startFailed, paused: element.paused, state: text('deckAState'), failures: failures.slice() };
    // A start that was taken is heard: its time goes on. A refused one is paused and stays so.
    const advancing =
      answered === 'true' &&
      (await waitFor(() => element.currentTime > at + 0.2).then(
        () => true,
        () => false,
      ));
    return { ...report, advancing };
  } finally {
    element.play = plainPlay;
    deckWaits.startTimeoutMs = DECK_START_TIMEOUT_MS;
    unsubscribe();
    deck.stop();
  }
}

/** Loads a file and starts it with the moment of its load's second chance brought forward. */
export async function startWithSecondLoad(url: string, reloadMs: number) {
  const deck = decks.A;
  const element = deck.element as unknown as HTMLMediaElement;
  const failures: string[] = [];
  const unsubscribe = subscribeToDeckEvents('second-load-probe', (event) => {
    if (event.type === 'failed') failures.push(String(event.reason));
  });
  deckWaits.reloadNothingLoadedMs = reloadMs;
  try {
    deck.load(tone(url, { id: `second-load-${performance.now()}` }));
    const answered = await deck.play().then(
      (value) => String(value),
      (error: unknown) => `error: ${error instanceof Error ? error.message : String(error)}`,
    );
    const at = element.currentTime;
    const advancing = await waitFor(() => element.currentTime > at + 0.2).then(
      () => true,
      () => false,
    );
    return { answered, startFailed: deck.startFailed, state: text('deckAState'), failures: failures.slice(), advancing };
  } finally {
    deckWaits.reloadNothingLoadedMs = DECK_RELOAD_NOTHING_LOADED_MS;
    unsubscribe();
    deck.stop();
  }
}

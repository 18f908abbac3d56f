// A deck's spectrum and its left and right level meters, drawn on display frames from the
// mixer's analysers of that deck. The loop also keeps the deck's smoothed mono level, which the
// smart outro reads. It slows down under interface pressure and during guest calls; playout and
// mixing never wait on it.
import { interfaceUnderPressure, karvoUiLabel, redrawOnLanguageChange } from '../../shell/services.page';
import type { DeckController, DeckMeters } from './deck-controller';
import type { DeckLetter } from './deck-rules';
import {
  channelMeterFrame,
  decayedPeak,
  drawingScale,
  idleBars,
  peakToDb,
  redrawIntervalMs,
  spectrumBars,
  surfacePixelSize,
  waveformBytePeak,
} from '../mixer/meters';
import { audioMixer } from '../mixer/studio-mixer.page';
import { neighbours } from '../neighbours.page';
import { showHidden, showText } from '../../shell/page-helpers';

interface ChannelMeterParts {
  box: HTMLElement;
  fill: HTMLElement;
  value: HTMLElement;
  badge: HTMLElement;
}

const SIDES = [
  { label: 'L', tooltip: 'Izquierdo', name: 'izquierdo' },
  { label: 'R', tooltip: 'Derecho', name: 'derecho' },
] as const;

const BAR_COLOURS: Record<DeckLetter, { variable: string; fallback: string }> = {
  A: { variable: '--accent', fallback: '#4f7cff' },
  B: { variable: '--purple', fallback: '#8b72e8' },
};

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The two channel meters put right after the card's single meter, which is then hidden. */
export function createStereoMeters(letter: DeckLetter, levelMeter: HTMLElement | null): ChannelMeterParts[] {
  if (!levelMeter) return [];
  const group = element('div', 'deck-stereo-meters');
  group.setAttribute('role', 'group');
  const channels = SIDES.map((side) => {
    const box = element('div', 'deck-channel-meter');
    const track = element('div', 'deck-channel-track');
    const fill = element('div', 'deck-channel-fill');
    track.append(fill, element('span', 'deck-channel-clip-mark'));
    const value = element('span', 'deck-channel-value', '-∞ dB');
    const badge = element('span', 'deck-channel-badge');
    badge.hidden = true;
    box.append(element('span', 'deck-channel-label', side.label), track, value, badge);
    group.append(box);
    return { box, fill, value, badge };
  });
  // The labels are composed in the operator's language, and composed again when it changes.
  const label = () => {
    group.setAttribute('aria-label', karvoUiLabel(`Niveles izquierdo y derecho del Deck ${letter}`));
    SIDES.forEach((side, index) => {
      const { box, badge } = channels[index];
      box.title = karvoUiLabel(`${side.tooltip} · pico de audio en dBFS`);
      box.setAttribute('aria-label', karvoUiLabel(`Canal ${side.name} del Deck ${letter}`));
      badge.textContent = karvoUiLabel('SATURADO');
    });
  };
  label();
  redrawOnLanguageChange(label);
  levelMeter.after(group);
  levelMeter.hidden = true;
  return channels;
}

// Drawn up to 30 times a second: only what changed is written, so a steady level costs no layout.
function showChannel(parts: ChannelMeterParts, fillPercent: number, text: string, clipping: boolean): void {
  const width = `${fillPercent}%`;
  if (parts.fill.style.width !== width) parts.fill.style.width = width;
  showText(parts.value, text);
  if (parts.box.classList.contains('clipping') !== clipping) parts.box.classList.toggle('clipping', clipping);
  showHidden(parts.badge, !clipping);
}

export function createDeckMeters(
  letter: DeckLetter,
  deckOf: () => DeckController | undefined,
  { canvas, levelMeter }: { canvas: HTMLCanvasElement | null; levelMeter: HTMLElement | null },
): DeckMeters {
  const channels = createStereoMeters(letter, levelMeter);
  // The next display frame asked for, or the wait before asking for it: between two drawings the
  // page asks for no frame at all, so a display frame comes only when there is something to draw.
  let frame: number | null = null;
  let wait: ReturnType<typeof setTimeout> | null = null;
  let waveData = new Uint8Array(0);
  let levelData = new Uint8Array(0);
  let stereoData: Float32Array<ArrayBuffer>[] = [];
  let colour = BAR_COLOURS[letter].fallback;
  // The surface's on-screen size, read again only after its box or the window changed: reading it
  // at every frame, after the meters' writes, would lay the page out once more each time.
  let box: { width: number; height: number } | null = null;
  const boxChanged = (): void => void (box = null);
  // Whether the surface shows the spectrum of silence: a silent source is drawn once, not at every frame.
  let silenceShown = false;
  window.addEventListener('resize', boxChanged);

  /** Fits the surface to its on-screen size; answers the drawing size, or null without a surface. */
  function resizeWaveCanvas(): { context: CanvasRenderingContext2D; width: number; height: number } | null {
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return null;
    const scale = drawingScale(window.devicePixelRatio);
    const rect = (box ??= canvas.getBoundingClientRect());
    const pixels = surfacePixelSize(rect.width, rect.height, scale);
    if (canvas.width !== pixels.width || canvas.height !== pixels.height) {
      canvas.width = pixels.width;
      canvas.height = pixels.height;
      silenceShown = false;
    }
    context.setTransform(scale, 0, 0, scale, 0, 0);
    return { context, width: rect.width, height: rect.height };
  }

  function drawIdle(): void {
    silenceShown = false;
    const surface = resizeWaveCanvas();
    if (!surface) return;
    const { context, width, height } = surface;
    context.clearRect(0, 0, width, height);
    context.save();
    context.globalAlpha = 0.16;
    context.fillStyle = '#9aa3b2';
    context.shadowBlur = 0;
    for (const bar of idleBars(width)) context.fillRect(bar.x, height / 2 - bar.height, bar.width, bar.height * 2);
    context.restore();
  }

  function resetStereoMeters(): void {
    for (const parts of channels) showChannel(parts, 0, '-∞ dB', false);
  }

  /** The next step on the first display frame at least `ms` from now, as when every frame looked. */
  function stepAfter(ms: number): void {
    if (ms <= 0) {
      frame = requestAnimationFrame(step);
      return;
    }
    wait = setTimeout(() => {
      wait = null;
      frame = requestAnimationFrame(step);
    }, ms);
  }

  function stop(drawIdlePattern: boolean): void {
    if (frame !== null) cancelAnimationFrame(frame);
    if (wait !== null) clearTimeout(wait);
    frame = null;
    wait = null;
    resetStereoMeters();
    if (drawIdlePattern) drawIdle();
  }

  function updateStereoMeters(deck: DeckController, analysers: readonly AnalyserNode[] | undefined): void {
    if (!analysers) return;
    analysers.forEach((analyser, index) => {
      const reading = deck.stereoMeters[index];
      const buffer = stereoData[index];
      if (!reading || !buffer) return;
      analyser.getFloatTimeDomainData(buffer);
      const next = channelMeterFrame(reading.peak, buffer);
      reading.peak = next.peak;
      reading.db = next.db;
      if (channels[index]) showChannel(channels[index], next.fillPercent, next.text, next.clipping);
    });
  }

  function step(): void {
    frame = null;
    const deck = deckOf();
    if (!deck) return;
    if (!deck.isPlaying()) {
      deck.stopWaveVisualizer();
      return;
    }
    const now = performance.now();
    const interval = redrawIntervalMs({ guestCall: neighbours().liveLinkCallActive(), underPressure: interfaceUnderPressure() });
    const since = now - deck.lastWaveDrawAt;
    if (deck.lastWaveDrawAt !== 0 && since < interval) {
      stepAfter(interval - since);
      return;
    }
    deck.lastWaveDrawAt = now;
    stepAfter(interval);
    updateStereoMeters(deck, audioMixer.deckStereoAnalysers.get(letter));
    const surface = resizeWaveCanvas();
    const analyser = audioMixer.deckAnalysers.get(letter);
    if (analyser) {
      analyser.getByteFrequencyData(waveData);
      analyser.getByteTimeDomainData(levelData);
      deck.levelPeak = decayedPeak(waveformBytePeak(levelData), deck.levelPeak);
      deck.currentLevelDb = peakToDb(deck.levelPeak);
    }
    if (!surface) return;
    const silent = waveData.every((value) => value === 0);
    if (silent && silenceShown) return;
    silenceShown = silent;
    const { context, width, height } = surface;
    context.clearRect(0, 0, width, height);
    context.save();
    context.fillStyle = colour;
    context.shadowColor = colour;
    context.shadowBlur = 7;
    for (const bar of spectrumBars(width, height, waveData)) {
      context.globalAlpha = bar.alpha;
      context.fillRect(bar.x, height / 2 - bar.halfHeight, bar.width, bar.halfHeight * 2);
    }
    context.restore();
  }

  function start(): void {
    const deck = deckOf();
    deck?.stopWaveVisualizer(false);
    const analyser = audioMixer.deckAnalysers.get(letter);
    if (!deck || !analyser || !canvas) {
      drawIdle();
      return;
    }
    waveData = new Uint8Array(analyser.frequencyBinCount);
    levelData = new Uint8Array(analyser.fftSize);
    stereoData = (audioMixer.deckStereoAnalysers.get(letter) ?? []).map((channel) => new Float32Array(channel.fftSize));
    const { variable, fallback } = BAR_COLOURS[letter];
    colour = getComputedStyle(document.documentElement).getPropertyValue(variable).trim() || fallback;
    silenceShown = false;
    step();
  }

  // A surface whose box changes (the desk laid out anew, a widget moved, the side menu hidden) is
  // emptied or stretched by the browser: a deck that does not play shows its idle pattern again
  // rather than a stretched last frame of the item it played.
  if (canvas && typeof ResizeObserver === 'function') {
    new ResizeObserver(() => {
      boxChanged();
      if (frame === null && wait === null && deckOf()?.isPlaying() !== true) drawIdle();
    }).observe(canvas);
  }

  return { start, stop, drawIdle };
}

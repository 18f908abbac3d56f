// The AI host's notice in the studio's top bar and its voice display over the on-air deck's
// waveform. The notice is redrawn every second and with every change of the speech, and a click
// opens the AI host page; its live region speaks only when the phase or the block changes. The
// display taps the voice on the cart route with an analyser whose only way out is a silent gain,
// so it never reaches the programme or the monitor. Neither changes anything on the air.
import { audioMixer, decks, getCrossfadeSeconds } from '../../playout/services.page';
import { showData, showText } from '../../shell/page-helpers';
import { elements, karvoUiLabel } from '../../shell/services.page';
import { state } from '../../shell/state';
import { boundary, due } from './ai-host-core';
import { overlayEntrySeconds, readyIsFresh } from './ai-host-moment';
import { AI_HOST_NOTICE_TEXTS as T, noticeEntrySeconds, noticeModel, voiceBarLayout, voiceBarLevels, voiceClock, type NoticeDeck, type NoticeFacts, type NoticeModel } from './ai-host-notice';
import type { AiHostLetter } from './ai-host-runtime';
import { studioAiHost } from './ai-host-runtime.page';

const BUTTON_ID = 'aiHostNotice';
const LIVE_ID = 'aiHostNoticeLive';
const REDRAW_MS = 40;

let sweeperHolds: () => boolean = () => false;
/** A sweeper plays or a programming range's sweeper is armed; handed in with the airing's neighbours. */
export function connectNoticeSweeperReader(read: () => boolean): void {
  sweeperHolds = read;
}

let voiceElement: () => HTMLMediaElement | null = () => null;
export function connectNoticeVoiceElement(read: () => HTMLMediaElement | null): void {
  voiceElement = read;
}

const autoDjSwitchOn = (): boolean => (elements.autoDj as HTMLInputElement | undefined)?.checked === true;

/** The facts of this moment, read from the runtime and the decks. */
function noticeFacts(): NoticeFacts {
  const host = studioAiHost();
  const self = host.state;
  const voice = voiceElement();
  const { out, other } = host.activePair();
  const now = Date.now();
  let prepared: NoticeFacts['prepared'] = null;
  const item = self.ready;
  const block = item ? self.config.blocks.find((candidate) => candidate.id === item.blockId) : undefined;
  const runtime = block ? self.runtimes.get(block.id) : undefined;
  if (item && block && runtime && out && due(block, runtime, boundary(out, other), now) && item.key === host.fingerprintNow(block) && readyIsFresh(item, now)) {
    const seconds = block.playbackMode === 'between' ? noticeEntrySeconds(out as NoticeDeck, other as NoticeDeck | null, getCrossfadeSeconds()) : overlayEntrySeconds(block, out, item);
    prepared = { block: block.name, mode: block.playbackMode, seconds, transitionActive: state.transition?.active === true };
  }
  return {
    initialized: self.initialized,
    enabled: self.config.enabled,
    speech: self.playing ? { block: self.playingBlock, voiceOnAir: self.voiceOnAir, duration: voice?.duration ?? Number.NaN, position: voice?.currentTime ?? 0 } : null,
    automaticOff: state.operatorManual === true || !autoDjSwitchOn(),
    preparingBlock: self.generating ? self.generatingBlock : '',
    prepared,
    sweeperHolds: sweeperHolds(),
    onAirPlaying: out?.isPlaying() === true,
    anyBlockEnabled: self.config.blocks.some((candidate) => candidate.enabled),
    lastStatus: self.runtimeNotice,
  };
}

/** The block the notice is about: the speaking one, else the one being prepared, else the prepared item's. */
function blockConcerned(): string {
  const self = studioAiHost().state;
  return self.playingBlock || (self.generating ? self.generatingBlock : '') || self.ready?.blockId || '';
}

function noticeButton(): HTMLButtonElement | null {
  const existing = document.getElementById(BUTTON_ID) as HTMLButtonElement | null;
  if (existing) return existing;
  const bar = document.querySelector('.topbar-actions');
  if (!bar) return null;
  const button = document.createElement('button');
  button.type = 'button';
  button.id = BUTTON_ID;
  button.className = 'ai-host-notice';
  button.dataset.phase = 'waiting';
  const title = document.createElement('strong');
  title.className = 'ai-host-notice-title';
  title.textContent = karvoUiLabel(T.title);
  const detail = document.createElement('span');
  detail.className = 'ai-host-notice-detail';
  detail.textContent = karvoUiLabel(T.initialDetail);
  button.append(title, detail);
  button.addEventListener('click', () => document.getElementById('openAiHost')?.click());
  const live = document.createElement('span');
  live.id = LIVE_ID;
  live.className = 'ai-host-notice-live';
  live.setAttribute('role', 'status');
  live.setAttribute('aria-live', 'polite');
  bar.prepend(button, live);
  return button;
}

/** Puts the notice on the top bar with its first words, before any refresh. */
export function placeAiHostNotice(): void {
  noticeButton();
}

let announced = '';
/** Shows the notice of this moment on the top bar's button. */
export function renderNotice(model: NoticeModel = noticeModel(noticeFacts())): void {
  const button = noticeButton();
  if (!button) return;
  const title = karvoUiLabel(model.title);
  const detail = karvoUiLabel(model.detail);
  // The runtime refreshes the notice every second: only what changed is written, so a notice
  // that says the same costs the page no new layout or drawing.
  showData(button, 'phase', model.phase);
  showText(button.querySelector('.ai-host-notice-title'), title);
  showText(button.querySelector('.ai-host-notice-detail'), detail);
  const label = `${title}. ${detail}. ${karvoUiLabel(T.opens)}`;
  if (button.title !== label) button.title = label;
  if (button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
  // Only a new phase or block is read out, never the countdown.
  const pair = JSON.stringify([model.phase, blockConcerned()]);
  if (pair !== announced) {
    announced = pair;
    const live = document.getElementById(LIVE_ID);
    if (live) live.textContent = title;
  }
}

/** The notice refresh the runtime and the airing call; it never throws. */
export function refreshAiHostNotice(): void {
  try {
    renderNotice();
  } catch (error) {
    console.error('Locutor IA: aviso', error);
  }
}

interface VoiceDisplay {
  overlay: HTMLElement;
  canvas: HTMLCanvasElement;
  clock: HTMLElement;
  source: AudioNode;
  analyser: AnalyserNode;
  silent: GainNode;
  area: HTMLElement;
  areaPosition: string;
  voice: HTMLMediaElement;
  frame: number | null;
  lastDraw: number;
}
let display: VoiceDisplay | null = null;

function drawVoice(shown: VoiceDisplay): void {
  const { canvas, analyser, voice } = shown;
  shown.clock.textContent = `${voiceClock(voice.currentTime)} / ${voiceClock(voice.duration)}`;
  const ratio = Math.min(2, window.devicePixelRatio || 1);
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  const spectrum = new Uint8Array(analyser.frequencyBinCount);
  analyser.getByteFrequencyData(spectrum);
  const { count, step, barWidth } = voiceBarLayout(width);
  context.fillStyle = getComputedStyle(document.documentElement).getPropertyValue('--accent').trim() || '#3478f6';
  voiceBarLevels(spectrum, count).forEach((level, index) => {
    const barHeight = level * height;
    context.fillRect(index * step, (height - barHeight) / 2, barWidth, barHeight);
  });
}

function scheduleFrame(shown: VoiceDisplay): void {
  shown.frame = window.requestAnimationFrame((time) => {
    shown.frame = null;
    if (display !== shown) return;
    if (!studioAiHost().state.playing || shown.voice.paused || shown.voice.ended) return stopVoiceVisualization();
    if (!document.hidden && time - shown.lastDraw >= REDRAW_MS) {
      shown.lastDraw = time;
      drawVoice(shown);
    }
    scheduleFrame(shown);
  });
}

/** Covers the deck's waveform with the voice's bars while the AI host speaks. */
export function startVoiceVisualization(letter: AiHostLetter, voice: HTMLMediaElement): void {
  stopVoiceVisualization();
  const area = document.getElementById(`deck${letter}Wave`)?.parentElement ?? null;
  const source = audioMixer.cartSources.get(voice);
  const engine = audioMixer.context as AudioContext | null;
  if (!area || !source || !engine || !decks[letter]) return;
  const built: Array<() => void> = [];
  try {
    const analyser = engine.createAnalyser();
    analyser.fftSize = 256;
    analyser.smoothingTimeConstant = 0.72;
    const silent = engine.createGain();
    silent.gain.value = 0;
    source.connect(analyser);
    built.push(() => source.disconnect(analyser));
    analyser.connect(silent);
    silent.connect(engine.destination);
    built.push(() => {
      analyser.disconnect();
      silent.disconnect();
    });
    const overlay = document.createElement('div');
    overlay.className = 'ai-host-voice-display';
    overlay.setAttribute('role', 'img');
    overlay.setAttribute('aria-label', karvoUiLabel(T.displayLabel));
    const caption = document.createElement('div');
    caption.className = 'ai-host-voice-caption';
    const name = document.createElement('strong');
    name.textContent = karvoUiLabel(T.title);
    name.title = studioAiHost().state.playingBlock;
    const clock = document.createElement('span');
    clock.className = 'ai-host-voice-clock';
    clock.textContent = `${voiceClock(voice.currentTime)} / ${voiceClock(voice.duration)}`;
    caption.append(name, clock);
    const canvas = document.createElement('canvas');
    canvas.className = 'ai-host-voice-bars';
    overlay.append(caption, canvas);
    const areaPosition = area.style.position;
    if (getComputedStyle(area).position === 'static') area.style.position = 'relative';
    built.push(() => {
      area.style.position = areaPosition;
    });
    area.append(overlay);
    built.push(() => overlay.remove());
    display = { overlay, canvas, clock, source, analyser, silent, area, areaPosition, voice, frame: null, lastDraw: Number.NEGATIVE_INFINITY };
    scheduleFrame(display);
  } catch {
    // The display gives up silently and leaves the deck as it was.
    display = null;
    for (const undo of built.reverse()) {
      try {
        undo();
      } catch {
        // already gone
      }
    }
  }
}

/** Takes the voice display away and lets go of its analyser. */
export function stopVoiceVisualization(): void {
  const shown = display;
  display = null;
  if (!shown) return;
  if (shown.frame !== null) window.cancelAnimationFrame(shown.frame);
  shown.overlay.remove();
  shown.area.style.position = shown.areaPosition;
  try {
    shown.source.disconnect(shown.analyser);
    shown.analyser.disconnect();
    shown.silent.disconnect();
  } catch {
    // already disconnected
  }
}

/** The voice display over a deck, for the tests and the notice: the deck's letter, or null. */
export const voiceDisplayDeck = (): string | null => (display ? (display.area.querySelector('canvas.deck-wave')?.id.replace(/^deck|Wave$/g, '') ?? null) : null);

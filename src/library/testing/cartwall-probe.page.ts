// Page-side probe for the cartwall tests and benchmark: the studio's real cartwall over the main
// page's markup and the page's real mixer, a scripted bridge in place of the host, and counters
// of what the audio graph and the page hold (sources made, sources connected, elements made).
import { audioMixer } from '../../playout/services.page';
import { state } from '../../shell/state';
import { createCartwallTab } from '../cartwall/cartwall-model';
import * as cartwall from '../cartwall/cartwall.page';
import * as dialogs from '../cartwall/cartwall-dialogs.page';
import { bindCartwallControls } from '../cartwall/cartwall-controls.page';
import { bindCartwallFloatingCommands } from '../cartwall/cartwall-floating-command.page';
import { executeCartwallFloatingCommand } from '../cartwall/cartwall-floating-command';
import { connectStudio } from '../../shell/studio-connections.page';

// Runs before the counters below are installed, so elements it creates are not counted.
connectStudio();

// ---- counters, installed before the mixer's engine exists ----

export const counts = { sourcesMade: 0, elementsMade: 0 };
// Only what the cartwall makes counts: the decks' own elements and sources are left out.
const cartElements = new WeakSet<HTMLMediaElement>();
/**
 * Weak sets only mark what belongs to the cartwall and do not keep it in memory.
 * `connectedSources` must be a plain set because its size is read, so it does hold its sources
 * until they are disconnected.
 */
const cartSources = new WeakSet<AudioNode>();
const connectedSources = new Set<AudioNode>();

/**
 * The original is kept and called with the caller's context. Replacing it on the prototype covers
 * each context that makes its source through this method, whenever the context was created.
 */
const makeSource = AudioContext.prototype.createMediaElementSource;
AudioContext.prototype.createMediaElementSource = function (this: AudioContext, element: HTMLMediaElement) {
  const source = makeSource.call(this, element);
  if (cartElements.has(element)) {
    counts.sourcesMade += 1;
    cartSources.add(source);
  }
  return source;
};
const connect = AudioNode.prototype.connect as (...args: unknown[]) => unknown;
(AudioNode.prototype as any).connect = function (this: AudioNode, ...args: unknown[]) {
  // A set, so a source wired to several destinations counts once.
  if (cartSources.has(this)) connectedSources.add(this);
  return connect.apply(this, args);
};
const disconnect = AudioNode.prototype.disconnect as (...args: unknown[]) => unknown;
(AudioNode.prototype as any).disconnect = function (this: AudioNode, ...args: unknown[]) {
  // Only a call without arguments cuts all outputs. One that names a destination may leave others
  // connected, so the source stays counted.
  if (args.length === 0) connectedSources.delete(this);
  return disconnect.apply(this, args);
};
/**
 * Bound because the browser's `createElement` throws when called without its document.
 */
const createElement = document.createElement.bind(document);
(document as any).createElement = (name: string, options?: ElementCreationOptions) => {
  const made = createElement(name, options);
  // Tested by class and not by the name asked for, so the spelling of the tag does not matter and
  // video elements stay out.
  if (made instanceof HTMLAudioElement) {
    counts.elementsMade += 1;
    cartElements.add(made);
  }
  return made;
};

export function graphCounts() {
  // The spread copies the numbers, so a result taken before an action can be compared with one
  // taken after it.
  return { ...counts, sourcesConnected: connectedSources.size, idleElements: cartwall.idleCartElements(), players: cartwall.cartwallPlayers.size };
}

// ---- the scripted host ----

type Answer = (value: unknown) => void;
/**
 * `fail` and `hold` name the requests to reject or to keep waiting; failure is checked first. A
 * test ends a wait by calling the function in `held`. There is one slot per name, so release a
 * request before the next one of that name arrives.
 */
export const host: { answers: Record<string, unknown>; calls: Array<[string, unknown[]]>; hold: Set<string>; held: Record<string, Answer | undefined>; fail: Set<string> } = {
  answers: {},
  calls: [],
  hold: new Set(),
  held: {},
  fail: new Set(),
};
export const saved: any[] = [];
let commandListener: ((command: unknown) => void) | undefined;

const request =
  (name: string) =>
  (...args: unknown[]) => {
    // Recorded before the outcome is chosen, so failed and held calls appear too. The JSON copy
    // protects the record from later changes, but turns an undefined argument into null.
    host.calls.push([name, JSON.parse(JSON.stringify(args ?? []))]);
    if (host.fail.has(name)) return Promise.reject(new Error('fallo del puente'));
    if (host.hold.has(name)) return new Promise((resolve) => (host.held[name] = resolve));
    return Promise.resolve(host.answers[name]);
  };

// Set before the controls are bound below, so that the bridge is there when they look for it.
// Unlike the recorded calls, state snapshots are kept as they are, without a copy.
(window as any).radioAPI = {
  saveState: async (snapshot: unknown) => void saved.push(snapshot),
  saveLibrary: request('saveLibrary'),
  saveSettings: request('saveSettings'),
  selectCartAudio: request('selectCartAudio'),
  openFloatingCartwall: request('openFloatingCartwall'),
  publishFloatingCartwallState: request('publishFloatingCartwallState'),
  // Keeps one listener; a later registration replaces the earlier.
  onFloatingCartwallCommand: (callback: (command: unknown) => void) => void (commandListener = callback),
};
state.initialized = true;
state.settings = { ...state.settings, processing: { enabled: false }, localMonitorVolume: '1', cartwallVolume: '1' };
bindCartwallControls();
bindCartwallFloatingCommands();
cartwall.renderCartwall();

/** What the floating window would send, delivered as the host delivers it. */
export function floatingCommand(command: unknown): void {
  // Without a registered listener the command is dropped silently.
  commandListener?.(command);
}

export function track(id: string, url: string, extra: Record<string, unknown> = {}) {
  return { id, title: `Título ${id}`, artist: `Artista ${id}`, album: '', genre: '', duration: 0, mediaType: 'audio', filePath: `/m/${id}.wav`, fileUrl: url, addedAt: '', ...extra };
}

/** Replaces the board: each tab by its name and its pads' tracks (null for an empty pad). */
export function useBoard(tabs: Array<{ id: string; name: string; pads?: Array<ReturnType<typeof track> | null>; color?: string; padColors?: string[] }>, activeId?: string): void {
  // Tab ids come from the caller, so tests can address pads by known ids.
  state.cartwallTabs = tabs.map((tab) => createCartwallTab(tab.name, (tab.pads ?? []) as never[], tab.id, { color: tab.color, padColors: tab.padColors }));
  // The library becomes exactly the tracks on the pads, in board order; a track placed on two pads
  // is listed twice.
  state.library = tabs.flatMap((tab) => (tab.pads ?? []).filter((pad) => pad !== null)) as never[];
  // Falls back to the first tab, and to an empty id when the board has no tabs.
  state.activeCartwallTabId = activeId ?? state.cartwallTabs[0]?.id ?? '';
  cartwall.renderCartwall();
}

// ---- what the page shows ----

export const text = (selector: string): string => document.querySelector(selector)?.textContent ?? '';
export const padTexts = (): string[][] =>
  [...document.querySelectorAll('#cartwall .cartwall-pad')].map((pad) => [
    pad.querySelector('.cartwall-pad-title')?.textContent ?? '',
    pad.querySelector('.cartwall-pad-status')?.textContent ?? '',
  ]);
export const tabStrip = () =>
  [...document.querySelectorAll<HTMLElement>('#cartwallTabs .cartwall-tab')].map((tab) => ({
    name: tab.querySelector('.cartwall-tab-name')?.textContent ?? '',
    count: tab.querySelector('.cartwall-tab-count')?.textContent ?? '',
    active: tab.classList.contains('active'),
    playing: tab.classList.contains('is-playing'),
    color: tab.style.getPropertyValue('--tab-accent'),
  }));
export const padColors = (): string[] => [...document.querySelectorAll<HTMLElement>('#cartwall .cartwall-pad')].map((pad) => pad.style.getPropertyValue('--pad-accent'));
export const toast = (): string => document.getElementById('toast')?.textContent ?? '';
export const playing = (): string[] => [...cartwall.cartwallPlayers.keys()].filter((key) => {
  // Keys have the form tab id, colon, pad index. Splitting at the last colon allows colons in the
  // id: `a:b:3` is pad 3 of tab `a:b`. Each player is asked, since having one does not prove that
  // it sounds.
  const separator = key.lastIndexOf(':');
  return cartwall.isCartPadPlaying(Number(key.slice(separator + 1)), key.slice(0, separator));
});

// ---- the programme bus ----

const RATE = 48000;
/**
 * Made at the first measurement and reused, so later calls skip the wait and add no further nodes
 * to the bus.
 */
let programmeTap: AnalyserNode | null = null;

/** The amplitude of each frequency on the programme bus over the last 8192 samples. */
export async function programmeTones(frequencies: number[]): Promise<number[]> {
  await audioMixer.resume();
  if (!programmeTap) {
    // At 48000 samples a second the window spans about 171 ms, which the 300 ms wait below covers.
    // The tap only listens, so it needs no output of its own.
    programmeTap = new AnalyserNode(audioMixer.context!, { fftSize: 8192 });
    audioMixer.streamMaster!.connect(programmeTap);
    // A new tap holds silence until it has heard a whole window.
    await settle(300);
  }
  const samples = new Float32Array(programmeTap.fftSize);
  programmeTap.getFloatTimeDomainData(samples);
  return frequencies.map((frequency) => {
    let re = 0;
    let im = 0;
    for (let index = 0; index < samples.length; index += 1) {
      // Correlates the window with a cosine and a sine of the wanted frequency, so the phase of
      // the tone does not matter. The context must run at `RATE`, or the frequencies shift.
      const phase = (2 * Math.PI * frequency * index) / RATE;
      re += samples[index] * Math.cos(phase);
      im += samples[index] * Math.sin(phase);
    }
    // A tone of amplitude 0.5 sums to about 2048 over 8192 samples, and doubling and dividing
    // gives 0.5 back. Frequencies closer than about 6 Hz blur together.
    return (2 * Math.hypot(re, im)) / samples.length;
  });
}

export const settle = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Plays and stops one pad `times` times (two presses each), timing the plays in blocks. */
export async function pressRepeatedly(times: number, tabId: string, index: number, block = 100): Promise<number[]> {
  const blocks: number[] = [];
  let started = performance.now();
  for (let press = 1; press <= times; press += 1) {
    // The pad must be stopped at the start: the first press plays it and the second stops it, each
    // awaited in turn.
    await cartwall.toggleCartPadPlayback(index, tabId);
    await cartwall.toggleCartPadPlayback(index, tabId);
    // Only whole blocks are reported: 250 plays in blocks of 100 give two times, and the last 50
    // are left out.
    if (press % block === 0) {
      blocks.push(performance.now() - started);
      started = performance.now();
    }
  }
  return blocks;
}

export { state, cartwall, dialogs, audioMixer, executeCartwallFloatingCommand };

// Page-side fixture: the main page with every control bound as start-up binds them, the host
// replaced by a bridge that records, and the services of the window-level handlers and of the
// unload wrapped so that each call is recorded before it goes on.
import { openSettings } from '../../src/shell/settings/settings.page';
import { pageUnloadServices, runPageUnload } from '../../src/shell/startup/page-unload.page';
import { setShortcutHelpOpen } from '../../src/shell/wiring/shortcuts.page';
import { state } from '../../src/shell/state';
import { setActiveView } from '../../src/shell/desk/views.page';
import { bindEvents } from '../../src/shell/wiring/wiring.page';
import * as controls from '../../src/shell/wiring/wiring-controls.page';
import { windowHandlerServices } from '../../src/shell/wiring/wiring-window.page';
import { connectStudio } from '../../src/shell/studio-connections.page';

connectStudio();

export const bridgeCalls: Array<[string, ...unknown[]]> = [];
(window as any).radioAPI = new Proxy(
  {},
  {
    get: (_target, name: string) =>
      (...args: unknown[]) => {
        bridgeCalls.push([name, ...args]);
        return Promise.resolve({ ok: true });
      },
  },
);

/** Every call that reached a service, in order, by name. */
export const calls: string[] = [];

function recordCalls<T extends Record<string, unknown>>(services: T, skip: readonly string[] = []): void {
  for (const [name, value] of Object.entries(services)) {
    if (typeof value !== 'function' || skip.includes(name)) continue;
    const original = value as (...args: unknown[]) => unknown;
    (services as Record<string, unknown>)[name] = (...args: unknown[]) => {
      calls.push(args.length > 0 && typeof args[0] !== 'object' ? `${name}: ${String(args[0])}` : name);
      return original(...args);
    };
  }
}
recordCalls(windowHandlerServices);
recordCalls(pageUnloadServices, ['snapshot']);

// A window of another screen, attached before the wiring as the programming-centre windows are,
// and one attached after it, as later handlers are.
document.addEventListener('keydown', (event) => event.key === 'Escape' && calls.push('handler attached before'));
function addWindow(id: string): HTMLElement {
  document.getElementById(id)?.remove();
  const element = document.createElement('div');
  element.id = id;
  element.setAttribute('aria-hidden', 'true');
  document.body.append(element);
  return element;
}
const windows = {
  libraryArtistModal: addWindow('libraryArtistModal'),
  fishAudioModal: addWindow('fishAudioModal'),
  encoderEditorModal: addWindow('encoderEditorModal'),
};
const relay = document.getElementById('relayModal') ?? addWindow('relayModal');
relay.hidden = true;
relay.removeAttribute('aria-hidden');
relay.style.cssText = 'position:fixed;inset:0';
const relayClose = document.getElementById('closeRelayModal') ?? relay.appendChild(document.createElement('button'));
relayClose.id = 'closeRelayModal';
relayClose.addEventListener('click', () => {
  calls.push('relay window closed');
  relay.hidden = true;
});

bindEvents();
document.addEventListener('keydown', (event) => event.key === 'Escape' && calls.push(event.defaultPrevented ? 'handler attached after (handled)' : 'handler attached after'));

export function openWindow(id: keyof typeof windows): void {
  controls.setModalOpen(windows[id], true);
}

export function reset(): void {
  setShortcutHelpOpen(false);
  for (const element of Object.values(windows)) controls.setModalOpen(element, false);
  relay.hidden = true;
  setActiveView('studio');
  calls.length = 0;
  bridgeCalls.length = 0;
}

/** Decks that record which waveform they draw. */
export function recordingDecks(playing: Record<string, boolean>): void {
  windowHandlerServices.decks = Object.fromEntries(
    Object.entries(playing).map(([letter, isPlaying]) => [
      letter,
      {
        isPlaying: () => isPlaying,
        startWaveVisualizer: () => calls.push(`${letter}: live waveform`),
        drawIdleWave: () => calls.push(`${letter}: idle waveform`),
      },
    ]),
  ) as unknown as typeof windowHandlerServices.decks;
}

/** Every timer handle the page has cancelled since this module loaded. */
const cancelledTimers = new Set<unknown>();
for (const name of ['clearTimeout', 'clearInterval'] as const) {
  const cancel = window[name].bind(window);
  window[name] = ((handle?: number) => {
    cancelledTimers.add(handle);
    cancel(handle);
  }) as typeof window.clearTimeout;
}

/**
 * A studio that is streaming, recording, in a remote-guest room and sending to an external
 * processor. `timersCancelled` tells whether the room poll and the processor watch were cancelled.
 */
export function liveStudio(): { timerFired: string[]; timersCancelled(): boolean } {
  const timerFired: string[] = [];
  state.initialized = true;
  state.encoder.desiredActive = true;
  state.encoder.runtimes = { main: { desired: true }, backup: { desired: true } };
  state.liveLink.roomId = 'SALA-7';
  state.liveLink.hostToken = 'credencial-de-sala';
  state.liveLink.pollTimer = setTimeout(() => timerFired.push('room poll'), 150);
  state.externalProcessor.monitorTimer = setInterval(() => timerFired.push('processor watch'), 50);
  state.recording.recorder = { state: 'recording', stop: () => calls.push('recording capture stopped') };
  const handles = [state.liveLink.pollTimer, state.externalProcessor.monitorTimer];
  return { timerFired, timersCancelled: () => handles.every((handle) => cancelledTimers.has(handle)) };
}

export function pageHides(): void {
  window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
}

export { controls, openSettings, pageUnloadServices, runPageUnload, setActiveView, setShortcutHelpOpen, state };

// The live requests pane of the main window, bound once at start-up to the host's operation, the
// clipboard, the system browser, the window's timers and the settings' monitor output.
import { radioApiRequest } from '../../host/services.page';
import { karvoUiLabel } from '../../shell/services.page';
import { state } from '../../shell/state';
import { createLiveRequestsPane, type LiveRequestsPane } from './live-requests-pane.page';

let pane: LiveRequestsPane | undefined;

const unavailable = () => Promise.reject(new Error('Esta función todavía no está disponible.'));

export function bindLiveRequestsPane(): void {
  if (pane || !document.getElementById('liveRequestsPane')) return;
  const ask = radioApiRequest('liveRequests');
  const copyText = radioApiRequest('copyText');
  const openExternalUrl = radioApiRequest('openExternalUrl');
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
  } catch {
    storage = null;
  }
  pane = createLiveRequestsPane({
    ask: (action, payload) => (ask ? ask(action, payload ?? {}) : unavailable()),
    copyText: (text) => (copyText ? copyText(text) : unavailable()),
    openExternalUrl: (url) => (openExternalUrl ? openExternalUrl(url) : unavailable()),
    timers: { setTimeout: (run, ms) => window.setTimeout(run, ms), clearTimeout: (handle) => window.clearTimeout(handle as number) },
    now: () => new Date(),
    storage,
    monitorDeviceId: () => (typeof state.settings.localMonitorOutputDeviceId === 'string' ? state.settings.localMonitorOutputDeviceId : ''),
    t: karvoUiLabel,
  });
  void pane.start();
}

/** Opens the pane (the remote-guest panel's banner button uses this too). */
export const openLiveRequests = (): void => pane?.open();

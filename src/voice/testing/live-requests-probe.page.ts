// Page-side probe for the live requests pane's tests: the real pane and notice output over the
// pane's own markup, with a scripted host that keeps a station view and an inbox, timers the test
// fires by hand, and a record of every notice that really sounded.
import type { LiveRequestsPane } from '../live-requests/live-requests-pane.page';
import { createLiveRequestsPane } from '../live-requests/live-requests-pane.page';
import type { NoticeSounding } from '../live-requests/live-requests-notice.page';

type Answer = Record<string, unknown>;

/**
 * The sixteen hex digits taken twice give 32 after the prefix.
 */
const RADIO = `cab-${'0123456789abcdef'.repeat(2)}`;
export const PUBLIC_LINK = `https://karvo-sonalto.example/peticiones-cabina/?radio=${RADIO}`;

/** The scripted host: its station view, inbox and stored sound; answers given instead (an Error rejects); every call. */
export const host = {
  view: { configured: false, accepting: false, name: '' } as Answer,
  inbox: [] as Answer[],
  sound: null as null | { name: string; data: string },
  candidate: null as null | Answer,
  answers: {} as Record<string, unknown>,
  calls: [] as Array<[string, unknown]>,
};

/**
 * Replaces the whole view, so nothing from an earlier station is kept.
 */
export function configuredStation(accepting: boolean, name = 'Radio Sur'): void {
  host.view = { configured: true, accepting, name, radio: RADIO, publicLink: PUBLIC_LINK, embed: '<iframe></iframe>' };
}

const behaviour: Record<string, (payload: Answer) => unknown> = {
  get: () => host.view,
  // The view is replaced first and then answered; a newly configured station starts out not
  // accepting requests.
  configure: (payload) => (configuredStation(false, String(payload.name ?? '')), host.view),
  // The inbox is read when the request comes, so rows a test adds show up at the next refresh.
  refresh: () => ({ ...host.view, requests: host.inbox }),
  // Only a literal true opens the station; a missing value or the string 'true' closes it.
  accepting: (payload) => ((host.view = { ...host.view, accepting: payload.accepting === true }), host.view),
  mark: (payload) => ({ ok: true, id: payload.id, status: payload.status }),
  qr: () => ({ dataUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"/>')}` }),
  'copy-link': () => ({ copied: true }),
  'copy-embed': () => ({ copied: true }),
  'save-qr': () => ({ saved: true }),
  'get-sound': () => (host.sound ? { custom: true, ...host.sound } : { custom: false }),
  'choose-sound': () => host.candidate ?? { canceled: true },
  'save-sound': () => {
    // Saving depends on a candidate the test has set, and without one the request rejects with
    // this message.
    if (!host.candidate) throw new Error('Vuelve a elegir el sonido del aviso.');
    host.sound = { name: String(host.candidate.name), data: String(host.candidate.data) };
    return { custom: true, name: host.sound.name };
  },
  'clear-sound': () => ((host.sound = null), { custom: false }),
};

async function ask(action: string, payload: Answer = {}): Promise<unknown> {
  // Recorded before the answer is worked out, so failed requests count too. The JSON round trip
  // keeps a snapshot that later changes to the payload cannot alter.
  host.calls.push([action, JSON.parse(JSON.stringify(payload))]);
  // The test is for the key's presence, so a scripted null or undefined still replaces the usual
  // behaviour.
  const answer = action in host.answers ? host.answers[action] : behaviour[action]?.(payload);
  if (answer instanceof Error) throw answer;
  return answer;
}

/** The pane's timers, fired only when the test says so. */
const pending = new Map<number, { run: () => void; ms: number }>();
let nextTimer = 1;
export const timerDelays = (): number[] => [...pending.values()].map((timer) => timer.ms);
/**
 * Fires what is pending now, whatever its delay, in the order it was set. The map is emptied
 * before the callbacks run, so a timer that sets itself again waits for the next call: with one
 * such timer, each call returns 1 and leaves one pending.
 */
export function fireTimers(): number {
  const due = [...pending.values()];
  pending.clear();
  for (const timer of due) timer.run();
  return due.length;
}

export const soundings: NoticeSounding[] = [];
export const shared: Array<[string, string]> = [];

let pane: LiveRequestsPane | undefined;

export function startPane(): Promise<void> {
  pane = createLiveRequestsPane({
    ask,
    // Copies and opened links share one list, which keeps their order and leaves the clipboard and
    // browser untouched.
    copyText: async (text) => (shared.push(['copy', text]), { ok: true }),
    openExternalUrl: async (url) => (shared.push(['open', url]), { ok: true }),
    timers: {
      setTimeout: (run, ms) => {
        const id = nextTimer++;
        pending.set(id, { run, ms });
        return id;
      },
      clearTimeout: (id) => void pending.delete(id as number),
    },
    // Months count from zero, so this is 31 December 2026 at 09:05 local time, the same on each
    // run.
    now: () => new Date(2026, 11, 31, 9, 5),
    storage: window.localStorage,
    monitorDeviceId: () => '',
    t: (text) => text,
    onNoticeSound: (sounding) => void soundings.push(sounding),
  });
  return pane.start();
}

/**
 * Before startPane there is no pane: opening and closing do nothing, and the two questions below
 * answer false.
 */
export const openPane = (): void => pane?.open();
export const closePane = (): void => pane?.close();
export const noticeReady = (): boolean => pane?.noticeReady() ?? false;
export const paneOpen = (): boolean => pane?.isOpen() ?? false;
export const asked = (): string[] => host.calls.map(([action]) => action);

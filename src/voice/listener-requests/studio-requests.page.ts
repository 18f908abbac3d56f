// The studio side of listener requests on the main page: the answers to the host's "probe" and
// "enqueue" commands, the availability report sent every second, and `karvoRequests`, whose
// `busy` tells the studio's other voices that the host is working on a request. The queue,
// AutoDJ and the library are handed in by the studio's start-up.
import { maybeRadioApi } from '../../host/services.page';
import { decks, prepareNextDeck } from '../../playout/services.page';
import { elements, persistState } from '../../shell/services.page';
import { state } from '../../shell/state';
import { karvoAiHost } from '../ai-host/ai-host-runtime.page';
import { answerCommand, requestAvailable, type RequestsDeck, type RequestsStudioServices } from './studio-requests';

const REPORT_MS = 1000;

/** What the requests ask of the queue, AutoDJ and the library. */
export interface RequestsStudioNeighbours {
  returnPreparedDeckToSource(deck: unknown): void;
  insertIntoQueue(entry: Record<string, unknown>, position: number): void;
  upsertLibraryTrack(track: unknown): unknown;
  renderQueue(): void;
  updateAutoDjPanel(): void;
  storeLibrary(): Promise<unknown>;
}

let neighbours: RequestsStudioNeighbours | null = null;
export function connectRequestsStudio(given: RequestsStudioNeighbours): void {
  neighbours = given;
}

const needNeighbours = (): RequestsStudioNeighbours => {
  if (!neighbours) throw new Error('Espera a que termine de iniciar Karvo.');
  return neighbours;
};

function studioServices(): RequestsStudioServices {
  return {
    state: state as never,
    decks: decks as unknown as Record<'A' | 'B', RequestsDeck>,
    aiHostBusy: () => karvoAiHost.isBusy(),
    relayStatus: () => String(state.relay?.status ?? 'idle'),
    autoDjSwitchOn: () => (elements.autoDj as HTMLInputElement | undefined)?.checked === true,
    returnPreparedDeckToSource: (deck) => needNeighbours().returnPreparedDeckToSource(deck),
    insertIntoQueue: (entry, position) => needNeighbours().insertIntoQueue(entry, position),
    prepareNextDeck: (letter) => prepareNextDeck(letter),
    upsertLibraryTrack: (track) => needNeighbours().upsertLibraryTrack(track),
    stopAiHost: () => karvoAiHost.stop(),
    redraw: () => {
      needNeighbours().renderQueue();
      needNeighbours().updateAutoDjPanel();
    },
    storeLibrary: () => needNeighbours().storeLibrary(),
    persistStateNow: () => persistState({ immediate: true }),
  };
}

/** Whether the status last shown says the host's request manager holds its lock. */
let managerBusy = false;
export function showRequestsBusy(status: unknown): void {
  managerBusy = (status as { busy?: unknown } | null)?.busy === true;
}

/** The listener requests as the studio's other voices read them. */
export const karvoRequests = {
  /** A request operation is running in the host: the other voices hold back. */
  busy: (): boolean => managerBusy,
};

/** Whether an automatic request could air now (never fails: any fault only makes it false). */
function availableNow(): boolean {
  try {
    return requestAvailable(studioServices());
  } catch {
    return false;
  }
}

let started = false;
/** Starts answering the host's commands and reporting availability; once, when the studio page starts. */
export function startStudioRequests(onStatus: (status: unknown) => void): void {
  if (started) return;
  const api = maybeRadioApi();
  if (!api?.onRequestsCommand || !api.onRequestsStatus || !api.requestsReply || !api.requestsRuntime) return;
  started = true;
  const { requestsReply, requestsRuntime } = api;
  api.onRequestsCommand((command) => {
    void answerCommand(studioServices(), command).then((reply) => {
      if (reply) requestsReply(reply);
    });
  });
  api.onRequestsStatus((status) => {
    showRequestsBusy(status);
    onStatus(status);
  });
  setInterval(() => requestsRuntime({ available: availableNow() }), REPORT_MS);
}

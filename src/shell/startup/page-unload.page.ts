// What the main page releases as it unloads (the window closes, or the page reloads after a
// project was opened or a new one started). Nothing is asked and nothing is waited for; each step
// runs whatever the earlier ones did. Last, the page hands the host its snapshot, so that changes
// still waiting in the save delay are not lost with the page.
import * as broadcast from '../../broadcast/services.page';
import { maybeRadioApi, radioApi } from '../../host/services.page';
import * as library from '../../library/services.page';
import * as playout from '../../playout/services.page';
import * as sources from '../../sources/services.page';
import { currentStudioStateSnapshot } from './persist.page';
import { state } from '../state';
import { runEach } from '../wiring/wiring-window.page';

const ignore = (): void => {};

/** A request whose answer nobody waits for and whose failure nobody hears of. */
function fireAndForget(call: () => unknown): void {
  try {
    const answer = call();
    if (answer instanceof Promise) answer.catch(ignore);
  } catch {
    // the page is going away; there is no one to tell
  }
}

export const pageUnloadServices = {
  state,
  cancelEncoderReconnect: broadcast.cancelEncoderReconnect,
  liveLinkRequest: (request: Record<string, unknown>): unknown => radioApi().liveLinkRequest(request),
  resetAllLiveLinkGuests: sources.resetAllLiveLinkGuests,
  stopAllCartPads: library.stopAllCartPads,
  stopRecordingPlayback: broadcast.stopRecordingPlayback,
  stopSecondMic: playout.stopSecondMic,
  stopMic: playout.stopMic,
  stopExternalProcessorRuntime: playout.stopExternalProcessorRuntime,
  stopLocalRecorder: broadcast.stopLocalRecorder,
  stopRecording: (): unknown => radioApi().stopRecording({ interrupted: true }),
  stopEncoders: (): unknown => radioApi().stopEncoders(),
  snapshot: currentStudioStateSnapshot,
  saveStateOnUnload: (snapshot: unknown): unknown => radioApi().saveStateOnUnload(snapshot),
};

type Services = typeof pageUnloadServices;

/** Every destination's runtime, whether the runtimes are kept as a map or as a record. */
function encoderRuntimes(encoder: Record<string, unknown>): Array<Record<string, unknown>> {
  const runtimes = encoder.runtimes;
  if (runtimes instanceof Map) return [...runtimes.values()];
  return runtimes && typeof runtimes === 'object' ? Object.values(runtimes as Record<string, Record<string, unknown>>) : [];
}

function stopTimer(holder: Record<string, unknown>, key: string, clear: (handle: any) => void): void {
  if (holder[key] !== undefined && holder[key] !== null) clear(holder[key]);
  holder[key] = null;
}

/** The unload, step by step, in this order. */
export const PAGE_UNLOAD_STEPS: ReadonlyArray<readonly [name: string, run: (services: Services) => void]> = [
  [
    'streaming no longer wanted',
    ({ state, cancelEncoderReconnect }) => {
      state.encoder.desiredActive = false;
      for (const runtime of encoderRuntimes(state.encoder)) if (runtime) runtime.desired = false;
      cancelEncoderReconnect();
    },
  ],
  [
    'remote-guest room closed',
    ({ state, liveLinkRequest }) => {
      const { roomId, hostToken } = state.liveLink;
      if (roomId && hostToken) fireAndForget(() => liveLinkRequest({ action: 'host_action', roomId, hostToken, command: 'close' }));
      stopTimer(state.liveLink, 'pollTimer', clearTimeout);
    },
  ],
  ['remote guests released', ({ resetAllLiveLinkGuests }) => resetAllLiveLinkGuests()],
  [
    'cart pads and recording player stopped',
    (services) => runEach([() => services.stopAllCartPads(), () => services.stopRecordingPlayback()]),
  ],
  ['microphones stopped', (services) => runEach([() => services.stopSecondMic(), () => services.stopMic()])],
  [
    'external processor torn down',
    ({ state, stopExternalProcessorRuntime }) => {
      runEach([() => stopTimer(state.externalProcessor, 'monitorTimer', clearInterval), () => stopExternalProcessorRuntime({ immediate: true })]);
    },
  ],
  [
    'programme captures stopped',
    ({ state, stopLocalRecorder }) => {
      runEach([
        () => stopLocalRecorder(),
        () => {
          const recorder = state.recording.recorder as { state?: string; stop?: () => void } | null | undefined;
          if (recorder && recorder.state !== 'inactive') recorder.stop?.();
        },
      ]);
    },
  ],
  [
    'host asked to stop recording and streaming',
    ({ stopRecording, stopEncoders }) => {
      fireAndForget(stopRecording);
      fireAndForget(stopEncoders);
    },
  ],
  [
    'last snapshot handed to the host',
    ({ state, snapshot, saveStateOnUnload }) => {
      // Before start-up has finished nothing may be written over the stored documents.
      if (state.initialized) fireAndForget(() => saveStateOnUnload(snapshot()));
    },
  ],
];

export function runPageUnload(services: Services = pageUnloadServices): void {
  runEach(PAGE_UNLOAD_STEPS.map(([, run]) => () => run(services)));
}

/**
 * A quit asked while the window stays open (a signal, the program's own quit) asks for the last
 * snapshot before it refuses later saves. Before start-up has finished there is none to give, and
 * the answer says so at once rather than keep the quit waiting.
 */
export function answerQuitSnapshot(services: Pick<Services, 'state' | 'snapshot'> = pageUnloadServices): void {
  let snapshot: unknown = null;
  try {
    if (services.state.initialized) snapshot = services.snapshot();
  } catch (error) {
    console.error('No se pudo guardar el estado del estudio:', error);
  }
  maybeRadioApi()?.saveQuitSnapshot?.(snapshot);
}

export function bindPageUnload(): void {
  window.addEventListener('pagehide', () => runPageUnload());
  maybeRadioApi()?.onQuitSnapshotRequest?.(() => answerQuitSnapshot());
}

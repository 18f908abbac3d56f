// The instrumental engine on the studio page: a sweeper's length read from its file when the
// track does not carry it, and the engine controls of the sweeper panel (choose the interpreter,
// check the engine, analyse a batch of songs, cancel), bound to the panel's buttons when it has them.
import { radioApi } from '../../host/services.page';
import { decks } from '../../playout/services.page';
import { karvoUiLabel } from '../../shell/services.page';
import { state } from '../../shell/state';
import { airCoordination } from '../air-coordination/air-coordination.page';
import { createInstrumentalBatch } from './instrumental-batch';
import type { SweeperTrack } from './sweeper-settings';

/** How long a sweeper's file may take to tell its length. */
const LENGTH_WAIT_MS = 8000;

/** The sweeper's length in seconds: the track's own, else its file's, read in a muted player; 0 when it cannot be learnt. */
export function instrumentalSweeperDuration(track: SweeperTrack, mediaAddress: (fileUrl: string) => string): Promise<number> {
  const known = Number(track.duration);
  if (Number.isFinite(known) && known > 0) return Promise.resolve(known);
  const address = String(track.fileUrl ?? '');
  if (address === '') return Promise.resolve(0);
  return new Promise((resolve) => {
    const probe = document.createElement('audio');
    probe.muted = true;
    probe.volume = 0;
    probe.preload = 'metadata';
    const finish = (seconds: number): void => {
      clearTimeout(timer);
      probe.onloadedmetadata = null;
      probe.onerror = null;
      probe.removeAttribute('src');
      probe.load();
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0);
    };
    const timer = setTimeout(() => finish(0), LENGTH_WAIT_MS);
    probe.onloadedmetadata = () => finish(probe.duration);
    probe.onerror = () => finish(0);
    probe.src = mediaAddress(address);
  });
}

/** A deck plays, a transition runs, a microphone is open or the relay is not idle. */
function studioOnAir(): boolean {
  const relay = (state.relay as { status?: unknown } | undefined)?.status;
  return (
    decks.A?.isPlaying() === true ||
    decks.B?.isPlaying() === true ||
    state.transition.active === true ||
    airCoordination.signalOn('microphone') ||
    (relay !== undefined && relay !== 'idle')
  );
}

/** The ids of the engine controls on the sweeper panel. */
export const INSTRUMENTAL_CONTROL_IDS = {
  choose: 'instrumentalChooseEngine',
  check: 'instrumentalCheckEngine',
  analyse: 'instrumentalAnalyzeSongs',
  cancel: 'instrumentalCancelAnalysis',
  status: 'instrumentalEngineStatus',
} as const;

let batch: ReturnType<typeof createInstrumentalBatch> | null = null;

/** Binds the engine controls of the sweeper panel (once per panel); answers the batch they drive. */
export function initializeInstrumentalSweeperControls(root: ParentNode = document): ReturnType<typeof createInstrumentalBatch> {
  const find = <T extends HTMLElement>(id: string): T | null => root.querySelector<T>(`#${id}`);
  const analyse = find<HTMLButtonElement>(INSTRUMENTAL_CONTROL_IDS.analyse);
  const cancel = find<HTMLButtonElement>(INSTRUMENTAL_CONTROL_IDS.cancel);
  const api = radioApi();
  batch ??= createInstrumentalBatch({
    api: {
      choose: () => api.instrumentalChoose(),
      check: () => api.instrumentalCheck(),
      select: () => api.instrumentalSelect(),
      analyse: (filePath) => api.instrumentalAnalyze(filePath),
      cancel: () => api.instrumentalCancel(),
    },
    onAir: studioOnAir,
    setStatus: (text) => {
      const line = find<HTMLElement>(INSTRUMENTAL_CONTROL_IDS.status);
      if (line) line.textContent = text;
    },
    setRunning: (running) => {
      const start = find<HTMLButtonElement>(INSTRUMENTAL_CONTROL_IDS.analyse);
      const stop = find<HTMLButtonElement>(INSTRUMENTAL_CONTROL_IDS.cancel);
      if (start) start.disabled = running;
      if (stop) stop.disabled = !running;
    },
    timers: { every: (ms, run) => setInterval(run, ms), stop: (handle) => clearInterval(handle as ReturnType<typeof setInterval>) },
    translate: (text) => karvoUiLabel(text),
  });
  const controls = batch;
  const bind = (id: string, run: () => unknown): void => {
    const button = find<HTMLButtonElement>(id);
    if (!button || button.dataset.instrumentalBound === 'true') return;
    button.dataset.instrumentalBound = 'true';
    button.addEventListener('click', () => void run());
  };
  bind(INSTRUMENTAL_CONTROL_IDS.choose, () => controls.chooseEngine());
  bind(INSTRUMENTAL_CONTROL_IDS.check, () => controls.checkEngine());
  bind(INSTRUMENTAL_CONTROL_IDS.analyse, () => controls.analyseSongs());
  bind(INSTRUMENTAL_CONTROL_IDS.cancel, () => controls.cancelBatch());
  if (cancel && !controls.running()) cancel.disabled = true;
  if (analyse && !controls.running()) analyse.disabled = false;
  return controls;
}

// The play queue's operations on a 100,000-row queue, each beside the 16.7 ms of one display frame
// (the operations the operator waits on must fit in one) or beside the naive way of doing the same
// work one row at a time.
import { isManualQueueRow, KarvoManualQueueCore as core } from '../src/library/queue/manual-queue-core';
import type { QueueEntry } from '../src/library/queue/queue-entry';
import { createPlayQueue, spliceBlock, type PlayQueueState } from '../src/library/queue/queue-operations';
import { queueEntriesSnapshot } from '../src/scheduling/queue-entries';

const ROWS = 100_000;
const FRAME_MS = 1000 / 60;
const RUNS = 7;

/** Nine manual rows (as a save leaves them, identified) to one automatic row. */
function queueOf(count: number): QueueEntry[] {
  return Array.from({ length: count }, (_, index) => {
    const row: Record<string, unknown> = {
      id: `t${index}`, title: `Canción ${index}`, artist: `Artista ${index % 300}`, album: '', genre: '', duration: 200, mediaType: 'audio',
      filePath: `C:\\Música\\Carpeta ${index % 50}\\Canción ${index}.mp3`, fileUrl: `file:///C:/M%C3%BAsica/${index}.mp3`, addedAt: '2026-01-01',
    };
    if (index % 10 === 9) row.automationBlockId = 'bloque';
    else row.manualQueueEntryId = `m${index}`;
    return row as QueueEntry;
  });
}

/** The median time of `operation` over fresh inputs made by `prepare` (not timed). */
function medianMs<T>(prepare: () => T, operation: (input: T) => unknown, runs = RUNS): number {
  const times: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    const input = prepare();
    const start = performance.now();
    operation(input);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

function playQueueOver(queue: QueueEntry[], options = { random: false, keep: false }) {
  const state: PlayQueueState = { queue, manualQueuePlayback: options, transition: { active: false }, autoDjRunning: false, activeDeck: null, automationFolders: {} };
  let ids = 0;
  return createPlayQueue({
    state,
    decks: () => [],
    createId: () => `n${++ids}`,
    random: Math.random,
    showToast: () => {},
    karvoUiLabel: (text) => text,
    persistState: async () => true,
    renderQueue: () => {},
    prepareNextDeck: async () => {},
    confirm: async () => true,
    readOptionBoxes: () => options,
    showOptions: () => {},
    setLoadStatus: () => {},
    logError: () => {},
  });
}

const frameLine = (label: string, ms: number): string => `${label}: ${ms.toFixed(2)} ms vs one frame ${FRAME_MS.toFixed(1)} ms = ${(ms / FRAME_MS).toFixed(2)}×`;
const engineLine = (label: string, ms: number, baseline: number): string =>
  `${label}: ${ms.toFixed(2)} ms vs every row's key into a set ${baseline.toFixed(2)} ms = ${(ms / baseline).toFixed(2)}× (${(ms / FRAME_MS).toFixed(1)} frames)`;
const ratioLine = (label: string, ms: number, baseline: number, baselineLabel: string): string =>
  `${label}: ${ms.toFixed(2)} ms vs ${baselineLabel} ${baseline.toFixed(2)} ms = ${(ms / baseline).toFixed(3)}×`;

export async function run(): Promise<string[]> {
  const base = queueOf(ROWS);
  const fresh = () => base.slice();
  const block = queueOf(1_000).map((row) => ({ ...row, id: `pc-${row.id}`, autoDjSourceType: 'pc', autoDjSourceName: 'Windows' }));
  const lines: string[] = [];

  // What the operator waits on: playing a row now in keep mode (the row stays, a copy goes to the deck).
  lines.push(frameLine(`play now in keep mode, row 99,990 of ${ROWS.toLocaleString('en')}`, medianMs(fresh, (queue) => playQueueOver(queue, { random: false, keep: true }).takeManualQueueEntry(99_990))));

  // The engine's choice of the next row reads every row in the worst case; beside it, the least such
  // a reading costs: every row's key into a set.
  const everyKey = medianMs(fresh, (queue) => new Set(queue.map((row) => core.key(row))));
  for (const options of [{ random: true, keep: true }, { random: true, keep: false }, { random: false, keep: true }]) {
    const ms = medianMs(fresh, (queue) => playQueueOver(queue, options).takeNextManualQueueEntry());
    lines.push(engineLine(`next row for a deck, random ${options.random} keep ${options.keep}`, ms, everyKey));
  }
  // Sequential keep at the end of a pass: every row already played, so the whole list is read.
  const manualOnly = base.filter(isManualQueueRow);
  const playedThrough = medianMs(
    () => {
      const runtime = core.runtime();
      for (const row of manualOnly) runtime.seen.add(core.key(row));
      return { queue: manualOnly.slice(), runtime };
    },
    ({ queue, runtime }) => core.takeNext(queue, { keep: true }, runtime, [], () => 'n'),
  );
  lines.push(engineLine('next row for a deck, sequential keep when a new pass begins', playedThrough, everyKey));

  const asBlock = medianMs(fresh, (queue) => spliceBlock(queue, ROWS / 2, block));
  const oneByOne = medianMs(fresh, (queue) => block.forEach((row, index) => queue.splice(ROWS / 2 + index, 0, row)), 3);
  lines.push(ratioLine('1,000 direct files inserted as one block mid-queue', asBlock, oneByOne, 'inserted one row at a time'));

  lines.push(frameLine('drag-move of row 10 to position 99,990', medianMs(fresh, (queue) => playQueueOver(queue).moveQueueTrackByDrag(10, 99_990))));
  lines.push(frameLine('give a row back to the head', medianMs(fresh, (queue) => playQueueOver(queue).returnQueueEntry({ ...base[0] }))));
  lines.push(frameLine('shuffle of the whole queue', medianMs(fresh, (queue) => playQueueOver(queue).shufflePendingQueue())));

  // Removing selected rows: one compacting pass, against one splice per row from the highest down.
  const selected = Array.from({ length: 5_000 }, (_, index) => index * 20);
  const onePass = medianMs(fresh, (queue) => {
    const play = playQueueOver(queue);
    for (const index of selected) play.selectedQueueIndexes.add(index);
    return play.removeSelectedQueueTracks();
  });
  const perRow = medianMs(fresh, (queue) => [...selected].reverse().forEach((index) => queue.splice(index, 1)), 3);
  lines.push(ratioLine('5,000 selected rows removed in one pass', onePass, perRow, 'one splice per row'));

  lines.push(frameLine(`stored entries of ${ROWS.toLocaleString('en')} rows for a save (off the operator's path, coalesced)`, medianMs(fresh, (queue) => queueEntriesSnapshot(queue, () => 'n'), 3)));
  return lines;
}

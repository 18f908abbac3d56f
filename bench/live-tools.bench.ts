// The queue timing's upkeep on a 10,000-row queue, beside the 16.7 ms of one display frame: it
// runs once a second (the start of every row, the labels of a page of 100 rows, the duration
// summary and the recent-marks window over a full play history), so one run must fit in a frame.
import { KarvoManualQueueCore } from '../src/library/queue/manual-queue-core';
import {
  estimateQueueTimeline,
  queueDurationSummary,
  summarySignature,
  timelineRowLabel,
  type QueueTimelineInput,
  type TimelineDeck,
} from '../src/playout/live-tools/live-tools-queue';
import { recentMap } from '../src/playout/live-tools/studio-live-core';

const ROWS = 10_000;
const HISTORY = 20_000;
const FRAME_MS = 1000 / 60;
const RUNS = 15;
/**
 * Read once, so the decks' timeline and the play history are measured from the same instant in
 * every run.
 */
const NOW = Date.now();

/**
 * Rows of both kinds are mixed through the queue: of 10,000, each tenth (index 9, 19 and so on)
 * gets an automationBlockId, 1,000 in all, and the other 9,000 a manualQueueEntryId. Each 25th,
 * from index 0, also carries its own sourceTransition.
 */
function queueOf(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => {
    const row: Record<string, unknown> = {
      id: `t${index}`, title: `Canción ${index}`, artist: `Artista ${index % 300}`, duration: 180 + (index % 60), mediaType: 'audio',
      filePath: `C:\\Música\\Carpeta ${index % 50}\\Canción ${index}.mp3`, fileUrl: `file:///C:/M%C3%BAsica/${index}.mp3`,
    };
    if (index % 10 === 9) row.automationBlockId = 'bloque';
    else row.manualQueueEntryId = `m${index}`;
    if (index % 25 === 0) row.sourceTransition = 3;
    return row;
  });
}

/**
 * Defaults to a playing deck with 95 s left; extra is spread last, so whatever it holds replaces a
 * default.
 */
function deck(track: Record<string, unknown> | null, extra: Partial<TimelineDeck> = {}): TimelineDeck {
  return { track, playing: true, prepared: false, origin: 'queue', repeat: false, cueIn: 0, cueOut: null, playbackRate: 1, remainingMs: 95_000, elementDuration: 200, ...extra };
}

/**
 * Takes synchronous work only: a returned promise would not be awaited, and just the time to
 * create it would count.
 */
function medianMs(operation: () => unknown): number {
  // Warmed up first, as it is after the studio's first minutes.
  for (let index = 0; index < 3; index += 1) operation();
  const times: number[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    const start = performance.now();
    operation();
    times.push(performance.now() - start);
  }
  // With 15 runs this picks index 7, the eighth fastest, so a few slow runs do not move the
  // figure.
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

const frameLine = (label: string, ms: number): string => `${label}: ${ms.toFixed(2)} ms vs one frame ${FRAME_MS.toFixed(1)} ms = ${(ms / FRAME_MS).toFixed(2)}×`;

export async function run(): Promise<string[]> {
  const queue = queueOf(ROWS);
  // The decks hold copies of rows 0 and 1, so manualQueueRetained is set on the copies and the
  // queue's own rows stay unmarked.
  const active = deck({ ...queue[0], manualQueueRetained: true });
  const prepared = deck({ ...queue[1], manualQueueRetained: true }, { playing: false, prepared: true, remainingMs: Number.POSITIVE_INFINITY });
  // Row 500 is entered as failed under the key the queue core itself gives it, so the set is not
  // empty.
  const runtime = { seen: new Set<string>(), failed: new Set<string>([KarvoManualQueueCore.key(queue[500])]) };
  const duration = (row: unknown) => Number((row as { duration?: number }).duration) || 0;
  const input: QueueTimelineInput = {
    queue,
    active,
    decks: [active, prepared],
    now: NOW,
    options: { random: false, keep: true },
    runtime,
    isManual: KarvoManualQueueCore.isManual,
    duration,
    crossfadeSeconds: 5,
    transitionActive: false,
    relayOwnsAir: false,
  };
  // One play every 30 s, oldest first: index 0 lies 600,000 s back, nearly seven days, and the
  // last 30 s back. Songs repeat after 10,000 entries, so each path occurs twice.
  const history = Array.from({ length: HISTORY }, (_, index) => ({ song: `c:/música/carpeta ${index % 50}/canción ${index % ROWS}.mp3`, artist: '', at: NOW - (HISTORY - index) * 30_000 }));
  const label = (text: string) => text;
  const pendingDecks = [active, prepared].map((view) => ({ track: view.track, playing: view.playing, prepared: view.prepared, origin: view.origin }));

  const timeline = medianMs(() => estimateQueueTimeline(input));
  // The timeline is built again in every run, so this figure contains the previous one; the
  // difference between them is the cost of 100 labels.
  const pageLabels = medianMs(() => {
    const built = estimateQueueTimeline(input);
    for (let index = 0; index < 100; index += 1) timelineRowLabel(built, index, label);
  });
  // Signature and summary are both worked out in every run, which gives the cost of a rebuild, not
  // of a second in which the signature is unchanged.
  const summary = medianMs(() => {
    summarySignature(queue.length, input.options, 0, runtime, []);
    queueDurationSummary(queue, pendingDecks, input.options, runtime, KarvoManualQueueCore.isManual, duration);
  });
  const recent = medianMs(() => recentMap(history, NOW, 120));
  // The parts are timed together in one operation, since medians taken separately need not add up
  // to the median of the whole. The summary is rebuilt in every run here too.
  const everySecond = medianMs(() => {
    const built = estimateQueueTimeline(input);
    for (let index = 0; index < 100; index += 1) timelineRowLabel(built, index, label);
    queueDurationSummary(queue, pendingDecks, input.options, runtime, KarvoManualQueueCore.isManual, duration);
    recentMap(history, NOW, 120);
  });
  const everyLabel = medianMs(() => {
    const built = estimateQueueTimeline(input);
    for (let index = 0; index < ROWS; index += 1) timelineRowLabel(built, index, label);
  });
  return [
    frameLine(`timeline upkeep each second, ${ROWS.toLocaleString('en')} rows (starts, a page of labels, summary, recent window of ${HISTORY.toLocaleString('en')} plays)`, everySecond),
    frameLine('  of which the start of every row', timeline),
    frameLine('  of which the starts and one page of 100 labels', pageLabels),
    frameLine('  of which the duration summary (rebuilt when its signature changes or every 4 s)', summary),
    frameLine('  of which the recent-marks window', recent),
    frameLine(`every row's label written out (what a lazy label saves), ${ROWS.toLocaleString('en')} rows`, everyLabel),
  ];
}

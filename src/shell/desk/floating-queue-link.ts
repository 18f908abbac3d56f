// The main page's side of the floating queue window: one page of the queue published as a
// snapshot when it changed, and the window's commands carried out against the real queue. The
// window holds no queue of its own, so a command about a row it saw in an older snapshot only
// brings it the current one.

export const FLOATING_QUEUE_PAGE_SIZE = 100;
export const FLOATING_QUEUE_PUBLISH_MS = 750;

/** The theme variables the floating window takes its colours from. */
export const FLOATING_QUEUE_COLOR_VARIABLES = ['--bg', '--surface', '--text', '--text-soft', '--border', '--accent'] as const;

/** Key of the start-time column's heading; `start` is the start control's own text. */
export const START_COLUMN_LABEL = 'startColumn';

/** The floating window's texts by key, in Spanish; each is translated before it is sent. */
export const FLOATING_QUEUE_LABELS: Readonly<Record<string, string>> = {
  title: 'Lista de reproducción',
  dock: 'Acoplar',
  song: 'Título / Fuente',
  artist: 'Artista',
  duration: 'Duración',
  [START_COLUMN_LABEL]: 'Inicio estimado',
  actions: 'Acciones',
  up: 'Subir',
  down: 'Bajar',
  cue: 'Preescucha',
  play: 'Reproducir',
  edit: 'Editar',
  remove: 'Quitar',
  files: 'Agregar archivos',
  folder: 'Agregar carpeta',
  dynamic: 'Carpeta dinámica',
  library: 'Biblioteca',
  shuffle: 'Mezclar lista',
  start: 'Reproducir',
  random: 'Aleatorio',
  keep: 'Conservar',
  hint: 'El audio continúa en la ventana principal.',
};

export const COMMAND_FAILED = 'No se pudo completar la acción.';

/** The main page's buttons that the floating window's controls press. */
export const FLOATING_QUEUE_BUTTONS: Readonly<Record<string, string>> = {
  files: 'queueAddFiles',
  folder: 'queueAddFolder',
  dynamic: 'queueAddDynamicFolder',
  library: 'queueToggleLibrary',
  start: 'queuePlayDirect',
};

/** The main page's option boxes that "random" and "keep" set. */
export const FLOATING_QUEUE_OPTION_BOXES: Readonly<Record<string, string>> = {
  random: 'queueContinuousRandom',
  keep: 'queueKeepPlayed',
};

type Entry = Record<string, any>;

export interface FloatingQueueRow {
  index: number;
  key: string;
  title: string;
  artist: string;
  source: string;
  start: string;
  duration: string;
  dynamic: boolean;
  playing: boolean;
}

export interface FloatingQueueSnapshot {
  rows: FloatingQueueRow[];
  total: number;
  page: number;
  labels: Record<string, string>;
  colors: Record<string, string>;
  light: boolean;
  random: boolean;
  keep: boolean;
  summary: string;
  revision?: string;
}

export interface FloatingQueueCommand {
  action: string;
  index: number;
  key: string;
  revision: string;
  value: boolean;
  target: number;
}

const hasText = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== '';
const text = (value: unknown): string => (hasText(value) ? String(value) : '');

/** The identity the window sends back: the manual queue id, else the track id, else the file path. */
export function floatingQueueEntryKey(entry: Entry | null | undefined): string {
  if (!entry) return '';
  return text([entry.manualQueueEntryId, entry.id, entry.filePath].find(hasText));
}

export function isDynamicFolderEntry(entry: Entry | null | undefined): boolean {
  return !!entry && (entry.autoDjSourceType === 'dynamic-folder' || (typeof entry.dynamicFolder === 'object' && entry.dynamicFolder !== null));
}

export interface DeckView {
  track: Entry | null | undefined;
  isPlaying(): boolean;
}

/** A deck's item matches an entry by its manual queue id when it has one, else by track id. */
export function deckHoldsEntry(deckTrack: Entry, entry: Entry): boolean {
  if (hasText(deckTrack.manualQueueEntryId)) return text(entry.manualQueueEntryId) === text(deckTrack.manualQueueEntryId);
  return hasText(deckTrack.id) && text(entry.id) === text(deckTrack.id);
}

/** The last page that has entries; page 0 for an empty queue. */
export function lastFloatingQueuePage(total: number): number {
  return Math.max(0, Math.ceil(total / FLOATING_QUEUE_PAGE_SIZE) - 1);
}

export interface FloatingQueueLinkDeps {
  queue(): Entry[];
  decks(): DeckView[];
  /** The page translator's lookup: the text unchanged when it has no translation. */
  translate(text: string): string;
  sourceLabel(entry: Entry): string;
  /** The live tools' estimated start of the row at this index, if any. */
  startLabel(index: number): unknown;
  /** The duration the live tools know for the entry, 0 when none. */
  knownDuration(entry: Entry): number;
  formatTime(seconds: number): string;
  colors(): Record<string, string>;
  light(): boolean;
  options(): { random: boolean; keep: boolean };
  /** The texts the live tools show under the queue: its duration summary and its estimated end. */
  summaryTexts(): { duration: string; end: string };
  /** Hands the snapshot to the host; null when the bridge has no publish operation. */
  publish: ((snapshot: FloatingQueueSnapshot) => Promise<unknown>) | null;
  publishCartwall(): unknown;
  now(): number;

  playQueueTrackNow(index: number): unknown;
  clearRemovedManualPreloads(removed: Entry[]): unknown;
  clearQueueSelection(): unknown;
  moveQueueItem(index: number, direction: number): unknown;
  moveQueueTrackByDrag(from: number, to: number): unknown;
  cue(entry: Entry): unknown;
  openDynamicQueueFolder(index: number): unknown;
  /** Sets the main page's option box; false when the page has none. */
  setOptionBox(id: string, checked: boolean): boolean;
  changeManualQueueOptions(): unknown;
  /** Presses the main page's button; false when the page has none. */
  pressButton(id: string): boolean;
  closeFloatingQueue(): unknown;
  shufflePendingQueue(): unknown;
  renderQueue(): unknown;
  persistState(): unknown;
  showToast(message: string): void;
  logError(error: unknown): void;
}

export interface FloatingQueueLink {
  /** Publishes the current page when it changed; forced, it goes out again with a new revision. */
  publish(force?: boolean): Promise<void>;
  execute(command: FloatingQueueCommand): Promise<void>;
  readonly page: number;
  readonly revision: string;
}

const ROW_ACTIONS = new Set(['play', 'remove', 'up', 'down', 'move', 'cue', 'edit']);

export function createFloatingQueueLink(deps: FloatingQueueLinkDeps): FloatingQueueLink {
  let page = 0;
  let counter = 0;
  let lastText = '';
  let lastRevision = '';
  let lastColors = '';
  let busy = false;

  function durationText(entry: Entry): string {
    const known = Number(deps.knownDuration(entry));
    const own = Number(entry.duration);
    const seconds = known > 0 ? known : own > 0 ? own : 0;
    return seconds > 0 ? deps.formatTime(seconds) : '—';
  }

  function rowOf(entry: Entry, index: number, playing: Entry[]): FloatingQueueRow {
    const start = deps.startLabel(index);
    return {
      index,
      key: floatingQueueEntryKey(entry),
      title: text(entry.title),
      artist: text(entry.artist),
      source: text(deps.sourceLabel(entry)),
      start: hasText(start) ? String(start) : '—',
      duration: durationText(entry),
      dynamic: isDynamicFolderEntry(entry),
      playing: playing.some((track) => deckHoldsEntry(track, entry)),
    };
  }

  function summary(total: number): string {
    const { duration, end } = deps.summaryTexts();
    const first = duration.trim() !== '' ? duration.trim() : `${total} ${deps.translate(total === 1 ? 'audio' : 'audios')}`;
    return `${first} · ${end.trim()}`;
  }

  function snapshot(): FloatingQueueSnapshot {
    const queue = deps.queue();
    page = Math.min(page, lastFloatingQueuePage(queue.length));
    const playing = deps
      .decks()
      .filter((deck) => deck.track && deck.isPlaying())
      .map((deck) => deck.track as Entry);
    const first = page * FLOATING_QUEUE_PAGE_SIZE;
    const rows = queue.slice(first, first + FLOATING_QUEUE_PAGE_SIZE).map((entry, position) => rowOf(entry, first + position, playing));
    const labels = Object.fromEntries(Object.entries(FLOATING_QUEUE_LABELS).map(([key, label]) => [key, deps.translate(label)]));
    const colors = deps.colors();
    const colorText = JSON.stringify(colors);
    if (colorText !== lastColors) {
      // A theme change reaches the floating cartwall window with the queue's next turn.
      lastColors = colorText;
      deps.publishCartwall();
    }
    const options = deps.options();
    return { rows, total: queue.length, page, labels, colors, light: deps.light(), random: options.random, keep: options.keep, summary: summary(queue.length) };
  }

  async function publish(force = false): Promise<void> {
    if (!deps.publish) return;
    if (force) lastText = '';
    const next = snapshot();
    const nextText = JSON.stringify(next);
    if (nextText === lastText) return;
    lastText = nextText;
    counter += 1;
    lastRevision = `${deps.now()}-${counter}`;
    try {
      await deps.publish({ ...next, revision: lastRevision });
    } catch {
      // The next change publishes again.
    }
  }

  async function rowAction(command: FloatingQueueCommand): Promise<boolean> {
    const queue = deps.queue();
    const { index } = command;
    const entry = index >= 0 ? queue[index] : undefined;
    if (command.revision !== lastRevision || !entry || floatingQueueEntryKey(entry) !== command.key) {
      await publish(true);
      return false;
    }
    switch (command.action) {
      case 'play':
        await deps.playQueueTrackNow(index);
        break;
      case 'remove': {
        const removed = queue.splice(index, 1);
        await deps.clearRemovedManualPreloads(removed);
        await deps.clearQueueSelection();
        break;
      }
      case 'up':
      case 'down':
        await deps.moveQueueItem(index, command.action === 'up' ? -1 : 1);
        break;
      case 'move':
        await deps.moveQueueTrackByDrag(index, command.target);
        break;
      case 'cue':
        if (!isDynamicFolderEntry(entry)) await deps.cue(entry);
        break;
      case 'edit':
        if (isDynamicFolderEntry(entry)) await deps.openDynamicQueueFolder(index);
        break;
    }
    return true;
  }

  /** Carries out one command; false when nothing was executed. */
  async function run(command: FloatingQueueCommand): Promise<boolean> {
    const { action } = command;
    if (action === 'page') {
      page = Math.max(0, command.index);
      await publish(true);
      return false;
    }
    if (ROW_ACTIONS.has(action)) return rowAction(command);
    if (action in FLOATING_QUEUE_OPTION_BOXES) {
      if (deps.setOptionBox(FLOATING_QUEUE_OPTION_BOXES[action], command.value)) await deps.changeManualQueueOptions();
      return true;
    }
    if (action === 'shuffle') {
      await deps.shufflePendingQueue();
      return true;
    }
    if (action in FLOATING_QUEUE_BUTTONS) {
      // The library opens in the main window, so the floating list steps aside first.
      if (action === 'library') await deps.closeFloatingQueue();
      deps.pressButton(FLOATING_QUEUE_BUTTONS[action]);
      return true;
    }
    return false;
  }

  async function execute(command: FloatingQueueCommand): Promise<void> {
    // One at a time: the window gets a fresh snapshot after the running command and acts on that.
    if (busy) return;
    busy = true;
    try {
      if (await run(command)) {
        await deps.renderQueue();
        await deps.persistState();
        await publish(true);
      }
    } catch (error) {
      deps.logError(error);
      const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
      deps.showToast(message !== '' ? message : COMMAND_FAILED);
    } finally {
      busy = false;
    }
  }

  return {
    publish,
    execute,
    get page() {
      return page;
    },
    get revision() {
      return lastRevision;
    },
  };
}

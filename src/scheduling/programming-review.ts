// The programming review: every file and folder the saved programming uses, collected once per
// kind and path with the programmings that use it, sent to the host in batches, and the problems
// listed per owner. A token lets a cancel or a newer review drop every later answer.
import { scheduleIndividualTrackIds } from './schedule-audio';

/**
 * Must stay at or below the 250 items the host accepts, or full batches would be refused. It also
 * sets how often progress is drawn: 250 resources go out as 100, 100 and 50.
 */
export const REVIEW_BATCH_SIZE = 100;
export const REVIEW_PAGE_SIZE = 50;

export type ResourceKind = 'file' | 'folder';
export interface ReviewOwner {
  owner: string;
  role: string;
  label: string;
}
export interface ReviewResource {
  id: string;
  kind: ResourceKind;
  path: string;
  /**
   * The programmings that use this resource; a problem with it is reported once for each of them.
   */
  owners: ReviewOwner[];
}
export interface ReviewRow {
  owner: string;
  role: string;
  label: string;
  path: string;
  /**
   * There is no 'ok' here: a resource without a problem raises the checked count but gets no row.
   */
  status: 'error' | 'warning';
  reason: string;
}
export interface ProgrammingReviewState {
  busy: boolean;
  /**
   * Names the current run. Starting and cancelling both raise it, so a run that holds an older
   * number knows its answers are no longer wanted.
   */
  token: number;
  page: number;
  rows: ReviewRow[];
  checked: number;
  total: number;
  programs: number;
  /**
   * Empty until a review ends, and cleared when one starts; the summary and the empty-table text
   * use it to tell "not run yet" from "finished".
   */
  finishedAt: string;
}

export const createProgrammingReviewState = (): ProgrammingReviewState => ({ busy: false, token: 0, page: 0, rows: [], checked: 0, total: 0, programs: 0, finishedAt: '' });

/** The saved programming the review reads. */
export interface ReviewSources {
  library: ReadonlyArray<{ id: string; filePath?: unknown; title?: unknown; name?: unknown }>;
  musicBlocks: readonly any[];
  adBreaks: readonly any[];
  rotationElements: readonly any[];
  spots: readonly any[];
  playlists?: ReadonlyArray<{ id: string; trackIds?: unknown }>;
  playlistSchedules?: readonly any[];
}

export interface CollectedReview {
  resources: ReviewResource[];
  issues: ReviewRow[];
  programs: number;
}

/**
 * Trims a string and turns anything else into the empty string, so a missing field, a null and a
 * blank text are handled alike.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** What the saved programming uses, in the order ranges, blocks, breaks, rotation elements, spots, playlist schedules. */
export function buildProgrammingReview(sources: ReviewSources, includePaused: boolean, _includeTemplates: boolean): CollectedReview {
  const resources: ReviewResource[] = [];
  // Finds a known resource by kind and path, while `resources` keeps the order of first use.
  const byKey = new Map<string, ReviewResource>();
  const issues: ReviewRow[] = [];
  let programs = 0;
  const library = new Map(sources.library.map((track) => [String(track.id), track] as const));
  // A record is paused only when active is exactly false; one without the field takes part.
  const taken = (record: any): boolean => includePaused || record?.active !== false;

  // Records one use of a file or folder. A blank path becomes an issue at once, since there is
  // nothing to send to the host.
  function use(kind: ResourceKind, path: string, entry: ReviewOwner): void {
    const where = text(path);
    if (where === '') {
      issues.push({ ...entry, path: '', status: 'error', reason: kind === 'folder' ? 'Sin carpeta configurada.' : 'Sin audio configurado.' });
      return;
    }
    // Kind is part of the key because the host examines a file and a folder differently, even at
    // the same path. Neither kind contains a line break, so two different pairs cannot give the
    // same key.
    const key = `${kind}\n${where}`;
    let resource = byKey.get(key);
    if (!resource) {
      // The number is the length before the push, giving resource-0, resource-1 and so on. Ids are
      // unique within one collection and are what the host's answers are matched by.
      resource = { id: `resource-${resources.length}`, kind, path: where, owners: [] };
      byKey.set(key, resource);
      resources.push(resource);
    }
    // A block that lists the same track twice gets one row for it. The same track used as intro
    // and as individual audio keeps two, because the roles differ.
    if (!resource.owners.some((known) => known.owner === entry.owner && known.role === entry.role && known.label === entry.label)) resource.owners.push(entry);
  }

  // Turns a track id into a file use. An empty id is ignored when the role is optional and
  // reported otherwise, and an id that is not in the library is an issue with the id as its label.
  function useTrack(owner: string, role: string, id: unknown, optional: boolean): void {
    const trackId = text(id);
    if (trackId === '' && optional) return;
    const track = trackId === '' ? undefined : library.get(trackId);
    if (!track) {
      issues.push({ owner, role, label: trackId, path: '', status: 'error', reason: trackId === '' ? 'Sin audio configurado.' : 'El audio referenciado no está en la biblioteca.' });
      return;
    }
    // The label falls back from title to name to a fixed word. A library track with no usable path
    // goes through here too, and `use` reports it as having no audio configured.
    use('file', text(track.filePath), { owner, role, label: text(track.title) || text(track.name) || 'Audio' });
  }

  function folderAndTracks(owner: string, record: any, folderRole: string, emptyRole: string): void {
    const folder = text(record?.folder);
    const ids = scheduleIndividualTrackIds(record);
    if (folder !== '') use('folder', folder, { owner, role: folderRole, label: '' });
    for (const id of ids) useTrack(owner, 'Audio individual', id, false);
    // A missing folder is no fault when there are individual tracks, and the reverse; the owner
    // gets this issue just when both are absent.
    if (folder === '' && ids.length === 0) issues.push({ owner, role: emptyRole, label: '', path: '', status: 'error', reason: 'No tiene carpeta ni audios individuales.' });
  }

  for (const block of sources.musicBlocks.filter(taken)) {
    programs += 1;
    const owner = `Bloque musical: ${text(block?.name)}`;
    folderAndTracks(owner, block, 'Carpeta de música', 'Música');
    // Intro and outro are optional, so an empty id gives no issue, but an id that points to no
    // library track still does.
    useTrack(owner, 'Entrada del bloque', block?.introTrackId, true);
    useTrack(owner, 'Salida del bloque', block?.outroTrackId, true);
  }
  for (const adBreak of sources.adBreaks.filter(taken)) {
    programs += 1;
    folderAndTracks(`Tanda: ${text(adBreak?.name)}`, adBreak, 'Carpeta de audios', 'Audios');
  }
  for (const element of sources.rotationElements.filter(taken)) {
    programs += 1;
    folderAndTracks(`Rotación: ${text(element?.name)}`, element, 'Carpeta de audios', 'Audios');
  }
  for (const spot of sources.spots.filter(taken)) {
    programs += 1;
    useTrack(`Spot: ${text(spot?.name)}`, 'Audio del spot', spot?.trackId, false);
  }
  for (const schedule of (sources.playlistSchedules ?? []).filter(taken)) {
    programs += 1;
    const owner = `Playlist programada: ${text(schedule?.name)}`;
    const playlist = (sources.playlists ?? []).find((item) => String(item.id) === text(schedule?.playlistId));
    // A track list that is not an array is treated as empty, so the schedule gets the "no tracks"
    // issue instead of an exception.
    const ids = Array.isArray(playlist?.trackIds) ? playlist.trackIds : [];
    if (!playlist) issues.push({ owner, role: 'Playlist', label: '', path: '', status: 'error', reason: 'La playlist referenciada no existe.' });
    else if (ids.length === 0) issues.push({ owner, role: 'Playlist', label: '', path: '', status: 'error', reason: 'La playlist no contiene pistas.' });
    else for (const id of ids) useTrack(owner, 'Pista de playlist', id, false);
  }
  return { resources, issues, programs };
}

/**
 * What the review needs from outside. Handing these in keeps the run free of the page and the
 * host, so it can work with a fixed clock and no drawing.
 */
export interface ReviewEnvironment {
  state: ProgrammingReviewState;
  collect(includePaused: boolean, includeTemplates: boolean): CollectedReview;
  check(request: { resources: Array<{ id: string; kind: ResourceKind; path: string }> }): Promise<unknown>;
  /** The date-time text of now. */
  nowText(): string;
  render(): void;
}

/**
 * Anything other than an Error or a string gives the empty string, which lets the caller fall back
 * to its general message.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '').trim();

/**
 * Run and cancel share the one state object and work together through its token; neither calls the
 * other.
 */
export function createProgrammingReview(env: ReviewEnvironment) {
  const { state } = env;

  async function runProgrammingReview(includePaused: boolean, includeTemplates: boolean): Promise<void> {
    // Tested and set below with no await between, so two quick clicks cannot start two runs.
    if (state.busy) return;
    // Collected before the state changes: if this throws, the earlier results remain and busy is
    // not left set.
    const collected = env.collect(includePaused, includeTemplates);
    const token = ++state.token;
    // Changes the existing object, because the page holds a reference to it. The issues are copied
    // into a new list so that later rows do not end up in the collection.
    Object.assign(state, { rows: [...collected.issues], checked: 0, total: collected.resources.length, programs: collected.programs, finishedAt: '', page: 0, busy: true });
    env.render();
    const current = (): boolean => state.token === token;
    try {
      for (let start = 0; start < collected.resources.length; start += REVIEW_BATCH_SIZE) {
        if (!current()) return;
        const batch = collected.resources.slice(start, start + REVIEW_BATCH_SIZE);
        // The owners stay behind; the host gets just what it needs to examine a resource.
        const answer = await env.check({ resources: batch.map(({ id, kind, path }) => ({ id, kind, path })) });
        // A cancel, or a cancel followed by a new run, may have come during the wait. The answer
        // is then dropped before it touches rows or counts that are no longer this run's.
        if (!current()) return;
        const results = (answer as { results?: unknown } | null)?.results;
        if (!Array.isArray(results)) throw new Error('La comprobación no devolvió resultados válidos.');
        // Answers are matched by id and not by position, so their order does not matter.
        const byId = new Map(results.map((result: any) => [String(result?.id), result] as const));
        for (const resource of batch) {
          const result = byId.get(resource.id);
          // Resources handled before the gap keep their rows and their count. If the third of a
          // batch is unanswered, the first two stay counted and the rest of the run is given up.
          if (!result) throw new Error('La revisión quedó incompleta. Vuelve a intentarlo.');
          if (result.status !== 'ok') {
            // A status other than 'ok' or 'warning', even an unknown one, is listed as an error,
            // so no unclear answer passes as fine.
            const status = result.status === 'warning' ? 'warning' : 'error';
            for (const owner of resource.owners) state.rows.push({ ...owner, path: resource.path, status, reason: String(result.reason ?? '') });
          }
          state.checked += 1;
        }
        env.render();
      }
      // With no resources the loop is skipped and the review finishes at once with the issues
      // found while collecting.
      state.finishedAt = env.nowText();
    } catch (error) {
      // A failure that arrives after a cancel belongs to a run nobody waits for, so it adds no
      // row.
      if (!current()) return;
      state.rows.push({ owner: 'Revisión incompleta', role: 'Comprobación', label: '', path: '', status: 'warning', reason: messageOf(error) || 'No se pudo completar la revisión.' });
      state.finishedAt = env.nowText();
    } finally {
      // This also runs after the early returns above. A stale run must leave busy alone, because a
      // newer run may have set it.
      if (current()) {
        state.busy = false;
        env.render();
      }
    }
  }

  // Does not stop a request already sent; it makes the answer stale. The rows so far stay, and
  // since busy is cleared at once, a new run can start before the old answer arrives.
  function cancelProgrammingReview(): void {
    if (!state.busy) return;
    state.token += 1;
    state.busy = false;
    state.rows.push({ owner: 'Revisión cancelada', role: 'Comprobación', label: '', path: '', status: 'warning', reason: 'Resultados parciales. Pulsa Revisar para iniciar de nuevo.' });
    state.finishedAt = env.nowText();
    env.render();
  }

  return { runProgrammingReview, cancelProgrammingReview };
}

/**
 * At least one page, so an empty table reads 1 / 1. 50 rows give one page and 51 give two.
 */
export const reviewPageCount = (rows: number): number => Math.max(1, Math.ceil(rows / REVIEW_PAGE_SIZE));

/** The summary line above the table; each fixed piece passes through `t`. */
export function reviewSummary(state: ProgrammingReviewState, t: (text: string) => string = (text) => text): string {
  if (state.busy) return `${t('Revisando ')}${state.checked}${t(' de ')}${state.total}${t(' recursos…')}`;
  if (!state.finishedAt) return t('Pulsa Revisar para comprobar los recursos de la programación guardada.');
  const errors = state.rows.filter((row) => row.status === 'error').length;
  // Rows are either errors or warnings, so the remainder is the warnings. The rows for a cancelled
  // or incomplete review count here: 11 rows with 10 errors give 1.
  const warnings = state.rows.length - errors;
  return `${state.programs}${t(' programaciones · ')}${state.checked}${t(' recursos revisados · ')}${errors}${t(' problemas · ')}${warnings}${t(' avisos. Revisión: ')}${state.finishedAt}`;
}

/** The one line of an empty table. */
export function reviewEmptyText(state: ProgrammingReviewState): string {
  // While a run is going, an empty table does not yet mean that nothing was found, so this is
  // tested before the finishing time.
  if (state.busy) return 'Revisión en curso…';
  return state.finishedAt ? 'No se detectaron problemas en los recursos comprobados.' : 'Los problemas detectados aparecerán aquí.';
}

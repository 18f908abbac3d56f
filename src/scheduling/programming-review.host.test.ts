// Collecting the saved programming's resources and running the review over the host's own check.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../test/helpers/temp-dir';
import { checkProgrammingResources } from './programming-resources.host';
import { buildProgrammingReview, createProgrammingReview, createProgrammingReviewState, reviewSummary, type ReviewSources } from './programming-review';

const tempDir = useTempDirs();

type Check = (request: { resources: Array<{ id: string; kind: string; path: string }> }) => Promise<unknown>;

/**
 * Builds a real reviewer over the given sources with a fresh state, a fixed clock text and no
 * drawing. By default it asks the host's own check, so collecting and checking are tested
 * together; a case may pass its own check to imitate a failing host.
 */
function review(sources: ReviewSources, check: Check = checkProgrammingResources, includePaused = false) {
  const state = createProgrammingReviewState();
  const requests: number[] = [];
  const reviewer = createProgrammingReview({
    state,
    collect: (paused, templates) => buildProgrammingReview(sources, paused, templates),
    // The batch size is noted before the check runs, so a request that then fails is recorded as
    // well.
    check: (request) => {
      requests.push(request.resources.length);
      return check(request);
    },
    nowText: () => '06 mar 14:00',
    render: () => {},
  });
  // The promise resolves once the review has ended, also after a failed check, because the
  // reviewer turns such a failure into a row instead of rejecting.
  return { state, requests, run: () => reviewer.runProgrammingReview(includePaused, false) };
}
/**
 * The path is left out of the compared columns, since it lies in a temporary folder whose name the
 * expectations cannot spell out.
 */
const rowsOf = (state: ReturnType<typeof createProgrammingReviewState>) => state.rows.map((row) => [row.owner, row.role, row.label, row.reason, row.status]);

describe('the review of the saved programming', () => {
  it('examines a jingle two blocks use once and reports it for each, with every other problem per owner', async () => {
    const dir = await tempDir();
    await mkdir(path.join(dir, 'tarde', 'sub'), { recursive: true });
    await writeFile(path.join(dir, 'tarde', 'sub', 'tema.mp3'), Buffer.alloc(8, 1));
    await mkdir(path.join(dir, 'vacía'));
    // This file is not written to disk, so its single failed check has to come back as one row for
    // Tarde and one for Noche.
    const jingle = path.join(dir, 'jingle.mp3');
    // The two entries with active set to false should leave no trace: the absent folder of Pausado
    // gives no row, and neither entry is counted as a programming.
    const sources: ReviewSources = {
      library: [
        { id: 'jingle', title: 'Jingle', filePath: jingle },
        { id: 'nota', name: 'nota.txt', filePath: path.join(dir, 'nota.txt') },
      ],
      musicBlocks: [
        { name: 'Tarde', folder: path.join(dir, 'tarde'), trackIds: [], introTrackId: 'jingle' },
        { name: 'Noche', folder: '', trackIds: ['jingle', 'borrado'], outroTrackId: '' },
        { name: 'Vacío', folder: '', trackIds: [] },
        { name: 'Pausado', folder: path.join(dir, 'falta'), trackIds: [], active: false },
      ],
      adBreaks: [{ name: 'Mañana', folder: path.join(dir, 'vacía'), trackIds: ['nota'] }],
      rotationElements: [{ name: 'Identidad', folder: '', trackIds: [] }],
      spots: [
        { name: 'Cuña', trackId: '' },
        { name: 'Pausada', trackId: 'jingle', active: false },
      ],
    };
    // The file is both empty and of an unsupported format; the expected row shows that emptiness
    // is the reason reported.
    await writeFile(path.join(dir, 'nota.txt'), '');
    const { state, requests, run } = review(sources);
    await run();
    // One batch of four resources: the folder of Tarde, the jingle, the folder of Mañana and the
    // note. The jingle has two users but one kind and path, so it is sent once.
    expect(requests).toEqual([4]);
    // Rows found while collecting come first because they fill the table before the first request.
    // Noche's empty outro gives no row, since intro and outro are optional, while a spot without a
    // track is an error.
    expect(rowsOf(state)).toEqual([
      // Found without the host, in the order of collection.
      ['Bloque musical: Noche', 'Audio individual', 'borrado', 'El audio referenciado no está en la biblioteca.', 'error'],
      ['Bloque musical: Vacío', 'Música', '', 'No tiene carpeta ni audios individuales.', 'error'],
      ['Rotación: Identidad', 'Audios', '', 'No tiene carpeta ni audios individuales.', 'error'],
      ['Spot: Cuña', 'Audio del spot', '', 'Sin audio configurado.', 'error'],
      // The host's answers, one row per owner.
      ['Bloque musical: Tarde', 'Entrada del bloque', 'Jingle', 'El archivo no existe o la unidad está desconectada.', 'error'],
      ['Bloque musical: Noche', 'Audio individual', 'Jingle', 'El archivo no existe o la unidad está desconectada.', 'error'],
      ['Tanda: Mañana', 'Carpeta de audios', '', 'Carpeta sin archivos de audio compatibles, incluidas sus subcarpetas.', 'error'],
      ['Tanda: Mañana', 'Audio individual', 'nota.txt', 'El archivo está vacío.', 'error'],
    ]);
    // Six programmings are three blocks, one break, one rotation element and one spot. Eight
    // problems are the four found while collecting plus the four from the host, although the host
    // examined just four resources.
    expect(reviewSummary(state)).toBe('6 programaciones · 4 recursos revisados · 8 problemas · 0 avisos. Revisión: 06 mar 14:00');
  });

  it('takes paused programming when asked, counting it among the programmings', async () => {
    const sources: ReviewSources = { library: [], musicBlocks: [], adBreaks: [], rotationElements: [], spots: [{ name: 'Pausada', trackId: 'x', active: false }] };
    expect(buildProgrammingReview(sources, false, false).programs).toBe(0);
    // Once the paused spot is let in, it is counted and also judged: its track x is not in the
    // empty library, so it becomes an issue and not a resource.
    expect(buildProgrammingReview(sources, true, false)).toMatchObject({ programs: 1, issues: [{ owner: 'Spot: Pausada', reason: 'El audio referenciado no está en la biblioteca.' }] });
  });

  it('reads each scheduled playlist\'s tracks, and tells a missing or empty playlist apart', () => {
    const sources: ReviewSources = {
      library: [{ id: 't1', filePath: '/música/uno.mp3', title: 'Uno' }],
      musicBlocks: [],
      adBreaks: [],
      rotationElements: [],
      spots: [],
      playlists: [{ id: 'tarde', trackIds: ['t1', 'perdida'] }, { id: 'vacía', trackIds: [] }],
      playlistSchedules: [
        { name: 'Tarde', playlistId: 'tarde' },
        { name: 'Sin lista', playlistId: 'borrada' },
        { name: 'Vacía', playlistId: 'vacía' },
        { name: 'Pausada', playlistId: 'borrada', active: false },
      ],
    };
    const review = buildProgrammingReview(sources, false, false);
    // The schedule whose playlist does not exist still counts, because the counter rises before
    // the playlist is looked up. Pausada is skipped before that, which leaves three.
    expect(review.programs).toBe(3);
    // The track 'perdida' has no library entry and therefore no path to send, so t1 is the one
    // resource. The partial match leaves the generated id out of the comparison.
    expect(review.resources).toMatchObject([{ kind: 'file', path: '/música/uno.mp3', owners: [{ owner: 'Playlist programada: Tarde', role: 'Pista de playlist', label: 'Uno' }] }]);
    expect(review.issues.map((row) => [row.owner, row.role, row.reason])).toEqual([
      ['Playlist programada: Tarde', 'Pista de playlist', 'El audio referenciado no está en la biblioteca.'],
      ['Playlist programada: Sin lista', 'Playlist', 'La playlist referenciada no existe.'],
      ['Playlist programada: Vacía', 'Playlist', 'La playlist no contiene pistas.'],
    ]);
  });

  // These checks imitate four host failures: a rejection with a message, an object without a list,
  // a list that lacks an id, and a rejection with an empty message, which falls back to the
  // general text. In the third case slice(1) drops the one resource sent, so the list is valid but
  // empty.
  it.each<[string, Check, string]>([
    ['a refused batch', async () => Promise.reject(new Error('Solicitud de revisión inválida.')), 'Solicitud de revisión inválida.'],
    ['an answer without results', async () => ({}), 'La comprobación no devolvió resultados válidos.'],
    ['a resource left unanswered', async (request) => ({ results: request.resources.slice(1).map(({ id }) => ({ id, status: 'ok' })) }), 'La revisión quedó incompleta. Vuelve a intentarlo.'],
    ['a failure without words', async () => Promise.reject(new Error('')), 'No se pudo completar la revisión.'],
  ])('ends with the incomplete row after %s, keeping the rows so far', async (_case, check, message) => {
    // The block yields one of each kind: track x becomes an issue while collecting, and the folder
    // becomes a resource. Without a resource the loop would not call the check at all, and no
    // failure could show.
    const sources: ReviewSources = { library: [], musicBlocks: [{ name: 'Tarde', folder: '/no/está', trackIds: ['x'] }], adBreaks: [], rotationElements: [], spots: [] };
    const { state, run } = review(sources, check);
    await run();
    // The row found before the request survives, and the failure is appended after it as a
    // warning, so it does not count as a problem of the programming.
    expect(rowsOf(state)).toEqual([
      ['Bloque musical: Tarde', 'Audio individual', 'x', 'El audio referenciado no está en la biblioteca.', 'error'],
      ['Revisión incompleta', 'Comprobación', '', message, 'warning'],
    ]);
    // A failed review must still release busy, or no later run could start, and it gets a
    // finishing time like a completed one.
    expect([state.busy, state.finishedAt]).toEqual([false, '06 mar 14:00']);
  });
});

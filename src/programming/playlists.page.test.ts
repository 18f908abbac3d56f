/*
 * Drives the playlists screen of a real studio window from the outside: each test seeds a
 * temporary data folder, starts the studio on it, works the controls as a user would and checks
 * both the page and the stored JSON. The seeding must come before the launch, because the first
 * assertions expect the seeded records to be on screen. The toast texts act as the clock: a test
 * waits for the message that ends an action before it reads what that action wrote. The first test
 * follows one playlist from the assistant to its deletion, the second takes a playlist file
 * through import, export and the queue.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../test/helpers/host';
import { useTempDirs } from '../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();

/**
 * The position of a name fixes its record: index 0 becomes t1, and even indexes are Salsa. So Uno,
 * Tres and Cinco (t1, t3, t5) are Salsa, while Dos and Cuatro (t2, t4) are Rock; the expected
 * titles and ids below rest on this order.
 */
const NAMES = ['Uno', 'Dos', 'Tres', 'Cuatro', 'Cinco'];

/** A music folder of empty media files (nothing is played here) and library records of them. */
async function musicLibrary(root: string) {
  await mkdir(path.join(root, 'música'), { recursive: true });
  const library = [];
  for (const [index, name] of NAMES.entries()) {
    const filePath = path.join(root, 'música', `Banda - ${name}.mp3`);
    // An empty file is enough, since the availability check needs the file to exist and the
    // duration comes from the record.
    await writeFile(filePath, '');
    library.push({
      id: `t${index + 1}`, title: name, artist: 'Banda', album: '', genre: index % 2 === 0 ? 'Salsa' : 'Rock', duration: 180,
      mediaType: 'audio', filePath, fileUrl: `file://${filePath}`, addedAt: '2026-01-01T00:00:00.000Z',
    });
  }
  // A record whose file is never written, so it counts as unavailable. It inherits the 180 seconds
  // of t1, and its empty genre keeps it out of the Salsa selection.
  library.push({ ...library[0], id: 't6', title: 'Perdida', genre: '', filePath: path.join(root, 'música', 'perdida.mp3'), fileUrl: `file://${root}/música/perdida.mp3` });
  return library;
}

/**
 * Library and playlist files have to be in dataDir before this is called. It returns once the page
 * has flagged itself ready and the library view, which holds the playlist cards, has been clicked
 * open.
 */
async function studio(dataDir: string, dialogs = recordingDialogs().dialogs) {
  // Without start-up automation: AutoDJ would take songs from the library into the queue, and its
  // notices over the playlists', at a moment of its own.
  await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
  const { host } = await launch({ dataDir, dialogs });
  const page = host.mainWindow()!.page;
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  await page.locator('.nav-button[data-view="library"]').click();
  return page;
}

/**
 * Waits for the whole text, not a part of it. The text is handed over as an argument because the
 * function runs inside the page, where this scope's variables do not exist.
 */
const toast = (page: Page, text: string) => page.waitForFunction((text) => document.getElementById('toast')?.textContent === text, text);
/**
 * Reads the file afresh on each call, so an assertion on it proves the change was stored and not
 * just drawn.
 */
const storedPlaylists = async (dataDir: string) => JSON.parse(await readFile(path.join(dataDir, 'playlists.json'), 'utf8'));
const cardTexts = (page: Page) => page.locator('#playlistCards .playlist-card').evaluateAll((cards) => cards.map((card) => [...card.querySelectorAll('h3, p')].map((line) => line.textContent)));

describe('playlists in a real studio window', () => {
  it('builds a playlist with the assistant, reorders it by dragging in the editor, loads it into the queue and deletes it', async () => {
    const dataDir = await tempDir();
    const library = await musicLibrary(dataDir);
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify(library));
    // One track of each kind: t1 has its file, t6 has a record but no file, and "borrada" has no
    // record at all. The card therefore counts 3 songs and 2 unavailable files, and its 3 minutes
    // are the 180 seconds of t1 alone.
    await writeFile(path.join(dataDir, 'playlists.json'), JSON.stringify([{ id: 'vieja', name: 'Vieja', trackIds: ['t1', 't6', 'borrada'], createdAt: '2026-01-01T00:00:00.000Z' }]));
    const page = await studio(dataDir);
    expect(await cardTexts(page)).toEqual([['Vieja', '3 canciones · 3 min', '2 archivos no disponibles']]);

    // 1 · a whole genre: none chosen offers nothing; Salsa offers its three songs.
    await page.getByLabel('1 · ¿Qué música usar?').selectOption({ label: 'Un género completo' });
    await page.waitForFunction(() => document.getElementById('playlistQuickPreviewTitle')?.textContent === '0 canciones para tu playlist');
    expect(await page.locator('#playlistQuickStart').isDisabled()).toBe(true);
    await page.locator('#playlistQuickGenre').selectOption('Salsa');
    await page.waitForFunction(() => document.getElementById('playlistQuickPreviewTitle')?.textContent === '3 canciones para tu playlist');
    // Three songs of 180 seconds make 540 seconds, or 9 minutes.
    expect(await page.locator('#playlistQuickPreviewDetail').textContent()).toBe('Duración estimada: 9 min');
    // 2 · no name typed: the genre names it. 3 · the editor opens with the chosen songs.
    await page.locator('#playlistQuickStart').click();
    const editor = page.getByRole('dialog', { name: 'Nueva playlist' });
    await editor.waitFor();
    expect(await editor.getByLabel('Nombre de la playlist').inputValue()).toBe('Música Salsa');
    const rows = editor.locator('.playlist-editor-row');
    const rowTitles = () => rows.locator('strong').allTextContents();
    expect(await rowTitles()).toEqual(['Uno', 'Tres', 'Cinco']);
    expect(await editor.locator('#playlistEditorSummary').textContent()).toBe('3 canciones · aprox. 9 min');

    // Row 1 dropped on row 3 lands just before it; dropped below the last row it goes last.
    await rows.nth(0).dragTo(rows.nth(2));
    await expect.poll(rowTitles, { timeout: 20_000 }).toEqual(['Tres', 'Uno', 'Cinco']);
    const list = editor.locator('#playlistEditorTracks');
    // Measured after the first drop has settled, so that the target four pixels above the lower
    // edge of the list lies below its last row.
    const box = (await list.boundingBox())!;
    await rows.nth(0).dragTo(list, { targetPosition: { x: 20, y: box.height - 4 } });
    await expect.poll(rowTitles, { timeout: 20_000 }).toEqual(['Uno', 'Cinco', 'Tres']);
    // The numbers belong to the positions and not to the songs, so they still run upwards after
    // two moves.
    expect(await rows.locator('.playlist-editor-number').allTextContents()).toEqual(['01', '02', '03']);

    // The picker adds a song once; "×" removes a row.
    await editor.locator('#playlistEditorPicker').selectOption({ label: 'Banda — Dos' });
    await editor.getByRole('button', { name: '＋ Agregar', exact: true }).click();
    await editor.locator('#playlistEditorPicker').selectOption({ label: 'Banda — Dos' });
    await editor.getByRole('button', { name: '＋ Agregar', exact: true }).click();
    expect(await rowTitles()).toEqual(['Uno', 'Cinco', 'Tres', 'Dos']);
    // The surrounding spaces must not survive the save: the card, the stored record and the toasts
    // all expect the trimmed name.
    await editor.getByLabel('Nombre de la playlist').fill('  Salsa y más  ');
    await editor.getByRole('button', { name: 'Guardar playlist' }).click();
    await toast(page, 'Playlist creada correctamente.');
    await editor.waitFor({ state: 'hidden' });
    expect(await cardTexts(page)).toEqual([
      ['Vieja', '3 canciones · 3 min', '2 archivos no disponibles'],
      ['Salsa y más', '4 canciones · 12 min', 'Creada en Karvo Sonalto'],
    ]);
    const saved = (await storedPlaylists(dataDir))[1];
    // The stored ids follow the edited order: Uno t1, Cinco t5, Tres t3, Dos t2. The record is
    // second because the new playlist comes after the seeded one.
    expect([saved.name, saved.trackIds, saved.sourceFile]).toEqual(['Salsa y más', ['t1', 't5', 't3', 't2'], '']);

    // A locator is looked up again at each use, so this means whichever card is second at that
    // moment. It still finds the right one for the deletion because no card is added or removed in
    // between.
    const card = page.locator('#playlistCards .playlist-card').nth(1);
    await card.getByRole('button', { name: '▶ Cargar' }).click();
    await toast(page, '4 canciones de “Salsa y más” agregadas a la cola.');
    await page.locator('#playlistCards .playlist-card').nth(0).getByRole('button', { name: '▶ Cargar' }).click();
    await toast(page, '1 canciones de “Vieja” agregadas a la cola.');
    await page.locator('.nav-button[data-view="studio"]').click();
    // Loading appends and does not merge duplicates: four songs from the first playlist, then the
    // one available track of "Vieja", which puts Uno in the queue twice.
    await expect.poll(() => page.locator('#queueList .queue-row-title').allTextContents(), { timeout: 20_000 }).toEqual(['Uno', 'Cinco', 'Tres', 'Dos', 'Uno']);
    await page.locator('.nav-button[data-view="library"]').click();

    await card.getByRole('button', { name: 'Eliminar' }).click();
    const question = page.getByRole('dialog').filter({ hasText: '¿Eliminar la playlist “Salsa y más”? Los archivos de audio no serán borrados.' });
    await question.getByRole('button', { name: 'Sí' }).click();
    await toast(page, 'Playlist eliminada.');
    // The toast is shown after the saves have been awaited, so the file already lacks the deleted
    // playlist here.
    expect((await storedPlaylists(dataDir)).map((playlist: { id: string }) => playlist.id)).toEqual(['vieja']);
  });

  it('imports a list written on another system into the library, exports it and opens it straight into the queue', async () => {
    const dataDir = await tempDir();
    const music = await tempDir();
    await mkdir(path.join(music, 'jingles'));
    await mkdir(path.join(music, 'listas'));
    await writeFile(path.join(music, 'jingles', 'Estación - Identificación.wav'), '');
    await writeFile(path.join(music, 'Banda - Tema.mp3'), '');
    const listFile = path.join(music, 'listas', 'Mañana.m3u');
    // Four entries in different notations: a relative path with backslashes, resolved from the
    // folder of the list, a percent-encoded file URL, a stream address and a drive path with no
    // file behind it. The first two are imported, and just one of the others is reported as
    // missing.
    await writeFile(listFile, `#EXTM3U\r\n#EXTINF:10,x\r\n..\\jingles\\Estación - Identificación.wav\r\nfile://${encodeURI(`${music}/Banda - Tema.mp3`)}\r\nhttp://radio.example/vivo\r\nC:\\Música\\falta.mp3\r\n`);
    const exported = path.join(music, 'salida.m3u8');
    const { dialogs } = recordingDialogs();
    // Answers every open dialog with the same list, which serves both the import and the later
    // opening into the queue.
    dialogs.showOpenDialog = async () => ({ canceled: false, filePaths: [listFile] });
    dialogs.showSaveDialog = async () => ({ canceled: false, filePath: exported });
    const page = await studio(dataDir, dialogs);

    await page.getByRole('button', { name: '⬆ Importar archivo' }).click();
    await toast(page, 'Playlist “Mañana”: 2 canciones importadas · 1 rutas faltantes.');
    expect(await cardTexts(page)).toEqual([['Mañana', '2 canciones · Duración por analizar', `Importada: ${listFile}`]]);
    const library = JSON.parse(await readFile(path.join(dataDir, 'library.json'), 'utf8'));
    // Artist and title come from the file name, split at the dash. The false flag is set by the
    // import, which turns its tracks into normal library tracks.
    expect(library.map((track: any) => [track.artist, track.title, track.automationOnly])).toEqual([['Estación', 'Identificación', false], ['Banda', 'Tema', false]]);
    expect((await storedPlaylists(dataDir))[0].trackIds).toEqual(library.map((track: any) => track.id));

    await page.locator('#playlistCards').getByRole('button', { name: 'Exportar' }).click();
    await toast(page, 'Playlist exportada con 2 canciones.');
    // The byte order mark is part of the expected text because reading as utf8 does not strip it.
    // Lengths not yet known are written as -1, and the paths come out absolute whatever notation
    // the imported list used.
    expect(await readFile(exported, 'utf8')).toBe(
      `\uFEFF#EXTM3U\r\n#EXTINF:-1,Estación - Identificación\r\n${music}/jingles/Estación - Identificación.wav\r\n#EXTINF:-1,Banda - Tema\r\n${music}/Banda - Tema.mp3\r\n`,
    );

    await page.locator('.nav-button[data-view="studio"]').click();
    await page.locator('#queueOpenPlaylist').click();
    await expect.poll(() => page.locator('#queueList .queue-row-title').allTextContents(), { timeout: 20_000 }).toEqual(['Identificación', 'Tema']);
    expect(await page.locator('#queueLoadStatus').textContent()).toContain('1 archivos faltantes');
  });
});

// The "Mi PC" pane in the studio page's markup with the real queue panel and decks; the host is
// a scripted bridge. Drags are made with the mouse.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { makeTone } from '../../../test/helpers/media-fixtures';

/**
 * The scripted home answer holds one shortcut and one drive, so the tests expect the count "2
 * accesos" and the badges ACCESO and UNIDAD. Its empty path and parent match what the host sends
 * for its home page.
 */
const HOME = {
  ok: true,
  home: true,
  path: '',
  parent: '',
  entries: [
    { kind: 'directory', name: 'Música', path: '/home/ana/Música', shortcut: true },
    { kind: 'directory', name: 'Sistema de archivos', path: '/', drive: true },
  ],
};

/**
 * Builds a listed file whose id comes from the name alone: "Uno" gives "id-Uno" in whatever
 * folder. The empty artist is deliberate input for the "Artista desconocido" line. The url matters
 * only where a deck loads the file; elsewhere the tests pass "x".
 */
const song = (folder: string, name: string, url: string) => ({
  kind: 'track',
  name: `${name}.mp3`,
  path: `${folder}/${name}.mp3`,
  track: { id: `id-${name}`, title: name, artist: '', album: '', genre: '', duration: 0, mediaType: 'audio', filePath: `${folder}/${name}.mp3`, fileUrl: url, addedAt: '' },
});

/**
 * One folder and two files, which is why the count reads "1 carpeta · 2 audios". The subfolder's
 * name holds an ampersand and angle brackets, so a name parsed as HTML would no longer match the
 * expected text.
 */
function folderListing(folder: string, url: string, extra: Record<string, unknown> = {}) {
  // The parent is derived from the path, so "/home/ana/Música" gives "/home/ana", the folder the
  // Up button must ask for. The extra fields are spread last so that a test can override one, such
  // as truncated.
  return {
    ok: true,
    home: false,
    path: folder,
    parent: path.posix.dirname(folder),
    entries: [{ kind: 'directory', name: 'Rock & <b>80', path: `${folder}/Rock & <b>80` }, song(folder, 'Uno', url), song(folder, 'Dos', url)],
    truncated: false,
    ...extra,
  };
}

// All tests share one browser page, one temporary folder and one generated tone; what a test does
// to the page is undone by the reload before the next one.
describe('the PC browser pane', () => {
  let test: TestPage;
  let media: string;
  let tone: string;
  beforeAll(async () => {
    media = await mkdtemp(path.join(os.tmpdir(), 'karvo-pc-browser-'));
    tone = await makeTone(path.join(media, 'tone.wav'), { seconds: 4, amplitude: 0.3 });
    test = await openTestPage('src/library/testing/pc-browser-probe.page.ts', { html: await mainPageMarkup() });
    await test.page.setViewportSize({ width: 1280, height: 2600 });
  });
  afterAll(async () => {
    // If the setup failed before the page was opened, test is still undefined; the optional call
    // then lets the temporary folder be removed all the same.
    await test?.close();
    await rm(media, { recursive: true, force: true });
  });
  // The reload discards the page's module state, including the queue, the listing and the recorded
  // host calls, so each test counts its calls from zero.
  beforeEach(async () => {
    await test.page.reload();
    // The page's module may finish after the reload itself, and every later run call reads
    // window.testModule, so its presence is awaited first.
    await test.page.waitForFunction(() => 'testModule' in window);
    await run(`m.useMedia(${JSON.stringify(test.fileUrl(tone))}); m.host.answers.getPcHome = ${JSON.stringify(HOME)};`);
  });

  const page = () => test.page;
  // The body travels to the page as source text, not as a closure: values from the test must be
  // written in with JSON.stringify, and a result needs an explicit return. The type given for the
  // result is not checked.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  const pane = () => page().locator('#pcBrowserPane');
  // The text match is by substring over the whole line, including a folder's path. "Rock" is
  // therefore enough for the subfolder, while "Música" is only a single match on the home page.
  const line = (name: string) => pane().locator('.pc-browser-item', { hasText: name });
  const count = () => page().locator('#pcBrowserCount').textContent();
  const toast = () => page().locator('#toast').textContent();
  // The folder answer is set before the tab is shown, then the home page's shortcut is
  // double-clicked. Waiting for the folder's count ensures that its lines are drawn before a test
  // goes on to use them.
  const openMusic = async (extra: Record<string, unknown> = {}) => {
    await run(`m.host.answers.listPcDirectory = ${JSON.stringify(folderListing('/home/ana/Música', test.fileUrl(tone), extra))}; m.pc.setStudioSourceTab();`);
    await line('Música').dblclick();
    await expect.poll(() => count()).toBe('1 carpeta · 2 audios');
  };

  it('shows the home page once the source tab is set, asking the host once', async () => {
    expect(await pane().isVisible()).toBe(false);
    // With the home answer held back, the first call marks the listing as running, so the second
    // call and loadPcHome both return without asking. That is also why the awaited call ends while
    // the host is still silent.
    await run('m.host.hold.add("getPcHome"); m.pc.setStudioSourceTab(); m.pc.setStudioSourceTab(); await m.pc.loadPcHome();');
    expect(await pane().isVisible()).toBe(true);
    expect(await pane().locator('#pcBrowserList').textContent()).toBe('Leyendo carpeta…');
    expect(await count()).toBe('Cargando…');
    await run(`m.release("getPcHome", ${JSON.stringify(HOME)});`);
    await expect.poll(() => count()).toBe('2 accesos');
    expect(await run('return m.callsOf("getPcHome").length;')).toBe(1);
    expect(await run('return m.state.pcBrowser.activeTab;')).toBe('pc');
    const path = page().locator('#pcCurrentPath');
    expect([await path.textContent(), await path.getAttribute('title')]).toEqual(['Mi PC', 'Accesos rápidos y unidades']);
    expect(await page().getByRole('button', { name: '↑ Subir' }).isDisabled()).toBe(true);
    expect(await line('Música').locator('.pc-browser-badge').textContent()).toBe('ACCESO');
    expect(await line('Sistema de archivos').locator('.pc-browser-badge').textContent()).toBe('UNIDAD');
    expect(await line('Música').getAttribute('title')).toBe('Doble clic para abrir · arrastra a la cola para agregar sus audios');
  });

  it('opens a folder by double click, ignores another while it is read, and goes up to its parent', async () => {
    await run('m.pc.setStudioSourceTab();');
    await expect.poll(() => count()).toBe('2 accesos');
    // Holding the answer keeps the pane in its loading state for as long as the next steps need,
    // without depending on timing.
    await run('m.host.hold.add("listPcDirectory");');
    await line('Música').dblclick();
    expect(await pane().locator('#pcBrowserList').textContent()).toBe('Leyendo carpeta…');
    // While it is read, another folder or the home page is not asked for.
    await run('await m.pc.openPcDirectory("/");');
    await page().getByRole('button', { name: '⌂ Inicio' }).click();
    // The only getPcHome call is the one that filled the pane at the start, and the only folder
    // asked for is the double-clicked one.
    expect(await run('return [m.callsOf("listPcDirectory"), m.callsOf("getPcHome").length];')).toEqual([[['/home/ana/Música']], 1]);
    await run(`m.release("listPcDirectory", ${JSON.stringify(folderListing('/home/ana/Música', 'x', { truncated: true }))});`);
    await expect.poll(() => count()).toBe('1 carpeta · 2 audios');
    expect(await toast()).toBe('La carpeta contiene muchos elementos. Se muestran los primeros compatibles.');
    expect(await run('return m.lineNames();')).toEqual(['Rock & <b>80', 'Uno', 'Dos']);
    expect(await line('Uno').locator('.pc-browser-sub').textContent()).toBe('Artista desconocido');
    expect(await line('Uno').locator('.pc-browser-badge').textContent()).toBe('MP3');
    expect(await page().locator('#pcCurrentPath').getAttribute('title')).toBe('/home/ana/Música');
    await run(`m.host.answers.listPcDirectory = ${JSON.stringify(folderListing('/home/ana', 'x'))};`);
    await page().getByRole('button', { name: '↑ Subir' }).click();
    // The call is recorded before its answer is drawn, so the path label is awaited too; otherwise
    // the next click could land on a line of the old listing.
    await expect.poll(() => run('return m.callsOf("listPcDirectory").at(-1);')).toEqual(['/home/ana']);
    await expect.poll(() => page().locator('#pcCurrentPath').textContent()).toBe('/home/ana');
    await line('Rock').getByRole('button', { name: '›' }).click();
    await expect.poll(() => run('return m.callsOf("listPcDirectory").at(-1);')).toEqual(['/home/ana/Rock & <b>80']);
  });

  it('keeps the lines on show and says why when a listing fails or is refused', async () => {
    await openMusic();
    // Two kinds of failure follow: an Error as the folder's answer, then an answer with ok set to
    // false for the home page. Each has its own message, so the toast tells which one was handled.
    await run('m.host.answers.listPcDirectory = new Error("EACCES: permiso denegado");');
    await line('Rock').dblclick();
    await expect.poll(() => toast()).toBe('EACCES: permiso denegado');
    await run('m.host.answers.getPcHome = { ok: false, message: "No se pudo abrir la carpeta: sin disco" };');
    await page().getByRole('button', { name: '⌂ Inicio' }).click();
    await expect.poll(() => toast()).toBe('No se pudo abrir la carpeta: sin disco');
    // The refused request had already switched the state to the home page. These two checks show
    // that the pane describes the music folder again.
    expect(await count()).toBe('1 carpeta · 2 audios');
    expect(await page().locator('#pcCurrentPath').textContent()).toBe('/home/ana/Música');
    // A loading flag left on would make the pane ignore every later listing.
    expect(await run('return m.state.pcBrowser.loading;')).toBe(false);
  });

  it('chooses a folder from the current one with the host\'s dialog and opens it', async () => {
    await openMusic();
    await run(`m.host.answers.choosePcFolder = "/datos/Jingles"; m.host.answers.listPcDirectory = ${JSON.stringify(folderListing('/datos/Jingles', 'x'))};`);
    await page().getByRole('button', { name: '📁 Elegir carpeta' }).click();
    await expect.poll(() => run('return m.callsOf("listPcDirectory").at(-1);')).toEqual(['/datos/Jingles']);
    // The dialog receives the folder on show, which lets the host open it there.
    expect(await run('return m.callsOf("choosePcFolder");')).toEqual([['/home/ana/Música']]);
  });

  it('sends a file to the end of the queue marked as "Mi PC", never to the library', async () => {
    await openMusic();
    await run('m.useQueue([m.track("Antes")]);');
    await line('Dos').getByRole('button', { name: '+ Lista' }).click();
    expect(await run('return m.state.queue.map((row) => [row.title, row.autoDjSourceType, row.autoDjSourceName]);')).toEqual([
      ['Antes', undefined, undefined],
      ['Dos', 'pc', 'Mi PC'],
    ]);
    expect(await toast()).toBe('Dos agregada a la cola.');
    // Entry 2 is "Dos", after the folder and "Uno". Its missing source type shows that the queue
    // got a marked copy and the listed record stayed as it was.
    expect(await run('return [m.state.library.length, m.state.pcBrowser.entries[2].track.autoDjSourceType];')).toEqual([0, undefined]);
  });

  it('drags a file into the queue and onto a deck, and a folder into the queue as one block after the first row', async () => {
    await openMusic();
    await run('m.useQueue([m.track("Primera"), m.track("Segunda")]);');
    // The drag starts on the name because one begun on a button does nothing. Dropping 4 pixels
    // below the row's top edge places the file before "Primera".
    await line('Uno').locator('.pc-browser-name').dragTo(page().locator('#queueList .queue-row[data-index="0"]'), { targetPosition: { x: 200, y: 4 } });
    await expect.poll(() => run('return m.rowTitles();')).toEqual(['Uno', 'Primera', 'Segunda']);
    expect(await run('return [m.state.queue[0].autoDjSourceType, m.state.queue[0].autoDjSourceName];')).toEqual(['pc', 'Mi PC']);
    expect(await toast()).toBe('Pista agregada a la cola.');

    await run('m.useQueue([m.track("Única")]);');
    const scanned = ['A', 'B', 'C'].map((name) => ({ ...song('/home/ana/Música/Rock & <b>80', name, 'x').track, automationOnly: true, relativePath: `${name}.mp3` }));
    await run(`m.host.answers.scanPcFolder = { folder: "x", tracks: ${JSON.stringify(scanned)} };`);
    const only = page().locator('#queueList .queue-row[data-index="0"]');
    const box = (await only.boundingBox())!;
    // Three pixels above the bottom edge counts as after the row, so the block lands behind
    // "Única".
    await line('Rock').locator('.pc-browser-name').dragTo(only, { targetPosition: { x: 200, y: box.height - 3 } });
    await expect.poll(() => run('return m.rowTitles();')).toEqual(['Única', 'A', 'B', 'C']);
    expect(await run('return m.callsOf("scanPcFolder");')).toEqual([['/home/ana/Música/Rock & <b>80']]);
    // The slice skips "Única". Rows from a folder carry the folder's name in their source, and the
    // scan's automationOnly and relativePath must survive the trip into the queue.
    expect(await run('return m.state.queue.slice(1).map((row) => [row.autoDjSourceName, row.automationOnly, row.relativePath]);')).toEqual([
      ['Mi PC · Rock & <b>80', true, 'A.mp3'],
      ['Mi PC · Rock & <b>80', true, 'B.mp3'],
      ['Mi PC · Rock & <b>80', true, 'C.mp3'],
    ]);
    expect(await toast()).toBe('3 temas agregados desde la carpeta.');

    await line('Dos').locator('.pc-browser-name').dragTo(page().locator('#deckBCard'));
    await expect.poll(() => run('return m.decks.B.track?.title;')).toBe('Dos');
    // Dropping on a deck loads the file but must not start it.
    expect(await run('return m.decks.B.isPlaying();')).toBe(false);
    // A folder never goes onto a deck, and a drag begun on a line's button starts nothing.
    await line('Rock').locator('.pc-browser-name').dragTo(page().locator('#deckACard'));
    await line('Uno').getByRole('button', { name: 'B' }).dragTo(page().locator('#queueList'));
    // Four rows are "Única" and the three scanned tracks, so neither of the two drags added
    // anything.
    expect(await run('return [m.decks.A.track, m.state.queue.length];')).toEqual([null, 4]);
  });
});

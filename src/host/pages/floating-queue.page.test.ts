// The floating queue page in headless Chromium, with a bridge that records what the page sends and
// hands it snapshots as the host would.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';

/**
 * The page finds its bridge on window.radioAPI, and window.push becomes the very callback it
 * subscribes with. The first snapshot is read from sessionStorage because that outlives a reload,
 * whereas the sent and docked lists start empty on each load. With nothing stored, the answer is
 * null, which the page ignores.
 */
const BRIDGE = `<script>
  window.sent = [];
  window.docked = [];
  window.radioAPI = {
    floatingQueueGet: async () => JSON.parse(sessionStorage.getItem('firstSnapshot') ?? 'null'),
    onFloatingQueueState: (callback) => { window.push = callback; return () => {}; },
    floatingQueueCommand: async (command) => { window.sent.push(command); return { ok: true }; },
    floatingWidgetClose: async (key) => { window.docked.push(key); return { ok: true }; },
  };
</script>`;

async function pageMarkup(): Promise<string> {
  const css = await readFile('src/host/pages/floating-queue.css', 'utf8');
  // The stylesheet goes in through a replacer function, so a "$" in the CSS is not read as a
  // replacement pattern. The bridge lands as a classic script and so runs before the deferred page
  // module that needs it. A tag that no longer matches word for word is left as it is, without an
  // error.
  return (await readFile('src/host/pages/floating-queue.html', 'utf8'))
    .replace('<link rel="stylesheet" href="floating-queue.css">', () => `<style>${css}</style>${BRIDGE}`)
    .replace(/<script type="module" src="floating-queue.js"><\/script>/, '<script type="module" src="/test.js"></script>');
}

/**
 * Raw row as published. Only the first has a source and a start time, so the others show how empty
 * cells are drawn.
 */
const row = (index: number, extra: Record<string, unknown> = {}) => ({
  index,
  key: `key-${index}`,
  title: `Canción ${index + 1}`,
  artist: `Artista ${index + 1}`,
  source: index === 0 ? 'Mi PC' : '',
  start: index === 0 ? '10:00:00' : '',
  duration: '03:05',
  dynamic: false,
  playing: false,
  ...extra,
});

/** A snapshot of one page of a queue of `total` entries. */
function snapshot(total: number, page = 0, extra: Record<string, unknown> = {}) {
  // Row indexes are positions in the whole queue, not on the page: page 2 of 230 entries starts at
  // 200 and holds min(100, 30) = 30 rows, 200 to 229. A page past the end has none.
  const first = page * 100;
  const rows = Array.from({ length: Math.max(0, Math.min(100, total - first)) }, (_, i) => row(first + i));
  // The revision spells out total and page, so a command shows which snapshot it was made from.
  // The value of "--evil" is 240 characters long, and the page is expected to leave it out. Labels
  // for the file, folder, library and shuffle controls are absent on purpose of the fallback: the
  // page's own texts fill them. Fields in extra win over these, and a labels object given there
  // replaces the whole set.
  return {
    rows,
    total,
    page,
    labels: { title: 'Lista de reproducción', dock: 'Acoplar', startColumn: 'Inicio estimado', start: 'Reproducir', play: 'Reproducir', cue: 'Preescucha', edit: 'Editar', remove: 'Quitar', random: 'Aleatorio', keep: 'Conservar', hint: 'El audio continúa en la ventana principal.' },
    colors: { '--bg': 'rgb(250, 250, 250)', '--accent': 'rgb(200, 30, 30)', '--evil': 'url(x)'.repeat(40) },
    light: false,
    random: false,
    keep: true,
    summary: `${total} audios · Fin estimado 12:00`,
    revision: `rev-${total}-${page}`,
    ...extra,
  };
}

describe('the floating queue page', () => {
  let test: TestPage;
  beforeAll(async () => {
    // One browser page serves all the tests; the reload before each test is what separates them.
    test = await openTestPage('src/host/pages/floating-queue.page.ts', { html: await pageMarkup() });
  });
  // If opening failed, test is still undefined, and the optional call keeps the first error from
  // being joined by a second.
  afterAll(() => test?.close());
  beforeEach(async () => {
    // Cleared before the reload, since the page asks for its first snapshot while loading and
    // would otherwise draw one left by an earlier test.
    await test.page.evaluate(() => sessionStorage.clear());
    await test.page.reload();
    // The page subscribes near the end of its module, after adding its listeners, so once push
    // exists, clicks and drags are handled too.
    await test.page.waitForFunction(() => 'testModule' in window && 'push' in window);
  });

  const page = () => test.page;
  // The page draws synchronously inside this callback, so the rows can be checked right after the
  // await, with no polling.
  const push = (value: unknown) => page().evaluate((value) => (window as any).push(value), value);
  const sent = () => page().evaluate(() => (window as any).sent as Array<Record<string, unknown>>);
  const rows = () => page().locator('#floatingQueueRows tr');
  // Finds a row by its queue position; on the third page the first row is 200, not 0.
  const rowAt = (index: number) => page().locator(`#floatingQueueRows tr[data-index="${index}"]`);

  it('leaves the rows a new snapshot shows the same in place, replacing only the one that changed, so a press or drag on a row survives', async () => {
    await push(snapshot(3));
    // The mark is a plain property of the DOM node, so it disappears with the node when a row is
    // replaced.
    await page().evaluate(() => document.querySelectorAll('#floatingQueueRows tr').forEach((line, index) => ((line as any).mark = index)));
    // The same queue under a new revision, then with its second row changed.
    await push(snapshot(3, 0, { revision: 'rev-again' }));
    // A row built anew carries no mark and reads as null.
    const marks = () => page().evaluate(() => [...document.querySelectorAll('#floatingQueueRows tr')].map((line) => (line as any).mark ?? null));
    // Rows are compared by the JSON of their own view, which holds no revision, so a new revision
    // alone replaces nothing.
    expect(await marks()).toEqual([0, 1, 2]);
    await push({ ...snapshot(3, 0, { revision: 'rev-changed' }), rows: [row(0), row(1, { title: 'Otra canción' }), row(2)] });
    expect(await marks()).toEqual([0, null, 2]);
    expect(await rowAt(1).locator('td').nth(2).textContent()).toBe('Otra canción');
    // A command sent from a kept row carries the newest snapshot's revision.
    await rowAt(2).getByRole('button', { name: 'Quitar' }).click();
    // The button was built under the first snapshot, but its listener reads the current view when
    // clicked.
    await expect.poll(sent).toEqual([expect.objectContaining({ action: 'remove', index: 2, revision: 'rev-changed' })]);
    // Row 0 is unchanged and stays; the two rows beyond the new length are removed.
    await push(snapshot(1));
    expect(await marks()).toEqual([0]);
  });

  it('pages a queue of 230 entries: page 1 of 3 with "←" disabled, the third with 30 rows and "→" disabled', async () => {
    await push(snapshot(230));
    expect(await rows().count()).toBe(100);
    expect(await page().locator('#floatingQueuePage').textContent()).toBe('1 / 3');
    expect(await page().getByRole('button', { name: '←' }).isDisabled()).toBe(true);
    await page().getByRole('button', { name: '→' }).click();
    // For paging, index is the wanted page counted from 0, so 1 means the second page.
    await expect.poll(sent).toEqual([{ action: 'page', index: 1, value: true, key: 'key-1', revision: 'rev-230-0' }]);

    // The click only sent a command. The page turns when a snapshot of another page arrives, which
    // the test supplies here.
    await push(snapshot(230, 2));
    expect(await rows().count()).toBe(30);
    expect(await page().locator('#floatingQueuePage').textContent()).toBe('3 / 3');
    expect(await page().getByRole('button', { name: '→' }).isDisabled()).toBe(true);
    await page().getByRole('button', { name: '←' }).click();
    // The earlier forward command is still in the list, so only the last one is looked at.
    await expect.poll(async () => (await sent()).at(-1)).toMatchObject({ action: 'page', index: 1 });
    expect(await page().locator('#floatingQueueSummary').textContent()).toBe('230 audios · Fin estimado 12:00');
  });

  it('draws each row\'s cells and buttons, and the heading, colours and controls from the snapshot', async () => {
    await push(snapshot(3, 0, { rows: [row(0, { playing: true }), row(1, { dynamic: true, title: '<b>Carpeta</b>' }), row(2)] }));
    // Title and source share a cell, the source in a small element after the title, so their texts
    // run together.
    expect(await rowAt(0).locator('td').allTextContents()).toEqual(['1', '10:00:00', 'Canción 1Mi PC', 'Artista 1', '03:05', '↑↓🎧▶×']);
    expect(await rowAt(0).getAttribute('class')).toContain('is-playing');
    expect(await rowAt(2).locator('td').nth(1).textContent()).toBe('—');
    // A dynamic folder is edited, never pre-listened; the others the other way round.
    expect(await rowAt(1).locator('td').last().textContent()).toBe('↑↓▶⚙×');
    // Titles are set as text, so markup in one shows literally.
    expect(await rowAt(1).locator('td').nth(2).textContent()).toBe('<b>Carpeta</b>');
    expect(await rowAt(1).getByRole('button', { name: 'Editar' }).count()).toBe(1);
    expect(await page().locator('thead th').allTextContents()).toEqual(['#', 'Inicio estimado', 'Título / Fuente', 'Artista', 'Duración', 'Acciones']);
    expect(await page().locator('#floatingQueueTitle').textContent()).toBe('Lista de reproducción');
    expect(await page().locator('#floatingQueueHint').textContent()).toBe('El audio continúa en la ventana principal.');
    // Reads the inline style of the root, where the page writes the snapshot's colours; values
    // from the stylesheet do not show up here.
    const styles = await page().evaluate(() => ({ bg: document.documentElement.style.getPropertyValue('--bg'), evil: document.documentElement.style.getPropertyValue('--evil'), scheme: document.documentElement.style.colorScheme }));
    expect(styles).toEqual({ bg: 'rgb(250, 250, 250)', evil: '', scheme: 'dark' });
    expect(await page().locator('#floatingQueueControls button').allTextContents()).toEqual([
      'Agregar archivos', 'Agregar carpeta', 'Carpeta dinámica', 'Biblioteca', 'Mezclar lista', 'Reproducir', 'Aleatorio', 'Conservar',
    ]);
    expect(await page().getByRole('button', { name: 'Conservar' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('sends each button\'s command with the row\'s key and the snapshot\'s revision', async () => {
    await push(snapshot(3));
    await rowAt(1).getByRole('button', { name: 'Quitar' }).click();
    // The fourth cell is the artist. A double click on a row's button would not count as play.
    await rowAt(2).locator('td').nth(3).dblclick();
    await page().getByRole('button', { name: 'Aleatorio' }).click();
    await page().getByRole('button', { name: 'Conservar' }).click();
    await page().getByRole('button', { name: 'Mezclar lista' }).click();
    await page().getByRole('button', { name: 'Acoplar' }).click();
    // Controls act on no single row, hence index -1 and an empty key. The two toggles send the
    // opposite of the state shown: random is off, so true; keep is on, so false. The bridge
    // publishes nothing in reply, so the revision stays the same throughout.
    await expect.poll(sent).toEqual([
      { action: 'remove', index: 1, value: true, key: 'key-1', revision: 'rev-3-0' },
      { action: 'play', index: 2, value: true, key: 'key-2', revision: 'rev-3-0' },
      { action: 'random', index: -1, value: true, key: '', revision: 'rev-3-0' },
      { action: 'keep', index: -1, value: false, key: '', revision: 'rev-3-0' },
      { action: 'shuffle', index: -1, value: true, key: '', revision: 'rev-3-0' },
    ]);
    // Docking goes through the window call with the widget's key, not through a queue command.
    expect(await page().evaluate(() => (window as any).docked)).toEqual(['queue']);
  });

  it('reorders by dragging a row onto another, and a file dropped from the desktop changes nothing', async () => {
    await push(snapshot(4));
    // Dragged by the title cell, because a drag begun on a button is cancelled.
    await rowAt(0).locator('td').nth(2).dragTo(rowAt(2).locator('td').nth(2));
    await expect.poll(sent).toEqual([{ action: 'move', index: 0, target: 2, value: true, key: 'key-0', revision: 'rev-4-0' }]);
    // A file's transfer lacks the row type, so dragover marks no row and the drop reads an empty
    // string, from which no command is made.
    const navigated = await page().evaluate(() => {
      const target = document.querySelector('#floatingQueueRows tr[data-index="1"] td')!;
      const transfer = new DataTransfer();
      transfer.items.add(new File(['x'], 'tema.mp3', { type: 'audio/mpeg' }));
      for (const type of ['dragenter', 'dragover', 'drop']) target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
      return location.pathname;
    });
    expect(navigated).toBe('/');
    // Still just the move from the first drag.
    expect(await sent()).toHaveLength(1);
    expect(await page().locator('.is-dragging, .is-drop-target').count()).toBe(0);
  });

  it('shows the last published snapshot at once when it opens; before any, the pager is off', async () => {
    expect(await page().getByRole('button', { name: '→' }).isDisabled()).toBe(true);
    expect(await page().getByRole('button', { name: '←' }).isDisabled()).toBe(true);
    expect(await page().locator('#floatingQueueTitle').textContent()).toBe('Lista de reproducción');
    expect(await rows().count()).toBe(0);
    // Stored first and read during the reload, the way a window opened late gets the last
    // snapshot.
    await page().evaluate((first) => sessionStorage.setItem('firstSnapshot', JSON.stringify(first)), snapshot(2, 0, { labels: { title: 'Playlist' } }));
    await page().reload();
    // Polled because the first snapshot arrives through a promise after loading.
    await expect.poll(() => rows().count()).toBe(2);
    expect(await page().locator('#floatingQueueTitle').textContent()).toBe('Playlist');
    expect(await sent()).toEqual([]);
  });
});

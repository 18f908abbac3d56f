/*
 * Drives the direct queue loader with a stubbed host bridge and callbacks that only record, so no
 * dialog opens and no file is read. setUp builds a loader whose bridge answers as if the operator
 * chose nothing, and a test overrides just the request it needs. What the loader then says, adds
 * and disables lands in the shared record, in call order, which lets the tests compare whole
 * sequences. They follow a load from the host's answer to the report, and check the guard against
 * overlapping loads and the handling of a rejected request.
 */
import { describe, expect, it } from 'vitest';
import { createDirectQueueLoader, type DirectLoadBridge } from './queue-direct-load';

const track = (name: string) => ({ id: name, title: name, filePath: `/m/${name}.mp3`, fileUrl: `file:///m/${name}.mp3` });

function setUp(bridge: Partial<DirectLoadBridge>) {
  const seen = { status: [] as string[], toasts: [] as string[], buttons: [] as boolean[], added: [] as Array<[unknown, unknown]>, asked: [] as unknown[] };
  const loader = createDirectQueueLoader({
    bridge: {
      selectQueueFiles: async () => [],
      // The comma expression notes the request and then answers null, which the loader treats as a
      // cancelled dialog because it is no record.
      selectAutomationFolder: async (request) => (seen.asked.push(request), null),
      importPlaylist: async () => null,
      loadQueuePaths: async () => ({ tracks: [], skipped: 0 }),
      ...bridge,
    },
    // The returned number feeds the report, so two tracks give "2 canciones agregadas"; anything
    // that is no array counts as 0.
    addDirectQueueTracks: (tracks, insertAt) => (seen.added.push([tracks, insertAt]), Array.isArray(tracks) ? tracks.length : 0),
    setLoadButtonsDisabled: (disabled) => void seen.buttons.push(disabled),
    setLoadStatus: (text) => void seen.status.push(text),
    showToast: (message) => void seen.toasts.push(message),
    karvoUiLabel: (text) => text,
  });
  return { loader, seen };
}

describe('loading music straight into the queue', () => {
  it.each([
    ['files nobody picked', 'files', {}, 'No se seleccionaron archivos. Puedes arrastrarlos desde tu gestor de archivos.'],
    ['a cancelled folder dialog', 'folder', {}, 'Selección cancelada.'],
    ['a cancelled playlist file', 'playlist', {}, 'Selección cancelada.'],
  ] as const)('stops quietly on %s', async (_case, kind, bridge, status) => {
    const { loader, seen } = setUp(bridge);
    await loader.loadDirectQueueMusic(kind);
    // toMatchObject leaves out the asked list, which the folder case fills, but compares the named
    // arrays in full. The buttons still end on false because the early return passes through the
    // finally block.
    expect(seen).toMatchObject({ status: ['Cargando música…', status], toasts: [], added: [], buttons: [true, false] });
  });

  it.each([
    [
      'picked files', 'files', { selectQueueFiles: async () => [track('a'), track('b')] },
      '2 canciones agregadas a la lista. Pulsa Reproducir para comenzar.', '2 canciones agregadas a la lista.',
    ],
    [
      'a folder', 'folder', { selectAutomationFolder: async () => ({ folder: '/m', tracks: [track('a')], truncated: false }) },
      '1 canción agregada a la lista. Pulsa Reproducir para comenzar.', '1 canción agregada a la lista.',
    ],
    [
      'a playlist with missing files', 'playlist', { importPlaylist: async () => ({ name: 'Lista', tracks: [track('a')], missingCount: 3 }) },
      '1 canción agregada a la lista. · 3 archivos faltantes.', '1 canción agregada a la lista. · 3 archivos faltantes',
    ],
    [
      'dropped paths of which none could be used', 'drop', { loadQueuePaths: async () => ({ tracks: [], skipped: 2, truncated: false }) },
      'No se encontraron audios compatibles. · 2 elementos omitidos.', 'No se encontraron audios compatibles. · 2 elementos omitidos',
    ],
    [
      'an empty folder', 'folder', { selectAutomationFolder: async () => ({ folder: '/m', tracks: [] }) },
      'No se encontraron audios compatibles. Pulsa Reproducir para comenzar.', 'No se encontraron audios compatibles.',
    ],
  ] as const)('reports %s', async (_case, kind, bridge, status, notice) => {
    const { loader, seen } = setUp(bridge);
    await loader.loadDirectQueueMusic(kind, ['/m/a.mp3'], 4);
    // Notes change the ending: with 3 missing files the status closes with the note instead of the
    // hint to press Reproducir, and the notice is the same text without its final full stop.
    expect(seen.status).toEqual(['Cargando música…', status]);
    expect(seen.toasts).toEqual([notice]);
    // An empty result still goes through the add call, with the position passed on as given;
    // otherwise added[0] would not exist in the two cases without audio.
    expect(seen.added[0][1]).toBe(4);
  });

  it('asks for the folder with its title and a recursive scan, and hands the dropped paths to the host', async () => {
    const paths: unknown[] = [];
    const { loader, seen } = setUp({ loadQueuePaths: async (list) => (paths.push(list), { tracks: [track('a')], skipped: 0 }) });
    await loader.loadDirectQueueMusic('folder');
    await loader.loadDirectQueueMusic('drop', ['/home/radio/Música', '/tmp/x.mp3']);
    expect(seen.asked).toEqual([{ title: 'Agregar carpeta a la lista de reproducción', recursive: true }]);
    // One list is expected from two loads, since the folder load does not go through
    // loadQueuePaths.
    expect(paths).toEqual([['/home/radio/Música', '/tmp/x.mp3']]);
  });

  it('refuses a second load while one runs and frees the buttons afterwards', async () => {
    // The assertion mark is sound because the loader reaches selectQueueFiles before its first
    // await, so the promise executor has set the resolver by the time the call returns.
    let answer!: (tracks: unknown) => void;
    const { loader, seen } = setUp({ selectQueueFiles: () => new Promise((resolve) => (answer = resolve)) });
    const first = loader.loadDirectQueueMusic('files');
    expect(loader.queueDirectImportBusy).toBe(true);
    // The refused call returns before it touches the buttons, the status or the busy flag, which
    // is why only one true/false pair is recorded at the end.
    await loader.loadDirectQueueMusic('drop', ['/m/b.mp3']);
    expect(seen.toasts).toEqual(['Espera a que termine de cargar la música.']);
    answer([track('a')]);
    await first;
    expect(loader.queueDirectImportBusy).toBe(false);
    expect(seen.buttons).toEqual([true, false]);
  });

  // The second value has no message to quote, so the report falls back to "error de lectura".
  it.each([
    [new Error('sin permiso'), 'No se pudo cargar la música: sin permiso'],
    [{}, 'No se pudo cargar la música: error de lectura'],
  ])('reports a failure (%j) on the status line and as a notice', async (error, message) => {
    const { loader, seen } = setUp({ selectQueueFiles: async () => Promise.reject(error) });
    await loader.loadDirectQueueMusic('files');
    expect(seen.status.at(-1)).toBe(message);
    expect(seen.toasts).toEqual([message]);
    expect(seen.buttons).toEqual([true, false]);
  });
});

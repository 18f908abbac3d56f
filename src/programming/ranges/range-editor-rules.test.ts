import { describe, expect, it } from 'vitest';
import { normalizeProgrammingRange, normalizeProgrammingRangeMusicSource, type ProgrammingRange } from './range-record';
import {
  appendRangeFileSources,
  appendRangeFolderSource,
  describeProgrammingRange,
  movedRangeSources,
  programmingRangeAudioLabel,
  rangeAudiosAddedNotice,
  rangeSourceAdvancedSummary,
  retypeRangeSource,
  saveProgrammingRange,
  type RangeSaveForm,
  type RangeSaveIo,
} from './range-editor-rules';

let ids = 0;
const createId = () => `id-${(ids += 1)}`;
const NOW = new Date('2026-03-02T10:00:00.000Z');

const storedRange = () =>
  normalizeProgrammingRange({
    id: 'manana',
    name: 'Mañana',
    timeWindows: [{ id: 'w1', startTime: '06:00', endTime: '07:00' }],
    days: [1, 2, 3, 4, 5],
    musicSources: [{ id: 's1', kind: 'folder', folder: '/musica/pop', trackCount: 9 }],
    lastStartedKey: '2026-03-02|06:00-07:00',
    ads: { lastTriggeredKey: '2026-03-02T06:15' },
    createdAt: '2026-01-01T00:00:00.000Z',
  });

interface Model {
  draft: ProgrammingRange;
  form: RangeSaveForm;
  /** Folder → audios a fresh read finds; a folder not named cannot be read. */
  folders: Record<string, number>;
  missingFileIds: string[];
  /** The windows the editor shows, read into the copy at each read of the form. */
  shownWindows: ProgrammingRange['timeWindows'];
  ranges: ProgrammingRange[];
  activeRangeId: string;
  templateBusy: boolean;
  storeFails: boolean;
  /** What the air does to the stored list while the host is storing. */
  airDuringStore?: (ranges: ProgrammingRange[]) => void;
}

function model(): Model {
  const range = storedRange();
  return {
    draft: structuredClone(range),
    form: { id: 'manana', name: 'Mañana nueva', endMode: 'exact', metadataMode: 'range', autoStart: true, active: true, days: [1, 2, 3, 4, 5], scheduleType: 'weekly', scheduleDate: '' },
    folders: { '/musica/pop': 12, '/sep': 3, '/pis': 2, '/ads': 5, '/pres': 4 },
    missingFileIds: [],
    shownWindows: structuredClone(range.timeWindows),
    ranges: [range],
    activeRangeId: '',
    templateBusy: false,
    storeFails: false,
  };
}

function run(m: Model) {
  const stores: ProgrammingRange[][] = [];
  let reads = 0;
  const io: RangeSaveIo = {
    ranges: m.ranges,
    activeRangeId: m.activeRangeId,
    editingId: m.form.id,
    templateBusy: m.templateBusy,
    syncDraft: (draft) => {
      reads += 1;
      draft.timeWindows = structuredClone(m.shownWindows);
    },
    countFolder: async (folder) => {
      if (!(folder in m.folders)) throw new Error(`ENOENT: ${folder}`);
      return m.folders[folder];
    },
    checkFileSources: async (draft) => {
      const files = draft.musicSources.filter((source) => source.kind === 'file');
      for (const source of files) source.trackCount = m.missingFileIds.includes(source.trackId) ? 0 : 1;
      return files.filter((source) => source.trackCount === 0);
    },
    sourceLabel: (source) => `Audio ${source.trackId}`,
    store: async (ranges) => {
      if (m.storeFails) throw new Error('EIO: disco no disponible');
      stores.push(ranges);
      m.airDuringStore?.(m.ranges);
    },
    now: () => NOW,
    createId,
  };
  return { outcome: saveProgrammingRange(m.draft, m.form, io), stores, reads: () => reads };
}

const fileSource = (trackId: string) => normalizeProgrammingRangeMusicSource({ id: `f-${trackId}`, kind: 'file', trackId });

describe('saving a range from the editor', () => {
  const refusals: Array<[string, (m: Model) => void, string]> = [
    ['1 · a template action is writing', (m) => (m.templateBusy = true), 'Espera a que termine el guardado de la plantilla.'],
    [
      '2 · the range on air, its copy linked to a newer template version',
      (m) => {
        m.activeRangeId = 'manana';
        m.ranges[0].templateId = 'tpl';
        m.ranges[0].templateVersion = 2;
        m.draft.templateId = 'tpl';
        m.draft.templateVersion = 3;
      },
      'La plantilla está guardada. Finaliza esta franja antes de guardar cambios en ella; las actualizaciones vinculadas se aplicarán en su próxima emisión.',
    ],
    [
      '2 · the range on air, its copy linked to another template',
      (m) => {
        m.activeRangeId = 'manana';
        m.draft.templateId = 'otra';
        m.draft.templateVersion = 1;
      },
      'La plantilla está guardada. Finaliza esta franja antes de guardar cambios en ella; las actualizaciones vinculadas se aplicarán en su próxima emisión.',
    ],
    ['4 · weekly without general days, a window without its own day', (m) => (m.form.days = []), 'Selecciona los días generales o elige un día para cada horario.'],
    [
      '4 · before the music check: no days and no music',
      (m) => {
        m.form.days = [];
        m.draft.musicSources = [];
      },
      'Selecciona los días generales o elige un día para cada horario.',
    ],
    ['5 · a date range without its date', (m) => (m.form.scheduleType = 'date'), 'Selecciona la fecha específica de la franja.'],
    ['6 · no music source', (m) => (m.draft.musicSources = []), 'Agrega una carpeta o un audio individual a la franja.'],
    [
      '7 · equal start and end',
      (m) => (m.shownWindows = [{ id: 'w1', startTime: '06:00', endTime: '06:00' }]),
      'La hora de inicio y final deben ser diferentes en la franja.',
    ],
    [
      '7 · 06:00–07:00 and 06:30–08:00 on the general days',
      (m) =>
        (m.shownWindows = [
          { id: 'w1', startTime: '06:00', endTime: '07:00' },
          { id: 'w2', startTime: '06:30', endTime: '08:00' },
        ]),
      'Hay horarios superpuestos en la franja. Ajusta las horas antes de guardar.',
    ],
    [
      '7 · a date range: windows of different own days still fall on the one date',
      (m) => {
        m.form.scheduleType = 'date';
        m.form.scheduleDate = '2026-03-10';
        m.shownWindows = [
          { id: 'w1', startTime: '06:00', endTime: '07:00', days: [1] },
          { id: 'w2', startTime: '06:30', endTime: '08:00', days: [2] },
        ];
      },
      'Hay horarios superpuestos en la franja. Ajusta las horas antes de guardar.',
    ],
    [
      '8 · separators before sweepers before commercials',
      (m) => {
        m.draft.separator.enabled = true;
        m.draft.sweeper.enabled = true;
        m.draft.ads.enabled = true;
      },
      'Selecciona la carpeta de separadores o desactiva esa opción.',
    ],
    [
      '8 · sweepers on without a folder',
      (m) => {
        m.draft.sweeper.enabled = true;
        m.draft.ads.enabled = true;
      },
      'Selecciona la carpeta de pisadores o desactiva esa opción.',
    ],
    ['8 · commercials on without a folder', (m) => (m.draft.ads.enabled = true), 'Selecciona la carpeta de comerciales o desactiva esa opción.'],
    [
      '9 · a presentation folder without audio',
      (m) => {
        m.draft.presentationFolder = '/pres';
        m.folders['/pres'] = 0;
      },
      'La carpeta de presentación no contiene audios compatibles.',
    ],
    [
      '10 · the first file source without its audio',
      (m) => {
        m.draft.musicSources.push(fileSource('uno'), fileSource('dos'), fileSource('tres'));
        m.missingFileIds = ['dos', 'tres'];
      },
      'No se encuentra el audio “Audio dos”. Vuelve a agregarlo o quítalo de la franja.',
    ],
    ['11 · no source holds any audio', (m) => (m.folders['/musica/pop'] = 0), 'Las fuentes seleccionadas no contienen audios disponibles.'],
  ];

  it.each(refusals)('%s is refused with its message and nothing is stored', async (_name, change, message) => {
    const m = model();
    change(m);
    const before = structuredClone(m.ranges);
    const { outcome, stores } = run(m);
    expect(await outcome).toEqual({ kind: 'refused', message });
    expect(stores).toEqual([]);
    expect(m.ranges).toEqual(before);
  });

  const accepted: Array<[string, (m: Model) => void]> = [
    [
      '4 · weekly without general days when every window has its own day',
      (m) => {
        m.form.days = [];
        m.shownWindows = [
          { id: 'w1', startTime: '06:00', endTime: '07:00', days: [1] },
          { id: 'w2', startTime: '06:30', endTime: '08:00', days: [2] },
        ];
      },
    ],
    [
      '7 · the overlapping windows on different days of their own',
      (m) =>
        (m.shownWindows = [
          { id: 'w1', startTime: '06:00', endTime: '07:00', days: [3] },
          { id: 'w2', startTime: '06:30', endTime: '08:00', days: [4] },
        ]),
    ],
    ['5 · a date range with its date', (m) => Object.assign(m.form, { scheduleType: 'date', scheduleDate: '2026-03-10' })],
    ['a file source whose audio is there', (m) => m.draft.musicSources.push(fileSource('uno'))],
  ];

  it.each(accepted)('%s is stored', async (_name, change) => {
    const m = model();
    change(m);
    const { outcome, stores } = run(m);
    expect((await outcome).kind).toBe('saved');
    expect(stores).toHaveLength(1);
  });

  it('3 and 7 · reads the form into the copy twice, and 9, 11, 12 · stores the fresh counts', async () => {
    const m = model();
    Object.assign(m.draft, { presentationFolder: '/pres', presentationTrackCount: 1 });
    Object.assign(m.draft.separator, { enabled: true, folder: '/sep', trackCount: 0 });
    Object.assign(m.draft.sweeper, { enabled: true, folder: '/pis', trackCount: 0 });
    Object.assign(m.draft.ads, { enabled: true, folder: '/ads', trackCount: 0 });
    const { outcome, reads } = run(m);
    const result = await outcome;
    expect(reads()).toBe(2);
    if (result.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(result)}`);
    const { record } = result;
    expect([record.presentationTrackCount, record.musicSources[0].trackCount, record.separator.trackCount, record.sweeper.trackCount, record.ads.trackCount]).toEqual([4, 12, 3, 2, 5]);
  });

  it('12 · a section folder the host cannot read ends the save as failed', async () => {
    const m = model();
    Object.assign(m.draft.ads, { enabled: true, folder: '/gone' });
    const { outcome, stores } = run(m);
    const result = await outcome;
    expect(result.kind).toBe('failed');
    expect(String((result as { error: unknown }).error)).toContain('ENOENT');
    expect(stores).toEqual([]);
  });

  it('13 · an existing range is replaced in its place with its id, creation time and running state; a new one is appended', async () => {
    const m = model();
    const other = normalizeProgrammingRange({ id: 'noche', name: 'Noche', musicSources: [{ kind: 'folder', folder: '/musica/pop' }] });
    m.ranges.push(other);
    // The air moved on while the editor was open.
    m.ranges[0].lastStartedKey = '2026-03-03|06:00-07:00';
    m.ranges[0].ads.lastTriggeredKey = '2026-03-03T06:30';
    const { outcome, stores } = run(m);
    const result = await outcome;
    if (result.kind !== 'saved') throw new Error('not saved');
    expect(result.stored).toBe(m.ranges[0]);
    expect(stores[0].map((range) => range.id)).toEqual(['manana', 'noche']);
    expect(stores[0][1]).toBe(other);
    expect(result.record).toMatchObject({
      id: 'manana',
      name: 'Mañana nueva',
      endMode: 'exact',
      metadataMode: 'range',
      createdAt: '2026-01-01T00:00:00.000Z',
      startTime: '06:00',
      endTime: '07:00',
      lastStartedKey: '2026-03-03|06:00-07:00',
    });
    expect(result.record.ads.lastTriggeredKey).toBe('2026-03-03T06:30');
    // Memory is the caller's to change once the store succeeded.
    expect(m.ranges[0].name).toBe('Mañana');

    const fresh = model();
    fresh.form.id = '';
    fresh.draft.id = 'nueva';
    const created = await run(fresh).outcome;
    if (created.kind !== 'saved') throw new Error('not saved');
    expect(created.stored).toBeUndefined();
    expect(created.ranges.map((range) => range.id)).toEqual(['manana', 'nueva']);
    expect(created.record.createdAt).toBe(NOW.toISOString());
  });

  it('13 · a start or a batch of the air while the host stores is kept in the record memory takes', async () => {
    const m = model();
    m.airDuringStore = ([range]) => {
      range.lastStartedKey = '2026-03-03|06:00-07:00';
      range.manualStoppedKey = '2026-03-03|06:00-07:00';
      range.ads.lastTriggeredKey = '2026-03-03T06:45';
    };
    const result = await run(m).outcome;
    if (result.kind !== 'saved') throw new Error('not saved');
    expect(result.record).toMatchObject({ name: 'Mañana nueva', lastStartedKey: '2026-03-03|06:00-07:00', manualStoppedKey: '2026-03-03|06:00-07:00' });
    expect(result.record.ads.lastTriggeredKey).toBe('2026-03-03T06:45');
  });

  it('14 · a store the host refuses ends the save as failed with its reason, the list untouched', async () => {
    const m = model();
    m.storeFails = true;
    const before = structuredClone(m.ranges);
    const result = await run(m).outcome;
    expect(result.kind).toBe('failed');
    expect(String((result as { error: unknown }).error)).toContain('EIO: disco no disponible');
    expect(m.ranges).toEqual(before);
  });
});

describe('the music sources of the edit copy', () => {
  it('refuses a folder already added, whatever its trailing slash or capitals, and the 101st source', () => {
    const draft = normalizeProgrammingRange({ musicSources: [{ kind: 'folder', folder: '/Musica/Pop' }] });
    const cases: Array<[string, string | null]> = [
      ['/musica/pop/', 'Esa carpeta ya está agregada a la franja.'],
      ['  /MUSICA/POP  ', 'Esa carpeta ya está agregada a la franja.'],
      ['/musica/rock', null],
    ];
    for (const [folder, refusal] of cases) expect(appendRangeFolderSource(draft, folder, 7, createId)).toBe(refusal);
    expect(draft.musicSources.at(-1)).toMatchObject({ kind: 'folder', folder: '/musica/rock', sourceType: 'normal', quantity: 4, order: 'random', transition: 'global', volume: 1, localAttenuation: 0, trackCount: 7 });
    const full = normalizeProgrammingRange({ musicSources: Array.from({ length: 100 }, (_, index) => ({ kind: 'folder', folder: `/f${index}` })) });
    expect(appendRangeFolderSource(full, '/otra', 1, createId)).toBe('Puedes agregar hasta 100 fuentes a la franja.');
  });

  it('adds five audios of which two are present as three, with one notice', () => {
    const track = (id: string) => ({ id, fileUrl: `file:///a/${id}.mp3`, title: id });
    const draft = normalizeProgrammingRange({ musicSources: [{ kind: 'file', trackId: 'b' }, { kind: 'file', trackId: 'd' }] });
    const result = appendRangeFileSources(draft, ['a', 'b', 'c', 'd', 'e'].map(track), createId);
    expect(result.added.map((entry) => entry.id)).toEqual(['a', 'c', 'e']);
    expect(rangeAudiosAddedNotice(result)).toBe('3 audios agregados. 2 ya estaban agregados.');
    expect(draft.musicSources.at(-1)).toMatchObject({ kind: 'file', trackId: 'e', quantity: 1, order: 'sequential', transition: 'global', trackCount: 1 });
    const notices: Array<[unknown[], string]> = [
      [[track('z')], '1 audio agregado.'],
      [[{ id: 'sin-archivo' }, { fileUrl: 'file:///x.mp3' }], '2 omitidos por límite o archivo no válido.'],
    ];
    for (const [chosen, notice] of notices) expect(rangeAudiosAddedNotice(appendRangeFileSources(draft, chosen, createId))).toBe(notice);
  });

  it('moves a source one place, nothing at the ends', () => {
    const sources = normalizeProgrammingRange({ musicSources: ['a', 'b', 'c'].map((id) => ({ id, kind: 'folder', folder: `/${id}` })) }).musicSources;
    const order = (id: string, direction: 'up' | 'down') => movedRangeSources(sources, id, direction).map((source) => source.id).join('');
    const cases: Array<[string, 'up' | 'down', string]> = [
      ['b', 'up', 'bac'],
      ['b', 'down', 'acb'],
      ['a', 'up', 'abc'],
      ['c', 'down', 'abc'],
      ['x', 'up', 'abc'],
    ];
    for (const [id, direction, expected] of cases) expect(order(id, direction)).toBe(expected);
  });

  it('turns a source short with the short defaults only where the normal defaults still stand', () => {
    const cases: Array<[Record<string, unknown>, Record<string, unknown>]> = [
      [{ quantity: 4 }, { sourceType: 'short', quantity: 1, transition: 'direct', localAttenuation: 0.1 }],
      [{ quantity: 6, transition: '2', localAttenuation: 0.3 }, { sourceType: 'short', quantity: 6, transition: '2', localAttenuation: 0.3 }],
    ];
    for (const [given, expected] of cases) {
      const source = normalizeProgrammingRangeMusicSource({ kind: 'folder', folder: '/x', ...given });
      retypeRangeSource(source, 'short');
      expect(source).toMatchObject(expected);
    }
    expect(rangeSourceAdvancedSummary(0.85, 0.1)).toBe('85% volumen · 10% atenuación local');
  });
});

describe('the texts of the range list', () => {
  it('describes the windows, the calendar and each feature', () => {
    const range = normalizeProgrammingRange({
      templateId: 'tpl',
      templateVersion: 1,
      timeWindows: [
        { startTime: '06:00', endTime: '07:00' },
        { startTime: '18:00', endTime: '19:00', days: [6] },
      ],
      days: [1, 2, 3, 4, 5],
      musicSources: [{ kind: 'folder', folder: '/a' }, { kind: 'folder', folder: '/b' }, { kind: 'file', trackId: 'x' }],
      presentationFolder: '/pres',
      presentationTrackCount: 3,
      separator: { enabled: true },
      ads: { enabled: true },
    });
    const template = { id: 'tpl', name: 'Base', version: 2, content: {}, createdAt: '', updatedAt: '' };
    expect(describeProgrammingRange(range, [template])).toBe(
      '06:00–07:00, Sáb 18:00–19:00 · Lun, Mar, Mié, Jue, Vie · plantilla: Base (actualización pendiente) · 2 carpetas + 1 audio individual · presentación (3 audios) · separadores · comerciales',
    );
  });

  it('labels an audio by its artist and title', () => {
    const cases: Array<[Parameters<typeof programmingRangeAudioLabel>[0], string]> = [
      [{ artist: 'Karvo', title: 'Entrada' }, 'Karvo — Entrada'],
      [{ artist: '', title: '' }, 'Audio — Sin título'],
      [{ artist: ' ', title: '', filePath: '/a/b/cortina.mp3' }, 'Audio — cortina.mp3'],
      [undefined, 'Sin audio de presentación'],
    ];
    for (const [track, label] of cases) expect(programmingRangeAudioLabel(track, 'Sin audio de presentación')).toBe(label);
  });
});

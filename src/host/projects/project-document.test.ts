import { describe, expect, it } from 'vitest';
import {
  documentSettings,
  embeddedLogo,
  projectDisplayName,
  projectSafeSettings,
  restoredStationData,
  validateProjectDocument,
  withProjectExtension,
  type ProjectDocument,
} from './project-document';

const valid = (changes: Record<string, unknown> = {}) => ({
  format: 'karvo-sonalto-project',
  schemaVersion: 1,
  data: { library: [], spots: [] },
  ...changes,
});

describe('what a document may carry of the settings', () => {
  const stored = {
    stationName: 'Radio Sur',
    password: 'top',
    statsPassword: 'stats',
    metadataPassword: 'legacy-meta',
    videoStudio: { on: true },
    liveLink: { appKey: 'k', apiUrl: 'https://x', room: 'sala' },
    encoders: [{ id: 'e1', host: 'a', password: 'p', statsPassword: 's', metadataPassword: 'm' }, { id: 'e2' }],
    ffmpegPath: '/opt/ffmpeg/bin/ffmpeg',
    logoPath: '/data/branding/station-logo.png',
    relayUrl: 'http://dj:clave@radio.example:8000/live',
    relaySchedules: [{ id: 'r1', url: 'https://oyente:pase@radio.example/radio.pls' }, { id: 'r2', url: 'http://radio.example/live' }, 'not a program'],
  };

  it('empties every secret, the older top-level metadata password and the relay addresses’ credentials included, and drops the sections never stored', () => {
    const safe = projectSafeSettings(stored);
    expect(safe).toMatchObject({ stationName: 'Radio Sur', password: '', statsPassword: '', metadataPassword: '', liveLink: { room: 'sala' } });
    expect(safe.videoStudio).toBeUndefined();
    expect(safe.liveLink).toEqual({ room: 'sala' });
    expect(safe.encoders).toEqual([
      { id: 'e1', host: 'a', password: '', statsPassword: '', metadataPassword: '' },
      { id: 'e2', password: '', statsPassword: '', metadataPassword: '' },
    ]);
    expect(safe.relayUrl).toBe('http://radio.example:8000/live');
    expect(safe.relaySchedules).toEqual([{ id: 'r1', url: 'https://radio.example/radio.pls' }, { id: 'r2', url: 'http://radio.example/live' }, 'not a program']);
    expect(JSON.stringify(safe)).not.toMatch(/top|stats"|legacy-meta|"p"|"m"|clave|pase/);
    expect(stored.password).toBe('top');
  });

  it('leaves the program path of this computer out of a document, and keeps the logo path', () => {
    const carried = documentSettings(stored);
    expect(carried).not.toHaveProperty('ffmpegPath');
    expect(carried.logoPath).toBe('/data/branding/station-logo.png');
  });
});

describe('validating a document', () => {
  it.each([
    { document: null, message: 'El archivo no es un proyecto válido de Karvo Sonalto.' },
    { document: [valid()], message: 'El archivo no es un proyecto válido de Karvo Sonalto.' },
    { document: valid({ format: 'otro' }), message: 'El archivo no es un proyecto válido de Karvo Sonalto.' },
    { document: valid({ schemaVersion: 2 }), message: 'Esta versión del proyecto todavía no es compatible.' },
    { document: valid({ schemaVersion: undefined }), message: 'Esta versión del proyecto todavía no es compatible.' },
    { document: valid({ data: undefined }), message: 'El proyecto no contiene datos para restaurar.' },
    { document: valid({ data: 'datos' }), message: 'El proyecto no contiene datos para restaurar.' },
    { document: valid({ data: { library: {}, spots: [] } }), message: 'La biblioteca o las programaciones del proyecto están dañadas.' },
    { document: valid({ data: { library: [] } }), message: 'La biblioteca o las programaciones del proyecto están dañadas.' },
  ])('refuses $document with "$message"', ({ document, message }) => {
    expect(() => validateProjectDocument(document)).toThrow(message);
  });

  it('accepts a schema version written as text', () => {
    expect(validateProjectDocument(valid({ schemaVersion: '1' })).schemaVersion).toBe('1');
  });
});

describe('the data a valid document restores', () => {
  it('gives the defaults for sections that are missing or of the wrong shape', () => {
    const document = valid({ data: { library: [{ id: 't' }], spots: [], state: [], automation: 'x', playlists: {} } }) as unknown as ProjectDocument;
    expect(restoredStationData(document)).toEqual({
      state: {},
      library: [{ id: 't' }],
      spots: [],
      automation: { musicBlocks: [], adBreaks: [], rotationElements: [], programmingRanges: [], playlistSchedules: [], history: [] },
      playlists: [],
    });
  });

  it.each([
    { logo: { extension: '.PNG', data: 'AAAA' }, expected: { extension: '.png', data: 'AAAA' } },
    { logo: { extension: '.webp', data: 'AAAA' }, expected: { extension: '.webp', data: 'AAAA' } },
    { logo: { extension: '.gif', data: 'AAAA' }, expected: undefined },
    { logo: { extension: 'png', data: 'AAAA' }, expected: undefined },
    { logo: { extension: '.png', data: '' }, expected: undefined },
    { logo: { extension: '.png' }, expected: undefined },
  ])('reads an embedded logo $logo as $expected', ({ logo, expected }) => {
    expect(embeddedLogo(valid({ assets: { logo } }) as unknown as ProjectDocument)).toEqual(expected);
  });
});

describe('names of project files', () => {
  it.each([
    ['/home/ana/Mañana FM.karvo', 'Mañana FM'],
    ['/home/ana/copia.de.radio.KARVO', 'copia.de.radio'],
    ['/home/ana/.karvo', 'Proyecto sin nombre'],
    ['/home/ana/sin-extension', 'sin-extension'],
  ])('shows %s as %s', (filePath, name) => {
    expect(projectDisplayName(filePath)).toBe(name);
  });

  it.each([
    ['/home/ana/Mi radio', '/home/ana/Mi radio.karvo'],
    ['/home/ana/Mi radio.KARVO', '/home/ana/Mi radio.KARVO'],
    ['/home/ana/Mi radio.karvo', '/home/ana/Mi radio.karvo'],
    ['/home/ana/mi.radio', '/home/ana/mi.radio.karvo'],
  ])('saves the chosen %s as %s', (chosen, written) => {
    expect(withProjectExtension(chosen)).toBe(written);
  });
});

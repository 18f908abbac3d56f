/*
 * Checks how stored genre and folder rules are completed on read, and which library tracks belong
 * to a folder. The first groups use fixed tables with the expected records written out. The last
 * group compares `libraryTracksInFolder` with a plain reference on thousands of generated paths,
 * because the real function walks characters and leaves that walk only for a few special letters.
 * The paths come from a seeded generator, so a failing round can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { libraryTracksInFolder, normalizeAutoDjFolderRule, normalizeFolderPath, normalizeRotationRule } from './autodj-rules';
import { seededRandom } from '../testing/rotation-fixtures';
import type { Track } from '../tracks/track';

/**
 * A fixed id shows when a rule got a created one: it appears only in rows whose input has no id.
 */
const newId = () => 'new-id';

function track(id: string, filePath: string, extra: Partial<Track> = {}): Track {
  return { id, title: id, artist: '', album: '', genre: '', duration: 0, mediaType: 'audio', filePath, fileUrl: `file://${filePath}`, addedAt: '', ...extra };
}

describe('normalizeRotationRule', () => {
  // Quantities are clamped to 1–100, so 0 becomes 1 and 250 becomes 100, while "many" is no number
  // and gives the default 6. The order must match exactly: "Sequential" with a capital reads as
  // random.
  it.each([
    ['an empty record', {}, { id: 'new-id', genre: 'all', quantity: 6, order: 'random' }],
    ['not a record', 'rock', { id: 'new-id', genre: 'all', quantity: 6, order: 'random' }],
    ['a full rule', { id: 'r1', genre: ' Salsa   Dura ', quantity: '12', order: 'sequential' }, { id: 'r1', genre: 'Salsa Dura', quantity: 12, order: 'sequential' }],
    ['the uncategorised key', { id: 'r2', genre: '__uncategorized__', quantity: 0 }, { id: 'r2', genre: '__uncategorized__', quantity: 1, order: 'random' }],
    ['a blank genre and a large quantity', { id: 'r3', genre: '   ', quantity: 250, order: 'Sequential' }, { id: 'r3', genre: 'all', quantity: 100, order: 'random' }],
    ['a quantity that is no number', { id: 'r4', quantity: 'many' }, { id: 'r4', genre: 'all', quantity: 6, order: 'random' }],
  ])('%s', (_case, rule, expected) => {
    expect(normalizeRotationRule(rule, newId)).toEqual(expected);
  });
});

describe('the library tracks of a folder', () => {
  // Each track is named after the reason it is in or out. "sibling" guards the separator at the
  // end of the prefix: `/music/salsadura/` begins with `/music/salsa` but not with
  // `/music/salsa/`.
  const library = [
    track('tagged', '/elsewhere/a.mp3', { libraryFolder: '/Music/Salsa/' }),
    track('inside', '/music/salsa/b.mp3'),
    track('below', '/Music/Salsa/Old/c.mp3'),
    track('windows', 'C:\\Music\\Salsa\\d.mp3'),
    track('sibling', '/Music/SalsaDura/e.mp3'),
    track('time', '/Music/Salsa/hora.mp3', { systemGenerated: 'time' }),
    track('automation', '/Music/Salsa/f.mp3', { automationOnly: true }),
    track('excluded', '/Music/Salsa/g.mp3'),
  ];

  it('counts tagged tracks and files in or below the folder, never a sibling, generated, automation-only or excluded one', () => {
    expect(libraryTracksInFolder(' /Music/Salsa/ ', library, ['excluded']).map((item) => item.id)).toEqual(['tagged', 'inside', 'below']);
    // The drive letter keeps this folder apart from `/Music/Salsa`, while its backslashes are read
    // as "/" for the prefix test.
    expect(libraryTracksInFolder('C:\\Music\\Salsa', library).map((item) => item.id)).toEqual(['windows']);
    // A blank folder has an empty key and must match nothing, or its prefix "/" would take in
    // every path that starts at the root.
    expect(libraryTracksInFolder('  ', library)).toEqual([]);
  });

  // The stored count of 50 is kept although the library holds one match. A missing or zero count
  // is taken from the library, giving 3 for the bare folder and 0 for no folder. The text "no"
  // leaves a rule active, as only `false` pauses it, and the cursor -3 is raised to 0.
  it.each([
    [
      'a bare folder, counted from the library',
      { folder: ' /Music/Salsa/ ' },
      { id: 'new-id', folder: '/Music/Salsa/', name: 'Salsa', quantity: 5, order: 'random', active: true, cursor: 0, trackCount: 3 },
    ],
    [
      'a stored rule with its own name and count',
      { id: 'f1', folder: 'C:\\Music\\Salsa', name: ' Mi salsa ', quantity: '20', order: 'sequential', active: false, cursor: 7, trackCount: 50 },
      { id: 'f1', folder: 'C:\\Music\\Salsa', name: 'Mi salsa', quantity: 20, order: 'sequential', active: false, cursor: 7, trackCount: 50 },
    ],
    [
      'no folder and bad numbers',
      { id: 'f2', quantity: 500, cursor: -3, trackCount: 0, active: 'no' },
      { id: 'f2', folder: '', name: 'Carpeta musical', quantity: 100, order: 'random', active: true, cursor: 0, trackCount: 0 },
    ],
  ])('a folder rule: %s', (_case, rule, expected) => {
    expect(normalizeAutoDjFolderRule(rule, { library, excludedIds: ['excluded'], createId: newId })).toEqual(expected);
  });
});

describe('the folder membership test on arbitrary paths', () => {
  // The plain definition the fast walk must agree with.
  function reference(folder: string, track: Track): boolean {
    const key = normalizeFolderPath(folder);
    if (key === '') return false;
    if (normalizeFolderPath(track.libraryFolder || track.sourceFolder) === key) return true;
    return normalizeFolderPath(track.filePath).replace(/\\/g, '/').startsWith(`${key.replace(/\\/g, '/')}/`);
  }

  it('agrees with comparing normalised texts, whatever the case, separators, blanks and special letters', () => {
    const random = seededRandom(4140);
    // Chosen for where a walk by single units could go wrong: İ becomes two units in lower case, Σ
    // depends on its neighbours, 𐐀 is a surrogate pair, and the two special blanks are removed by
    // `trim` like a space.
    const pieces = ['a', 'B', 'ñ', 'Ñ', 'É', 'é', 'İ', 'i̇', 'Σ', 'σ', 'ς', '𐐀', '𐐨', 'ẞ', 'ß', '/', '\\', ' ', '\u00a0', '\u3000', 'Música', 'MÚSICA', 'salsa'];
    // Joins 0 to 6 pieces, so empty folders and texts made only of blanks or separators turn up
    // too.
    const text = (): string => Array.from({ length: Math.floor(random() * 7) }, () => pieces[Math.floor(random() * pieces.length)]).join('');
    let members = 0;
    for (let round = 0; round < 20_000; round += 1) {
      const folder = text();
      // Half the tracks are built from the folder itself, so that members are common.
      const near = (): string => (random() < 0.5 ? `${random() < 0.5 ? folder.toUpperCase() : folder}${text()}` : text());
      // About half the tracks get a library folder, a quarter a source folder and a quarter no
      // tag, so both the tag and the path decide membership in some rounds.
      const item = track('t', near(), random() < 0.5 ? { libraryFolder: near() } : random() < 0.5 ? { sourceFolder: near() } : {});
      const expected = reference(folder, item);
      if (expected) members += 1;
      // The message prints folder, path and tags as JSON, which keeps blanks and backslashes
      // readable when a round fails.
      expect(libraryTracksInFolder(folder, [item]).length === 1, JSON.stringify([folder, item.filePath, item.libraryFolder, item.sourceFolder])).toBe(expected);
    }
    // Agreement on non-members alone would prove little, so at least 1001 of the 20,000 rounds
    // must be real members.
    expect(members).toBeGreaterThan(1000);
  });
});

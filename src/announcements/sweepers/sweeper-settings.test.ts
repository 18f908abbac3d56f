/*
 * Checks how raw sweeper records become usable settings, which configuration is in force at a
 * moment, where counters are written back and how the next file is drawn. Malformed typed entry
 * texts are refused with an error, whereas stored values are repaired without failing. The
 * rotation tests play the caller's part too: the chooser leaves its result on the runtime, and the
 * test copies it into the record for the next turn.
 */
import { describe, expect, it } from 'vitest';
import { chooseNextSweeper } from './sweeper-choice';
import {
  activeSweeperProfile,
  normalizeSweeperEntries,
  normalizeSweeperProfile,
  normalizeSweeperSettings,
  readSweeperEntriesInput,
  replaceSweeperRuntimeSettings,
  sweeperPlacementText,
  sweeperRotationKey,
  sweeperRuntime,
  sweeperSettingsFromPanel,
  sweeperTriggerText,
  SWEEPER_ENTRY_TEXT_ERROR,
  type SweeperRuntime,
  type SweeperTrack,
} from './sweeper-settings';

let ids = 0;
const sources = { createId: () => `id-${++ids}`, now: () => new Date('2024-05-06T10:00:00.000Z') };

describe('entry seconds', () => {
  it.each([
    ['8;60 , 120', [8, 60, 120]],
    ['120; 8, 8', [8, 120]],
    ['0', [0]],
    ['3600,1', [1, 3600]],
  ])('the typed text %j gives %j', (typed, seconds) => expect(readSweeperEntriesInput(typed)).toEqual(seconds));

  // Beyond range and word errors, the limit is ten values, so the list of eleven fails; an empty
  // item, as in 8,,60 or after a trailing comma, fails too rather than being skipped.
  it.each(['', '   ', '3601', '8, 3601', '1,2,3,4,5,6,7,8,9,10,11', '8,,60', 'ocho', '8.5', '-1', '8,'])('the typed text %j is refused', (typed) => {
    expect(() => readSweeperEntriesInput(typed)).toThrow(SWEEPER_ENTRY_TEXT_ERROR);
  });

  // Bad items are dropped and an empty result becomes 8. Sorting comes before the cut to ten, so
  // 12 down to 1 gives 1 to 10; cutting first would leave 3 to 12. The null must not be converted,
  // since Number(null) is 0, a valid entry second.
  it.each([
    [[3601, 8, 8], [8]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].reverse(), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    [[], [8]],
    [undefined, [8]],
    [12, [12]],
    ['30; 5, x, 2.5', [5, 30]],
    [['9', 3, null], [3, 9]],
  ])('the stored %j normalises to %j', (stored, seconds) => expect(normalizeSweeperEntries(stored)).toEqual(seconds));
});

describe('the general record and its profiles', () => {
  // Zero in songInterval, volume or duckLevel gives the default, while a small nonzero value is
  // raised to the minimum: volume 0 becomes 1 but 0.01 becomes 0.1. A lone entrySecond fills the
  // list, and the list [60, 20] sets entrySecond to 20 after sorting. History keeps its first six
  // items.
  it.each([
    [{ songInterval: 0 }, 'songInterval', 3],
    [{ songInterval: 70 }, 'songInterval', 50],
    [{ songInterval: 2.5 }, 'songInterval', 2.5],
    [{ songInterval: 'x' }, 'songInterval', 3],
    [{ minuteInterval: 2 }, 'minuteInterval', 5],
    [{ minuteInterval: 999 }, 'minuteInterval', 240],
    [{ volume: 0 }, 'volume', 1],
    [{ volume: 0.01 }, 'volume', 0.1],
    [{ duckLevel: 0 }, 'duckLevel', 0.25],
    [{ duckLevel: 0.01 }, 'duckLevel', 0.05],
    [{ entrySecond: 12 }, 'entrySeconds', [12]],
    [{ entrySecond: '30, 9' }, 'entrySeconds', [9, 30]],
    [{ entrySeconds: [60, 20] }, 'entrySecond', 20],
    [{ triggerMode: 'hours' }, 'triggerMode', 'songs'],
    [{ placement: 'anywhere' }, 'placement', 'seconds'],
    [{ active: 1 }, 'active', true],
    [{ lastPlayedAt: 'ayer' }, 'lastPlayedAt', null],
    [{ rotationPlayedKeys: ['a', 3, 'a', 'b'] }, 'rotationPlayedKeys', ['a', 'b']],
    [{ history: Array.from({ length: 8 }, (_, n) => ({ name: `P${n}`, at: 't' })) }, 'history', Array.from({ length: 6 }, (_, n) => ({ name: `P${n}`, at: 't' }))],
  ])('%j gives %s = %j', (stored, field, value) => {
    expect(normalizeSweeperSettings(stored, sources)[field as 'active']).toEqual(value);
  });

  it('fills every field of an empty record and never fails on anything', () => {
    expect(normalizeSweeperSettings(undefined, sources)).toEqual({
      active: false, folder: '', triggerMode: 'songs', songInterval: 3, minuteInterval: 15, placement: 'seconds', entrySecond: 8, entrySeconds: [8],
      volume: 1, duckLevel: 0.25, songsSinceLast: 0, lastPlayedAt: null, lastTrackId: '', rotationFolder: '', rotationPlayedKeys: [], history: [], profiles: [],
    });
    for (const odd of [null, 7, 'x', [], { profiles: 'x' }, { profiles: [null, 5] }]) expect(() => normalizeSweeperSettings(odd, sources)).not.toThrow();
  });

  // Unlike the general record, a profile with no active field is active. An empty day list means
  // all seven days, while invalid and repeated days in a mixed list are dropped, so [1, 1, 9, 3]
  // gives [1, 3].
  it.each([
    [{ name: '   ' }, 'name', 'Perfil de pisadores'],
    [{ name: 'x'.repeat(100) }, 'name', 'x'.repeat(80)],
    [{}, 'active', true],
    [{ active: false }, 'active', false],
    [{}, 'startTime', '06:00'],
    [{}, 'endTime', '12:00'],
    [{ timeWindows: [{ startTime: '22:00', endTime: '02:00' }] }, 'startTime', '22:00'],
    [{ days: [] }, 'days', [0, 1, 2, 3, 4, 5, 6]],
    [{ days: [1, 1, 9, 3] }, 'days', [1, 3]],
    [{}, 'createdAt', '2024-05-06T10:00:00.000Z'],
  ])('profile %j gives %s = %j', (stored, field, value) => {
    expect(normalizeSweeperProfile(stored, sources)[field as 'name']).toEqual(value);
  });

  it('keeps at most twelve windows on a profile and gives it an id', () => {
    const windows = Array.from({ length: 14 }, (_, hour) => ({ startTime: `${String(hour).padStart(2, '0')}:00`, endTime: `${String(hour).padStart(2, '0')}:30` }));
    const profile = normalizeSweeperProfile({ timeWindows: windows }, sources);
    expect(profile.timeWindows).toHaveLength(12);
    expect(profile.id).toMatch(/^id-/);
  });
});

describe('the configuration in force', () => {
  const profile = (fields: Record<string, unknown>) => ({ folder: '/p', active: true, timeWindows: [{ startTime: '08:00', endTime: '10:00' }], ...fields });
  // List order is the priority. The profile without a folder and the paused one share the hours of
  // primero and stand before it, so they would win if not skipped; segundo overlaps primero to
  // show that the earlier entry wins.
  const settings = normalizeSweeperSettings(
    {
      folder: '/general',
      profiles: [
        profile({ id: 'sin-carpeta', folder: '' }),
        profile({ id: 'pausado', active: false }),
        profile({ id: 'primero' }),
        profile({ id: 'segundo', timeWindows: [{ startTime: '07:00', endTime: '11:00' }] }),
        profile({ id: 'noche', timeWindows: [{ startTime: '22:00', endTime: '02:00', days: [1] }] }),
      ],
    },
    sources,
  );
  const at = (text: string) => new Date(text);

  // A window over midnight belongs to the day it starts: noche is limited to day 1, so Tuesday
  // 01:00 is in it, while Monday 01:00 would belong to Sunday and is not.
  it.each([
    ['Monday 09:00: the earlier of two overlapping profiles', '2024-05-06T09:00:00', 'primero'],
    ['Monday 10:30: only the later one holds', '2024-05-06T10:30:00', 'segundo'],
    ['Monday 12:00: none, the general record', '2024-05-06T12:00:00', null],
    ['Tuesday 01:00: the Monday night window', '2024-05-07T01:00:00', 'noche'],
    ['Monday 01:00: Sunday night is not its day', '2024-05-06T01:00:00', null],
    ['Monday 23:00', '2024-05-06T23:00:00', 'noche'],
  ])('%s', (_label, moment, id) => {
    expect(activeSweeperProfile(settings, at(moment))?.id ?? null).toBe(id);
  });

  it('takes the lists that go with the configuration, and an explicit id alone decides', () => {
    const general = [{ id: 'g', title: 'G', fileUrl: 'file:///g.mp3' }];
    const lists = { tracks: general, profileTracks: new Map([['primero', [{ id: 'p', title: 'P', fileUrl: 'file:///p.mp3' }]]]) };
    expect(sweeperRuntime(settings, lists, { now: at('2024-05-06T09:00:00') }).tracks[0]!.id).toBe('p');
    // At 10:30 segundo is in force but has no scanned list, and the result is empty: a profile
    // does not borrow the general files.
    expect(sweeperRuntime(settings, lists, { now: at('2024-05-06T10:30:00') }).tracks).toEqual([]);
    expect(sweeperRuntime(settings, lists, { now: at('2024-05-06T12:00:00') })).toMatchObject({ profile: null, tracks: general });
    // An explicit id skips the active and time checks, so a paused profile can be picked outside
    // its hours. An empty id chooses the general record even at 09:00, when primero would hold.
    expect(sweeperRuntime(settings, lists, { profileId: 'pausado', now: at('2024-05-06T12:00:00') }).profile?.id).toBe('pausado');
    expect(sweeperRuntime(settings, lists, { profileId: '', now: at('2024-05-06T09:00:00') }).profile).toBeNull();
    expect(sweeperRuntime(settings, lists, { profileId: 'borrado' })).toMatchObject({ profile: null, tracks: general });
  });

  it('writes counters back into the record they came from, and nowhere for a removed profile', () => {
    const first = settings.profiles[2]!;
    const intoProfile = replaceSweeperRuntimeSettings(settings, { profile: first }, { songsSinceLast: 4 }, sources);
    expect(intoProfile.profiles[2]!.songsSinceLast).toBe(4);
    expect(intoProfile.songsSinceLast).toBe(0);
    expect(intoProfile.profiles.filter((item) => item.id !== 'primero')).toEqual(settings.profiles.filter((item) => item.id !== 'primero'));
    const intoGeneral = replaceSweeperRuntimeSettings(settings, { profile: null }, { songsSinceLast: 2, volume: 0 }, sources);
    expect(intoGeneral).toMatchObject({ songsSinceLast: 2, volume: 1 });
    // Identity, not equality: the profiles array is reused untouched. A profile that is gone
    // returns the same settings object, so a late counter update cannot bring a deleted profile
    // back.
    expect(intoGeneral.profiles).toBe(settings.profiles);
    const gone = normalizeSweeperProfile({ id: 'otro' }, sources);
    expect(replaceSweeperRuntimeSettings(settings, { profile: gone }, { songsSinceLast: 9 }, sources)).toBe(settings);
  });
});

describe('texts and rotation', () => {
  it.each([
    [{ placement: 'seconds', entrySeconds: [8, 60] }, 'Segundos de entrada: 8, 60 s'],
    [{ placement: 'instrumental', entrySeconds: [8] }, 'Tramo instrumental (experimental)'],
  ] as const)('placement %j reads %j', (configuration, label) => expect(sweeperPlacementText({ ...configuration, entrySeconds: [...configuration.entrySeconds] })).toBe(label));

  it.each([
    [{ triggerMode: 'songs', songInterval: 1, minuteInterval: 15 }, 'Cada 1 canción'],
    [{ triggerMode: 'songs', songInterval: 3, minuteInterval: 15 }, 'Cada 3 canciones'],
    [{ triggerMode: 'minutes', songInterval: 3, minuteInterval: 20 }, 'Cada 20 minutos'],
  ] as const)('trigger %j reads %j', (configuration, label) => expect(sweeperTriggerText(configuration)).toBe(label));

  it('counts two paths that differ in case or slash direction as one file', () => {
    // The key ignores case and unifies slashes. Without a path it is the trimmed URL, ahead of the
    // id; an empty key means the track cannot be identified, and the chooser skips it.
    expect(sweeperRotationKey({ filePath: 'C:\\Pisadores\\Uno.MP3' })).toBe(sweeperRotationKey({ filePath: 'c:/pisadores/uno.mp3' }));
    expect(sweeperRotationKey({ fileUrl: ' file:///x.mp3 ', id: 'y' })).toBe('file:///x.mp3');
    expect(sweeperRotationKey({})).toBe('');
  });

  const file = (name: string, path = `/pis/${name}.mp3`): SweeperTrack => ({ id: name, title: name, fileUrl: `file://${path}`, filePath: path });
  const runtimeOf = (tracks: SweeperTrack[], stored: Record<string, unknown> = {}): SweeperRuntime => {
    const settings = normalizeSweeperSettings({ folder: '/pis', ...stored }, sources);
    return { profile: null, settings, tracks };
  };

  it('cycles through every file once and never starts a new cycle with the last one', () => {
    for (let seed = 0; seed < 12; seed += 1) {
      let stored: Record<string, unknown> = {};
      const played: string[] = [];
      let random = seed;
      for (let turn = 0; turn < 6; turn += 1) {
        const runtime = runtimeOf([file('A'), file('B'), file('C')], stored);
        // With seed 0 the first draw is 3/11 of three files, index 0, so A; then 2/11 of B and C
        // gives B, and C is left. The next draw finds the cycle full, clears it and leaves out C
        // as the last played, so 1/11 of A and B gives A.
        const chosen = chooseNextSweeper(runtime, () => ((random = (random * 7 + 3) % 11) / 11))!;
        played.push(chosen.id);
        // The chooser sets the folder and keys on the runtime but not lastTrackId, so the caller
        // must store that too; without it the first draw of a new cycle could repeat the last
        // file.
        stored = { ...stored, lastTrackId: chosen.id, rotationFolder: runtime.rotationFolder, rotationPlayedKeys: runtime.rotationPlayedKeys };
      }
      expect(new Set(played.slice(0, 3)).size).toBe(3);
      expect(new Set(played.slice(3, 6)).size).toBe(3);
      expect(played[3]).not.toBe(played[2]);
    }
  });

  it('plays a lone file every time, one per key, and starts afresh in another folder', () => {
    // Both paths reduce to /pis/a.mp3, so one candidate remains, the first track. The full cycle
    // is cleared, and the rule against repeating the previous file needs more than one open file,
    // so it plays again.
    const lone = runtimeOf([file('A'), file('a', '/PIS/A.mp3')], { lastTrackId: 'A', rotationFolder: '/pis', rotationPlayedKeys: ['/pis/a.mp3'] });
    expect(chooseNextSweeper(lone, () => 0.99)?.id).toBe('A');
    // The stored folder differs from the current one, so the old keys are ignored and a draw of 0
    // takes A. Had they counted, B would have been chosen and both keys stored.
    const moved = runtimeOf([file('A'), file('B')], { folder: '/otra', rotationFolder: '/pis', rotationPlayedKeys: ['/pis/a.mp3'] });
    chooseNextSweeper(moved, () => 0);
    expect(moved.rotationFolder).toBe('/otra');
    expect(moved.rotationPlayedKeys).toEqual(['/pis/a.mp3']);
    expect(chooseNextSweeper(runtimeOf([{ id: '', title: '', fileUrl: '' }]), () => 0)).toBeNull();
  });
});

describe('the general panel read back', () => {
  const stored = normalizeSweeperSettings({ folder: '/pis', entrySeconds: [30], songsSinceLast: 2, history: [{ name: 'P', at: 't' }], profiles: [{ id: 'p1' }] }, sources);
  const panel = { active: true, triggerMode: 'minutes', songInterval: '4', minuteInterval: '20', placement: 'seconds', volume: '0.8', duckLevel: '0.3', folder: '', entryText: '8, 60' };

  // Under instrumental placement the text is not read, so x raises no error and the stored 30
  // stays. The blank folder field of the base panel keeps the stored /pis.
  it.each([
    ['the typed seconds under seconds placement', {}, { entrySeconds: [8, 60], folder: '/pis', minuteInterval: 20, volume: 0.8 }],
    ['the stored seconds under instrumental placement, even past a bad text', { placement: 'instrumental', entryText: 'x' }, { entrySeconds: [30], placement: 'instrumental' }],
    ['a new folder from the field', { folder: ' /otra ' }, { folder: '/otra' }],
  ])('takes %s', (_label, change, expected) => {
    const read = sweeperSettingsFromPanel(stored, { ...panel, ...change }, sources);
    expect(read).toMatchObject({ ...expected, songsSinceLast: 2, history: stored.history, active: true, triggerMode: 'minutes' });
    expect(read.profiles).toEqual(stored.profiles);
  });

  it('fails on a malformed entry text', () => {
    expect(() => sweeperSettingsFromPanel(stored, { ...panel, entryText: '8, 4000' }, sources)).toThrow(SWEEPER_ENTRY_TEXT_ERROR);
  });
});

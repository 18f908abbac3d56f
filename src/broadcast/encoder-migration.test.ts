/*
 * Covers reading destinations out of a settings record and storing an edited list. The first group
 * feeds migratedEncoders current, older and malformed records; the second passes
 * persistEncoderProfilesWith recording callbacks to prove that a record is adopted only after its
 * save succeeded.
 */
import { describe, expect, it } from 'vitest';
import { migratedEncoders, persistEncoderProfilesWith } from './encoder-migration';

/**
 * A minimal normaliser that only adds the index, so the first expectation depends on the mapping
 * and not on the profile defaults.
 */
const byPosition = (profile: unknown, index: number) => ({ ...(profile as object), position: index });

describe('migratedEncoders', () => {
  it('normalises each stored destination at its position, the older keys left aside', () => {
    // A non-empty list returns before the older keys are read, so the host 'legacy' appears in
    // neither result.
    expect(migratedEncoders({ encoders: [{ id: 'a' }, { id: 'b' }], host: 'legacy' }, byPosition)).toEqual([
      { id: 'a', position: 0 },
      { id: 'b', position: 1 },
    ]);
    // With the default normaliser the name comes from the position, index 0 giving "Encoder 1",
    // and the first host stays empty although the record has one at top level.
    const [first, second] = migratedEncoders({ encoders: [{ id: 'a', serverType: 'Icecast 2' }, { id: 'b' }], host: 'legacy' });
    expect([first.name, first.mount, first.host, second.name]).toEqual(['Encoder 1', '/stream', '', 'Encoder 2']);
  });

  // MAX_ENCODER_PROFILES is not applied on reading: cutting the list at ten here would lose two
  // stored destinations at the next save.
  it('keeps a stored list longer than ten as it is', () => {
    const encoders = Array.from({ length: 12 }, (_, index) => ({ id: `e${index}` }));
    expect(migratedEncoders({ encoders }).map((profile) => profile.id)).toEqual(encoders.map((profile) => profile.id));
  });

  // All four reach the single-destination branch: null is replaced by an empty record, and 'x'
  // fails the array check.
  it.each([
    ['no list', {}],
    ['an empty list', { encoders: [] }],
    ['a record that is not one', null],
    ['a list that is not one', { encoders: 'x' }],
  ])('turns %s into the one main destination of a new installation', (_case, record) => {
    const profiles = migratedEncoders(record);
    expect(profiles).toHaveLength(1);
    expect(profiles[0]).toMatchObject({
      id: 'encoder-principal', name: 'Encoder principal', enabled: true, serverType: 'SonicPanel DJ (SHOUTcast v1)', host: '', port: '',
      metadataEnabled: true, statsEnabled: false,
    });
  });

  it('builds the main destination from the older top-level keys, leaving the record as it was', () => {
    // The top-level enabled: false must not switch the destination off: that key is not among
    // those copied, so the fixed true stands. The format 'HE-AAC' comes out as the key 'aacplus',
    // and the numeric port as '8000'.
    const record = {
      serverType: 'Icecast 2', host: 'radio.example', port: 8000, password: 'p', mount: '/live', format: 'HE-AAC', bitrate: '64', metadataEnabled: false,
      metadataPassword: 'm', statsPort: '8080', statsTls: true, statsSid: '2', stationName: 'X', enabled: false,
    };
    // A deep copy taken before the call, since comparing the record with itself would hide a
    // change made in place.
    const before = structuredClone(record);
    const [profile] = migratedEncoders(record);
    expect(profile).toMatchObject({
      id: 'encoder-principal', name: 'Encoder principal', enabled: true, serverType: 'Icecast 2', host: 'radio.example', port: '8000',
      username: 'source', password: 'p', mount: '/live', format: 'aacplus', bitrate: '64', metadataEnabled: false, metadataPassword: 'm',
      statsEnabled: true, statsPort: '8080', statsTls: true, statsSid: '2',
    });
    expect(record).toEqual(before);
  });

  // A value of blanks or null counts as unset. The last row shows that a stored statsEnabled is
  // ignored: the flag is derived from host and port alone.
  it.each([
    [{ statsHost: 'stats.example' }, true],
    [{ statsPort: 8080 }, true],
    [{ statsHost: '  ', statsPort: null }, false],
    [{ statsEnabled: true }, false],
  ])('statistics follow whether the older host or port is set: %j', (record, statsEnabled) => {
    expect(migratedEncoders(record)[0].statsEnabled).toBe(statsEnabled);
  });
});

describe('persistEncoderProfilesWith', () => {
  // Builds fresh callbacks and call logs for each test. The save is logged before it refuses, and
  // adopt only logs, so the working record changes only if the code under test changes it.
  const io = (refuse = false) => {
    const calls = { saved: [] as Record<string, unknown>[], adopted: [] as Record<string, unknown>[] };
    const working: Record<string, unknown> = { stationName: 'Radio', encoders: [{ id: 'old' }] };
    return {
      calls,
      working,
      io: {
        settings: () => working,
        save: async (record: Record<string, unknown>) => {
          calls.saved.push(record);
          if (refuse) throw new Error('No se pudo guardar.');
        },
        adopt: (record: Record<string, unknown>) => calls.adopted.push(record),
      },
    };
  };

  it('saves the settings record with the normalised list, then adopts that record', async () => {
    const { calls, io: save } = io();
    const stored = await persistEncoderProfilesWith([{ id: 'a', serverType: 'Icecast 2' }, { id: 'b', extra: 1 }], save);
    expect(stored.map((profile) => [profile.id, profile.name, profile.mount])).toEqual([['a', 'Encoder 1', '/stream'], ['b', 'Encoder 2', '']]);
    // The station name survives while the old list is replaced whole, not merged: 'old' is gone.
    expect(calls.saved).toEqual([{ stationName: 'Radio', encoders: stored }]);
    expect(calls.adopted).toEqual(calls.saved);
  });

  it('leaves the working copy untouched when the host refuses the save', async () => {
    const { calls, working, io: save } = io(true);
    await expect(persistEncoderProfilesWith([{ id: 'a' }], save)).rejects.toThrow('No se pudo guardar.');
    // The rejected save ends the function at its await, so adopt is never reached.
    expect(calls.adopted).toEqual([]);
    expect(working.encoders).toEqual([{ id: 'old' }]);
  });
});

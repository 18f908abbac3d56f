import { describe, expect, it } from 'vitest';
import { migratedEncoders } from './encoder-migration';

const byPosition = (profile: unknown, index: number) => ({ ...(profile as object), position: index });

describe('migratedEncoders', () => {
  it('normalises each stored destination at its position', () => {
    expect(migratedEncoders({ encoders: [{ id: 'a' }, { id: 'b' }], host: 'legacy' }, byPosition)).toEqual([
      { id: 'a', position: 0 },
      { id: 'b', position: 1 },
    ]);
  });

  it.each([
    ['no list', {}],
    ['an empty list', { encoders: [] }],
    ['a record that is not one', null],
  ])('turns %s into one main destination with titles on and statistics off', (_case, record) => {
    expect(migratedEncoders(record, byPosition)).toEqual([
      { id: 'encoder-principal', name: 'Encoder principal', enabled: true, metadataEnabled: true, statsEnabled: false, position: 0 },
    ]);
  });

  it('builds the main destination from the older top-level keys, leaving the record as it was', () => {
    const record = { serverType: 'Icecast 2', host: 'radio.example', port: 8000, password: 'p', metadataEnabled: false, statsPort: '8080', statsTls: true, stationName: 'X' };
    const [profile] = migratedEncoders(record, byPosition);
    expect(profile).toEqual({
      id: 'encoder-principal', name: 'Encoder principal', enabled: true, serverType: 'Icecast 2', host: 'radio.example', port: 8000,
      password: 'p', metadataEnabled: false, statsEnabled: true, statsPort: '8080', statsTls: true, position: 0,
    });
    expect(record).not.toHaveProperty('encoders');
  });

  it.each([
    [{ statsHost: 'stats.example' }, true],
    [{ statsHost: '  ', statsPort: null }, false],
  ])('statistics follow whether the older host or port is set: %j', (record, statsEnabled) => {
    expect(migratedEncoders(record, byPosition)[0].statsEnabled).toBe(statsEnabled);
  });
});

/*
 * Checks the rules of the settings record in memory, with no disk, key or store. A fake seal wraps
 * a text as S(text), so each table can spell out the exact record it expects before and after. The
 * tables feed the rules that seal and open, merge, decide on a backup and keep a secret that
 * cannot be opened. Records go in as plain objects, and the rule for unopened secrets is judged by
 * what it does to the incoming record itself.
 */
import { describe, expect, it } from 'vitest';
import {
  INVALID_SETTINGS_MESSAGE,
  keepUnopenedSecrets,
  mergeSettings,
  plainJsonCopy,
  protectSettingsSecrets,
  revealSettingsSecrets,
  settingsChanged,
  type SettingsRecord,
} from './settings-store-rules';

/**
 * Readable and reversible on purpose: "a" becomes "S(a)", and fakeOpen cuts two characters from
 * the front and one from the end to get "a" back.
 */
const sealed = (text: string) => `S(${text})`;
const isSealed = (value: unknown): value is string => typeof value === 'string' && value.startsWith('S(');
/**
 * A text already in the S(...) form passes through unchanged, so a second sealing gives the same
 * value instead of "S(S(a))".
 */
const fakeSeal = async (text: string) => (isSealed(text) ? text : sealed(text));
const fakeOpen = async (text: string) => (isSealed(text) ? text.slice(2, -1) : text);

describe('sealing the secret fields of a record', () => {
  it.each<[string, SettingsRecord, SettingsRecord]>([
    [
      'top-level secrets with a value, the older metadata password included',
      { password: 'a', statsPassword: 'b', metadataPassword: 'c', theme: 'dark' },
      { password: 'S(a)', statsPassword: 'S(b)', metadataPassword: 'S(c)', theme: 'dark' },
    ],
    ['empty or missing top-level secrets', { password: '', statsPassword: null }, { password: '', statsPassword: '' }],
    ['a number typed as a password', { password: 1234 }, { password: 'S(1234)' }],
    [
      'encoder fields, always all three',
      { encoders: [{ id: 'e1', password: 'p' }, { id: 'e2', metadataPassword: 'm', statsPassword: '' }, 'not a profile'] },
      {
        encoders: [
          { id: 'e1', password: 'S(p)', statsPassword: '', metadataPassword: '' },
          { id: 'e2', metadataPassword: 'S(m)', statsPassword: '', password: '' },
          'not a profile',
        ],
      },
    ],
    [
      'the sections that are never stored',
      { videoStudio: { x: 1 }, liveLink: { appKey: 'k', apiUrl: 'u', room: 'r' } },
      { liveLink: { room: 'r' } },
    ],
  ])('%s', async (_, record, expected) => {
    // In the second row null becomes the empty text, while metadataPassword, which the record
    // never had, is not added. Encoder profiles differ: e1 gains both fields it lacked, and the
    // entry that is not an object passes through as it is.
    expect(await protectSettingsSecrets(record, fakeSeal)).toEqual(expected);
  });

  it('leaves the given record untouched and opens the same fields back', async () => {
    const record = { password: 'a', encoders: [{ id: 'e1', password: 'p' }], videoStudio: {} };
    const protectedCopy = await protectSettingsSecrets(record, fakeSeal);
    expect(record).toEqual({ password: 'a', encoders: [{ id: 'e1', password: 'p' }], videoStudio: {} });
    // The round trip does not give back the very same record: the profile returns with its two
    // absent secrets as empty texts, and videoStudio is gone.
    expect(await revealSettingsSecrets(protectedCopy, fakeOpen)).toEqual({
      password: 'a',
      encoders: [{ id: 'e1', password: 'p', statsPassword: '', metadataPassword: '' }],
    });
  });

  it('refuses a record that cannot be plain JSON', () => {
    const looped: SettingsRecord = { theme: 'dark' };
    // The cycle makes JSON.stringify throw a TypeError; the copy must replace it with the message
    // meant for the operator.
    looped.self = looped;
    expect(() => plainJsonCopy(looped)).toThrow(INVALID_SETTINGS_MESSAGE);
  });
});

describe('merging a partial record', () => {
  it('replaces whole top-level keys and keeps the rest', () => {
    const current = { theme: 'dark', monitor: { device: 'a' }, encoders: [{ id: 1 }, { id: 2 }, { id: 3 }] };
    // The merge is shallow: monitor loses its device because the incoming object replaces it
    // whole, and the list of three becomes the list of two instead of being joined by id.
    expect(mergeSettings(current, { encoders: [{ id: 1 }, { id: 2 }], monitor: { volume: 3 } })).toEqual({
      theme: 'dark',
      monitor: { volume: 3 },
      encoders: [{ id: 1 }, { id: 2 }],
    });
  });

  it.each([
    ['an empty stored record', {}, { theme: 'dark' }, false],
    ['an unchanged record', { theme: 'dark' }, { theme: 'dark' }, false],
    ['a changed record', { theme: 'dark' }, { theme: 'light' }, true],
  ])('calls for a backup only for %s that changes', (_, current, merged, expected) => {
    // The first row differs from its merged record and still expects false, because a current
    // record with no keys leaves nothing to back up.
    expect(settingsChanged(current, merged)).toBe(expected);
  });
});

describe('keeping a sealed value this machine cannot open', () => {
  const unopenable = 'S(other machine)';
  // Only this one value counts as unopenable. "S(mine)" is sealed too but can be opened, so
  // sending it back empty is a real clearing and must stand.
  const cannotOpen = async (value: string) => value === unopenable;

  it.each<[string, SettingsRecord, SettingsRecord, SettingsRecord]>([
    ['sent back empty: kept', { password: unopenable }, { password: '' }, { password: unopenable }],
    ['sent back as none: kept', { password: unopenable }, { password: null }, { password: unopenable }],
    ['typed anew: replaced', { password: unopenable }, { password: 'S(new)' }, { password: 'S(new)' }],
    ['readable and cleared: cleared', { password: 'S(mine)' }, { password: '' }, { password: '' }],
    ['not in the save: left to the merge', { password: unopenable }, { theme: 'x' }, { theme: 'x' }],
    [
      'in a profile of the same id: kept',
      { encoders: [{ id: 'a', password: 'S(mine)' }, { id: 'b', password: unopenable, statsPassword: unopenable }] },
      { encoders: [{ id: 'b', password: '', statsPassword: 'S(typed)' }, { id: 'a', password: '' }] },
      { encoders: [{ id: 'b', password: unopenable, statsPassword: 'S(typed)' }, { id: 'a', password: '' }] },
    ],
    [
      'in a profile matched only by position: not kept',
      { encoders: [{ password: unopenable }] },
      { encoders: [{ password: '' }] },
      { encoders: [{ password: '' }] },
    ],
    [
      'in a profile whose id is used twice: not kept',
      { encoders: [{ id: 'a', password: unopenable }, { id: 'a', password: 'S(mine)' }] },
      { encoders: [{ id: 'a', password: '' }] },
      { encoders: [{ id: 'a', password: '' }] },
    ],
  ])('%s', async (_, current, incoming, expected) => {
    // The result lands in the incoming record, as the call returns nothing. In the row with ids a
    // and b the order is swapped between the two lists: b gets its own password back from position
    // 1, and its typed statsPassword "S(typed)" wins over the stored one.
    await keepUnopenedSecrets(incoming, current, cannotOpen, isSealed);
    expect(incoming).toEqual(expected);
  });
});

/*
 * Pins down what a restore takes from a document and what it keeps from this computer. The cases
 * pass a document's settings and the `local` record through `restoredSettings`, then look at the
 * passwords, the machine-bound settings and the logo in the result. Both sides are built by the
 * same `destination` helper, so they match by default and each case changes only what should break
 * the match. Everything is in memory: a logo counts as written when its paths are passed as the
 * third argument.
 */
import { describe, expect, it } from 'vitest';
import { DESTINATION_KEYS, newProjectSettings, restoredSettings } from './project-settings';

/** A destination that sets every one of the seventeen keys. */
const destination = (changes: Record<string, unknown> = {}) => ({
  ...Object.fromEntries(DESTINATION_KEYS.map((key) => [key, `${key}-value`])),
  port: 8000,
  tls: false,
  ...changes,
});

/**
 * The top level and the encoder e1 share one destination, and e2 differs by its mount. Each
 * password is distinct, so an assertion shows which record a credential came from.
 */
const local = {
  interfaceLanguage: 'pt-BR',
  ffmpegPath: '/opt/ffmpeg/ffmpeg',
  startWithWindows: true,
  logoPath: '/data/branding/station-logo.png',
  logoUrl: 'file:///data/branding/station-logo.png',
  ...destination(),
  password: 'local-top',
  statsPassword: 'local-stats',
  encoders: [
    { id: 'e1', ...destination(), password: 'p1', statsPassword: 's1', metadataPassword: 'm1' },
    { id: 'e2', ...destination({ mount: '/otro' }), password: 'p2', statsPassword: '', metadataPassword: 'm2' },
  ],
};

describe('credentials of this computer given back on a restore', () => {
  it('go to a destination that matches by all seventeen keys, compared as text', () => {
    // The port '8000' and the flag 'false' are text here but a number and a boolean in `local`;
    // they still match because both sides are converted to text before comparing.
    const document = { ...destination({ port: '8000', tls: 'false' }), password: 'from-document', encoders: [{ id: 'e1', ...destination() }] };
    const restored = restoredSettings(document, local, undefined);
    // The document's own password never arrives: documents carry none.
    expect(restored.password).toBe('local-top');
    expect(restored.statsPassword).toBe('local-stats');
    expect(restored.encoders[0]).toMatchObject({ password: 'p1', statsPassword: 's1', metadataPassword: 'm1' });
  });

  it.each(DESTINATION_KEYS.map((key) => [key]))('go nowhere when only %s differs', (key) => {
    // The id stays e1, so the single changed key is the only reason the credentials are withheld,
    // at the top level and in the encoder alike.
    const changed = destination({ [key]: 'elsewhere' });
    const restored = restoredSettings({ ...changed, encoders: [{ id: 'e1', ...changed }] }, local, undefined);
    expect(restored.password).toBe('');
    expect(restored.encoders[0]).toMatchObject({ password: '', statsPassword: '', metadataPassword: '' });
  });

  it('need the same id as well as the same destination, and a missing key counts as empty', () => {
    const bare = { id: 'e9', host: 'h' };
    const restored = restoredSettings(
      { encoders: [{ id: 'e2', ...destination({ mount: '/otro' }) }, { id: 'e1', ...destination({ mount: '/otro' }) }, { ...destination() }, bare] },
      { ...local, encoders: [...local.encoders, { id: 'e9', host: 'h', sid: null, password: 'p9' }] },
      undefined,
    );
    // In order: e2 matches by id and mount; e1 has e2's mount, so its own local record disagrees;
    // the third has no id and is skipped; e9 matches because a null `sid` and an absent one both
    // compare as empty text.
    expect(restored.encoders.map((profile: Record<string, string>) => profile.password)).toEqual(['p2', '', '', 'p9']);
    expect(restored.encoders[0].statsPassword).toBe('');
  });
});

describe('settings that belong to this computer', () => {
  it('keep their local values on a restore, whatever the document says', () => {
    const restored = restoredSettings({ interfaceLanguage: 'en', ffmpegPath: '/tmp/evil', startWithWindows: false }, local, undefined);
    expect(restored).toMatchObject({ interfaceLanguage: 'pt-BR', ffmpegPath: '/opt/ffmpeg/ffmpeg', startWithWindows: true });
  });

  it('never include what only a save from the studio carries', () => {
    const restored = restoredSettings({ _changeWindowsStartup: true, windowsStartup: { supported: true }, stationName: 'Radio' }, local, undefined);
    expect(restored).not.toHaveProperty('_changeWindowsStartup');
    expect(restored).not.toHaveProperty('windowsStartup');
    expect(restored.stationName).toBe('Radio');
  });

  it('are absent after a restore when this computer has none, the language falling back to Spanish', () => {
    // Keys this computer lacks are deleted from the result, so the document's values cannot slip
    // through. The language alone is always set, and an unknown one becomes 'es'.
    const restored = restoredSettings({ interfaceLanguage: 'en', ffmpegPath: '/tmp/evil', startWithWindows: true }, { interfaceLanguage: 'klingon' }, undefined);
    expect(restored.interfaceLanguage).toBe('es');
    expect(restored).not.toHaveProperty('ffmpegPath');
    expect(restored).not.toHaveProperty('startWithWindows');
  });

  it('are all a new project keeps', () => {
    expect(newProjectSettings(local)).toEqual({ interfaceLanguage: 'pt-BR', ffmpegPath: '/opt/ffmpeg/ffmpeg', startWithWindows: true });
    expect(newProjectSettings({ stationName: 'Radio' })).toEqual({ interfaceLanguage: 'es' });
  });
});

describe('the logo of a restored station', () => {
  const pointing = { logoPath: '/home/ana/.ssh/id_rsa.png', logoUrl: 'file:///home/ana/.ssh/id_rsa.png' };

  it('is the file the host wrote from the document', () => {
    const written = { logoPath: '/data/branding/station-logo.webp', logoUrl: 'file:///data/branding/station-logo.webp' };
    expect(restoredSettings(pointing, local, written)).toMatchObject(written);
  });

  it('stays the local one when the document brings none, never the document\'s own path', () => {
    expect(restoredSettings(pointing, local, undefined)).toMatchObject({ logoPath: local.logoPath, logoUrl: local.logoUrl });
    // With neither a written logo nor a local one, both keys are removed instead of keeping the
    // paths the document named.
    const restored = restoredSettings(pointing, { interfaceLanguage: 'es' }, undefined);
    expect(restored).not.toHaveProperty('logoPath');
    expect(restored).not.toHaveProperty('logoUrl');
  });
});

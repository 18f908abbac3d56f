/*
 * Exercises the settings store against real files and a real secret key file in a temporary
 * folder. setUp joins the JSON store, the secret store and the settings store, and hands out
 * helpers that plant and read files without passing through the settings store. The tests then
 * save and load, and compare both what the caller gets and what is on the disk. Sealing, the file
 * system and start-up registration can each be replaced, to slow a step down, make it fail or note
 * its calls. Several tests start calls without awaiting them, because the order in which the store
 * queues them is what they check.
 */
import * as nodeFs from 'node:fs/promises';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createSecretStore, SEALED_PREFIX, type SecretStore } from '../../platform/secrets/sealed-secret';
import { createHostSecretStore } from '../../platform/secrets/secret-store.host';
import { createJsonStore, type StoreFs } from '../store/json-store.host';
import { createSettingsStore, STARTUP_RESTORE_FAILED_LOG } from './settings-store';
import type { StartupRegistration, StartupStatus } from './settings-store-startup';

const tempDir = useTempDirs();

interface SetUpOptions {
  startup?: StartupRegistration;
  secrets?: (real: SecretStore) => SecretStore;
  fs?: StoreFs;
}

/**
 * Builds a fresh store per test. The key file lies outside the data folder, so a test that scans
 * the data folder sees no key. The data folder is not made here: a test that writes a raw file
 * before any save or put must call mkdir first.
 */
async function setUp(options: SetUpOptions = {}) {
  const dir = await tempDir();
  const dataDir = path.join(dir, 'data');
  const keyFile = path.join(dir, 'config', 'secret-key');
  const logged: unknown[][] = [];
  const store = createJsonStore({ dataDir, fs: options.fs, log: () => {} });
  const realSecrets = createHostSecretStore({ keyFile });
  // A test gets the real secret store to wrap, so it can replace one method and keep the others
  // working with the same key.
  const secrets = options.secrets ? options.secrets(realSecrets) : realSecrets;
  const settings = createSettingsStore({ store, secrets, startup: options.startup, log: (...entry) => logged.push(entry) });
  const file = (name: string) => path.join(dataDir, name);
  const read = async (name: string) => JSON.parse(await readFile(file(name), 'utf8'));
  const exists = (name: string) => stat(file(name)).then(() => true, () => false);
  // Goes straight to the JSON store, so nothing is sealed or dropped on the way. This is how tests
  // plant clear passwords and keys that a save would not keep.
  const put = async (name: string, value: unknown) => {
    await store.writeJson(name, value);
  };
  return { dir, dataDir, store, settings, logged, file, read, exists, put };
}

/** A start-up registration that does what it is told and notes every call. */
function scriptedStartup(script: { supported?: boolean; verifyFails?: string; restoreFails?: string } = {}) {
  const calls: string[] = [];
  // Neither writing nor restoring changes this status. Only the verify answer carries the
  // requested value, so tests judge a change by the list of calls.
  const status: StartupStatus = { supported: script.supported ?? true, enabled: false, message: 'Karvo se abrirá manualmente.' };
  const startup: StartupRegistration = {
    async readWindowsStartupStatus() {
      calls.push('status');
      return status;
    },
    async captureWindowsStartupRegistration() {
      calls.push('capture');
      return 'captured';
    },
    async writeWindowsStartupRegistration(enabled) {
      calls.push(`write ${enabled}`);
    },
    async verifyWindowsStartupRegistration(enabled) {
      // The call is noted before the scripted failure is thrown, so a failed check still shows in
      // the list; the restore below does the same.
      calls.push(`verify ${enabled}`);
      if (script.verifyFails) throw new Error(script.verifyFails);
      return { ...status, enabled };
    },
    async restoreWindowsStartupRegistration(capture) {
      calls.push(`restore ${String(capture)}`);
      if (script.restoreFails) throw new Error(script.restoreFails);
    },
  };
  return { startup, calls };
}

describe('merge-saving the settings', () => {
  it('lands two partial saves requested together, each keeping the other keys', async () => {
    const { settings, read, put } = await setUp();
    await put('settings.json', { theme: 'dark', language: 'es', monitor: { device: 'a' } });
    // Neither save waits for the other. If both merged into the record as it was at the start, the
    // later write would undo the earlier: the theme would return to "dark", or the device to "a".
    await Promise.all([settings.saveSettings({ theme: 'light' }), settings.saveSettings({ monitor: { device: 'b' } })]);
    expect(await read('settings.json')).toEqual({ theme: 'light', language: 'es', monitor: { device: 'b' } });
  });

  it('stores exactly the two encoder profiles of a list of two', async () => {
    const { settings, read, put } = await setUp();
    await put('settings.json', { encoders: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] });
    // Profile c moves from third place to second and b disappears. Merging by position would leave
    // a third entry behind.
    await settings.saveSettings({ encoders: [{ id: 'a', name: 'Uno' }, { id: 'c', name: 'Tres' }] });
    const stored = await read('settings.json');
    expect(stored.encoders.map((profile: { id: string }) => profile.id)).toEqual(['a', 'c']);
  });

  it('keeps saves in the order asked even when the first takes longer to seal', async () => {
    let first = true;
    const { settings, read } = await setUp({
      secrets: (real) => ({
        ...real,
        async encryptSecret(text) {
          // Only the first call is held back, by 50 ms; later ones go straight to the real
          // sealing.
          if (first) {
            first = false;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
          return real.encryptSecret(text);
        },
      }),
    });
    // The second save has no password to seal, so without a queue it could finish first, and the
    // delayed one would then put "a" over "b".
    await Promise.all([settings.saveSettings({ theme: 'a', password: 'lenta' }), settings.saveSettings({ theme: 'b' })]);
    expect((await read('settings.json')).theme).toBe('b');
  });

  it('writes no backup on the first save nor on a save that changes nothing, and the previous record otherwise', async () => {
    const { settings, read, exists, file } = await setUp();
    await settings.saveSettings({ theme: 'dark', password: 'uno' });
    expect(await exists('settings-backup.json')).toBe(false);

    const before = await readFile(file('settings.json'), 'utf8');
    // Adding a space after each line break alters the text but not the parsed record. The
    // following save must bring back the exact earlier text, sealed password included, and still
    // write no backup.
    await writeFile(file('settings.json'), before.replace(/\n/g, '\n '));
    await settings.saveSettings({ theme: 'dark' });
    expect(await readFile(file('settings.json'), 'utf8')).toBe(before);
    expect(await exists('settings-backup.json')).toBe(false);

    await settings.saveSettings({ theme: 'light' });
    const backup = await read('settings-backup.json');
    expect(backup.theme).toBe('dark');
    // The backup carries the password in its sealed form, character for character as it stood in
    // settings.json.
    expect(backup.password).toBe(JSON.parse(before).password);

    // The studio sends its whole record back, passwords in plain text: sealed afresh they differ
    // from the stored text, yet nothing changed and the backup stays the record before "light".
    const { windowsStartup: _status, ...loaded } = await settings.loadSettings();
    // Had this save counted as a change, the record before it would have become the backup, and
    // its theme would read "light".
    await settings.saveSettings(loaded);
    expect((await read('settings-backup.json')).theme).toBe('dark');
  });

  it.each([
    ['a list', ['theme']],
    ['nothing', null],
    ['a text', 'theme=dark'],
  ])('refuses %s before anything is written', async (_, record) => {
    // A list and null both answer "object" to typeof, and the text is no object at all, so the
    // three rows cover different ways of not being a record.
    const { settings, exists } = await setUp();
    await expect(settings.saveSettings(record)).rejects.toThrow('La configuración recibida no es válida.');
    expect(await exists('settings.json')).toBe(false);
  });

  it('answers the stored record after a failed save and does not block the next one', async () => {
    // The disk refuses to put the new settings into place until the test lets it; reads use the copy.
    let refuse = true;
    const fs: StoreFs = {
      ...(nodeFs as unknown as StoreFs),
      // Refuses only a rename whose target is exactly settings.json, so renames to other names
      // still work. The flag is read at each call, which lets the test lift the refusal later on
      // the same store.
      rename: (from, to) => (refuse && path.basename(to) === 'settings.json' ? Promise.reject(new Error('disco lleno')) : nodeFs.rename(from, to)),
    };
    const { settings, file, dataDir } = await setUp({ fs });
    await mkdir(dataDir, { recursive: true });
    // Only the .bak copy exists, so "dark" in the load below can come from nowhere else.
    await writeFile(file('settings.json.bak'), JSON.stringify({ theme: 'dark' }));
    const failing = settings.saveSettings({ theme: 'light' });
    // Asked while the save is still pending, and so queued behind it. The load must neither fail
    // with that save nor show "light", which never reached the disk.
    const loading = settings.loadSettings();
    await expect(failing).rejects.toThrow();
    expect((await loading).theme).toBe('dark');
    refuse = false;
    // The same save now goes through, which shows that one rejected entry does not leave the queue
    // rejecting all that follow.
    await expect(settings.saveSettings({ theme: 'light' })).resolves.toBe(true);
  });
});

describe('secrets in the stored record', () => {
  it('stores typed passwords sealed and loads them back as typed; a plain stored value reads unchanged', async () => {
    const { settings, read, put } = await setUp();
    await put('settings.json', { statsPassword: 'antigua-en-claro' });
    expect((await settings.loadSettings()).statsPassword).toBe('antigua-en-claro');
    await settings.saveSettings({
      password: 'clave del panel',
      encoders: [{ id: 'e1', password: 'fuente', metadataPassword: 'meta' }],
    });
    const stored = await read('settings.json');
    expect(stored.password.startsWith(SEALED_PREFIX)).toBe(true);
    expect(stored.encoders[0].password.startsWith(SEALED_PREFIX)).toBe(true);
    // An empty secret is stored as empty text and not sealed, so the file shows that there is
    // none.
    expect(stored.encoders[0].statsPassword).toBe('');
    // The closing quote after "meta" matters: it catches the typed value but not the key
    // metadataPassword, which is there by right.
    expect(JSON.stringify(stored)).not.toMatch(/clave del panel|fuente|meta"/);

    const loaded = await settings.loadSettings();
    expect(loaded.password).toBe('clave del panel');
    expect(loaded.statsPassword).toBe('antigua-en-claro');
    expect(loaded.encoders).toEqual([{ id: 'e1', password: 'fuente', statsPassword: '', metadataPassword: 'meta' }]);
    // The plain value left by an older file is sealed once the record goes back to the disk.
    expect(stored.statsPassword.startsWith(SEALED_PREFIX)).toBe(true);
  });

  it.each([
    { case: 'a save that changes the record', save: { theme: 'oscuro' } },
    { case: 'a save that changes nothing', save: { theme: 'claro' } },
  ])('leaves no clear secret in any file of the data folder after $case over an old clear record', async ({ save }) => {
    const { settings, dataDir, file } = await setUp();
    const clear = { theme: 'claro', password: 'panel-en-claro', encoders: [{ id: 'e1', password: 'fuente-en-claro', statsPassword: '', metadataPassword: 'meta-en-claro' }] };
    // As an older version left them: every settings file and the copies beside them in the clear.
    await mkdir(dataDir, { recursive: true });
    for (const name of ['settings.json', 'settings.json.bak', 'settings-backup.json', 'settings-backup.json.bak']) {
      // Each file gets its own statsPassword, such as "estadisticas-settings-backup.json", so the
      // load at the end can tell which file its value came from.
      await writeFile(file(name), JSON.stringify({ ...clear, statsPassword: `estadisticas-${name}` }));
    }
    await settings.saveSettings(save);

    const names = await readdir(dataDir);
    // All four files must still be there, or the loop below could pass on files that were simply
    // deleted. It runs over the whole folder, so further files left by the save are searched too.
    expect(names).toEqual(expect.arrayContaining(['settings.json', 'settings.json.bak', 'settings-backup.json', 'settings-backup.json.bak']));
    for (const name of names) {
      const text = await readFile(path.join(dataDir, name), 'utf8');
      // The pattern asks for "en-claro" because the bare word "claro" is also the theme, which
      // rightly stays readable.
      expect(text, name).not.toMatch(/en-claro|estadisticas-/);
    }
    const loaded = await settings.loadSettings();
    expect([loaded.theme, loaded.password, loaded.statsPassword]).toEqual([save.theme, 'panel-en-claro', 'estadisticas-settings.json']);
    expect(loaded.encoders).toEqual(clear.encoders);
  });

  it('seals a typed password that begins with the sealed prefix as it was typed', async () => {
    const { settings, read } = await setUp();
    // These passwords look sealed already. A check by prefix alone would store them as they are,
    // in the clear, and then fail to open them on load; the bare prefix is the shortest such case.
    const typed = { password: `${SEALED_PREFIX}clave`, statsPassword: SEALED_PREFIX, encoders: [{ id: 'e1', password: `${SEALED_PREFIX}AAAA`, statsPassword: '', metadataPassword: '' }] };
    await settings.saveSettings(typed);
    const stored = await read('settings.json');
    for (const value of [stored.password, stored.statsPassword, stored.encoders[0].password]) {
      expect(value.startsWith(SEALED_PREFIX)).toBe(true);
      expect([typed.password, typed.statsPassword, typed.encoders[0].password]).not.toContain(value);
    }
    const loaded = await settings.loadSettings();
    expect([loaded.password, loaded.statsPassword, loaded.encoders]).toEqual([typed.password, typed.statsPassword, typed.encoders]);
    // A later save of something else keeps them as they were typed.
    await settings.saveSettings({ theme: 'oscuro' });
    // The theme save merges into a record whose password is already sealed. Sealing that stored
    // text once more would make this load return the sealed text instead of the typed one.
    expect((await settings.loadSettings()).password).toBe(typed.password);
  });

  it('refuses the whole save with a Spanish message when a secret cannot be sealed', async () => {
    const { dir, dataDir, read, put } = await setUp();
    await put('settings.json', { theme: 'dark', password: '' });
    // A plain file stands where the key's folder should be, so no key can be read or created
    // beneath it and sealing must fail.
    await writeFile(path.join(dir, 'not-a-folder'), '');
    const logged: unknown[][] = [];
    // A second settings store over the same data folder, differing in its unusable key file; put
    // and read from setUp still see the same files.
    const settings = createSettingsStore({
      store: createJsonStore({ dataDir, log: () => {} }),
      secrets: createHostSecretStore({ keyFile: path.join(dir, 'not-a-folder', 'secret-key') }),
      log: (...entry) => logged.push(entry),
    });
    // The catch turns the rejection into a value to inspect. A save that wrongly succeeded would
    // give something that is not an Error and fail the next check.
    const failure = await settings.saveSettings({ theme: 'light', password: 'no-la-pierdas' }).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/^No se pudo proteger una contraseña en este equipo .*; la configuración no se guardó\.$/);
    expect(await read('settings.json')).toEqual({ theme: 'dark', password: '' });
    expect(JSON.stringify(logged)).not.toContain('no-la-pierdas');
    // Guards the check above, which an empty log would pass without proving anything.
    expect(logged.length).toBeGreaterThan(0);
  });

  it('keeps a sealed value it cannot open when the studio sends it back empty, until one is typed', async () => {
    const { settings, read, put, exists, dir } = await setUp();
    // Another key file plays the part of another machine: its values have the right form, but this
    // store's key cannot open them.
    const otherMachine = createHostSecretStore({ keyFile: path.join(dir, 'other-key') });
    const foreignPassword = await otherMachine.encryptSecret('del otro equipo');
    const foreignSource = await otherMachine.encryptSecret('fuente ajena');
    await put('settings.json', {
      theme: 'dark',
      password: foreignPassword,
      encoders: [{ id: 'e1', password: foreignSource, statsPassword: '', metadataPassword: '' }],
    });

    const loaded = await settings.loadSettings();
    expect(loaded.password).toBe('');
    expect(loaded.encoders).toEqual([{ id: 'e1', password: '', statsPassword: '', metadataPassword: '' }]);

    // The studio's start-up save sends back what it loaded.
    await settings.saveSettings(loaded);
    let stored = await read('settings.json');
    expect(stored.password).toBe(foreignPassword);
    expect(stored.encoders[0].password).toBe(foreignSource);
    expect(stored).not.toHaveProperty('windowsStartup');
    expect(await exists('settings-backup.json')).toBe(false);

    // Each field is decided on its own: the typed password replaces its foreign value, while the
    // source password, sent empty again, keeps the stored one.
    await settings.saveSettings({ ...loaded, password: 'nueva' });
    stored = await read('settings.json');
    expect(stored.password).not.toBe(foreignPassword);
    expect((await settings.loadSettings()).password).toBe('nueva');
    expect(stored.encoders[0].password).toBe(foreignSource);
  });

  it('never hands out nor stores the sections that are not kept, even from an older file', async () => {
    const { settings, read, put } = await setUp();
    await put('settings.json', { theme: 'dark', videoStudio: { on: true }, liveLink: { appKey: 'k', apiUrl: 'u', room: 'r' } });
    // The exact comparison also shows that this read adds no windowsStartup status, unlike
    // loadSettings.
    expect(await settings.readStudioSettings()).toEqual({ theme: 'dark', liveLink: { room: 'r' } });
    expect(await settings.loadSettings()).not.toHaveProperty('videoStudio');
    await settings.saveSettings({ videoStudio: { on: false }, liveLink: { appKey: 'k2', room: 's' } });
    // The videoStudio planted in the old file goes as well, not just the one sent. liveLink is
    // replaced whole, then loses its appKey, which leaves room "s".
    expect(await read('settings.json')).toEqual({ theme: 'dark', liveLink: { room: 's' } });
  });

  it('reads the backup record when settings.json holds a list and has no usable copy', async () => {
    const { settings, put, file } = await setUp();
    await put('settings-backup.json', { theme: 'from-backup' });
    // The text is valid JSON, so parsing succeeds and only the shape of the value can send the
    // read on to the backup.
    await writeFile(file('settings.json'), '["not", "a", "record"]');
    expect(await settings.readStudioSettings()).toEqual({ theme: 'from-backup' });
    await writeFile(file('settings-backup.json'), '[]');
    // The copy beside the backup must be unusable too, or it could still supply a record; with no
    // record left anywhere, the answer is an empty one.
    await writeFile(file('settings-backup.json.bak'), '[]');
    expect(await settings.readStudioSettings()).toEqual({});
  });

  it('lets no secret, sealed or open, reach the log during failed seals and loads', async () => {
    const { settings, put, dir, logged } = await setUp({
      secrets: (real) => ({
        ...real,
        // Both ways of sealing run through a secret store whose seal is rejected, while opening
        // stays real. The foreign values below therefore fail to open because of their key, and
        // the typed one fails to seal.
        encryptSecret: (text) => createSecretStore({ seal: () => Promise.reject(new Error('sin clave')), open: () => Promise.reject(new Error('x')) }).encryptSecret(text),
        sealTypedSecret: (text) => createSecretStore({ seal: () => Promise.reject(new Error('sin clave')), open: () => Promise.reject(new Error('x')) }).sealTypedSecret(text),
      }),
    });
    const otherMachine = createHostSecretStore({ keyFile: path.join(dir, 'other-key') });
    const foreign = await otherMachine.encryptSecret('secreto-ajeno');
    await put('settings.json', { password: foreign, encoders: [{ id: 'e1', metadataPassword: foreign }], statsPassword: 'claro-antiguo' });
    await settings.loadSettings();
    // The outcome of this save is not the point here, so its rejection is swallowed and only the
    // log is examined.
    await settings.saveSettings({ password: 'secreto-tecleado' }).catch(() => {});
    const text = JSON.stringify(logged);
    expect(logged.length).toBeGreaterThan(0);
    // The slice takes the characters that follow the prefix, up to position 20, so a log entry
    // that shortened the sealed value would be caught too.
    for (const secret of ['secreto-ajeno', foreign, foreign.slice(SEALED_PREFIX.length, 20), 'claro-antiguo', 'secreto-tecleado']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('the start-with-Windows preference in a save', () => {
  it('is neither stored nor applied without the change flag; status and flag are never stored', async () => {
    const { startup, calls } = scriptedStartup();
    const { settings, read, put } = await setUp({ startup });
    await put('settings.json', { startWithWindows: false });
    // The flag is the text "yes", not the boolean true, and so does not ask for a change. The
    // stored preference stays false, and the registration is not even asked for its status.
    await settings.saveSettings({ startWithWindows: true, windowsStartup: { enabled: true }, _changeWindowsStartup: 'yes' });
    expect(await read('settings.json')).toEqual({ startWithWindows: false });
    expect(calls).toEqual([]);
  });

  it('refuses a change whose preference is not a boolean and writes nothing', async () => {
    const { startup, calls } = scriptedStartup();
    const { settings, exists } = await setUp({ startup });
    // The flag is valid but the preference is the text "true". The theme sent along is not stored
    // either, since the save is refused as a whole.
    await expect(settings.saveSettings({ theme: 'x', startWithWindows: 'true', _changeWindowsStartup: true })).rejects.toThrow(
      'La opción de inicio automático del escritorio no es válida.',
    );
    expect(await exists('settings.json')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('applies and verifies the change before storing it', async () => {
    const { startup, calls } = scriptedStartup();
    const { settings, read } = await setUp({ startup });
    await settings.saveSettings({ theme: 'x', startWithWindows: true, _changeWindowsStartup: true });
    // The order is the rule: the capture comes before the write so that there is something to go
    // back to, and the check comes after it.
    expect(calls).toEqual(['status', 'capture', 'write true', 'verify true']);
    expect(await read('settings.json')).toEqual({ theme: 'x', startWithWindows: true });
  });

  it('restores the captured registration and stores nothing when the check fails, logging a failed restore', async () => {
    const { startup, calls } = scriptedStartup({ verifyFails: 'No se pudo comprobar el cambio.', restoreFails: 'sin acceso' });
    const { settings, exists, logged } = await setUp({ startup });
    // The caller gets the reason of the failed check. The restore's own failure, "sin acceso",
    // must not replace it and goes to the log instead.
    await expect(settings.saveSettings({ startWithWindows: true, _changeWindowsStartup: true })).rejects.toThrow('No se pudo comprobar el cambio.');
    expect(calls).toEqual(['status', 'capture', 'write true', 'verify true', 'restore captured']);
    expect(await exists('settings.json')).toBe(false);
    expect(logged.map(([message]) => message)).toContain(STARTUP_RESTORE_FAILED_LOG);
  });

  it('fails with the status message where start-up registration is not available, and loads show that status', async () => {
    // With no registration given, the store answers as unsupported. The expected text is the one
    // in the settings folder's start-up module; the module one folder up has a constant of the
    // same name with another text.
    const { settings, exists } = await setUp();
    await expect(settings.saveSettings({ startWithWindows: true, _changeWindowsStartup: true })).rejects.toThrow('Disponible en un escritorio Linux.');
    expect(await exists('settings.json')).toBe(false);
    expect((await settings.loadSettings()).windowsStartup).toEqual({ supported: false, enabled: false, message: 'Disponible en un escritorio Linux.' });
  });
});

describe('waiting for the settings queue', () => {
  it('makes a load and a flush of the data store wait for a save still under way', async () => {
    // The Promise executor runs at once, so release is already set when the next statement runs,
    // which makes the "!" hold.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { settings, store, read } = await setUp({
      secrets: (real) => ({
        ...real,
        async encryptSecret(text) {
          await gate;
          return real.encryptSecret(text);
        },
      }),
    });
    const events: string[] = [];
    const saving = settings.saveSettings({ theme: 'light', password: 'x' }).then(() => events.push('saved'));
    // Asked of the data store and not of the settings store: a flush must also cover a save that
    // is still sealing and has handed over no write yet.
    const flushing = store.flushStudioWrites().then(() => events.push('flushed'));
    const loading = settings.loadSettings().then((loaded) => {
      events.push('loaded');
      return loaded;
    });
    // Leaves 30 ms in which a flush or load that did not wait would show up in the events.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(events).toEqual([]);
    release();
    await Promise.all([saving, flushing]);
    expect((await loading).theme).toBe('light');
    // Only the first place is fixed. Whether the flush or the load ends next is left open, so the
    // test does not depend on it.
    expect(events[0]).toBe('saved');
    expect((await read('settings.json')).theme).toBe('light');
  });
});

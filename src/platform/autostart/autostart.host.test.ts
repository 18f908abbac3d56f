/*
 * Runs the autostart registration against real files in temporary folders and checks both what it
 * reports and what it leaves on disk. One helper prepares a configuration folder path, a command
 * of two existing files and functions to place and list entries. A second helper puts a settings
 * store over the same folder, so that a save drives the registration from end to end. The waits
 * between verification reads are replaced, which lets a test record them or change an entry in the
 * middle of a check. The last group checks how the command to start follows from the files around
 * the running module.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createJsonStore } from '../../host/store/json-store.host';
import { createSettingsStore } from '../../host/settings/settings-store';
import { createHostSecretStore } from '../secrets/secret-store.host';
import { createAutostartRegistration, type AutostartOptions } from './autostart.host';
import { buildExecLine } from './desktop-entry';
import { runningProgram } from './running-program.host';

const tempDir = useTempDirs();

/**
 * The texts are written out here instead of imported from the rules, so a changed wording there
 * makes these tests fail.
 */
const DISABLED = 'El escritorio deshabilitó la entrada de inicio automático de Karvo. Habilítala en las aplicaciones de inicio del escritorio y vuelve a intentarlo.';
const NAME_TAKEN = 'Ya existe otro acceso con el nombre de Karvo en la carpeta Inicio. Revisa su destino antes de reemplazarlo.';
const ENABLED = 'Karvo está configurado para abrirse al iniciar sesión en el escritorio.';
const MANUAL = 'Karvo se abrirá manualmente.';

/** A configuration folder and an installed copy (Node and its bundle) in a temporary folder. */
async function setUp(options: Partial<AutostartOptions> = {}) {
  const root = await tempDir();
  // The folder is only named, not created: the first read has to cope with an absent autostart
  // folder, and registering has to create it.
  const configDir = path.join(root, 'config');
  // The space in the folder name means that the Exec words come back as two paths only if they are
  // quoted.
  const programDir = path.join(root, 'opt', 'karvo sonalto');
  await mkdir(path.join(programDir, 'dist', 'host'), { recursive: true });
  const command = [path.join(programDir, 'node'), path.join(programDir, 'dist', 'host', 'main.mjs')];
  // Empty files are enough, because registering checks that every word of the command is a regular
  // file and does not run it.
  for (const file of command) await writeFile(file, '');
  const waits: number[] = [];
  const startup = createAutostartRegistration({
    configDir,
    packaged: true,
    command,
    platform: 'linux',
    // Records the requested milliseconds and resolves at once, so verification takes no real time
    // and its schedule can be compared. The options spread after it can replace this or any other
    // value.
    wait: async (ms) => void waits.push(ms),
    ...options,
  });
  const folder = path.join(configDir, 'autostart');
  const entryFile = (name = 'karvo-sonalto.desktop') => path.join(folder, name);
  // Writes the entry directly, past the code under test, and replaces a file of the same name. The
  // lines given follow the fixed header, so an entry counts as own or foreign by its Exec line
  // alone.
  const putEntry = async (name: string, lines: string[]) => {
    await mkdir(folder, { recursive: true });
    await writeFile(entryFile(name), ['[Desktop Entry]', 'Type=Application', 'Name=Karvo Sonalto', ...lines, ''].join('\n'));
  };
  // Built from the default command of this helper. A test that passes another `command` cannot use
  // it to make an own entry.
  const ownExec = `Exec=${buildExecLine(command)}`;
  // Lists every name in the folder, not just `.desktop` files, so a temporary file left behind by
  // a write would show up in the comparisons. An absent folder reads as empty.
  const listing = async () => (existsSync(folder) ? (await readdir(folder)).sort() : []);
  return { root, configDir, programDir, command, startup, folder, entryFile, putEntry, ownExec, listing, waits };
}

describe('the autostart entry', () => {
  it('registers one entry that starts the program, reads it back as enabled and reuses it', async () => {
    const { startup, entryFile, listing, command, programDir } = await setUp();
    expect(await startup.readWindowsStartupStatus()).toMatchObject({ supported: true, enabled: false, registered: false, message: MANUAL });
    await startup.writeWindowsStartupRegistration(true);
    // `executablePath` is the last word of the command, here the bundle and not Node, which is
    // `command[0]`.
    expect(await startup.verifyWindowsStartupRegistration(true)).toEqual({
      supported: true, enabled: true, approved: true, registered: true, message: ENABLED, executablePath: command[1],
    });
    const text = await readFile(entryFile(), 'utf8');
    expect(text).toContain(`Exec="${command[0]}" "${command[1]}"`);
    expect(text).toContain(`Path=${programDir}/dist/host`);
    expect(text).toContain('Comment=Iniciar Karvo Sonalto al entrar en el escritorio');
    // The second call finds an approved own entry and returns before creating anything. Without
    // that early return it would fail, because the entry's name is already taken.
    await startup.writeWindowsStartupRegistration(true);
    expect(await listing()).toEqual(['karvo-sonalto.desktop']);
  });

  it.each([['Hidden=true'], ['X-GNOME-Autostart-enabled=false']])('refuses to enable while the only own entry says %s, and leaves it', async (disabledBy) => {
    const { startup, putEntry, ownExec, entryFile } = await setUp();
    // The name differs from the one the studio writes, yet the entry counts as own because
    // ownership is judged by the Exec words. Registering must therefore stop here instead of
    // adding `karvo-sonalto.desktop` beside it, which would override the desktop's switch.
    await putEntry('karvo.desktop', [ownExec, disabledBy]);
    const before = await readFile(entryFile('karvo.desktop'), 'utf8');
    expect(await startup.readWindowsStartupStatus()).toMatchObject({
      supported: true, registered: true, enabled: false, message: 'El escritorio deshabilitó el inicio de Karvo. Habilítalo en las aplicaciones de inicio del escritorio.',
    });
    await expect(startup.writeWindowsStartupRegistration(true)).rejects.toThrow(DISABLED);
    expect(await readFile(entryFile('karvo.desktop'), 'utf8')).toBe(before);
  });

  it.each([
    { what: 'another program', lines: ['Exec=/usr/bin/otro-programa'] },
    { what: 'the program with arguments', lines: ['Exec=ARGS --minimized'] },
    { what: 'a broken line', lines: ['Exec="/unterminated'] },
  ])('is blocked by a foreign entry of its name ($what), which it neither reports nor removes', async ({ lines }) => {
    const { startup, putEntry, ownExec, entryFile, listing } = await setUp();
    // Only the second case contains `Exec=ARGS`. It becomes the own Exec line plus `--minimized`,
    // three words against the two of the command, so the entry is foreign although it starts the
    // same program.
    await putEntry('karvo-sonalto.desktop', lines.map((line) => line.replace('Exec=ARGS', ownExec)));
    const before = await readFile(entryFile(), 'utf8');
    // For the unterminated quote this also shows that a line that cannot be parsed makes the entry
    // foreign and does not raise an error, which would turn the whole status into an unsupported
    // one.
    expect(await startup.readWindowsStartupStatus()).toMatchObject({ registered: false, enabled: false, message: MANUAL });
    // No own entry is found, so registering goes on to create the file, and there the existing
    // name stops it.
    await expect(startup.writeWindowsStartupRegistration(true)).rejects.toThrow(NAME_TAKEN);
    // Disabling succeeds quietly: it walks the own entries, and here there are none.
    await startup.writeWindowsStartupRegistration(false);
    expect(await listing()).toEqual(['karvo-sonalto.desktop']);
    expect(await readFile(entryFile(), 'utf8')).toBe(before);
  });

  it('removes every own entry, enabled or not, and nothing else', async () => {
    const { startup, putEntry, ownExec, listing } = await setUp();
    await putEntry('karvo-sonalto.desktop', [ownExec]);
    // Removal ignores the approval, so the hidden entry goes too, whatever its file name.
    await putEntry('karvo-viejo.desktop', [ownExec, 'Hidden=true']);
    await putEntry('otro.desktop', ['Exec=/usr/bin/otro']);
    await startup.writeWindowsStartupRegistration(false);
    expect(await listing()).toEqual(['otro.desktop']);
    expect(await startup.verifyWindowsStartupRegistration(false)).toMatchObject({ registered: false, message: MANUAL });
  });

  it.each([
    { options: { packaged: false }, message: 'Disponible al ejecutar la versión instalada de Karvo.' },
    { options: { platform: 'win32' }, message: 'Disponible en un escritorio Linux.' },
  ])('is unsupported with "$message" and changes nothing', async ({ options, message }) => {
    const { startup, listing } = await setUp(options);
    // The strict comparison also requires that `registered`, `approved` and `executablePath` carry
    // no value on an unsupported platform.
    expect(await startup.readWindowsStartupStatus()).toEqual({ supported: false, enabled: false, message });
    await expect(startup.writeWindowsStartupRegistration(true)).rejects.toThrow(message);
    expect(await listing()).toEqual([]);
  });

  it('names the program file it cannot find', async () => {
    // The first word is the Node running the test and exists, so the error must name the second.
    // The check comes before the folder is created, hence the empty listing.
    const { startup, listing } = await setUp({ command: [process.execPath, '/nowhere/main.mjs'] });
    await expect(startup.writeWindowsStartupRegistration(true)).rejects.toThrow('No se encontró el ejecutable de Karvo para el inicio automático del escritorio: /nowhere/main.mjs');
    expect(await listing()).toEqual([]);
  });

  it('reads an approval it cannot tell as an unsupported status with its reason', async () => {
    const { startup, putEntry, ownExec } = await setUp();
    // The value is neither true nor false. Reading the approval throws, and the status read turns
    // that into a message with its own prefix, whereas the tests of refused writes see a
    // rejection.
    await putEntry('karvo-sonalto.desktop', [ownExec, 'Hidden=quizá']);
    expect(await startup.readWindowsStartupStatus()).toEqual({
      supported: false, enabled: false, message: 'No se pudo consultar el inicio automático del escritorio: El escritorio devolvió un estado de inicio no reconocido.',
    });
  });

  it('reads after waits of 0, 250 and 750 ms and then fails naming the last status', async () => {
    const { startup, putEntry, ownExec, waits } = await setUp();
    await putEntry('karvo-sonalto.desktop', [ownExec, 'Hidden=true']);
    await expect(startup.verifyWindowsStartupRegistration(true)).rejects.toThrow(
      'No se pudo comprobar el cambio de inicio automático. El escritorio deshabilitó el inicio de Karvo. Habilítalo en las aplicaciones de inicio del escritorio.',
    );
    // Three reads take place, each after its wait, and the first wait is 0. The entry stays hidden
    // throughout, so no read can end the check early.
    expect(waits).toEqual([0, 250, 750]);
  });

  it.skipIf(!existsSync('/usr/bin/gio'))('starts exactly the program through the desktop launcher, whatever its path holds', async () => {
    const root = await tempDir();
    // Space, `$`, backticks, double quotes and a backslash all need care in an Exec line; one
    // wrong escape would split or change the path.
    const programDir = path.join(root, 'mi $HOME `id` "karvo" \\ sonalto');
    await mkdir(programDir, { recursive: true });
    const program = path.join(programDir, 'karvo.cjs');
    const out = path.join(root, 'argv.json');
    // The script records its arguments without Node's own path. The `.cjs` extension makes Node
    // treat it as CommonJS, so `require` is available.
    await writeFile(program, `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(out)}, JSON.stringify(process.argv.slice(1)));\n`);
    await chmod(program, 0o755);
    const startup = createAutostartRegistration({ configDir: path.join(root, 'config'), packaged: true, command: [program], platform: 'linux' });
    await startup.writeWindowsStartupRegistration(true);
    await promisify(execFile)('/usr/bin/gio', ['launch', path.join(root, 'config', 'autostart', 'karvo-sonalto.desktop')]);
    // The desktop starts the program on its own: its record appears when it has run.
    await expect.poll(() => existsSync(out)).toBe(true);
    // The single element proves two things: the path arrived unchanged, and the launcher added no
    // argument.
    expect(JSON.parse(await readFile(out, 'utf8'))).toEqual([program]);
  });
});

describe('a settings save that changes start at login', () => {
  async function setUpStore({ wait = async () => {} }: { wait?: () => Promise<void> } = {}) {
    // The store gets a registration of its own over the same folder and command, so entries placed
    // with this helper's `putEntry` are own entries to it as well.
    const test = await setUp();
    const store = createJsonStore({ dataDir: path.join(test.root, 'data'), log: () => {} });
    const logged: unknown[] = [];
    const settings = createSettingsStore({
      store,
      secrets: createHostSecretStore({ keyFile: path.join(test.root, 'key', 'secret-key') }),
      startup: createAutostartRegistration({ configDir: test.configDir, packaged: true, command: test.command, platform: 'linux', wait }),
      log: (...entry) => logged.push(entry),
    });
    // A file that cannot be read gives undefined, which the tests take as nothing stored. A file
    // with malformed JSON still rejects, since the second handler covers only the read.
    const stored = () => readFile(path.join(test.root, 'data', 'settings.json'), 'utf8').then(JSON.parse, () => undefined);
    return { ...test, settings, stored, logged };
  }

  it('registers, stores the preference and shows the status on the next load', async () => {
    const { settings, stored, listing } = await setUpStore();
    await settings.saveSettings({ startWithWindows: true, _changeWindowsStartup: true, theme: 'dark' });
    // `_changeWindowsStartup` asks for the change and is not itself kept among the stored
    // settings.
    expect(await stored()).toEqual({ startWithWindows: true, theme: 'dark' });
    expect(await listing()).toEqual(['karvo-sonalto.desktop']);
    expect((await settings.loadSettings()).windowsStartup).toMatchObject({ supported: true, enabled: true, message: ENABLED });
  });

  it('refuses enabling over a disabled entry, storing nothing', async () => {
    const { settings, stored, putEntry, ownExec } = await setUpStore();
    await putEntry('karvo-sonalto.desktop', [ownExec, 'X-GNOME-Autostart-enabled=false']);
    await expect(settings.saveSettings({ startWithWindows: true, _changeWindowsStartup: true })).rejects.toThrow(DISABLED);
    expect(await stored()).toBeUndefined();
  });

  it('puts the previous entry back byte for byte when its removal cannot be confirmed', async () => {
    // The callback may name `putEntry` before this declaration has finished, because it first runs
    // during the later save.
    const { settings, stored, listing, entryFile, putEntry, ownExec } = await setUpStore({
      // Something puts a copy of the entry back while the change is being checked.
      wait: async () => putEntry('karvo-copia.desktop', [ownExec]),
    });
    await putEntry('karvo.desktop', [ownExec, '# la original']);
    const before = await readFile(entryFile('karvo.desktop'));
    await settings.saveSettings({ theme: 'light' });
    // The removal deletes `karvo.desktop`, but the wait puts `karvo-copia.desktop` in its place,
    // so the status still reads enabled and the check fails with that message.
    await expect(settings.saveSettings({ startWithWindows: false, _changeWindowsStartup: true, theme: 'dark' })).rejects.toThrow(
      `No se pudo comprobar el cambio de inicio automático. ${ENABLED}`,
    );
    expect(await stored()).toEqual({ theme: 'light' });
    // Restoring does two things here: it deletes the own entry that was not captured,
    // `karvo-copia.desktop`, and writes `karvo.desktop` again from the captured bytes. The stored
    // theme likewise stays `light`.
    expect(await listing()).toEqual(['karvo.desktop']);
    expect(await readFile(entryFile('karvo.desktop'))).toEqual(before);
  });

  it('takes a new entry away again when the desktop switched it off before it was confirmed', async () => {
    const { settings, stored, listing, putEntry, ownExec } = await setUpStore({
      // Overwrites the entry just registered. It keeps the same Exec line, so it is still own but
      // no longer approved.
      wait: async () => putEntry('karvo-sonalto.desktop', [ownExec, 'Hidden=true']),
    });
    await putEntry('otro.desktop', ['Exec=/usr/bin/otro']);
    await expect(settings.saveSettings({ startWithWindows: true, _changeWindowsStartup: true })).rejects.toThrow(
      'No se pudo comprobar el cambio de inicio automático. El escritorio deshabilitó el inicio de Karvo. Habilítalo en las aplicaciones de inicio del escritorio.',
    );
    expect(await stored()).toBeUndefined();
    // Nothing own was captured before the save, so restoring removes every own entry; the foreign
    // one is left alone.
    expect(await listing()).toEqual(['otro.desktop']);
  });
});

describe('the running program', () => {
  it.each([
    { layout: ['opt/karvo/dist/host/main.mjs'], module: 'opt/karvo/dist/host/main.mjs', packaged: true },
    { layout: ['work/karvo/dist/host/main.mjs', 'work/karvo/src/host/main.ts'], module: 'work/karvo/dist/host/main.mjs', packaged: false },
    { layout: ['work/karvo/src/platform/autostart/running-program.host.ts'], module: 'work/karvo/src/platform/autostart/running-program.host.ts', packaged: false },
  ])('tells an installed copy from a run from the sources: $module', async ({ layout, module, packaged }) => {
    const root = await tempDir();
    for (const file of layout) {
      await mkdir(path.dirname(path.join(root, file)), { recursive: true });
      await writeFile(path.join(root, file), '');
    }
    const moduleFile = path.join(root, module);
    // The command is the same kind in all three layouts, Node plus the module. Only `packaged`
    // changes: a bundle with `src/host/main.ts` beside its `dist` counts as a run from the
    // sources.
    expect(runningProgram({ moduleFile, nodePath: '/usr/bin/node' })).toEqual({ packaged, command: ['/usr/bin/node', moduleFile] });
  });

  it.each([
    { layout: ['k/versions/1.2.0/dist/host/main.mjs', 'k/current', 'k/bin/karvo-sonalto'], command: 'k/bin/karvo-sonalto' },
    { layout: ['k/versions/1.2.0/dist/host/main.mjs', 'k/bin/karvo-sonalto'], command: null },
    { layout: ['k/versions/1.2.0/dist/host/main.mjs', 'k/current'], command: null },
    { layout: ['k/versions/nueva/dist/host/main.mjs', 'k/current', 'k/bin/karvo-sonalto'], command: null },
  ])('starts an installed release through its install folder\'s stable command when the install folder has one: $layout', async ({ layout, command }) => {
    // The first row has all three parts: a version-numbered folder, `k/current` and
    // `k/bin/karvo-sonalto`. Each later row lacks exactly one of them and falls back to Node and
    // the bundle, while still counting as packaged.
    const root = await tempDir();
    for (const file of layout) {
      await mkdir(path.dirname(path.join(root, file)), { recursive: true });
      await writeFile(path.join(root, file), '');
    }
    const moduleFile = path.join(root, layout[0]);
    expect(runningProgram({ moduleFile, nodePath: '/n' })).toEqual({ packaged: true, command: command ? [path.join(root, command)] : ['/n', moduleFile] });
  });

  it('starts a portable build through its own file when that file exists', async () => {
    const root = await tempDir();
    const appImage = path.join(root, 'Karvo Sonalto.AppImage');
    await writeFile(appImage, '');
    const moduleFile = '/tmp/.mount_karvo/dist/host/main.mjs';
    expect(runningProgram({ portableExecutable: appImage, moduleFile, nodePath: '/n' })).toEqual({ packaged: true, command: [appImage] });
    // With the portable file gone, its path is not used and the command falls back to Node and the
    // module, as if no portable file had been named.
    expect(runningProgram({ portableExecutable: path.join(root, 'gone.AppImage'), moduleFile, nodePath: '/n' }).command).toEqual(['/n', moduleFile]);
  });
});

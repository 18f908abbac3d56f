/*
 * Runs the project store against real files in temporary folders, from saving a station as a
 * document to restoring it, starting a new one and backing it up. `computer` builds one machine
 * with its own data folder and key, `fillStation` gives it recognisable contents, and the cases
 * then compare the files on disk before and after. Failures are provoked by passing a wrapped
 * `ProjectFs`, by replacing the store's `writeJson`, or by putting a file where a folder is
 * needed. The clock can be replaced too, so that backup names are predictable. A station is filled
 * before its snapshot is taken, since the snapshot is the reference for "nothing was replaced".
 */
import { mkdir, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createJsonStore } from '../store/json-store.host';
import { MAX_PROJECT_BYTES, MAX_PROJECT_LOGO_BYTES, PROJECT_DATA_FILES, PROJECT_TOO_LARGE, type ProjectDocument } from './project-document';
import { nodeProjectFs, type ProjectFs } from './project-files.host';
import { createProjectStore } from './project-store.host';
import { createHostSettingsStore } from '../settings/settings-store.host';

const tempDir = useTempDirs();
const SIX = Object.values(PROJECT_DATA_FILES);

/**
 * Both parts are optional: a case replaces the file operations to make them fail or to record
 * them, and the clock to control the time stamp in backup names.
 */
interface Computer {
  fs?: ProjectFs;
  now?: () => Date;
}

/** One computer: its data folder, its own secret key, its project store and the pages open on it. */
async function computer({ fs, now }: Computer = {}) {
  const dir = await tempDir();
  // The data folder is a subfolder, so the key file and the saved documents can sit beside it
  // without appearing among the station's own files.
  const dataDir = path.join(dir, 'data');
  const store = createJsonStore({ dataDir, log: () => {} });
  const settings = createHostSettingsStore({ store, keyFile: path.join(dir, 'secret-key'), log: () => {} });
  const logged: unknown[][] = [];
  // The project store gets this same array through `connections`. A page is recognised by object
  // identity, so a case must ask `isHeld` about the very object held here, not an equal copy.
  const pages: object[] = [{ page: 'main' }];
  const projects = createProjectStore({ store, settings, connections: () => pages, log: (...entry) => logged.push(entry), fs, now });
  const file = (name: string) => path.join(dataDir, name);
  const read = async (name: string) => JSON.parse(await readFile(file(name), 'utf8'));
  /** The bytes of the six data files, to tell whether anything was replaced. */
  const snapshot = async () => Object.fromEntries(await Promise.all(SIX.map(async (name) => [name, await readFile(file(name), 'utf8').catch(() => '')])));
  // Looks only at the top of the data folder, where the six data files are written; the subfolders
  // are not searched.
  const leftovers = async () => (await readdir(dataDir)).filter((name) => name.endsWith('.tmp'));
  return { dir, dataDir, store, settings, projects, logged, pages, file, read, snapshot, leftovers };
}

type Machine = Awaited<ReturnType<typeof computer>>;

/** A whole station: settings with secrets and a logo, and the five other documents. */
async function fillStation(machine: Machine, label: string, settings: Record<string, unknown> = {}) {
  // Every station uses this same file name inside its own folder, so the text in the file, not its
  // path, tells whose logo it is.
  const logoPath = path.join(machine.dataDir, 'branding', 'station-logo.png');
  await mkdir(path.dirname(logoPath), { recursive: true });
  await writeFile(logoPath, Buffer.from(`logo de ${label}`));
  // Written as the store keeps it, start-with-Windows flag included, secrets sealed.
  const record = { stationName: `Radio ${label}`, logoPath, logoUrl: pathToFileURL(logoPath).href, ...settings };
  await machine.store.writeJson('settings.json', await machine.settings.protectSettingsSecrets(record));
  const station = {
    'studio-state.json': { activeView: 'library', crossfadeSeconds: 3, label },
    'library.json': [{ id: `${label}-1`, title: `Canción de ${label}`, filePath: `/music/${label}.mp3` }],
    'spot-schedules.json': [{ id: `spot-${label}`, name: `Cuña ${label}` }],
    'advanced-schedules.json': { musicBlocks: [{ id: `block-${label}` }], adBreaks: [], rotationElements: [], programmingRanges: [], playlistSchedules: [], history: [] },
    'playlists.json': [{ id: `list-${label}`, name: `Lista ${label}` }],
  };
  for (const [name, value] of Object.entries(station)) await machine.store.writeJson(name, value);
  return { logoPath, station };
}

/**
 * Two encoders made with the same id and no changes name the same destination. The destination
 * keys not set here are missing on both sides and so compare as equal.
 */
const encoder = (id: string, changes: Record<string, unknown> = {}) => ({
  id,
  name: `Destino ${id}`,
  serverType: 'icecast',
  host: 'stream.example.org',
  port: 8000,
  mount: '/live',
  username: 'source',
  ...changes,
});

describe('a whole station through a project document', () => {
  it('leaves every secret and the FFmpeg path out, and comes back on another computer with its own credentials and settings', async () => {
    const studio = await computer();
    const { station } = await fillStation(studio, 'Norte', {
      interfaceLanguage: 'en',
      ffmpegPath: '/opt/norte/ffmpeg',
      password: 'clave-norte',
      encoders: [encoder('e1', { password: 'clave-e1', statsPassword: 'stats-e1' }), encoder('e2', { password: 'clave-e2' })],
    });
    // The 'proyectos' folder does not exist yet; saving has to create it.
    const documentPath = path.join(studio.dir, 'proyectos', 'Norte.karvo');
    expect(await studio.projects.saveProjectDocument(documentPath)).toEqual({ ok: true, filePath: documentPath, name: 'Norte' });
    const text = await readFile(documentPath, 'utf8');
    // Covers the open passwords, the prefix that sealed ones carry and the FFmpeg path, so a
    // secret copied in either form would fail here.
    expect(text).not.toMatch(/clave-|stats-e1|safe:v1:|\/opt\/norte/);
    const document: ProjectDocument = JSON.parse(text);
    expect(document).toMatchObject({ format: 'karvo-sonalto-project', schemaVersion: 1, name: 'Norte', security: { secretsIncluded: false } });
    expect(Buffer.from(document.assets.logo!.data, 'base64').toString()).toBe('logo de Norte');
    // Equal text means the document is indented by two spaces and has nothing after the closing
    // brace.
    expect(text).toBe(JSON.stringify(document, null, 2));

    const other = await computer();
    // The encoder e1 is the same destination as in the document, while e2 has port 8010 against
    // 8000 there. One password should therefore come back and the other should not.
    await fillStation(other, 'Sur', {
      interfaceLanguage: 'pt-BR',
      ffmpegPath: '/usr/local/bin/ffmpeg',
      startWithWindows: true,
      encoders: [encoder('e1', { password: 'clave-sur-e1' }), encoder('e2', { port: 8010, password: 'clave-sur-e2' })],
    });
    const opened = await other.projects.restoreProjectDocument(documentPath);
    expect(opened).toEqual({ ok: true, filePath: documentPath, name: 'Norte', secretsExcluded: true });

    for (const [name, value] of Object.entries(station)) expect(await other.read(name)).toEqual(value);
    const restored = await other.settings.loadSettings();
    expect(restored).toMatchObject({ stationName: 'Radio Norte', interfaceLanguage: 'pt-BR', ffmpegPath: '/usr/local/bin/ffmpeg', startWithWindows: true });
    // The empty text for e2 shows that an equal id is not enough: its local password belongs to
    // another port.
    expect((restored.encoders as Array<Record<string, string>>).map((profile) => profile.password)).toEqual(['clave-sur-e1', '']);
    const storedLogo = path.join(other.dataDir, 'branding', 'station-logo.png');
    expect(restored).toMatchObject({ logoPath: storedLogo, logoUrl: pathToFileURL(storedLogo).href });
    expect((await readFile(storedLogo)).toString()).toBe('logo de Norte');
    // `loadSettings` returned the password open, so the raw file is read as well to check that the
    // restore sealed it again.
    expect((await other.read('settings.json')).encoders[0].password).toMatch(/^safe:v1:/);
    expect(await other.projects.projectSession()).toEqual({ currentPath: documentPath, recent: [documentPath] });

    const [backup] = await readdir(path.join(other.dataDir, 'project-backups'));
    expect(backup).toMatch(/^respaldo-antes-de-abrir-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.karvo$/);
    // The backup holds the library of Sur, not Norte, which proves it was taken before the first
    // data file was replaced.
    const replaced: ProjectDocument = JSON.parse(await readFile(path.join(other.dataDir, 'project-backups', backup), 'utf8'));
    expect(replaced.name).toBe('Respaldo automático');
    expect(replaced.data.library).toEqual([{ id: 'Sur-1', title: 'Canción de Sur', filePath: '/music/Sur.mp3' }]);
  });

  it('keeps the local logo when the document carries none, whatever path the document names', async () => {
    const other = await computer();
    const { logoPath } = await fillStation(other, 'Sur');
    const documentPath = path.join(other.dir, 'ajeno.karvo');
    const elsewhere = path.join(other.dir, 'secreto.png');
    await writeFile(elsewhere, 'no es un logo');
    // The empty name makes the store fall back to the file's own name, 'ajeno'. The logo paths
    // point to a file that really exists, so they are ignored because of where they come from, not
    // because the file is missing.
    await writeFile(documentPath, JSON.stringify({
      format: 'karvo-sonalto-project',
      schemaVersion: 1,
      name: '',
      assets: {},
      data: { settings: { stationName: 'Ajena', logoPath: elsewhere, logoUrl: pathToFileURL(elsewhere).href }, library: [], spots: [] },
    }));
    expect((await other.projects.restoreProjectDocument(documentPath)).name).toBe('ajeno');
    expect(await other.settings.loadSettings()).toMatchObject({ stationName: 'Ajena', logoPath, logoUrl: pathToFileURL(logoPath).href });
    // The next document of this station carries the local logo, not the file the foreign one named.
    const next: ProjectDocument = await other.projects.collectProjectDocument('Siguiente');
    expect(Buffer.from(next.assets.logo!.data, 'base64').toString()).toBe('logo de Sur');
  });

  it('replaces a logo of another type and leaves only the embedded one in the branding folder', async () => {
    const studio = await computer();
    await fillStation(studio, 'Norte');
    const documentPath = path.join(studio.dir, 'logo.karvo');
    // The extension is in capitals on purpose: the file written from it must end in '.webp'. The
    // station already has a PNG logo, which has to disappear, or two logos would remain side by
    // side.
    await writeFile(documentPath, JSON.stringify({
      format: 'karvo-sonalto-project', schemaVersion: 1, name: 'Con logo',
      assets: { logo: { extension: '.WEBP', mimeType: 'image/webp', data: Buffer.from('webp').toString('base64') } },
      data: { settings: {}, library: [], spots: [] },
    }));
    await studio.projects.restoreProjectDocument(documentPath);
    expect(await readdir(path.join(studio.dataDir, 'branding'))).toEqual(['station-logo.webp']);
    expect((await studio.settings.loadSettings()).logoPath).toBe(path.join(studio.dataDir, 'branding', 'station-logo.webp'));
  });
});

describe('the size limits', () => {
  /** A valid document padded to exactly `bytes` bytes. */
  async function documentOfSize(machine: Machine, bytes: number): Promise<{ file: string; padding: number }> {
    const base = { format: 'karvo-sonalto-project', schemaVersion: 1, name: 'Grande', data: { settings: {}, library: [], spots: [], state: { pad: '' } } };
    // The document is measured with an empty pad, and each 'x' adds exactly one byte, so the
    // difference to `bytes` is the number of letters needed.
    const padding = bytes - Buffer.byteLength(JSON.stringify(base));
    const file = path.join(machine.dir, `grande-${bytes}.karvo`);
    base.data.state.pad = 'x'.repeat(padding);
    await writeFile(file, JSON.stringify(base));
    // Guards the helper itself: if the size were off by one, the two cases at the limit would
    // prove nothing.
    expect((await stat(file)).size).toBe(bytes);
    return { file, padding };
  }

  it('opens a document of exactly 25 MiB and refuses one byte more before any backup is taken', async () => {
    const refusing = await computer();
    await fillStation(refusing, 'Sur');
    const before = await refusing.snapshot();
    await expect(refusing.projects.restoreProjectDocument((await documentOfSize(refusing, MAX_PROJECT_BYTES + 1)).file)).rejects.toThrow(PROJECT_TOO_LARGE);
    // The backup folder does not exist, so the size was checked before a backup was attempted.
    await expect(stat(path.join(refusing.dataDir, 'project-backups'))).rejects.toThrow();
    expect(await refusing.snapshot()).toEqual(before);

    const opening = await computer();
    const exact = await documentOfSize(opening, MAX_PROJECT_BYTES);
    await expect(opening.projects.restoreProjectDocument(exact.file)).resolves.toMatchObject({ ok: true, name: 'Grande' });
    // The full length of the padding comes back, so the largest accepted document is read whole
    // and not cut short.
    expect((await opening.read('studio-state.json')).pad).toHaveLength(exact.padding);
  });

  it('refuses to save a station whose document would be larger than opening accepts, writing nothing', async () => {
    const studio = await computer();
    // The title alone fills the limit, and the rest of the document pushes it over. The store is
    // written directly because only the document has this limit.
    await studio.store.writeJson('library.json', [{ id: 't', title: 'x'.repeat(MAX_PROJECT_BYTES) }]);
    const target = path.join(studio.dir, 'Enorme.karvo');
    await expect(studio.projects.saveProjectDocument(target)).rejects.toThrow(PROJECT_TOO_LARGE);
    expect(await readdir(studio.dir)).not.toContain('Enorme.karvo');
    // The temporary is written next to its target, so this is the folder where one would be left
    // behind.
    expect((await readdir(studio.dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  // The limit is inclusive: a logo of exactly that size is embedded, and one byte more leaves it
  // out without making the call fail.
  it.each([
    { size: MAX_PROJECT_LOGO_BYTES, embedded: true },
    { size: MAX_PROJECT_LOGO_BYTES + 1, embedded: false },
  ])('embeds a logo of $size bytes: $embedded', async ({ size, embedded }) => {
    const studio = await computer();
    // The capital extension and the spaces around the path below check that both are normalised:
    // the asset still comes out as '.jpg' with type 'image/jpeg'.
    const logoPath = path.join(studio.dir, 'logo.JPG');
    await writeFile(logoPath, Buffer.alloc(size, 7));
    const assets = await studio.projects.collectProjectAssets({ logoPath: ` ${logoPath} ` });
    if (embedded) expect(assets).toEqual({ logo: { extension: '.jpg', mimeType: 'image/jpeg', data: Buffer.alloc(size, 7).toString('base64') } });
    else expect(assets).toEqual({});
  });

  // The folder has an accepted extension, so the name alone does not decide: the path must also be
  // a file. All three cases give an empty result and no error.
  it.each([
    ['a logo of another type', 'logo.gif'],
    ['a folder', 'carpeta.png'],
    ['a missing file', 'no-existe.png'],
  ])('embeds nothing for %s', async (_case, name) => {
    const studio = await computer();
    await writeFile(path.join(studio.dir, 'logo.gif'), 'gif');
    await mkdir(path.join(studio.dir, 'carpeta.png'));
    expect(await studio.projects.collectProjectAssets({ logoPath: path.join(studio.dir, name) })).toEqual({});
  });
});

describe('writing a document', () => {
  it('goes through a temporary with a random part that is gone afterwards', async () => {
    const opened: string[] = [];
    // The comma expression notes the path and then passes the call on, so writing works as usual
    // while `opened` collects each file opened through this object.
    const fs: ProjectFs = { ...nodeProjectFs, open: (file, flags) => (opened.push(file), nodeProjectFs.open(file, flags)) };
    const studio = await computer({ fs });
    const target = path.join(studio.dir, 'nuevo', 'Tarde.karvo');
    await studio.projects.saveProjectDocument(target);
    // One entry in the list means the target itself was never opened for writing, only a name made
    // of the target, two numbers and twelve hexadecimal digits.
    expect(opened).toEqual([expect.stringMatching(new RegExp(`^${target.replace(/[.]/g, '\\.')}\\.\\d+\\.\\d+\\.[0-9a-f]{12}\\.tmp$`))]);
    expect(await readdir(path.dirname(target))).toEqual(['Tarde.karvo']);
  });
});

describe('a restore that fails while the station is being written', () => {
  async function failingComputer(failure: { openNumber?: number; renameTarget?: string }) {
    let opens = 0;
    // Faults stay off until `arm` is called, so preparing the station and the document cannot trip
    // them or advance the count.
    let armed = false;
    const fs: ProjectFs = {
      ...nodeProjectFs,
      open: (file, flags) => {
        // The increment comes last in the chain, so only temporaries of the data folder are
        // counted and the backup, written earlier, is not. Without an `openNumber` the count
        // equals nothing and no open fails. The '/data/' test expects paths with forward slashes.
        if (armed && file.includes('/data/') && !file.includes('project-backups') && file.endsWith('.tmp') && (opens += 1) === failure.openNumber) return Promise.reject(Object.assign(new Error('ENOSPC: disco lleno'), { code: 'ENOSPC' }));
        return nodeProjectFs.open(file, flags);
      },
      rename: (from, to) => {
        // Fails each time this file is the target, not just once; the files put in place before it
        // can still be renamed or restored.
        if (armed && failure.renameTarget && to.endsWith(`/${failure.renameTarget}`)) return Promise.reject(Object.assign(new Error('EIO: error de entrada/salida'), { code: 'EIO' }));
        return nodeProjectFs.rename(from, to);
      },
    };
    const machine = await computer({ fs });
    await fillStation(machine, 'Sur');
    const studio = await computer();
    await fillStation(studio, 'Norte');
    const documentPath = path.join(studio.dir, 'Norte.karvo');
    await studio.projects.saveProjectDocument(documentPath);
    // The document comes from a second computer with unmodified file operations, so only the
    // restore under test can meet a fault.
    return { machine, documentPath, arm: () => (armed = true) };
  }

  // The two cases stop at different stages. In the first a temporary cannot be written; in the
  // second some files have already been replaced and must be put back.
  it.each([
    { when: 'writing the fourth file', failure: { openNumber: 4 }, message: 'ENOSPC: disco lleno' },
    { when: 'putting the spots in place after three files', failure: { renameTarget: 'spot-schedules.json' }, message: 'EIO: error de entrada/salida' },
  ])('replaces nothing when it fails $when, and lets the page save again', async ({ failure, message }) => {
    const { machine, documentPath, arm } = await failingComputer(failure);
    const before = await machine.snapshot();
    arm();
    await expect(machine.projects.restoreProjectDocument(documentPath)).rejects.toThrow(message);
    // Compares the contents of all six files, so a station left half from Norte and half from Sur
    // would show up here.
    expect(await machine.snapshot()).toEqual(before);
    expect(await machine.leftovers()).toEqual([]);
    expect(await machine.projects.projectSession()).toEqual({ currentPath: '', recent: [] });
    // Holding must be undone on failure: the old station is still in place, and a page that stayed
    // held could no longer save its changes.
    expect(machine.projects.isHeld(machine.pages[0])).toBe(false);
  });
});

describe('the pages of a replaced station', () => {
  it('are held from the restore on, while pages that connect afterwards are not', async () => {
    const studio = await computer();
    await fillStation(studio, 'Norte');
    const documentPath = path.join(studio.dir, 'Norte.karvo');
    await studio.projects.saveProjectDocument(documentPath);
    // Takes the object itself out of the list, because the same reference is needed later to ask
    // whether it is held.
    const [oldPage] = studio.pages;
    await studio.projects.restoreProjectDocument(documentPath);
    expect(studio.projects.isHeld(oldPage)).toBe(true);
    const reloaded = { page: 'main, reloaded' };
    expect(studio.projects.isHeld(reloaded)).toBe(false);
    await studio.projects.createNewProject();
    // A second replacement does not release pages held by the first: the old page still shows a
    // station that is gone.
    expect(studio.projects.isHeld(oldPage)).toBe(true);
  });
});

describe('a new project', () => {
  it('backs the station up, empties it but for what belongs to this computer, and keeps the recent list', async () => {
    const studio = await computer();
    await fillStation(studio, 'Norte', { interfaceLanguage: 'en', ffmpegPath: '/opt/ffmpeg', startWithWindows: true, password: 'x' });
    // Makes this path the current one as well, so the case can see the new project clear
    // `currentPath` and leave the recent list alone. The file need not exist, since the session
    // does not check it.
    await studio.projects.rememberProject('/shows/a.karvo');
    expect(await studio.projects.createNewProject()).toEqual({ ok: true, name: 'Nuevo proyecto' });
    // Exact equality on the raw file shows that the station name, the logo and the password are
    // gone, not merely emptied.
    expect(await studio.read('settings.json')).toEqual({ interfaceLanguage: 'en', ffmpegPath: '/opt/ffmpeg', startWithWindows: true });
    expect(await Promise.all(['studio-state.json', 'library.json', 'spot-schedules.json', 'advanced-schedules.json', 'playlists.json'].map(studio.read))).toEqual([
      {}, [], [], { musicBlocks: [], adBreaks: [], rotationElements: [], programmingRanges: [], playlistSchedules: [], history: [] }, [],
    ]);
    expect(await studio.projects.projectSession()).toEqual({ currentPath: '', recent: ['/shows/a.karvo'] });
    const backups = await readdir(path.join(studio.dataDir, 'project-backups'));
    expect(backups).toEqual([expect.stringMatching(/^respaldo-antes-de-nuevo-.*\.karvo$/)]);
  });

  it('fails and replaces nothing when the session cannot let go of the current document', async () => {
    const studio = await computer();
    await fillStation(studio, 'Norte');
    const documentPath = path.join(studio.dir, 'Norte.karvo');
    await studio.projects.saveProjectDocument(documentPath);
    const before = await studio.snapshot();
    const write = studio.store.writeJson.bind(studio.store);
    studio.store.writeJson = (name, value) => (name === 'project-session.json' ? Promise.reject(new Error('disco lleno')) : write(name, value));
    await expect(studio.projects.createNewProject()).rejects.toThrow('disco lleno');
    // The session write fails, yet the six files are unchanged, so letting go of the document has
    // to come before emptying the station or be followed by a rollback.
    expect(await studio.snapshot()).toEqual(before);
    expect((await studio.projects.projectSession()).currentPath).toBe(documentPath);
  });

  it('keeps the current document when its backup cannot be made', async () => {
    const studio = await computer();
    await fillStation(studio, 'Norte');
    const documentPath = path.join(studio.dir, 'Norte.karvo');
    await studio.projects.saveProjectDocument(documentPath);
    // A plain file under the folder's name makes it impossible to create the folder or write into
    // it, so the backup fails without any replaced function.
    await writeFile(path.join(studio.dataDir, 'project-backups'), 'un archivo donde iría la carpeta');
    await expect(studio.projects.createNewProject()).rejects.toThrow();
    // If the session were cleared before the backup succeeded, the station would still be there
    // but no longer tied to its document.
    expect((await studio.projects.projectSession()).currentPath).toBe(documentPath);
  });
});

describe('emergency backups', () => {
  it('keep the ten newest: the eleventh removes the oldest', async () => {
    let clock = new Date(2026, 0, 1, 10, 0, 0).getTime();
    // Each reading of the clock moves it on by a second, so no two backups share a time stamp.
    const studio = await computer({ now: () => new Date((clock += 1000)) });
    const made: string[] = [];
    for (let index = 0; index < 10; index += 1) {
      const file = await studio.projects.createEmergencyProjectBackup('antes-de-abrir');
      // The files are made within moments of each other, so their times are set by hand: 20
      // minutes ago for the first, 11 for the tenth. The eleventh keeps its real time and is the
      // newest.
      const age = new Date(Date.now() - (20 - index) * 60_000);
      await utimes(file, age, age);
      made.push(path.basename(file));
    }
    const eleventh = path.basename(await studio.projects.createEmergencyProjectBackup('antes-de-nuevo'));
    // Only `made[0]` is missing. Both lists are sorted because `readdir` promises no order.
    expect((await readdir(path.join(studio.dataDir, 'project-backups'))).sort()).toEqual([...made.slice(1), eleventh].sort());
  });

  it('taken twice within one second are two files, the first one kept as it was', async () => {
    // The clock stands still, so both backups ask for the same name and the second has to receive
    // the suffix '-2'. Month 0 is January, hence '01' in the name.
    const studio = await computer({ now: () => new Date(2026, 0, 1, 10, 0, 0) });
    await fillStation(studio, 'Norte');
    const first = await studio.projects.createEmergencyProjectBackup('antes-de-abrir');
    // Emptying the library between the two backups makes their contents differ; the one entry
    // found later in the first file proves it was not overwritten.
    await studio.store.writeJson('library.json', []);
    const second = await studio.projects.createEmergencyProjectBackup('antes-de-abrir');
    expect(path.basename(first)).toBe('respaldo-antes-de-abrir-2026-01-01_10-00-00.karvo');
    expect(path.basename(second)).toBe('respaldo-antes-de-abrir-2026-01-01_10-00-00-2.karvo');
    expect(JSON.parse(await readFile(first, 'utf8')).data.library).toHaveLength(1);
  });
});

describe('the project status', () => {
  it('omits recent files that were deleted while the stored list keeps them', async () => {
    const studio = await computer();
    const kept = path.join(studio.dir, 'Mañana.karvo');
    const deleted = path.join(studio.dir, 'Tarde.karvo');
    await studio.projects.saveProjectDocument(deleted);
    // The order of the two saves matters: the last one becomes the current document and the first
    // of the recent list.
    await studio.projects.saveProjectDocument(kept);
    await nodeProjectFs.unlink(deleted);
    expect(await studio.projects.projectStatus()).toEqual({ ok: true, currentPath: kept, currentName: 'Mañana', recent: [{ filePath: kept, name: 'Mañana' }] });
    // The status filters only its own answer, so a file that returns, for instance on a drive
    // plugged in again, can be listed once more.
    expect((await studio.projects.projectSession()).recent).toEqual([kept, deleted]);
  });
});

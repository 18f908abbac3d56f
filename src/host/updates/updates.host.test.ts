/*
 * Runs the updater that setUpUpdates builds from check through download to install, against a
 * local feed and an installation in a temporary folder. installedProgram prepares that set and
 * puts recorders in place of the quit and the restart, so the test process survives an
 * installation. Tests then compare three views of one run: the manager's answers, the states it
 * pushed into the events array, and what is left on disk or was asked of the feed. A release has
 * to be published before the check that should find it. To act in the middle of a transfer, a test
 * holds the feed, waits for a progress event, and resumes it.
 */
import { mkdir, readdir, readFile, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import packageJson from '../../../package.json';
import { makeInstallation, makeReleaseKeyPair, publishRelease, startTestFeed, type TestFeed } from '../../platform/updates/test-feed.host';
import { archiveFileName, RELEASE_DESCRIPTION } from '../../platform/updates/release-feed';
import { BAD_SIGNATURE, signRelease, UNSIGNED_RELEASE } from '../../platform/updates/release-signature.host';
import { sha512OfFile } from '../../platform/updates/release-install.host';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createJsonStore } from '../store/json-store.host';
import { setUpUpdates } from './updates.host';
import { UPDATE_TEXTS, type UpdateState } from './updates';

const CURRENT = packageJson.version;
/**
 * One major version above the running one, so it stays newer when the package version changes:
 * 1.4.2 gives 2.0.0.
 */
const NEXT = `${Number(CURRENT.split('.')[0]) + 1}.0.0`;
const tempDir = useTempDirs();
const feeds: TestFeed[] = [];
afterEach(async () => {
  // Taking the feeds out with splice empties the shared list in the same step, so the next test's
  // cleanup does not close them a second time.
  await Promise.all(feeds.splice(0).map((feed) => feed.close()));
});

/**
 * Polls every 10 ms until the reader gives a truthy value, and returns that value. A falsy result
 * such as 0 or an empty string counts as not there yet. The deadline is looked at after the read,
 * so the reader runs at least once, and an exception from it ends the wait at once.
 */
async function until<T>(read: () => T | undefined | false, what: string, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An installed program of the running version, its data folder and a feed it reads. */
async function installedProgram(options: { feedUrl?: string; releaseDir?: string; portable?: boolean } = {}) {
  const work = await tempDir();
  const feed = await startTestFeed(work);
  feeds.push(feed);
  const installRoot = path.join(work, 'install');
  // A given release folder replaces the prepared installation, so makeInstallation does not run
  // and feedUrl has no effect in that case.
  const releaseDir = options.releaseDir ?? (await makeInstallation(installRoot, CURRENT, options.feedUrl ?? feed.url));
  const dataDir = path.join(work, 'data');
  // The folder must exist before the updater logs anything: appendFile does not create folders,
  // and the log queue swallows its failures, so lines would vanish silently.
  await mkdir(dataDir);
  const store = createJsonStore({ dataDir, log: () => {} });
  const events: UpdateState[] = [];
  const quits: number[] = [];
  const restarts: string[] = [];
  // The manager's hooks write to this same object: the step before an installation sets the flag,
  // and a failed installation clears it again. Tests read it here directly.
  const hostState = { quitWritesFinished: false };
  // setUpUpdates reads this variable while it runs, and any non-empty value makes the build
  // portable. The finally below removes it even when the setup fails, otherwise later tests in
  // this process would count as portable too.
  if (options.portable) process.env.APPIMAGE = path.join(work, 'Karvo_Sonalto.AppImage');
  // The two callbacks that would end or start a process only record their call: a time for the
  // quit, the entry file for the restart. The certificate and public key of this test's own feed
  // take the place of the defaults.
  const manager = await setUpUpdates(
    { store, state: hostState, emit: (state) => events.push(state), requestQuit: () => quits.push(Date.now()) },
    { releaseDir, trustedCertificates: feed.certificate, trustedReleaseKey: feed.releaseKey.publicKey, restartProgram: (entry) => restarts.push(entry) },
  ).finally(() => delete process.env.APPIMAGE);
  const logPath = path.join(dataDir, 'actualizador-nsis.log');
  const publish = (version = NEXT, extra = {}) => publishRelease(feed, work, version, extra);
  const phases = () => events.map((event) => event.phase);
  // The log is appended behind the answer: a test waits on the line it expects, not on a pause.
  const readLog = () => readFile(logPath, 'utf8').catch(() => '');
  // readdir promises no order, so the names are sorted; tests expecting two versions sort their
  // own list the same way.
  const versionsInstalled = async () => (await readdir(path.join(installRoot, 'versions'))).sort();
  const pointer = async () => (await readFile(path.join(installRoot, 'current'), 'utf8')).trim();
  // A folder that was never created reads as empty, so "nothing was kept" holds whether the
  // updater made the folder or not.
  const downloads = async () => readdir(path.join(installRoot, 'downloads')).catch(() => []);
  return { feed, work, installRoot, dataDir, store, events, quits, restarts, hostState, manager, logPath, publish, phases, readLog, versionsInstalled, pointer, downloads };
}

describe('checking the release feed', () => {
  // Three separate reasons for having no in-app updates: no release marker in the sources, a feed
  // address without HTTPS, and the portable flag, which skips the detection altogether.
  it.each([
    { case: 'a run from the sources', setup: { releaseDir: path.resolve('src') } },
    { case: 'a build whose feed is not HTTPS', setup: { feedUrl: 'http://127.0.0.1:9/feed/' } },
    { case: 'the portable build', setup: { portable: true } },
  ])('$case is not the installed program: every request is refused and the feed is never asked', async ({ setup }) => {
    const program = await installedProgram(setup);
    await program.publish();
    expect(await program.manager.check()).toEqual({ ok: false, currentVersion: CURRENT, message: UPDATE_TEXTS.notInstalledCheck });
    expect(await program.manager.action('download')).toEqual({ ok: false, message: UPDATE_TEXTS.notInstalledDownload });
    expect(await program.manager.action('install')).toEqual({ ok: false, message: UPDATE_TEXTS.notReady });
    expect(program.feed.requests('latest.json')).toBe(0);
    // Refusals are answers to the caller and not state changes, so the window receives no event.
    expect(program.events).toEqual([]);
  });

  it('finds a newer release: checking, then available, with its title, plain notes and date', async () => {
    const program = await installedProgram();
    // The markup exercises the steps of notesText: tags go first, the text is split at line
    // breaks, each line is trimmed and the blank one between the list items is dropped, which
    // leaves three lines.
    await program.publish(NEXT, { releaseNotes: '<h2>Novedades</h2>\n<ul><li>Cola más rápida</li>\n\n<li>  Nuevo medidor </li></ul>', releaseDate: '2026-03-01T10:00:00.000Z' });
    expect(await program.manager.check()).toEqual({
      ok: true,
      currentVersion: CURRENT,
      latestVersion: NEXT,
      updateAvailable: true,
      title: `Karvo Sonalto ${NEXT}`,
      notes: ['Novedades', 'Cola más rápida', 'Nuevo medidor'],
      publishedAt: '2026-03-01T10:00:00.000Z',
    });
    // The whole list is compared, so an extra or repeated notice fails the test. The version is
    // still empty while checking, because the feed has not answered yet.
    expect(program.events.map(({ phase, version, message }) => ({ phase, version, message }))).toEqual([
      { phase: 'checking', version: '', message: 'Buscando actualizaciones de Sonalto…' },
      { phase: 'available', version: NEXT, message: 'Nueva versión disponible para descargar.' },
    ]);
  });

  it.each([
    { case: 'the same version', version: CURRENT },
    { case: 'an older version', version: '0.0.1' },
    { case: 'a newer pre-release', version: `${NEXT}-beta.1` },
  ])('offers nothing for $case', async ({ version }) => {
    const program = await installedProgram();
    await program.publish(version);
    const answer = await program.manager.check();
    // In two of these cases the version differs from the running one, so the comparison of
    // versions alone would report an update. It is the phase "current" that makes
    // checkResultRecord answer false.
    expect(answer).toMatchObject({ ok: true, latestVersion: version, updateAvailable: false });
    expect(program.manager.state()).toMatchObject({ phase: 'current', version, message: 'Tienes instalada la versión más reciente.' });
    expect(await program.manager.action('download')).toEqual({ ok: false, message: 'No hay una actualización disponible.' });
  });

  it('joins a second check to the one in progress: the feed is read once', async () => {
    const program = await installedProgram();
    await program.publish();
    // Both calls are made before either is awaited, so the second one finds the first still in
    // progress.
    const [first, second] = await Promise.all([program.manager.check(), program.manager.check()]);
    expect(second).toEqual(first);
    expect(program.feed.requests('latest.json')).toBe(1);
  });

  // The text shown and the text logged can differ. A detail containing 404 is shown as the
  // missing-publication text while the log keeps the original; the other two details match none of
  // the replaced patterns and are shown as they are.
  it.each([
    { case: 'a feed without its description', prepare: async () => {}, shown: UPDATE_TEXTS.noPublication, logged: /HTTP 404/ },
    {
      case: 'a description that redirects away from HTTPS',
      prepare: async (feed: TestFeed) => feed.redirect('latest.json', 'http://127.0.0.1:9/latest.json'),
      shown: 'http://127.0.0.1:9/latest.json no es una dirección HTTPS.',
      logged: /no es una dirección HTTPS/,
    },
    {
      case: 'a description that is not JSON',
      prepare: async (feed: TestFeed) => writeFile(path.join(feed.dir, 'latest.json'), 'version: 2.0.0\n'),
      shown: 'latest.json no es JSON válido.',
      logged: /no es JSON válido/,
    },
  ])('$case fails the check with its message, the log path, and a line in the log', async ({ prepare, shown, logged }) => {
    const program = await installedProgram();
    await prepare(program.feed);
    const message = `${shown}\nRegistro: ${program.logPath}`;
    expect(await program.manager.check()).toEqual({ ok: false, currentVersion: CURRENT, message });
    expect(program.manager.state()).toMatchObject({ phase: 'error', message });
    // The log line is queued behind the answer and may reach the disk after it, so the last line
    // is polled before the whole file is read and compared.
    await expect.poll(async () => (await program.readLog()).trimEnd().split('\n').at(-1)).toMatch(logged);
    const log = await program.readLog();
    expect(log).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z Buscando actualizaciones en https:\/\/127\.0\.0\.1:\d+\/feed\/latest\.json\n/);
    expect(log.trimEnd().split('\n').at(-1)).toMatch(logged);
  });
});

describe('downloading a release', () => {
  it('follows the transfer to a verified download; a check meanwhile answers the known release and a second download joins', async () => {
    const program = await installedProgram();
    const release = await program.publish();
    await program.manager.check();
    // Stops the archive halfway, which keeps the download in progress while the next steps look at
    // it.
    program.feed.holdAfter(archiveFileName(NEXT), Math.floor(release.size / 2));
    const first = program.manager.action('download');
    // The first "downloading" state carries zeros, so waiting for the phase alone could return
    // before any byte has arrived.
    const halfway = await until(() => program.events.find((event) => event.phase === 'downloading' && event.received > 0), 'a progress notice');
    expect(halfway).toMatchObject({ total: release.size, message: 'Descargando actualización…' });
    // During a transfer the check answers from the release already known. The request count below
    // stays at 1, which shows the feed was not read again.
    expect(await program.manager.check()).toMatchObject({ ok: true, latestVersion: NEXT, updateAvailable: true });
    expect(program.feed.requests('latest.json')).toBe(1);
    // Started while the feed is held, so it must join the running transfer. Awaiting it before the
    // resume would block, since neither promise can settle until the bytes flow.
    const second = program.manager.action('download');
    program.feed.resume();
    const ready = { ok: true, message: 'Descarga verificada. Puedes instalar cuando la emisión esté segura.' };
    expect(await first).toEqual(ready);
    expect(await second).toEqual(ready);
    expect(program.feed.requests(archiveFileName(NEXT))).toBe(1);
    expect(program.manager.state()).toEqual({ phase: 'ready', percent: 100, received: release.size, total: release.size, version: NEXT, message: ready.message });
    expect(await program.downloads()).toEqual([archiveFileName(NEXT)]);
    // With the download already verified, asking again answers at once, without the message that
    // the finished transfer gave.
    expect(await program.manager.action('download')).toEqual({ ok: true });
  });

  it('checks first when asked to download without a known release', async () => {
    const program = await installedProgram();
    await program.publish();
    expect(await program.manager.action('download')).toMatchObject({ ok: true });
    // The number of progress notices depends on how the bytes arrive, so the middle of the list is
    // taken from the run itself. The first three phases and the last one are what this line fixes.
    expect(program.phases()).toEqual(['checking', 'available', 'downloading', ...program.phases().slice(3, -1), 'ready']);
  });

  it('cancels back to "available" and keeps nothing; downloading again starts from zero', async () => {
    const program = await installedProgram();
    const release = await program.publish();
    await program.manager.check();
    program.feed.holdAfter(archiveFileName(NEXT), Math.floor(release.size / 3));
    const download = program.manager.action('download');
    await until(() => program.events.some((event) => event.received > 0), 'a progress notice');
    expect(await program.manager.action('cancel')).toEqual({ ok: true });
    expect(await download).toEqual({ ok: false, message: 'Descarga cancelada. Karvo continúa abierto.' });
    // Leaves time for late notices of the aborted transfer; one that still changed the state would
    // show in the checks below.
    await sleep(150);
    expect(program.manager.state()).toMatchObject({ phase: 'available', message: 'Descarga cancelada. Karvo continúa abierto.' });
    expect(await program.downloads()).toEqual([]);

    program.feed.resume();
    // The count before the second download is the index of its first event, which must start from
    // zeros and not from the third already received.
    const before = program.events.length;
    expect(await program.manager.action('download')).toMatchObject({ ok: true });
    expect(program.events[before]).toMatchObject({ phase: 'downloading', percent: 0, received: 0, total: 0 });
    expect(program.manager.state().phase).toBe('ready');
  });

  // Each change is made to the archive after publication, so the description still holds the
  // original size and SHA-512. The changed byte keeps the size, which leaves the checksum to catch
  // it; XOR with 0xff guarantees a different value. The other two cases break the size instead.
  it.each([
    { case: 'a changed byte', tamper: (bytes: Buffer) => Buffer.concat([bytes.subarray(0, 100), Buffer.from([bytes[100] ^ 0xff]), bytes.subarray(101)]), detail: 'La suma SHA-512 de la descarga no coincide con la publicación. No se instaló nada.' },
    { case: 'bytes added', tamper: (bytes: Buffer) => Buffer.concat([bytes, Buffer.from('más')]), detail: /^La descarga supera el tamaño publicado/ },
    { case: 'bytes missing', tamper: (bytes: Buffer) => bytes.subarray(0, bytes.length - 10), detail: /^La descarga quedó incompleta/ },
  ])('refuses a download with $case and installs nothing', async ({ tamper, detail }) => {
    const program = await installedProgram();
    const release = await program.publish();
    await writeFile(release.archive, tamper(await readFile(release.archive)));
    // No check comes first: the download runs one itself, and that check succeeds because the
    // description was not touched.
    const answer = await program.manager.action('download');
    expect(answer.ok).toBe(false);
    // updateErrorText joins the detail and the log path with this separator, so splitting there
    // gives both parts back.
    const [shown, logLine] = answer.message!.split('\nRegistro: ');
    expect(shown).toMatch(detail);
    expect(logLine).toBe(program.logPath);
    expect(program.manager.state().phase).toBe('error');
    expect(await program.downloads()).toEqual([]);
    expect(await program.manager.action('install')).toEqual({ ok: false, message: UPDATE_TEXTS.notReady });
    expect(await program.versionsInstalled()).toEqual([CURRENT]);
    expect(await program.pointer()).toBe(CURRENT);
  });
});

describe('the release key', () => {
  type Program = Awaited<ReturnType<typeof installedProgram>>;
  // The callback has to change the passed object in place, since its return value is ignored. The
  // rest of the description is written back with the same values, so a case differs from a good
  // release just in what it touched.
  const rewriteDescription = async (program: Program, change: (file: Record<string, unknown>) => Promise<void> | void) => {
    const descriptionFile = path.join(program.feed.dir, RELEASE_DESCRIPTION);
    const description = JSON.parse(await readFile(descriptionFile, 'utf8'));
    await change(description.file);
    await writeFile(descriptionFile, JSON.stringify(description));
  };

  it.each([
    { case: 'no signature', publish: (program: Program) => program.publish(NEXT, { signingKey: null }), refusal: UNSIGNED_RELEASE },
    { case: 'a signature made with another key', publish: (program: Program) => program.publish(NEXT, { signingKey: makeReleaseKeyPair().privateKey }), refusal: BAD_SIGNATURE },
    {
      case: 'a signature that is not one',
      // The 64 bytes of value 7 are well-formed base64, so the refusal has to come from verifying
      // the signature and not from decoding the text.
      publish: async (program: Program) => {
        await program.publish();
        await rewriteDescription(program, (file) => void (file.signature = Buffer.alloc(64, 7).toString('base64')));
      },
      refusal: BAD_SIGNATURE,
    },
    {
      // A feed taken over: its own archive, described with its own size and SHA-512, under the signature of ours.
      case: 'another archive under our signature',
      publish: async (program: Program) => {
        const release = await program.publish();
        // The archive is altered before it is measured, so the size and SHA-512 written to the
        // description fit the new bytes. The old signature is then the one thing that does not
        // match.
        await writeFile(release.archive, Buffer.concat([await readFile(release.archive), Buffer.from('código ajeno')]));
        const found = await sha512OfFile(release.archive);
        await rewriteDescription(program, (file) => void Object.assign(file, found));
      },
      refusal: BAD_SIGNATURE,
    },
    {
      case: 'the signature of another version',
      // Signed with the right key over the right size and SHA-512, but for 99.0.0. The refusal
      // shows that the version is part of what the signature covers, so a signature cannot be
      // moved from one release to another.
      publish: async (program: Program) => {
        const release = await program.publish();
        await rewriteDescription(program, (file) => void (file.signature = signRelease({ version: '99.0.0', size: release.size, sha512: release.sha512 }, program.feed.releaseKey.privateKey)));
      },
      refusal: BAD_SIGNATURE,
    },
  ])('refuses a release with $case: nothing is downloaded or installed', async ({ publish, refusal }) => {
    const program = await installedProgram();
    await publish(program);
    const checked = await program.manager.check();
    expect(checked).toMatchObject({ ok: false, currentVersion: CURRENT });
    expect((checked as { message?: string }).message).toContain(refusal);
    expect(await program.manager.action('download')).toMatchObject({ ok: false });
    expect(await program.manager.action('install')).toEqual({ ok: false, message: UPDATE_TEXTS.notReady });
    // The refusal comes from the description, before a transfer starts, so the archive is not
    // requested even though a download was asked for.
    expect(program.feed.requests(archiveFileName(NEXT))).toBe(0);
    expect(await program.downloads()).toEqual([]);
    expect(await program.versionsInstalled()).toEqual([CURRENT]);
    expect(await program.pointer()).toBe(CURRENT);
    await expect.poll(() => readFile(program.logPath, 'utf8').catch(() => '')).toContain(refusal);
  });

  it('installs a release it signed', async () => {
    const program = await installedProgram();
    await program.publish();
    expect(await program.manager.check()).toMatchObject({ ok: true, updateAvailable: true, latestVersion: NEXT });
    expect(await program.manager.action('download')).toMatchObject({ ok: true });
    expect(await program.manager.action('install')).toEqual({ ok: true });
    // The install request is answered before the program closes, so the pointer and the versions
    // can be read reliably once the quit has been asked for.
    await until(() => program.quits.length > 0, 'the quit');
    expect(await program.pointer()).toBe(NEXT);
    expect(await program.versionsInstalled()).toEqual([CURRENT, NEXT].sort());
  });
});

describe('installing a verified release', () => {
  // Brings a program to the phase "ready", with a verified archive in its downloads folder, which
  // is where each installation test starts.
  async function readyProgram() {
    const program = await installedProgram();
    await program.publish();
    await program.manager.check();
    expect(await program.manager.action('download')).toMatchObject({ ok: true });
    return program;
  }

  it('saves, copies the data files aside, then installs beside the running release, switches the pointer and restarts', async () => {
    const program = await readyProgram();
    // Four entries try the backup filter: the extension counts in any letter case, a text file is
    // left out, and a folder is left out despite its name, along with the JSON file inside it.
    await writeFile(path.join(program.dataDir, 'NOTAS.JSON'), '{"a":1}');
    await writeFile(path.join(program.dataDir, 'notas.txt'), 'texto');
    await mkdir(path.join(program.dataDir, 'carpeta.json'));
    await writeFile(path.join(program.dataDir, 'carpeta.json', 'dentro.json'), '{}');
    // Left unawaited on purpose of the check: the backup has to finish pending saves before it
    // lists the folder, or this file would be missing from the copy.
    const pendingSave = program.store.writeJson('studio-state.json', { crossfadeSeconds: 4 });

    expect(await program.manager.action('install')).toEqual({ ok: true });
    await pendingSave;
    expect(program.manager.state()).toMatchObject({ phase: 'installing', message: 'Cerrando Karvo para instalar y volver a abrir…' });
    expect(program.hostState.quitWritesFinished).toBe(true);
    const [backup, ...others] = await readdir(path.join(program.dataDir, 'actualizaciones'));
    expect(others).toEqual([]);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(backup).toMatch(/^respaldo-nsis-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const backupDir = path.join(program.dataDir, 'actualizaciones', backup);
    expect((await readdir(backupDir)).sort()).toEqual(['NOTAS.JSON', 'studio-state.json']);
    expect(JSON.parse(await readFile(path.join(backupDir, 'studio-state.json'), 'utf8'))).toEqual({ crossfadeSeconds: 4 });

    // The installation goes on only after INSTALL_DELAY_MS, 300 ms, so at this point the request
    // has been answered and nothing has closed yet.
    expect(program.quits).toEqual([]);
    await until(() => program.quits.length > 0, 'the quit');
    const entry = path.join(program.installRoot, 'versions', NEXT, 'dist', 'host', 'main.mjs');
    expect(program.restarts).toEqual([entry]);
    expect(await readFile(entry, 'utf8')).toContain(`Karvo Sonalto ${NEXT}`);
    expect(await program.pointer()).toBe(NEXT);
    expect(await program.versionsInstalled()).toEqual([CURRENT, NEXT].sort());
    expect(await program.downloads()).toEqual([]);
    expect(await program.manager.action('install')).toEqual({ ok: false, message: UPDATE_TEXTS.notReady });
  });

  it('stops before anything closes when the data files add up to more than 256 MiB; the download stays ready', async () => {
    const program = await readyProgram();
    await writeFile(path.join(program.dataDir, 'library.json'), '[]');
    // truncate also lengthens a file. This size is one byte above BACKUP_SIZE_LIMIT, 268435456,
    // and the comparison is strict, so a total equal to the limit would still be copied.
    await truncate(path.join(program.dataDir, 'library.json'), 268_435_457);
    const message = `${UPDATE_TEXTS.backupTooLarge}\nRegistro: ${program.logPath}`;
    expect(await program.manager.action('install')).toEqual({ ok: false, message });
    expect(program.manager.state()).toMatchObject({ phase: 'ready', message });
    // The backup throws before the flag is set, and it adds up the sizes before creating its
    // folder, so neither a raised flag nor an empty backup is left behind.
    expect(program.hostState.quitWritesFinished).toBe(false);
    expect(await readdir(path.join(program.dataDir, 'actualizaciones')).catch(() => [])).toEqual([]);
    // Longer than the 300 ms delay of an installation, so a quit that had been scheduled by
    // mistake would have been recorded by now.
    await sleep(400);
    expect(program.quits).toEqual([]);
    expect(await program.pointer()).toBe(CURRENT);

    // Back to the two bytes of "[]". The same verified download can then be installed without
    // fetching it again.
    await truncate(path.join(program.dataDir, 'library.json'), 2);
    expect(await program.manager.action('install')).toEqual({ ok: true });
  });

  it('reports an installation that cannot start, leaves the program running and the saves waited for again', async () => {
    const program = await readyProgram();
    const archive = path.join(program.installRoot, 'downloads', archiveFileName(NEXT));
    const bytes = await readFile(archive);
    // Damages the archive after its download was verified, so the failure has to come from a
    // second verification at installation time.
    bytes[bytes.length - 1] ^= 0xff;
    await writeFile(archive, bytes);
    // The answer is still ok because the archive is examined after the delay; the failure arrives
    // later as an "error" state.
    expect(await program.manager.action('install')).toEqual({ ok: true });
    expect(program.hostState.quitWritesFinished).toBe(true);
    const failed = await until(() => program.events.find((event) => event.phase === 'error'), 'the failure');
    expect(failed.message).toBe(`La suma SHA-512 del archivo de la actualización no coincide con la publicación. No se instaló nada.\nRegistro: ${program.logPath}`);
    // The failed installation clears the flag, so a later ordinary quit waits for the pending
    // saves again.
    expect(program.hostState.quitWritesFinished).toBe(false);
    expect(program.quits).toEqual([]);
    expect(await program.pointer()).toBe(CURRENT);
    expect(await program.versionsInstalled()).toEqual([CURRENT]);
  });
});

describe('the update action', () => {
  it('answers a copy of the state, and refuses an unknown action', async () => {
    const program = await installedProgram();
    const answer = await program.manager.action('state');
    expect(answer).toEqual({ ok: true, state: { phase: 'idle', percent: 0, received: 0, total: 0, version: '', message: '' } });
    // Changing the answer must not reach the manager: if it handed out its own object, a caller
    // could turn the phase to "ready" without a download.
    answer.state!.phase = 'ready';
    expect(program.manager.state().phase).toBe('idle');
    expect(await program.manager.action('borrar')).toEqual({ ok: false, message: 'Acción no válida.' });
  });
});

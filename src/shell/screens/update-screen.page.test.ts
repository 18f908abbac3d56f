/*
 * Runs the update screen against a real host, first as a run from the sources and then as an
 * installed program reading a local release feed. installedStudio publishes a release, builds an
 * installation of the current version, points the host's update operations at both and reloads the
 * page so that its start-up check finds the release. The tests then follow the screen through
 * refusal, transfer, cancel, question and installation. The last one ends with the host stopped,
 * so its final checks read the disk and the recorded restarts.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import packageJson from '../../../package.json';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { registerUpdateOperations } from '../../host/operations/updates.host';
import { signRelease } from '../../platform/updates/release-signature.host';
import { makeInstallation, publishRelease, startTestFeed, type TestFeed } from '../../platform/updates/test-feed.host';

const CURRENT = packageJson.version;
/**
 * One major version above the current one, so it counts as newer whatever the other parts are:
 * 1.4.2 would give 2.0.0.
 */
const NEXT = `${Number(CURRENT.split('.')[0]) + 1}.0.0`;
const MiB = 1048576;
const useHost = useHosts();
const tempDir = useTempDirs();
// Without start-up automation: AutoDJ running on an empty studio would put its own notices in the toast.
const launch = async () => {
  const dataDir = await tempDir();
  await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
  return useHost({ dataDir });
};
const feeds: TestFeed[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the feeds over, so each feed is closed once and the
  // next test starts with none.
  await Promise.all(feeds.splice(0).map((feed) => feed.close()));
});

/** A real studio whose host runs as the installed program of CURRENT, reading a local feed; shown on its update screen. */
async function installedStudio(publish: (feed: TestFeed, work: string) => Promise<unknown>) {
  const work = await tempDir();
  const feed = await startTestFeed(work);
  // Listed for closing before anything is published, so a publish that throws still leaves no feed
  // open.
  feeds.push(feed);
  // Publishing comes before the reload below, whose check has to find the release already on the
  // feed.
  await publish(feed, work);
  const installRoot = path.join(work, 'install');
  const releaseDir = await makeInstallation(installRoot, CURRENT, feed.url);
  const { host, dataDir } = await launch();
  const restarts: string[] = [];
  // restartProgram only records the entry it is given, so a test can check what would be started
  // without starting it.
  await registerUpdateOperations(host, { releaseDir, trustedCertificates: feed.certificate, trustedReleaseKey: feed.releaseKey.publicKey, restartProgram: (entry) => restarts.push(entry) });
  const page = host.mainWindow()!.page;
  // Start-up again, so that its silent check reaches the installed program's manager.
  await host.mainWindow()!.reload();
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  await page.getByRole('button', { name: /^Actualizaciones/ }).click();
  return { host, page, dataDir, feed, installRoot, restarts };
}

const text = (page: import('playwright-core').Page, selector: string) => page.locator(selector).textContent();

describe('the update screen against a real host', () => {
  it('shows the host\'s refusal for a run from the sources: the notes hold its message and the main button stays hidden', async () => {
    const { host } = await launch();
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    await page.getByRole('button', { name: /^Actualizaciones/ }).click();
    await page.locator('#updateStateBadge', { hasText: 'No disponible' }).waitFor();
    expect(await page.locator('#updateNotes li').allTextContents()).toEqual(['La actualización integrada requiere el programa instalado desde su versión publicada.']);
    expect(await text(page, '#latestVersion')).toBe('Sin conexión');
    expect(await text(page, '#installedVersion')).toBe(CURRENT);
    expect(await text(page, '#updateTitle')).toBe('No fue posible comprobar la versión');
    // Only the shape of the time is matched, since the hour depends on when the test runs.
    expect(await text(page, '#updateCheckedAt')).toMatch(/^Última comprobación: \d{1,2}:\d{2}/);
    expect(await page.locator('#downloadAvailableUpdate').isHidden()).toBe(true);
    expect(await page.locator('#updateNavBadge').isHidden()).toBe(true);
    // The start-up check is silent.
    expect(await page.locator('#toast').evaluate((toast) => toast.classList.contains('show'))).toBe(false);

    // A check the operator asks for reports its failure in a toast, unlike the one at start-up.
    await page.locator('#checkUpdatesNow').click();
    await page.locator('#toast.show', { hasText: 'No se pudo comprobar si hay una actualización.' }).waitFor();
  });

  it('follows a transfer in progress with its figures and returns to "available" when cancelled', async () => {
    const archiveName = `karvo-sonalto-${NEXT}.tar.gz`;
    const { page, feed } = await installedStudio(async (releaseFeed) => {
      // 25 MiB that never get installed: only the transfer is followed here.
      const bytes = randomBytes(25 * MiB);
      await writeFile(path.join(releaseFeed.dir, archiveName), bytes);
      // Size, hash and signature are taken from the very bytes written above, and the signature
      // covers the version too, so the release description agrees with its archive.
      const sha512 = createHash('sha512').update(bytes).digest('hex');
      const signature = signRelease({ version: NEXT, size: bytes.length, sha512 }, releaseFeed.releaseKey.privateKey);
      await writeFile(path.join(releaseFeed.dir, 'latest.json'), JSON.stringify({ version: NEXT, releaseNotes: '<p>Cola más rápida</p>', file: { url: archiveName, size: bytes.length, sha512, signature } }));
      // The feed stops partway, which holds the transfer at a known point: 10.5 of 25 MiB is 42%,
      // the figure the screen must show below.
      releaseFeed.holdAfter(archiveName, 10.5 * MiB);
    });
    await page.locator('#updateStateBadge', { hasText: 'Nueva versión' }).waitFor();
    expect(await text(page, '#updateSummary')).toBe(`La versión ${NEXT} está disponible para descargar.`);
    expect(await text(page, '#latestVersion')).toBe(NEXT);
    // The release carries its notes as HTML; the screen lists the paragraph's text without the
    // tags.
    expect(await page.locator('#updateNotes li').allTextContents()).toEqual(['Cola más rápida']);
    expect(await page.locator('#updateNavBadge').isVisible()).toBe(true);
    const main = page.locator('#downloadAvailableUpdate');
    expect(await main.textContent()).toBe('Descargar actualización');

    await main.click();
    // The figures count 1048576 bytes to the MB, so the archive reads as 25.0. The wait is steady
    // because the feed sends nothing past this point.
    await page.locator('#updateDownloadStatus', { hasText: 'Descargando actualización… 42% · 10.5 / 25.0 MB' }).waitFor();
    expect(await main.textContent()).toBe('Descargando…');
    expect(await main.isDisabled()).toBe(true);
    // No new check can be started while a transfer runs; cancelling is the action offered.
    expect(await page.locator('#checkUpdatesNow').isDisabled()).toBe(true);
    expect(await page.locator('#cancelUpdateDownload').isVisible()).toBe(true);
    expect(await page.locator('#updateDownloadProgress').evaluate((bar) => [(bar as HTMLProgressElement).value, (bar as HTMLProgressElement).hidden])).toEqual([42, false]);

    await page.locator('#cancelUpdateDownload').click();
    await page.locator('#updateDownloadStatus', { hasText: 'Descarga cancelada. Karvo continúa abierto.' }).waitFor();
    expect(await main.textContent()).toBe('Descargar actualización');
    expect(await main.isEnabled()).toBe(true);
    expect(await page.locator('#cancelUpdateDownload').isHidden()).toBe(true);
    expect(await page.locator('#updateDownloadProgress').isHidden()).toBe(true);
    // One request in all: cancelling neither retried nor resumed the transfer.
    expect(feed.requests(archiveName)).toBe(1);
  });

  it('shows a ready release, asks before installing, saves, and the host installs, quits and restarts on the new version', async () => {
    // Unlike the random bytes of the previous test, this release goes through to installation, so
    // publishRelease builds it.
    const { host, page, dataDir, installRoot, restarts } = await installedStudio((feed, work) => publishRelease(feed, work, NEXT));
    await page.locator('#updateStateBadge', { hasText: 'Nueva versión' }).waitFor();
    const main = page.locator('#downloadAvailableUpdate');
    await main.click();
    await page.locator('#updateDownloadStatus', { hasText: `Versión ${NEXT}. Descarga verificada. Puedes instalar cuando la emisión esté segura.` }).waitFor();
    expect(await main.textContent()).toBe('Actualizar y reiniciar');
    // The bar stays in view at 100 once the download is verified, whereas a cancel hides it.
    expect(await page.locator('#updateDownloadProgress').evaluate((bar) => [(bar as HTMLProgressElement).value, (bar as HTMLProgressElement).hidden])).toEqual([100, false]);

    // Declining the question changes nothing.
    const question = page.locator('#studioQuestionDialog');
    await main.click();
    await expect.poll(() => question.locator('#studioQuestionMessage').textContent()).toBe(
      'Karvo se cerrará para instalar la actualización y volverá a abrirse. Se interrumpirán la emisión y las grabaciones activas. ¿Actualizar y reiniciar ahora?',
    );
    // exact matters because Playwright otherwise matches names by substring and without regard to
    // case.
    await question.getByRole('button', { name: 'No', exact: true }).click();
    // The question closed with its answer: the page has acted on it (nothing to do for a no).
    await expect.poll(() => question.evaluate((dialog) => (dialog as HTMLDialogElement).open)).toBe(false);
    expect(await main.textContent()).toBe('Actualizar y reiniciar');
    // The actualizaciones folder appears only after a yes, so its absence shows that nothing was
    // saved for an update.
    expect(await readdir(dataDir)).not.toContain('actualizaciones');

    await main.click();
    await question.getByRole('button', { name: 'Sí', exact: true }).click();
    // The host quits as part of the installation and the page goes with it, so from here on only
    // files and the restarts array can be read.
    await host.stopped;
    // Exactly one restart, and its entry lies in the new version's folder rather than in that of
    // the version that was running.
    expect(restarts).toEqual([path.join(installRoot, 'versions', NEXT, 'dist', 'host', 'main.mjs')]);
    // The file named current holds the active version; trim drops any line break around it.
    expect((await readFile(path.join(installRoot, 'current'), 'utf8')).trim()).toBe(NEXT);
    const [backup] = await readdir(path.join(dataDir, 'actualizaciones'));
    const saved = await readdir(path.join(dataDir, 'actualizaciones', backup));
    // Other files may be in the backup as well; these two have to be.
    expect(saved).toEqual(expect.arrayContaining(['settings.json', 'studio-state.json']));
  });
});

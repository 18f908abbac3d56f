// Our update framework: reads the release description of the feed over HTTPS and offers its
// release only when the release key signed it, downloads the archive it names while counting and
// hashing every byte, keeps it only when its size and SHA-512 match, and installs it beside the
// installed releases, switched to at the next start.
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { CancellationToken, DownloadProgress, ReleaseInfo, UpdateFramework, UpdateFrameworkFactory } from '../../host/updates/updates';
import { createCancellationToken } from './cancellation';
import { httpsGet, readBodyText } from './https-get.host';
import {
  archiveFileName,
  DESCRIPTION_LIMIT_BYTES,
  DOWNLOADS_FOLDER,
  isOfferedRelease,
  parseReleaseDescription,
  RELEASE_DESCRIPTION,
  type Installation,
  type ReleaseDescription,
} from './release-feed';
import { installReleaseArchive, resolveCurrentRelease } from './release-install.host';
import { RELEASE_PUBLIC_KEY } from './release-key';
import { verifyReleaseSignature } from './release-signature.host';

/** Progress notices at most this often; the latest figures always follow. */
const PROGRESS_INTERVAL_MS = 100;

export interface ReleaseFeedUpdaterOptions {
  installation: Installation;
  currentVersion: string;
  /** Certificates to trust instead of the system's (PEM). */
  trustedCertificates?: string;
  /** The public key releases must be signed with (PEM); the one built in by default. */
  trustedReleaseKey?: string;
  /**
   * Handed to `httpsGet` for the description and the archive alike; left undefined, its 60-second
   * default applies.
   */
  idleTimeoutMs?: number;
  /** Arranges for `entry` to be started once this program has ended. */
  restartProgram(entry: string): unknown;
  /** Closes the program (the host's quit). */
  requestQuit(): void;
}

/**
 * Keeps only what the notices show; the address, size, hash and signature stay inside this module.
 */
function releaseInfo(release: ReleaseDescription): ReleaseInfo {
  return { version: release.version, releaseDate: release.releaseDate, releaseNotes: release.releaseNotes };
}

/**
 * Divides by 1024 × 1024, so 52428800 bytes reads "50.0 MB".
 */
function describeSize(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/**
 * Settles the key, addresses and folders once, then answers a factory. The three steps of the
 * framework it makes depend on each other through two variables: a check sets `offered`, a
 * download needs it and sets `downloaded`, and an install needs that.
 */
export function createReleaseFeedUpdater(options: ReleaseFeedUpdaterOptions): UpdateFrameworkFactory {
  const { installation, currentVersion } = options;
  // An explicit option wins over the installation's own key, and that one over the built-in key.
  const trustedKey = options.trustedReleaseKey ?? installation.releaseKey ?? RELEASE_PUBLIC_KEY;
  // URL resolution replaces whatever follows the last slash of the feed address when the name is
  // relative, so a feed folder has to end in a slash.
  const descriptionUrl = new URL(RELEASE_DESCRIPTION, installation.feedUrl).href;
  const downloads = path.join(installation.installRoot, DOWNLOADS_FOLDER);
  const get = (url: string, signal?: AbortSignal) =>
    httpsGet(url, { ca: options.trustedCertificates ?? installation.feedCertificates, signal, idleTimeoutMs: options.idleTimeoutMs, userAgent: `Karvo Sonalto/${currentVersion}` });

  return (notices, logger): UpdateFramework => {
    // Set only after the signature has been verified and the version found worth offering.
    let offered: ReleaseDescription | undefined;
    let downloaded: { release: ReleaseDescription; archive: string } | undefined;

    // Any failure is thrown to the caller; the available or not-available notice is sent only when
    // the check runs to its end.
    async function checkForUpdates(): Promise<ReleaseInfo> {
      notices.checkingStarted();
      logger.info(`Buscando actualizaciones en ${descriptionUrl}`);
      let description: unknown;
      const response = await get(descriptionUrl);
      // The size is capped while reading because nothing about the text has been verified yet.
      const text = await readBodyText(response, DESCRIPTION_LIMIT_BYTES);
      try {
        description = JSON.parse(text);
      } catch {
        throw new Error(`${RELEASE_DESCRIPTION} no es JSON válido.`);
      }
      const release = parseReleaseDescription(description, descriptionUrl);
      // A feed that someone else serves (or has taken over) can describe anything: only what the
      // release key signed is looked at further.
      try {
        verifyReleaseSignature({ version: release.version, ...release.file }, release.file.signature, trustedKey);
      } catch (error) {
        // An offer from an earlier check is dropped too, so a rejected description leaves nothing
        // to download.
        offered = undefined;
        logger.error(`Publicación ${release.version} rechazada: ${error instanceof Error ? error.message : String(error)}`);
        throw error;
      }
      const info = releaseInfo(release);
      if (isOfferedRelease(release.version, currentVersion)) {
        offered = release;
        logger.info(`Versión ${release.version} disponible (${describeSize(release.file.size)}).`);
        notices.updateAvailable(info);
      } else {
        offered = undefined;
        logger.info(`Sin actualización: la publicación es la versión ${release.version} y está instalada la ${currentVersion}.`);
        notices.updateNotAvailable(info);
      }
      return info;
    }

    async function downloadUpdate(token: CancellationToken): Promise<void> {
      // Held in a local so that another check, which may replace `offered`, cannot change the
      // release halfway through this download.
      const release = offered;
      if (!release) throw new Error('No hay una publicación disponible para descargar.');
      const expected = release.file;
      await mkdir(downloads, { recursive: true });
      // The random part keeps two downloads of one version from writing to the same file, and the
      // shared folder lets the later rename happen in place.
      const partial = path.join(downloads, `${archiveFileName(release.version)}.${randomUUID()}.part`);
      const hash = createHash('sha512');
      let received = 0;
      let lastReport = 0;
      let pending: ReturnType<typeof setTimeout> | undefined;
      // Clearing the timer first means a direct report also cancels the delayed one, so the same
      // figures are not sent twice.
      const report = (): void => {
        clearTimeout(pending);
        pending = undefined;
        lastReport = Date.now();
        const progress: DownloadProgress = { percent: (received / expected.size) * 100, transferred: received, total: expected.size };
        notices.downloadProgress(progress);
      };
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          received += chunk.length;
          // Checked before hashing and passing on, so the chunk that goes over never reaches the
          // disk: with 100 bytes published and 90 received, a 20-byte chunk ends the download.
          if (received > expected.size) {
            done(new Error(`La descarga supera el tamaño publicado (${expected.size} bytes). No se instaló nada.`));
            return;
          }
          hash.update(chunk);
          // With a report at 0 ms, a chunk at 40 ms sets a timer for 140 ms; a chunk at 100 ms
          // reports at once and clears it, while a stalled transfer still shows its latest
          // figures. `lastReport` starts at 0, so the first chunk reports immediately.
          if (Date.now() - lastReport >= PROGRESS_INTERVAL_MS) report();
          else pending ??= setTimeout(report, PROGRESS_INTERVAL_MS);
          done(null, chunk);
        },
      });
      logger.info(`Descargando ${expected.url}`);
      try {
        const response = await get(expected.url, token.signal);
        // Resolves once the file is fully written; on an error or a cancellation it destroys all
        // three streams.
        await pipeline(response, counter, createWriteStream(partial), { signal: token.signal });
        // Only a short body can fail here, since the counter has already stopped a long one.
        if (received !== expected.size) throw new Error(`La descarga quedó incompleta (${received} de ${expected.size} bytes). No se instaló nada.`);
        if (hash.digest('hex') !== expected.sha512) throw new Error('La suma SHA-512 de la descarga no coincide con la publicación. No se instaló nada.');
        clearTimeout(pending);
        // Sends the closing 100 % before the downloaded notice, whatever the throttle held back.
        report();
        const archive = path.join(downloads, archiveFileName(release.version));
        // The final name is given only after both checks, so an unfinished or mismatched file
        // keeps its `.part` name until it is removed.
        await rename(partial, archive);
        downloaded = { release, archive };
        logger.info(`Descarga verificada: versión ${release.version}, SHA-512 ${expected.sha512.slice(0, 16)}…`);
        notices.updateDownloaded(releaseInfo(release));
      } catch (error) {
        // Otherwise a delayed progress notice could still arrive after the failure.
        clearTimeout(pending);
        // `force` covers a request that failed before the file was created.
        await rm(partial, { force: true });
        // An abort can surface as different errors depending on the stage it interrupts, so the
        // token decides, and the caller gets one fixed message.
        if (token.cancelled) {
          logger.info('Descarga cancelada por el operador.');
          throw new Error('Descarga cancelada.');
        }
        logger.error(`Descarga rechazada: ${error instanceof Error ? error.message : String(error)}`);
        throw error;
      }
    }

    // The order matters: install, forget the archive, arrange the restart, then quit. If the
    // installation throws, `downloaded` stays set and the program keeps running.
    async function quitAndInstall(): Promise<void> {
      const ready = downloaded;
      if (!ready) throw new Error('No hay una descarga verificada para instalar.');
      await installReleaseArchive({
        archive: ready.archive,
        installRoot: installation.installRoot,
        version: ready.release.version,
        expected: ready.release.file,
        signature: ready.release.file.signature,
        trustedKey,
      });
      downloaded = undefined;
      await rm(ready.archive, { force: true });
      logger.info(`Versión ${ready.release.version} instalada; Karvo se abre de nuevo con ella.`);
      // The restart starts what the next start of the installation would: the release `current` names.
      await options.restartProgram(await resolveCurrentRelease(installation.installRoot));
      // Reached only after the restart request has been awaited, so quitting cannot overtake it;
      // if that request rejects, the program stays open.
      options.requestQuit();
    }

    // `downloadUpdate` relies on both halves of such a token: `signal` stops the transfer, and
    // `cancelled` tells a cancellation from a failure.
    return { checkForUpdates, downloadUpdate, quitAndInstall, createCancellationToken };
  };
}

// The station logo kept inside the data folder: a chosen image is copied into the branding folder
// so that it survives the operator moving the original, and a project document can carry it.
import { copyFile, mkdir, readdir, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DialogWindow, HostDialogs } from '../dialogs';
import { temporaryBeside } from './project-files.host';
import { BRANDING_FOLDER, isStoredLogoName, LOGO_DIALOG, stationLogoFileNameFor } from './station-logo';

export interface StoredLogo {
  filePath: string;
  fileUrl: string;
  /** The name of the file the operator chose. */
  fileName: string;
}

export interface StationLogoStore {
  /** The stored copy of the chosen image; null when cancelled or when the file is not an image. */
  selectAndStoreLogo(window?: DialogWindow): Promise<StoredLogo | null>;
  removeStoredLogo(): Promise<true>;
}

async function removeQuietly(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch {
    // already gone, or cannot be removed
  }
}

async function removeStoredLogos(brandingDir: string, except?: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(brandingDir);
  } catch {
    return;
  }
  for (const name of names) if (isStoredLogoName(name) && name !== except) await removeQuietly(path.join(brandingDir, name));
}

export function createStationLogoStore({ dataDir, dialogs }: { dataDir: string; dialogs: HostDialogs }): StationLogoStore {
  const brandingDir = path.join(dataDir, BRANDING_FOLDER);

  return {
    async selectAndStoreLogo(window) {
      const answer = await dialogs.showOpenDialog(window, LOGO_DIALOG);
      const chosen = answer.canceled ? undefined : answer.filePaths[0];
      const storedName = typeof chosen === 'string' ? stationLogoFileNameFor(chosen) : undefined;
      if (!chosen || !storedName) return null;
      await mkdir(brandingDir, { recursive: true });
      // The new copy is complete before the previous logo goes, so a failed copy keeps the old one.
      const target = path.join(brandingDir, storedName);
      const temporary = temporaryBeside(path.join(brandingDir, 'logo-entrante'));
      try {
        await copyFile(chosen, temporary);
        await rename(temporary, target);
      } catch (error) {
        await removeQuietly(temporary);
        throw error;
      }
      await removeStoredLogos(brandingDir, storedName);
      return { filePath: target, fileUrl: pathToFileURL(target).href, fileName: path.basename(chosen) };
    },
    async removeStoredLogo() {
      await removeStoredLogos(brandingDir);
      return true;
    },
  };
}

// The station logo as the data folder keeps it: one image file "station-logo<extension>" in the
// branding folder.
import type { OpenDialogOptions } from '../dialogs';
import { fileExtension, IMAGE_EXTENSIONS } from '../../common/media-extensions';

export const BRANDING_FOLDER = 'branding';
export const STATION_LOGO_PREFIX = 'station-logo.';

/** The stored logo's file name for an image extension (".PNG" or ".png"); undefined for other types. */
export function stationLogoFileName(extension: string): string | undefined {
  const lower = extension.toLowerCase();
  return IMAGE_EXTENSIONS.includes(lower) ? `station-logo${lower}` : undefined;
}

/** The stored logo's file name for a chosen file, by its extension. */
export function stationLogoFileNameFor(chosenPath: string): string | undefined {
  const extension = fileExtension(chosenPath);
  return extension ? stationLogoFileName(extension) : undefined;
}

export function isStoredLogoName(name: string): boolean {
  return name.startsWith(STATION_LOGO_PREFIX);
}

export const LOGO_DIALOG: OpenDialogOptions = {
  title: 'Seleccionar logo de la radio',
  properties: ['openFile'],
  filters: [{ name: 'Imágenes', extensions: ['png', 'jpg', 'jpeg', 'webp'] }],
};

// The paths of the files of a drop from the desktop. Everything the drop event carries is taken
// while it runs; a drop from another program leaves its files without a path the page can see,
// and then the host reads their paths from the file objects, after the event.
import { radioApi, radioApiRequest } from '../../host/services.page';
import { holdDroppedFiles } from './dropped-file-holder.page';
import { filePathsFromUriList } from './dropped-files';

export interface DroppedFileReaders {
  /** The bridge's path of a dropped file, '' when it has none. */
  pathOfFile(file: File): string;
  /** The host's paths of files the drop left without one. */
  pathsFromHost(files: readonly File[]): Promise<unknown>;
}

async function askHost(files: readonly File[]): Promise<unknown> {
  const read = radioApiRequest('readDroppedFilePaths');
  if (!read) return [];
  const hold = holdDroppedFiles(files);
  try {
    return await read(hold.dropId);
  } finally {
    hold.release();
  }
}

const bridgeReaders: DroppedFileReaders = {
  pathOfFile: (file) => radioApi().getDroppedFilePath(file),
  pathsFromHost: askHost,
};

const textsOnly = (answer: unknown): string[] => (Array.isArray(answer) ? answer.filter((item): item is string => typeof item === 'string' && item !== '') : []);

/**
 * The dropped files' paths: the bridge's path of each dropped file, else the drag's URI list, else
 * what the host reads from the files. Empty when the drop names no path; the caller then says so.
 * Must be called inside the drop event: the drag's data is gone once the event has been handled.
 */
export function droppedFilePaths(transfer: DataTransfer | null | undefined, readers: DroppedFileReaders = bridgeReaders): Promise<string[]> {
  if (!transfer) return Promise.resolve([]);
  const files = Array.from(transfer.files ?? []);
  const fromFiles = textsOnly(files.map((file) => readers.pathOfFile(file)));
  if (fromFiles.length > 0) return Promise.resolve(fromFiles);
  const fromList = filePathsFromUriList(transfer.getData('text/uri-list'));
  if (fromList.length > 0 || files.length === 0) return Promise.resolve(fromList);
  return readers.pathsFromHost(files).then(textsOnly, (error: unknown) => {
    console.error('No se pudieron leer las rutas de los archivos soltados:', error);
    return [];
  });
}

// The paths of the files of a drop from the desktop, taken while the drop event runs.
import { radioApi } from '../../host/services.page';
import { filePathsFromUriList } from './dropped-files';

const bridgePath = (file: File): string => radioApi().getDroppedFilePath(file);

/**
 * The dropped files' paths: the bridge's path of each dropped file, else the drag's URI list.
 * Empty when the drop names no path the page can learn; the caller then says so.
 */
export function droppedFilePaths(transfer: DataTransfer | null | undefined, pathOfFile: (file: File) => string = bridgePath): string[] {
  if (!transfer) return [];
  const fromFiles = Array.from(transfer.files ?? [])
    .map((file) => {
      const filePath = pathOfFile(file);
      return typeof filePath === 'string' ? filePath : '';
    })
    .filter((filePath) => filePath !== '');
  if (fromFiles.length > 0) return fromFiles;
  return filePathsFromUriList(transfer.getData('text/uri-list'));
}

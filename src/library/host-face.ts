// The declared type of the library's host-side face (services.host.ts).
import type { HostDialogs } from '../host/dialogs';
import type { HostHandle } from '../host/host-handle.host';
import type { LibraryOperations } from './register-library.host';
import type { TagReadingOptions } from './tags/track-tags.host';
import type { Track } from './tracks/track';

export interface LibraryHostFace {
  registerLibraryOperations: (
    host: Pick<HostHandle, 'bridge' | 'store' | 'settings' | 'layer' | 'mainWindow'>,
    dialogs: HostDialogs,
    log: (message: string, error?: unknown) => void,
  ) => LibraryOperations;
  /** The record of a media file as the library builds it: the path's rule, then the file's embedded tags. */
  parseTrackWithMetadata: (filePath: string, options?: TagReadingOptions) => Promise<Track>;
}

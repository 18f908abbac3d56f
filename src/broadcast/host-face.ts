// The declared type of streaming and recording's host-side face (services.host.ts).
import type { HostHandle } from '../host/host-handle.host';
import type { FfmpegTestAnswer, ShippedFfmpegFolders } from './ffmpeg-path.host';

export interface BroadcastHostFace {
  /** The executable looked up on the program search path when none is configured. */
  FFMPEG_COMMAND: 'ffmpeg';
  /** The copy of FFmpeg shipped with the program, or '' when there is none. */
  bundledFfmpegPath: (folders?: ShippedFfmpegFolders) => string;
  /** A media file as an FFmpeg input that is always opened as a file (the `file:` protocol). */
  ffmpegFileInput: (filePath: string) => string;
  /** The configured executable when that file exists, else the shipped copy, else the one on the program search path. */
  resolveFfmpegPath: (configuredPath?: unknown, folders?: ShippedFfmpegFolders) => string;
  /** Runs the resolved executable's version test: its first line and path, or why it cannot serve. */
  testFfmpegExecutable: (configuredPath?: unknown, options?: { timeLimitMs?: number; folders?: ShippedFfmpegFolders }) => Promise<FfmpegTestAnswer>;
  /** Registers streaming's host operations on the bridge. */
  registerBroadcastOperations: (host: Pick<HostHandle, 'bridge' | 'dialogs' | 'layer' | 'mainWindow'>) => void;
}

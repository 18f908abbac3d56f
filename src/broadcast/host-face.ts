// The declared type of streaming and recording's host-side face (services.host.ts).
import type { HostHandle, LiveWork } from '../host/host-handle.host';
import type { ProgramRecorder } from './program-recorder.host';
import type { FfmpegTestAnswer, ShippedFfmpegFolders } from './ffmpeg-path.host';
import type { BroadcastHostNeeds, BroadcastHostRuntime } from './register-broadcast.host';
import type { TextAnswer, TextRequestOptions } from './text-requests.host';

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
  /** Registers streaming's host operations on the bridge; answers what the host asks of running sessions. */
  registerBroadcastOperations: (host: Pick<HostHandle, 'bridge' | 'dialogs' | 'layer' | 'mainWindow' | 'settings'>, needs: BroadcastHostNeeds) => BroadcastHostRuntime;
  /** Registers the programme recording's host operations and its stop at quit; answers the recorder. */
  registerRecordingOperations: (
    host: Pick<HostHandle, 'bridge' | 'dialogs' | 'layer' | 'mainWindow' | 'settings' | 'store'>,
    liveWork: Pick<LiveWork, 'stopRecording'>,
    options?: { log?: (message: string, error?: unknown) => void },
  ) => ProgramRecorder;
  /** A bounded GET whose reply is text: no redirect followed, 1,048,576 characters at most, "HTTP {status}" from 400 on. */
  requestText: (address: string, options?: TextRequestOptions) => Promise<TextAnswer>;
  /** `requestText`'s body parsed as JSON. */
  requestJson: (address: string, options?: Omit<TextRequestOptions, 'radioStats'>) => Promise<unknown>;
}

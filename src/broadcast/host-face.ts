// The declared type of streaming and recording's host-side face (services.host.ts).
export interface BroadcastHostFace {
  /** The executable looked up on the program search path when none is configured. */
  FFMPEG_COMMAND: 'ffmpeg';
  /** A media file as an FFmpeg input that is always opened as a file (the `file:` protocol). */
  ffmpegFileInput: (filePath: string) => string;
  /** The configured executable when that file exists, else the one on the program search path. */
  resolveFfmpegPath: (configuredPath?: unknown) => string;
}

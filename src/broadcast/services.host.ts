// Streaming and recording as the host's other subsystems reach them: the FFmpeg executable, its
// test, the form in which a file is handed to it, and streaming's own host operations.
export { FFMPEG_COMMAND, bundledFfmpegPath, ffmpegFileInput, resolveFfmpegPath, testFfmpegExecutable } from './ffmpeg-path.host';
export { registerBroadcastOperations } from './register-broadcast.host';

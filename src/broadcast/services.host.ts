// Streaming and recording as the host's other subsystems reach them: the FFmpeg executable, its
// test, the form in which a file is handed to it, streaming's own host operations, and the plain
// text and JSON requests other subsystems read outside services with.
export { FFMPEG_COMMAND, bundledFfmpegPath, ffmpegFileInput, resolveFfmpegPath, testFfmpegExecutable } from './ffmpeg-path.host';
export { registerBroadcastOperations } from './register-broadcast.host';
export { registerRecordingOperations } from './register-recording.host';
export { requestJson, requestText } from './text-requests.host';

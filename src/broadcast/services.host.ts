// Streaming and recording as the host's other subsystems reach them: the FFmpeg executable and the
// form in which a file is handed to it.
export { FFMPEG_COMMAND, ffmpegFileInput, resolveFfmpegPath } from './ffmpeg-path.host';

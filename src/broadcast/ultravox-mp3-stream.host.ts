// The MPEG frame packer between a SHOUTcast v2 destination's FFmpeg output (MP3) and its connection.
import type { Transform } from 'node:stream';
import { createMp3FramePacker } from './mpeg-frame-packer';
import { packerStream } from './packer-stream.host';
import { ULTRAVOX_MAX_PAYLOAD } from './ultravox';

export const createUltravoxMp3Stream = (payloadLimit = ULTRAVOX_MAX_PAYLOAD): Transform => packerStream(createMp3FramePacker(payloadLimit));

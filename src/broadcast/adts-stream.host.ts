// The ADTS packer between a SHOUTcast v2 destination's FFmpeg output (AAC) and its connection.
import type { Transform } from 'node:stream';
import { createAdtsPacker, ULTRAVOX_MAX_PAYLOAD } from './adts-packer';
import { packerStream } from './packer-stream.host';

export const adtsStream = (payloadLimit = ULTRAVOX_MAX_PAYLOAD): Transform => packerStream(createAdtsPacker(payloadLimit));

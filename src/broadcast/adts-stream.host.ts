// The ADTS packer as a stream transform between a SHOUTcast v2 destination's FFmpeg output and its
// connection: ADTS bytes in, Ultravox packets out; a packer failure ends the stream with its message.
import { Transform } from 'node:stream';
import { createAdtsPacker, ULTRAVOX_MAX_PAYLOAD } from './adts-packer';

export function adtsStream(payloadLimit = ULTRAVOX_MAX_PAYLOAD): Transform {
  const packer = createAdtsPacker(payloadLimit);
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      try {
        for (const packet of packer.push(chunk)) this.push(Buffer.from(packet.buffer, packet.byteOffset, packet.byteLength));
        done();
      } catch (error) {
        done(error as Error);
      }
    },
    flush(done) {
      try {
        packer.end();
        done();
      } catch (error) {
        done(error as Error);
      }
    },
  });
}

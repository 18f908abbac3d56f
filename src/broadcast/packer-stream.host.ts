// A frame packer as a stream transform between a SHOUTcast v2 destination's FFmpeg output and its
// connection: encoded bytes in, one Ultravox packet per whole frame out; a packer failure ends the
// stream with its message.
import { Transform } from 'node:stream';
import type { AdtsPacker } from './adts-packer';

export function packerStream(packer: AdtsPacker): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      try {
        // Only whole packets are pushed, so every write to the socket holds whole packets.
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

// ADTS frames and their Ultravox packets, built byte by byte for the packer's tests.

/** One ADTS frame of `length` bytes (header included), MPEG-4 AAC LC, 44.1 kHz, with or without CRC. */
export function adtsFrame(length: number, { crc = false, fill = 0x11, lengthField = length } = {}): Uint8Array {
  const frame = new Uint8Array(length).fill(fill);
  frame[0] = 0xff;
  frame[1] = crc ? 0xf0 : 0xf1;
  frame[2] = 0x50; // AAC LC, sampling index 4 (44.1 kHz)
  frame[3] = 0x80 | ((lengthField >> 11) & 0x03);
  frame[4] = (lengthField >> 3) & 0xff;
  frame[5] = ((lengthField & 0x07) << 5) | 0x1f;
  frame[6] = 0xfc;
  return frame;
}

/** The Ultravox AAC data packet that carries one frame. */
export const packetOf = (frame: Uint8Array): number[] => [0x5a, 0x00, 0x80, 0x03, frame.length >> 8, frame.length & 0xff, ...frame, 0x00];

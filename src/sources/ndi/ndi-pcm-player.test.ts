/*
 * Feeds hand-made float chunks to the player and reads back which buffers were started, when and
 * with which samples, using a fake engine in place of an audio device. The first group covers
 * bytes: frames cut across chunks, the carry, non-finite samples, the format and the wiring of a
 * buffer. The second covers time: when a chunk follows the last one and when timing restarts at
 * the lead. The fake clock stands at 10 unless a test moves it, so expected starts are plain sums
 * such as 10.04.
 */
import { describe, expect, it } from 'vitest';
import { createPcmPlayer, pcmChunkStart, PCM_MAX_QUEUE_SECONDS, PCM_START_LEAD_SECONDS, splitPcmFrames, type PcmBuffer, type PcmBufferPlayer, type PcmEngine } from './ndi-pcm-player';

/** An audio engine whose clock the test sets, recording every buffer and where it was started. */
function fakeEngine() {
  // A record enters this list when its source is started, so the index is the start order and a
  // buffer made but not started does not show.
  const started: Array<{ at: number; channels: Float32Array[]; sampleRate: number; connectedTo: string[]; disconnected: boolean; end: () => void }> = [];
  const engine: PcmEngine<string> & { currentTime: number } = {
    currentTime: 10,
    createBuffer(channels, frames, sampleRate): PcmBuffer & { data: Float32Array[]; sampleRate: number } {
      const data = Array.from({ length: channels }, () => new Float32Array(frames));
      return { data, sampleRate, duration: frames / sampleRate, getChannelData: (channel) => data[channel] };
    },
    createBufferSource(): PcmBufferPlayer<string> {
      // The same object is later pushed to started, so a disconnect after the start is still seen
      // there; NaN marks a source with no start time yet.
      const record = { at: Number.NaN, channels: [] as Float32Array[], sampleRate: 0, connectedTo: [] as string[], disconnected: false, end: () => {} };
      const player: PcmBufferPlayer<string> = {
        buffer: null,
        onended: null,
        connect: (destination) => record.connectedTo.push(destination),
        disconnect: () => {
          record.disconnected = true;
        },
        start(when = 0) {
          // A null buffer throws just below, so the player has to assign the buffer before it
          // calls start.
          const buffer = player.buffer as PcmBuffer & { data: Float32Array[]; sampleRate: number };
          record.at = when;
          record.channels = buffer.data;
          record.sampleRate = buffer.sampleRate;
          record.end = () => player.onended?.call(undefined as never, new Event('ended'));
          started.push(record);
        },
      };
      return player;
    },
  };
  return { engine, started };
}

function floats(...values: number[]): Uint8Array {
  const bytes = new Uint8Array(values.length * 4);
  const view = new DataView(bytes.buffer);
  values.forEach((value, index) => view.setFloat32(index * 4, value, true));
  return bytes;
}

describe('framing the receiver’s bytes', () => {
  // A stereo frame is 8 bytes and a mono one 4: a carry of 2 plus 6 bytes makes one whole stereo
  // frame, while 3 plus 4 makes 7 bytes, none usable.
  it.each([
    { chunk: 'a 10-byte stereo chunk', channels: 2, carry: 0, bytes: 10, usable: 8, left: 2 },
    { chunk: 'the rest of a cut frame', channels: 2, carry: 2, bytes: 6, usable: 8, left: 0 },
    { chunk: 'less than a frame', channels: 2, carry: 3, bytes: 4, usable: 0, left: 7 },
    { chunk: 'a mono chunk with a cut sample', channels: 1, carry: 0, bytes: 9, usable: 8, left: 1 },
  ])('$chunk: $usable usable bytes, $left carried', ({ channels, carry, bytes, usable, left }) => {
    const split = splitPcmFrames(new Uint8Array(carry), new Uint8Array(bytes), channels);
    expect([split.usable.byteLength, split.carry.byteLength]).toEqual([usable, left]);
  });

  it('plays one frame of a 10-byte stereo chunk, carries 2 bytes and completes the next frame with them', () => {
    const { engine, started } = fakeEngine();
    const player = createPcmPlayer(engine, 'gain');
    // Two stereo frames, 16 bytes. The cut at 10 falls two bytes into 0.75, which reads back right
    // only if carry and rest are joined in order. These values are exact in 32-bit floats, so
    // toEqual can compare them.
    const samples = floats(0.25, -0.5, 0.75, 0.125);
    expect(player.play(samples.subarray(0, 10))).toEqual({ frames: 1, peak: 0.5, startsAt: 10 + PCM_START_LEAD_SECONDS });
    expect(player.carryBytes).toBe(2);
    expect(started[0].channels.map((channel) => [...channel])).toEqual([[0.25], [-0.5]]);
    expect(player.play(samples.subarray(10))).toMatchObject({ frames: 1, peak: 0.75 });
    expect(started[1].channels.map((channel) => [...channel])).toEqual([[0.75], [0.125]]);
    expect(player.carryBytes).toBe(0);
    // A chunk that completes no frame plays nothing and keeps its bytes.
    expect(player.play(new Uint8Array(3))).toBeUndefined();
    expect([started.length, player.carryBytes]).toEqual([2, 3]);
  });

  it('makes samples that are not finite numbers silence, in the buffer and in the peak', () => {
    const { engine, started } = fakeEngine();
    const player = createPcmPlayer(engine, 'gain');
    // Interleaved, the left channel gets NaN and infinity, the right 0.2 and -0.1. Infinity must
    // not win the peak; 0.2 is rounded in 32 bits, hence the tolerance.
    expect(player.play(floats(Number.NaN, 0.2, Number.POSITIVE_INFINITY, -0.1))?.peak).toBeCloseTo(0.2, 6);
    expect(started[0].channels.map((channel) => [...channel].map((value) => Number(value.toFixed(3))))).toEqual([[0, 0], [0.2, -0.1]]);
  });

  it('plays in the format of the last format event: mono at 24 kHz', () => {
    const { engine, started } = fakeEngine();
    const player = createPcmPlayer(engine, 'gain');
    player.setFormat({ sampleRate: 24000, channels: 1 });
    expect(player.play(floats(...new Array(240).fill(0.1)))?.frames).toBe(240);
    expect([started[0].channels.length, started[0].sampleRate]).toEqual([1, 24000]);
    // 240 mono frames at 24 kHz last 0.01 s; read as stereo, the same bytes would give 120 frames.
    expect(player.nextStart).toBeCloseTo(10 + PCM_START_LEAD_SECONDS + 0.01, 9);
  });

  it('connects every buffer to the gain stage and disconnects it once it has played', () => {
    const { engine, started } = fakeEngine();
    const player = createPcmPlayer(engine, 'gain');
    player.play(floats(0.1, 0.1));
    expect(started[0]).toMatchObject({ connectedTo: ['gain'], disconnected: false });
    started[0].end();
    expect(started[0].disconnected).toBe(true);
  });
});

describe('timing the chunks on the audio clock', () => {
  // Both limits are strict comparisons: 10.5 at clock 10 is kept, while 10.51 and 9.9 fall back to
  // 10.04.
  it.each([
    { when: 'the first chunk (no next start yet)', nextStart: 0, now: 0, start: PCM_START_LEAD_SECONDS },
    { when: 'the next start still ahead', nextStart: 10.3, now: 10, start: 10.3 },
    { when: 'the next start exactly 0.5 s ahead', nextStart: 10.5, now: 10, start: 10.5 },
    { when: 'the next start in the past', nextStart: 9.9, now: 10, start: 10 + PCM_START_LEAD_SECONDS },
    { when: 'more than 0.5 s queued', nextStart: 10.51, now: 10, start: 10 + PCM_START_LEAD_SECONDS },
  ])('$when', ({ nextStart, now, start }) => {
    expect(pcmChunkStart(nextStart, now)).toBeCloseTo(start, 9);
  });

  // 20 ms chunks at 48 kHz stereo.
  const chunk = () => new Uint8Array(960 * 8);

  it('plays chunks back to back and restarts 40 ms ahead when they come 1 s late', () => {
    const { engine, started } = fakeEngine();
    const player = createPcmPlayer(engine, 'gain');
    for (let index = 0; index < 3; index += 1) player.play(chunk());
    expect(started.map((item) => Number(item.at.toFixed(3)))).toEqual([10.04, 10.06, 10.08]);
    // The next start was 10.1, now behind a clock of 11.
    engine.currentTime += 1;
    player.play(chunk());
    expect(started[3].at).toBeCloseTo(11 + PCM_START_LEAD_SECONDS, 9);
  });

  it('queues chunks that come faster than real time until 0.5 s are ahead, then restarts 40 ms ahead', () => {
    const { engine, started } = fakeEngine();
    const player = createPcmPlayer(engine, 'gain');
    // The clock never moves: every chunk comes at once.
    for (let index = 0; index < 30; index += 1) player.play(chunk());
    const leads = started.map((item) => item.at - engine.currentTime);
    // Each chunk adds 20 ms to a first lead of 0.04, so the 24th sits at 0.5; the 25th would be at
    // 0.52 and drops back to 0.04. Thirty chunks are enough to pass that point.
    const restart = leads.findIndex((lead, index) => index > 0 && lead < leads[index - 1]);
    expect(Math.max(...leads)).toBeLessThanOrEqual(PCM_MAX_QUEUE_SECONDS + 1e-9);
    expect(leads[restart - 1]).toBeCloseTo(0.5, 9);
    expect(leads[restart]).toBeCloseTo(PCM_START_LEAD_SECONDS, 9);
  });

  it('starts again at the lead after a reset, with no carry', () => {
    const { engine, started } = fakeEngine();
    const player = createPcmPlayer(engine, 'gain');
    // Leaves 5 bytes of carry and a next start of 10.06; if the reset kept them, the next chunk
    // would be misaligned and start at 10.06 instead of 10.04.
    player.play(new Uint8Array(8 * 960 + 5));
    player.reset();
    expect([player.carryBytes, player.nextStart]).toEqual([0, 0]);
    player.play(chunk());
    expect(started[1].at).toBeCloseTo(10 + PCM_START_LEAD_SECONDS, 9);
  });
});

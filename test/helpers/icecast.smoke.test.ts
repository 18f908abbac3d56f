// The Icecast harness itself: a SHOUTcast v1 source on the compatibility socket reaches a listener
// as whole MP3 frames at the tone's pitch, and the server comes back on its ports after a restart.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { useIcecast } from './icecast';

/**
 * Called at module level so that its `afterEach` hook kills the server even when the test fails.
 */
const startIcecast = useIcecast();

describe('the Icecast test server', () => {
  it('takes a SHOUTcast v1 source on its compatibility port, feeds a listener and restarts on the same ports', async () => {
    const ice = await startIcecast({ shoutcastMount: '/sc' });
    const source = net.connect(ice.shoutcast!.sourcePort, ice.host);
    // The password line goes alone; the stream headers follow only after the OK2 reply, and their
    // blank line marks where the audio begins.
    source.write(`${ice.sourcePassword}\r\n`);
    const reply = await new Promise<string>((resolve) => source.once('data', (data: Buffer) => resolve(data.toString('latin1'))));
    expect(reply.startsWith('OK2')).toBe(true);
    source.write('icy-name:Prueba SC\r\nicy-genre:Pruebas\r\nicy-pub:0\r\nicy-br:128\r\ncontent-type:audio/mpeg\r\n\r\n');
    // `-re` paces the encoder at playback speed, so the 20-second tone is still streaming while
    // the listener is checked.
    const encoder = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=880:sample_rate=44100:duration=20', '-c:a', 'libmp3lame', '-b:a', '128k', '-f', 'mp3', 'pipe:1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    encoder.stdout.pipe(source);
    try {
      expect(await ice.waitForMount('/sc')).toMatchObject({ server_name: 'Prueba SC' });
      const listener = ice.listen('/sc');
      expect(await listener.status).toBe(200);
      await listener.waitForBytes(48_000);
      // At 128 kbit/s and 44.1 kHz a frame is about 418 bytes, so 48,000 bytes hold some 114
      // frames, well above the limit.
      expect(listener.mp3Frames()).toBeGreaterThan(50);
      expect(Math.abs((await listener.pitch(1)) - 880)).toBeLessThanOrEqual(5);
    } finally {
      encoder.kill('SIGKILL');
      source.destroy();
    }
    const before = ice.pid();
    await ice.restart();
    // A different process id shows that the server really was replaced, not left running.
    expect(ice.pid()).not.toBe(before);
    expect(await ice.mounts()).toEqual([]);
  }, 60_000);
});

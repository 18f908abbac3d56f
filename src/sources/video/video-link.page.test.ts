// The programme picture painted from the studio's real decks: a video on air shows, a paused one
// keeps its picture, a relay holding the air turns it black until it ends, and a crossfade into an
// audio-only song fades it to black.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { ffmpeg, makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const tempDir = useTempDirs();
let test: TestPage;
let folder = '';

beforeAll(async () => {
  test = await openTestPage('src/sources/testing/video-link-probe.page.ts', { html: await mainPageMarkup() });
});
afterAll(async () => {
  await test?.close();
});

const probe = <T>(name: string, ...args: unknown[]): Promise<T> =>
  test.page.evaluate(({ name, args }) => (window as any).testModule[name](...args), { name, args }) as Promise<T>;
const brightness = async () => (await probe<{ brightness: number }>('picture')).brightness;

describe('the programme picture', () => {
  it('shows the video on air, keeps a paused one, goes black under a relay and fades out into a song', async () => {
    folder = await tempDir();
    const clip = path.join(folder, 'clip.mp4');
    // A bright picture throughout, so that its share of the surface shows in the brightness.
    await ffmpeg(['-f', 'lavfi', '-i', 'color=c=white:s=320x240:r=30:d=6', '-f', 'lavfi', '-i', 'sine=f=440:d=6', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', '-movflags', '+faststart', clip]);
    const song = await makeTone(path.join(folder, 'song.wav'), { seconds: 30, frequency: 660, amplitude: 0.3 });
    await probe('start', test.fileUrl(clip), test.fileUrl(song), 3);

    await expect.poll(() => probe('onAir'), { timeout: 15_000 }).toMatchObject({ title: 'clip', playing: true, preview: true });
    // 320 × 240 fitted to 1280 × 720: 960 × 720 of white in the middle, black at the sides.
    await expect.poll(brightness, { timeout: 10_000 }).toBeGreaterThan(180);
    expect(await probe('picture')).toMatchObject({ width: 1280, height: 720 });
    expect(await brightness()).toBeLessThan(200);

    await probe('toggleOnAir');
    await expect.poll(() => probe('onAir')).toMatchObject({ title: 'clip', playing: false });
    expect(await brightness()).toBeGreaterThan(180);
    await probe('toggleOnAir');

    for (const status of ['connecting', 'live']) {
      await probe('setRelayStatus', status);
      await expect.poll(brightness).toBe(0);
    }
    await probe('setRelayStatus', 'idle');
    await expect.poll(brightness).toBeGreaterThan(180);

    // The crossfade into the song: the picture passes through a share of its light, then black.
    const seen: number[] = [];
    await expect
      .poll(
        async () => {
          seen.push(await brightness());
          return (await probe<{ title: string }>('onAir')).title === 'song' && seen.at(-1) === 0;
        },
        { timeout: 20_000, interval: 50 },
      )
      .toBe(true);
    expect(seen.some((value) => value > 10 && value < 150)).toBe(true);
    expect(await probe('offers')).toBe(1);
  }, 60_000);
});

/*
 * Checks that long media files are answered in pieces, first on the range function alone and then
 * with real audio elements in the program's main window. The second test gives eight players eight
 * addresses made with the running host's key, starts them in turn and leaves them playing, then
 * reads their positions to see that each went on past its first piece.
 */
import { link, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { mediaByteRange, MEDIA_RANGE_PIECE_BYTES } from './http-rules';
import { mediaRouteAddress } from './media-address';

const launch = useHosts();
const tempDir = useTempDirs();

describe('the bytes a media request is answered with', () => {
  const size = 10 * MEDIA_RANGE_PIECE_BYTES;
  // Only the open-ended form is cut. From 0 it ends at one piece less a byte; from 100 bytes
  // before the end, the file runs out first. The closed range keeps its full length though it is
  // almost ten pieces long.
  it.each([
    { header: 'bytes=0-', answer: { start: 0, end: MEDIA_RANGE_PIECE_BYTES - 1 } },
    { header: `bytes=${size - 100}-`, answer: { start: size - 100, end: size - 1 } },
    { header: `bytes=5-${size - 1}`, answer: { start: 5, end: size - 1 } },
    { header: 'bytes=-10', answer: { start: size - 10, end: size - 1 } },
    { header: `bytes=${size}-`, answer: 'unsatisfiable' },
    { header: undefined, answer: undefined },
  ])('$header', ({ header, answer }) => {
    expect(mediaByteRange(header, size)).toEqual(answer);
  });
});

describe('the media route under many players', () => {
  it('starts an eighth long file while seven others play, and each plays on past its first piece', async () => {
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const media = await tempDir();
    // Long enough that no player reads its file whole at once: four minutes of WAV, about 46 MB.
    const first = await makeTone(path.join(media, 'larga-1.wav'), { seconds: 240, amplitude: 0.05 });
    const files = [first];
    for (let index = 2; index <= 8; index += 1) {
      const copy = path.join(media, `larga-${index}.wav`);
      // A hard link has a real path of its own, so the route serves it; a symbolic link would get
      // 404. Each name also gives a separate address.
      await link(first, copy);
      files.push(copy);
    }
    const { host } = await launch({ dataDir });
    const page = host.mainWindow()!.page;
    const addresses = files.map((file) => mediaRouteAddress(`file://${file}`, host.server.mediaKey));
    const started = await page.evaluate(async (sources) => {
      const answers: string[] = [];
      const players: HTMLAudioElement[] = [];
      for (const source of sources) {
        const player = new Audio(source);
        player.volume = 0.01;
        players.push(player);
        // The players are kept on the window because the later `evaluate` calls can reach them
        // only there.
        (window as any).heldPlayers = players;
        // A player that is never given a connection never answers: a limit says so.
        const limit = new Promise<string>((resolve) => setTimeout(() => resolve('sin conexión'), 8000));
        // Each start is awaited before the next, so the eighth is asked for while the earlier ones
        // still play. A failed `play()` becomes its error message, so the comparison shows which
        // player failed and why.
        answers.push(await Promise.race([player.play().then(() => 'suena', (error: Error) => error.message), limit]));
      }
      return answers;
    }, addresses);
    expect(started).toEqual(Array(8).fill('suena'));
    // 1 MiB of this WAV is under six seconds: every player has asked for more by eight.
    await expect.poll(() => page.evaluate(() => (window as any).heldPlayers.map((player: HTMLAudioElement) => player.currentTime > 8)), { timeout: 30_000 }).toEqual(Array(8).fill(true));
    await page.evaluate(() => (window as any).heldPlayers.forEach((player: HTMLAudioElement) => player.pause()));
  });
});

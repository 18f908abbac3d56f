/*
 * Covers the address that forces a changed cover to be fetched again, and the rule that only the
 * newest track may change the picture. The environment is replaced by maps that hold each lookup's
 * resolver and each picture's handlers, so the test decides when an answer or a load arrives. What
 * the panel would show is recorded in order.
 */
import { describe, expect, it } from 'vitest';
import { createCoverRequests, versionedAddress } from './now-playing-cover';

describe('the now-playing cover', () => {
  // A version from the answer wins over the clock, and the third row falls back to the time, 1000.
  // An existing query is extended with `&`.
  it.each([
    ['/media/k/x/cover.jpg', 17, '/media/k/x/cover.jpg?v=17'],
    ['/media/k/x/cover.jpg?size=2', 17, '/media/k/x/cover.jpg?size=2&v=17'],
    ['/media/k/x/cover.jpg', undefined, '/media/k/x/cover.jpg?v=1000'],
  ])('asks for %s version %s as %s', (url, version, address) => {
    expect(versionedAddress(url, version, 1000)).toBe(address);
  });

  it('shows the fallback at once, the cover once it loads, and drops a late answer of an older track', async () => {
    const shown: string[] = [];
    const answers = new Map<string, (answer: unknown) => void>();
    const pictures = new Map<string, { loaded(): void; failed(): void }>();
    const update = createCoverRequests({
      getTrackArtwork: ({ filePath }) => new Promise((resolve) => answers.set(filePath, resolve)),
      showFallback: ({ symbol }) => void shown.push(`fallback ${symbol}`),
      loadPicture: (address, handlers) => void pictures.set(address, handlers),
      showCover: (address) => void shown.push(`cover ${address}`),
      now: () => 5,
    });
    update({ filePath: '/música/uno.mp3' }, { symbol: 'AD' });
    // This raises the request counter before the first lookup has answered, which makes that
    // answer stale.
    update({ filePath: '/música/dos.mp3' });
    answers.get('/música/uno.mp3')?.({ ok: true, url: '/c/uno.jpg', version: 1 });
    answers.get('/música/dos.mp3')?.({ ok: true, url: '/c/dos.jpg', version: 2 });
    // Answers are handled in promise callbacks, which have run by the time `setImmediate` fires;
    // checking earlier would find no picture.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect([...pictures.keys()]).toEqual(['/c/dos.jpg?v=2']);
    pictures.get('/c/dos.jpg?v=2')?.loaded();
    // No track still counts as a new request: the fallback is shown and no lookup starts.
    update(null);
    update({ filePath: '/música/tres.mp3' });
    answers.get('/música/tres.mp3')?.({ ok: false, message: 'Sin carátula' });
    await new Promise<void>((resolve) => setImmediate(resolve));
    // Each of the four updates adds one fallback and only the second track adds a cover. The
    // refused answer adds nothing, since its fallback is already up.
    expect(shown).toEqual(['fallback AD', 'fallback ♫', 'cover /c/dos.jpg?v=2', 'fallback ♫', 'fallback ♫']);
  });
});

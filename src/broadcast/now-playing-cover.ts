// The cover picture of the now-playing panel: the station's fallback at once, then the track's own
// cover when the host finds one and the picture loads. Every request raises a counter, and an
// answer or picture event of an older request is dropped, so the newest track wins when the decks
// change quickly.
import { asRecord } from '../common/records';

export interface CoverOptions {
  preferLogo: boolean;
  symbol: string;
}

export interface CoverEnv {
  getTrackArtwork(request: { filePath: string }): Promise<unknown>;
  /** The station logo (with `preferLogo` and a logo), else the symbol; the track's cover mark dropped. */
  showFallback(options: CoverOptions): void;
  /** Loads the picture; exactly one of the two handlers is called. */
  loadPicture(address: string, handlers: { loaded(): void; failed(): void }): void;
  showCover(address: string): void;
  now(): number;
}

/** The cover's address with `v` set to the answer's version (else the time), so a changed file is fetched again. */
export function versionedAddress(url: string, version: unknown, now: number): string {
  const value = version === undefined || version === null || version === '' ? String(now) : String(version);
  return `${url}${url.includes('?') ? '&' : '?'}v=${encodeURIComponent(value)}`;
}

export function createCoverRequests(env: CoverEnv) {
  let newest = 0;
  return function updateNowPlayingArtwork(track: unknown, given: Partial<CoverOptions> = {}): void {
    const options: CoverOptions = { preferLogo: given.preferLogo !== false, symbol: given.symbol ?? '♫' };
    const request = ++newest;
    env.showFallback(options);
    const filePath = asRecord(track).filePath;
    if (typeof filePath !== 'string' || filePath === '') return;
    env
      .getTrackArtwork({ filePath })
      .then((answer) => {
        const record = asRecord(answer);
        if (request !== newest || record.ok !== true || typeof record.url !== 'string' || record.url === '') return;
        const address = versionedAddress(record.url, record.version, env.now());
        env.loadPicture(address, {
          loaded: () => {
            if (request === newest) env.showCover(address);
          },
          failed: () => {
            if (request === newest) env.showFallback(options);
          },
        });
      })
      .catch(() => {
        // No cover to be had: the fallback stays.
      });
  };
}

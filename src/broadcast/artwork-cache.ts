// The public addresses of covers already published, by cover hash: at most 256, the oldest
// inserted one dropped first. A hit does not move an entry; an address for a hash already held
// replaces it in its place.

export const ARTWORK_CACHE_SIZE = 256;

export interface ArtworkAddressCache {
  get(hash: string): string | undefined;
  set(hash: string, address: string): void;
  readonly size: number;
}

export function createArtworkAddressCache(limit = ARTWORK_CACHE_SIZE): ArtworkAddressCache {
  const entries = new Map<string, string>();
  return {
    get: (hash) => entries.get(hash),
    set(hash, address) {
      entries.set(hash, address);
      while (entries.size > limit) entries.delete(entries.keys().next().value as string);
    },
    get size() {
      return entries.size;
    },
  };
}

// Paths of files dropped from the desktop, as far as a web page can learn them: a page is never
// given a dropped file's path, but a drag from some programs carries the files' addresses in a
// `text/uri-list` entry.

/** The local paths of the `file:` addresses of a URI list (comments and other addresses skipped). */
export function filePathsFromUriList(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  const paths: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const entry = line.trim();
    if (entry === '' || entry.startsWith('#')) continue;
    let address: URL;
    try {
      address = new URL(entry);
    } catch {
      continue;
    }
    if (address.protocol !== 'file:' || (address.hostname !== '' && address.hostname !== 'localhost')) continue;
    try {
      const filePath = decodeURIComponent(address.pathname);
      if (filePath.startsWith('/') && !filePath.includes('\0')) paths.push(filePath);
    } catch {
      // A malformed escape names no file.
    }
  }
  return paths;
}

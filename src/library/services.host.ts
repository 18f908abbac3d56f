// The library's host side as the host reaches it: its family of operations and its reading of a
// media file into a track record with the file's tags.
export { registerLibraryOperations } from './register-library.host';
export { parseTrackWithMetadata } from './tags/track-tags.host';

// The file kinds the whole program agrees on: what plays, what shows as an image. Extensions are
// compared in lower case.

export const AUDIO_EXTENSIONS: readonly string[] = ['.mp3', '.wav', '.ogg', '.m4a', '.aac', '.flac', '.opus'];
export const VIDEO_EXTENSIONS: readonly string[] = ['.mp4', '.m4v', '.webm', '.mov'];
export const MEDIA_EXTENSIONS: readonly string[] = [...AUDIO_EXTENSIONS, ...VIDEO_EXTENSIONS];
export const IMAGE_EXTENSIONS: readonly string[] = ['.png', '.jpg', '.jpeg', '.webp'];

/** The extension of a file name or path, dot included, in lower case; empty when it has none. */
export function fileExtension(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot).toLowerCase() : '';
}

export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const extension = fileExtension(name);
  return extension !== '' && extensions.includes(extension);
}

export const isMediaFile = (name: string): boolean => hasExtension(name, MEDIA_EXTENSIONS);
export const isVideoFile = (name: string): boolean => hasExtension(name, VIDEO_EXTENSIONS);
export const isImageFile = (name: string): boolean => hasExtension(name, IMAGE_EXTENSIONS);

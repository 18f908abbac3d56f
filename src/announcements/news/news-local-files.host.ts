// Local bulletins: the audio files of a local source (one file, or the plain files directly inside a
// folder, in name order with digit runs compared as numbers) and the reading of the one to air,
// bounded in size even when the file grows while it is read.
import { open, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { libraryNameCollator } from '../../library/tracks/library-collator';
import { AUDIO_LIMIT_BYTES, isLocalAudioName } from './news-bulletin';
import type { NewsSource } from './news-source';

export const NO_LOCAL_AUDIO = 'La carpeta no contiene audios compatibles.';
export const LOCAL_FILE_REFUSED = 'El audio local debe ser un archivo de hasta 40 MB.';
export const AUDIO_TOO_LARGE = 'El audio supera 40 MB.';

/** The candidates of a local source, in name order; none: the Spanish refusal. */
export async function localCandidates(source: Pick<NewsSource, 'kind' | 'localPath'>): Promise<string[]> {
  let files: string[];
  if (source.kind === 'file') files = [source.localPath];
  else {
    // A folder that is gone or cannot be read holds no audio the studio can air.
    const entries = await readdir(source.localPath, { withFileTypes: true }).catch(() => []);
    files = entries.filter((entry) => entry.isFile()).map((entry) => path.join(source.localPath, entry.name));
  }
  const audio = files.filter((file) => isLocalAudioName(path.basename(file)));
  if (audio.length === 0) throw new Error(NO_LOCAL_AUDIO);
  return audio.sort((a, b) => libraryNameCollator.compare(path.basename(a), path.basename(b)));
}

/** Refuses what is not a plain file of at most 40 MiB. */
export async function checkLocalFile(file: string): Promise<void> {
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile() || info.size > AUDIO_LIMIT_BYTES) throw new Error(LOCAL_FILE_REFUSED);
}

/** The file's bytes, at most 40 MiB; a file that grew past the limit while it was read is refused. */
export async function readLocalBulletin(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const chunks: Buffer[] = [];
    let total = 0;
    while (true) {
      const chunk = Buffer.alloc(1024 * 1024);
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, total);
      if (bytesRead === 0) break;
      total += bytesRead;
      if (total > AUDIO_LIMIT_BYTES) throw new Error(AUDIO_TOO_LARGE);
      chunks.push(chunk.subarray(0, bytesRead));
    }
    return Buffer.concat(chunks, total);
  } finally {
    await handle.close();
  }
}

// The custom notice sound of the live requests: one file named by a random UUID in its own folder of
// the data folder with `selected.json` naming it, and the one candidate the operator chose but has
// not saved yet, held in memory only.
import { randomUUID } from 'node:crypto';
import { lstat, mkdir, open, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../../common/records';
import {
  hasStoredSoundShape,
  isStoredSoundName,
  LIVE_REQUESTS_SOUND_FOLDER,
  LIVE_REQUESTS_TEXTS,
  SOUND_DESCRIPTION_MAX_BYTES,
  SOUND_MAX_BYTES,
  soundDisplayName,
  soundExtension,
  SOUND_EXTENSIONS,
} from './live-requests-rules';

const SELECTED_FILE = 'selected.json';

export interface SoundCandidate {
  id: string;
  name: string;
  extension: string;
  bytes: Buffer;
}

/** Asks the operator for one sound file; null when the choice was cancelled. */
export type ChooseSoundFile = (options: { title: string; filters: Array<{ name: string; extensions: string[] }> }) => Promise<string | null>;

/** Reads at most `max` bytes of a regular file; null when it is larger, not regular, or grew past the limit while read. */
async function readBounded(file: string, max: number): Promise<Buffer | null> {
  const handle = await open(file, 'r');
  try {
    // Asked of the open handle, so the size and kind belong to the very file that is read, even if
    // the path is replaced meanwhile.
    const info = await handle.stat();
    if (!info.isFile() || info.size > max) return null;
    // One byte of room above the limit reveals growth after the size check: with a `max` of 10, a
    // file of 10 bytes fills 10 and is returned, while one grown to 12 fills 11 and gives null.
    const buffer = Buffer.alloc(max + 1);
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled > max ? null : buffer.subarray(0, filled);
  } finally {
    await handle.close();
  }
}

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'ENOENT';

export function createNoticeSoundStore(dataDir: string, choose: ChooseSoundFile) {
  const folder = path.join(dataDir, LIVE_REQUESTS_SOUND_FOLDER);
  let candidate: SoundCandidate | null = null;

  async function getSound(): Promise<{ custom: false } | { custom: true; name: string; data: string }> {
    let description: Buffer | null;
    try {
      description = await readBounded(path.join(folder, SELECTED_FILE), SOUND_DESCRIPTION_MAX_BYTES);
    } catch (error) {
      // No description means there is no custom sound, which is a normal answer; any other failure
      // to open or read it is raised.
      if (isMissing(error)) return { custom: false };
      throw error;
    }
    if (!description) throw new Error(LIVE_REQUESTS_TEXTS.soundConfigInvalid);
    let stored: unknown;
    try {
      stored = JSON.parse(description.toString('utf8'));
    } catch {
      throw new Error(LIVE_REQUESTS_TEXTS.soundConfigInvalid);
    }
    const file = isRecord(stored) ? stored.file : undefined;
    // The name comes from a file on disk, so its form is checked before it is joined to the folder
    // path.
    if (!isStoredSoundName(file)) throw new Error(LIVE_REQUESTS_TEXTS.soundFileInvalid);
    const soundFile = path.join(folder, file);
    // `lstat` does not follow a symbolic link, so a link is not a regular file here and ends in
    // the same message as a missing or oversized sound.
    const info = await lstat(soundFile).catch(() => null);
    const bytes = info?.isFile() ? await readBounded(soundFile, SOUND_MAX_BYTES) : null;
    if (!bytes) throw new Error(LIVE_REQUESTS_TEXTS.soundTooLarge);
    return { custom: true, name: soundDisplayName(isRecord(stored) ? stored.name : undefined), data: bytes.toString('base64') };
  }

  async function chooseSound(): Promise<{ canceled: true } | { candidateId: string; name: string; data: string }> {
    // Dropped before the dialog opens: after a cancelled or refused choice there is nothing to
    // save, and an earlier `candidateId` no longer works.
    candidate = null;
    const chosen = await choose({
      title: LIVE_REQUESTS_TEXTS.chooseTitle,
      filters: [{ name: LIVE_REQUESTS_TEXTS.chooseFilter, extensions: SOUND_EXTENSIONS.map((extension) => extension.slice(1)) }],
    });
    if (!chosen) return { canceled: true };
    const extension = soundExtension(chosen);
    if (!extension) throw new Error(LIVE_REQUESTS_TEXTS.chooseUnsupported);
    const info = await lstat(chosen).catch(() => null);
    const bytes = info?.isFile() && info.size > 0 ? await readBounded(chosen, SOUND_MAX_BYTES) : null;
    if (!bytes || bytes.length === 0) throw new Error(LIVE_REQUESTS_TEXTS.chooseTooLarge);
    const name = soundDisplayName(path.basename(chosen));
    // The bytes are held, not the path, so saving stores exactly what this call returned, even if
    // the chosen file changes or disappears first.
    candidate = { id: randomUUID(), name, extension, bytes };
    return { candidateId: candidate.id, name, data: bytes.toString('base64') };
  }

  async function saveSound(payload: unknown): Promise<{ custom: true; name: string }> {
    const given = isRecord(payload) ? payload.candidateId : undefined;
    const held = candidate;
    if (!held || given !== held.id) throw new Error(LIVE_REQUESTS_TEXTS.chooseAgain);
    await mkdir(folder, { recursive: true });
    const fileName = `${randomUUID()}${held.extension}`;
    const soundFile = path.join(folder, fileName);
    const temporary = path.join(folder, `${SELECTED_FILE}.${randomUUID()}.tmp`);
    let wroteSound = false;
    try {
      // The sound is written first under a fresh name and `selected.json` is switched last by the
      // rename, so a failure before that point leaves the earlier selection and its sound file in
      // place. `wx` makes a write fail rather than overwrite an existing name.
      await writeFile(soundFile, held.bytes, { mode: 0o600, flag: 'wx' });
      wroteSound = true;
      await writeFile(temporary, JSON.stringify({ file: fileName, name: held.name }), { mode: 0o600, flag: 'wx' });
      await rename(temporary, path.join(folder, SELECTED_FILE));
    } catch (error) {
      // A name that was already there is not ours to remove.
      if (wroteSound) await rm(soundFile, { force: true });
      throw error;
    } finally {
      await rm(temporary, { force: true });
    }
    // Cleared only after the switch, so a failed save can be tried again with the same
    // `candidateId`.
    candidate = null;
    // Sounds left from earlier selections go only now, when `selected.json` names the new one.
    // Entries without the stored sound shape stay.
    for (const entry of await readdir(folder)) {
      if (entry !== fileName && hasStoredSoundShape(entry)) await rm(path.join(folder, entry), { force: true });
    }
    return { custom: true, name: held.name };
  }

  async function clearSound(): Promise<{ custom: false }> {
    candidate = null;
    // Takes the description and the sounds together, so `getSound` then answers `custom: false`;
    // `saveSound` creates the folder again.
    await rm(folder, { recursive: true, force: true });
    return { custom: false };
  }

  return { getSound, chooseSound, saveSound, clearSound };
}

export type NoticeSoundStore = ReturnType<typeof createNoticeSoundStore>;

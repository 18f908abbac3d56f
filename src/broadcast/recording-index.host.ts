// The index of saved recordings, `recordings.json` in the data folder: entries whose file was
// removed by hand are dropped (and the index written without them), entries whose file cannot be
// reached now are kept but not listed, sizes are read from the files, and each entry goes to the
// page with its file address.
import { stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { JsonStore } from '../host/store/json-store.host';
import { isRecord } from '../common/records';
import { RECORDING_TEXTS } from './recording-rules';

export const RECORDING_INDEX = 'recordings.json';

export interface RecordingEntry {
  id: string;
  name: string;
  scheduledName: string;
  stationName: string;
  filePath: string;
  format: 'mp3' | 'wav';
  bitrate: number | null;
  sampleRate: number;
  channels: 1 | 2;
  createdAt: string;
  duration: number;
  size: number;
  /** Present and true when the recording did not end by the operator's stop with a finished file. */
  incomplete?: true;
}

export type ListedRecording = RecordingEntry & { fileUrl: string };

type Store = Pick<JsonStore, 'readJson' | 'writeJson'>;

// Every reading that may write the index back, and every change, runs one after another, so a
// save and a delete at the same moment cannot each write back a list without the other's change.
const queues = new WeakMap<object, Promise<unknown>>();
function serially<T>(store: Store, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(store) ?? Promise.resolve()).then(work, work);
  queues.set(store, run.catch(() => {}));
  return run;
}

const stored = ({ fileUrl: _fileUrl, ...entry }: Record<string, any>): RecordingEntry => entry as RecordingEntry;

/**
 * The recording's file as it is now: its size, 'gone' when it was removed (its folder is still
 * there, the file is not, or its place is no regular file), or 'unreachable' when it cannot be told
 * (no permission, a disk error, a folder missing because its disk is not mounted): such an entry is
 * kept for when the file can be reached again.
 */
async function recordingFileState(filePath: string): Promise<number | 'gone' | 'unreachable'> {
  try {
    const info = await stat(filePath);
    return info.isFile() ? info.size : 'gone';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR') return 'unreachable';
    try {
      await stat(path.dirname(filePath));
      return 'gone';
    } catch {
      return 'unreachable';
    }
  }
}

/** The entries whose files still exist, sizes refreshed, newest first; a pruned index is written back. */
export function loadRecordingIndex(store: Store): Promise<ListedRecording[]> {
  return serially(store, () => loadAndPrune(store));
}

async function loadAndPrune(store: Store): Promise<ListedRecording[]> {
  const read = await store.readJson(RECORDING_INDEX, []);
  const entries = Array.isArray(read) ? read : [];
  const kept: ListedRecording[] = [];
  // What the index keeps: the listed entries, and those that cannot be reached now (an unmounted
  // disk), unchanged, for when their disk is back.
  const remaining: RecordingEntry[] = [];
  for (const entry of entries) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || !entry.id || typeof entry.filePath !== 'string' || !entry.filePath) continue;
    const size = await recordingFileState(entry.filePath);
    if (size === 'gone') continue;
    if (size === 'unreachable') {
      remaining.push(stored(entry));
      continue;
    }
    const listed = { ...(entry as RecordingEntry), size, fileUrl: pathToFileURL(entry.filePath).href };
    kept.push(listed);
    remaining.push(stored(listed));
  }
  if (remaining.length !== entries.length) await store.writeJson(RECORDING_INDEX, remaining);
  return [...kept].sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)));
}

/** Puts the entry first in the index (any entry with its id replaced). */
export function saveRecordingEntry(store: Store, entry: RecordingEntry): Promise<ListedRecording> {
  return serially(store, async () => {
    await loadAndPrune(store);
    const read = await store.readJson(RECORDING_INDEX, []);
    const others = (Array.isArray(read) ? read : []).filter((listed) => !isRecord(listed) || listed.id !== entry.id);
    await store.writeJson(RECORDING_INDEX, [stored(entry), ...others]);
    return { ...entry, fileUrl: pathToFileURL(entry.filePath).href };
  });
}

export type FileAnswer = { ok: true } | { ok: false; message: string };

/** Deletes the recording's file and its entry; a file already gone still removes the entry. */
export function deleteRecording(store: Store, id: unknown): Promise<FileAnswer> {
  return serially(store, () => deleteListed(store, id));
}

async function deleteListed(store: Store, id: unknown): Promise<FileAnswer> {
  // The stored index, not the pruned one: a file removed by hand since the list was drawn is
  // still the operator's to delete, and goes without complaint.
  const read = await store.readJson(RECORDING_INDEX, []);
  const entries = Array.isArray(read) ? read : [];
  const found = entries.find((entry) => isRecord(entry) && typeof entry.id === 'string' && entry.id !== '' && entry.id === id) as RecordingEntry | undefined;
  if (!found) return { ok: false, message: RECORDING_TEXTS.missing };
  try {
    if (typeof found.filePath === 'string' && found.filePath) await unlink(found.filePath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return { ok: false, message: `${RECORDING_TEXTS.deleteFailed}${(error as Error).message}` };
  }
  await store.writeJson(RECORDING_INDEX, entries.filter((entry) => entry !== found));
  return { ok: true };
}

/** The listed entry of an id, when the index still has it. */
export async function findRecording(store: Store, id: unknown): Promise<ListedRecording | undefined> {
  return (await loadRecordingIndex(store)).find((entry) => entry.id === id);
}

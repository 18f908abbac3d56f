// Which sweeper plays next: every file of the folder once per cycle, never the one just played
// twice in a row when there is another, at random among the rest. The choice only stages the new
// cycle on the runtime; it is stored once the sweeper has started.
import { sweeperRotationKey, type SweeperRuntime, type SweeperTrack } from './sweeper-settings';

export function chooseNextSweeper(runtime: SweeperRuntime, random: () => number = Math.random): SweeperTrack | null {
  const candidates = new Map<string, SweeperTrack>();
  for (const track of runtime.tracks) {
    const key = sweeperRotationKey(track);
    if (key !== '' && !candidates.has(key)) candidates.set(key, track);
  }
  if (candidates.size === 0) return null;
  const { settings } = runtime;
  const folderKey = sweeperRotationKey({ filePath: settings.folder });
  const played = new Set(settings.rotationFolder === folderKey ? settings.rotationPlayedKeys.filter((key) => candidates.has(key)) : []);
  const lastId = settings.lastTrackId;
  const previous = lastId === '' ? undefined : [...candidates].find(([, track]) => String(track.id ?? '') === lastId || String(track.fileUrl ?? '') === lastId);
  if (settings.rotationFolder === '' && previous) played.add(previous[0]);
  if (played.size >= candidates.size) played.clear();
  let open = [...candidates.keys()].filter((key) => !played.has(key));
  if (open.length > 1 && previous) open = open.filter((key) => key !== previous[0]);
  const index = Math.min(open.length - 1, Math.floor(Math.max(0, random()) * open.length));
  const chosen = open[index]!;
  runtime.rotationFolder = folderKey;
  runtime.rotationPlayedKeys = [...played, chosen];
  return candidates.get(chosen)!;
}

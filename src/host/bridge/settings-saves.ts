// The settings saves of a main page: every screen hands its whole copy of the record (or a few
// keys), and only the keys that differ from the record the page last had from the host travel.
// The host merges key by key, so a screen saving its copy can no longer put back the old value of
// a key that another writer changed meanwhile (the settings screen's save in flight, the host's
// own saves of the language or the request portal).
import { changedTopLevelKeys } from '../../common/record-changes';
import { isRecord } from '../../common/records';
import { STARTUP_CHANGE_FLAG, STARTUP_PREFERENCE_KEY, STARTUP_STATUS_KEY } from '../settings/settings-store-rules';

type Request = (...args: unknown[]) => Promise<unknown>;

/** What a save sends: the keys changed from the baseline, the start-up change always whole; nothing to send when none changed. */
export function settingsToSend(baseline: Record<string, unknown> | undefined, record: Record<string, unknown>): Record<string, unknown> | undefined {
  if (baseline === undefined) return record;
  const changed = changedTopLevelKeys(baseline, record);
  // The start-up status is the host's to tell; the preference travels only with its change flag.
  delete changed[STARTUP_STATUS_KEY];
  if (record[STARTUP_CHANGE_FLAG] === true) changed[STARTUP_PREFERENCE_KEY] = record[STARTUP_PREFERENCE_KEY];
  return Object.keys(changed).length > 0 ? changed : undefined;
}

const jsonCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** `loadSettings` and `saveSettings` of a page, keeping the page's baseline between them. */
export function createSettingsSaves(load: Request, save: Request): { loadSettings: Request; saveSettings: Request } {
  let baseline: Record<string, unknown> | undefined;
  return {
    async loadSettings(...args) {
      const loaded = await load(...args);
      if (isRecord(loaded)) baseline = jsonCopy(loaded);
      return loaded;
    },
    async saveSettings(record, ...rest) {
      // Anything else goes as it came, and the host refuses it with its message.
      if (!isRecord(record)) return save(record, ...rest);
      const changes = settingsToSend(baseline, record);
      if (changes === undefined) return true;
      let sent: Record<string, unknown>;
      try {
        sent = jsonCopy(changes);
      } catch {
        return save(record, ...rest);
      }
      const answer = await save(sent, ...rest);
      delete sent[STARTUP_CHANGE_FLAG];
      // What the host took is what it now holds for those keys; a failed save leaves them to be sent again.
      if (baseline !== undefined) baseline = { ...baseline, ...sent };
      return answer;
    },
  };
}

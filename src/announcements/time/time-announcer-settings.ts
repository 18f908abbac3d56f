// The time announcer's section of the settings record: the two voices' folders, the time button's
// options and the rules, made whole from what is stored (older single-folder and single-schedule
// records included), and the announcer's next occurrence.
import { isRecord } from '../../common/records';
import {
  duckLevelOf,
  minuteOfHour,
  nextDateForTimeSchedule,
  normalizeTimeAnnouncerSchedule,
  timeAnnouncerRuleKey,
  timeVoiceOf,
  trimmedText,
  type TimeRule,
  type TimeVoice,
} from './time-rules';

export interface TimeAnnouncerSettings {
  /** The rules run. */
  active: boolean;
  /** The rule whose voice and options the time button uses; '': these general settings. */
  manualProfileId: string;
  duckEnabled: boolean;
  duckLevel: number;
  /** The voice configured on the screen, used where no rule gives one. */
  voice: TimeVoice;
  /** The active voice's folder, kept beside `folders` for older records. */
  folder: string;
  folders: Record<TimeVoice, string>;
  schedules: TimeRule[];
  introEnabled: boolean;
  introPath: string;
  outroEnabled: boolean;
  outroPath: string;
  /** Minute of the last rule the editor saved. */
  minute: number;
  /** Entry of an announcement asked for without a rule. */
  mode: 'transition' | 'immediate';
  lastTriggerKey: string | null;
}

export const LEGACY_TIME_RULE_ID = 'time-schedule-legacy';

export interface TimeVoiceInfo {
  label: string;
  shortLabel: string;
  symbol: string;
}

export const TIME_ANNOUNCER_VOICES: Readonly<Record<TimeVoice, TimeVoiceInfo>> = {
  female: { label: 'Voz femenina', shortLabel: 'Femenina', symbol: '👩' },
  male: { label: 'Voz masculina', shortLabel: 'Masculina', symbol: '👨' },
};

export const timeVoiceLabel = (voice: unknown): string => TIME_ANNOUNCER_VOICES[timeVoiceOf(voice)].label;

/** The stored section made whole; never fails. */
export function normalizeTimeAnnouncerSettings(stored: unknown, makeId?: () => string): TimeAnnouncerSettings {
  const section = isRecord(stored) ? stored : {};
  const voice = timeVoiceOf(section.voice);
  const storedFolders = isRecord(section.folders) ? section.folders : {};
  const folders: Record<TimeVoice, string> = { female: trimmedText(storedFolders.female), male: trimmedText(storedFolders.male) };
  const singleFolder = trimmedText(section.folder);
  // An older record's one folder serves both voices until each voice is given its own.
  if (singleFolder !== '' && folders.female === '' && folders.male === '') {
    folders.female = singleFolder;
    folders.male = singleFolder;
  }
  const folder = folders[voice] || singleFolder;
  if (folder !== '' && folders[voice] === '') folders[voice] = folder;

  const general = {
    introEnabled: section.introEnabled === true,
    introPath: trimmedText(section.introPath),
    outroEnabled: section.outroEnabled === true,
    outroPath: trimmedText(section.outroPath),
  };
  const storedRules = Array.isArray(section.schedules) ? section.schedules : [];
  let rules = storedRules.map((rule, position) => normalizeTimeAnnouncerSchedule(rule, position, general, makeId));
  const active = section.active === true;
  if (rules.length === 0 && active) {
    // An older record said the time once an hour at its minute: that becomes its one rule.
    const legacy = { id: LEGACY_TIME_RULE_ID, voice, minute: section.minute, trigger: 'minute', mode: section.mode, enabled: true, lastTriggerKey: section.lastTriggerKey };
    rules = [normalizeTimeAnnouncerSchedule(legacy, 0, general, makeId)];
  }
  // One rule per frequency, so that two voices never start at once: the first in the list stays.
  const seen = new Set<string>();
  const schedules = rules.filter((rule) => {
    const key = timeAnnouncerRuleKey(rule);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });

  return {
    active,
    manualProfileId: trimmedText(section.manualProfileId),
    duckEnabled: section.duckEnabled !== false,
    duckLevel: duckLevelOf(section.duckLevel),
    voice,
    folder,
    folders,
    schedules,
    ...general,
    minute: minuteOfHour(section.minute),
    mode: section.mode === 'immediate' ? 'immediate' : 'transition',
    lastTriggerKey: typeof section.lastTriggerKey === 'string' ? section.lastTriggerKey : null,
  };
}

export interface NextTimeAnnouncement {
  schedule: TimeRule;
  date: Date;
}

/**
 * The announcer's next occurrence: none while it is not active; otherwise the earliest next
 * occurrence among its enabled rules, the first in list order on a tie.
 */
export function nextTimeAnnouncementOf(settings: Pick<TimeAnnouncerSettings, 'active' | 'schedules'>, moment: Date | number = Date.now()): NextTimeAnnouncement | null {
  if (settings.active !== true) return null;
  let next: NextTimeAnnouncement | null = null;
  for (const schedule of Array.isArray(settings.schedules) ? settings.schedules : []) {
    if (schedule.enabled === false) continue;
    const date = nextDateForTimeSchedule(schedule, moment);
    if (date && (!next || date.getTime() < next.date.getTime())) next = { schedule, date };
  }
  return next;
}

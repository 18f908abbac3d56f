// What the sweeper card and the profile editor show and read: the status, profile and last-played
// lines, the history, the profile rows, the counts, the editor's starting values, its window rows'
// add and remove, and the profile built from the editor. Pure; the DOM side is sweeper-card.page.ts.
import { normalizeScheduleDays } from '../../scheduling/schedule-keys';
import { formatDateTime, historyMomentText, scheduleDaysText } from '../../scheduling/schedule-texts';
import { normalizeScheduleTimeWindows, suggestedScheduleTimeWindow, validateScheduleTimeWindows, type ScheduleWindow } from '../../scheduling/schedule-windows';
import {
  normalizeSweeperEntries,
  normalizeSweeperProfile,
  readSweeperEntriesInput,
  sweeperEntriesLabel,
  sweeperPlacementText,
  sweeperTriggerText,
  sweeperWindowLabel,
  type NormalizeSources,
  type SweeperConfiguration,
  type SweeperProfile,
  type SweeperSettings,
} from './sweeper-settings';

export const SWEEPER_SCREEN_TEXTS = {
  playing: 'Pisador al aire',
  off: 'Pisadores desactivados',
  profileEmptyStart: 'El perfil “',
  profileEmptyEnd: '” no contiene audios compatibles',
  noFolder: 'Selecciona una carpeta general o crea un perfil por horario',
  folderEmpty: 'La carpeta activa no contiene audios compatibles',
  activeStart: 'Activo',
  music: 'música',
  profileLine: 'Perfil actual:',
  noProfileLine: 'Sin perfil horario activo · se usa la configuración general',
  lastPlayed: 'Último:',
  neverPlayed: 'Todavía no se ha reproducido ningún pisador en la configuración activa.',
  historyEmpty: 'Sin reproducciones.',
  historyName: 'Pisador',
  noProfiles: 'Todavía no hay perfiles. La configuración general funcionará durante todo el día.',
  inUse: 'EN USO',
  paused: 'PAUSADO',
  noFolderRow: 'Sin carpeta',
  file: 'archivo',
  files: 'archivos',
  sweeper: 'pisador',
  sweepers: 'pisadores',
  loadedOne: 'pisador cargado.',
  loadedMany: 'pisadores cargados.',
  test: '▶ Probar',
  pause: 'Pausar',
  activate: 'Activar',
  edit: 'Editar',
  remove: 'Eliminar',
  newTitle: 'Nuevo perfil de pisadores',
  editTitle: 'Editar perfil de pisadores',
  folderHintStored: 'archivo(s) detectado(s).',
  folderHintNone: 'Selecciona una carpeta con identificaciones para este horario.',
  detectedOne: 'archivo detectado.',
  detectedMany: 'archivos detectados.',
  tooManyWindows: 'Máximo 12 horarios por perfil.',
  noDay: 'Selecciona al menos un día para el perfil.',
  noProfileFolder: 'Selecciona la carpeta de pisadores del perfil.',
  windowsLabel: 'el perfil de pisadores',
  deleteQuestionStart: '¿Eliminar el perfil “',
  deleteQuestionEnd: '”?',
  deleted: 'Perfil de pisadores eliminado.',
  updated: 'Perfil de pisadores actualizado.',
  created: 'Perfil de pisadores creado.',
  generalFolderTitle: 'Seleccionar carpeta general de pisadores',
  profileFolderTitle: 'Seleccionar carpeta del perfil de pisadores',
} as const;

const PROFILE_WINDOW_LIMIT = 12;

type Translate = (text: string) => string;
const identity: Translate = (text) => text;

const percent = (level: number): string => `${Math.round(level * 100)}%`;

/** "Cada 3 canciones · Segundos de entrada: 8 s · música 25%": what a configuration does. */
function configurationSummary(configuration: SweeperConfiguration, translate: Translate): string {
  return `${sweeperTriggerText(configuration, translate)} · ${sweeperPlacementText(configuration, translate)} · ${translate(SWEEPER_SCREEN_TEXTS.music)} ${percent(configuration.duckLevel)}`;
}

/** What the card's state lines are computed from. */
export interface SweeperCardFacts {
  settings: SweeperSettings;
  /** The profile in force now, if any. */
  profile: SweeperProfile | null;
  /** The number of files of the configuration in force. */
  tracksInForce: number;
  playing: boolean;
}

/** The card's status text when no message replaces it: the first case that applies. */
export function sweeperStatusText(facts: SweeperCardFacts, translate: Translate = identity): string {
  const { settings, profile } = facts;
  if (facts.playing) return profile ? `${translate(SWEEPER_SCREEN_TEXTS.playing)} · ${profile.name}` : translate(SWEEPER_SCREEN_TEXTS.playing);
  if (!settings.active) return translate(SWEEPER_SCREEN_TEXTS.off);
  if (profile && facts.tracksInForce === 0) return `${translate(SWEEPER_SCREEN_TEXTS.profileEmptyStart)}${profile.name}${translate(SWEEPER_SCREEN_TEXTS.profileEmptyEnd)}`;
  if (!profile && settings.folder === '') return translate(SWEEPER_SCREEN_TEXTS.noFolder);
  if (facts.tracksInForce === 0) return translate(SWEEPER_SCREEN_TEXTS.folderEmpty);
  return `${translate(SWEEPER_SCREEN_TEXTS.activeStart)} · ${configurationSummary(profile ?? settings, translate)}`;
}

/** "Perfil actual: …" or the general configuration's line. */
export function sweeperProfileLine(profile: SweeperProfile | null, translate: Translate = identity): string {
  if (!profile) return translate(SWEEPER_SCREEN_TEXTS.noProfileLine);
  return `${translate(SWEEPER_SCREEN_TEXTS.profileLine)} ${profile.name} · ${sweeperTriggerText(profile, translate)} · ${sweeperPlacementText(profile, translate)}`;
}

/** The configuration in force's last sweeper, or the line that none played yet. */
export function sweeperLastPlayedLine(settings: SweeperSettings, profile: SweeperProfile | null, translate: Translate = identity, formatMoment: (moment: unknown) => string = formatDateTime): string {
  const playedAt = (profile ?? settings).lastPlayedAt;
  if (!playedAt) return translate(SWEEPER_SCREEN_TEXTS.neverPlayed);
  return `${translate(SWEEPER_SCREEN_TEXTS.lastPlayed)} ${formatMoment(playedAt)}${profile ? ` · ${profile.name}` : ''}`;
}

/** The configuration in force's history, newest first as stored; one line saying so when empty. */
export function sweeperHistoryLines(configuration: Pick<SweeperConfiguration, 'history'>, translate: Translate = identity, formatMoment: (moment: unknown) => string = historyMomentText): string[] {
  if (configuration.history.length === 0) return [translate(SWEEPER_SCREEN_TEXTS.historyEmpty)];
  return configuration.history.map((item) => `${item.name.trim() || translate(SWEEPER_SCREEN_TEXTS.historyName)} · ${formatMoment(item.at)}`);
}

/** "1 pisador", "3 pisadores": the general list's count. */
export function sweeperCountText(count: number, translate: Translate = identity): string {
  return `${count} ${translate(count === 1 ? SWEEPER_SCREEN_TEXTS.sweeper : SWEEPER_SCREEN_TEXTS.sweepers)}`;
}

/** The notice after the general folder was loaded. */
export function sweeperLoadedNotice(count: number, translate: Translate = identity): string {
  return `${count} ${translate(count === 1 ? SWEEPER_SCREEN_TEXTS.loadedOne : SWEEPER_SCREEN_TEXTS.loadedMany)}`;
}

export type SweeperRowAction = 'test' | 'toggle' | 'edit' | 'delete';

export interface SweeperProfileRow {
  id: string;
  name: string;
  inUse: boolean;
  paused: boolean;
  line: string;
  source: string;
  buttons: Array<{ action: SweeperRowAction; label: string }>;
}

/** One row of the profile list; the file count is the scanned list's length, else the stored count. */
export function sweeperProfileRow(profile: SweeperProfile, inForceId: string, scannedCount: number | undefined, translate: Translate = identity): SweeperProfileRow {
  const count = scannedCount ?? profile.trackCount;
  const folder = profile.folder === '' ? translate(SWEEPER_SCREEN_TEXTS.noFolderRow) : profile.folder;
  return {
    id: profile.id,
    name: profile.name,
    inUse: profile.id === inForceId,
    paused: !profile.active,
    line: `${translate(scheduleDaysText(profile.days))} · ${sweeperWindowLabel(profile)} · ${configurationSummary(profile, translate)}`,
    source: `${folder} · ${count} ${translate(count === 1 ? SWEEPER_SCREEN_TEXTS.file : SWEEPER_SCREEN_TEXTS.files)}`,
    buttons: [
      { action: 'test', label: translate(SWEEPER_SCREEN_TEXTS.test) },
      { action: 'toggle', label: translate(profile.active ? SWEEPER_SCREEN_TEXTS.pause : SWEEPER_SCREEN_TEXTS.activate) },
      { action: 'edit', label: translate(SWEEPER_SCREEN_TEXTS.edit) },
      { action: 'delete', label: translate(SWEEPER_SCREEN_TEXTS.remove) },
    ],
  };
}

/** The duck level as the lists' percent choice: 5 … 95 in steps of 5, or 100. */
export function duckChoice(level: number): string {
  const stepped = Math.round((level * 100) / 5) * 5;
  return String(Math.min(100, Math.max(5, stepped)));
}
export const duckFromChoice = (choice: string): number => Math.min(1, Math.max(0.05, Number(choice) / 100 || 0.25));

/** The editor's fields as the operator sees and leaves them. */
export interface SweeperEditorForm {
  name: string;
  folder: string;
  days: number[];
  triggerMode: string;
  songInterval: string;
  minuteInterval: string;
  entryText: string;
  volume: string;
  duck: string;
  active: boolean;
  placement: string;
}

/** The editor's values for a profile, or for a new one (none). */
export function sweeperEditorFormFor(profile: SweeperProfile | undefined): SweeperEditorForm {
  if (!profile) {
    return { name: '', folder: '', days: [1, 2, 3, 4, 5], triggerMode: 'songs', songInterval: '3', minuteInterval: '15', entryText: '8', volume: '1', duck: duckChoice(0.25), active: true, placement: 'seconds' };
  }
  return {
    name: profile.name,
    folder: profile.folder,
    days: [...profile.days],
    triggerMode: profile.triggerMode,
    songInterval: String(profile.songInterval),
    minuteInterval: String(profile.minuteInterval),
    entryText: sweeperEntriesLabel(profile),
    volume: String(profile.volume),
    duck: duckChoice(profile.duckLevel),
    active: profile.active,
    placement: profile.placement,
  };
}

/** A new profile's single window. */
export const NEW_PROFILE_WINDOWS: readonly ScheduleWindow[] = [{ id: '', startTime: '06:00', endTime: '12:00' }];

/** The editor's folder hint on opening: the stored count, else the scanned list's length. */
export function sweeperFolderHint(folder: string, trackCount: number, scannedCount: number | undefined, translate: Translate = identity): string {
  if (folder.trim() === '') return translate(SWEEPER_SCREEN_TEXTS.folderHintNone);
  return `${trackCount || scannedCount || 0} ${translate(SWEEPER_SCREEN_TEXTS.folderHintStored)}`;
}

/** The hint after a folder was chosen: every file the scan found. */
export function sweeperDetectedHint(count: number, translate: Translate = identity): string {
  return `${count} ${translate(count === 1 ? SWEEPER_SCREEN_TEXTS.detectedOne : SWEEPER_SCREEN_TEXTS.detectedMany)}`;
}

export type WindowRowsChange = { ok: true; windows: ScheduleWindow[] } | { ok: false; message: string };

/** "＋ Agregar horario": one hour from where the last window ends, or the refusal at 12. */
export function profileWindowsWithAdded(rows: readonly ScheduleWindow[], createId: () => string): WindowRowsChange {
  const windows = normalizeScheduleTimeWindows(rows, '00:00', '23:59', PROFILE_WINDOW_LIMIT, createId);
  if (windows.length >= PROFILE_WINDOW_LIMIT) return { ok: false, message: SWEEPER_SCREEN_TEXTS.tooManyWindows };
  return { ok: true, windows: [...windows, suggestedScheduleTimeWindow(windows, createId)] };
}

/** A row's remove button: the rows without it; the only row stays (no change, no message). */
export function profileWindowsWithout(rows: readonly ScheduleWindow[], id: string, createId: () => string): ScheduleWindow[] {
  const windows = normalizeScheduleTimeWindows(rows, '00:00', '23:59', PROFILE_WINDOW_LIMIT, createId);
  if (windows.length <= 1) return windows;
  return windows.filter((window) => window.id !== id);
}

/** The save's checks that come before the files are gathered: days, folder, windows; '' when they pass. */
export function sweeperEditorRefusal(form: Pick<SweeperEditorForm, 'days' | 'folder'>, windows: readonly ScheduleWindow[]): string {
  if (form.days.length === 0) return SWEEPER_SCREEN_TEXTS.noDay;
  if (form.folder.trim() === '') return SWEEPER_SCREEN_TEXTS.noProfileFolder;
  return validateScheduleTimeWindows(windows, SWEEPER_SCREEN_TEXTS.windowsLabel, form.days);
}

/**
 * The profile the editor saves: the edited one's counters, rotation, history and creation carry
 * over; the entry seconds come from the text (a malformed text fails with its message), or under
 * instrumental placement from the profile's stored list. The file count is given by the caller.
 */
export function sweeperProfileFromEditor(
  edited: SweeperProfile | undefined,
  form: SweeperEditorForm,
  windows: readonly ScheduleWindow[],
  trackCount: number,
  sources: NormalizeSources,
): SweeperProfile {
  const placement = form.placement === 'instrumental' ? 'instrumental' : 'seconds';
  const entrySeconds = placement === 'instrumental' ? normalizeSweeperEntries(edited?.entrySeconds ?? [8]) : readSweeperEntriesInput(form.entryText);
  const list = normalizeScheduleTimeWindows(windows, '06:00', '12:00', PROFILE_WINDOW_LIMIT, sources.createId);
  return normalizeSweeperProfile(
    {
      ...(edited ?? {}),
      id: edited?.id || sources.createId(),
      name: form.name.trim(),
      folder: form.folder.trim(),
      timeWindows: list,
      startTime: list[0]!.startTime,
      endTime: list[0]!.endTime,
      days: normalizeScheduleDays(form.days),
      triggerMode: form.triggerMode === 'minutes' ? 'minutes' : 'songs',
      songInterval: Number(form.songInterval),
      minuteInterval: Number(form.minuteInterval),
      placement,
      entrySeconds,
      entrySecond: entrySeconds[0],
      volume: Number(form.volume),
      duckLevel: duckFromChoice(form.duck),
      active: form.active,
      trackCount,
      createdAt: edited?.createdAt ?? sources.now().toISOString(),
    },
    sources,
  );
}

/** The profile list with the saved profile in its place, or at the end for a new one. */
export function profilesWithSaved(profiles: readonly SweeperProfile[], saved: SweeperProfile): { profiles: SweeperProfile[]; created: boolean } {
  const index = profiles.findIndex((profile) => profile.id === saved.id);
  if (index < 0) return { profiles: [...profiles, saved], created: true };
  return { profiles: profiles.map((profile, at) => (at === index ? saved : profile)), created: false };
}

// Programming-range templates: a named, versioned copy of a range's content (presentation, music
// sources, separators, sweepers and advertising) that many ranges link to. The rules of the
// template actions live here too, apart from the page: what each refuses, the new template and
// the list it gives, which linked ranges an update rewrites, and the guard on saving a range on air.
import { createId as newId } from '../common/ids';
import { isRecord } from '../common/records';
import {
  normalizeProgrammingRange,
  rangeName,
  replaceRecordInPlace,
  type ProgrammingRange,
  type RangeAds,
  type RangeMusicSource,
  type RangeSeparator,
  type RangeSweeper,
} from './ranges/range-record';

export { programmingRangeTemplateTrackReferences } from '../library/tracks/library-removal';

export const MAX_RANGE_TEMPLATES = 200;
export const DEFAULT_TEMPLATE_NAME = 'Plantilla de franja';

/** The counters of a section that a template never carries. */
type SectionCounters = 'rotationIndex' | 'songsSinceLast' | 'lastTrackId' | 'lastPlayedAt' | 'lastTriggeredKey';

export interface ProgrammingRangeTemplateContent {
  presentationTrackId: string;
  presentationFolder: string;
  presentationOrder: 'random' | 'sequential';
  presentationTrackCount: number;
  presentationRotationIndex: number;
  presentationLastTrackId: string;
  musicSources: RangeMusicSource[];
  separator: Omit<RangeSeparator, SectionCounters & keyof RangeSeparator>;
  sweeper: Omit<RangeSweeper, SectionCounters & keyof RangeSweeper>;
  ads: Omit<RangeAds, SectionCounters & keyof RangeAds>;
}

export interface ProgrammingRangeTemplate {
  id: string;
  name: string;
  version: number;
  content: ProgrammingRangeTemplateContent | Record<string, any>;
  createdAt: string;
  updatedAt: string;
}

export interface RangeTemplateSources {
  createId: () => string;
  now: () => Date;
  /** How the stored content is made whole; the content extraction unless given. */
  normalizeContent: (content: unknown) => Record<string, any>;
}

const SECTION_COUNTERS: readonly SectionCounters[] = ['rotationIndex', 'songsSinceLast', 'lastTrackId', 'lastPlayedAt', 'lastTriggeredKey'];

function withoutCounters<T extends object>(section: T): any {
  const copy: Record<string, any> = { ...section };
  for (const key of SECTION_COUNTERS) delete copy[key];
  return copy;
}

/** The part of a range a template carries, from the range made whole first; counters start again. */
export function programmingRangeTemplateContent(range: unknown, createId: () => string = () => newId()): ProgrammingRangeTemplateContent {
  const whole = normalizeProgrammingRange(range, { createId });
  return {
    presentationTrackId: whole.presentationTrackId,
    presentationFolder: whole.presentationFolder,
    presentationOrder: whole.presentationOrder,
    presentationTrackCount: whole.presentationTrackCount,
    presentationRotationIndex: 0,
    presentationLastTrackId: '',
    musicSources: whole.musicSources.map((source) => ({ ...source, rotationIndex: 0 })),
    separator: withoutCounters(whole.separator),
    sweeper: withoutCounters(whole.sweeper),
    ads: withoutCounters(whole.ads),
  };
}

const storedText = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : '');

export function normalizeProgrammingRangeTemplate(raw: unknown, given: Partial<RangeTemplateSources> = {}): ProgrammingRangeTemplate {
  const createId = given.createId ?? (() => newId());
  const now = given.now ?? (() => new Date());
  const normalizeContent = given.normalizeContent ?? ((content: unknown) => programmingRangeTemplateContent(content, createId));
  const input = isRecord(raw) ? raw : {};
  const version = Math.floor(Number(input.version));
  return {
    id: input.id === undefined || input.id === null || input.id === '' ? createId() : String(input.id),
    name: rangeName(input.name, DEFAULT_TEMPLATE_NAME),
    version: Number.isFinite(version) && version >= 1 ? version : 1,
    content: normalizeContent(input.content),
    createdAt: storedText(input.createdAt) || now().toISOString(),
    updatedAt: storedText(input.updatedAt) || now().toISOString(),
  };
}

/**
 * Copies the template's content into the range, in place: each music source gets a new id, the
 * link takes the template's id and version, and the whole record is made whole again, so that the
 * counters the content lacks start from zero. Everything outside the content stays.
 */
export function applyProgrammingRangeTemplateContent(range: Record<string, any>, template: ProgrammingRangeTemplate, createId: () => string = () => newId()): ProgrammingRange {
  const content = programmingRangeTemplateContent(template.content, createId);
  Object.assign(range, structuredClone(content));
  range.musicSources = content.musicSources.map((source) => ({ ...source, id: createId() }));
  range.templateId = template.id;
  range.templateVersion = template.version;
  return replaceRecordInPlace(range, normalizeProgrammingRange(range, { createId }));
}

/** The template a range links to, when it still exists. */
export function linkedTemplate(range: unknown, templates: readonly ProgrammingRangeTemplate[]): ProgrammingRangeTemplate | undefined {
  const id = isRecord(range) && typeof range.templateId === 'string' ? range.templateId : '';
  return id === '' ? undefined : templates.find((template) => template.id === id);
}

/** Whether a linked range holds older content than its template now has. */
export function rangeTemplateOutdated(range: unknown, templates: readonly ProgrammingRangeTemplate[]): boolean {
  const template = linkedTemplate(range, templates);
  return template !== undefined && Number((range as Record<string, any>).templateVersion) < template.version;
}

/** Applies the linked template when it is newer than the range's content; answers whether it did. */
export function syncProgrammingRangeTemplate(range: Record<string, any>, templates: readonly ProgrammingRangeTemplate[], createId: () => string = () => newId()): boolean {
  const template = linkedTemplate(range, templates);
  if (!template || !rangeTemplateOutdated(range, templates)) return false;
  applyProgrammingRangeTemplateContent(range, template, createId);
  return true;
}

// ---- the template actions ----

export type RangeTemplateAction = 'detach' | 'load' | 'save' | 'update' | 'delete';
export const RANGE_TEMPLATE_ACTIONS: readonly RangeTemplateAction[] = ['detach', 'load', 'save', 'update', 'delete'];

export const TEMPLATE_TEXTS = {
  detached: 'Contenido independiente. Guarda la franja para conservar el cambio.',
  chooseTemplate: 'Selecciona una plantilla.',
  loaded: 'Plantilla cargada. Guarda la franja para conservar la vinculación.',
  chooseToChange: 'Selecciona la plantilla que quieres modificar.',
  deleteQuestion: '¿Eliminar la plantilla “{name}”? Las {n} franjas vinculadas conservarán su contenido y quedarán independientes.',
  updateQuestion:
    '¿Reemplazar “{name}” con el contenido de esta franja y actualizar {n} franjas vinculadas? Se conservarán sus horarios. La franja que esté al aire recibirá el cambio en su próxima emisión.',
  limit: 'Puedes guardar hasta 200 plantillas.',
  nameMissing: 'Escribe un nombre para la plantilla.',
  nameTaken: 'Ya existe una plantilla con ese nombre.',
  noMusic: 'Agrega música antes de guardar la plantilla.',
  deleted: 'Plantilla eliminada. Las franjas conservan su contenido.',
  saved: 'Plantilla guardada. Guarda también la franja para vincularla.',
  updated: 'Plantilla actualizada. Las franjas vinculadas conservan sus horarios.',
  failed: 'No se pudo completar el cambio de plantilla. Revisa e intenta nuevamente.',
  choosePlaceholder: 'Seleccionar plantilla…',
  linkedStatus: 'Vinculada a {name}, versión {version}. Una actualización de la plantilla reemplaza el contenido de las franjas vinculadas.',
  independentStatus: 'Configuración independiente. Cargar una plantilla vincula el contenido; el horario se conserva.',
} as const;

type Translate = (text: string) => string;
const fill = (t: Translate, text: string, values: Record<string, string | number>): string =>
  t(text).replace(/\{(\w+)\}/g, (whole, key: string) => (key in values ? String(values[key]) : whole));

export const templateDeleteQuestion = (name: string, linked: number, t: Translate): string => fill(t, TEMPLATE_TEXTS.deleteQuestion, { name, n: linked });
export const templateUpdateQuestion = (name: string, linked: number, t: Translate): string => fill(t, TEMPLATE_TEXTS.updateQuestion, { name, n: linked });

/** The stored ranges linked to the template. */
export const linkedRanges = <R>(ranges: readonly R[], templateId: string): R[] =>
  templateId === '' ? [] : ranges.filter((range) => isRecord(range) && range.templateId === templateId);

/** The message that refuses an action before anything is asked or written, else null. */
export function templateActionRefusal(action: RangeTemplateAction, chosen: ProgrammingRangeTemplate | undefined, templateCount: number): string | null {
  if (action === 'load' && !chosen) return TEMPLATE_TEXTS.chooseTemplate;
  if ((action === 'update' || action === 'delete') && !chosen) return TEMPLATE_TEXTS.chooseToChange;
  if (action === 'save' && templateCount >= MAX_RANGE_TEMPLATES) return TEMPLATE_TEXTS.limit;
  return null;
}

const sameName = (first: string, second: string): boolean => first.toLocaleLowerCase() === second.toLocaleLowerCase();

/**
 * The name a save or update stores: the name field trimmed and cut to 90 characters (for an
 * update the chosen template's own name when the field is empty), or the message refusing it.
 */
export function templateNameChoice(
  action: 'save' | 'update',
  field: string,
  chosen: ProgrammingRangeTemplate | undefined,
  templates: readonly ProgrammingRangeTemplate[],
): { name: string } | { refusal: string } {
  const typed = field.trim() === '' && action === 'update' && chosen ? chosen.name : field;
  const name = typed.trim().slice(0, 90);
  if (name === '') return { refusal: TEMPLATE_TEXTS.nameMissing };
  const others = templates.filter((template) => !(action === 'update' && chosen && template.id === chosen.id));
  if (others.some((template) => sameName(template.name, name))) return { refusal: TEMPLATE_TEXTS.nameTaken };
  return { name };
}

export interface TemplateRecordSources {
  createId: () => string;
  now: () => Date;
}

/** The template a save (new, version 1) or an update (same id, one version more) writes, from the edit copy. */
export function templateRecordFor(
  action: 'save' | 'update',
  name: string,
  draft: unknown,
  chosen: ProgrammingRangeTemplate | undefined,
  { createId, now }: TemplateRecordSources,
): ProgrammingRangeTemplate {
  const moment = now().toISOString();
  const base = action === 'update' && chosen ? { ...chosen } : { createdAt: moment };
  return normalizeProgrammingRangeTemplate(
    {
      ...base,
      id: action === 'update' && chosen ? chosen.id : createId(),
      name,
      version: action === 'update' && chosen ? chosen.version + 1 : 1,
      content: programmingRangeTemplateContent(draft, createId),
      updatedAt: moment,
    },
    { createId, now },
  );
}

/** The list after a save (appended) or an update (replaced in its place). */
export function templateListWith(templates: readonly ProgrammingRangeTemplate[], template: ProgrammingRangeTemplate): ProgrammingRangeTemplate[] {
  const index = templates.findIndex((entry) => entry.id === template.id);
  if (index < 0) return [...templates, template];
  return templates.map((entry, position) => (position === index ? template : entry));
}

/**
 * An update reaches the linked ranges: each takes the new content, except the range on air, which
 * keeps its older version until its next start. Answers the ranges rewritten.
 */
export function updateLinkedRanges(
  ranges: readonly Record<string, any>[],
  template: ProgrammingRangeTemplate,
  activeRangeId: string,
  createId: () => string = () => newId(),
): Record<string, any>[] {
  const rewritten: Record<string, any>[] = [];
  for (const range of linkedRanges(ranges, template.id)) {
    if (activeRangeId !== '' && range.id === activeRangeId) continue;
    applyProgrammingRangeTemplateContent(range, template, createId);
    rewritten.push(range);
  }
  return rewritten;
}

/** A range (or the edit copy) loses its link and keeps its content. */
export function detachRange(range: Record<string, any>): void {
  range.templateId = '';
  range.templateVersion = 0;
}

/** After a deletion the linked ranges stay with their content and without a link; answers how many. */
export function unlinkRanges(ranges: readonly Record<string, any>[], templateId: string): number {
  const linked = linkedRanges(ranges, templateId);
  for (const range of linked) detachRange(range);
  return linked.length;
}

/**
 * While a range is on air its edit copy may not be saved when the copy is linked and names another
 * template, or a newer template version, than the record on air: the new content waits for its
 * next start.
 */
export function rangeSaveBlockedOnAir(draft: unknown, stored: unknown, activeRangeId: string): boolean {
  if (!isRecord(draft) || !isRecord(stored) || activeRangeId === '' || stored.id !== activeRangeId) return false;
  const templateId = typeof draft.templateId === 'string' ? draft.templateId : '';
  if (templateId === '') return false;
  return templateId !== stored.templateId || Number(draft.templateVersion) > Number(stored.templateVersion);
}

// ---- the template card ----

export interface TemplateCardView {
  options: Array<{ value: string; label: string }>;
  /** The entry the list shows: the operator's choice, else the edit copy's template. */
  selected: string;
  /** The name field's text when it must change, else null (kept as typed). */
  name: string | null;
  status: string;
  busy: boolean;
  detachDisabled: boolean;
}

/** What the template card shows for the edit copy, the operator's choice and the typed name. */
export function templateCardView(
  draft: Pick<ProgrammingRange, 'templateId' | 'templateVersion'> | null,
  templates: readonly ProgrammingRangeTemplate[],
  choice: string,
  typedName: string,
  busy: boolean,
  t: Translate,
): TemplateCardView {
  const options = [
    { value: '', label: t(TEMPLATE_TEXTS.choosePlaceholder) },
    ...templates.map((template) => ({ value: template.id, label: `${template.name} · v${template.version}` })),
  ];
  const linkedId = draft?.templateId ?? '';
  const exists = (id: string): boolean => templates.some((template) => template.id === id);
  const selected = choice !== '' && exists(choice) ? choice : exists(linkedId) ? linkedId : '';
  const linked = templates.find((template) => template.id === linkedId);
  const name = linkedId !== '' && typedName === '' && linked ? linked.name : null;
  const status =
    linkedId !== ''
      ? fill(t, TEMPLATE_TEXTS.linkedStatus, { name: linked?.name ?? linkedId, version: draft?.templateVersion ?? 0 })
      : t(TEMPLATE_TEXTS.independentStatus);
  return { options, selected, name, status, busy, detachDisabled: busy || linkedId === '' };
}

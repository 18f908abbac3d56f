// Programming-range templates as stored: a named, versioned copy of a range's content.
import { isRecord } from '../common/records';

export interface ProgrammingRangeTemplate {
  id: string;
  name: string;
  version: number;
  content: Record<string, any>;
  createdAt: string;
  updatedAt: string;
}

export interface RangeTemplateSources {
  createId: () => string;
  now: () => Date;
  normalizeContent: (content: unknown) => Record<string, any>;
}

const storedText = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : '');

export function normalizeProgrammingRangeTemplate(raw: unknown, { createId, now, normalizeContent }: RangeTemplateSources): ProgrammingRangeTemplate {
  const input = isRecord(raw) ? raw : {};
  const name = typeof input.name === 'string' ? input.name.trim().slice(0, 90) : '';
  const version = Math.floor(Number(input.version));
  return {
    id: input.id === undefined || input.id === null || input.id === '' ? createId() : String(input.id),
    name: name || 'Plantilla de franja',
    version: Number.isFinite(version) && version >= 1 ? version : 1,
    content: normalizeContent(input.content),
    createdAt: storedText(input.createdAt) || now().toISOString(),
    updatedAt: storedText(input.updatedAt) || now().toISOString(),
  };
}

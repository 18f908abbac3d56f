// How the schedule normalisers read one stored field: identities, flags, clamped numbers, choices,
// texts and nullable keys. Each reader is total: whatever is stored, it answers a value of its type.
import { toNumber } from '../common/numbers';
import { isRecord } from '../common/records';

export interface NormalizeContext {
  /** The moment stamped on records that have no creation time. */
  now: () => Date;
  createId: () => string;
}

export const fieldsOf = (record: unknown): Record<string, any> => (isRecord(record) ? record : {});

const isMissing = (value: unknown): boolean => value === undefined || value === null || value === '';

/** Text kept as stored; a number reads as its digits; anything else is the empty text. */
export function textField(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The stored text, or the default when it is missing or blank. */
export const textOr = (value: unknown, fallback: string): string => (textField(value).trim() === '' ? fallback : textField(value));

/** The stored identity as text, or a new one. */
export const idField = (value: unknown, context: NormalizeContext): string => (isMissing(value) || textField(value) === '' ? context.createId() : textField(value));

/** A flag that is on unless stored as false. */
export const onUnlessFalse = (value: unknown): boolean => value !== false;

/** A flag that is off unless stored as true. */
export const offUnlessTrue = (value: unknown): boolean => value === true;

/** The default when missing, zero or not numeric; else the number held in [min, max], fractions kept. */
export function numberField(value: unknown, min: number, max: number, fallback: number): number {
  const number = toNumber(value);
  if (Number.isNaN(number) || number === 0) return fallback;
  return Math.min(max, Math.max(min, number));
}

/** The stored value when it is one of the choices, else the default. */
export function choiceField<T extends string>(value: unknown, choices: readonly T[], fallback: T): T {
  return choices.includes(value as T) ? (value as T) : fallback;
}

/** A stored key or moment as text, or null. */
export const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The stored creation moment when it is a readable time text, else now. */
export function createdAtField(value: unknown, context: NormalizeContext): string {
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Date.parse(value)) ? value : context.now().toISOString();
}

/** Entries that are non-empty texts, each once, in stored order. */
export function textIds(value: unknown): string[] {
  return Array.isArray(value) ? [...new Set(value.filter((entry): entry is string => typeof entry === 'string' && entry !== ''))] : [];
}

/** Entries made text (numbers too), empty ones dropped, each once, in stored order. */
export function textLikeIds(value: unknown): string[] {
  return Array.isArray(value) ? [...new Set(value.map(textField).filter((entry) => entry !== ''))] : [];
}

import { describe, expect, it } from 'vitest';
import { normalizeProgrammingRangeTemplate } from './range-templates';

const sources = {
  createId: () => 'new-id',
  now: () => new Date('2025-06-01T10:00:00.000Z'),
  normalizeContent: (content: unknown) => ({ normalised: content ?? null }),
};

describe('normalizeProgrammingRangeTemplate', () => {
  it('fills an empty template', () => {
    expect(normalizeProgrammingRangeTemplate(undefined, sources)).toEqual({
      id: 'new-id', name: 'Plantilla de franja', version: 1, content: { normalised: null },
      createdAt: '2025-06-01T10:00:00.000Z', updatedAt: '2025-06-01T10:00:00.000Z',
    });
  });

  it.each([
    [{ name: `  ${'n'.repeat(95)} ` }, { name: 'n'.repeat(90) }],
    [{ name: '   ' }, { name: 'Plantilla de franja' }],
    [{ version: '3.7' }, { version: 3 }],
    [{ version: 0 }, { version: 1 }],
    [{ version: 'next' }, { version: 1 }],
    [{ id: 5, createdAt: '2024-01-01T00:00:00.000Z' }, { id: '5', createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2025-06-01T10:00:00.000Z' }],
  ])('%j gives %j', (raw, expected) => {
    expect(normalizeProgrammingRangeTemplate(raw, sources)).toMatchObject(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { bulletinLine, FIRST_FORM, formOfSource, formVisibility, momentText, rawSourceOfForm, sourceScheduleLine, sourceTimesLine } from './news-card-view';
import type { NewsSource } from './news-source';

const source = (fields: Partial<NewsSource> = {}): NewsSource => ({
  id: 'n1', name: 'Noticias', url: 'https://noticias.example/feed.xml', kind: 'rss', localPath: '', order: 'sequence', calendarDate: '', annual: false,
  enabled: true, schedule: 'interval', interval: 30, start: '06:00', end: '22:00', times: '08:00, 12:00', days: [1, 2], onlyNew: true, maxAgeHours: 72,
  revision: 1, lastSlot: '', error: '', cached: null, localPlayed: [], lastLocalPath: '', lastStartedHash: '', lastStartedAt: '', ...fields,
});

describe('a source in the list', () => {
  it.each<[string, Partial<NewsSource>, string]>([
    ['a scheduled feed every 30 minutes', {}, '● Programado · RSS/podcast · Cada 30 min · 06:00–22:00'],
    ['a paused folder at set times', { enabled: false, kind: 'folder', schedule: 'times' }, '○ Pausado · Carpeta local · 08:00, 12:00'],
    ['a local file on a date', { kind: 'file', calendarDate: '2026-03-02', schedule: 'times' }, '● Programado · Archivo local · Fecha: 2026-03-02 · 08:00, 12:00'],
    ['a direct link on an annual date', { kind: 'audio', calendarDate: '2026-03-02', annual: true }, '● Programado · Audio directo · Fecha: 2026-03-02 (anual) · Cada 30 min · 06:00–22:00'],
  ])('%s', (_case, fields, line) => {
    expect(sourceScheduleLine(source(fields))).toBe(line);
  });

  it('tells when it was downloaded and started, "Sin registro" for what has not happened', () => {
    expect(sourceTimesLine(source())).toBe('Descargado: Sin registro · Inicio al aire: Sin registro');
    const fetchedAt = new Date(2026, 2, 2, 8, 5).toISOString();
    expect(sourceTimesLine(source({ lastStartedAt: 'no es una fecha', cached: { localFile: '', hash: 'a', title: 't', publishedAt: '', fetchedAt, duration: 1, filePath: '' } }))).toBe(
      `Descargado: ${momentText(fetchedAt)} · Inicio al aire: Sin registro`,
    );
    expect(momentText(fetchedAt)).toMatch(/02\/03\/2026.*08:05/);
  });

  it('shows a prepared bulletin with its whole seconds, nothing without one', () => {
    expect(bulletinLine(source())).toBe('');
    expect(bulletinLine(source({ cached: { localFile: '', hash: 'a', title: 'Edición de la mañana', publishedAt: '', fetchedAt: '', duration: 59.6, filePath: '' } }))).toBe(
      'Edición de la mañana · 60 s · Publicación: Sin registro',
    );
  });
});

describe('the form', () => {
  it.each<[string, string, string, Partial<ReturnType<typeof formVisibility>>]>([
    ['a direct link', 'audio', 'interval', { url: true, localPath: false, order: false, maxAge: false, onlyNew: true, interval: true, times: false }],
    ['a feed at set times', 'rss', 'times', { url: true, maxAge: true, onlyNew: true, interval: false, times: true }],
    ['a folder', 'folder', 'interval', { url: false, localPath: true, order: true, maxAge: false, onlyNew: false }],
    ['a file', 'file', 'times', { url: false, localPath: true, order: false, onlyNew: false, times: true }],
  ])('shows the fields of %s', (_case, kind, schedule, shown) => {
    expect(formVisibility(kind, schedule)).toMatchObject(shown);
  });

  it('sends local kinds without an address and never as "only new"; remote kinds without a path', () => {
    const folder = rawSourceOfForm({ ...FIRST_FORM, name: 'Flashes', kind: 'folder', url: 'https://sobra.example/', localPath: '/flashes', onlyNew: true });
    expect(folder).toMatchObject({ kind: 'folder', url: '', localPath: '/flashes', onlyNew: false });
    expect(folder).not.toHaveProperty('id');
    const link = rawSourceOfForm({ ...FIRST_FORM, id: 'n1', kind: 'audio', url: 'https://noticias.example/a.mp3', localPath: '/sobra' });
    expect(link).toMatchObject({ id: 'n1', url: 'https://noticias.example/a.mp3', localPath: '', onlyNew: true, days: [0, 1, 2, 3, 4, 5, 6], interval: '30', enabled: false });
  });

  it('fills an edited source with its own fields; a source without an order reads as in sequence', () => {
    const stored = source({ order: undefined as never, days: [3] });
    expect(formOfSource(stored)).toMatchObject({ id: 'n1', kind: 'rss', order: 'sequence', interval: '30', maxAgeHours: '72', days: [3], enabled: true, onlyNew: true });
  });
});

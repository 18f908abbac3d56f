/*
 * Pins the texts that the PC browser pane derives from its state, with no page or host involved.
 * Each case builds a state from the defaults that `ensurePcBrowserState` fills in, overrides a few
 * fields and compares the exact Spanish result. The count line and the list message are checked on
 * the same state, since both depend on `loading`, `home` and `entries`.
 */
import { describe, expect, it } from 'vitest';
import { ensurePcBrowserState, pcCountText, pcExtensionBadge, pcListMessage, pcPathLabel, type PcBrowserState } from './pc-browser-view';

describe('what the pane shows', () => {
  // Starts from an empty record, so a case that names no fields is an idle, empty home page.
  const browser = (fields: Partial<PcBrowserState>): PcBrowserState => ({ ...ensurePcBrowserState({}), ...fields });
  const label = (text: string) => text;
  const dir = (name: string) => ({ kind: 'directory' as const, name, path: `/m/${name}` });
  const file = (name: string) => ({ kind: 'track' as const, name, path: `/m/${name}` });

  it('starts from the library tab on the home page, filling what the stored record lacks', () => {
    expect(ensurePcBrowserState({ path: '', entries: [] })).toEqual({ path: '', entries: [], activeTab: 'library', currentPath: '', parent: '', home: true, loading: false });
  });

  it.each([
    { why: 'loading', fields: { loading: true }, count: 'Cargando…', message: 'Leyendo carpeta…' },
    { why: 'one shortcut', fields: { entries: [dir('Música')] }, count: '1 acceso', message: null },
    { why: 'an empty home page', fields: {}, count: '0 accesos', message: 'No se encontraron accesos disponibles.' },
    { why: 'a folder', fields: { home: false, entries: [dir('a'), dir('b'), file('c.mp3')] }, count: '2 carpetas · 1 audio', message: null },
    { why: 'thousands in a folder', fields: { home: false, entries: [dir('a'), ...Array.from({ length: 1199 }, (_, i) => file(`${i}.mp3`))] }, count: '1 carpeta · 1199 audios', message: null },
    { why: 'an empty folder', fields: { home: false }, count: '0 carpetas · 0 audios', message: 'Esta carpeta no contiene subcarpetas ni audios compatibles.' },
  ])('counts $why', ({ fields, count, message }) => {
    expect(pcCountText(browser(fields), label)).toBe(count);
    expect(pcListMessage(browser(fields))).toBe(message);
  });

  it('labels the path, and badges a file by its extension', () => {
    expect(pcPathLabel(browser({}), label)).toEqual({ text: 'Mi PC', title: 'Accesos rápidos y unidades' });
    expect(pcPathLabel(browser({ home: false, currentPath: '/m/Rock' }), label)).toEqual({ text: '/m/Rock', title: '/m/Rock' });
    // The last dot decides: in 'a.b.Mp3' it is at index 3, leaving 'Mp3', while in 'punto.' it is
    // the final character, so nothing follows it and the badge is null.
    expect(['tema.flac', 'Sin extension', 'punto.', 'a.b.Mp3'].map(pcExtensionBadge)).toEqual(['FLAC', null, null, 'MP3']);
  });
});

/*
 * Checks the text and HTML of the deck information panel as plain strings, with no page open.
 * Number formatting is tested first, then the whole panel, then the source label. Panel cases go
 * through one helper that supplies a loaded deck and reads the markup back, so a case states just
 * the inputs that matter to it. Cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { deckInfoPanelMarkup, deckInfoSourceLabel, formatDeckCue, formatLoudnessGainDb, type DeckInfoInput } from './deck-info-panel';
import { testTrack } from '../testing/deck-fakes';

/** The panel's cells as label → value, its badge and its title, read back from the markup. */
function readPanel(input: Partial<DeckInfoInput>) {
  // The defaults describe a queue item whose scan has given nothing yet. The case's own input is
  // spread last and wins, including an explicit null track for the empty deck.
  const { html, empty } = deckInfoPanelMarkup({
    letter: 'A',
    track: testTrack('t'),
    origin: 'queue',
    spotKind: null,
    cueIn: 0,
    cueOut: null,
    elementDuration: 0,
    genre: 'Pop',
    sourceLabel: 'Cola',
    loudnessGainDb: 0,
    ...input,
  });
  // Pairs a label with the value span directly after it, so the two must stay adjacent in the
  // markup. The loose part of the value's tag lets an optional title attribute through. Captured
  // text keeps its escaped form.
  const cells = Object.fromEntries(
    [...html.matchAll(/<span class="deck-info-label">([^<]*)<\/span><span class="deck-info-value"[^>]*>([^<]*)<\/span>/g)].map((match) => [match[1], match[2]]),
  );
  return { empty, cells, badge: /deck-cue-badge (\w+)">([^<]*)/.exec(html)?.slice(1), title: /deck-info-title">([^<]*)/.exec(html)?.[1], html };
}

describe('cue times and gains', () => {
  // Rounding to tenths comes before the minutes are split off: 59.96 s becomes 600 tenths and
  // carries to 01:00.0 instead of reading 00:60.0. Negative times are held at zero, and minutes
  // run past 59 because there is no hour field.
  it.each([
    [5.25, '00:05.3'],
    [125.4, '02:05.4'],
    [59.96, '01:00.0'],
    [-3, '00:00.0'],
    [3725, '62:05.0'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatDeckCue(seconds)).toBe(text);
  });

  it('gives the fallback for a value that is not a number', () => {
    expect([formatDeckCue(undefined), formatDeckCue('x', '—')]).toEqual(['Analizando…', '—']);
  });

  // Gains smaller than 0.05 dB either way get a fixed text; formatted normally, -0.04 would read
  // -0.0 dB.
  it.each([
    [2.34, '+2.3 dB'],
    [-1, '-1.0 dB'],
    [0.04, '0.0 dB'],
    [-0.04, '0.0 dB'],
    [Number.NaN, '0.0 dB'],
  ])('a gain of %s dB reads %s', (db, text) => {
    expect(formatLoudnessGainDb(db)).toBe(text);
  });
});

describe('the deck info panel', () => {
  it('invites a drop on an empty deck with its letter', () => {
    const panel = readPanel({ track: null, letter: 'B' });
    expect(panel.empty).toBe(true);
    expect(panel.html).toContain('Deck B libre');
    expect(panel.html).toContain('Arrastra una canción aquí para cargarla.');
  });

  // A queue item is ready once its cue-in is above 0 or its cue-out is finite; a known duration of
  // 200 s is not enough. The audible end is shown as the distance from the item's end: 200 - 196.5
  // = 3.5 s. Other origins do not wait for a scan.
  it.each([
    ['a queue item while its scan runs', { origin: 'queue' }, ['analyzing', 'ANALIZANDO CUE'], '00:00.0', 'Analizando…'],
    ['a queue item whose scan found nothing', { origin: 'queue', cueIn: 0, cueOut: null, elementDuration: 200 }, ['analyzing', 'ANALIZANDO CUE'], '00:00.0', 'Analizando…'],
    ['a queue song of 200 s with a cue-out at 196.5 s', { origin: 'queue', cueIn: 1.2, cueOut: 196.5, elementDuration: 200 }, ['ready', 'CUE LISTO'], '00:01.2', '-00:03.5'],
    ['a spot, never scanned', { origin: 'spot', spotKind: 'spot' }, ['ready', 'CUE LISTO'], '00:00.0', '—'],
    ['a manual item, never scanned', { origin: 'manual' }, ['ready', 'CUE LISTO'], '00:00.0', '—'],
  ])('shows %s', (_name, input, badge, audibleStart, audibleEnd) => {
    const panel = readPanel(input);
    expect(panel.badge).toEqual(badge);
    expect(panel.cells['Entrada audible']).toBe(audibleStart);
    expect(panel.cells['Final audible']).toBe(audibleEnd);
  });

  it('reads the duration from the element when known, else from the item, and "—" without either', () => {
    expect(readPanel({ elementDuration: 200.4 }).cells['Duración']).toBe('03:20');
    expect(readPanel({ elementDuration: Number.NaN }).cells['Duración']).toBe('03:00');
    expect(readPanel({ track: testTrack('t', { duration: 0 }) }).cells['Duración']).toBe('—');
  });

  // The measurement given as the text '-13' is refused, since both loudness figures must already
  // be numbers. Without a usable measurement the gain is left out too.
  it.each([
    ['without a measurement', {}, 0, 'Sin analizar'],
    ['with a measurement and a gain', { loudness: { integratedLufs: -13.04, truePeakDb: -1 } }, 2.5, '-13.0 · +2.5 dB'],
    ['with a measurement and no change', { loudness: { integratedLufs: -16, truePeakDb: -3 } }, 0, '-16.0 · 0.0 dB'],
    ['with a broken measurement', { loudness: { integratedLufs: '-13', truePeakDb: -1 } }, 0, 'Sin analizar'],
  ])('shows the loudness %s', (_name, fields, gain, text) => {
    expect(readPanel({ track: testTrack('t', fields), loudnessGainDb: gain }).cells['Nivel LUFS']).toBe(text);
  });

  it('escapes every text that comes from the item', () => {
    const panel = readPanel({ track: testTrack('t', { title: '<script>x()</script>' }), genre: '"Rock" & <b>', sourceLabel: "D'Or" });
    expect(panel.html).not.toContain('<script>');
    expect(panel.html).not.toContain('<b>');
    expect(panel.title).toBe('&lt;script&gt;x()&lt;/script&gt;');
    expect(panel.html).toContain('title="&quot;Rock&quot; &amp; &lt;b&gt;"');
    expect(panel.cells['Fuente']).toBe('D&#039;Or');
  });

  it('names an item without title and without genre', () => {
    const panel = readPanel({ track: testTrack('t', { title: ' ' }), genre: '' });
    expect([panel.title, panel.cells['Género']]).toEqual(['Sin título', 'Sin género']);
  });
});

describe('the source label', () => {
  // A default parameter replaces undefined but not null, so the empty-deck case can pass null and
  // have it reach the function.
  const label = (origin: string, spotKind: string | null, track: unknown = testTrack('t')) =>
    deckInfoSourceLabel({ track: track as never, origin, spotKind }, () => 'Cola de reproducción');

  // News and a null kind have no entry in the label table and take the general spot text. Queue
  // and manual items show the callback's answer.
  it.each([
    ['spot', 'time', 'Locución de hora'],
    ['spot', 'weather', 'Estado del tiempo'],
    ['spot', 'rotation', 'Identidad / pisador'],
    ['spot', 'range-rotation', 'Identidad / pisador'],
    ['spot', 'break', 'Publicidad'],
    ['spot', 'range-break', 'Publicidad'],
    ['spot', 'news', 'Spot programado'],
    ['spot', null, 'Spot programado'],
    ['queue', null, 'Cola de reproducción'],
    ['manual', null, 'Cola de reproducción'],
  ])('origin %s, kind %s: %s', (origin, kind, text) => {
    expect(label(origin, kind)).toBe(text);
  });

  it('reads "Sin fuente" on an empty deck', () => {
    expect(label('spot', 'time', null)).toBe('Sin fuente');
  });
});

/*
 * Checks the day model from buildDailyProgrammingPlan and the view helpers that word and page it,
 * without a DOM. Cases pass partial source lists through sources(), which fills in the rest, and
 * compare rows as short strings so that a failure shows the time, type and text at once. Schedules
 * are placed against a fixed Monday and the Tuesday after it, which keeps results independent of
 * the current date. The last group passes one cache through successive nextPlanCache calls and
 * imitates drawing by setting renderedPage, so its steps depend on their order and on a shared
 * build counter.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProgrammingRange } from '../../programming/ranges/range-record';
import { normalizeAdBreak, normalizeMusicBlock, normalizeRotationElement, normalizeSpot } from '../schedule-records';
import {
  buildDailyProgrammingPlan,
  coincidenceWarning,
  dailyProgrammingDate,
  dailyProgrammingTime,
  overlapWarning,
  PLAN_ROW_LIMIT,
  type DailyPlanSources,
  type DailyProgrammingPlanRow,
} from './daily-plan';
import { nextPlanCache, pageRows, pagerText, planRowTime, planSummaryText, type DailyProgrammingCache } from './daily-plan-view';

// 2026-01-05 is a Monday, 2026-01-06 the Tuesday after it.
const MONDAY = '2026-01-05';
/**
 * The day after MONDAY, used to see what a past-midnight window leaves behind and to place a
 * validity start or a single date just outside the planned day.
 */
const TUESDAY = '2026-01-06';
/**
 * Day numbers start at Sunday as 0, so the cases below write Monday as 1 and Tuesday as 2.
 */
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

/**
 * Starts from empty lists, so each row in a result comes from the records the case gave. A given
 * list replaces the default whole; nothing is merged.
 */
function sources(given: Partial<DailyPlanSources> = {}): DailyPlanSources {
  return {
    programmingRanges: [],
    musicBlocks: [],
    relayPrograms: [],
    playlistSchedules: [],
    playlists: [],
    spots: [],
    adBreaks: [],
    rotationElements: [],
    // A fixed answer, so the range case can expect exact details without real folders or tracks.
    rangeMusicSummary: () => '1 carpeta',
    // Only the id 'cuña' has a title. Any other id gives an empty text, which the plan replaces
    // with "Audio no disponible".
    trackTitle: (id) => (id === 'cuña' ? 'Cuña Ferretería' : ''),
    ...given,
  };
}
/**
 * The case's fields are spread last and override these defaults before normalizing, so a case with
 * days: [1] really narrows the block to Mondays.
 */
const block = (fields: Record<string, unknown>) => normalizeMusicBlock({ id: 'b', name: 'Tarde', folder: '/música', days: EVERY_DAY, ...fields });
const range = (fields: Record<string, unknown>) => normalizeProgrammingRange({ id: 'r', name: 'Mañana', days: EVERY_DAY, ...fields });
const time = (row: DailyProgrammingPlanRow) => planRowTime(row);
/**
 * One line per row, such as "00:00–02:00 Bloque musical Tarde (carry)". It leaves out details and
 * warnings, which have checks of their own.
 */
const shape = (rows: DailyProgrammingPlanRow[]) => rows.map((row) => `${time(row)} ${row.type} ${row.name}${row.carry ? ' (carry)' : ''}`);

describe('the day of the plan', () => {
  // The null cases fall into two kinds: texts of the wrong shape, such as '2026-1-5', and
  // well-shaped texts naming no real day, such as 2025-02-29, which a Date would roll over to 1
  // March. The year 0099 guards against the constructor reading 99 as 1999.
  it.each<[unknown, string | null]>([
    ['2026-01-05', '2026-01-05'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-02-30', null],
    ['2026-13-01', null],
    ['2026-1-5', null],
    ['', null],
    [undefined, null],
    ['0099-03-01', '0099-03-01'],
  ])('%s gives %s', (value, expected) => {
    const date = dailyProgrammingDate(value);
    // Put together from the local date parts, because toISOString would print the UTC day, which
    // differs from the local one in time zones ahead of UTC.
    expect(date === null ? null : `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`).toBe(expected);
    // The date must be local midnight, not just some moment of the right day.
    if (date) expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });

  // Minute 1440 is the end of the day and must read 24:00; plain division and remainder already
  // give that hour, while 1439 is the last minute an entry can start in.
  it.each([
    [0, '00:00'],
    [61, '01:01'],
    [1439, '23:59'],
    [1440, '24:00'],
  ])('minute %i reads %s', (minute, expected) => expect(dailyProgrammingTime(minute)).toBe(expected));

  it('an invalid date gives an empty model that says so', () => {
    // A block that runs every day is supplied on purpose: the empty rows then come from the
    // rejected date and not from a lack of records.
    const model = buildDailyProgrammingPlan(sources({ musicBlocks: [block({})] }), '2025-02-30');
    expect(model).toEqual({ rows: [], warnings: 0, omitted: 0, invalidDate: true });
    expect(planSummaryText(model)).toBe('Selecciona una fecha válida.');
  });
});

describe('window rows', () => {
  // Each case gives a label, the block's fields, the day looked at and the expected lines. A
  // window from 22:00 to 02:00 is minute 1320 to minute 120, so Monday shows 1320–1440 and Tuesday
  // shows 0–120 as carry. When the window ends at 00:00 there is nothing left for Tuesday, and no
  // zero-length row may appear.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['22:00–02:00 on Monday, seen on Tuesday', { timeWindows: [{ startTime: '22:00', endTime: '02:00' }], days: [1] }, TUESDAY, ['00:00–02:00 Bloque musical Tarde (carry)']],
    ['22:00–02:00 on Monday, seen on Monday', { timeWindows: [{ startTime: '22:00', endTime: '02:00' }], days: [1] }, MONDAY, ['22:00–24:00 Bloque musical Tarde']],
    ['22:00–00:00 on Monday, seen on Monday', { timeWindows: [{ startTime: '22:00', endTime: '00:00' }], days: [1] }, MONDAY, ['22:00–24:00 Bloque musical Tarde']],
    ['22:00–00:00 on Monday, seen on Tuesday: no carry', { timeWindows: [{ startTime: '22:00', endTime: '00:00' }], days: [1] }, TUESDAY, []],
    ['equal start and end: the whole day', { timeWindows: [{ startTime: '09:00', endTime: '09:00' }] }, MONDAY, ['00:00–24:00 Bloque musical Tarde']],
    ['every day past midnight: the carry and the evening', { timeWindows: [{ startTime: '23:00', endTime: '01:00' }] }, MONDAY, ['00:00–01:00 Bloque musical Tarde (carry)', '23:00–24:00 Bloque musical Tarde']],
    ['a window with its own day', { timeWindows: [{ startTime: '08:00', endTime: '09:00', days: [2] }, { startTime: '10:00', endTime: '11:00' }], days: [1] }, MONDAY, ['10:00–11:00 Bloque musical Tarde']],
    ['a one-date block on another date', { scheduleType: 'date', scheduleDate: TUESDAY }, MONDAY, []],
  ])('%s', (_label, fields, day, expected) => {
    const model = buildDailyProgrammingPlan(sources({ musicBlocks: [block(fields)] }), day);
    expect(shape(model.rows)).toEqual(expected);
    for (const row of model.rows) {
      // Comparing with row.carry checks both directions: carried rows have the prefix, and other
      // rows must not have it.
      expect(row.details.startsWith('Continúa desde el día anterior. ')).toBe(row.carry);
      // The block's source and end mode must survive at the end of the text, also when the carry
      // prefix was put in front.
      expect(row.details.endsWith('/música · Final limpio')).toBe(true);
    }
  });

  it('a relay programme with equal start and end is a whole-day owner, its address or "URL pendiente" in the details', () => {
    // Written as a plain object, without a normalizer, so the plan reads these fields just as they
    // stand. Equal start and end times stand for the whole day, and the empty url leads to the
    // pending text.
    const relay = { id: 'x', name: 'Cadena nacional', url: '', enabled: true, startTime: '07:00', endTime: '07:00', days: EVERY_DAY, scheduleType: 'weekly', scheduleDate: '' };
    const [row] = buildDailyProgrammingPlan(sources({ relayPrograms: [relay] }), MONDAY).rows;
    expect({ time: time(row), type: row.type, owner: row.owner, details: row.details }).toEqual({ time: '00:00–24:00', type: 'Retransmisión', owner: true, details: 'URL pendiente' });
  });
});

describe('timed and song-counted rows', () => {
  // Both windows last 960 minutes but treat their end differently. The break leaves 22:00 out: 960
  // / 20 = 48 entries, the last at 21:40. The interval spot includes it: 960 / 30 = 32 steps plus
  // the first entry gives 33, the last at 22:00.
  it.each<[string, Partial<DailyPlanSources>, number, string, string]>([
    ['a minute break every 20 minutes from 06:00 to 22:00', { adBreaks: [normalizeAdBreak({ id: 'a', name: 'Tanda', triggerMode: 'minutes', intervalMinutes: 20, startTime: '06:00', endTime: '22:00', spotCount: 4 })] }, 48, '06:00', '21:40'],
    ['an interval spot every 30 minutes from 06:00 to 22:00', { spots: [normalizeSpot({ id: 's', name: 'Cuña', trackId: 'cuña', mode: 'interval', intervalMinutes: 30, startTime: '06:00', endTime: '22:00', days: EVERY_DAY })] }, 33, '06:00', '22:00'],
  ])('%s', (_label, given, count, first, last) => {
    const rows = buildDailyProgrammingPlan(sources(given), MONDAY).rows;
    expect(rows).toHaveLength(count);
    expect([time(rows[0]), time(rows[rows.length - 1])]).toEqual([first, last]);
    // Entries due at a minute have no duration in the model, so their end must be null and not
    // equal to the start.
    expect(rows.every((row) => row.point && row.end === null)).toBe(true);
  });

  // The expected lines hold time, type and details, not the record's name; in the first case "Cuña
  // Ferretería" is the track title, while the spot is called "Cuña". Clock times keep their
  // seconds in the details, although the row's time shows only the minute. The hourly interval
  // spot between 10:00 and 10:30 gives one row, because its next turn at 11:00 falls after the
  // window.
  it.each<[string, Partial<DailyPlanSources>, string[]]>([
    [
      'an exact spot: one row per clock time, seconds in the details',
      { spots: [normalizeSpot({ id: 's', name: 'Cuña', trackId: 'cuña', times: ['08:00:30', '12:15:00'], entryMode: 'immediate', days: EVERY_DAY })] },
      ['08:00 Spot Cuña Ferretería · 08:00:30 · Entrada al horario', '12:15 Spot Cuña Ferretería · 12:15:00 · Entrada al horario'],
    ],
    ['a spot whose audio is gone', { spots: [normalizeSpot({ id: 's', name: 'Cuña', trackId: 'otro', times: ['09:00:00'], days: EVERY_DAY })] }, ['09:00 Spot Audio no disponible · 09:00:00 · Final limpio']],
    ['a spot not yet valid', { spots: [normalizeSpot({ id: 's', name: 'Cuña', trackId: 'cuña', validFrom: TUESDAY, days: EVERY_DAY })] }, []],
    ['a spot whose validity ended', { spots: [normalizeSpot({ id: 's', name: 'Cuña', trackId: 'cuña', validUntil: '2026-01-04', days: EVERY_DAY })] }, []],
    [
      'an interval spot with a maximum wait',
      { spots: [normalizeSpot({ id: 's', name: 'Cuña', trackId: 'cuña', mode: 'interval', intervalMinutes: 60, startTime: '10:00', endTime: '10:30', maxWaitMinutes: 5, days: EVERY_DAY })] },
      ['10:00 Spot Cuña Ferretería · Espera máxima 5 min · Se prepara según el modo de emisión.'],
    ],
    [
      'a clock-time break',
      { adBreaks: [normalizeAdBreak({ id: 'a', name: 'Tanda', triggerMode: 'times', times: ['08:15:00'], entryMode: 'transition', spotCount: 3 })] },
      ['08:15 Tanda 3 audios · 08:15:00 · Final limpio'],
    ],
    [
      'a song break over its window',
      { adBreaks: [normalizeAdBreak({ id: 'a', name: 'Canciones', triggerMode: 'songs', songInterval: 4, startTime: '06:00', endTime: '22:00' })] },
      ['06:00–22:00 Tanda por canciones Cada 4 canciones · Sin hora exacta; depende de la reproducción.'],
    ],
    [
      'a rotation element over its windows',
      { rotationElements: [normalizeRotationElement({ id: 'e', name: 'Separadores', songInterval: 3, timeWindows: [{ startTime: '07:00', endTime: '09:00' }], days: EVERY_DAY })] },
      ['07:00–09:00 Identidad por canciones Cada 3 canciones · Sin hora exacta; depende de la reproducción.'],
    ],
    [
      'a playlist schedule, its playlist gone',
      { playlistSchedules: [{ id: 'p', name: 'Clásicos', playlistId: 'gone', time: '18:00', days: EVERY_DAY, scheduleType: 'weekly', queueMode: 'append', active: true }] },
      ['18:00 Playlist Playlist no disponible · Agregar al final de la cola · Hora de entrada a la cola; reproducción según el contenido al aire.'],
    ],
    [
      'a playlist schedule with its playlist',
      { playlists: [{ id: 'l', name: 'Boleros' }], playlistSchedules: [{ id: 'p', name: 'Clásicos', playlistId: 'l', time: '18:00', days: EVERY_DAY, scheduleType: 'weekly', active: true }] },
      ['18:00 Playlist Boleros · Entrada con prioridad · Hora de entrada a la cola; reproducción según el contenido al aire.'],
    ],
    ['a range', { programmingRanges: [range({ timeWindows: [{ startTime: '08:00', endTime: '12:00' }], endMode: 'exact' })] }, ['08:00–12:00 Franja 1 carpeta · Final exacto']],
  ])('%s', (_label, given, expected) => {
    const rows = buildDailyProgrammingPlan(sources(given), MONDAY).rows;
    expect(rows.map((row) => `${time(row)} ${row.type} ${row.details}`)).toEqual(expected);
  });
});

describe('warnings', () => {
  // Keys rows by type and time, so two rows with the same type and time would overwrite each
  // other. Cases using this helper need a distinct pair for each row.
  const warned = (rows: DailyProgrammingPlanRow[]) => Object.fromEntries(rows.map((row) => [`${row.type} ${time(row)}`, row.warnings]));

  // After the label come the sources, whether paused records are included, the warnings expected
  // per row, and how many rows carry a warning. Ends are exclusive: 08:00–10:00 and 10:00–11:00 do
  // not cross, and a break at 09:00 lies outside a relay ending at 09:00. Paused records are shown
  // in two cases to prove that being visible does not make them count.
  it.each<[string, Partial<DailyPlanSources>, boolean, Record<string, string[]>, number]>([
    [
      'a range 08–12 and a block 10–11 overlap',
      { programmingRanges: [range({ timeWindows: [{ startTime: '08:00', endTime: '12:00' }] })], musicBlocks: [block({ timeWindows: [{ startTime: '10:00', endTime: '11:00' }] })] },
      false,
      { 'Franja 08:00–12:00': [overlapWarning('Bloque musical', 'Tarde')], 'Bloque musical 10:00–11:00': [overlapWarning('Franja', 'Mañana')] },
      2,
    ],
    [
      'a range 08–10 and a block 10–11 only touch',
      { programmingRanges: [range({ timeWindows: [{ startTime: '08:00', endTime: '10:00' }] })], musicBlocks: [block({ timeWindows: [{ startTime: '10:00', endTime: '11:00' }] })] },
      false,
      { 'Franja 08:00–10:00': [], 'Bloque musical 10:00–11:00': [] },
      0,
    ],
    [
      'a paused range shown with the paused ones takes no part',
      { programmingRanges: [range({ active: false, timeWindows: [{ startTime: '08:00', endTime: '12:00' }] })], musicBlocks: [block({ timeWindows: [{ startTime: '10:00', endTime: '11:00' }] })] },
      true,
      { 'Franja 08:00–12:00': [], 'Bloque musical 10:00–11:00': [] },
      0,
    ],
    [
      'a spot at 08:00:30 and a clock-time break at 08:00:00 share their minute',
      {
        spots: [normalizeSpot({ id: 's', name: 'Cuña', trackId: 'cuña', times: ['08:00:30'], days: EVERY_DAY })],
        adBreaks: [normalizeAdBreak({ id: 'a', name: 'Tanda', triggerMode: 'times', times: ['08:00:00'] })],
      },
      false,
      { 'Spot 08:00': [coincidenceWarning(2)], 'Tanda 08:00': [coincidenceWarning(2)] },
      2,
    ],
    [
      'a paused spot in the same minute as a break warns neither',
      {
        spots: [normalizeSpot({ id: 's', name: 'Cuña', trackId: 'cuña', times: ['08:00:30'], days: EVERY_DAY, active: false })],
        adBreaks: [normalizeAdBreak({ id: 'a', name: 'Tanda', triggerMode: 'times', times: ['08:00:00'] })],
      },
      true,
      { 'Spot 08:00': [], 'Tanda 08:00': [] },
      0,
    ],
    [
      'a timed entry inside a relay',
      {
        relayPrograms: [{ id: 'x', name: 'Cadena', url: 'https://radio.example/stream', enabled: true, startTime: '07:00', endTime: '09:00', days: EVERY_DAY }],
        adBreaks: [normalizeAdBreak({ id: 'a', name: 'Tanda', triggerMode: 'times', times: ['08:00:00', '09:00:00'] })],
      },
      false,
      { 'Retransmisión 07:00–09:00': [], 'Tanda 08:00': ['Coincide con retransmisión: revisar la prioridad y la espera.'], 'Tanda 09:00': [] },
      1,
    ],
    [
      'a disabled relay warns nothing',
      {
        relayPrograms: [{ id: 'x', name: 'Cadena', url: 'https://radio.example/stream', enabled: false, startTime: '07:00', endTime: '09:00', days: EVERY_DAY }],
        adBreaks: [normalizeAdBreak({ id: 'a', name: 'Tanda', triggerMode: 'times', times: ['08:00:00'] })],
      },
      true,
      { 'Retransmisión 07:00–09:00': [], 'Tanda 08:00': [] },
      0,
    ],
  ])('%s', (_label, given, includePaused, expected, warnedRows) => {
    const model = buildDailyProgrammingPlan(sources(given), MONDAY, includePaused);
    expect(warned(model.rows)).toEqual(expected);
    // Counts rows with warnings, so two rows that warn about each other give 2.
    expect(model.warnings).toBe(warnedRows);
  });

  it('an owner takes at most three overlap warnings', () => {
    // Five blocks over the same hour: each one crosses four others, one more than the limit
    // allows.
    const blocks = ['A', 'B', 'C', 'D', 'E'].map((name) => block({ id: name, name, timeWindows: [{ startTime: '10:00', endTime: '11:00' }] }));
    const rows = buildDailyProgrammingPlan(sources({ musicBlocks: blocks }), MONDAY).rows;
    expect(rows.map((row) => row.warnings.length)).toEqual([3, 3, 3, 3, 3]);
    // Row 0 is block A, since equal times and equal ownership leave the order to the name. It
    // keeps the first three crossings found, and E is the one left out.
    expect(rows[0].warnings).toEqual(['B', 'C', 'D'].map((name) => overlapWarning('Bloque musical', name)));
  });
});

describe('order and limit', () => {
  it('sorts by minute, owners first, then by name in Spanish', () => {
    // The data sets each sort rule against the next. "Ánimo" leads because 09:59 comes before
    // 10:00, "Zeta" precedes the spots although its name sorts last, since a block owns its time,
    // and "Nube" comes before "Ñandú" because Spanish treats ñ as a letter after n.
    const rows = buildDailyProgrammingPlan(
      sources({
        spots: [normalizeSpot({ id: 's1', name: 'Ñandú', trackId: 'cuña', times: ['10:00:00'], days: EVERY_DAY }), normalizeSpot({ id: 's2', name: 'Nube', trackId: 'cuña', times: ['10:00:00'], days: EVERY_DAY })],
        musicBlocks: [block({ name: 'Zeta', timeWindows: [{ startTime: '10:00', endTime: '11:00' }] })],
        adBreaks: [normalizeAdBreak({ id: 'a', name: 'Ánimo', triggerMode: 'times', times: ['09:59:00'] })],
      }),
      MONDAY,
    ).rows;
    expect(rows.map((row) => row.name)).toEqual(['Ánimo', 'Zeta', 'Nube', 'Ñandú']);
  });

  it(`keeps ${PLAN_ROW_LIMIT} rows and counts the rest`, () => {
    // Eight minute breaks every minute of the day: 11,520 rows asked for.
    const adBreaks = Array.from({ length: 8 }, (_, index) => normalizeAdBreak({ id: `a${index}`, name: `T${index}`, triggerMode: 'minutes', intervalMinutes: 1, startTime: '00:00', endTime: '00:00' }));
    // The limit applies while rows are added, before warnings are worked out. The first six breaks
    // take 6 × 1440 = 8,640 rows, the seventh gets the remaining 1,360, and the eighth is omitted
    // entirely.
    const model = buildDailyProgrammingPlan(sources({ adBreaks }), MONDAY);
    expect([model.rows.length, model.omitted]).toEqual([PLAN_ROW_LIMIT, 8 * 1440 - PLAN_ROW_LIMIT]);
    // Every kept row has a warning because each minute still holds six or seven entries, so the
    // middle figure equals the limit.
    expect(planSummaryText(model)).toBe(`${PLAN_ROW_LIMIT} entradas · ${PLAN_ROW_LIMIT} con avisos · ${8 * 1440 - PLAN_ROW_LIMIT} omitidas por límite de vista`);
  });
});

describe('the card: rebuilds and pages', () => {
  // The count sets the number of pages: at ten rows a page, 25 spots fill three and 4 fit on one.
  const spots = (count: number) => Array.from({ length: count }, (_, index) => normalizeSpot({ id: `s${index}`, name: `Spot ${index}`, trackId: 'cuña', times: [`${String(index).padStart(2, '0')}:00:00`], days: EVERY_DAY }));
  // Shared by the tests of this group, so each one sets it back to 0 before its first build.
  let builds = 0;
  // Counts its calls, which is how the tests tell a rebuild from a reused model. Monday gets 25
  // spots and any other date 3.
  const build = (date: string, paused: boolean) => {
    builds += 1;
    return buildDailyProgrammingPlan(sources({ spots: spots(date === MONDAY ? 25 : 3) }), date, paused);
  };
  // By default asks for the same Monday with nothing changed; a case names only the field that
  // should cause something.
  const request = (fields: Partial<{ date: string; paused: boolean; force: boolean; dirty: boolean }> = {}) => ({ date: MONDAY, paused: false, force: false, dirty: false, ...fields });
  // Does what the page's draw does at its end, recording the page as drawn, but on a copy.
  const drawn = (cache: DailyProgrammingCache): DailyProgrammingCache => ({ ...cache, renderedPage: cache.page });

  it('25 rows in 3 pages; a save on page 3 keeps it, "Actualizar", a new date or the toggle go back to page 1', () => {
    builds = 0;
    // With no earlier cache the model has to be built and drawn, starting at page 0, which the
    // operator reads as "Página 1".
    let { cache, draw } = nextPlanCache(null, request({ force: true }), build);
    expect([draw, cache.page, pagerText(cache.page, 3)]).toEqual([true, 0, 'Página 1 de 3 · 10 por página']);
    // Moves to the third page and marks it as drawn, so the following steps start from a settled
    // card.
    cache = drawn({ ...drawn(cache), page: 2 });
    // Pages 0 and 1 hold ten rows each, leaving 25 − 20 = 5 for page 2.
    expect(pageRows(cache.model, 2)).toHaveLength(5);

    // Nothing changed: nothing built, nothing drawn.
    ({ cache, draw } = nextPlanCache(cache, request(), build));
    expect([draw, builds]).toEqual([false, 1]);

    // A schedule save marks the plan dirty: rebuilt, same page.
    ({ cache, draw } = nextPlanCache(cache, request({ dirty: true }), build));
    expect([draw, builds, cache.page]).toEqual([true, 2, 2]);
    cache = drawn(cache);

    // A forced rebuild differs from a dirty one in the page: it returns to 0, although date and
    // toggle are the same.
    ({ cache, draw } = nextPlanCache(cache, request({ force: true }), build));
    expect([draw, builds, cache.page]).toEqual([true, 3, 0]);
    cache = drawn({ ...drawn(cache), page: 2 });

    // No force and no dirty mark here: the changed toggle alone must cause the rebuild.
    ({ cache } = nextPlanCache(cache, request({ paused: true }), build));
    expect(cache.page).toBe(0);
    cache = drawn({ ...drawn(cache), page: 2 });
    // The toggle stays on, so only the date differs from the cache. That is the fifth build, after
    // the first, the dirty one, the forced one and the toggle.
    ({ cache } = nextPlanCache(cache, request({ paused: true, date: TUESDAY }), build));
    expect([cache.page, builds]).toEqual([0, 5]);
  });

  it('a dirty rebuild that leaves fewer pages brings the page within range; a page move alone draws without rebuilding', () => {
    builds = 0;
    let { cache } = nextPlanCache(null, request({ force: true }), build);
    cache = drawn({ ...drawn(cache), page: 2 });
    // Does not add to builds, so the counter checked at the end still stands at 1 from the first
    // build.
    const shorter = (date: string, paused: boolean) => buildDailyProgrammingPlan(sources({ spots: spots(4) }), date, paused);
    ({ cache } = nextPlanCache(cache, request({ dirty: true }), shorter));
    // Four rows fill a single page, so page 2 no longer exists and the cache falls back to 0.
    expect(cache.page).toBe(0);
    cache = drawn(cache);
    // Asks for page 5 of a one-page model. It is brought back to 0, the page already drawn, so
    // there is nothing to draw and nothing to build.
    const moved = nextPlanCache({ ...cache, page: 5 }, request(), build);
    expect([moved.draw, moved.cache.page, builds]).toEqual([false, 0, 1]);
  });
});

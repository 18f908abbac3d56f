/*
 * Pins when scheduled content may start, what happens after a failed start, who goes first or
 * gives way, and which status text is shown. The moment is passed in as a number, so no test waits
 * for real time. A tick first asks whether an item may start and only then attempts it; a failure
 * leaves an entry in the retries map and a key on the item, which later checks and the status line
 * read. Stops and failures are tied to one occurrence by its date and window, so they don't block
 * the next one.
 */
import { describe, expect, it } from 'vitest';
import {
  attemptScheduledContent,
  manualScheduledContentShouldYield,
  musicBlockWindowHasChanged,
  scheduledContentCanStart,
  scheduledContentRetryKey,
  scheduledContentStatus,
  scheduledWindowStart,
  startOrder,
  type ScheduledContentRetries,
  type ScheduledItem,
  type StartOptions,
  type StatusContext,
} from './scheduled-content-gate';
import { normalizeMusicBlock } from './schedule-records';

/**
 * Builds a local time in March 2026 (month index 2), on Friday the 6th unless another day is
 * given. Occurrence keys use the local date, so the expected '2026-03-06|…' strings hold in
 * whatever zone the tests run.
 */
const at = (clock: string, day = 6): number => {
  const [hours, minutes, seconds = 0] = clock.split(':').map(Number);
  return new Date(2026, 2, day, hours, minutes, seconds).getTime();
};
/**
 * Goes through the record normaliser, so the gate gets items in their stored form. `fields` is
 * spread last and can override the seven days. The range cases below use the same builder, as the
 * kind is passed separately.
 */
const block = (id: string, windows: Array<[string, string]>, fields: Record<string, unknown> = {}): ScheduledItem =>
  normalizeMusicBlock({ id, name: id, days: [0, 1, 2, 3, 4, 5, 6], timeWindows: windows.map(([startTime, endTime], index) => ({ id: `w${index}`, startTime, endTime })), ...fields }) as never;

describe('a block whose folder is empty at 14:00:00', () => {
  it('shows the reason with a countdown, is tried again at 14:00:30 with a fresh scan and no new notice, and starts a new occurrence afresh', async () => {
    const retries: ScheduledContentRetries = new Map();
    const item = block('b1', [['14:00', '15:00'], ['15:00', '16:00']]);
    // `env.now`, `context` and `tickAt` all read this one variable, so moving it moves the
    // attempt, the countdown and the start check together.
    let clock = at('14:00:00');
    let files = false;
    const starts: StartOptions[] = [];
    // Records the options before returning `files`, so failed starts are counted too; false stands
    // for a folder with no music.
    const start = (_item: ScheduledItem, options: StartOptions): boolean => (starts.push(options), files);
    const env = { now: () => clock, logError: () => {} };
    const context = (): StatusContext => ({ now: clock, operatorManual: false, relayOwnsAir: false, activeRange: null, activeBlockId: '', activeRangeId: '', closingIdentityPending: false, retries });
    // The start runs only if the gate lets the item through. A false result can therefore mean
    // refused or tried and failed, and the length of `starts` tells the two apart.
    const tickAt = async (moment: string): Promise<boolean> => {
      clock = at(moment);
      return scheduledContentCanStart('block', item, clock, retries) && (await attemptScheduledContent('block', item, clock, start, retries, env));
    };

    expect(await tickAt('14:00:00')).toBe(false);
    const reason = 'No hay música disponible. Revisa los archivos o la carpeta.';
    // Offsets are in milliseconds and the remaining time is rounded up: after 400 ms there are
    // 29.6 s left, shown as 30, and after 29,500 ms half a second still shows as 1.
    const countdown = [0, 400, 1000, 29_000, 29_500].map((after) => {
      clock = at('14:00:00') + after;
      return [after, scheduledContentStatus('block', item, context())];
    });
    expect(countdown).toEqual([
      [0, `${reason} Reintento en 30 s.`],
      [400, `${reason} Reintento en 30 s.`],
      [1000, `${reason} Reintento en 29 s.`],
      [29_000, `${reason} Reintento en 1 s.`],
      [29_500, `${reason} Reintento en 1 s.`],
    ]);
    // Refused without calling the start, which is why the count stays at 1.
    expect(await tickAt('14:00:29')).toBe(false);
    expect(starts).toHaveLength(1);
    // This try reaches the start and fails again, which sets a new wait until 14:01:00. Music that
    // appears in between doesn't shorten it, so 14:00:59 is still refused.
    expect(await tickAt('14:00:30')).toBe(false);
    files = true;
    expect(await tickAt('14:00:59')).toBe(false);
    expect(await tickAt('14:01:00')).toBe(true);
    // Three calls for six ticks' worth of checks would be wrong here: the five ticks so far made
    // only three, and from the second on they force a scan and stay quiet.
    expect(starts).toEqual([
      { forceScan: false, quietRetry: false },
      { forceScan: true, quietRetry: true },
      { forceScan: true, quietRetry: true },
    ]);
    expect(retries.size).toBe(0);

    // The next occurrence: a failure there counts from scratch, as a first attempt.
    files = false;
    // 15:00 belongs to the second window, so the occurrence key changes and no earlier wait
    // applies. The options go back to those of a first attempt.
    expect(await tickAt('15:00:00')).toBe(false);
    expect(starts.at(-1)).toEqual({ forceScan: false, quietRetry: false });
    expect(retries.get(scheduledContentRetryKey('block', item))).toEqual({ windowKey: '2026-03-06|15:00-16:00', nextAt: at('15:00:30'), reason: 'No hay música disponible. Revisa los archivos o la carpeta.' });
  });

  it('an error of the start is its reason; after a restart with the failure saved, the first attempt waits 30 s with the restart reason', async () => {
    const retries: ScheduledContentRetries = new Map();
    const item = block('b1', [['14:00', '15:00']]);
    const errors: string[] = [];
    const env = { now: () => at('14:10:00'), logError: (message: string) => void errors.push(message) };
    // A rejected start doesn't escape: the attempt resolves to false, logs the error and keeps its
    // message as the reason. It also writes the occurrence key onto the item itself.
    expect(await attemptScheduledContent('block', item, at('14:10:00'), () => Promise.reject(new Error('Carpeta inaccesible')), retries, env)).toBe(false);
    expect(errors).toEqual(['No se pudo iniciar la programación:']);
    expect(item.lastFailedKey).toBe('2026-03-06|14:00-15:00');
    expect(retries.get('block:b1')?.reason).toBe('Carpeta inaccesible');

    // An empty map stands for the restart: the waits are gone, but `lastFailedKey` is still on the
    // item. The check itself then adds a 30-second wait counted from 14:20:00, with a general
    // reason because the original message was only in the old map. The wait ends exactly at
    // 14:20:30, not a second later.
    const restarted: ScheduledContentRetries = new Map();
    expect(scheduledContentCanStart('block', item, at('14:20:00'), restarted)).toBe(false);
    expect(restarted.get('block:b1')).toEqual({ windowKey: '2026-03-06|14:00-15:00', nextAt: at('14:20:30'), reason: 'Revisa los archivos o la carpeta de música.' });
    expect(scheduledContentCanStart('block', item, at('14:20:29'), restarted)).toBe(false);
    expect(scheduledContentCanStart('block', item, at('14:20:30'), restarted)).toBe(true);
  });
});

describe('who may start and in what order', () => {
  // Each case gets an empty retries map, so only the item's own fields and the clock decide. A
  // saved key blocks only if it equals the current one, 2026-03-06|14:00-15:00; the same window
  // dated the 5th has no effect.
  it.each<[string, ScheduledItem, string, boolean]>([
    ['outside its windows', block('b', [['14:00', '15:00']]), '13:59', false],
    ['paused', block('b', [['14:00', '15:00']], { active: false }), '14:30', false],
    ['stopped by the operator in this occurrence', block('b', [['14:00', '15:00']], { manualStoppedKey: '2026-03-06|14:00-15:00' }), '14:30', false],
    ['stopped by the operator yesterday', block('b', [['14:00', '15:00']], { manualStoppedKey: '2026-03-05|14:00-15:00' }), '14:30', true],
    ['failed yesterday', block('b', [['14:00', '15:00']], { lastFailedKey: '2026-03-05|14:00-15:00' }), '14:30', true],
    ['inside its window', block('b', [['14:00', '15:00']]), '14:30', true],
  ])('%s', (_case, item, clock, expected) => {
    expect(scheduledContentCanStart('block', item, at(clock), new Map())).toBe(expected);
  });

  // At 14:30 the 22:00–15:00 window is still the one that began on the 5th, so it comes before
  // 13:00 and 14:00 today. Outside its windows an item has start 0. The list goes in as the
  // reverse of the expected order, so leaving it unsorted would fail.
  it('two blocks inside their windows: the one whose window began earlier first, a window past midnight counted from yesterday', () => {
    const late = block('late', [['14:00', '16:00']]);
    const early = block('early', [['13:00', '16:00']]);
    const night = block('night', [['22:00', '15:00']]);
    expect(scheduledWindowStart(night, at('14:30'))).toBe(at('22:00', 5));
    expect(scheduledWindowStart(late, at('13:30'))).toBe(0);
    expect(startOrder([late, early, night], at('14:30')).map((item) => item.id)).toEqual(['night', 'early', 'late']);
  });
});

describe('an operator-started block gives way', () => {
  const own = block('own', [['14:00', '15:00']]);
  const other = block('other', [['14:45', '15:30']]);
  const canStart = (item: ScheduledItem, clock: string) => scheduledContentCanStart('block', item, at(clock), new Map());
  // A start inside the block's own window holds until that occurrence ends, so at 14:59 it keeps
  // the air although the other window began at 14:45. A start outside it lasts only until another
  // block's window begins: 14:45 is after 13:30, so it yields. Without a readable start, the
  // outcomes are to stay at 14:30 and yield at 15:10.
  it.each<[string, unknown, string, boolean]>([
    ['started at 13:30 outside its window keeps the air while no other block began since', new Date(at('13:30')).toISOString(), '14:30', false],
    ['started at 13:30 gives way once another block’s window began after 13:30', new Date(at('13:30')).toISOString(), '14:45', true],
    ['started at 14:10 inside its window keeps the air to 14:59', new Date(at('14:10')).toISOString(), '14:59', false],
    ['started at 14:10 inside its window ends at 15:00', new Date(at('14:10')).toISOString(), '15:00', true],
    ['started yesterday inside the window: that occurrence is over', new Date(at('14:10', 5)).toISOString(), '14:30', true],
    ['no readable start, inside', 'ayer', '14:30', false],
    ['no readable start, outside', undefined, '15:10', true],
  ])('%s', (_case, startedAt, clock, expected) => {
    expect(manualScheduledContentShouldYield(own, startedAt, [own, other], at(clock), (item) => canStart(item, clock))).toBe(expected);
  });

  // Start times are given here in milliseconds, not as ISO text. A change needs a start inside one
  // window and a present moment in a different one: 14:10 and 15:00 qualify, while 13:10 belongs
  // to no window. With a single window, even yesterday's start counts as no change, unlike in the
  // yield test above.
  it.each<[string, ScheduledItem, unknown, string, boolean]>([
    ['two windows, moved on to the second', block('b', [['14:00', '15:00'], ['15:00', '16:00']]), at('14:10'), '15:00', true],
    ['two windows, still in the first', block('b', [['14:00', '15:00'], ['15:00', '16:00']]), at('14:10'), '14:59', false],
    ['one window ends only by leaving it', block('b', [['14:00', '15:00']]), at('14:10', 5), '14:30', false],
    ['started outside every window', block('b', [['14:00', '15:00'], ['15:00', '16:00']]), at('13:10'), '15:10', false],
    ['no readable start', block('b', [['14:00', '15:00'], ['15:00', '16:00']]), 'nunca', '15:10', false],
  ])('window change: %s', (_case, item, startedAt, clock, expected) => {
    expect(musicBlockWindowHasChanged(item, startedAt, at(clock))).toBe(expected);
  });
});

describe('the status line of a block or range', () => {
  // The defaults put the clock inside a 14:00–15:00 window with nothing else on air, so a case
  // names only what differs. Each call makes its own retries map, so no wait carries over between
  // cases.
  const base = (fields: Partial<StatusContext> = {}): StatusContext => ({
    now: at('14:30'),
    operatorManual: false,
    relayOwnsAir: false,
    activeRange: null,
    activeBlockId: '',
    activeRangeId: '',
    closingIdentityPending: false,
    retries: new Map(),
    ...fields,
  });
  const key = '2026-03-06|14:00-15:00';
  // Where several texts could fit, the cases fix which one wins: with `activeRange` set the range
  // is named, while an `activeRangeId` alone gives the general waiting text. Day 1 is a Monday and
  // so misses Friday the 6th. A retry due at 14:29 is a minute overdue at 14:30 and shows 0 s, not
  // a negative number; without an entry the full 30 s is shown.
  it.each<[string, string, ScheduledItem, Partial<StatusContext>, string]>([
    ['paused', 'block', block('b', [['14:00', '15:00']], { active: false }), {}, 'Programación pausada.'],
    ['another day', 'block', block('b', [['14:00', '15:00']], { days: [1] }), {}, 'No corresponde a este día o fecha.'],
    ['outside the windows', 'block', block('b', [['14:00', '15:00']]), { now: at('16:00') }, 'Fuera del horario configurado.'],
    ['manual mode', 'block', block('b', [['14:00', '15:00']]), { operatorManual: true }, 'Modo manual: los horarios automáticos están detenidos.'],
    ['a relay', 'range', block('r', [['14:00', '15:00']]), { relayOwnsAir: true }, 'En espera: una retransmisión controla la emisión.'],
    ['a named range', 'block', block('b', [['14:00', '15:00']]), { activeRange: { id: 'r', name: 'Tarde' }, activeRangeId: 'r' }, 'En espera: la franja “Tarde” tiene prioridad.'],
    ['an unnamed range', 'block', block('b', [['14:00', '15:00']]), { activeRange: { id: 'r', name: '' }, activeRangeId: 'r' }, 'En espera: la franja “activa” tiene prioridad.'],
    ['the active block', 'block', block('b', [['14:00', '15:00']]), { activeBlockId: 'b' }, 'Programación activa en la emisión.'],
    ['the active range', 'range', block('r', [['14:00', '15:00']]), { activeRangeId: 'r' }, 'Programación activa en la emisión.'],
    ['stopped by the operator', 'block', block('b', [['14:00', '15:00']], { manualStoppedKey: key }), {}, 'Detenido por el operador durante este horario.'],
    ['failed, no retry entry', 'block', block('b', [['14:00', '15:00']], { lastFailedKey: key }), {}, 'No hay archivos disponibles. Reintento en 30 s.'],
    ['failed, retry overdue', 'range', block('r', [['14:00', '15:00']], { lastFailedKey: key }), { retries: new Map([['range:r', { windowKey: key, nextAt: at('14:29'), reason: 'Sin pistas.' }]]) }, 'Sin pistas. Reintento en 0 s.'],
    ['another block active', 'block', block('b', [['14:00', '15:00']]), { activeBlockId: 'x' }, 'En espera: otro bloque o franja está activo.'],
    ['another range active', 'range', block('r', [['14:00', '15:00']]), { activeRangeId: 'x' }, 'En espera: otro bloque o franja está activo.'],
    ['an earlier block’s closing identity', 'block', block('b', [['14:00', '15:00']]), { closingIdentityPending: true }, 'En espera: termina la salida del bloque anterior.'],
    ['waiting to enter', 'block', block('b', [['14:00', '15:00']]), {}, 'Dentro del horario: pendiente de entrada.'],
  ])('%s', (_case, kind, item, fields, text) => {
    expect(scheduledContentStatus(kind, item, base(fields))).toBe(text);
  });
});

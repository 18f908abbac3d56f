/*
 * Pins the rules around instrumental regions with tables of inputs and exact results, from
 * filtering regions and placing a sweeper to reading the worker's answer and keeping the cache.
 * Several rows sit right on a limit and others just past it, so moving a threshold or turning `>=`
 * into `>` in the rules makes a row fail. Malformed values are expected to give an empty result,
 * null, false or a failure message rather than an exception. The groups share no changing state,
 * so their order does not matter.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  chooseInstrumentalSlot,
  identityText,
  interpreterNameAccepted,
  isAcceptedSongPath,
  parseWorkerOutput,
  readInstrumentalCache,
  validRegions,
  withCacheEntry,
  type InstrumentalAnalysis,
  type InstrumentalRegion,
} from './instrumental-rules';

const region = (start: number, end: number): InstrumentalRegion => ({ start, end });

describe('the regions that count', () => {
  // The input columns are `unknown` so that rows can pass badly typed values. A bad item costs
  // only itself, while a bad duration or a list that is not an array empties the whole result.
  it.each<[string, unknown, unknown, InstrumentalRegion[]]>([
    ['regions inside the audio, sorted by start', [region(40, 70), region(10, 20)], 120, [region(10, 20), region(40, 70)]],
    ['a region shorter than 3 s dropped, exactly 3 s kept', [region(0, 2.99), region(5, 8)], 120, [region(5, 8)]],
    ['a negative start dropped', [region(-1, 10), region(12, 20)], 120, [region(12, 20)]],
    ['a region ending after the duration dropped, ending at it kept', [region(100, 121), region(110, 120)], 120, [region(110, 120)]],
    ['items that are not numbers dropped', [{ start: '1', end: 9 }, { start: 1, end: Number.NaN }, null, 7, region(1, 9)], 120, [region(1, 9)]],
    ['only start and end kept of each', [{ start: 1, end: 9, label: 'x' }], 120, [region(1, 9)]],
    ['no regions when the duration is 0', [region(1, 9)], 0, []],
    ['no regions when the duration is above 600 s', [region(1, 9)], 600.01, []],
    ['regions up to a duration of exactly 600 s', [region(590, 600)], 600, [region(590, 600)]],
    ['no regions when the duration is not a number', [region(1, 9)], '120', []],
    ['no regions when the list is not a list', { start: 1, end: 9 }, 120, []],
  ])('%s', (_case, regions, duration, expected) => {
    expect(validRegions(regions, duration)).toEqual(expected);
  });

  it('keeps the 200 earliest of 250 valid regions', () => {
    // Starts run backwards from 500 to 2, so cutting before sorting would keep the 200 latest
    // instead. Each region lasts exactly the 3 s minimum and the last ends at 503, inside the 600
    // s, so only the cap removes anything.
    const many = Array.from({ length: 250 }, (_, i) => region(500 - i * 2, 500 - i * 2 + 1.5 + 1.5));
    const kept = validRegions(many, 600);
    expect(kept).toHaveLength(200);
    expect(kept[0]).toEqual(region(2, 5));
    // Starts are 2 s apart, so the 200th is 2 + 199 × 2 = 400.
    expect(kept[199]).toEqual(region(400, 403));
  });
});

describe('the slot of a sweeper', () => {
  const regions = [region(10, 20), region(40, 70)];
  // A region is first trimmed to begin 0.3 s after the position and to stop at the audible end,
  // and must then hold the sweeper plus 1 s. An 8 s sweeper therefore needs 9 s: 12.3–20 leaves
  // 7.7 and is passed over, 40–49 leaves exactly 9 and fits, 40–48.9 leaves 8.9 and gives null.
  // The slot's `end` is that of the trimmed region, not start plus length.
  it.each<[string, readonly InstrumentalRegion[], unknown, number, number, ReturnType<typeof chooseInstrumentalSlot>]>([
    ['an 8 s sweeper at 12 s: 12.3–20 s is too short, so 40–70 s', regions, 8, 12, 100, { start: 40, end: 70, duration: 8 }],
    ['an 8 s sweeper at the start: the first region has room', regions, 8, 0, 100, { start: 10, end: 20, duration: 8 }],
    ['a start 0.3 s after the position inside a region', regions, 5, 41, 100, { start: 41.3, end: 70, duration: 5 }],
    ['the audible end cuts the region', regions, 8, 30, 49, { start: 40, end: 49, duration: 8 }],
    ['the audible end leaves too little', regions, 8, 30, 48.9, null],
    ['the position past every region', regions, 8, 80, 100, null],
    ['a sweeper of unknown length (0)', regions, 0, 0, 100, null],
    ['a sweeper length that is not a number', regions, '8', 0, 100, null],
    ['an audible end that is not finite', regions, 8, 0, Number.POSITIVE_INFINITY, null],
    ['no regions', [], 8, 0, 100, null],
  ])('%s', (_case, given, length, position, audibleEnd, expected) => {
    expect(chooseInstrumentalSlot(given, length, position, audibleEnd)).toEqual(expected);
  });
});

describe('the songs the analysis takes', () => {
  // In `/music.mp3/noextension` the last dot belongs to a folder, so it must not be read as an
  // extension. A relative path is refused even when its extension is known.
  it.each<[unknown, boolean]>([
    ['/music/a.mp3', true],
    ['/music/a.MP3', true],
    ['/music/a.Flac', true],
    ['/music/b.aiff', true],
    ['/music/b.aif', true],
    ['/music/c.wma', true],
    ['/music/c.opus', true],
    ['/music/clip.mp4', false],
    ['/music/clip.webm', false],
    ['/music.mp3/noextension', false],
    ['music/a.mp3', false],
    ['', false],
    [42, false],
  ])('%s → %s', (filePath, accepted) => {
    expect(isAcceptedSongPath(filePath)).toBe(accepted);
  });

  it('writes the identity as the compact list of version, path, size and modification time', () => {
    // The exact text matters because the cache key is derived from it: another order, spacing or
    // rounding of the fractional milliseconds would stop stored entries from being found.
    expect(identityText('/music/a.mp3', 1234, 1767222000123.5)).toBe('["karvo-signal-v1","/music/a.mp3",1234,1767222000123.5]');
  });
});

describe('the interpreter the engine runs under', () => {
  // Only the last path segment counts, split at either kind of slash, so the Windows path works on
  // every platform and `/node/bin/sh` is refused despite its folder. After the name only digits
  // and `.exe` may follow, which rules out `node-gyp`, `nodemon` and `node.sh`.
  it.each<[string, boolean]>([
    ['/usr/bin/node', true],
    ['/usr/bin/nodejs', true],
    ['/opt/node/bin/NODE', true],
    ['/usr/local/bin/node20', true],
    ['/usr/local/bin/nodejs22', true],
    ['C:\\Program Files\\nodejs\\node.exe', true],
    ['/usr/bin/python3', false],
    ['/usr/bin/python3.11', false],
    ['/usr/bin/node-gyp', false],
    ['/usr/bin/nodemon', false],
    ['/usr/bin/node.sh', false],
    ['/usr/bin/deno', false],
    ['/node/bin/sh', false],
  ])('%s → %s', (file, accepted) => {
    expect(interpreterNameAccepted(file)).toBe(accepted);
  });
});

describe("the worker's answer", () => {
  // Two failures are told apart: text that JSON cannot parse, and parsed JSON whose `ok` is not
  // exactly true. Empty output still splits into one empty line, which JSON rejects, so it belongs
  // to the first.
  it.each<[string, string, ReturnType<typeof parseWorkerOutput>]>([
    ['the last line after progress lines', 'progress\n{"ok":true,"duration":3}\n', { ok: true, record: { ok: true, duration: 3 } }],
    ['CR LF line ends and trailing blanks', 'a\r\n{"ok":true}\r\n\r\n  ', { ok: true, record: { ok: true } }],
    ['a last line that is not JSON', '{"ok":true}\nbye', { ok: false, message: 'Respuesta no válida del motor instrumental.' }],
    ['no output', '', { ok: false, message: 'Respuesta no válida del motor instrumental.' }],
    ['ok false', '{"ok":false,"message":"x"}', { ok: false, message: 'El motor no pudo analizar la canción. Comprueba su instalación.' }],
    ['ok not exactly true', '{"ok":"yes"}', { ok: false, message: 'El motor no pudo analizar la canción. Comprueba su instalación.' }],
    ['a list, not a record', '[1]', { ok: false, message: 'El motor no pudo analizar la canción. Comprueba su instalación.' }],
  ])('%s', (_case, output, expected) => {
    expect(parseWorkerOutput(output)).toEqual(expected);
  });

  // The output may be as large as its cap. A reading that backtracks over long runs of blanks
  // would take minutes and freeze the host, so the reading runs under a watchdog that ends it.
  it.each<[string, string]>([
    ['progress padded with blanks before the answer', `${' '.repeat(1_000_000)}\n{"ok":true}\n`],
    ['blanks inside the last line', `{"ok":true,"pad":"${' '.repeat(1_000_000)}"}`],
    ['carriage-return progress over the same line', `${'\r      '.repeat(140_000)}\n{"ok":true}`],
  ])('reads a large answer at once: %s', (_case, output) => {
    // The parser is synchronous, so a timer in the test runner could not fire until it returned.
    // The `vm` timeout interrupts the running code itself and throws after 5 s.
    const read = vm.runInNewContext('parse(output)', { parse: parseWorkerOutput, output }, { timeout: 5_000 }) as ReturnType<typeof parseWorkerOutput>;
    expect(read.ok).toBe(true);
  });
});

describe('the cache', () => {
  const entry = (at: number): InstrumentalAnalysis => ({ duration: 100, regions: [region(0, 10)], at });

  it('keeps the newest entries by the moment they were stored', () => {
    const cache = { a: entry(3), b: entry(1), c: entry(2) };
    // Four entries meet a limit of 3, so `b`, stored at 1, is dropped. The keys are sorted because
    // trimming leaves them newest first: d, a, c.
    expect(Object.keys(withCacheEntry(cache, 'd', entry(4), 3)).sort()).toEqual(['a', 'c', 'd']);
    // Replacing `b` leaves three keys, so nothing is dropped. This also needs the previous call to
    // have left `cache` untouched: with `d` in it, `c` at 2 would be the oldest of four and
    // disappear.
    expect(Object.keys(withCacheEntry(cache, 'b', entry(5), 3)).sort()).toEqual(['a', 'b', 'c']);
    expect(withCacheEntry({}, 'a', entry(1))).toEqual({ a: entry(1) });
  });

  it('reads back only entries shaped like an analysis', () => {
    // `b` has a duration that is text, `c` lacks `at` and `d` is no record; each is skipped alone
    // and `a` survives.
    expect(readInstrumentalCache({ a: entry(1), b: { duration: '1', regions: [], at: 1 }, c: { duration: 1, regions: [] }, d: null })).toEqual({ a: entry(1) });
    // An array must not pass for a cache, or its index 0 would come back as a key.
    expect(readInstrumentalCache([entry(1)])).toEqual({});
    expect(readInstrumentalCache(null)).toEqual({});
  });
});

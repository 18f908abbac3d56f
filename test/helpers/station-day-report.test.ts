/*
 * Feeds hand-made inputs to the functions that turn what a listener hears into a report on a
 * station's day, and pins their answers. The first groups follow the sound upwards: a pitch
 * becomes an item, windows of items become steady runs, and runs are held against the expected
 * cycle. Others cover silences, the reconnection bound and telling a voice from tones or hiss. The
 * last ones spoil one part of a faultless day at a time and expect exactly the matching
 * complaints.
 */
import { describe, expect, it } from 'vitest';
import { strongestFrequency } from './icecast';
import { itemOfPitch, orderFault, problems, quarters, reconnectionBoundMs, silenceSpansIn, soundsLikeVoice, steadyRuns, type Item, type StationDayFigures } from './station-day-report';

describe('the figures of a station day', () => {
  // The time checks sit where timeVoiceFrequency puts them: 360 Hz is hour 6 (300 + 6 × 10) and
  // 1790 Hz is minute 59 (1200 + 59 × 10). A song is still known 6 Hz off its 180 Hz, but 1205 Hz
  // lies midway between minutes 0 and 1 and must name neither.
  it.each([
    [180, 'song'],
    [186, 'song'],
    [1900, 'intervalSpot'],
    [2305, 'range'],
    [2500, 'news'],
    [2602, 'relay'],
    [360, 'timeCheck'],
    [1200, 'timeCheck'],
    [1790, 'timeCheck'],
    [1205, undefined],
    [50, undefined],
    [3000, undefined],
  ])('a pitch of %d Hz is %s', (pitch, item) => {
    expect(itemOfPitch(pitch)).toBe(item);
  });

  // With a minimum of 2 windows, the lone spot is dropped first and the songs on both sides then
  // count as one run, not two.
  it.each([
    ['a one-window click is dropped and the runs around it join', ['song', 'song', 'spot', 'song', 'song'], ['song']],
    ['silence between two runs of one item leaves one run', ['spot', 'spot', undefined, 'spot', 'spot'], ['spot']],
    ['two steady items in turn', ['song', 'song', 'block', 'block', 'block'], ['song', 'block']],
  ] as Array<[string, Array<Item | undefined>, Item[]]>)('steady runs: %s', (_, windows, runs) => {
    expect(steadyRuns(windows, 2)).toEqual(runs);
  });

  // The positions in the faults below are not indexes into this list. Songs, ad breaks and
  // sweepers are passed over and the two ranges around the sweeper count once, which leaves
  // intervalSpot, spot, block, range. Two cycles thus make 8 counted items, so the missing range
  // is item 8, and an extra intervalSpot after one cycle is item 5.
  const cycle: Item[] = ['intervalSpot', 'song', 'adBreak', 'spot', 'song', 'block', 'song', 'range', 'sweeper', 'range', 'song'];
  it.each([
    ['two cycles in order', [...cycle, ...cycle], 2, ''],
    ['a range missing', [...cycle, ...cycle.filter((item) => item !== 'range')], 2, 'at item 8: expected range'],
    ['a block before its spot', ['intervalSpot', 'block', 'spot', 'range'], 1, 'at item 2: expected spot, heard block'],
    ['one item more than the cycles', [...cycle, 'intervalSpot'], 1, 'at item 5: expected (nothing more), heard intervalSpot'],
  ] as Array<[string, Item[], number, string]>)('order: %s', (_, heard, cycles, fault) => {
    // Every string contains the empty one, so toContain would pass here whatever fault was
    // returned; the faultless case needs the exact comparison.
    if (fault === '') expect(orderFault(heard, cycles)).toBe('');
    else expect(orderFault(heard, cycles)).toContain(fault);
  });

  it('reads the silences of FFmpeg silencedetect', () => {
    const output = '[silencedetect @ 0x1] silence_start: 3.2\n[silencedetect @ 0x1] silence_end: 9.7 | silence_duration: 6.5\nsize=N/A\n[silencedetect @ 0x1] silence_end: 20 | silence_duration: 5.25';
    const spans = silenceSpansIn(output);
    expect(spans.map((span) => span.seconds)).toEqual([6.5, 5.25]);
    expect(spans[0].start).toBeCloseTo(3.2, 6);
    // The second silence has an end but no start line, so its start has to be worked out: 20 −
    // 5.25 = 14.75.
    expect(spans[1].start).toBeCloseTo(14.75, 6);
  });

  // The waits double, 3, 6 and then 12 s, so attempts fall at 3, 9 and 21 s. A server down for 9.5
  // s just misses the second one and is reached at 21 s; the 5000 ms passed in is added on top.
  it.each([
    // The server back within the first 3 s step: the stream by its end.
    [1200, 3000 + 5000],
    // Back after the first step failed: the end of the second, 3 + 6 s.
    [4000, 9000 + 5000],
    [9500, 21_000 + 5000],
  ])('a server down %d ms is streamed to again by %d ms', (downMs, bound) => {
    expect(reconnectionBoundMs(downMs, 5000)).toBe(bound);
  });

  // Half a second at 16 kHz of a tone, of silence, and of a voice-like sound: a gliding pitch with
  // its harmonics, as a spoken vowel has.
  const window = (value: (t: number, index: number) => number) => Int16Array.from({ length: 8000 }, (_, index) => Math.round(value(index / 16000, index)));
  // This is a phase, not a frequency: its slope gives a pitch of 140 + 120t Hz, which climbs from
  // 140 to 200 Hz over the half second.
  const glide = (t: number) => 2 * Math.PI * (140 * t + 60 * t * t);
  // The fixed seed makes the noise the same on every run. The windows are all built while the
  // table is set up, so running one case alone does not change its samples.
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 2 - 1;
  // Int16Array wraps round instead of clipping, so the peaks must stay under 32768; the six
  // harmonics add up to at most 6000 × 2.45 = 14,700. The faint hiss and the breath noise differ
  // only in level, 40 against 6000.
  it.each([
    ['a steady tone', window((t) => 0.35 * 32767 * Math.sin(2 * Math.PI * 2000 * t)), false],
    ['a song tone over quiet noise', window((t) => 0.35 * 32767 * Math.sin(2 * Math.PI * 200 * t) + 300 * noise()), false],
    ['silence', window(() => 0), false],
    ['a faint hiss', window(() => 40 * noise()), false],
    ['a voice: a gliding pitch with harmonics', window((t) => [1, 2, 3, 4, 5, 6].reduce((sum, harmonic) => sum + (6000 / harmonic) * Math.sin(harmonic * glide(t)), 0)), true],
    ['breath noise at speaking level', window(() => 6000 * noise()), true],
  ] as Array<[string, Int16Array, boolean]>)('%s is a voice: %s', (_, samples, voice) => {
    expect(soundsLikeVoice(samples, strongestFrequency(samples))).toBe(voice);
  });

  // A function, not a shared object, because the cases below change the day in place, nested
  // figures included. The figures must agree with each other: relayHandedBack equals the relay
  // windows due, and a 1000 ms outage gives the 8000 ms bound.
  const cleanDay = (): StationDayFigures => ({
    runSeconds: 100,
    cycles: 2,
    deadAirTimeoutSeconds: 5,
    listenerSilences: [],
    listenerSeconds: 100,
    shoutcastBytes: 20_000,
    items: Object.fromEntries(['intervalSpot', 'spot', 'adBreak', 'block', 'range', 'sweeper', 'news', 'relay', 'timeCheck'].map((item) => [item, { due: 2, heard: 2, inWindow: 2 }])) as StationDayFigures['items'],
    orderFault: '',
    emission: { 'Farmacia Central': { records: 2, finished: 2, others: [] } },
    recording: { decodes: true, seconds: 100, wallSeconds: 100, silences: [] },
    memory: { hostHeapMb: { first: 60, last: 61 }, pageHeapMb: { first: 10, last: 10 }, pageListeners: { first: 800, last: 800 }, pageNodes: { first: 1, last: 1 }, hostHandles: { first: 20, last: 20 }, samples: 3 },
    errors: { expected: 0, unexpected: [], secondLoads: 0 },
    hostHeldMs: { p99: 30, max: 120 },
    restart: { downMs: 1000, backMs: 3000, shoutcastBackMs: 3000, boundMs: 8000 },
    airAtSilences: [],
    deadAirHistory: [],
    relayHandedBack: 2,
    weather: { due: 1, onDeck: 1, spoken: 1, forecastRequests: 1, lastReportText: 'El clima en Tegucigalpa' },
    greeting: { sent: true, shownAfterMs: 4000, shown: true, attended: true, fault: '' },
  });
  // A spoiled figure can drag others with it: a report that never reached a deck cannot have been
  // heard, so both complaints are due. With no relay due, relayHandedBack drops to 0 as well, and
  // only the lack of a window is reported.
  it.each([
    ['a clean day', (_: StationDayFigures) => {}, []],
    ['no weather slot in the day', (day: StationDayFigures) => void (day.weather = { ...day.weather, due: 0, onDeck: 0, spoken: 0 }), ['no weather report was due in the day']],
    ['a weather report that never came on a deck', (day: StationDayFigures) => void (day.weather = { ...day.weather, onDeck: 0, spoken: 0 }), ['weather: 0 of 1 reports came on a deck', 'weather: 0 of 1 reports heard spoken by the listener']],
    ['a weather report on a deck but silent or a tone to the listener', (day: StationDayFigures) => void (day.weather.spoken = 0), ['weather: 0 of 1 reports heard spoken by the listener']],
    ['a report never asked of the service', (day: StationDayFigures) => void (day.weather.forecastRequests = 0), ['weather: the service was asked 0 times for 1 reports']],
    ['no relay window in the day', (day: StationDayFigures) => void ((day.items.relay = { due: 0, heard: 0, inWindow: 0 }), (day.relayHandedBack = 0)), ['no relay window was due in the day']],
    ['a relay heard late', (day: StationDayFigures) => void (day.items.relay.inWindow = 1), ['relay: 1 of 2 heard in their window (2 heard)']],
    ['a relay that kept the air', (day: StationDayFigures) => void (day.relayHandedBack = 1), ['relay: the air came back to the station after 1 of 2 windows']],
    ['no greeting sent', (day: StationDayFigures) => void (day.greeting.sent = false), ['no greeting was sent in the day']],
    ['a greeting never shown', (day: StationDayFigures) => void (day.greeting = { ...day.greeting, shown: false, attended: false, fault: 'timed out' }), ['greeting: not shown, not marked attended at the portal (timed out)']],
    ['a greeting shown but its mark lost', (day: StationDayFigures) => void (day.greeting.attended = false), ['greeting: shown, not marked attended at the portal']],
  ] as Array<[string, (day: StationDayFigures) => void, string[]]>)('problems of %s', (_, spoil, expected) => {
    const day = cleanDay();
    spoil(day);
    // The whole list is compared, so an additional complaint fails the case as surely as a lost
    // one.
    expect(problems(day, { flatness: true })).toEqual(expected);
  });

  it('compares the median of the first quarter with that of the last', () => {
    const samples = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((at) => ({ at, value: at < 50 ? 10 + at / 10 : 30 }));
    // The first quarter holds the samples at 0, 10 and 20, with values 10, 11 and 12, so its
    // median is 11; those from 80 on are all 30.
    expect(quarters(samples, 100)).toEqual({ first: 11, last: 30 });
  });
});

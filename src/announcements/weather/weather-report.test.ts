/*
 * Runs the weather report and its scheduled trigger against a fake studio, from the stored
 * settings to the item handed to the air. `fakeStudio` stands in for the neighbours the report
 * asks: it logs their calls in order, collects statuses, notices and aired tracks, and lets a test
 * act inside a chosen wait. The first group covers what is said, which voice says it, how it airs,
 * and when a report is refused or dropped. The second covers when the schedule fires and what it
 * stores first. Each studio clones its settings, so cases do not affect one another.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../library/tracks/track';
import { createWeatherReports, WEATHER_TEXTS, type WeatherPendingItem, type WeatherRunContext } from './weather-report';

const tegucigalpa = { name: 'Tegucigalpa', admin1: 'Francisco Morazán', country: 'Honduras', latitude: 14.08, longitude: -87.2, timezone: 'America/Tegucigalpa' };
/**
 * The empty region is left out of the place's label, so this city reads 'Tela, Honduras' while the
 * other one carries all three parts.
 */
const tela = { name: 'Tela', admin1: '', country: 'Honduras', latitude: 15.78, longitude: -87.45, timezone: 'auto' };
/**
 * The values show up in the expected texts: 24.5 is spoken as 25 degrees, and code 2 as a partly
 * cloudy sky.
 */
const current = { temperature_2m: 24.5, apparent_temperature: 25.1, relative_humidity_2m: 70, precipitation: 0, weather_code: 2, wind_speed_10m: 11.2, is_day: 1 };
/**
 * Built from local time parts, so the expected 07:00 does not depend on the machine's time zone.
 * The five extra seconds show that a slot is named by its minute.
 */
const SLOT = new Date(2026, 2, 2, 7, 0, 5);

type Step = 'fetch' | 'fish' | 'local' | 'sponsor' | 'store';

/** A studio around the report: every neighbour records what it was asked, and a test may act inside any wait. */
function fakeStudio(stored: Record<string, unknown>, options: { aiKey?: boolean; failing?: number[]; protectedOnDeck?: boolean; airBusy?: boolean; fishAnswer?: unknown } = {}) {
  const calls: Array<[string, unknown?]> = [];
  const statuses: Array<[string, string, string | undefined]> = [];
  const notices: string[] = [];
  const aired: Array<{ item: WeatherPendingItem; track: Track; immediate: boolean }> = [];
  const during: Partial<Record<Step, () => void>> = {};
  // Cloned because the city fixtures are shared between tests and a report's save or a test's edit
  // changes this section.
  const settings = { weather: structuredClone(stored) as Record<string, unknown> };
  let asked = 0;
  // Logs the step, lets the caller start waiting, and only then runs the test's hook. A hook
  // therefore acts while the report is suspended, as a real change during a slow call would.
  const wait = async <T>(step: Step, value: T): Promise<T> => {
    calls.push([step]);
    await Promise.resolve();
    during[step]?.();
    return value;
  };
  const track = (id: string): Track => ({ id, title: 't', artist: 'a', filePath: `/voz/${id}.mp3` }) as Track;
  const context: WeatherRunContext = {
    weather: { busy: false },
    overlay: { generation: 0, audio: null },
    // Both readers look the section up at each call, so a replacement made by a hook is what the
    // report finds next.
    storedSettings: () => settings.weather,
    panelSettings: () => settings.weather,
    airBusy: () => options.airBusy === true,
    fetchCurrentWeather: (request) => {
      // Counts the weather requests from 0: the main city is asked first, so `failing: [1]` makes
      // only the second city fail.
      const index = asked++;
      calls.push(['ask', request]);
      return wait('fetch', options.failing?.includes(index) ? { ok: false, message: `Falla ${index}` } : { ok: true, current });
    },
    aiVoiceConfigured: () => options.aiKey === true,
    // Leaves two entries: 'fish' when the voice is asked and 'fish-asked', with the request, once
    // the answer is there. The local voice below does the same, so tests can check either the
    // order or the contents.
    generateFishAudio: (request) => wait('fish', options.fishAnswer ?? { ok: true, track: track('ia') }).finally(() => calls.push(['fish-asked', request])),
    createWeatherAudio: (request) => wait('local', { ok: true, track: track('local') }).finally(() => calls.push(['local-asked', request])),
    composeSponsor: (voiced) => wait('sponsor', voiced),
    storeTrack: (report) => wait('store', undefined).then(() => void calls.push(['stored', report])),
    // The comma expression logs the call and answers true, meaning that the overlay played.
    playOverlay: async (report) => (calls.push(['overlay', report.id]), true),
    protectedSpokenOnDeck: () => options.protectedOnDeck === true,
    stopSweepersAtOnce: () => void calls.push(['stop-sweepers']),
    airPending: async (item, report, immediate) => void aired.push({ item, track: report, immediate }),
    saveWeatherFields: async (fields) => {
      calls.push(['save', fields]);
      // Merges the fields into the section as it is at that moment, so edits made while the report
      // was running stay unless the report writes those same fields.
      settings.weather = { ...settings.weather, ...fields };
    },
    status: (text, tone, detail) => void statuses.push([text, tone, detail]),
    notice: (message) => void notices.push(message),
    controlsChanged: () => void calls.push(['controls']),
    // A fixed clock makes `queuedAt`, `lastReportAt` and the number at the end of the schedule id
    // predictable.
    now: () => SLOT,
    formatDateTime: () => '02/03/2026 07:00',
    // Logged errors go to the same list as notices, so an expected empty list rules out both.
    logError: (message) => void notices.push(message),
  };
  // The context goes back as the same object the reports hold, which lets a test move its
  // generation or swap a function afterwards.
  return { context, calls, statuses, notices, aired, during, settings, reports: createWeatherReports(context) };
}

/**
 * The smallest section that gives a report. It names the local voice, so cases that do not
 * override the engine pass through 'local' and not 'fish'.
 */
const stored = (fields: Record<string, unknown> = {}) => ({ active: true, location: tegucigalpa, voiceEngine: 'windows', ...fields });
const names = (calls: Array<[string, unknown?]>) => calls.map(([name]) => name);

describe('a weather report from the conditions to the air', () => {
  it('airs a scheduled report at the next transition as a weather item of priority 85', async () => {
    const studio = fakeStudio(stored());
    expect(await studio.reports.queueWeatherAnnouncement(SLOT, false)).toBe(true);
    expect(studio.aired).toHaveLength(1);
    const [{ item, track, immediate }] = studio.aired as [(typeof studio.aired)[number]];
    expect(immediate).toBe(false);
    // The id joins the slot's day, its minute without the colon (07:00 becomes 0700) and the
    // slot's milliseconds.
    expect(item).toEqual({ scheduleId: `__weather__2026-03-02_0700_${SLOT.getTime()}`, trackId: 'local', kind: 'weather', priority: 85, queuedAt: SLOT.toISOString() });
    expect(track).toMatchObject({ id: 'local', title: 'Clima de Tegucigalpa', artist: 'Estado del tiempo', systemGenerated: 'weather', weatherVoiceEngine: 'windows' });
    expect((track as Track).spokenText).toMatch(/^El estado del tiempo para Tegucigalpa, Francisco Morazán, Honduras presenta cielo parcialmente nublado\. La temperatura es de 25 grados/);
    expect(studio.statuses.at(-1)).toEqual([WEATHER_TEXTS.ready, 'ready', 'Generado: 02/03/2026 07:00 · Voz: Voz local']);
    expect(studio.context.weather.busy).toBe(false);
    // The voice gets the very text kept on the track as `spokenText`. Voice '', rate 0 and volume
    // 100 are what a section without those fields yields.
    expect(studio.calls).toContainEqual(['local-asked', { text: (track as Track).spokenText, voice: '', rate: 0, volume: 100, title: 'Clima de Tegucigalpa', artist: WEATHER_TEXTS.localArtist }]);
  });

  it('makes a partial report when the second city fails', async () => {
    const studio = fakeStudio(stored({ secondLocation: tela, temperatureUnit: 'fahrenheit' }), { failing: [1] });
    expect(await studio.reports.queueWeatherAnnouncement(SLOT)).toBe(true);
    const asked = studio.calls.filter(([name]) => name === 'ask').map(([, request]) => request);
    // Choosing Fahrenheit also changes the wind unit to mph, and both cities are asked with the
    // same units.
    expect(asked).toEqual([
      { latitude: 14.08, longitude: -87.2, timezone: 'America/Tegucigalpa', temperatureUnit: 'fahrenheit', windSpeedUnit: 'mph' },
      { latitude: 15.78, longitude: -87.45, timezone: 'auto', temperatureUnit: 'fahrenheit', windSpeedUnit: 'mph' },
    ]);
    const report = studio.aired[0]!.track as Track;
    expect([report.title, report.spokenText?.includes('Tela')]).toEqual(['Clima de Tegucigalpa', false]);
    // The report airs and the call answers true, yet the tone is 'error' so that the missing city
    // stands out.
    expect(studio.statuses.at(-1)).toEqual([WEATHER_TEXTS.partial, 'error', 'Sin datos: Tela, Honduras · Voz: Voz local']);
    expect(studio.notices).toEqual(['No se pudo consultar: Tela, Honduras. Se preparó el clima disponible.']);
  });

  it('joins both cities when both answer', async () => {
    const studio = fakeStudio(stored({ secondLocation: tela, template: '{CIUDAD}: {TEMPERATURA}.' }));
    await studio.reports.queueWeatherAnnouncement(SLOT);
    // The template is filled once per city and the sentences are joined with a space. The title
    // uses the bare names, while {CIUDAD} gives the full label.
    expect(studio.aired[0]!.track).toMatchObject({ title: 'Clima de Tegucigalpa y Tela', spokenText: 'Tegucigalpa, Francisco Morazán, Honduras: 25. Tela, Honduras: 25.' });
  });

  // After the name, each row holds the section's fields, the studio's options, whether a report is
  // made, the engine noted on the track, and the reason the AI voice gave up.
  it.each([
    ['the AI voice without a key, fallback on', { voiceEngine: 'fish' }, {}, true, 'windows-fallback', WEATHER_TEXTS.aiNoKey],
    ['the AI voice failing, fallback on', { voiceEngine: 'fish' }, { aiKey: true, fishAnswer: { ok: false, message: 'Cuota agotada' } }, true, 'windows-fallback', 'Cuota agotada'],
    ['the AI voice answering', { voiceEngine: 'fish' }, { aiKey: true }, true, 'fish', undefined],
    ['the AI voice without a key, fallback off', { voiceEngine: 'fish', fallbackWindows: false }, {}, false, undefined, WEATHER_TEXTS.aiNoKey],
    ['the AI voice failing, fallback off', { voiceEngine: 'fish', fallbackWindows: false }, { aiKey: true, fishAnswer: { ok: false } }, false, undefined, WEATHER_TEXTS.aiFailed],
  ])('%s', async (_name, fields, options, made, engine, aiFailure) => {
    const studio = fakeStudio(stored(fields), options);
    expect(await studio.reports.queueWeatherAnnouncement(SLOT)).toBe(made);
    if (made) {
      expect(studio.aired[0]!.track).toMatchObject({ weatherVoiceEngine: engine });
      const voice = engine === 'fish' ? 'Voz IA' : 'Voz local · respaldo automático';
      expect(studio.statuses.at(-1)?.[2]).toMatch(new RegExp(`Voz: ${voice}$`));
      if (engine === 'windows-fallback') {
        // The reason for the switch is shown while the local voice works, before the final status
        // replaces it.
        expect(studio.statuses).toContainEqual([WEATHER_TEXTS.fallbackWorking, 'busy', aiFailure]);
        expect(studio.calls.find(([name]) => name === 'local-asked')?.[1]).toMatchObject({ artist: WEATHER_TEXTS.fallbackArtist });
      }
    } else {
      // With the fallback off the local voice must not be asked at all, and the AI voice's reason
      // becomes both the status and the notice.
      expect(names(studio.calls)).not.toContain('local');
      expect(studio.statuses.at(-1)).toEqual([aiFailure, 'error', WEATHER_TEXTS.retryScheduled]);
      expect(studio.notices).toEqual([aiFailure]);
    }
  });

  it('refuses a text over 5,000 characters before any voice is asked', async () => {
    // The label takes 40 characters, so 4961 more make 5001, one too many; the next line stops at
    // exactly 5000, which is still accepted.
    const studio = fakeStudio(stored({ template: `{CIUDAD}${'x'.repeat(5001 - 'Tegucigalpa, Francisco Morazán, Honduras'.length)}` }));
    const exact = fakeStudio(stored({ template: `{CIUDAD}${'x'.repeat(5000 - 'Tegucigalpa, Francisco Morazán, Honduras'.length)}` }));
    expect([await studio.reports.queueWeatherAnnouncement(SLOT, true), await exact.reports.queueWeatherAnnouncement(SLOT, true)]).toEqual([false, true]);
    // Only the voices are checked here: the weather itself has been asked by then, because the
    // length is known only once the template is filled.
    expect(names(studio.calls).filter((name) => name === 'local' || name === 'fish')).toEqual([]);
    expect(studio.statuses.at(-1)).toEqual([WEATHER_TEXTS.tooLong, 'error', WEATHER_TEXTS.retryManual]);
  });

  // Each row carries the settings needed to reach its wait; 'fish' is reached only with the AI
  // engine chosen and a key configured.
  it.each<[Step, Record<string, unknown>, Record<string, unknown>]>([
    ['fetch', {}, {}],
    ['fish', { voiceEngine: 'fish' }, { aiKey: true }],
    ['local', {}, {}],
    ['sponsor', {}, {}],
    ['store', {}, {}],
  ])('drops the report silently when the generation moves while waiting on %s', async (step, fields, options) => {
    const studio = fakeStudio(stored(fields), options);
    studio.during[step] = () => {
      // Moving the generation is how a running report is called off. The report must compare it
      // again after every wait, otherwise an outdated report would still air.
      studio.context.overlay.generation += 1;
    };
    expect(await studio.reports.queueWeatherAnnouncement(SLOT)).toBe(false);
    expect([studio.aired, studio.notices, studio.statuses.filter(([, tone]) => tone !== 'busy')]).toEqual([[], [], []]);
    expect(names(studio.calls).filter((name) => name === 'save')).toEqual([]);
    // Being dropped still frees the busy flag and then refreshes the controls as the last call;
    // without that the next report would be refused.
    expect([studio.context.weather.busy, names(studio.calls).at(-1)]).toEqual([false, 'controls']);
  });

  it.each([
    ['a manual report in a deck', { manualMode: 'deck' }, true, {}, true],
    ['an immediate scheduled report', { mode: 'immediate' }, false, {}, true],
    ['an immediate report while a commercial plays', { mode: 'immediate' }, false, { protectedOnDeck: true }, false],
    ['a manual report while a commercial plays', { manualMode: 'deck' }, true, { protectedOnDeck: true }, false],
  ])('%s airs at once only when nothing protected plays', async (_name, fields, manual, options, immediate) => {
    const studio = fakeStudio(stored(fields), options);
    expect(await studio.reports.queueWeatherAnnouncement(SLOT, manual)).toBe(true);
    // A protected item on the deck does not cancel the report: the call still answers true and the
    // report is handed over to wait for its turn.
    expect(studio.aired[0]?.immediate).toBe(immediate);
    // Sweepers are stopped only for a report that airs at once; a waiting one leaves them playing.
    expect(names(studio.calls).includes('stop-sweepers')).toBe(immediate);
  });

  it('plays a manual report over the music, and refuses it while something else owns the air', async () => {
    const studio = fakeStudio(stored());
    expect(await studio.reports.queueWeatherAnnouncement(SLOT, true)).toBe(true);
    // A section without a manual mode plays over the music, and that path does not pass through
    // `airPending`, so nothing is listed as aired.
    expect([studio.calls.find(([name]) => name === 'overlay'), studio.aired]).toEqual([['overlay', 'local'], []]);
    const busy = fakeStudio(stored(), { airBusy: true });
    expect(await busy.reports.queueWeatherAnnouncement(SLOT, true)).toBe(false);
    // The refusal comes before any neighbour is called, even the controls refresh, since the busy
    // flag was not taken.
    expect([busy.notices, names(busy.calls)]).toEqual([[WEATHER_TEXTS.airBusy], []]);
  });

  // The last two columns are the expected notices and statuses. Only the missing city also writes
  // to the status row.
  it.each([
    ['no city', { location: null }, [WEATHER_TEXTS.noCity], [[WEATHER_TEXTS.noCityStatus, 'error', undefined]]],
    ['an intro without its file', { introEnabled: true }, [WEATHER_TEXTS.sponsorMissing], []],
    ['an outro without its file', { outroEnabled: true, introEnabled: true, introPath: '/a.mp3' }, [WEATHER_TEXTS.sponsorMissing], []],
  ])('refuses %s without asking anything', async (_name, fields, notices, statuses) => {
    const studio = fakeStudio(stored(fields));
    expect(await studio.reports.queueWeatherAnnouncement(SLOT, true)).toBe(false);
    expect([studio.notices, studio.statuses, names(studio.calls)]).toEqual([notices, statuses, []]);
  });

  it('refuses a second report while one is prepared', async () => {
    const studio = fakeStudio(stored());
    let second: Promise<boolean> | undefined;
    studio.during.fetch = () => {
      // Starts the second report from inside the first one's wait, when the busy flag is already
      // set; `??=` keeps a repeated hook from starting a third.
      second ??= studio.reports.queueWeatherAnnouncement(SLOT, true);
    };
    expect(await studio.reports.queueWeatherAnnouncement(SLOT)).toBe(true);
    expect(await second).toBe(false);
    expect(studio.notices).toEqual([WEATHER_TEXTS.alreadyBusy]);
    expect(studio.aired).toHaveLength(1);
  });

  it("keeps the operator's edits made during a report, writing only what the report learnt", async () => {
    const studio = fakeStudio(stored({ lastTriggerKey: '2026-03-02|07:00' }));
    studio.during.local = () => {
      // Replaces city, template and trigger key while the voice is being made. The report goes on
      // with the settings it started from, so its text still names Tegucigalpa.
      studio.settings.weather = { ...studio.settings.weather, location: tela, template: 'Nuevo {CIUDAD}', lastTriggerKey: '2026-03-02|08:00' };
    };
    expect(await studio.reports.queueWeatherAnnouncement(SLOT)).toBe(true);
    // Just two fields are written back. Saving the whole section from the start of the report
    // would undo the edits above.
    expect(studio.calls.filter(([name]) => name === 'save').map(([, fields]) => Object.keys(fields as object))).toEqual([['lastReportAt', 'lastReportText']]);
    expect(studio.settings.weather).toMatchObject({ location: tela, template: 'Nuevo {CIUDAD}', lastTriggerKey: '2026-03-02|08:00', lastReportAt: SLOT.toISOString() });
    expect(studio.settings.weather.lastReportText).toMatch(/^El estado del tiempo para Tegucigalpa/);
  });
});

describe('the scheduled weather trigger', () => {
  it('stores the slot before the report and does not wait for it', async () => {
    const studio = fakeStudio(stored());
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Swapped after the reports were created, which works because the context is read at call
    // time. The fetch now hangs until `release` is called.
    studio.context.fetchCurrentWeather = async () => (await held, { ok: true, current });
    await studio.reports.evaluateWeatherSchedule(new Date(2026, 2, 2, 7, 0, 30));
    // The call has returned although the fetch still hangs: the key is stored, the report is under
    // way and nothing has aired.
    expect([studio.settings.weather.lastTriggerKey, studio.context.weather.busy, studio.aired]).toEqual(['2026-03-02|07:00', true, []]);
    // One second later the minute is the same, so the key matches the stored one and the slot does
    // not fire twice.
    await studio.reports.evaluateWeatherSchedule(new Date(2026, 2, 2, 7, 0, 31));
    expect(names(studio.calls).filter((name) => name === 'save')).toHaveLength(1);
    release();
    // Polled because the trigger hands back no promise for the report it started.
    await expect.poll(() => studio.aired.length).toBe(1);
    expect(studio.context.weather.busy).toBe(false);
  });

  it.each([
    ['a slot already fired', { lastTriggerKey: '2026-03-02|07:00' }, new Date(2026, 2, 2, 7, 0, 0), undefined],
    ['a minute without a slot', {}, new Date(2026, 2, 2, 7, 30, 0), undefined],
    ['inactive settings', { active: false }, new Date(2026, 2, 2, 7, 0, 0), undefined],
  ])('does nothing for %s', async (_name, fields, moment, key) => {
    const studio = fakeStudio(stored(fields));
    await studio.reports.evaluateWeatherSchedule(moment);
    // No save means that the trigger key was not touched either, so these moments leave no trace
    // in the settings.
    expect([names(studio.calls).filter((name) => name === 'save' || name === 'ask'), key]).toEqual([[], undefined]);
  });

  it('stores the key and makes no report while the operator’s report sounds', async () => {
    const studio = fakeStudio(stored());
    // Any object here counts as a report sounding; its contents do not matter to the trigger.
    studio.context.overlay.audio = {};
    await studio.reports.evaluateWeatherSchedule(new Date(2026, 2, 2, 8, 0, 0));
    // The slot is used up even though no report was made, so it is not tried again later in the
    // same minute, and the operator gets no notice.
    expect(studio.settings.weather.lastTriggerKey).toBe('2026-03-02|08:00');
    expect([names(studio.calls).filter((name) => name === 'ask'), studio.notices]).toEqual([[], []]);
  });
});

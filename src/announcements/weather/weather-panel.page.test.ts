/*
 * Runs the weather panel in a browser page built from the main page's markup, with a scripted host
 * behind it in place of the studio's own. Each test hands the panel a stored section, works its
 * controls as an operator would, then compares what the page shows with what the host was asked
 * and what was last saved. The browser page, the temporary folder and the speech file serve the
 * whole suite, while a reload before each test clears the panel's state. The host's places and
 * voices must be set before the panel starts, and answers replaced midway bring out the failure
 * paths.
 */
import { statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { missingPlaylistTrackIds } from '../../host/store/stored-documents';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { makeSpeech } from '../../../test/helpers/media-fixtures';

/**
 * Shaped like a search result, so it carries more than a stored location keeps: id, countryCode
 * and elevation must be gone once the city is saved.
 */
const TEGUCIGALPA = { id: '3600949-14.0818--87.20681', name: 'Tegucigalpa', admin1: 'Francisco Morazán', country: 'Honduras', countryCode: 'HN', latitude: 14.0818, longitude: -87.20681, timezone: 'America/Tegucigalpa', elevation: 990 };
const SAN_PEDRO = { id: '3601782-15.50417--88.025', name: 'San Pedro Sula', admin1: 'Cortés', country: 'Honduras', countryCode: 'HN', latitude: 15.50417, longitude: -88.025, timezone: 'America/Tegucigalpa', elevation: 90 };
/**
 * Listed labels join name, culture and gender, so age and description stay out of them. The voice
 * 'mb/es1' must remain absent here, as one test stores it to stand for a voice no longer
 * installed.
 */
const VOICES = [
  { name: 'roa/es-419', culture: 'es-419', gender: 'Male', age: '', description: 'Spanish (Latin America)' },
  { name: 'roa/es', culture: 'es', gender: 'Male', age: '', description: 'Spanish (Spain)' },
];

/**
 * statSync throws for a path that does not exist, which counts here as no file; a directory gives
 * false as well.
 */
const isFile = (file: string): boolean => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

describe('the weather panel in the studio page', () => {
  let test: TestPage;
  let folder = '';
  let speech = '';
  // The folder comes first because the speech file is written into it. Opening the page once keeps
  // the slow steps out of the single tests.
  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'karvo-weather-panel-'));
    speech = await makeSpeech(path.join(folder, 'clima_nuevo.mp3'), 'El estado del tiempo para Tegucigalpa.');
    test = await openTestPage('src/announcements/testing/weather-panel-probe.page.ts', { html: await mainPageMarkup() });
    await test.page.setViewportSize({ width: 1400, height: 1600 });
  });
  afterAll(async () => {
    // The page is still undefined when the set-up failed before opening it, and the folder must be
    // removed even then.
    await test?.close();
    await rm(folder, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // Reloading drops the module's recorded calls, saves and replaced answers, so counts and last
    // saves belong to one test alone.
    await test.page.reload();
    await test.page.waitForFunction(() => 'testModule' in window);
  });

  const page = () => test.page;
  // The body travels to the browser as text, so it can't see variables of this file: values have
  // to be written into it as JSON. Only what it returns explicitly comes back.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  // Places and voices are filled in before m.start, so that whatever the panel asks for while
  // starting already finds them. Without a second argument the AI voice counts as not configured.
  const start = (weather: unknown, fishAudio: unknown = { configured: false }) => run(`m.host.places = ${JSON.stringify([TEGUCIGALPA, SAN_PEDRO])}; m.host.voices = ${JSON.stringify(VOICES)}; m.start(${JSON.stringify(weather)}, ${JSON.stringify(fishAudio)});`);
  const asked = () => run<string[]>('return m.asked();');
  // Gives undefined until something has been saved, hence the optional chaining inside the polls.
  const saved = () => run<Record<string, any> | undefined>('return m.lastSaved();');
  const savedCount = () => run<number>('return m.host.saved.length;');
  // Matches the whole text, and a toast left from an earlier step would satisfy it at once, so
  // steps within one test need different messages.
  const toast = (message: string) => page().waitForFunction((wanted) => document.getElementById('toast')?.textContent === wanted, message);
  const text = (selector: string) => page().locator(selector).innerText();
  // Hides the global name within this suite. Functions passed to waitForFunction are not affected,
  // since they run in the browser, where window is the page's own.
  const window = () => page().getByRole('dialog', { name: 'Estado del tiempo con voz' });

  it('sends no search for a single letter, and keeps the main and second city apart', async () => {
    await start({});
    await expect.poll(() => window().isVisible()).toBe(true);
    expect(await text('#weatherStatusText')).toBe('Configura una ciudad para comenzar');
    expect(await text('#weatherLocationLine')).toBe('No hay una ubicación seleccionada.');

    await page().locator('#weatherCitySearch').fill('T');
    await page().locator('#weatherCitySearchButton').click();
    await toast('Escribe el nombre de una ciudad.');
    // The refusal also puts the cursor back in the field to be corrected.
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('weatherCitySearch');
    // Three characters typed, but the length is taken after trimming: ' S ' becomes 'S', one
    // letter, below the minimum of two.
    await page().locator('#weatherSecondCitySearch').fill(' S ');
    await page().locator('#weatherSecondCitySearch').press('Enter');
    await toast('Escribe el nombre de la segunda ciudad.');
    // Has to come before the first valid search, because the list of calls covers everything since
    // the page loaded.
    expect(await asked()).not.toContain('searchWeatherLocations');

    // The main city.
    await page().locator('#weatherCitySearch').fill(' Teg ');
    await page().locator('#weatherCitySearch').press('Enter');
    await expect.poll(() => text('#weatherStatusText')).toBe('2 ubicaciones encontradas');
    // One call with the spaces trimmed away: pressing Enter must not search twice.
    expect(await run('return m.host.calls.filter(([name]) => name === "searchWeatherLocations");')).toEqual([['searchWeatherLocations', ['Teg']]]);
    await page().locator('#weatherCityResults').selectOption({ label: 'Tegucigalpa, Francisco Morazán, Honduras' });
    await expect.poll(() => text('#weatherStatusText')).toBe('Ubicación guardada');
    expect(await text('#weatherStatusDetail')).toBe('Tegucigalpa, Francisco Morazán, Honduras');
    expect(await text('#weatherLocationLine')).toBe('Ubicación configurada: Tegucigalpa, Francisco Morazán, Honduras');
    // toEqual rejects extra fields, so this proves the saved city is the normalised one and not
    // the raw search result.
    expect((await saved())?.location).toEqual({ name: 'Tegucigalpa', admin1: 'Francisco Morazán', country: 'Honduras', latitude: 14.0818, longitude: -87.20681, timezone: 'America/Tegucigalpa' });

    // The second city may not be the main one.
    await page().locator('#weatherSecondCitySearch').fill('Honduras');
    await page().locator('#weatherSecondCitySearchButton').click();
    // Two cities plus the placeholder entry. The options are counted because a successful search
    // for the second city sets no status text to wait for.
    await expect.poll(() => page().locator('#weatherSecondCityResults option').count()).toBe(3);
    // Taken before the refused choice; waiting for the toast first makes the later comparison
    // meaningful, as the refusal has run by then.
    const before = await savedCount();
    await page().locator('#weatherSecondCityResults').selectOption({ label: 'Tegucigalpa, Francisco Morazán, Honduras' });
    await toast('Elige una ciudad diferente de la principal.');
    // The list returns to its placeholder, so it doesn't show a city that was never stored.
    expect(await page().locator('#weatherSecondCityResults').inputValue()).toBe('');
    expect(await savedCount()).toBe(before);
    await page().locator('#weatherSecondCityResults').selectOption({ label: 'San Pedro Sula, Cortés, Honduras' });
    await expect.poll(() => text('#weatherStatusText')).toBe('Segunda ciudad guardada');
    expect(await text('#weatherSecondLocationLine')).toBe('Segunda ciudad: San Pedro Sula, Cortés, Honduras');
    expect(await page().locator('#weatherRemoveSecondCity').isEnabled()).toBe(true);
    expect((await saved())?.secondLocation?.name).toBe('San Pedro Sula');

    // Nor the main city the second one.
    const withSecond = await savedCount();
    // This list still holds both results of the first search, so no new one is needed.
    await page().locator('#weatherCityResults').selectOption({ label: 'San Pedro Sula, Cortés, Honduras' });
    await toast('La ciudad ya está elegida como segunda ciudad.');
    expect(await savedCount()).toBe(withSecond);
    expect(await text('#weatherLocationLine')).toBe('Ubicación configurada: Tegucigalpa, Francisco Morazán, Honduras');

    await page().locator('#weatherRemoveSecondCity').click();
    await expect.poll(() => text('#weatherStatusText')).toBe('Segunda ciudad eliminada');
    expect(await text('#weatherSecondLocationLine')).toBe('Sin segunda ciudad');
    expect(await page().locator('#weatherRemoveSecondCity').isDisabled()).toBe(true);
    // Removal stores an explicit null, and the main city must come through it untouched.
    expect((await saved())?.secondLocation).toBeNull();
    expect((await saved())?.location?.name).toBe('Tegucigalpa');

    // Failed searches: the service's message for the main city, the panel's own for a request that fails.
    await run(`m.host.answers.searchWeatherLocations = { ok: false, results: [], message: 'No se pudo buscar la ciudad: HTTP 500' };`);
    // The query left in the field is long enough, so the request goes out and meets the replaced
    // answer.
    await page().locator('#weatherCitySearchButton').click();
    await expect.poll(() => text('#weatherStatusText')).toBe('No se pudo buscar la ciudad: HTTP 500');
    expect(await page().locator('#weatherStatusRow').getAttribute('class')).toContain('is-error');
    // An empty result list replaces the earlier cities, leaving nothing stale to choose.
    expect(await page().locator('#weatherCityResults option').allTextContents()).toEqual(['No se encontraron resultados']);
    expect(await page().locator('#weatherCitySearchButton').isEnabled()).toBe(true);
    // An Error as the answer stands for a request that rejects, unlike the previous one, which
    // answered with ok false. Its own text must not reach the status.
    await run(`m.host.answers.searchWeatherLocations = new Error('Conexión perdida');`);
    await page().locator('#weatherSecondCitySearchButton').click();
    await expect.poll(() => text('#weatherStatusText')).toBe('No se pudo buscar la segunda ciudad.');
    expect(await page().locator('#weatherSecondCitySearchButton').isEnabled()).toBe(true);
  });

  it('saves every change at once: all seven days for none, 3 % as 0.05, a chosen sponsor audio ticked', async () => {
    await start({ location: TEGUCIGALPA, active: true });
    expect(await text('#weatherStatusText')).toBe('Clima automático activo');
    // The detail keeps what it shows until it is empty.
    expect(await text('#weatherStatusDetail')).toBe('Sin reportes generados.');

    const days = page().locator('input[name="weatherDay"]');
    // The last box unticked is ticked again at once with the other six, so it is clicked, not unchecked.
    for (let index = 0; index < 6; index += 1) await days.nth(index).uncheck();
    // The seventh box, index 6, carries day 0, so the boxes are not in numeric order although the
    // saved list is.
    await expect.poll(() => saved().then((weather) => weather?.days)).toEqual([0]);
    await days.nth(6).click();
    await expect.poll(() => saved().then((weather) => weather?.days)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Polled because the boxes are redrawn from the normalised section, not by the click itself.
    await expect.poll(() => days.evaluateAll((boxes) => boxes.every((box) => (box as HTMLInputElement).checked))).toBe(true);

    await page().locator('#weatherDuckLevel').fill('3');
    // fill raises an input event, while the panel saves on change.
    await page().locator('#weatherDuckLevel').dispatchEvent('change');
    await expect.poll(() => saved().then((weather) => weather?.duckLevel)).toBe(0.05);
    // 3 / 100 gives 0.03, which normalising raises to 0.05; written back as Math.round(0.05 *
    // 100), the field reads 5 and agrees with what was saved.
    expect(await page().locator('#weatherDuckLevel').inputValue()).toBe('5');

    await page().locator('#weatherActive').uncheck();
    // A city is still set, so the status speaks of the switch and not of the missing city.
    await expect.poll(() => text('#weatherStatusText')).toBe('Clima automático desactivado');
    expect((await saved())?.active).toBe(false);

    await run(`m.host.chosenAudio = '/cortinas/patrocinio entrada.mp3';`);
    await page().locator('#weatherIntroChoose').click();
    // Choosing a file ticks the box too, in the same save; clearing it below undoes both, so no
    // enabled audio is left without a path.
    await expect.poll(() => saved().then((weather) => [weather?.introEnabled, weather?.introPath])).toEqual([true, '/cortinas/patrocinio entrada.mp3']);
    expect(await page().locator('#weatherIntroPath').inputValue()).toBe('/cortinas/patrocinio entrada.mp3');
    expect(await page().locator('#weatherIntroEnabled').isChecked()).toBe(true);
    await page().locator('#weatherIntroClear').click();
    await expect.poll(() => saved().then((weather) => [weather?.introEnabled, weather?.introPath])).toEqual([false, '']);
    expect(await page().locator('#weatherIntroPath').getAttribute('placeholder')).toBe('Sin audio de entrada');
  });

  it('enables the local voice only where it may speak, and shows a stored voice that is gone as the default', async () => {
    await start({ voiceEngine: 'fish', fallbackWindows: false, voice: 'mb/es1' });
    await run('await m.announcements.loadWeatherVoices(false);');
    const localControls = ['#weatherVoice', '#weatherVoiceRate', '#weatherReloadVoices'];
    const disabled = () => Promise.all(localControls.map((selector) => page().locator(selector).isDisabled()));
    // The AI engine is chosen and the fallback is off, so the local voice would never speak:
    // localEnabled is !true || false.
    expect(await disabled()).toEqual([true, true, true]);
    expect(await text('#weatherVoiceEngineTitle')).toBe('El motor de voz IA no está configurado');
    expect(await text('#weatherVoiceEngineText')).toBe('Configura la clave del motor de voz IA antes de activar el clima con voz IA.');
    expect(await page().locator('#weatherVoice').inputValue()).toBe('');
    expect(await page().locator('#weatherVoice option').allTextContents()).toEqual(['Voz local predeterminada', 'roa/es-419 · es-419 · Male', 'roa/es · es · Male']);

    await page().locator('#weatherFallbackWindows').check();
    // The AI engine is still the chosen one; the fallback alone opens the local controls.
    await expect.poll(() => disabled()).toEqual([false, false, false]);
    expect(await text('#weatherVoiceEngineText')).toBe('Si la voz IA no está disponible, Karvo usará automáticamente la voz local.');
    await page().locator('#weatherVoice').selectOption('roa/es');
    await expect.poll(() => saved().then((weather) => weather?.voice)).toBe('roa/es');

    // The AI voice's key stored in the meantime.
    await run(`m.state.fishAudio.configured = true; m.state.fishAudio.referenceId = 'voz-radio-sur'; m.announcements.updateWeatherVoiceEngineUI();`);
    // The state was changed directly, so the card only follows after updateWeatherVoiceEngineUI
    // has been called.
    expect(await text('#weatherVoiceEngineTitle')).toBe('Motor de voz IA listo para el clima automático');
    expect(await text('#weatherVoiceEngineText')).toBe('Voz IA configurada · Reference ID: voz-radio-sur');

    // A failed forced listing leaves the default voice alone and says why.
    await run(`m.host.answers.listWeatherVoices = { ok: false, voices: [], message: 'espeak-ng no responde.' };`);
    await page().locator('#weatherReloadVoices').click();
    await toast('espeak-ng no responde.');
    expect(await page().locator('#weatherVoice option').allTextContents()).toEqual(['Voz local predeterminada']);
  });

  it('keeps the stored voice through a save before the voices are listed, and shows the voice of a section applied later', async () => {
    await start({ voiceEngine: 'windows', voice: 'roa/es' });
    await page().locator('#weatherDuckLevel').fill('30');
    await page().locator('#weatherDuckLevel').dispatchEvent('change');
    // Before the listing the select has no 'roa/es' entry to show. A save that trusted the select
    // alone would replace the stored voice with the empty default.
    await expect.poll(() => saved().then((weather) => [weather?.duckLevel, weather?.voice])).toEqual([0.3, 'roa/es']);
    await run('await m.announcements.loadWeatherVoices(false);');
    expect(await page().locator('#weatherVoice').inputValue()).toBe('roa/es');
    // A project document's section, applied after the listing.
    await run(`m.state.settings.weather = m.announcements.applyWeatherSettingsToUI({ voiceEngine: 'windows', voice: 'roa/es-419' });`);
    // The entries are already there, so applying a section must select its voice again without a
    // new listing.
    expect(await page().locator('#weatherVoice').inputValue()).toBe('roa/es-419');
    // Reading the panel back gives the same voice, so the next save won't restore the earlier
    // 'roa/es'.
    expect(await run('return m.announcements.readWeatherSettingsFromUI().voice;')).toBe('roa/es-419');
  });

  it('takes out of the library the older weather reports whose files are gone when a report is stored', async () => {
    const kept = path.join(folder, 'clima_guardado.wav');
    // Only the file's existence counts here, so four letters of content are enough.
    await writeFile(kept, 'RIFF');
    // Lets the page's library check be answered from the real disk by the host's own rule. It must
    // be in place before the report is made.
    await page().exposeFunction('hostMissingTracks', (tracks: unknown) => ({ missingIds: missingPlaylistTrackIds(tracks, isFile) }));
    const report = (id: string, filePath: string) => ({ id, title: 'Clima', artist: 'Clima automático', album: '', genre: '', duration: 0, mediaType: 'audio', filePath, fileUrl: `file://${filePath}`, addedAt: '', systemGenerated: 'weather' });
    // Four cases: a song whose file is missing, a report with no file, another with no file but
    // waiting in pendingSpots, and one whose file exists. Only the second may go.
    await run(`
      m.state.library = [
        { id: 'cancion', title: 'Canción', filePath: '/no/existe/cancion.mp3', fileUrl: 'file:///no/existe/cancion.mp3' },
        ${JSON.stringify(report('clima-borrado', path.join(folder, 'clima_borrado.wav')))},
        ${JSON.stringify(report('clima-pendiente', path.join(folder, 'clima_pendiente.wav')))},
        ${JSON.stringify(report('clima-guardado', kept))},
      ];
      m.state.pendingSpots = [{ scheduleId: 'weather-x', trackId: 'clima-pendiente', kind: 'weather', priority: 85, queuedAt: new Date().toISOString() }];
      m.host.spoken = { ...${JSON.stringify(report('clima-nuevo', speech))}, fileUrl: ${JSON.stringify(test.fileUrl(speech))} };
    `);
    await start({ location: TEGUCIGALPA, voiceEngine: 'windows', manualMode: 'deck' });
    await page().locator('#weatherTestButton').click();
    // The song stays because it is no weather report, and 'clima-pendiente' because it is still
    // queued. The new report joins at the end.
    await expect.poll(() => run<string[]>('return m.libraryIds();'), { timeout: 15_000 }).toEqual(['cancion', 'clima-pendiente', 'clima-guardado', 'clima-nuevo']);
    const checked = await run<Array<[string, unknown[]]>>('return m.host.calls.filter(([name]) => name === "validatePlaylistTracks");');
    // First call, its arguments, first argument. Only older reports are asked about, reduced to id
    // and path; the queued one is among them, so being asked about does not by itself mean
    // removal.
    expect(checked[0]![1][0]).toEqual([
      { id: 'clima-borrado', filePath: path.join(folder, 'clima_borrado.wav') },
      { id: 'clima-pendiente', filePath: path.join(folder, 'clima_pendiente.wav') },
      { id: 'clima-guardado', filePath: kept },
    ]);
  });
});

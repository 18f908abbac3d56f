/*
 * Runs the page wiring in a real browser page and checks what it did from outside. One page,
 * loaded with the main page's markup, serves every test; `run` sends it code as text, in which `m`
 * is the module found at `window.testModule`. That module keeps an ordered list, `calls`, of what
 * ran, and `bridgeCalls`, of what was asked of the host with its arguments. Because the page is
 * shared, `m.reset()` runs before each test, and a test that swaps a service puts it back itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';

let test: TestPage;
beforeAll(async () => {
  test = await openTestPage('test/pages/wiring-page.ts', { html: await mainPageMarkup() });
});
// If opening the page failed, `test` is still undefined; the optional call keeps the clean-up from
// adding a second error to the first.
afterAll(() => test?.close());

/**
 * A function, because `test` has no value yet while the top level of the file runs.
 */
const page = () => test.page;
/**
 * The body is wrapped in an async function so that it may use `await` and `return`. Its result
 * travels from the browser to the test process, so it must be plain data; elements and functions
 * have to be reduced to strings, flags or numbers first. The type argument is not checked at run
 * time.
 */
const run = <T = unknown>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
const calls = () => run<string[]>('return m.calls;');
beforeEach(() => run('m.reset();'));

/**
 * The cascade's last step calls all five without asking which is open, so they appear even when
 * nothing is there to close.
 */
const CASCADE_TAIL = ['closeSettings', 'closeSpotModal', 'closeMusicBlockModal', 'closeAdBreakModal', 'closeGenreModal'];

describe('Escape, handler after handler', () => {
  it('meets the earlier windows first, then the closing cascade, then the later handlers', async () => {
    // The relay handler looks at whether the window is shown on screen, not at the `open` class,
    // so unhiding it is what counts here.
    await run('document.getElementById("relayModal").hidden = false;');
    await page().keyboard.press('Escape');
    // The relay handler does not mark the key as handled, so the same press goes on to the
    // cascade. Listeners on one target run in the order they were attached, which makes this exact
    // list a check on the order of attachment too.
    expect(await calls()).toEqual(['handler attached before', 'relay window closed', ...CASCADE_TAIL, 'handler attached after']);
  });

  it('with the shortcut help open closes only the help window', async () => {
    // Emptying `calls` in place drops whatever the set-up recorded and keeps the same array in use
    // for the key press.
    await run('m.setActiveView("library"); m.openSettings(); m.setShortcutHelpOpen(true); m.calls.length = 0;');
    await page().keyboard.press('Escape');
    // "(handled)" shows that the default action was already prevented when the later handler ran.
    // The cascade returns early in that state, so no closer is listed.
    expect(await calls()).toEqual(['handler attached before', 'handler attached after (handled)']);
    expect(await run('return [m.state.activeView, document.getElementById("shortcutHelpModal").classList.contains("open")];')).toEqual(['settings', false]);
  });

  it('with the settings view shown returns to the view shown before it', async () => {
    await run('m.setActiveView("library"); m.openSettings();');
    await page().keyboard.press('Escape');
    expect(await run('return m.state.activeView;')).toBe('library');
  });

  // Only the artist editor's branch prevents the default action; the other two leave the key
  // unmarked for later handlers, hence the flag in each row.
  it.each([
    ['the artist editor, marking the key as handled', 'libraryArtistModal', 'closeLibraryArtistEditor', true],
    ['the AI voice window', 'fishAudioModal', 'closeFishAudio', false],
    ['the destination editor', 'encoderEditorModal', 'closeEncoderEditor', false],
  ])('closes %s and nothing else, the settings view staying', async (_name, window, closer, handled) => {
    // `JSON.stringify` turns the id into a quoted literal inside the code text. Settings is opened
    // underneath so that a cascade running on past the first open window would show up as a
    // changed view.
    await run(`m.setActiveView("library"); m.openSettings(); m.openWindow(${JSON.stringify(window)}); m.calls.length = 0;`);
    await page().keyboard.press('Escape');
    expect(await calls()).toEqual(['handler attached before', closer, handled ? 'handler attached after (handled)' : 'handler attached after']);
    expect(await run('return m.state.activeView;')).toBe('settings');
  });

  it('takes the artist editor before the other two windows', async () => {
    // Opened in the reverse of the order in which the cascade looks at them, so the artist editor
    // cannot win merely by having been opened first.
    await run('m.openWindow("encoderEditorModal"); m.openWindow("fishAudioModal"); m.openWindow("libraryArtistModal");');
    await page().keyboard.press('Escape');
    // The prefix filter drops the entries of the handlers before and after, leaving only the
    // closers.
    expect((await calls()).filter((call) => call.startsWith('close'))).toEqual(['closeLibraryArtistEditor']);
  });
});

describe('the window as a whole', () => {
  it('redraws each deck waveform on a resize: live while playing, idle otherwise', async () => {
    // One deck playing and one stopped exercises both branches of the redraw. The handler reads
    // the decks when it runs, so decks put in place after it was attached are still the ones used.
    await run('m.recordingDecks({ A: true, B: false });');
    await page().setViewportSize({ width: 1100, height: 700 });
    // The resize reaches the page on its own time, so the test waits for one call per deck before
    // comparing.
    await page().waitForFunction(() => (window as any).testModule.calls.length >= 2);
    expect(await calls()).toEqual(['A: live waveform', 'B: idle waveform']);
  });

  it('tells of the network leaving and coming back while streaming is wanted', async () => {
    // Both network handlers return at once unless this flag is exactly true.
    await run('m.state.encoder.desiredActive = true;');
    await test.context.setOffline(true);
    await test.context.setOffline(false);
    // Five calls are two for the loss and three for the return.
    await page().waitForFunction(() => (window as any).testModule.calls.length >= 5);
    // The pending reconnection is cancelled before a new one is scheduled; in the opposite order
    // the cancellation could remove the one just asked for.
    expect(await calls()).toEqual([
      'appendEncoderLog: Se perdió la conexión a Internet. La música local continúa reproduciéndose.',
      'updateEncoderUI: SIN INTERNET · la transmisión se recuperará automáticamente…',
      'cancelEncoderReconnect',
      'appendEncoderLog: Internet disponible nuevamente. Reconectando los encoders ahora…',
      'scheduleEncoderReconnect: Internet restablecido.',
    ]);
  });

  it('logs nothing and reconnects nothing when streaming is not wanted', async () => {
    // Listened to after the studio's own listeners: once it has heard the network come back, so have they.
    await run('m.state.encoder.desiredActive = false; window.testNetworkBack = false; window.addEventListener("online", () => (window.testNetworkBack = true));');
    await test.context.setOffline(true);
    await test.context.setOffline(false);
    await page().waitForFunction(() => (window as unknown as { testNetworkBack: boolean }).testNetworkBack);
    // Empty means that not even the cancellation ran: the handlers leave before their first step,
    // not just before the messages.
    expect(await calls()).toEqual([]);
  });
});

describe('unloading the page', () => {
  // Both the undisturbed unload and the one with failing steps are held to this same list. Local
  // capture ends before the host is asked to stop recording, and the snapshot comes last.
  const UNLOAD_ORDER = [
    'cancelEncoderReconnect',
    'liveLinkRequest',
    'resetAllLiveLinkGuests',
    'stopAllCartPads',
    'stopRecordingPlayback',
    'stopSecondMic',
    'stopMic',
    'stopExternalProcessorRuntime',
    'stopLocalRecorder',
    'recording capture stopped',
    'stopRecording',
    'stopEncoders',
    'saveStateOnUnload',
  ];

  it('stops everything in order, asks the host to stop and hands it the last snapshot, waiting for none of it', async () => {
    // There is no `await` between `pageHides` and the returned object, so the values are those
    // reached in one synchronous stretch. Copying `calls` keeps entries pushed later out of the
    // result.
    const outcome = await run<{ calls: string[]; bridge: Array<[string, ...unknown[]]>; runtimes: unknown; timers: string[]; cancelled: boolean; processor: unknown }>(`
      const live = m.liveStudio();
      m.setActiveView('recordings');
      m.pageHides();
      // Nothing is waited for: by the end of the page's reaction the studio's timers are cancelled, none having fired.
      return {
        calls: [...m.calls], bridge: m.bridgeCalls, timers: live.timerFired, cancelled: live.timersCancelled(),
        runtimes: [m.state.encoder.desiredActive, m.state.encoder.runtimes.main.desired, m.state.encoder.runtimes.backup.desired],
        processor: m.state.externalProcessor.monitorTimer,
      };
    `);
    expect(outcome.calls).toEqual(UNLOAD_ORDER);
    // The overall wish to stream and that of both runtimes must all be dropped. With the first one
    // false, a network return also schedules no reconnection.
    expect(outcome.runtimes).toEqual([false, false, false]);
    expect(outcome.timers).toEqual([]);
    expect(outcome.cancelled).toBe(true);
    expect(outcome.processor).toBeNull();
    // Ordinary `saveState` calls are left out so that the stop requests and the unload snapshot
    // can be compared by position below.
    const bridge = outcome.bridge.filter(([name]) => name !== 'saveState');
    expect(bridge.map(([name]) => name)).toEqual(['liveLinkRequest', 'stopRecording', 'stopEncoders', 'saveStateOnUnload']);
    // Each entry is a name followed by its arguments, so `[0][1]` is the first argument of the
    // room request. It must match in full, whereas the snapshot is checked only for the view that
    // was active.
    expect(bridge[0][1]).toEqual({ action: 'host_action', roomId: 'SALA-7', hostToken: 'credencial-de-sala', command: 'close' });
    expect(bridge[3][1]).toMatchObject({ activeView: 'recordings' });
  });

  it('runs every step whatever the earlier ones did', async () => {
    // Two steps throw and one returns a rejected promise, the two ways a step can fail. Each
    // replacement records its name before failing, so the order can still be compared. The
    // original services are put back in `finally`, or later tests on the shared page would inherit
    // the failing ones.
    const steps = await run<string[]>(`
      const original = { ...m.pageUnloadServices };
      m.pageUnloadServices.stopAllCartPads = () => { m.calls.push('stopAllCartPads'); throw new Error('pad'); };
      m.pageUnloadServices.stopMic = () => { m.calls.push('stopMic'); throw new Error('mic'); };
      m.pageUnloadServices.stopRecording = () => { m.calls.push('stopRecording'); return Promise.reject(new Error('host')); };
      try { m.liveStudio(); m.runPageUnload(); } finally { Object.assign(m.pageUnloadServices, original); }
      return [...m.calls];
    `);
    // The first failure is at the fourth entry, so the full list shows that the nine after it
    // still ran.
    expect(steps).toEqual(UNLOAD_ORDER);
  });

  it('without a room or a finished start-up asks for no room close and writes no snapshot', async () => {
    // `liveStudio` prepares a studio with everything running, then two conditions are withdrawn:
    // the finished start-up, needed for the snapshot, and the host token, needed to close the
    // room.
    const bridge = await run<string[]>(`
      m.liveStudio();
      m.state.initialized = false;
      m.state.liveLink.hostToken = '';
      m.runPageUnload();
      return m.bridgeCalls.map(([name]) => name);
    `);
    // Recording and encoders are stopped regardless of either condition. Nothing is filtered here,
    // so an ordinary `saveState` would fail the comparison as well.
    expect(bridge).toEqual(['stopRecording', 'stopEncoders']);
  });
});

describe('the ways controls are wired', () => {
  it('skips a missing control and keeps a failing listener attached', async () => {
    // `click()` runs the listeners before it returns, so nothing has to be waited for. The
    // listener throws on the first click, and the second entry in `seen` proves it is still
    // attached.
    const outcome = await run(`
      const seen = [];
      const button = document.body.appendChild(Object.assign(document.createElement('button'), { id: 'wiringProbe' }));
      const attached = [m.controls.onControl('noSuchControl', 'click', () => seen.push('never')), m.controls.onControl('wiringProbe', 'click', () => { seen.push('click'); throw new Error('roto'); })];
      button.click(); button.click();
      return { attached, seen };
    `);
    expect(outcome).toEqual({ attached: [false, true], seen: ['click', 'click'] });
  });

  it('acts on the row whose marked control was clicked, and on nothing else in the list', async () => {
    // The first click lands on the span inside the button and climbs to the marked button, giving
    // "0". The second lands on a row, which has no marked element at or above it, so nothing is
    // acted on. The third hits the marked button directly and gives "1".
    const acted = await run(`
      const list = document.body.appendChild(Object.assign(document.createElement('ul'), { id: 'wiringList' }));
      list.innerHTML = '<li>Pista 1 <button data-queue-remove="0"><span>×</span></button></li><li>Pista 2 <button data-queue-remove="1">×</button></li>';
      const acted = [];
      m.controls.onListAction('wiringList', 'data-queue-remove', (row) => acted.push(row));
      list.querySelector('[data-queue-remove="0"] span').click();
      list.querySelectorAll('li')[1].click();
      list.querySelector('[data-queue-remove="1"]').click();
      return acted;
    `);
    // The values are strings because they are read straight from the attribute.
    expect(acted).toEqual(['0', '1']);
  });

  it('previews a slider while it moves and saves when it is released', async () => {
    // Setting `value` from code fires no event, so the test dispatches them: two `input` events
    // for the movement and one `change` for the release. They need not bubble, as the listeners
    // sit on the slider itself.
    const seen = await run(`
      const slider = document.body.appendChild(Object.assign(document.createElement('input'), { id: 'wiringSlider', type: 'range', min: '0', max: '100' }));
      const seen = [];
      m.controls.bindSliderPreviewCommit('wiringSlider', (value) => seen.push('preview ' + value), (value) => seen.push('save ' + value));
      for (const value of ['20', '40']) { slider.value = value; slider.dispatchEvent(new Event('input')); }
      slider.dispatchEvent(new Event('change'));
      return seen;
    `);
    expect(seen).toEqual(['preview 20', 'preview 40', 'save 40']);
  });

  // The limits are 0 and 3 and the fallback is 1, so 7 becomes 3 and -2 becomes 0. The empty field
  // is the subtle row: `Number('')` is 0, which lies within the limits, so getting 1 shows that
  // blank text is caught before any conversion.
  it.each([
    ['a number in range', '1.5', 1.5],
    ['a number above the limit', '7', 3],
    ['a number below the limit', '-2', 0],
    ['a text', 'mucho', 1],
    ['an empty field', '', 1],
  ])('clamps %s before it is stored', async (_name, value, expected) => {
    expect(await run(`return m.controls.readClampedNumber({ value: ${JSON.stringify(value)} }, 0, 3, 1);`)).toBe(expected);
  });

  it('keeps buttons disabled while their operation runs and gives each its own state back, also after a failure', async () => {
    // One button starts enabled and the other disabled, because simply enabling everything at the
    // end would wrongly wake the second. The null entry must be skipped. `after` is read once both
    // runs are over, so it covers the failure too, whose error still reaches the caller.
    const states = await run(`
      const make = (disabled) => document.body.appendChild(Object.assign(document.createElement('button'), { disabled }));
      const [save, other] = [make(false), make(true)];
      const during = [];
      await m.controls.runWithBusyControls([save, other, null], async () => during.push(save.disabled, other.disabled));
      const failure = await m.controls.runWithBusyControls([save, other], async () => { throw new Error('no se pudo'); }).catch((error) => error.message);
      return { during, after: [save.disabled, other.disabled], failure };
    `);
    expect(states).toEqual({ during: [true, true], after: [false, true], failure: 'no se pudo' });
  });

  it('closes a window from every element carrying its marker, also ones drawn later', async () => {
    // The closer is bound before its elements exist, which works because it listens on the
    // document and looks for the marker at click time. The click on the inner `b` climbs to the
    // marked button and counts; the unmarked button does not, so two clicks give one close.
    const closes = await run(`
      let closes = 0;
      m.controls.bindModalClosers('data-close-probe', () => closes++);
      const later = document.body.appendChild(document.createElement('div'));
      later.innerHTML = '<button data-close-probe><b>×</b></button><button>otro</button>';
      later.querySelector('b').click();
      later.querySelectorAll('button')[1].click();
      return closes;
    `);
    expect(closes).toBe(1);
  });
});

describe("the playout screens' controls over the main page", () => {
  type Outcome = { saved: Array<Record<string, any>>; toast: string };
  // Saves and notice are read in a single evaluation, so they describe the same moment.
  const outcome = () =>
    run<Outcome>(`return { saved: m.bridgeCalls.filter(([name]) => name === 'saveSettings').map(([, record]) => record), toast: document.getElementById('toast').textContent };`);
  /** Sets a control as the operator does and fires the event; answers the saves and the notice once `settled` holds for them. */
  const operate = async (id: string, event: 'change' | 'input' | 'click', value?: string | boolean, settled: (seen: Outcome) => boolean = () => true) => {
    // The notice is emptied first, so any text seen later comes from this operation. Saves are not
    // cleared, so those of an earlier `operate` in the same test still count. A boolean sets
    // `checked`, a string sets `value`, and a missing value becomes null and leaves the control as
    // it is.
    await run(`
      document.getElementById('toast').textContent = '';
      const control = document.getElementById(${JSON.stringify(id)});
      const value = ${JSON.stringify(value ?? null)};
      if (typeof value === 'boolean') control.checked = value;
      else if (value !== null) control.value = value;
      if (${JSON.stringify(event)} === 'click') control.click();
      else control.dispatchEvent(new Event(${JSON.stringify(event)}, { bubbles: true }));
    `);
    // A save or notice may arrive after the event has returned, hence the polling. With the
    // default condition the first look is enough, so a caller expecting nothing gets the state at
    // that moment.
    await expect.poll(async () => settled(await outcome())).toBe(true);
    return outcome();
  };

  // Each row names only the fields it cares about. The microphone gains and the fade are stored as
  // the control's text, such as '2.5', while the processor's gain and timeout are stored as
  // numbers. A fade of 0 selects the direct change and its own message.
  it.each<[string, string, 'change' | 'click', string | boolean | undefined, Record<string, unknown>, string]>([
    ['the microphone gain, released', 'micGain', 'change', '2.5', { micGain: '2.5' }, ''],
    ['the second microphone gain, released', 'mic2Gain', 'change', '0.5', { mic2Gain: '0.5', mic2DeviceId: '' }, ''],
    ['the voice enhancement button', 'micVoiceToggle', 'click', undefined, { micVoiceEnabled: true, micVoiceReverb: false }, ''],
    ['the return gain, released', 'externalProcessorGain', 'change', '1.5', { externalProcessor: expect.objectContaining({ returnGain: 1.5 }) }, ''],
    ['the time before bypass', 'externalProcessorTimeout', 'change', '15', { externalProcessor: expect.objectContaining({ silenceTimeout: 15 }) }, ''],
    ['listening to the return', 'externalProcessorMonitor', 'change', true, { externalProcessor: expect.objectContaining({ monitorReturn: true }) }, ''],
    ['the automatic bypass', 'externalProcessorAutoBypass', 'change', false, { externalProcessor: expect.objectContaining({ autoBypass: false }) }, ''],
    ['a scheduled fade', 'scheduledTransitionSeconds', 'change', '5', { scheduledTransitionSeconds: '5' }, 'Fade Out de 5 segundos para cambios programados.'],
    ['a direct scheduled change', 'scheduledTransitionSeconds', 'change', '0', { scheduledTransitionSeconds: '0' }, 'Los cambios programados usarán entrada directa.'],
  ])('%s stores the settings record once', async (_name, id, event, value, stored, toast) => {
    // Waits for the save and the notice together, since either may come first. Asking for at least
    // one save here leaves the exact count to the next check, which fails on a duplicate.
    const outcome = await operate(id, event, value, (seen) => seen.saved.length > 0 && seen.toast === toast);
    expect(outcome.saved).toHaveLength(1);
    expect(outcome.saved[0]).toMatchObject(stored);
    expect(outcome.toast).toBe(toast);
  });

  it('moves the gains while the sliders move and stores nothing until they are released', async () => {
    expect(await operate('micGain', 'input', '2')).toEqual({ saved: [], toast: '' });
    expect(await operate('externalProcessorGain', 'input', '1.25')).toEqual({ saved: [], toast: '' });
    // The label follows the movement without waiting for the release: a gain of 1.25 reads as
    // 125%.
    expect(await run('return document.getElementById("externalProcessorGainValue").textContent;')).toBe('125%');
    // Released: the one save that follows is the release's, so the moves before it stored nothing.
    const released = await operate('externalProcessorGain', 'change', '1.25', (seen) => seen.saved.length > 0);
    expect(released.saved).toHaveLength(1);
    expect(released.saved[0]).toMatchObject({ externalProcessor: expect.objectContaining({ returnGain: 1.25 }) });
  });

  it('lists the processor devices again and says so', async () => {
    // The same text ends the wait and is then compared, so a missing notice fails in the polling.
    const said = 'Lista de dispositivos de audio actualizada.';
    expect((await operate('externalProcessorRefresh', 'click', undefined, (seen) => seen.toast === said)).toast).toBe(said);
  });
});

import { describe, expect, it } from 'vitest';
import {
  normalizeStartupAutomation,
  runStartupAutomationWith,
  startupAutomationTexts,
  windowsStartupControl,
  wishedWindowsStartup,
  type StartupRunServices,
} from './startup-preferences';

interface World {
  manualMode?: boolean;
  autoDjRunning?: boolean;
  relay?: boolean;
  encoderStatus?: string;
  autoDjStarts?: boolean;
  encoderStarts?: boolean;
  /**
   * The message of the error that preparation throws; when it is missing, preparation succeeds.
   */
  prepareFails?: string;
}

/** The services of a studio described by `world`, noting every call and what the section shows. */
function studio(world: World = {}) {
  const calls: string[] = [];
  const shown: Array<[string, string]> = [];
  const notices: string[] = [];
  // Lives in the closure and is read through a function, because a plain property in the returned
  // object would stay at its first value.
  let applyEnabled = true;
  const services: StartupRunServices = {
    operatorManual: () => world.manualMode === true,
    autoDjRunning: () => world.autoDjRunning === true,
    relayOwnsAir: () => world.relay === true,
    encoderStatus: () => world.encoderStatus ?? 'disconnected',
    prepareStartupProgramming: async () => {
      // Noted before the throw, so a failed preparation still appears among the calls.
      calls.push('prepare');
      if (world.prepareFails) throw new Error(world.prepareFails);
    },
    startAutoDj: async (options) => {
      // Keeps apart a start made by the launch from one asked for by the operator, since the two
      // are treated differently in manual mode.
      calls.push(`startAutoDj ${options.automatic ? 'automatic' : 'operator'}`);
      return world.autoDjStarts === true;
    },
    startEncoder: async () => {
      calls.push('startEncoder');
      return world.encoderStarts === true;
    },
    liftSchedulerStartupHold: () => void calls.push('lift hold'),
    setApplyEnabled: (enabled) => {
      applyEnabled = enabled;
      calls.push(`apply ${enabled ? 'on' : 'off'}`);
    },
    show: (status, message) => void shown.push([status, message]),
    notify: (message) => void notices.push(message),
  };
  return { services, calls, shown, notices, applyEnabled: () => applyEnabled };
}

describe('the start-up run', () => {
  // Each row names the full list of calls in order, so an extra, missing or moved call fails.
  // Empty preferences mean both on. A relay on air replaces the music start, and a connecting or
  // live encoder is not started again; both count as success. In manual mode at launch even the
  // preparation is left out, while the hold is lifted in every row, including the one with nothing
  // to start.
  it.each([
    {
      name: 'a fresh installation with no destination enabled',
      preferences: {}, world: { autoDjStarts: true }, options: {},
      answer: false, last: ['Inicio automático incompleto', 'Revisa la configuración de encoder.'],
      calls: ['apply off', 'prepare', 'startAutoDj automatic', 'startEncoder', 'lift hold', 'apply on'],
    },
    {
      name: 'manual mode at launch',
      preferences: { encoder: false }, world: { manualMode: true, autoDjStarts: true }, options: {},
      answer: false, last: ['Inicio automático incompleto', 'Revisa la configuración de AutoDJ.'],
      calls: ['apply off', 'lift hold', 'apply on'],
    },
    {
      name: 'the button in manual mode',
      preferences: { encoder: false }, world: { manualMode: true, autoDjStarts: true }, options: { force: true, manual: true },
      answer: true, last: ['Radio iniciada automáticamente', 'El AutoDJ quedó reproduciendo automáticamente.'],
      calls: ['apply off', 'prepare', 'startAutoDj operator', 'lift hold', 'apply on'],
    },
    {
      name: 'a relay on air and destinations connecting',
      preferences: {}, world: { relay: true, encoderStatus: 'connecting' }, options: {},
      answer: true, last: ['Radio iniciada automáticamente', 'El AutoDJ y el encoder quedaron funcionando sin intervención manual.'],
      calls: ['apply off', 'prepare', 'lift hold', 'apply on'],
    },
    {
      name: 'AutoDJ already running, encoder only failing',
      preferences: {}, world: { autoDjRunning: true }, options: {},
      answer: false, last: ['Inicio automático incompleto', 'Revisa la configuración de encoder.'],
      calls: ['apply off', 'prepare', 'startEncoder', 'lift hold', 'apply on'],
    },
    {
      name: 'the encoder alone, live already',
      preferences: { autoDj: false }, world: { encoderStatus: 'live' }, options: {},
      answer: true, last: ['Radio iniciada automáticamente', 'El encoder quedó conectado automáticamente.'],
      calls: ['apply off', 'lift hold', 'apply on'],
    },
    {
      name: 'nothing starting',
      preferences: {}, world: {}, options: {},
      answer: false, last: ['Inicio automático incompleto', 'Revisa la configuración de AutoDJ y encoder.'],
      calls: ['apply off', 'prepare', 'startAutoDj automatic', 'startEncoder', 'lift hold', 'apply on'],
    },
    {
      name: 'both preferences off',
      preferences: { autoDj: false, encoder: false }, world: {}, options: { force: true, manual: true },
      answer: true, last: ['Inicio manual', 'Las preferencias fueron guardadas; no se iniciará nada automáticamente.'],
      calls: ['lift hold'],
    },
  ])('$name', async ({ preferences, world, options, answer, last, calls }) => {
    // Fresh marks for each row; an object reused from an earlier row would count as attempted and
    // refuse an unforced run.
    const run = normalizeStartupAutomation(preferences);
    const test = studio(world);
    expect(await runStartupAutomationWith(run, test.services, options)).toBe(answer);
    // Only the last pair counts, because a run that starts something first shows its "starting"
    // texts.
    expect(test.shown.at(-1)).toEqual(last);
    expect(test.calls).toEqual(calls);
    // The run changes the object it was given, and attempted is set whatever the outcome, so a
    // failed launch run is not repeated by itself.
    expect(run).toMatchObject({ running: false, attempted: true });
  });

  it('tells the operator the outcome of a run by hand, and nothing of a run at launch', async () => {
    // Everything starts here, yet no notice is raised: without manual in the options the outcome
    // appears only in the section's texts.
    const atLaunch = studio({ autoDjStarts: true, encoderStarts: true });
    await runStartupAutomationWith(normalizeStartupAutomation({}), atLaunch.services);
    expect(atLaunch.notices).toEqual([]);
    const byHand = studio({ autoDjStarts: false, encoderStarts: false });
    await runStartupAutomationWith(normalizeStartupAutomation({}), byHand.services, { force: true, manual: true });
    expect(byHand.notices).toEqual(['No se pudo iniciar: AutoDJ y encoder.']);
  });

  it('runs once per launch unless forced, and never twice at the same time', async () => {
    // With the encoder off, the answer depends on AutoDJ alone.
    const run = normalizeStartupAutomation({ encoder: false });
    // The empty function only fills the variable until preparation is called; the promise's
    // executor runs at once and stores the real resolver here.
    let release: () => void = () => {};
    const test = studio({ autoDjStarts: true });
    test.services.prepareStartupProgramming = () => new Promise((resolve) => (release = resolve));
    // Deliberately not awaited: the run stops at the pending preparation, which lets the next
    // lines see the disabled button and the "starting" texts.
    const first = runStartupAutomationWith(run, test.services);
    expect(test.applyEnabled()).toBe(false);
    expect(test.shown.at(-1)).toEqual(['Iniciando la radio…', 'Preparando la música y los destinos de transmisión configurados.']);
    // Force passes over the attempted mark but not the running one, so an overlapping run answers
    // false at once.
    expect(await runStartupAutomationWith(run, test.services, { force: true })).toBe(false);
    release();
    expect(await first).toBe(true);
    // Back to a preparation that finishes by itself; with the earlier one, the forced run below
    // would wait for a release that nobody gives.
    test.services.prepareStartupProgramming = async () => {};
    // Refused because the first run left attempted set, even though nothing is running now; the
    // forced call after it goes through.
    expect(await runStartupAutomationWith(run, test.services)).toBe(false);
    expect(await runStartupAutomationWith(run, test.services, { force: true })).toBe(true);
  });

  it('hands a failed step to the caller with the "starting" texts left, the hold lifted and the button back', async () => {
    const run = normalizeStartupAutomation({});
    const test = studio({ prepareFails: 'La programación sigue ocupada. Vuelve a intentar el inicio automático.' });
    // A string given to toThrow needs only to be part of the message, so the opening sentence is
    // enough.
    await expect(runStartupAutomationWith(run, test.services)).rejects.toThrow('La programación sigue ocupada.');
    // The run writes no failure text of its own, which leaves that to the caller; the button's
    // handler does so in its catch.
    expect(test.shown.at(-1)?.[0]).toBe('Iniciando la radio…');
    // The two closing calls happen although preparation threw; without them the scheduler would
    // stay held and the button disabled.
    expect(test.calls.slice(-2)).toEqual(['lift hold', 'apply on']);
    // A mark left at true would turn away every later run, forced ones included.
    expect(run.running).toBe(false);
  });
});

describe('the section texts', () => {
  // All four combinations of the two preferences; the status says "desactivado" only when both are
  // off.
  it.each([
    { autoDj: true, encoder: true, summary: 'Música y encoder automáticos', status: 'Inicio automático activado' },
    { autoDj: true, encoder: false, summary: 'Música automática', status: 'Inicio automático activado' },
    { autoDj: false, encoder: true, summary: 'Encoder automático', status: 'Inicio automático activado' },
    { autoDj: false, encoder: false, summary: 'Inicio manual', status: 'Inicio automático desactivado' },
  ])('music $autoDj, encoder $encoder: $summary', ({ autoDj, encoder, summary, status }) => {
    // The message is not part of the rows, so a partial match is used.
    expect(startupAutomationTexts({ autoDj, encoder })).toMatchObject({ summary, status });
  });

  it('keeps both preferences on unless stored exactly false', () => {
    expect(normalizeStartupAutomation(undefined)).toEqual({ autoDj: true, encoder: true, running: false, attempted: false });
    // The 0 is falsy yet counts as on, since only false itself turns a preference off. The stored
    // running mark is dropped; taking it over would block the first run after a launch.
    expect(normalizeStartupAutomation({ autoDj: 0, encoder: false, running: true })).toEqual({ autoDj: true, encoder: false, running: false, attempted: false });
  });
});

describe('the start-with-Windows control', () => {
  it('shows a wish as if it had taken effect, keeping the rest of the status', () => {
    const status = { supported: true, enabled: false, registered: true, approved: false, message: 'x', executablePath: '/opt/k' };
    // A full comparison: enabled and approved follow the wish and the message is replaced, while a
    // field the wish does not concern, such as executablePath, is carried over.
    expect(wishedWindowsStartup(status, true)).toEqual({
      supported: true, enabled: true, registered: true, approved: true, executablePath: '/opt/k', message: 'Karvo se abrirá automáticamente al iniciar sesión en el escritorio.',
    });
    expect(wishedWindowsStartup(status, false).message).toBe('Karvo se abrirá manualmente.');
  });

  // The control can be used only in the third row, where the status is supported and no save is
  // under way. In the last row the same status keeps its tick, but the saving text takes the place
  // of its message.
  it.each([
    { status: undefined, saving: false, control: { checked: false, disabled: true, busy: false, text: 'El inicio automático del escritorio necesita la versión actual del programa de Karvo; reinícialo para usar esta opción.' } },
    { status: { supported: false, enabled: false, message: 'Disponible en un escritorio Linux.' }, saving: false, control: { checked: false, disabled: true, busy: false, text: 'Disponible en un escritorio Linux.' } },
    { status: { supported: true, enabled: true, message: 'ok' }, saving: false, control: { checked: true, disabled: false, busy: false, text: 'ok' } },
    { status: { supported: true, enabled: true, message: 'ok' }, saving: true, control: { checked: true, disabled: true, busy: true, text: 'Guardando el inicio automático del escritorio…' } },
  ])('draws $status while saving $saving', ({ status, saving, control }) => {
    expect(windowsStartupControl(status, saving)).toEqual(control);
  });
});

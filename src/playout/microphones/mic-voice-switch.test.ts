/*
 * Drives the voice enhancement switch with fake routes and fake services and checks what it
 * applied, stored and reported. The routes record each request, and the settings object handed in
 * is the one the switch writes to, so the tests read the outcome from both. Success, the fall back
 * to dry after a failure, and the separate path for a newly built route are covered.
 */
import { describe, expect, it } from 'vitest';
import { createMicVoiceSwitch, type MicrophoneVoiceView, type MicVoiceSettings, type VoiceRoute } from './mic-voice-switch';

const FAILED = 'No se pudo activar el procesamiento. El micrófono continúa sin efectos.';

function fakeRoute(fail = false) {
  const calls: Array<[boolean, boolean]> = [];
  const route: VoiceRoute & { calls: typeof calls } = {
    calls,
    async apply(enabled, reverb) {
      // Recorded before the failure, so a refused request still shows in the list. Only switching
      // on fails; the switch's later request for dry goes through, as the fall back needs.
      calls.push([enabled, reverb]);
      if (fail && enabled) throw new Error('El procesamiento de micrófono no está disponible en esta versión.');
    },
    close() {},
  };
  return route;
}

function studio(microphones: MicrophoneVoiceView[], settings: MicVoiceSettings = {}, { refuseSave = false } = {}) {
  const saves: MicVoiceSettings[] = [];
  const notices: string[] = [];
  const logged: unknown[] = [];
  let refreshed = 0;
  const voiceSwitch = createMicVoiceSwitch({
    microphones: () => microphones,
    settings: () => settings,
    save: async (partial) => {
      // A refused save is kept in the list too, which lets the tests see what the switch tried to
      // store.
      saves.push(partial);
      if (refuseSave) throw new Error('disco lleno');
    },
    refreshControls: () => {
      refreshed += 1;
    },
    notify: (message) => notices.push(message),
    log: (_message, error) => logged.push(error),
  });
  return { ...voiceSwitch, settings, saves, notices, logged, refreshed: () => refreshed };
}

describe('the voice enhancement switch', () => {
  it('with no microphone open only stores the choice', async () => {
    // A missing route is an error only for an open microphone, so this closed one does not stop
    // the choice from being stored.
    const s = studio([{ open: false, route: null }]);
    expect(await s.setMicVoiceEnabled(true, true)).toBe(true);
    expect(s.settings).toEqual({ micVoiceEnabled: true, micVoiceReverb: true });
    expect(s.saves).toEqual([{ micVoiceEnabled: true, micVoiceReverb: true }]);
    expect(s.refreshed()).toBe(1);
    expect(s.notices).toEqual([]);
  });

  it('applies the choice to every route and, with save false, stores nothing', async () => {
    const first = fakeRoute();
    const second = fakeRoute();
    const s = studio([{ open: true, route: first }, { open: true, route: second }]);
    expect(await s.setMicVoiceEnabled(true, false, false)).toBe(true);
    expect([first.calls, second.calls]).toEqual([[[true, false]], [[true, false]]]);
    expect(s.saves).toEqual([]);
  });

  // Each list comes from a function, so every case gets fresh routes with empty call records.
  it.each([
    ['an open microphone without a route', () => [{ open: true, route: null }, { open: true, route: fakeRoute() }], { refuseSave: false }],
    ['a route whose enhanced path cannot be built', () => [{ open: true, route: fakeRoute(true) }, { open: true, route: fakeRoute() }], { refuseSave: false }],
    ['a refused store', () => [{ open: true, route: fakeRoute() }], { refuseSave: true }],
  ])('turns enhancement off everywhere after %s, keeps the reverb choice and tells the operator', async (_name, microphones, options) => {
    const list = microphones() as MicrophoneVoiceView[];
    const s = studio(list, { micVoiceEnabled: false, micVoiceReverb: true }, options);
    expect(await s.setMicVoiceEnabled(true, false)).toBe(false);
    // In the first case the switch throws before applying anything, so the second microphone's
    // only request is the one for dry.
    for (const { route } of list) if (route) expect((route as ReturnType<typeof fakeRoute>).calls.at(-1)).toEqual([false, false]);
    // The settings are written once all routes have accepted, before the save. A route failure
    // therefore leaves the old reverb value, true, while a refused save comes after the new value,
    // false, was written.
    expect(s.settings).toEqual({ micVoiceEnabled: false, micVoiceReverb: options.refuseSave ? false : true });
    expect(s.saves.at(-1)).toEqual({ micVoiceEnabled: false });
    expect(s.notices).toEqual([FAILED]);
    // A refused store is logged twice, since the attempt to save the switched-off state is refused
    // as well; the other cases log once.
    expect(s.logged.length).toBeGreaterThanOrEqual(1);
  });

  it('switching off never fails for want of a route', async () => {
    const s = studio([{ open: true, route: null }], { micVoiceEnabled: true });
    expect(await s.setMicVoiceEnabled(false, false)).toBe(true);
    expect(s.notices).toEqual([]);
  });
});

describe('a route just built', () => {
  it.each([
    [{ micVoiceEnabled: false, micVoiceReverb: true }, []],
    [{ micVoiceEnabled: 'true', micVoiceReverb: true }, []],
    [{ micVoiceEnabled: true, micVoiceReverb: true }, [[true, true]]],
    [{ micVoiceEnabled: true }, [[true, false]]],
  ])('with the stored %j gets %j', async (settings, calls) => {
    const route = fakeRoute();
    const s = studio([{ open: true, route }], { ...settings });
    await s.applyMicVoiceToNewRoute(route);
    expect(route.calls).toEqual(calls);
    expect(s.saves).toEqual([]);
  });

  it('that cannot be enhanced turns enhancement and reverb off on every route and stores both off', async () => {
    const broken = fakeRoute(true);
    const other = fakeRoute();
    const s = studio([{ open: true, route: broken }, { open: true, route: other }], { micVoiceEnabled: true, micVoiceReverb: true });
    await s.applyMicVoiceToNewRoute(broken);
    // The other route was never asked to switch on here; it hears only of the fall back. That runs
    // as an ordinary switch-off, which sets and saves both keys, unlike the failed switch-on
    // above, which saves just one.
    expect(other.calls).toEqual([[false, false]]);
    expect(s.settings).toEqual({ micVoiceEnabled: false, micVoiceReverb: false });
    expect(s.saves).toEqual([{ micVoiceEnabled: false, micVoiceReverb: false }]);
  });
});

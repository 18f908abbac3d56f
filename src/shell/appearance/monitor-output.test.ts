/*
 * Checks the monitor output's rules with plain objects in place of the audio engine, the settings
 * and the device listing. `harness` builds the monitor around a mutable `world`, which the
 * callbacks read at the moment they are called, so a test can change the stored id or the listed
 * devices between two calls. Results are read from the monitor's `record`, from the engine's
 * current device and from the collected notices and logs. The first group covers the pure list,
 * text and slider functions, the second the switching, its queue and its failures.
 */
import { describe, expect, it } from 'vitest';
import {
  createLocalMonitorOutput,
  listedOutputDevices,
  MESSAGES,
  outputChoices,
  sliderMonitorLevel,
  statusTextParts,
  type ListedDevice,
  type LocalMonitorOutputDeps,
  type SinkTarget,
} from './monitor-output';

/**
 * The label is empty by default, which stands for a device the platform lists without a name.
 */
const output = (deviceId: string, label = ''): ListedDevice => ({ kind: 'audiooutput', deviceId, label });

/** An engine whose output device can be chosen; ids in `refuses` are refused as the platform would. */
function fakeEngine(refuses: string[] = []) {
  const engine = {
    sinkId: '' as string,
    switches: [] as string[],
    async setSinkId(id: string) {
      // The attempt is noted before a refusal is thrown, so `switches` holds refused ids too,
      // while `sinkId` changes just for accepted ones.
      engine.switches.push(id);
      if (refuses.includes(id)) throw new Error(`NotFoundError: ${id}`);
      engine.sinkId = id;
    },
  };
  return engine;
}

function harness(options: { engine?: SinkTarget | null; stored?: string; listed?: ListedDevice[]; guests?: SinkTarget[] } = {}) {
  // Defaults give one named and one unnamed card, so that both forms of the status text can be
  // reached.
  const world = {
    stored: options.stored ?? '',
    listed: options.listed ?? [output('card-1', 'Tarjeta USB'), output('card-2', '')],
    listing: null as null | (() => Promise<readonly ListedDevice[]>),
    /** The platform has no device listing at all. */
    noListing: false,
    notices: [] as string[],
    logs: [] as unknown[][],
    redraws: 0,
  };
  const deps: LocalMonitorOutputDeps = {
    engine: () => options.engine,
    preferredId: () => world.stored,
    // `noListing` wins over `listing`, and `listing` over `listed`. A test can thus hold back or
    // reject one listing and later return to the plain list by setting `listing` to null.
    listDevices: () => (world.noListing ? null : world.listing ? world.listing() : Promise.resolve(world.listed)),
    guestMonitors: () => options.guests ?? [],
    redraw: () => void (world.redraws += 1),
    notify: (message) => void world.notices.push(message),
    log: (...parts) => void world.logs.push(parts),
  };
  return { world, monitor: createLocalMonitorOutput(deps) };
}

describe('the output device list', () => {
  it('keeps audio outputs with a real id, each id once and the first label winning', () => {
    const listed: ListedDevice[] = [
      { kind: 'audioinput', deviceId: 'mic-1', label: 'Micrófono' },
      output('default', 'Predeterminado'),
      output('', 'Sin id'),
      output('card-1', 'Tarjeta USB'),
      output('card-1', 'Tarjeta USB (otra vez)'),
      output('card-2'),
    ];
    // The microphone, the "default" entry and the entry without an id are dropped. The second
    // `card-1` is ignored, so its label does not replace the first, and `card-2` stays although it
    // has no label.
    expect(listedOutputDevices(listed)).toEqual([
      { id: 'card-1', label: 'Tarjeta USB' },
      { id: 'card-2', label: '' },
    ]);
  });

  it('offers the system default first, unnamed devices by position, and a stored device that is missing', () => {
    const devices = [
      { id: 'card-1', label: 'Tarjeta USB' },
      { id: 'card-2', label: '' },
    ];
    // The position counts all the listed devices, not just the unnamed ones: `card-2` is the first
    // without a name but second in the list, hence 2. Its label ends in a space because the number
    // is kept apart from the text to be translated.
    expect(outputChoices(devices, 'gone')).toEqual([
      { value: '', label: 'Salida predeterminada del sistema', fixed: true },
      { value: 'card-1', label: 'Tarjeta USB', fixed: false },
      { value: 'card-2', label: 'Salida de audio ', fixed: true, position: 2 },
      { value: 'gone', label: 'Tarjeta guardada no disponible', fixed: true },
    ]);
    // A stored "default" means the system default, so it must not appear as a missing card.
    expect(outputChoices(devices, 'default').map((choice) => choice.value)).toEqual(['', 'card-1', 'card-2']);
  });

  it('splits "Monitor: <device>" so that only the fixed part is translated', () => {
    expect(statusTextParts('Monitor: Tarjeta USB')).toEqual({ fixed: 'Monitor: ', name: 'Tarjeta USB' });
    expect(statusTextParts(MESSAGES.monitorDefault)).toEqual({ fixed: MESSAGES.monitorDefault });
    // This text has the same "Monitor: " prefix but no device name after it, so it must stay whole
    // and be translated as one phrase.
    expect(statusTextParts('Monitor: tarjeta seleccionada')).toEqual({ fixed: 'Monitor: tarjeta seleccionada' });
  });

  // A level above 0 ends the mute, whereas 0 leaves it as it was, on or off. The last row also
  // shows the upper bound: 1.5 is stored as 1.
  it.each([
    ['0.4', true, { localMonitorVolume: '0.4', localMonitorMuted: false }],
    ['0', true, { localMonitorVolume: '0', localMonitorMuted: true }],
    ['0', false, { localMonitorVolume: '0', localMonitorMuted: false }],
    ['1.5', 'true', { localMonitorVolume: '1', localMonitorMuted: false }],
  ])('the slider at %s with mute %j leaves %j', (value, muted, record) => {
    expect(sliderMonitorLevel(value, muted)).toEqual(record);
  });
});

describe('applying the monitor output', () => {
  it('plays on the stored device when it is listed', async () => {
    const engine = fakeEngine();
    const { world, monitor } = harness({ engine, stored: 'card-1' });
    await monitor.refreshLocalMonitorOutputs();
    expect(engine.sinkId).toBe('card-1');
    expect(monitor.record).toMatchObject({ effectiveId: 'card-1', message: 'Monitor: Tarjeta USB' });
    // Applying without a new listing is enough here, as `card-2` is already in the known list. It
    // has no label, so the status falls back to the general wording.
    world.stored = 'card-2';
    expect(await monitor.applyLocalMonitorOutput()).toBe('card-2');
    expect(monitor.record.message).toBe('Monitor: tarjeta seleccionada');
  });

  it('falls back to the default while the stored device is missing and returns to it when it is listed again', async () => {
    const engine = fakeEngine();
    const { world, monitor } = harness({ engine, stored: 'card-1' });
    await monitor.refreshLocalMonitorOutputs();
    world.listed = [output('card-2')];
    await monitor.refreshLocalMonitorOutputs();
    expect(engine.sinkId).toBe('');
    expect(monitor.record).toMatchObject({ effectiveId: '', message: MESSAGES.disconnected });
    world.listed = [output('card-2'), output('card-1', 'Tarjeta USB')];
    await monitor.refreshLocalMonitorOutputs();
    // The middle entry is the move to the system default while the card was missing; the last is
    // the return, made without any change to the stored id.
    expect(engine.switches).toEqual(['card-1', '', 'card-1']);
    expect(monitor.record.message).toBe('Monitor: Tarjeta USB');
  });

  it('uses the default when the system refuses the device, and raises the refusal in strict mode', async () => {
    const engine = fakeEngine(['card-1']);
    const { monitor } = harness({ engine, stored: 'card-1' });
    await monitor.refreshLocalMonitorOutputs();
    expect(engine.sinkId).toBe('');
    expect(monitor.record).toMatchObject({ effectiveId: '', message: MESSAGES.chosenRefused });
    await expect(monitor.applyLocalMonitorOutput({ strict: true })).rejects.toThrow('NotFoundError: card-1');
    // One attempt per call and no switch to '' in between: the engine was on the default output
    // all along, so falling back needed no switch.
    expect(engine.switches).toEqual(['card-1', 'card-1']);
  });

  it('fails with its message when even the default output cannot be opened', async () => {
    const engine = fakeEngine(['card-1', '']);
    // Starting on another card makes the fallback a real switch, which the engine then refuses.
    // Were it already on '', there would be nothing to switch and nothing to fail.
    engine.sinkId = 'card-2';
    const { monitor } = harness({ engine, stored: 'card-1' });
    await monitor.refreshLocalMonitorOutputs();
    // A refresh doesn't reject when applying fails; it resolves and shows its own message. The
    // direct call below rejects and leaves the more specific one.
    expect(monitor.record.message).toBe(MESSAGES.refreshFailed);
    await expect(monitor.applyLocalMonitorOutput()).rejects.toThrow('NotFoundError: ');
    expect(monitor.record.message).toBe(MESSAGES.defaultFailed);
  });

  it('keeps the default on an engine that cannot choose, and refuses a strict choice of a device', async () => {
    // An engine without `setSinkId` is tolerated by an ordinary refresh, which stays on the
    // default; a strict call has to reject, or a choice that never took effect could be saved.
    const { monitor } = harness({ engine: {}, stored: 'card-1' });
    await monitor.refreshLocalMonitorOutputs();
    expect(monitor.record.effectiveId).toBe('');
    await expect(monitor.applyLocalMonitorOutput({ strict: true })).rejects.toThrow(MESSAGES.engineCannotChoose);
  });

  it('switches nothing before the mixer has started, but records the device to use', async () => {
    // With no engine there is nothing to switch, yet the effective id is already recorded.
    const { monitor } = harness({ engine: null, stored: 'card-1' });
    await monitor.refreshLocalMonitorOutputs();
    expect(monitor.record).toMatchObject({ effectiveId: 'card-1', message: 'Monitor: Tarjeta USB' });
  });

  it('runs changes one after another, and a failed change does not hold up the next', async () => {
    const steps: string[] = [];
    let release!: () => void;
    const engine: SinkTarget & { sinkId: string } = {
      sinkId: '',
      async setSinkId(id: string) {
        steps.push(`start ${id}`);
        // `card-1` stays open until the test calls `release`, and `card-2` fails, which gives the
        // queue one slow change and one broken change.
        if (id === 'card-1') await new Promise<void>((resolve) => (release = resolve));
        if (id === 'card-2') throw new Error('refused');
        engine.sinkId = id;
        steps.push(`end ${id}`);
      },
    };
    const { world, monitor } = harness({ engine, stored: 'card-1' });
    const first = monitor.refreshLocalMonitorOutputs();
    // Lets the pending promise steps run until the engine waits inside `setSinkId`; `release` has
    // no value before that.
    await new Promise((resolve) => setTimeout(resolve, 0));
    world.stored = 'card-2';
    const second = monitor.applyLocalMonitorOutput({ strict: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual(['start card-1']);
    release();
    await first;
    await expect(second).rejects.toThrow('refused');
    world.stored = '';
    await monitor.applyLocalMonitorOutput();
    // `card-2` starts after `card-1` has ended and has no end of its own because it was refused.
    // The switch to '' still follows, so the rejection did not block the queue.
    expect(steps).toEqual(['start card-1', 'end card-1', 'start card-2', 'start ', 'end ']);
    await monitor.record.tail;
    expect(engine.sinkId).toBe('');
  });

  it('lets only the latest of overlapping refreshes apply its list', async () => {
    const engine = fakeEngine();
    const { world, monitor } = harness({ engine, stored: 'card-1' });
    let answerOld!: (devices: ListedDevice[]) => void;
    // The listing stays open until `answerOld` is called. The refresh must ask for it before it
    // first yields, since the held listing is taken away again right after the call.
    world.listing = () => new Promise((resolve) => (answerOld = resolve));
    const old = monitor.refreshLocalMonitorOutputs();
    world.listing = null;
    await monitor.refreshLocalMonitorOutputs();
    answerOld([output('card-9', 'Vieja')]);
    await old;
    // The late answer with `card-9` is discarded, although it arrives last: the order in which
    // refreshes were started decides, not the order of their answers.
    expect(monitor.record.devices.map((device) => device.id)).toEqual(['card-1', 'card-2']);
    expect(engine.sinkId).toBe('card-1');
  });

  it('reports a failed refresh in the status line, with a notice only when the operator asked, keeping the last list', async () => {
    const { world, monitor } = harness({ engine: fakeEngine() });
    await monitor.refreshLocalMonitorOutputs();
    world.listing = () => Promise.reject(new Error('sin acceso'));
    await monitor.refreshLocalMonitorOutputs();
    expect(world.notices).toEqual([]);
    await monitor.refreshLocalMonitorOutputs({ notify: true });
    expect(world.notices).toEqual([MESSAGES.refreshFailed]);
    expect(monitor.record.message).toBe(MESSAGES.refreshFailed);
    // Both cards from the first, successful refresh are still there after two failed ones.
    expect(monitor.record.devices).toHaveLength(2);
    expect(world.logs[0][0]).toBe('[Monitor local]');
  });

  it('says so when the platform offers no device listing', async () => {
    const { world, monitor } = harness({ engine: fakeEngine() });
    world.noListing = true;
    await monitor.refreshLocalMonitorOutputs({ notify: true });
    // The log carries the exact cause, while the operator gets the same general message as for any
    // other failed refresh.
    expect(world.logs).toEqual([['[Monitor local]', new Error(MESSAGES.noDeviceListing)]]);
    expect(world.notices).toEqual([MESSAGES.refreshFailed]);
  });

  it('sends every guest monitor to the device in use, one after another, logging a refusal and going on', async () => {
    const order: string[] = [];
    const guest = (name: string, refuses = false): SinkTarget & { sinkId: string } => {
      const element = {
        sinkId: '',
        async setSinkId(id: string) {
          // The name is noted before the refusal, so `order` also shows guests whose switch
          // failed.
          order.push(name);
          if (refuses) throw new Error('no');
          element.sinkId = id;
        },
      };
      return element;
    };
    const first = guest('first', true);
    const second = guest('second');
    // The empty object stands for an element that cannot choose its output. It is passed over
    // silently: the log below holds just the refusal of the first guest, which did not keep the
    // second from being moved.
    const { world, monitor } = harness({ engine: fakeEngine(), stored: 'card-1', guests: [first, {}, second] });
    await monitor.refreshLocalMonitorOutputs();
    expect(order).toEqual(['first', 'second']);
    expect(second.sinkId).toBe('card-1');
    expect(world.logs).toEqual([[MESSAGES.guestRouteFailed, new Error('no')]]);
  });
});

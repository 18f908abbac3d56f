import { describe, expect, it } from 'vitest';
import {
  cabinCardView,
  captureConstraints,
  chooseListed,
  connectionsRemainText,
  firstMicGain,
  firstMicMeterIntervalMs,
  firstMicMeterPercent,
  firstMicOptions,
  firstMicStatus,
  secondMicControlsView,
  secondMicGain,
  secondMicOptions,
  secondMicStatus,
  errorText,
  sameDevice,
} from './microphone-rules';

const spanish = (text: string) => text;
// A stand-in language that marks every translated template, to show texts are translated whole.
const marked = (text: string) => `<${text}>`;

/**
 * Order matters here: an unlabelled input is named by its index plus one, so usb-2 at index 3
 * becomes "Micrófono 4". The first two ids are pseudo-devices, which microphone 2 must not offer.
 */
const DEVICES = [
  { deviceId: 'default', label: 'Predeterminado - Mesa USB' },
  { deviceId: 'communications', label: '' },
  { deviceId: 'usb-1', label: 'Mesa USB' },
  { deviceId: 'usb-2', label: '' },
];

describe('device lists', () => {
  it("offers microphone 1 the system default first and every input, naming unlabelled ones by their place", () => {
    expect(firstMicOptions(spanish, DEVICES)).toEqual([
      { value: '', text: 'Micrófono predeterminado del sistema' },
      { value: 'default', text: 'Predeterminado - Mesa USB' },
      { value: 'communications', text: 'Micrófono 2' },
      { value: 'usb-1', text: 'Mesa USB' },
      { value: 'usb-2', text: 'Micrófono 4' },
    ]);
  });

  it("offers microphone 2 no pseudo-device, still counting every input for the names", () => {
    // Leaving entries out must not renumber the rest: usb-2 is still "Micrófono 4", so an input
    // carries the same name in both lists.
    expect(secondMicOptions(spanish, DEVICES)).toEqual([
      { value: '', text: 'Selecciona otro dispositivo…' },
      { value: 'usb-1', text: 'Mesa USB' },
      { value: 'usb-2', text: 'Micrófono 4' },
    ]);
    // Entry 0 is the placeholder, so the device is entry 1. Its template is translated with
    // {number} still inside and filled afterwards, giving "<Micrófono 1>"; filling first would
    // hand the translator a text that differs for each number.
    expect(secondMicOptions(marked, [{ deviceId: 'x', label: '' }])[1].text).toBe('<Micrófono {number}>'.replace('{number}', '1'));
  });

  // The first entry of this list has the value '', which is what the fallback row below expects.
  const options = firstMicOptions(spanish, DEVICES);
  it.each([
    ['the first listed candidate', ['gone', 'usb-2', 'usb-1'], 'usb-2'],
    ['past empty and missing candidates', ['', undefined, 'gone', 'usb-1'], 'usb-1'],
    ['the first entry when none is listed', ['gone', null, 42], ''],
  ])('keeps %s', (_name, candidates, chosen) => {
    // Candidates may be of any type: null, undefined and 42 count as empty text and are passed
    // over instead of throwing.
    expect(chooseListed(options, ...candidates)).toBe(chosen);
  });
});

describe('the capture request', () => {
  it('always turns echo cancellation, noise suppression and gain control off', () => {
    // An empty id adds no deviceId constraint, which leaves the choice of input open. The channel
    // count is only "ideal", so a mono input can still satisfy the request.
    expect(captureConstraints('', { preferStereo: true })).toEqual({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: { ideal: 2 } },
      video: false,
    });
    // With "exact" the request fails when usb-1 is gone, rather than opening some other input.
    expect(captureConstraints('usb-1')).toEqual({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, deviceId: { exact: 'usb-1' } },
      video: false,
    });
  });

  it.each([
    ['usb-1', 'usb-1', true],
    ['usb-1', 'usb-2', false],
    ['', '', false],
    [undefined, 'usb-1', false],
  ])('takes %j and %j as the same device: %s', (a, b, same) => {
    // Two empty ids do not match: an empty id means the device is unknown, so equality proves
    // nothing.
    expect(sameDevice(a, b)).toBe(same);
  });
});

describe('gains and meters', () => {
  it.each([
    ['2.5', 2.5, 2.5],
    ['-1', 0, 0],
    ['x', 1, 1],
    ['', 1, 1],
    [7, 7, 3],
  ])('reads the slider %j as %s for microphone 1 and %s for microphone 2', (value, first, second) => {
    // Microphone 1 has a floor of 0 but no ceiling in this rule, so 7 stays 7.
    expect(firstMicGain(value)).toBe(first);
    // Microphone 2 is also capped, so 7 becomes 3. Empty and non-numeric text give 1, not silence.
    expect(secondMicGain(value)).toBe(second);
  });

  it.each([
    [{ call: true, pressure: true }, 90],
    [{ call: false, pressure: true }, 120],
    [{ call: false, pressure: false }, 50],
  ])('thins microphone 1 meter to %j → %i ms', (situation, ms) => {
    // The call is tested before pressure, so with both set the interval is 90 ms and not 120.
    expect(firstMicMeterIntervalMs(situation)).toBe(ms);
  });

  it('scales microphone 1 meter by the slider, never below a quarter, and caps it at 100 %', () => {
    expect(firstMicMeterPercent(40, 1.5)).toBe(60);
    // The factor is held at 0.25, so 40 gives 10 and the meter still moves with the slider at
    // zero.
    expect(firstMicMeterPercent(40, 0)).toBe(10);
    expect(firstMicMeterPercent(200, 3)).toBe(100);
  });
});

describe('texts', () => {
  it('words microphone 1 status as an opening or a change, with a label or the default', () => {
    expect(firstMicStatus(spanish, false, 'Mesa USB')).toBe('Micrófono activo: Mesa USB.');
    expect(firstMicStatus(spanish, true, '')).toBe('Micrófono cambiado: Predeterminado.');
    expect(firstMicStatus(marked, false, 'Mesa USB')).toBe('<Micrófono activo: {label}.>'.replace('{label}', 'Mesa USB'));
    expect(secondMicStatus(spanish, '')).toBe('Micrófono 2 activo: Entrada seleccionada.');
  });

  it.each([
    [1, 'Micrófono de cabina activado; 1 conexión continúa abierta.'],
    [2, 'Micrófono de cabina activado; 2 conexiones continúan abiertas.'],
  ])('logs %i remaining guest connection(s)', (count, text) => {
    // Noun, verb and adjective must change together; any count other than 1 takes the plural
    // forms.
    expect(connectionsRemainText(count)).toBe(text);
  });

  it.each([
    [{ busy: true, open: false }, { text: 'Conectando micrófono 2…', buttonDisabled: true, active: false, listLocked: true }],
    [{ busy: false, open: true }, { text: '■ Desactivar micrófono 2', buttonDisabled: false, active: true, listLocked: true }],
    [{ busy: false, open: false }, { text: '🎙 Activar micrófono 2', buttonDisabled: false, active: false, listLocked: false }],
  ])('shows microphone 2 controls for %j', (situation, view) => {
    // The list is locked while opening and while open, but the button only while opening, since it
    // must stay usable to close the microphone.
    expect(secondMicControlsView(spanish, situation)).toEqual(view);
  });

  it('mirrors microphone 1 on the cabin card, a gain of 2.5 showing as 200%', () => {
    // The card's slider ends at 2, so a gain of 2.5 is shown as 2 and 200%, and the empty label
    // falls back to the cabin's own name.
    expect(cabinCardView(spanish, { open: true, label: '', gain: '2.5' })).toEqual({
      button: '■ Desactivar micrófono',
      active: true,
      state: 'Activo: Micrófono de cabina',
      hint: 'Tu voz ya está entrando al retorno de todos los invitados y al encoder/grabación.',
      slider: 2,
      percent: '200%',
    });
    expect(cabinCardView(spanish, { open: false, label: 'Mesa USB', gain: '0.47' })).toMatchObject({
      button: '🎙 Activar micrófono',
      state: 'Micrófono apagado',
      hint: 'Los invitados recibirán tu voz por retornos independientes sin escucharse a sí mismos.',
      slider: 0.47,
      percent: '47%',
    });
  });

  it("tells an error's own text, else the fallback", () => {
    expect(errorText(new Error('Requested device not found'), 'x')).toBe('Requested device not found');
    // A blank message would tell the operator nothing, so it counts as missing.
    expect(errorText(new Error(''), 'x')).toBe('x');
    expect(errorText(undefined, 'x')).toBe('x');
  });
});

/*
 * Checks the text and button states that the recordings screen and mixer card show, by calling the
 * pure functions directly with no page or recording behind them. Tables of inputs and expected
 * texts cover the formatters first, then one row per recording status drives both the view and the
 * mixer button's action, so the label and what a click does are held together.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize, formatLongTime, formatRecordingDate, mixerButtonAction, recordingControls, recordingQuality } from './recording-display';

describe('the recording formatters', () => {
  it.each([
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [3725, '01:02:05'],
    [360_000, '100:00:00'],
    [-5, '00:00:00'],
    ['nada', '00:00:00'],
  ])('%j seconds show as %s', (seconds, text) => {
    // The fraction is floored, not rounded, and hours don't roll over into days: 3725 is 1 hour, 2
    // minutes and 5 seconds, and 360000 / 3600 gives 100 hours.
    expect(formatLongTime(seconds)).toBe(text);
  });

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [1.5 * 1024 ** 3, '1.5 GB'],
    [3 * 1024 ** 4, '3072.0 GB'],
  ])('%j bytes show as %s', (bytes, text) => {
    // GB is the last unit, so 3 * 1024 ** 4 bytes stop there as 3072.0 instead of moving up
    // another step.
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('shows the date in medium and the time in short Honduran style, or says it is unknown', () => {
    // The locale data puts narrow no-break spaces in the time; any blank will do here.
    expect(formatRecordingDate('2026-03-04T15:07:00.000Z', 'UTC').replace(/\s/g, ' ')).toBe('4 mar 2026, 3:07 p. m.');
    // An unreadable date returns the fixed text before the formatter is reached, so no time zone
    // is needed.
    expect(formatRecordingDate('mañana')).toBe('Fecha desconocida');
  });

  it.each([
    [{ format: 'mp3', bitrate: 192 }, '192 kbps'],
    [{ format: 'mp3', bitrate: null }, 'Sin compresión'],
    [{ format: 'wav', bitrate: null }, 'Sin compresión'],
  ])('%j has the quality %s', (entry, text) => {
    expect(recordingQuality(entry)).toBe(text);
  });
});

describe('the recording controls in each state', () => {
  it.each([
    ['idle', 'LISTO', false, false, '● Grabar', false, '', 'start'],
    ['recording', 'GRABANDO', true, true, '■ Detener', false, 'GRABANDO', 'stop'],
    ['stopping', 'GUARDANDO', true, false, 'Guardando…', true, 'GUARDANDO', 'none'],
    ['saved', 'GUARDADA', false, false, '● Grabar', false, '', 'start'],
    ['error', 'ERROR', false, false, '● Grabar', false, '', 'start'],
  ] as const)('%s', (status, badge, startDisabled, stopEnabled, label, mixerDisabled, line, action) => {
    const view = recordingControls(status);
    // The settings lock together with the start button, while recording and while saving, so one
    // column serves for both.
    expect(view).toMatchObject({ badge, startDisabled, stopEnabled, settingsDisabled: startDisabled, mixerLine: line });
    expect(view.mixerButton).toMatchObject({ label, disabled: mixerDisabled, marked: status === 'recording' });
    expect(view.mixerButton.title).toBe(status === 'recording' ? 'Detener y guardar la grabación' : 'Grabar la mezcla de los Decks, cartuchera y micrófono');
    expect(mixerButtonAction(status)).toBe(action);
  });
});

/*
 * Checks the plain functions behind the update screen, which need no page or host. Nearly every
 * case starts from a partial record that readShownState turns into a full state, so the status
 * line and the button are tested on the same normalised shape the screen gives them. The
 * check-time case stands apart and takes only a date.
 */
import { describe, expect, it } from 'vitest';
import { checkTimeText, mainButtonView, readShownState, transferStatusText, type ScreenPhase } from './update-screen';

const MiB = 1048576;
/**
 * Fields a case leaves out become 0 or empty text, so each row names only what affects its result.
 */
const shown = (phase: ScreenPhase, extra: Record<string, unknown> = {}) => readShownState({ phase, ...extra });

describe('the status line', () => {
  // The transfer part needs both the downloading phase and a total above zero: 10.5 × 1048576
  // bytes prints as 10.5, while an absent total drops the percentage too. The cancelled row keeps
  // its byte counts to prove that the phase alone suppresses them.
  it.each([
    {
      case: 'a download of 25 MiB at 42 percent',
      state: shown('downloading', { percent: 42, received: 10.5 * MiB, total: 25 * MiB, message: 'Descargando actualización…' }),
      line: 'Descargando actualización… 42% · 10.5 / 25.0 MB',
    },
    { case: 'a download whose size is not known yet', state: shown('downloading', { message: 'Descargando actualización…' }), line: 'Descargando actualización…' },
    { case: 'a ready release', state: shown('ready', { version: '2.0.0', percent: 100, message: 'Descarga verificada. Puedes instalar cuando la emisión esté segura.' }), line: 'Versión 2.0.0. Descarga verificada. Puedes instalar cuando la emisión esté segura.' },
    { case: 'a ready release without a version', state: shown('ready', { message: 'Listo.' }), line: 'Listo.' },
    { case: 'a cancelled download', state: shown('available', { percent: 30, received: MiB, total: 3 * MiB, message: 'Descarga cancelada. Karvo continúa abierto.' }), line: 'Descarga cancelada. Karvo continúa abierto.' },
  ])('for $case reads "$line"', ({ state, line }) => {
    expect(transferStatusText(state)).toBe(line);
  });

  it('shows the fixed parts in the interface language', () => {
    // The message is looked up whole, so the key must include its full stop; the version number
    // never passes through the translator.
    const english: Record<string, string> = { Versión: 'Version', 'Descarga verificada.': 'Download verified.' };
    expect(transferStatusText(shown('ready', { version: '2.0.0', message: 'Descarga verificada.' }), (text) => english[text] ?? text)).toBe('Version 2.0.0. Download verified.');
  });
});

describe('the main button', () => {
  // A ready or busy phase shows the button even when no update is flagged, as the ready and
  // checking rows prove. Phases without their own label fall back to the download text.
  it.each([
    { phase: 'idle', available: false, view: { hidden: true, disabled: false, label: 'Descargar actualización' } },
    { phase: 'current', available: false, view: { hidden: true, disabled: false, label: 'Descargar actualización' } },
    { phase: 'available', available: true, view: { hidden: false, disabled: false, label: 'Descargar actualización' } },
    { phase: 'error', available: true, view: { hidden: false, disabled: false, label: 'Descargar actualización' } },
    { phase: 'checking', available: false, view: { hidden: false, disabled: true, label: 'Preparando descarga…' } },
    { phase: 'downloading', available: true, view: { hidden: false, disabled: true, label: 'Descargando…' } },
    { phase: 'ready', available: false, view: { hidden: false, disabled: false, label: 'Actualizar y reiniciar' } },
    { phase: 'saving', available: true, view: { hidden: false, disabled: true, label: 'Guardando…' } },
    { phase: 'installing', available: true, view: { hidden: false, disabled: true, label: 'Instalando…' } },
  ] as const)('in phase $phase with an update available: $available', ({ phase, available, view }) => {
    expect(mainButtonView(shown(phase), available)).toEqual(view);
  });
});

it('reads a state from the host, normalised on arrival', () => {
  // Numeric text is not converted: '7' becomes 0, just as -4 does, and the number 3 is no version.
  // An unknown phase falls back to idle.
  expect(readShownState({ phase: 'otra', percent: -4, received: '7', total: 9, version: 3, message: 'Hola' })).toEqual({ phase: 'idle', percent: 0, received: 0, total: 9, version: '', message: 'Hola' });
});

it('notes the check time in the 12-hour Honduran form', () => {
  // The date is built and formatted in local time, so the machine's time zone does not matter. The
  // \s also accepts the no-break spaces that locale data may put around the day period.
  expect(checkTimeText(new Date(2026, 0, 5, 15, 7))).toMatch(/^3:07\s?p\.\s?m\.$/);
});

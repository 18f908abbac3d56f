// The AI host's notice: its rules in order, its countdown to the change of track, its clock texts and
// the voice display's bars.
import { describe, expect, it } from 'vitest';
import { noticeEntrySeconds, noticeModel, noticeTime, voiceBarLayout, voiceBarLevels, voiceClock, type NoticeDeck, type NoticeFacts } from './ai-host-notice';

/**
 * Loose shape for the track fields the rows hand to the decks, such as sourceTransition or
 * commercialVideoResume, since the estimate reads a track as an open record.
 */
type Row = Record<string, unknown>;

/**
 * With nothing overridden these facts pass every earlier rule of noticeModel and end at the idle
 * text, so a row names only the facts that trigger its own rule. Changing a default here can make
 * a rule match too early and shift many rows at once.
 */
const facts = (fields: Partial<NoticeFacts> = {}): NoticeFacts => ({
  initialized: true,
  enabled: true,
  speech: null,
  automaticOff: false,
  preparingBlock: '',
  prepared: null,
  sweeperHolds: false,
  onAirPlaying: true,
  anyBlockEnabled: true,
  lastStatus: '',
  ...fields,
});
/**
 * The default 35 s lies above the 15 s limit for 'soon', so a row stays 'ready' until it lowers
 * seconds or sets transitionActive.
 */
const prepared = (fields: Partial<NonNullable<NoticeFacts['prepared']>> = {}): NoticeFacts['prepared'] => ({ block: 'Enlace', mode: 'between', seconds: 35, transitionActive: false, ...fields });

describe('the AI host notice', () => {
  // Rows follow the order of the rules, because noticeModel returns at the first match. Two rows
  // set facts of two rules at once to pin that order: disabled beats manual mode, and manual mode
  // beats a prepared link. The speech at 4.5 of 20 s has 15.5 s left, which rounds up to 00:16.
  // Exactly 15 s already counts as 'soon', and transitionActive replaces the countdown even with 3
  // s still known.
  it.each<[string, Partial<NoticeFacts>, [string, string, string]]>([
    ['before the first tick', { initialized: false, enabled: false }, ['waiting', 'LOCUTOR IA', 'Cargando configuración…']],
    ['disabled, even in manual mode', { enabled: false, automaticOff: true }, ['paused', 'LOCUTOR IA · DESACTIVADO', 'Pulsa para habilitar la locución automática']],
    ['a speech taken, its voice not yet sounding', { speech: { block: 'Enlace', voiceOnAir: false, duration: 20, position: 0 } }, ['on-air', 'LOCUTOR IA · ENTRANDO', 'Enlace']],
    ['a speech sounding', { speech: { block: 'Enlace', voiceOnAir: true, duration: 20, position: 4.5 } }, ['on-air', 'LOCUTOR IA · AL AIRE', 'Enlace · Restan 00:16']],
    ['a speech sounding whose length is unknown', { speech: { block: 'Enlace', voiceOnAir: true, duration: Number.NaN, position: 3 } }, ['on-air', 'LOCUTOR IA · AL AIRE', 'Enlace']],
    ['manual mode with a link prepared', { automaticOff: true, prepared: prepared() }, ['paused', 'LOCUTOR IA · EN PAUSA', 'Modo manual · activa Automático para continuar']],
    ['a block being prepared', { preparingBlock: 'Enlace' }, ['preparing', 'LOCUTOR IA · PREPARANDO', 'Enlace · generando audio']],
    ['prepared while a sweeper plays', { prepared: prepared(), sweeperHolds: true }, ['waiting', 'LOCUTOR IA · EN ESPERA', 'Enlace · pisador en curso']],
    ['prepared with the on-air deck paused', { prepared: prepared(), onAirPlaying: false }, ['paused', 'LOCUTOR IA · PREPARADO', 'Enlace · reproducción pausada']],
    ['"between" 35 s ahead', { prepared: prepared() }, ['ready', 'LOCUTOR IA · PREPARADO', 'Enlace · Entrada aprox. en 00:35']],
    ['"between" 15 s ahead', { prepared: prepared({ seconds: 15 }) }, ['soon', 'LOCUTOR IA · PREPARADO', 'Enlace · Entrada aprox. en 00:15']],
    ['"between" once the crossfade starts', { prepared: prepared({ seconds: 3, transitionActive: true }) }, ['soon', 'LOCUTOR IA · ENTRADA PRÓXIMA', 'Enlace · entrada próxima']],
    ['"between" with the change unknown', { prepared: prepared({ seconds: null }) }, ['ready', 'LOCUTOR IA · PREPARADO', 'Enlace · al cambiar de pista']],
    ['"end" 70 s ahead', { prepared: prepared({ mode: 'end', seconds: 70 }) }, ['ready', 'LOCUTOR IA · PREPARADO', 'Enlace · sobre música · Entrada aprox. en 01:10']],
    ['"end" at its entry', { prepared: prepared({ mode: 'end', seconds: 0 }) }, ['soon', 'LOCUTOR IA · ENTRADA PRÓXIMA', 'Enlace · sobre música · entrada próxima']],
    ['"end" on a song of unknown end', { prepared: prepared({ mode: 'end', seconds: Number.POSITIVE_INFINITY }) }, ['ready', 'LOCUTOR IA · PREPARADO', 'Enlace · sobre música · al cambiar de pista']],
    ['no enabled block', { anyBlockEnabled: false }, ['waiting', 'LOCUTOR IA', 'Sin bloques activos · pulsa para configurar']],
    [
      'the last status an omission',
      { lastStatus: 'Locución omitida: el audio no estaba listo para la mezcla. La música continúa.' },
      ['waiting', 'LOCUTOR IA · AVISO', 'Locución omitida: el audio no estaba listo para la mezcla. La música continúa.'],
    ],
    ['the last status anything else', { lastStatus: 'Emitido: Enlace' }, ['waiting', 'LOCUTOR IA', 'Esperando intervalo o siguiente cambio de pista']],
  ])('%s', (_case, fields, [phase, title, detail]) => {
    expect(noticeModel(facts(fields))).toEqual({ phase, title, detail });
  });
});

describe('the time texts', () => {
  // Rounding goes up, so 34.2 s still shows 35 and the text reaches 00:00 only when no time is
  // left. A negative value is held at zero, and 6000 s gives 100 minutes because the padding sets
  // a minimum width and cuts nothing.
  it.each([
    [35, '00:35'],
    [34.2, '00:35'],
    [0, '00:00'],
    [-3, '00:00'],
    [70, '01:10'],
    [6000, '100:00'],
  ])('the countdown of %s s reads %s', (seconds, text) => {
    expect(noticeTime(seconds)).toBe(text);
  });

  // This clock rounds down, unlike the countdown: 4.9 s played reads 00:04. NaN and infinity both
  // read 00:00, so a voice without a known length never prints a broken text.
  it.each([
    [4.9, '00:04'],
    [61, '01:01'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('the voice clock of %s s reads %s', (seconds, text) => {
    expect(voiceClock(seconds)).toBe(text);
  });
});

describe('the time to the change of track', () => {
  // position and duration are shortcuts that land in the element; by default the deck stands at
  // 160 of 200 s, leaving 40 s. The ?? keeps a NaN duration, which the unknown-length row relies
  // on. The spread is shallow, so a row that passes track replaces the whole track.
  const out = (fields: Partial<NoticeDeck> & { position?: number; duration?: number } = {}): NoticeDeck => ({
    origin: 'queue',
    track: { duration: 200 },
    cueIn: 0,
    cueOut: null,
    element: { duration: fields.duration ?? 200, currentTime: fields.position ?? 160 },
    ...fields,
  });
  // For the incoming deck the estimate reads only the track, to choose the fade, so the zero times
  // in its element do not affect a result.
  const next = (track: Row = {}, fields: Partial<NoticeDeck> = {}): NoticeDeck => ({ origin: 'queue', track: { duration: 180, ...track }, element: { duration: 0, currentTime: 0 }, ...fields });

  // Each result is end minus position minus fade: 200 - 160 - 5 = 35. The direct rows pass a
  // crossfade of 8 and still expect the full 40, which shows the fade dropped to zero. A cue-out
  // at 190 moves the end: 190 - 160 - 5 = 25. At 198 s the sum is -3 and is held at 0. The
  // unknown-length row must spoil both sources, since a NaN media length alone would fall back to
  // the listed 200 s.
  it.each<[string, NoticeDeck, NoticeDeck | null, number, number | null]>([
    ['40 s left and a 5 s crossfade', out(), next(), 5, 35],
    ['a global crossfade of 8 s', out(), next(), 8, 32],
    ['the next song\u2019s own direct transition', out(), next({ sourceTransition: 'direct' }), 8, 40],
    ['the next song\u2019s own 3 s transition', out(), next({ sourceTransition: 3 }), 8, 37],
    ['a direct change in the rotation', out(), next({ rotationTransition: 'direct' }), 8, 40],
    ['a music block\u2019s intro next', out(), next({ blockContentType: 'intro' }), 8, 40],
    ['a music block\u2019s outro on air', out({ track: { duration: 200, blockContentType: 'outro' } }), next(), 8, 40],
    ['a time spot on air', out({ origin: 'spot', spotKind: 'time' }), next(), 8, 40],
    ['a spot on air and a commercial video to resume', out({ origin: 'spot', spotKind: 'break' }), next({ commercialVideoResume: { position: 12 } }), 8, 40],
    ['the deck set to resume automatic control at its end', out({ operatorResumeAtEnd: true }), next(), 8, 40],
    ['a cue-out at 190 s', out({ cueOut: 190 }), next(), 5, 25],
    ['a cue-out before the cue-in is not one', out({ cueIn: 50, cueOut: 40 }), next(), 5, 35],
    ['past the mix point', out({ position: 198 }), next(), 5, 0],
    ['a negative crossfade', out(), next(), -4, 40],
    ['an unknown length', out({ duration: Number.NaN, track: { duration: 0 } }), next(), 5, null],
  ])('%s', (_case, onAir, other, crossfade, seconds) => {
    expect(noticeEntrySeconds(onAir, other, crossfade)).toBe(seconds);
  });
});

describe('the voice display\u2019s bars', () => {
  // One bar per 9 pixels, kept between 12 and 40: 300 / 9 gives 33, 60 / 9 would give 6 and is
  // raised to 12, and 1000 / 9 would give 111 and is cut to 40.
  it.each([
    [300, 33],
    [60, 12],
    [1000, 40],
    [0, 12],
  ])('a waveform area %s pixels wide shows %s bars', (width, count) => {
    expect(voiceBarLayout(width).count).toBe(count);
  });

  it('sizes each bar from its step and reads the spectrum evenly', () => {
    // The step stays unrounded so that the bars together span the full width; 3 pixels of each
    // step are left as the gap.
    expect(voiceBarLayout(300)).toEqual({ count: 33, step: 300 / 33, barWidth: 300 / 33 - 3 });
    // Twelve pixels over twelve bars make a step of 1, and 1 - 3 would be negative, so the width
    // is held at one pixel.
    expect(voiceBarLayout(12).barWidth).toBe(1);
    // Four bars over 128 values read indexes 0, 32, 64 and 96, all even and therefore 0 here.
    // Averaging each range would give about half height instead, so this spectrum tells the two
    // methods apart.
    const spectrum = Array.from({ length: 128 }, (_, index) => (index % 2 ? 255 : 0));
    expect(voiceBarLevels(spectrum, 4)).toEqual([0, 0, 0, 0]);
    // On a rising spectrum the same four indexes hold 0, 64, 128 and 192, which shows the samples
    // spread over the whole range and scaled by 255.
    expect(voiceBarLevels(Array.from({ length: 128 }, (_, index) => index * 2), 4)).toEqual([0, 64, 128, 192].map((value) => value / 255));
  });
});

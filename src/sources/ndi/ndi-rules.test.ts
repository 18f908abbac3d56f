/*
 * Checks the pure functions of ndi-rules against tables of inputs and exact results; no receiver
 * process is started and the cases share no changing state. The groups follow the data: file
 * presence becomes a status, the output of a list run becomes sources, event lines and format
 * fields are read, and peaks and states become what the studio displays. Where one function takes
 * another's result, as the badge takes a format and the signal button a level, the case chains the
 * two calls.
 */
import { describe, expect, it } from 'vitest';
import {
  isNdiSignal,
  missingLibraryText,
  ndiButtonForState,
  ndiButtonWithSignal,
  ndiEngineFileName,
  ndiFormatBadge,
  ndiFormatOf,
  ndiGain,
  ndiLevel,
  ndiRuntimeLibraryName,
  ndiSignalLost,
  ndiSourceName,
  ndiStateConnected,
  ndiStatusTitle,
  NDI_TEXTS,
  publicNdiStatus,
  readNdiEventLine,
  readNdiListOutput,
} from './ndi-rules';

describe('the status of the receiver program', () => {
  // Both files present and no receiver running. Rows spread this record and flip one flag, so a
  // different message can be traced to that flag.
  const present = { engineExists: true, libraryExists: true, receiverRunning: false };
  it.each([
    { case: 'Windows x64 with both files', platform: 'win32', arch: 'x64', files: present, supported: true, available: true, message: NDI_TEXTS.available },
    { case: 'Windows on another processor', platform: 'win32', arch: 'arm64', files: present, supported: false, available: true, message: NDI_TEXTS.available },
    { case: 'Linux with both files', platform: 'linux', arch: 'x64', files: present, supported: false, available: true, message: NDI_TEXTS.available },
    { case: 'no receiver', platform: 'linux', arch: 'x64', files: { ...present, engineExists: false }, supported: false, available: false, message: NDI_TEXTS.notBuilt },
    { case: 'the receiver without its library', platform: 'linux', arch: 'x64', files: { ...present, libraryExists: false }, supported: false, available: false, message: missingLibraryText('libndi.so.6') },
    { case: 'the Windows receiver without its library', platform: 'win32', arch: 'x64', files: { ...present, libraryExists: false }, supported: true, available: false, message: missingLibraryText('Processing.NDI.Lib.x64.dll') },
    { case: 'a receiver running', platform: 'linux', arch: 'x64', files: { ...present, receiverRunning: true }, supported: false, available: true, message: NDI_TEXTS.connected },
  ])('$case', ({ platform, arch, files, supported, available, message }) => {
    // The three flags are independent: supported looks at platform and processor, available at the
    // two files, which is why the arm64 row is unsupported yet available. The message is chosen in
    // a fixed order: missing receiver, running receiver, missing library, available.
    expect(publicNdiStatus({ platform, arch, ...files })).toEqual({ supported, available, connected: files.receiverRunning, message });
  });

  it('names the receiver program and its library by the platform', () => {
    // Linux gets its library name from the final return, which serves any platform other than
    // win32 and darwin.
    expect(['win32', 'linux'].map((platform) => [ndiEngineFileName(platform), ndiRuntimeLibraryName(platform)])).toEqual([
      ['KarvoNdiAudioEngine.exe', 'Processing.NDI.Lib.x64.dll'],
      ['KarvoNdiAudioEngine', 'libndi.so.6'],
    ]);
  });
});

describe('the list output', () => {
  it.each([
    { output: 'a list', stdout: '{"ok":true,"sources":[{"name":"A"},{"name":"B (2)"}]}', stderr: '', answer: { ok: true, sources: [{ name: 'A' }, { name: 'B (2)' }], message: '' } },
    { output: 'entries without a name, or not records', stdout: '{"ok":true,"sources":[{"name":"A","extra":1},{"name":3},"B",null]}', stderr: '', answer: { ok: true, sources: [{ name: 'A' }], message: '' } },
    { output: 'no list', stdout: '{"ok":true}', stderr: '', answer: { ok: true, sources: [], message: '' } },
    { output: 'nothing', stdout: '', stderr: '', answer: { ok: false, sources: [], message: NDI_TEXTS.noSources } },
    { output: 'a refusal with a reason', stdout: '{"ok":false}', stderr: 'Sin red.\n', answer: { ok: false, sources: [], message: 'Sin red.' } },
    { output: 'ok that is not true', stdout: '{"ok":"yes","sources":[{"name":"A"}]}', stderr: '', answer: { ok: false, sources: [{ name: 'A' }], message: NDI_TEXTS.noSources } },
    { output: 'cut JSON with a reason', stdout: '{"ok":true,"sour', stderr: '  fallo  ', answer: { ok: false, sources: [], message: 'fallo' } },
    { output: 'cut JSON', stdout: '{"ok":true,"sour', stderr: '', answer: { ok: false, sources: [], message: NDI_TEXTS.invalidAnswer } },
  ])('$output', ({ stdout, stderr, answer }) => {
    // Empty stdout is read as an empty record, so it ends in noSources, while cut JSON throws in
    // the parser and ends in invalidAnswer. In both failures a trimmed stderr takes precedence
    // over the fixed text. Because toEqual compares whole records, the row with extra: 1 also
    // proves that sources are rebuilt with the name alone.
    expect(readNdiListOutput(stdout, stderr)).toEqual(answer);
  });
});

describe('source names and event lines', () => {
  it.each([
    { name: 'trimmed', value: '  CABINA  ', result: 'CABINA' },
    { name: '512 characters', value: 'N'.repeat(512), result: 'N'.repeat(512) },
    { name: '513 characters', value: 'N'.repeat(513), result: undefined },
    { name: 'blank', value: ' \t ', result: undefined },
    { name: 'not a text', value: ['CABINA'], result: undefined },
  ])('a name $name', ({ value, result }) => {
    // The length is measured after trimming and 512 itself is accepted. The array is refused by
    // the type check; converting it to text would have produced a valid "CABINA".
    expect(ndiSourceName(value)).toBe(result);
  });

  it.each([
    { line: '{"type":"format","sampleRate":44100,"channels":1}', event: { type: 'format', sampleRate: 44100, channels: 1 } },
    { line: '{"type":"vendor","extra":[1]}', event: { type: 'vendor', extra: [1] } },
    { line: 'ruido', event: undefined },
    { line: '[1,2]', event: undefined },
    { line: '"texto"', event: undefined },
    { line: '', event: undefined },
  ])('the line $line', ({ line, event }) => {
    // The reader checks the shape and not the type field, so an unknown "vendor" event keeps its
    // fields. An array needs its own test because typeof gives "object" for it too, and "ruido" is
    // dropped through the caught parse error.
    expect(readNdiEventLine(line)).toEqual(event);
  });
});

describe('the format of the audio that follows', () => {
  it.each([
    { event: {}, format: { sampleRate: 48000, channels: 2 }, badge: '48 kHz · ESTÉREO' },
    { event: { sampleRate: 44100, channels: 1 }, format: { sampleRate: 44100, channels: 1 }, badge: '44.1 kHz · MONO' },
    { event: { sampleRate: 48000, channels: 6 }, format: { sampleRate: 48000, channels: 2 }, badge: '48 kHz · ESTÉREO' },
    { event: { sampleRate: 0, channels: 2 }, format: { sampleRate: 48000, channels: 2 }, badge: '48 kHz · ESTÉREO' },
    { event: { sampleRate: 4000, channels: 2 }, format: { sampleRate: 8000, channels: 2 }, badge: '8 kHz · ESTÉREO' },
    { event: { sampleRate: 'x', channels: 0 }, format: { sampleRate: 48000, channels: 1 }, badge: '48 kHz · MONO' },
  ])('$event', ({ event, format, badge }) => {
    // A rate of 0 counts as missing and gives 48000, whereas 4000 is a real rate and is raised to
    // 8000. Channels have no such exception for zero: 0 is below 2 and becomes mono, and 6 is
    // reduced to 2.
    expect(ndiFormatOf(event)).toEqual(format);
    // The rate is divided by 1000 without rounding, so 44100 reads 44.1 and 48000 reads 48 with no
    // decimals.
    expect(ndiFormatBadge(ndiFormatOf(event))).toBe(badge);
  });
});

describe('level, signal and watchdog', () => {
  it.each([
    { peak: 1, width: 100, label: '0.0 dB' },
    { peak: 0.5, width: 89.9657, label: '-6.0 dB' },
    { peak: 0.001, width: 0, label: '-60.0 dB' },
    { peak: 0.00001, width: 0, label: '−∞ dB' },
    { peak: 0, width: 0, label: '−∞ dB' },
    { peak: 2, width: 100, label: '6.0 dB' },
  ])('a peak of $peak', ({ peak, width, label }) => {
    const level = ndiLevel(peak);
    // The meter maps −60 to 0 dB onto 0 to 100 percent. A peak of 0.5 is about −6.0206 dB, and
    // (−6.0206 + 60) / 60 × 100 gives 89.9657; the logarithm makes an exact comparison unsuitable.
    expect(level.width).toBeCloseTo(width, 3);
    // Unlike the width, the label is not clamped: a peak of 2 reads 6.0 dB at a width of 100. The
    // floor is exclusive, so 0.00001 already reads as minus infinity, written with U+2212 and not
    // the hyphen that toFixed puts before a number.
    expect(level.label).toBe(label);
  });

  it.each([
    { state: 'connected', peak: 0.002, signal: false, button: '● NDI SIN AUDIO' },
    { state: 'connected', peak: 0.004, signal: true, button: '● NDI ACTIVO' },
    { state: 'connecting', peak: 0.5, signal: false, button: '◉ NDI CONECTANDO' },
    { state: 'reconnecting', peak: 0.5, signal: false, button: '◉ NDI RECONECTANDO' },
  ])('$state at a peak of $peak: $button', ({ state, peak, signal, button }) => {
    // The peaks 0.002 and 0.004 lie on either side of the 0.003 threshold. A peak of 0.5 is no
    // signal in the other states, because the state must be exactly "connected".
    expect(isNdiSignal(state, peak)).toBe(signal);
    expect((signal ? ndiButtonWithSignal(ndiLevel(peak)) : ndiButtonForState(state)).text).toBe(button);
  });

  it.each([
    { state: 'connected', lastSignalAt: 0, now: 1000, lost: true },
    { state: 'connected', lastSignalAt: 10_000, now: 12_500, lost: false },
    { state: 'connected', lastSignalAt: 10_000, now: 12_501, lost: true },
    { state: 'connecting', lastSignalAt: 0, now: 60_000, lost: false },
    { state: 'stopped', lastSignalAt: 0, now: 60_000, lost: false },
  ])('the watchdog in $state, last signal at $lastSignalAt, at $now: lost $lost', ({ state, lastSignalAt, now, lost }) => {
    // The limit is exclusive: 12500 − 10000 is 2500 ms and still fine, one millisecond more is
    // lost. A lastSignalAt of 0 means no signal so far and is lost at once, even at 1000 ms, but
    // only while connected.
    expect(ndiSignalLost(state, lastSignalAt, now)).toBe(lost);
  });

  it.each([
    { slider: '1', muted: false, gain: 1 },
    { slider: '1.37', muted: false, gain: 1.37 },
    { slider: '5', muted: false, gain: 2 },
    { slider: '-1', muted: false, gain: 0 },
    { slider: 'x', muted: false, gain: 0 },
    { slider: '1.5', muted: true, gain: 0 },
  ])('the gain for $slider, muted $muted', ({ slider, muted, gain }) => {
    // Mute is decided before the slider is read, so 1.5 gives 0. Otherwise the number is clamped
    // to 0–2, and text that is not a number gives silence instead of NaN.
    expect(ndiGain(slider, muted)).toBe(gain);
  });
});

describe('what the studio shows of a state', () => {
  it.each([
    { state: 'idle', connected: false, title: 'Motor NDI detenido', button: '◉ NDI Audio', hint: 'Abrir entrada de audio NDI' },
    { state: 'searching', connected: false, title: 'Buscando fuentes NDI…', button: '◉ NDI BUSCANDO', hint: 'Abrir entrada de audio NDI' },
    { state: 'connecting', connected: true, title: 'Conectando audio NDI…', button: '◉ NDI CONECTANDO', hint: 'Conectando la entrada de audio NDI' },
    { state: 'reconnecting', connected: true, title: 'Reconectando fuente NDI…', button: '◉ NDI RECONECTANDO', hint: 'Conectando la entrada de audio NDI' },
    { state: 'connected', connected: true, title: 'Audio NDI conectado', button: '● NDI SIN AUDIO', hint: 'NDI conectado; esperando señal de audio' },
    { state: 'error', connected: false, title: 'NDI no disponible', button: '● NDI ERROR', hint: 'El motor NDI reportó un error' },
    { state: 'stopped', connected: false, title: 'Motor NDI detenido', button: '◉ NDI Audio', hint: 'Abrir entrada de audio NDI' },
    { state: 'tuning', connected: false, title: 'Estado NDI', button: '◉ NDI Audio', hint: 'Abrir entrada de audio NDI' },
    { state: 'constructor', connected: false, title: 'Estado NDI', button: '◉ NDI Audio', hint: 'Abrir entrada de audio NDI' },
  ])('$state', ({ state, connected, title, button, hint }) => {
    // Connecting and reconnecting count as connected here, a wider sense than in the signal and
    // watchdog rules, which accept only "connected".
    expect(ndiStateConnected(state)).toBe(connected);
    // The "constructor" row guards the own-property lookup: plain indexing would find the member
    // inherited from Object.prototype and return a function as the title.
    expect(ndiStatusTitle(state)).toBe(title);
    expect(ndiButtonForState(state)).toMatchObject({ text: button, hint });
  });

  it('gives the error button the message as its hint', () => {
    // Only the error state uses the message; the other states keep their fixed hints. An empty
    // message falls back to the default error hint.
    expect(ndiButtonForState('error', 'Sin red.').hint).toBe('Sin red.');
  });
});

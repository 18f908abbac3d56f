/*
 * Runs voice listing, speech synthesis and the pruning of old audio against real programs and
 * files, so espeak-ng and ffprobe have to be installed. `speechFolder` names a fresh folder for a
 * test, `speak` creates a report there and returns its track, and `decodedSeconds` proves that the
 * file really holds sound. Time enters in two separate ways: the `now` passed to a synthesis ends
 * up in the file name, while the modification times set with `utimes` decide which files count as
 * old.
 */
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runChild } from '../../platform/process/child-run.host';
import { createWeatherAudio, DEFAULT_WEATHER_VOICE, listWeatherVoices, parseVoiceList, pruneWeatherAudio, weatherAudioFileName, weatherJoinFileName, wordsPerMinute } from './weather-speech.host';

/**
 * Temporary parents made by the running test, emptied again after it.
 */
const folders: string[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and clears the list in one step, so the next test does not
  // delete them again; `force` tolerates a folder that is already gone.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});
async function speechFolder(): Promise<string> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'weather-speech-'));
  folders.push(folder);
  // This subfolder does not exist yet: a synthesis creates it, while a test that writes files
  // itself must call mkdir first. Cleanup removes the parent.
  return path.join(folder, 'weather-announcements');
}

/** The decoded length of an audio file in seconds, as FFmpeg reads it. */
async function decodedSeconds(file: string): Promise<number> {
  // 'csv=p=0' prints the bare duration without a section name, so the output converts straight to
  // a number.
  const run = await runChild('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { timeLimitMs: 30_000, stdoutTailChars: 200, stderrTailChars: 2000 });
  // Gives false for a run that did not exit by itself, so a timeout fails here as surely as a
  // non-zero code.
  expect(run.kind === 'exited' && run.code).toBe(0);
  return Number(run.stdoutTail.trim());
}

async function speak(folder: string, request: Record<string, unknown>, now = Date.now()) {
  const answer = await createWeatherAudio(request, { folder, now: () => now });
  // Throwing the answer's own message makes a failed synthesis show its reason in the test result.
  if (!answer.ok) throw new Error(answer.message);
  return answer.track;
}

describe('the voice list', () => {
  it('maps espeak-ng lines to voice records and leaves out the MBROLA voices', () => {
    // Covers the heading, two usable voices, one under mb/ that must vanish, and the empty last
    // line.
    const output = [
      'Pty Language       Age/Gender VoiceName          File                 Other Languages',
      ' 5  es-419          --/M      Spanish_(Latin_America) roa/es-419           (es-mx 6)(es 6)',
      ' 3  es-es           --/F      spanish-mbrola-3   mb/mb-es3            (es 3)',
      ' 2  en-us           30/F      English_(America)  gmw/en-US',
      '',
    ].join('\n');
    // The name comes from the File column and the description from VoiceName with its underscores
    // turned into spaces. An age of '--' becomes an empty string.
    expect(parseVoiceList(output)).toEqual([
      { name: 'roa/es-419', culture: 'es-419', gender: 'Male', age: '', description: 'Spanish (Latin America)' },
      { name: 'gmw/en-US', culture: 'en-us', gender: 'Female', age: '30', description: 'English (America)' },
    ]);
  });

  it('lists the installed voices, the default voice among them', async () => {
    const answer = await listWeatherVoices();
    expect(answer.ok).toBe(true);
    expect(answer.voices.map((voice) => voice.name)).toContain(DEFAULT_WEATHER_VOICE);
    expect(answer.voices.some((voice) => voice.name.startsWith('mb/'))).toBe(false);
  });

  it('answers a failure when the synthesiser is missing', async () => {
    const folder = await speechFolder();
    // The folder was never created, so the program path cannot exist. Both calls must answer a
    // failure record instead of rejecting.
    expect(await listWeatherVoices({ program: path.join(folder, 'no-such-program') })).toMatchObject({ ok: false, voices: [] });
    expect(await createWeatherAudio({ text: 'Hola' }, { folder, program: path.join(folder, 'no-such-program') })).toMatchObject({ ok: false });
  });
});

describe('a weather text spoken by espeak-ng', () => {
  it('writes a WAV that decodes, as a weather track of the library', async () => {
    const folder = await speechFolder();
    const track = await speak(folder, { text: '  El estado del tiempo para Tegucigalpa.  ', voice: '', rate: 0, volume: 100, title: 'Clima de Tegucigalpa', artist: 'Estado del tiempo automático' }, 1_767_000_000_000);
    expect(track).toMatchObject({ title: 'Clima de Tegucigalpa', artist: 'Estado del tiempo automático', systemGenerated: 'weather', spokenText: 'El estado del tiempo para Tegucigalpa.' });
    // The expected name is computed from the trimmed text, so the surrounding spaces must be gone
    // before the name is made.
    expect(path.basename(track.filePath)).toBe(weatherAudioFileName('El estado del tiempo para Tegucigalpa.', '', 0, 1_767_000_000_000));
    expect(path.basename(track.filePath)).toMatch(/^clima_[0-9a-f]{14}_1767000000000\.wav$/);
    expect(await decodedSeconds(track.filePath)).toBeGreaterThan(0.5);
  });

  it('gives the title and artist of its own when none is asked', async () => {
    expect(await speak(await speechFolder(), { text: 'Hola' })).toMatchObject({ title: 'Estado del tiempo', artist: 'Clima automático' });
  });

  it.each(['', '    ', undefined, 42])('refuses the text %o and writes nothing', async (text) => {
    const folder = await speechFolder();
    expect(await createWeatherAudio({ text }, { folder })).toEqual({ ok: false, message: 'No hay texto para anunciar.' });
    // Reading a folder that was never created rejects; the catch turns that into an empty list,
    // which also means nothing was written.
    expect(await readdir(folder).catch(() => [])).toEqual([]);
  });

  // These texts look like command-line options. A decoded length above 0.3 seconds shows that
  // speech was produced from them.
  it.each(['--version', '-w /tmp/otro.wav', '--stdout'])('speaks %s as words, never as an option', async (text) => {
    const track = await speak(await speechFolder(), { text });
    expect(await decodedSeconds(track.filePath)).toBeGreaterThan(0.3);
  });

  // The second object is what the first should amount to: a rate of 25 must sound like 10, and an
  // unknown voice like the default one.
  it.each([
    ['a voice that is not installed', { voice: 'xx/no-existe' }, {}],
    ['a voice that looks like an option', { voice: '--help' }, {}],
    ['a rate above the range', { rate: 25 }, { rate: 10 }],
    ['a rate below the range', { rate: -25 }, { rate: -10 }],
    ['a volume above 100', { volume: 250 }, { volume: 100 }],
  ])('speaks %s as its nearest allowed request', async (_name, asked, same) => {
    const folder = await speechFolder();
    // The moments 1 and 2 give the two files different names, so the second cannot overwrite the
    // first before they are compared.
    const given = await speak(folder, { text: 'Veinte grados', ...asked }, 1);
    const expected = await speak(folder, { text: 'Veinte grados', voice: DEFAULT_WEATHER_VOICE, ...same }, 2);
    // Comparing bytes is possible because the moment affects the file's name and not its sound.
    expect((await readFile(given.filePath)).equals(await readFile(expected.filePath))).toBe(true);
  });

  it('speaks slower and faster across the rates', () => {
    // The scale is geometric rather than linear: 175 / 89 and 344 / 175 are both about 1.97.
    expect([wordsPerMinute(-10), wordsPerMinute(0), wordsPerMinute(10)]).toEqual([89, 175, 344]);
  });

  it('keeps the 30 newest WAV files after a synthesis, and files of other kinds', async () => {
    const folder = await speechFolder();
    const first = await speak(folder, { text: 'Primera' }, 1000);
    // Lies 10,000 seconds back, so the files dated from it are older than the report synthesised
    // last.
    const base = Date.now() / 1000 - 10_000;
    await utimes(first.filePath, base, base);
    // 29 copies and the first file make 30, exactly the limit. The upper-case extension checks
    // that .WAV counts as well.
    for (let index = 1; index < 30; index += 1) {
      const copy = path.join(folder, `clima_copia_${index}.WAV`);
      await copyFile(first.filePath, copy);
      await utimes(copy, base + index, base + index);
    }
    await writeFile(path.join(folder, 'notas.txt'), 'otra cosa');
    // Older than all the audio, so it can only survive because of its kind, not its age.
    await utimes(path.join(folder, 'notas.txt'), base - 1, base - 1);
    const newest = await speak(folder, { text: 'La trigésima primera' }, 2000);
    const left = await readdir(folder);
    // 31 WAV files less the oldest leaves 30, plus the text file.
    expect(left).toHaveLength(31);
    expect(left).not.toContain(path.basename(first.filePath));
    expect(left).toEqual(expect.arrayContaining(['notas.txt', 'clima_copia_1.WAV', path.basename(newest.filePath)]));
  });

  it('keeps, apart from them, the 30 newest sponsor joins, and never a file of another kind', async () => {
    const folder = await speechFolder();
    await mkdir(folder, { recursive: true });
    const base = Date.now() / 1000 - 10_000;
    // Reports sit on even seconds and joins on odd ones, so their ages interleave. A single shared
    // limit of 30 would remove far more of both; the two other files are the oldest of all.
    const made: Array<[string, number]> = [
      ...Array.from({ length: 33 }, (_, index) => [`clima_voz_${index}.wav`, base + index * 2] as [string, number]),
      ...Array.from({ length: 32 }, (_, index) => [weatherJoinFileName(null, `firma${index}`), base + index * 2 + 1] as [string, number]),
      ['clima_de_otro.mp3', base - 5],
      ['notas.txt', base - 6],
    ];
    for (const [name, moment] of made) {
      await writeFile(path.join(folder, name), 'audio');
      // Must follow the write, which sets the modification time to the present.
      await utimes(path.join(folder, name), moment, moment);
    }
    await pruneWeatherAudio(folder);
    const left = await readdir(folder);
    // Each row gives a kind, its filter, the number left, names that must stay and names that must
    // go. Of 33 reports, 0 to 2 go; of 32 joins, 0 and 1. 'clima_de_otro.mp3' stays although it
    // shares the joins' extension and the start of their names.
    const cases: Array<[string, (name: string) => boolean, number, string[], string[]]> = [
      ['spoken reports', (name) => name.endsWith('.wav'), 30, ['clima_voz_3.wav', 'clima_voz_32.wav'], ['clima_voz_0.wav', 'clima_voz_2.wav']],
      ['sponsor joins', (name) => name.startsWith('clima_patrocinado_'), 30, ['clima_patrocinado_firma2.mp3', 'clima_patrocinado_firma31.mp3'], ['clima_patrocinado_firma0.mp3', 'clima_patrocinado_firma1.mp3']],
      ['other files', (name) => name === 'clima_de_otro.mp3' || name === 'notas.txt', 2, ['clima_de_otro.mp3', 'notas.txt'], []],
    ];
    for (const [kind, belongs, count, kept, gone] of cases) {
      const group = left.filter(belongs);
      // The second argument puts the kind into the failure message, since one loop checks all
      // three groups.
      expect(group, kind).toHaveLength(count);
      expect(group, kind).toEqual(expect.arrayContaining(kept));
      for (const name of gone) expect(group, kind).not.toContain(name);
    }
  });
});

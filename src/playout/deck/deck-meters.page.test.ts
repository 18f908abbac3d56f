/*
 * Runs the deck meters in a real browser page and compares what they show with tones of known
 * amplitude. The page holds the real deck markup and a probe module; the cases call that module by
 * name and check the plain readings it returns. One page and one temporary folder serve the whole
 * suite, so state carries over: the case that expects no mixer must run before anything creates
 * one.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { makeTone } from '../../../test/helpers/media-fixtures';

let test: TestPage;
let folder: string;

/**
 * The callback runs inside the page and cannot see this file's variables, so the function name and
 * its arguments travel together as one serialisable array.
 */
const probe = <T>(name: string, ...args: unknown[]): Promise<T> =>
  test.page.evaluate(([fn, rest]) => (window as any).testModule[fn as string](...(rest as unknown[])), [name, args] as const) as Promise<T>;

interface Reading {
  playing: { channels: number[]; mono: number; drawnAt: number; values: string[]; badges: boolean[]; volume: number; asked: { frames: number; drawings: number } };
  rest: { channels: number[]; mono: number; drawnAt: number; values: string[]; idlePainted: boolean };
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'karvo-meters-'));
  const fragment = await readFile(new URL('./decks.fragment.html', import.meta.url), 'utf8');
  test = await openTestPage('src/playout/testing/deck-probe.page.ts', {
    html: `<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/test.js"></script></head><body>${fragment}<div id="toast"></div></body></html>`,
  });
});
// The optional call covers a setup that failed before the page was opened.
afterAll(() => test?.close());

describe('the deck meters in a page', () => {
  // Without an analyser the start draws the idle pattern and returns before its first step, so the
  // time of the last drawing stays 0.
  it('only draw the idle pattern when started before the mixer exists', async () => {
    expect(await probe('startBeforeMixer', 'B')).toEqual({ mixer: false, drawnAt: 0, idlePainted: true });
  });

  it('put named left and right meters in place of the single meter', async () => {
    expect(await probe('stereoMeterMarkup', 'B')).toEqual({
      singleMeterHidden: true,
      groupLabel: 'Niveles izquierdo y derecho del Deck B',
      channels: [
        { label: 'L', title: 'Izquierdo · pico de audio en dBFS', name: 'Canal izquierdo del Deck B', badge: 'SATURADO' },
        { label: 'R', title: 'Derecho · pico de audio en dBFS', name: 'Canal derecho del Deck B', badge: 'SATURADO' },
      ],
    });
  });

  it.each([
    ['a stereo tone at 0.5', { amplitude: 0.5, channels: 2 }],
    ['a mono tone at 0.25, equal on both sides', { amplitude: 0.25, channels: 1 }],
  ])('read %s within half a decibel, then rest at silence when stopped', async (name, { amplitude, channels }) => {
    const file = await makeTone(path.join(folder, `${name.replace(/\W+/g, '-')}.wav`), { seconds: 3, amplitude, channels });
    const reading = await probe<Reading>('meterReading', test.fileUrl(file));
    // The deck's volume scales the tone before it is measured: amplitude 0.5 at volume 1 gives
    // about -6.0 dB, and 0.25 about -12.0 dB.
    const expected = 20 * Math.log10(amplitude * reading.playing.volume);
    for (const db of reading.playing.channels) expect(Math.abs(db - expected)).toBeLessThan(0.5);
    expect(Math.abs(reading.playing.channels[0] - reading.playing.channels[1])).toBeLessThan(0.1);
    // The mono level is read from 8-bit samples, so it is coarser than the channel readings: at a
    // quarter of full scale, 32 of 128 steps, one step is already about 0.27 dB.
    expect(Math.abs(reading.playing.mono - expected)).toBeLessThan(0.5);
    expect(reading.playing.values).toEqual(reading.playing.channels.map((db) => `${db.toFixed(1)} dB`));
    expect(reading.playing.badges).toEqual([true, true]);
    expect(reading.playing.drawnAt).toBeGreaterThan(0);
    // A sounding tone is drawn on the frames the page asks for, and no frame is asked for nothing.
    expect(reading.playing.asked.drawings).toBeGreaterThan(0);
    expect(reading.playing.asked.frames).toBeLessThanOrEqual(reading.playing.asked.drawings + 1);
    // A last drawing time of 0 means not drawn yet, which lets the next start draw at once instead
    // of waiting out the redraw interval.
    expect(reading.rest).toEqual({ channels: [-60, -60], mono: -60, drawnAt: 0, values: ['-∞ dB', '-∞ dB'], idlePainted: true });
  });

  it('draw the idle pattern again at its new size when a resting deck\'s display changes size', async () => {
    const after = await probe<{ width: number; height: number; shownWidth: number; idlePainted: boolean }>('idleAfterResize', 260);
    expect(after).toMatchObject({ shownWidth: 260, idlePainted: true });
    expect(after.width).toBeGreaterThanOrEqual(260);
  });

  it('read a silent file as silence', async () => {
    const file = await makeTone(path.join(folder, 'silence.wav'), { seconds: 6, amplitude: 0 });
    const reading = await probe<Reading>('meterReading', test.fileUrl(file), true);
    expect(reading.playing.channels).toEqual([-60, -60]);
    expect(reading.playing.mono).toBe(-60);
    expect(reading.playing.values).toEqual(['-∞ dB', '-∞ dB']);
    // The drawing time advances even in silence, because a step records it before it finds that
    // the spectrum has nothing new to show.
    expect(reading.playing.drawnAt).toBeGreaterThan(0);
    // Silence is drawn once: the meters keep reading it, the spectrum is not drawn again.
    expect(reading.playing.asked.frames).toBeGreaterThan(0);
    expect(reading.playing.asked.drawings).toBe(0);
  });
});

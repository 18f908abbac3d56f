/*
 * Exercises the page harness end to end: it generates a one-second tone in a fresh temporary
 * folder, opens one page for the suite, and has the page module measure the tone's peak through
 * its served address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp } from 'node:fs/promises';
import { openTestPage, type TestPage } from './browser';
import { makeTone } from './media-fixtures';

describe('the page test harness', () => {
  let test: TestPage;
  let tone: string;
  beforeAll(async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-smoke-'));
    tone = await makeTone(path.join(dir, 'tone.wav'), { seconds: 1 });
    test = await openTestPage('test/helpers/smoke-page.ts');
  });
  // The optional call covers a set-up that failed before a page existed.
  afterAll(() => test?.close());

  it('plays a served file through Web Audio at full level', async () => {
    const peak = await test.page.evaluate((url) => (window as any).testModule.peakOf(url), test.fileUrl(tone));
    expect(peak).toBeGreaterThan(0.4);
    expect(peak).toBeLessThan(0.6);
  });
});

// Music blocks on the air harness: the real decks, AutoDJ and scheduled cut-in on a moved clock,
// with the host's own resource check over real files where the block's files matter.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/helpers/seeded-random';
import { useTempDirs } from '../../test/helpers/temp-dir';
import { blockEndedByOperator, blockHasNoAudio, blockSkipsMissing, blockStarted } from './music-block-air';
import { checkProgrammingResources } from './programming-resources.host';
import { scheduledContentStatus } from './scheduled-content-gate';
import { createAirHarness, type AirHarness, type AirHarnessOptions } from './testing/air-harness';

const tempDir = useTempDirs();
/**
 * Builds a local time on one fixed day. All three parts are required: '14:00' would leave the
 * seconds undefined and give an Invalid Date.
 */
const at = (clock: string): Date => {
  const [hours, minutes, seconds] = clock.split(':').map(Number);
  return new Date(2026, 2, 6, hours, minutes, seconds);
};
const everyDay = [0, 1, 2, 3, 4, 5, 6];
/**
 * Overrides are spread last, so a test names just the fields it changes; the rest stays a
 * sequential two-track block with a clean end.
 */
const block = (fields: Record<string, unknown> = {}) => ({
  id: 'tarde',
  name: 'Tarde tropical',
  trackIds: ['b1', 'b2'],
  startTime: '14:00',
  endTime: '15:00',
  days: everyDay,
  order: 'sequential',
  endMode: 'clean',
  autoStart: true,
  active: true,
  ...fields,
});
const library = [
  { id: 'op-0' },
  { id: 'op-1' },
  { id: 'op-2' },
  { id: 'b1' },
  { id: 'b2' },
  { id: 'b3' },
  { id: 'entrada', duration: 8 },
  { id: 'salida', duration: 6 },
];
/**
 * Echoes each requested id as 'ok'. checkMusicBlockFiles counts an id that is absent from the
 * answer as missing, so an empty result list would fail the whole block.
 */
const allOk = async (request: { resources: Array<{ id: string }> }) => ({ results: request.resources.map(({ id }) => ({ id, status: 'ok' })) });

/** A studio at 13:59:50 with the operator's queue op-1, op-2 and (when `song`) op-0 on air. */
async function studio(blocks: unknown[], more: Partial<AirHarnessOptions> & { song?: boolean } = {}): Promise<AirHarness> {
  // The caller's options come last and can replace the library or the check; an explicit
  // checkResources of null therefore wins over allOk.
  const h = createAirHarness({ at: at('13:59:50'), library, musicBlocks: blocks, checkResources: allOk, ...more });
  // Each queue entry is a shallow copy, so tags set on it do not reach the library track.
  h.state.queue.push(...(['op-1', 'op-2'].map((id) => ({ ...h.state.library.find((track) => track.id === id)! })) as never[]));
  // Leaving `song` out counts as yes; an explicit false is needed to begin with silent decks.
  if (more.song !== false) await h.songOnAir('A', 'op-0');
  return h;
}
const queueIds = (h: AirHarness): string[] => h.state.queue.map((entry) => String(entry.id));
const parkedIds = (h: AirHarness): string[] => h.state.automation.savedQueueEntries.map((entry) => String((entry as { id: unknown }).id));
/**
 * A log line reads clock, one further word, ▶, id, so the id is the fourth word when split at
 * spaces.
 */
const starts = (h: AirHarness): string[] => h.airLog.filter((line) => line.includes('▶')).map((line) => line.split(' ')[3]);

/** Plays whatever holds the air to its end, `count` times, a little over a crossfade apart. */
async function playOn(h: AirHarness, count: number): Promise<void> {
  for (let played = 0; played < count; played += 1) {
    // The letter is read anew in each round because the air moves to another deck when a track
    // ends.
    const letter = h.state.activeDeck!;
    await h.playToEnd(letter);
    // The change of air completes on the page's timers.
    await h.advance(2100);
  }
}

describe('a music block starting', () => {
  it('of one track without intro queues two copies of it, parks the operator queue and waits with AutoDJ off when it may not start by itself', async () => {
    const h = await studio([block({ trackIds: ['b1'], autoStart: false })], { song: false });
    h.studio.switchOn = false;
    await h.advanceTo(at('14:00:00'));
    await h.blockTick();
    expect(h.state.automation.activeBlockId).toBe('tarde');
    // The start queues one cycle, [b1]. That is fewer than two entries, so ensureMusicBlockQueue
    // adds a second cycle and then stops at two.
    expect(queueIds(h)).toEqual(['b1', 'b1']);
    expect(parkedIds(h)).toEqual(['op-1', 'op-2']);
    expect(h.state.queue.every((entry) => entry.automationOnly === true && entry.automationBlockId === 'tarde' && entry.blockContentType === 'music')).toBe(true);
    // With nothing on air, autoStart false and no manual start, startMusicBlock passes over both
    // of its playing branches: the queue is handed over but AutoDJ is not started.
    expect([h.decks.A.isPlaying(), h.decks.B.isPlaying()]).toEqual([false, false]);
    expect(h.studio.toasts).toEqual([blockStarted('Tarde tropical')]);
    expect(h.blockHistory).toEqual(['music: Inició Tarde tropical (1 pistas · 14:00–15:00)']);
  });

  it('over a song fades it out at once and plays the intro, then the block in order, topped up a cycle at a time', async () => {
    const h = await studio([block({ introTrackId: 'entrada' })]);
    await h.advanceTo(at('14:00:00'));
    await h.blockTick();
    // The start sets the queue to entrada, b1, b2, prepares the other deck and forces the
    // transition, so the intro is on air before the tick returns.
    expect(starts(h)).toEqual(['op-0', 'entrada']);
    const intro = h.decks.B.track!;
    expect([intro.blockContentType, intro.sourceType, intro.sourceTransition]).toEqual(['intro', 'short', 'direct']);
    await playOn(h, 5);
    // Five endings follow entrada: b1, b2, b1, b2, b1. A top-up happens when fewer than two
    // entries wait, so one left over plus a cycle of two gives at most three.
    expect(starts(h)).toEqual(['op-0', 'entrada', 'b1', 'b2', 'b1', 'b2', 'b1']);
    // Never more than about two cycles ahead.
    expect(h.state.queue.filter((entry) => entry.automationBlockId === 'tarde').length).toBeLessThanOrEqual(3);
  });

  it('of a random block never lets a track follow itself across cycles', async () => {
    // The seed makes the shuffles repeatable. The risk lies at the join of two cycles: b1 b2
    // followed by b2 b1 would play b2 twice, which is why the top-up hands the last queued id to
    // cycleAfter.
    const h = await studio([block({ order: 'random', trackIds: ['b1', 'b2'] })], { random: seededRandom(62) });
    await h.advanceTo(at('14:00:00'));
    await h.blockTick();
    await playOn(h, 16);
    const played = starts(h).slice(1);
    // Without this minimum the check for repeats would also pass if the block had hardly played.
    expect(played.length).toBeGreaterThan(14);
    const repeats = played.filter((id, index) => index > 0 && played[index - 1] === id);
    expect(repeats, played.join(' ')).toEqual([]);
  });
});

describe('a music block ending at 15:00', () => {
  it.each([
    ['clean: the block track on air finishes, then the outro, then the parked queue in its old order', 'clean', ['b2', 'salida', 'op-1', 'op-2'], '15:01:30'],
    ['exact: the block track is faded out at 15:00 for the outro', 'exact', ['salida', 'op-1', 'op-2'], '15:00:00'],
  ])('%s', async (_case, endMode, after, outroAt) => {
    const h = await studio([block({ outroTrackId: 'salida', endMode })]);
    await h.advanceTo(at('14:00:00'));
    await h.blockTick();
    // b2 takes the air at 14:58:30 and would end at 15:01:30.
    await h.advanceTo(at('14:58:30'));
    await playOn(h, 1);
    expect(h.decks[h.state.activeDeck!].track?.id).toBe('b2');
    // The count already includes b2, the latest start. The clean case slices from one earlier to
    // keep b2 in its expected list; the exact case begins after it.
    const before = starts(h).length;
    await h.advanceTo(at('15:00:00'));
    await h.blockTick();
    // The runtime is cleared in the same tick for both modes, although in the clean case b2 is
    // still sounding until 15:01:30.
    expect(h.state.automation).toMatchObject({ activeBlockId: '', savedQueueEntries: [], blockEndRequested: false, manualBlock: false });
    expect(queueIds(h).filter((id) => id.startsWith('b'))).toEqual([]);
    await h.advanceTo(at(outroAt));
    // The clean case needs one more ending, that of b2, before salida airs; the two rounds after
    // it bring on op-1 and op-2.
    if (endMode === 'clean') await playOn(h, 1);
    await playOn(h, 2);
    expect(starts(h).slice(endMode === 'clean' ? before - 1 : before)).toEqual(after);
    expect(h.airLog.find((line) => line.includes('▶ salida'))).toMatch(new RegExp(`^${outroAt} `));
    expect(h.blockHistory.at(-1)).toBe(`music: Finalizó Tarde tropical (${endMode === 'exact' ? 'Cierre exacto' : 'Cierre limpio'})`);
    // This records when the end was decided, so it is 15:00:00 even when the last block track
    // plays on past it.
    expect(h.block('tarde')?.lastEndedAt).toBe(at('15:00:00').toISOString());
  });
});

describe('the operator', () => {
  it('stopping a block keeps it off for the rest of that window, and its status line says so', async () => {
    const h = await studio([block()]);
    await h.advanceTo(at('14:00:00'));
    await h.blockTick();
    await h.advanceTo(at('14:10:00'));
    // The manual flag stores the current window's key in manualStoppedKey; an end without it
    // leaves that field alone.
    expect(await h.blocks.endMusicBlock(h.block('tarde')!, { manual: true })).toBe(true);
    expect(h.studio.toasts.at(-1)).toBe(blockEndedByOperator('Tarde tropical'));
    // The ticks run from one second after the stop to the last second of the window, so a restart
    // anywhere near either edge would show.
    for (const clock of ['14:10:01', '14:30:00', '14:59:59']) {
      await h.advanceTo(at(clock));
      await h.blockTick();
      expect(h.state.automation.activeBlockId).toBe('');
    }
    // The other conditions are left neutral, with no range, relay or active block, so that the
    // text reflects the operator's stop.
    const context = { now: h.now(), operatorManual: false, relayOwnsAir: false, activeRange: null, activeBlockId: '', activeRangeId: '', closingIdentityPending: false, retries: h.retries };
    expect(scheduledContentStatus('block', h.block('tarde')!, context)).toBe('Detenido por el operador durante este horario.');
  });
});

describe('a block\u2019s files', () => {
  it('left out when missing or empty on disk, counted in the notice; the rest plays', async () => {
    const dir = await tempDir();
    const present = path.join(dir, 'presente.mp3');
    const empty = path.join(dir, 'vacío.mp3');
    await writeFile(present, Buffer.alloc(64, 1));
    await writeFile(empty, '');
    // The path for b2 is never written, which gives one absent file and one of zero bytes beside
    // the usable one.
    const files = [
      { id: 'b1', filePath: present },
      { id: 'b2', filePath: path.join(dir, 'borrado.mp3') },
      { id: 'b3', filePath: empty },
    ];
    const h = await studio([block({ trackIds: ['b1', 'b2', 'b3'] })], {
      library: library.map((track) => ({ ...track, ...files.find((file) => file.id === track.id) })),
      checkResources: checkProgrammingResources,
    });
    await h.advanceTo(at('14:00:00'));
    await h.blockTick();
    // The order matters: the skip notice is shown right after the check, the start notice once the
    // block has been handed the air.
    expect(h.studio.toasts).toEqual([blockSkipsMissing('Tarde tropical', 2), blockStarted('Tarde tropical')]);
    expect(h.block('tarde')?.trackCount).toBe(1);
    expect(queueIds(h).filter((id) => id.startsWith('b'))).toEqual(['b1']);
    expect(h.decks[h.state.activeDeck!].track?.id).toBe('b1');
  });

  it.each([
    ['without a folder does not start, and the gate retries quietly', {}, false],
    ['with a folder still plays the folder', { folder: '/música/tarde' }, true],
  ])('when the host cannot check them: every individual track counts as missing; a block %s', async (_case, fields, starts) => {
    // A null check makes checkMusicBlockFiles throw inside its own try; the error is logged and
    // the whole batch counts as missing. Folder tracks come from the folder cache instead.
    const h = await studio([block(fields)], { song: false, checkResources: null, folders: { '/música/tarde': ['/música/tarde/f1.mp3', '/música/tarde/f2.mp3'] } });
    await h.advanceTo(at('14:00:00'));
    await h.blockTick();
    // `starts` is the table's flag here and hides the helper of the same name.
    expect(h.state.automation.activeBlockId).toBe(starts ? 'tarde' : '');
    if (starts) {
      expect(queueIds(h).slice(0, 2)).toEqual(['f1', 'f2']);
      return;
    }
    expect(h.studio.toasts).toEqual([blockHasNoAudio('Tarde tropical')]);
    expect(h.block('tarde')?.lastFailedKey).not.toBeNull();
    // A block without audio returns before the queue is parked, so the operator's entries stay
    // where they were.
    expect(queueIds(h)).toEqual(['op-1', 'op-2']);
    // A later tick in the same window must not repeat the notice; the count stays at one.
    await h.advanceTo(at('14:00:31'));
    await h.blockTick();
    expect(h.studio.toasts).toHaveLength(1);
  });
});

describe('a restart mid-block', () => {
  it('restores the block as active with its parked queue, which comes back at the end', async () => {
    let h = await studio([block()]);
    await h.advanceTo(at('14:00:00'));
    await h.blockTick();
    await h.advanceTo(at('14:20:00'));
    // restart answers another harness, so `h` must be reassigned; the old one would still show the
    // state from before.
    h = h.restart();
    expect(h.state.automation.activeBlockId).toBe('tarde');
    expect(parkedIds(h)).toEqual(['op-1', 'op-2']);
    await h.bench.autoDj.startAutoDj({ automatic: true });
    await h.settle();
    expect(h.state.queue.length).toBeGreaterThan(0);
    expect(h.state.queue.every((entry) => entry.automationBlockId === 'tarde')).toBe(true);
    // Still inside the window, the tick must neither end the restored block nor start it over,
    // which would park the block's own entries.
    await h.blockTick();
    expect(['b1', 'b2']).toContain(h.decks[h.state.activeDeck!].track?.id);
    expect(h.state.queue.every((entry) => entry.automationBlockId === 'tarde')).toBe(true);
    await h.advanceTo(at('15:00:00'));
    await h.blockTick();
    expect(h.state.automation.activeBlockId).toBe('');
    expect(queueIds(h)).toEqual(['op-1', 'op-2']);
  });
});

describe('a block deleted while on air', () => {
  it.each([
    ['at the next tick', false],
    ['before a restart', true],
  ])('gives the parked queue back and clears the runtime: %s', async (_case, restart) => {
    let h = await studio([block()]);
    await h.advanceTo(at('14:00:00'));
    await h.blockTick();
    // The list changes under the block without its end running (another window's document, a restored project).
    await h.removeBlockRecord('tarde');
    await h.advanceTo(at('14:05:00'));
    // No tick runs in the restart case, so the release has to happen during the restart itself.
    // Otherwise evaluateMusicBlocks does it through releaseDeletedBlock.
    if (restart) h = h.restart();
    else await h.blockTick();
    expect(h.state.automation).toMatchObject({ activeBlockId: '', blockStartedAt: '', savedQueueEntries: [], manualBlock: false });
    // The parked entries return in their old order and no block entry is left among them.
    expect(queueIds(h)).toEqual(['op-1', 'op-2']);
  });
});

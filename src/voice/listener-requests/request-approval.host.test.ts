/*
 * Walks the approval road of createProcessor with fake steps over a real journal store in a
 * temporary folder. The steps built by road() note their arguments and the stage found in the
 * journal at that moment, which shows whether a stage was written before the step that follows it.
 * Tests then break a step, hold one open, fill the journal or make its writes fail, and compare
 * the job answered with the job stored. The later groups cover the gate that automatic approvals
 * must pass before they are registered, and the listener key by which that gate counts people.
 */
import { createHash } from 'node:crypto';
import { readFile, rename as renameFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { automaticConfig, type PortalRequest } from './portal-rules';
import { APPROVAL_TEXTS as TEXTS, automaticGate, createProcessor, listenerKey, type ApprovalSteps, type GreetingRecord } from './request-approval.host';
import type { CatalogSong } from './request-catalog-rules';
import { automaticScript } from './request-greeting';
import { GATE_TEXTS, journalJobs, type RequestJob } from './request-journal';
import { createStore, type RecordStore } from './request-store.host';

const tempDir = useTempDirs();

const SCOPE = 'c'.repeat(64);
const NOW = new Date('2026-05-04T15:00:00.000Z');
/**
 * The default request asks for this song's id; a test that changes the id on one side changes it
 * on the other too.
 */
const SONG: CatalogSong = { id: 'e'.repeat(64), label: 'Luna de Xelajú', file: '/musica/luna.mp3' };
const GREETING: GreetingRecord = { id: 'saludo-1', filePath: '/datos/peticiones-audio/saludo-1.mp3', title: 'Petición de Ana' };
/**
 * Start and end are the same hour, and NOW, 15:00 UTC, still counts as inside the window, as the
 * automatic approvals below depend on. The limits not given here come from automaticConfig.
 */
const AUTOMATIC = automaticConfig({ mode: 'automatic', start: '00:00', end: '00:00', timezone: 'UTC' });

/**
 * Pending and unclaimed by default, the state in which approve accepts a request. The fields are
 * spread last, so a test overrides just what it is about.
 */
const request = (fields: Partial<PortalRequest> = {}): PortalRequest => ({
  id: '1'.repeat(32),
  songId: SONG.id,
  songLabel: SONG.label,
  listener: 'Ana',
  city: 'Cobán',
  dedication: '',
  createdAt: '2026-05-04T14:59:00Z',
  status: 'pending',
  claimId: '',
  ...fields,
});

type StepName = 'claim' | 'generate' | 'check' | 'validatePlayback' | 'sendVoice' | 'sendSong' | 'finish';

/** Steps that record each call with the job's stage in the journal at that moment, and fail where the test says. */
async function road(options: { failAt?: StepName; store?: RecordStore } = {}) {
  // A test that needs failing writes passes its own store; otherwise the road starts with an empty
  // journal in a new folder.
  const store = options.store ?? createStore(await tempDir());
  const calls: Array<{ step: StepName; stage: string | undefined; args: unknown[] }> = [];
  // Reads through the store rather than from memory, so it sees what was really written; undefined
  // when no job is stored.
  const stageNow = async (): Promise<string | undefined> => journalJobs(await store.read()).at(-1)?.stage;
  const step =
    <T>(name: StepName, answer: T) =>
    async (...args: unknown[]): Promise<T> => {
      // Recorded before the possible failure, so the step that fails is counted among the calls
      // too.
      calls.push({ step: name, stage: await stageNow(), args });
      if (options.failAt === name) throw new Error(`Falló ${name}.`);
      return answer;
    };
  const steps: ApprovalSteps = {
    jobs: store,
    claim: step('claim', undefined),
    generate: step('generate', { record: GREETING }),
    check: step('check', undefined),
    validatePlayback: step('validatePlayback', undefined),
    sendVoice: step('sendVoice', undefined),
    sendSong: step('sendSong', undefined),
    finish: step('finish', undefined),
    // Five seconds after NOW, so that updatedAt, taken from this clock, can be told from
    // createdAt, taken from the time passed to approve.
    clock: () => new Date('2026-05-04T15:00:05.000Z'),
  };
  return { store, steps, calls, processor: createProcessor(steps), jobs: async () => journalJobs(await store.read()) };
}

describe('the approval road', () => {
  it('writes each stage before the next step and answers the queued, confirmed job', async () => {
    const { processor, calls, jobs, store } = await road();
    // The version field is foreign to the approval; seeding it lets the end of the test show that
    // journal updates keep what they do not own.
    await store.update(() => ({ version: 3, jobs: [] }));
    const job = await processor.approve(request(), SONG, 'En Radio Sur, Ana nos pide Luna de Xelajú.', SCOPE, false, NOW);
    // The two send steps run under a pending stage already written, so an interruption during a
    // send leaves a trace of which half was in doubt. The check and the playback validation share
    // the generated stage, and finish runs only once queued is stored.
    expect(calls.map(({ step, stage }) => [step, stage])).toEqual([
      ['claim', 'claiming'],
      ['generate', 'generating'],
      ['check', 'generated'],
      ['validatePlayback', 'generated'],
      ['sendVoice', 'voice-pending'],
      ['sendSong', 'song-pending'],
      ['finish', 'queued'],
    ]);
    // The claim id is made during the approval, and the same one must reach claim, check and
    // finish, since it ties the three exchanges to one attempt.
    const claimId = calls[0].args[1] as string;
    expect(claimId).toMatch(/^[0-9a-f-]{36}$/);
    expect(calls.find((call) => call.step === 'check')!.args).toEqual([request().id, claimId]);
    expect(calls.find((call) => call.step === 'finish')!.args).toEqual([request().id, claimId, 'queued']);
    // The song step also receives the greeting, which gives it what it needs to join the two as a
    // pair.
    expect(calls.find((call) => call.step === 'sendSong')!.args).toEqual([SONG, GREETING]);
    expect(job).toEqual({
      key: `${SCOPE}|${request().id}`,
      requestId: request().id,
      claimId,
      scope: SCOPE,
      stage: 'queued',
      trackId: SONG.id,
      trackLabel: SONG.label,
      createdAt: NOW.toISOString(),
      automatic: false,
      listenerKey: listenerKey(request()),
      updatedAt: '2026-05-04T15:00:05.000Z',
      audioId: GREETING.id,
      spokenText: 'En Radio Sur, Ana nos pide Luna de Xelajú.',
      acknowledged: true,
    });
    // The job answered and the job stored must be identical, so a caller can use the answer
    // without reading the journal again.
    expect(await jobs()).toEqual([job]);
    expect(await store.read()).toMatchObject({ version: 3 });
    expect(processor.isBusy()).toBe(false);
  });

  // The last column counts the steps taken including the failing one: when check fails, claim,
  // generate and check make 3. A failing finish is absent because it does not send the job to
  // review.
  it.each([
    ['claim', 'claiming', 1],
    ['generate', 'generating', 2],
    ['check', 'generated', 3],
    ['validatePlayback', 'generated', 4],
    ['sendVoice', 'voice-pending', 5],
    ['sendSong', 'song-pending', 6],
  ] as Array<[StepName, string, number]>)('a failing %s leaves the job in review, tells so, and takes no further step', async (failAt, stageAtFailure, stepsTaken) => {
    const { processor, calls, jobs } = await road({ failAt });
    // The caller gets the step's own message with the review notice appended, while the journal
    // keeps the step's message alone.
    await expect(processor.approve(request(), SONG, 'Saludo.', SCOPE, false, NOW)).rejects.toThrow(`Falló ${failAt}.${TEXTS.forReview}`);
    expect(calls).toHaveLength(stepsTaken);
    expect(calls.at(-1)).toMatchObject({ step: failAt, stage: stageAtFailure });
    expect(calls.filter((call) => call.step === failAt)).toHaveLength(1);
    const [job] = await jobs();
    expect(job).toMatchObject({ stage: 'review', message: `Falló ${failAt}.` });
    // Unset rather than false: false is for a queued job whose confirmation failed, and here
    // finish was never called.
    expect(job.acknowledged).toBeUndefined();
    expect(processor.isBusy()).toBe(false);
  });

  it('stays queued, unconfirmed and successful when the portal does not confirm', async () => {
    // By the time finish fails, the voice and the song have both been sent. Raising an error would
    // report a failure for a pair that is already with the studio, so the doubt is kept in
    // acknowledged and message instead.
    const { processor, jobs } = await road({ failAt: 'finish' });
    const job = await processor.approve(request(), SONG, 'Saludo.', SCOPE, false, NOW);
    expect(job).toMatchObject({ stage: 'queued', acknowledged: false, message: TEXTS.unconfirmed });
    expect(await jobs()).toEqual([job]);
  });

  it('never approves the same request twice: a second try is refused before its claim', async () => {
    const { processor, calls, jobs } = await road({ failAt: 'generate' });
    // Leaves a job in review, and that job is enough to block the same request from then on.
    await expect(processor.approve(request(), SONG, 'Saludo.', SCOPE, false, NOW)).rejects.toThrow(TEXTS.forReview);
    // The portal still shows it pending (a claim whose answer was lost): the journal refuses it.
    await expect(processor.approve(request(), SONG, 'Saludo.', SCOPE, false, NOW)).rejects.toThrow(new Error(TEXTS.registered));
    // The portal shows it claimed: refused by its status.
    await expect(processor.approve(request({ status: 'processing' }), SONG, 'Saludo.', SCOPE, false, NOW)).rejects.toThrow(new Error(TEXTS.notPending));
    expect(calls.filter((call) => call.step === 'claim')).toHaveLength(1);
    expect(await jobs()).toHaveLength(1);
  });

  it.each(['processing', 'queued', 'rejected'] as const)('refuses a request already %s without writing anything', async (status) => {
    const { processor, calls, store } = await road();
    await expect(processor.approve(request({ status }), SONG, 'Saludo.', SCOPE, false, NOW)).rejects.toThrow(new Error(TEXTS.notPending));
    expect(calls).toEqual([]);
    // Null means the store has no record at all, so the status is judged before the journal is
    // first written.
    expect(await store.read()).toBeNull();
  });

  it('runs one approval at a time', async () => {
    const { steps, store } = await road();
    // Two promises steer the overlap: started resolves when the claim step is entered, and claimed
    // keeps that step open until releaseClaim is called. Promise executors run at once, so both
    // functions are assigned before they are used.
    let releaseClaim!: () => void;
    const claimed = new Promise<void>((resolve) => (releaseClaim = resolve));
    let claimStarted!: () => void;
    const started = new Promise<void>((resolve) => (claimStarted = resolve));
    const processor = createProcessor({ ...steps, claim: () => (claimStarted(), claimed) });
    const first = processor.approve(request(), SONG, 'Saludo.', SCOPE, false, NOW);
    await started;
    expect(processor.isBusy()).toBe(true);
    // A different request id, so the refusal can only come from the approval under way and not
    // from the journal's rule against repeats.
    await expect(processor.approve(request({ id: '2'.repeat(32) }), SONG, 'Saludo.', SCOPE, false, NOW)).rejects.toThrow(new Error(TEXTS.busy));
    releaseClaim();
    await first;
    expect(processor.isBusy()).toBe(false);
    // The refused request left no job behind, so it can be approved later.
    expect(journalJobs(await store.read()).map((job) => job.requestId)).toEqual([request().id]);
  });

  it('refuses a registration when 1,500 jobs would remain after pruning, and writes nothing', async () => {
    const { processor, store, calls } = await road();
    // Jobs in review, dated six years before NOW, still count after pruning; the refusal below
    // depends on that. Distinct keys keep them from being taken for one another or for the new
    // request.
    const review = (index: number): RequestJob => ({
      key: `${SCOPE}|${index}`,
      requestId: `${index}`,
      claimId: `c-${index}`,
      scope: SCOPE,
      stage: 'review',
      message: 'Falló.',
      trackId: 'd'.repeat(64),
      trackLabel: 'otra',
      createdAt: '2020-01-01T00:00:00Z',
      automatic: false,
      listenerKey: 'k',
    });
    const full = { jobs: Array.from({ length: 1_500 }, (_, index) => review(index)) };
    await store.update(() => full);
    await expect(processor.approve(request(), SONG, 'Saludo.', SCOPE, false, NOW)).rejects.toThrow(new Error(TEXTS.journalFull));
    expect(calls).toEqual([]);
    expect(await store.read()).toEqual(full);
    // With one job fewer, 1,499 remain and the new one makes 1,500, so the last place can still be
    // used.
    await store.update(() => ({ jobs: full.jobs.slice(1) }));
    await expect(processor.approve(request(), SONG, 'Saludo.', SCOPE, false, NOW)).resolves.toMatchObject({ stage: 'queued' });
    expect(journalJobs(await store.read())).toHaveLength(1_500);
  });

  it('ends the approval with the store’s message when the journal cannot be written, before any claim', async () => {
    const folder = await tempDir();
    const store = createStore(folder, {
      // The store puts a record in place by renaming, so failing here stops the very first journal
      // write. No job exists yet, and the store's message arrives without the review notice.
      rename: async () => {
        throw new Error('Disco lleno.');
      },
    });
    const { processor, calls } = await road({ store });
    await expect(processor.approve(request(), SONG, 'Saludo.', SCOPE, false, NOW)).rejects.toThrow(new Error('Disco lleno.'));
    expect(calls).toEqual([]);
  });
});

describe('when the last journal write fails after the portal confirmed', () => {
  it('answers the queued pair as unconfirmed, to be reconciled, instead of failing the approval', async () => {
    // Every write goes through; the one that records the portal's confirmation is refused.
    const store = createStore(await tempDir(), {
      rename: async (from, to) => {
        // The new content is still in the source file at this point, so it can be inspected before
        // it takes effect. The match depends on the space after the colon in the stored JSON;
        // without it the write would pass and the job would come out acknowledged.
        if (path.basename(to) === 'studio.json' && (await readFile(from, 'utf8')).includes('"acknowledged": true')) throw new Error('Disco lleno.');
        await renameFile(from, to);
      },
    });
    const { processor, calls, jobs } = await road({ store });
    const job = await processor.approve(request(), SONG, 'Saludo.', SCOPE, false, NOW);
    // Shows that the portal step did run, so the unconfirmed result comes from the journal write
    // after it.
    expect(calls.map((call) => call.step)).toContain('finish');
    expect(job).toMatchObject({ stage: 'queued', acknowledged: false, message: TEXTS.unconfirmed });
    // The follow-up write, with acknowledged false, passes the filter, so the journal agrees with
    // the answer and does not stay at a bare queued.
    expect((await jobs())[0]).toMatchObject({ stage: 'queued', acknowledged: false, message: TEXTS.unconfirmed });
    expect(processor.isBusy()).toBe(false);
  });
});

describe('automatic approvals', () => {
  it.each([
    ['the station’s own hourly limit', { ...AUTOMATIC, maxPerHour: 1 }, GATE_TEXTS.hourLimit],
    ['no settings at all (the defaults would let it through)', undefined, TEXTS.noLimits],
  ])('holds a request back under %s, with one recent job and nothing claimed', async (_case, settings, message) => {
    const { processor, calls, store } = await road();
    const earlier = request({ id: '9'.repeat(32), listener: 'Carla', songId: 'd'.repeat(64) });
    // Approved by hand 30 minutes before NOW, yet it fills an hourly limit of 1: manual approvals
    // count too. Another listener and another song leave the hour as the reason for the refusal.
    await processor.approve(earlier, { ...SONG, id: 'd'.repeat(64) }, 'Saludo.', SCOPE, false, new Date(NOW.getTime() - 30 * 60_000));
    const next = request();
    // Dropping the parameter types lets one call pass either settings or undefined together with
    // automatic true.
    const approve = processor.approve as (...args: unknown[]) => Promise<RequestJob>;
    await expect(approve(next, SONG, 'Saludo.', SCOPE, true, NOW, settings)).rejects.toThrow(new Error(message));
    expect(calls.filter((call) => call.step === 'claim')).toHaveLength(1);
    expect(journalJobs(await store.read())).toHaveLength(1);
  });

  it('registers nothing and claims nothing when the gate holds the request back', async () => {
    const { processor, calls, store } = await road();
    await processor.approve(request(), SONG, 'Saludo.', SCOPE, true, NOW, AUTOMATIC);
    const next = request({ id: '2'.repeat(32), listener: 'Berta' });
    // Berta is a new listener, so what holds her request back is the time since the last one: a
    // single minute, shorter than the interval in AUTOMATIC.
    await expect(processor.approve(next, SONG, 'Saludo.', SCOPE, true, new Date(NOW.getTime() + 60_000), AUTOMATIC)).rejects.toThrow(new Error(GATE_TEXTS.interval));
    expect(calls.filter((call) => call.step === 'claim')).toHaveLength(1);
    expect(journalJobs(await store.read())).toHaveLength(1);
    // A manual approval is not held back by the gate.
    await expect(processor.approve(next, SONG, 'Saludo.', SCOPE, false, new Date(NOW.getTime() + 60_000))).resolves.toMatchObject({ stage: 'queued', automatic: false });
  });

  it('speaks only a filtered name, no city and no unfiltered dedication, and keeps what it spoke in the journal', async () => {
    const { processor, calls, jobs } = await road();
    // The name and the dedication both contain a web address. The name becomes un oyente, and the
    // dedication is dropped even though readDedication is on.
    const asked = request({ listener: 'Visita www.casino.example', city: 'Zacapa', dedication: 'Gana dinero en http://spam.example' });
    const text = automaticScript(asked, SONG, { radio: 'Radio Sur' }, { readDedication: true });
    expect(text).toBe('En Radio Sur, un oyente nos pide Luna de Xelajú. ¡Aquí tienes tu canción!');
    const job = await processor.approve(asked, SONG, text, SCOPE, true, NOW, { ...AUTOMATIC, readDedication: true });
    // The approval passes the text to generate unchanged, so any filtering has to be done before
    // approve is called.
    expect(calls.find((call) => call.step === 'generate')!.args[0]).toBe(text);
    expect(job).toMatchObject({ automatic: true, spokenText: text });
    expect((await jobs())[0].spokenText).toBe(text);
  });
});

describe('the listener key', () => {
  const keyOf = (listener: string): string => listenerKey({ listener });
  // The pairs cover outer spaces and capitals, full-width letters, a doubled inner space with
  // accents, and blank names, which share one key. In the last pair the cut at 80 characters
  // removes the final y, so both names become equal.
  it.each([
    ['Ana', ' ANA '],
    ['Ana', 'ａｎａ'],
    ['José Ñandú', 'JOSÉ  ÑANDÚ'],
    ['', '   '],
    ['x'.repeat(80), `${'x'.repeat(80)}y`],
  ])('counts %j and %j as one listener', (first, second) => {
    expect(keyOf(first)).toBe(keyOf(second));
  });

  it('tells different names apart, and is the digest of the cleaned name', () => {
    expect(keyOf('Ana')).not.toBe(keyOf('Ana María'));
    // The cleaned form of the name is ana, trimmed and in lower case, and the digest is taken over
    // that text alone.
    expect(keyOf(' Ana ')).toBe(createHash('sha256').update('ana').digest('hex'));
  });

  it('is what the gate counts per listener', () => {
    const held: RequestJob = {
      key: `${SCOPE}|x`,
      requestId: 'x',
      claimId: 'c',
      scope: SCOPE,
      stage: 'queued',
      acknowledged: true,
      trackId: 'd'.repeat(64),
      trackLabel: 'otra',
      createdAt: new Date(NOW.getTime() - 30 * 60_000).toISOString(),
      automatic: true,
      listenerKey: keyOf('ANA'),
    };
    // The held job is 30 minutes old, so an interval of 1 minute cannot be what refuses. Its key
    // was made from ANA and matches the request's Ana, while Berta gets the empty string, which
    // means the gate lets her through.
    expect(automaticGate({ ...AUTOMATIC, intervalMinutes: 1 }, request(), [held], SCOPE, NOW)).toBe(GATE_TEXTS.listenerLimit);
    expect(automaticGate({ ...AUTOMATIC, intervalMinutes: 1 }, request({ listener: 'Berta' }), [held], SCOPE, NOW)).toBe('');
  });
});

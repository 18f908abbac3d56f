/*
 * Puts one deck on air in a bench, places its playhead at a chosen second and asks checkEndOfItem
 * once what it would start. The start functions are replaced by recorders, so a case compares a
 * short text such as "direct" or "none" and no real change of air runs. Most cases sit in one
 * table that goes through decide. The silence run and the time announcer's windows need several
 * checks against the same deck and clock, so those tests keep their own bench and call
 * checkEndOfItem again.
 */
import { describe, expect, it } from 'vitest';
import { createAutoDjBench, song, type AutoDjBench } from '../../library/testing/autodj-bench';
import { checkEndOfItem } from './end-of-item';

/**
 * The defaults in decide make an empty Item a plain queue song; fields go straight into the track,
 * where the decision reads markings such as requestKind or sourceTransition.
 */
interface Item {
  origin?: string;
  kind?: string;
  fields?: Record<string, unknown>;
}

/**
 * Only position is required. The rest falls back to a 5 s crossfade, a 210 s queue song with its
 * cue-out at 200 s, and another queue song prepared on deck B.
 */
interface Situation {
  global?: number;
  onAir?: Item;
  next?: Item | null;
  duration?: number;
  /**
   * Leaving it out gives 200 s, while null means no cue-out at all, so the duration becomes the
   * audible end.
   */
  cueOut?: number | null;
  position: number;
  /** The meter reading and how long ago it was taken (none: the meters have not drawn). */
  level?: { db: number; agoMs: number };
  arrange?: (b: AutoDjBench) => void;
}

/** Runs the decision once for a deck A on air; answers what it started. */
async function decide(situation: Situation, b: AutoDjBench = createAutoDjBench()): Promise<string> {
  // A setting of 0 is a real case (no fade), and ?? keeps it where || would turn it into 5.
  b.studio.crossfadeSeconds = situation.global ?? 5;
  const onAir = situation.onAir ?? {};
  const deck = await b.onAir('A', song('on-air', onAir.fields), { origin: onAir.origin ?? 'queue', spotKind: onAir.kind, duration: situation.duration ?? 210 });
  // Undefined and null differ here: left out, deck B gets an ordinary song; null leaves deck B
  // empty.
  const next = situation.next === undefined ? {} : situation.next;
  if (next) {
    b.decks.B.load(song('next', next.fields), { origin: next.origin ?? 'queue', spotKind: next.kind ?? null, spotScheduleId: next.origin === 'spot' ? 'schedule' : null, prepared: true, returnReplacedToQueue: false });
  }
  deck.cueOut = situation.cueOut === undefined ? 200 : situation.cueOut;
  b.elements.A.currentTime = situation.position;
  if (situation.level) {
    deck.currentLevelDb = situation.level.db;
    // The reading is dated back from the bench's clock, because the decision accepts it only while
    // it is less than 500 ms old.
    deck.lastWaveDrawAt = b.now() - situation.level.agoMs;
  }
  // Runs after all other preparation, so a case can override whatever was set above it.
  situation.arrange?.(b);
  // The recorders push before any await, so the list is already complete when checkEndOfItem
  // returns and nothing has to be awaited.
  const started: string[] = [];
  checkEndOfItem(deck, {
    ...b.decisionEnvironment,
    startCrossfade: async (_from, seconds, options) => void started.push(`crossfade ${seconds}${options?.atPoint ? ' at its point' : ''}`),
    startDirectTransition: async () => void started.push('direct'),
    finishDeckAutomatically: async () => void started.push('finish'),
  });
  return started.join(', ') || 'none';
}

/**
 * Below the -44 dB silence level and younger than 500 ms, so this reading counts as silence
 * wherever the smart outro is allowed.
 */
const silent = { db: -50, agoMs: 100 };

describe('the end-of-item decision', () => {
  // With the cue-out at 200 s and a 5 s fade, arming begins at 5 + 0.5 s before the end: 194.4 s
  // leaves 5.6 s and starts nothing, 194.5 s leaves exactly 5.5 s and does. Direct changes wait
  // for the last 0.08 s, so 199.93 s (0.07 s left) starts one and 199 s does not. The cases that
  // expect "none" at 198 s would otherwise crossfade, which shows that their one altered condition
  // is what holds the change back.
  it.each<[string, Situation, string]>([
    ['song to song, 5 s setting, cue-out 200 s: at 194.4 s nothing yet', { position: 194.4 }, 'none'],
    ['song to song: from 194.5 s the crossfade is armed for its point at 195.0 s', { position: 194.5 }, 'crossfade 5 at its point'],
    ['song to song: at 195.0 s', { position: 195 }, 'crossfade 5 at its point'],
    ['song to song, already past the point', { position: 200.5 }, 'crossfade 5 at its point'],
    ['no cue-out: the duration is the audible end', { cueOut: null, duration: 100, position: 95.5 }, 'crossfade 5 at its point'],
    ['a song into a time announcement: no fade 1 s before', { next: { origin: 'spot', kind: 'time' }, position: 199 }, 'none'],
    ['a song into a time announcement: direct in the last 0.08 s', { next: { origin: 'spot', kind: 'time' }, position: 199.93 }, 'direct'],
    ['a song into a commercial is not marked direct', { next: { origin: 'spot', kind: 'break' }, position: 196 }, 'crossfade 5 at its point'],
    ["an incoming item's 12 s are held to 8", { next: { fields: { sourceTransition: '12' } }, position: 192 }, 'crossfade 8 at its point'],
    ['an incoming text that is no number uses the setting', { next: { fields: { sourceTransition: 'abc' } }, position: 195 }, 'crossfade 5 at its point'],
    ["an identity with a direct transition", { next: { origin: 'spot', kind: 'rotation', fields: { rotationTransition: 'direct' } }, position: 199.95 }, 'direct'],
    ['a listener voice request hands over directly at its end', { onAir: { fields: { requestKind: 'voice' } }, position: 199.95 }, 'direct'],
    ['a listener voice request never fades early', { onAir: { fields: { requestKind: 'voice' } }, position: 197 }, 'none'],
    ['a direct setting and no marking: only the natural end', { global: 0, position: 199.99 }, 'none'],
    ['nothing prepared on the other deck', { next: null, position: 198 }, 'none'],
    ['repeat on', { position: 198, arrange: (b) => void (b.elements.A.loop = b.decks.A.repeatEnabled = true) }, 'none'],
    ['after the return to automatic mode', { position: 198, arrange: (b) => void (b.decks.A.operatorResumeAtEnd = true) }, 'none'],
    ['the automatic-change switch off', { position: 198, arrange: (b) => void (b.studio.switchOn = false) }, 'none'],
    ['a seek moments ago holds the change back', { position: 198, arrange: (b) => void (b.decks.A.suppressAutoTransitionUntil = b.now() + 1) }, 'none'],
    ['while the operator drags the seek control', { position: 198, arrange: (b) => void (b.decks.A.isSeeking = true) }, 'none'],
    ['a change already running', { position: 198, arrange: (b) => void (b.state.transition = { active: true }) }, 'none'],
    ['a time announcement on air', { onAir: { origin: 'spot', kind: 'time' }, cueOut: null, duration: 6, position: 5.99 }, 'none'],
    ['a news bulletin on air', { onAir: { origin: 'spot', kind: 'news' }, position: 199 }, 'none'],
    ['a commercial on air', { onAir: { origin: 'spot', kind: 'spot' }, position: 199 }, 'none'],
    ["a music block's intro on air", { onAir: { fields: { blockContentType: 'intro' } }, position: 198 }, 'none'],
    ['a time announcement past an analysed silent tail', { onAir: { origin: 'spot', kind: 'time' }, cueOut: 4, duration: 6, position: 4.1 }, 'finish'],
    ['a time announcement whose cue-out lies at the end of its file', { onAir: { origin: 'spot', kind: 'time' }, cueOut: 5.97, duration: 6, position: 5.98 }, 'none'],
    ['a silent ending starts the silence run but changes nothing yet', { position: 188, level: silent }, 'none'],
    ['a stale meter reading keeps the smart outro out', { position: 190, level: { db: -60, agoMs: 600 } }, 'none'],
    ['a silent song before a time announcement is not a music transition', { next: { origin: 'spot', kind: 'time' }, position: 190, level: silent }, 'none'],
  ])('%s → %s', async (_case, situation, expected) => {
    expect(await decide(situation)).toBe(expected);
  });

  // The window is max(12, 5 + 4) = 12 s, so 188 s is its first position. The playhead stays there
  // throughout, too early for the ordinary crossfade, which leaves silence as the only possible
  // trigger.
  it('hands over on a silent ending after 400 ms of silence, from 12 s before the cue-out', async () => {
    // Shared with decide, so the silence run begun by the first check is still on the deck for the
    // later ones.
    const b = createAutoDjBench();
    expect(await decide({ position: 188, level: silent }, b)).toBe('none');
    const deck = b.decks.A;
    const again = async (afterMs: number, db = -50): Promise<string> => {
      b.bench.advance(afterMs);
      deck.currentLevelDb = db;
      // The reading is renewed after each advance; otherwise it would go stale and end the run by
      // itself.
      deck.lastWaveDrawAt = b.now();
      const started: string[] = [];
      checkEndOfItem(deck, { ...b.decisionEnvironment, startCrossfade: async (_from, seconds) => void started.push(`crossfade ${seconds}`), startDirectTransition: async () => void started.push('direct') });
      return started.join(', ') || 'none';
    };
    expect(await again(399)).toBe('none');
    expect(await again(1)).toBe('crossfade 5');
    // The hand-over clears the run, so the next silent reading must count its 400 ms from zero.
    expect(deck.outroSilenceStartedAt).toBeNull();
    // A loud reading ends a run: it starts again from the next silent one.
    expect(await again(10)).toBe('none');
    // The loud reading comes 300 ms into the new run. Had it not cleared the run, the next silent
    // check would already be at 600 ms and hand over.
    expect(await again(300, -20)).toBe('none');
    expect(await again(300)).toBe('none');
    expect(await again(399)).toBe('none');
    expect(await again(1)).toBe('crossfade 5');
  });

  it('outside the smart-outro window a silent reading starts no run', async () => {
    const b = createAutoDjBench();
    // At 187.9 s there are 12.1 s left, just outside the 12 s window.
    expect(await decide({ position: 187.9, level: silent }, b)).toBe('none');
    expect(b.decks.A.outroSilenceStartedAt).toBeNull();
  });

  it('near the end of a song gets the time announcer ready, inside its two windows', async () => {
    const b = createAutoDjBench();
    // A setting this long makes the two windows differ; at 5 s both would be 30 s.
    b.studio.crossfadeSeconds = 30;
    const deck = await b.onAir('A', song('on-air'), { duration: 210 });
    deck.cueOut = 200;
    b.decks.B.load(song('time'), { origin: 'spot', spotKind: 'time', spotScheduleId: '__time__x', prepared: true, returnReplacedToQueue: false });
    const calls: string[] = [];
    // The default minute "00:00" makes the prepared announcement look out of date whenever the
    // bench's local minute is another one.
    const check = (position: number, minute = '00:00') => {
      b.elements.A.currentTime = position;
      checkEndOfItem(deck, {
        ...b.decisionEnvironment,
        // These replacements must return promises, since checkEndOfItem attaches a catch to what
        // they return.
        prepareSongCountTimeAnnouncement: async () => void calls.push(`prepare at ${position}`),
        refreshPreparedTimeAnnouncement: async (other) => void calls.push(`refresh ${other.letter} at ${position}`),
        timeTrackMinuteKey: () => minute,
        startDirectTransition: async () => undefined,
        startCrossfade: async () => undefined,
      });
    };
    // With a 30 s setting the song-count window is max(30, 30 + 5) = 35 s; the refresh window 30 s.
    check(164.9);
    // 34.9 s are left: inside the 35 s window but not yet in the 30 s one, so only the preparation
    // is asked for.
    check(165.1);
    check(170.5);
    // Builds the same "HH:MM" text as the decision, so at 171 s the announcement is current and no
    // refresh follows.
    const current = new Date(b.decks.A.clock.wallNow());
    check(171, `${String(current.getHours()).padStart(2, '0')}:${String(current.getMinutes()).padStart(2, '0')}`);
    expect(calls).toEqual(['prepare at 165.1', 'prepare at 170.5', 'refresh B at 170.5', 'prepare at 171']);
  });
});

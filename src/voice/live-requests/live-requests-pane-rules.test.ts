/*
 * Checks the pane's pure rules by calling them with literal inputs, without a page, a timer or an
 * audio output. In the tables, each row ends with the expected answer and the values before it are
 * the case's title or its inputs. The tests share only a message builder and one station identity,
 * and change neither, so their order does not matter. Expected values are written out by hand, so
 * a changed limit, default or text in the rules has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { LIVE_REQUESTS_BASE_ADDRESS } from './live-requests-endpoint';
import { customSoundProblem, defaultNoticeTones, facebookShareUrl, feedMessages, hasArrival, invitationText, isSharableLink, keepsRefreshing, messageTime, readNoticeSettings, songLine, whatsAppShareUrl } from './live-requests-pane-rules';
import type { LiveRequest } from './live-requests-rules';

/**
 * With `createdAt` left empty, messages tie in the feed's order, so a test about order has to pass
 * it.
 */
const request = (id: string, status: LiveRequest['status'], createdAt = ''): LiveRequest => ({ id, status, createdAt, listener: '', city: '', song: '', artist: '', message: '' });
const RADIO = `cab-${'a'.repeat(32)}`;

// The switch and the volume fall back separately. Only the boolean false turns the notice off, so
// the text "false" leaves it on. A stored number is clamped, 2 to 1 and -1 to 0, while "0.3" as
// text is not converted and gives 0.5.
describe('the stored notice settings', () => {
  it.each([
    ['nothing stored', null, { enabled: true, volume: 0.5 }],
    ['text that is not JSON', '{', { enabled: true, volume: 0.5 }],
    ['off and quiet', '{"enabled":false,"volume":0.2}', { enabled: false, volume: 0.2 }],
    ['off given as a text', '{"enabled":"false","volume":2}', { enabled: true, volume: 1 }],
    ['a negative volume', '{"volume":-1}', { enabled: true, volume: 0 }],
    ['a volume given as text', '{"volume":"0.3"}', { enabled: true, volume: 0.5 }],
  ])('%s', (_case, stored, expected) => {
    expect(readNoticeSettings(stored)).toEqual(expected);
  });
});

describe('what sounds the notice', () => {
  it.each([
    ['the first inbox', null, [request('a', 'pending')], false],
    ['a new pending message', ['a'], [request('a', 'pending'), request('b', 'pending')], true],
    ['a message seen before', ['a'], [request('a', 'pending')], false],
    ['a new message already attended', ['a'], [request('a', 'pending'), request('b', 'attended')], false],
    ['a seen message now rejected', ['a'], [request('a', 'rejected')], false],
  ])('%s', (_case, seen, inbox, expected) => {
    // `seen &&` passes null on as null, meaning that no inbox was read before; an empty set would
    // make any pending message an arrival.
    expect(hasArrival(seen && new Set(seen), inbox)).toBe(expected);
  });
});

describe('the feed and the refreshes', () => {
  // The times run 10:00, 12:00, 11:00, so the expected ids can only come from sorting, not from
  // the inbox's own order.
  const inbox = [request('a', 'pending', '2026-12-31T10:00'), request('b', 'attended', '2026-12-31T12:00'), request('c', 'pending', '2026-12-31T11:00')];
  it.each([
    ['pending', ['c', 'a']],
    ['attended', ['b']],
    ['rejected', []],
    ['all', ['b', 'c', 'a']],
  ] as const)('%s, newest first', (choice, ids) => {
    expect(feedMessages(inbox, choice).map((message) => message.id)).toEqual(ids);
  });

  it.each([
    [{ configured: true, accepting: true }, false, true],
    [{ configured: true, accepting: false }, true, true],
    [{ configured: true, accepting: false }, false, false],
    [{ configured: false, accepting: true }, true, false],
  ])('%o with the pane open %s keeps refreshing: %s', (view, open, expected) => {
    expect(keepsRefreshing(view, open)).toBe(expected);
  });

  it('writes the song line and the time as the cards show them', () => {
    expect(songLine({ song: 'Canción', artist: '' })).toBe('♫ Canción');
    expect(songLine({ song: '', artist: 'Grupo' })).toBe('♫ Grupo');
    expect(songLine({ song: 'Canción', artist: 'Grupo' })).toBe('♫ Canción · Grupo');
    expect(songLine({ song: '', artist: '' })).toBe('');
    expect(messageTime('no es fecha')).toEqual({ short: '', full: '' });
    // Built from local parts and passed through ISO text, the date reads 07:04 again in whatever
    // time zone the tests run.
    expect(messageTime(new Date(2026, 0, 2, 7, 4).toISOString()).short).toBe('07:04');
  });
});

// Each refused address differs from the accepted one in a single part, so a failing row points at
// the check that was lost.
describe('sharing', () => {
  it.each([
    ['the form’s own link', `${LIVE_REQUESTS_BASE_ADDRESS}/?radio=${RADIO}`, true],
    ['plain HTTP', `${LIVE_REQUESTS_BASE_ADDRESS.replace('https:', 'http:')}/?radio=${RADIO}`, false],
    ['another host', `https://otro.example/peticiones-cabina/?radio=${RADIO}`, false],
    ['another path', `https://karvo-sonalto.example/otra/?radio=${RADIO}`, false],
    ['an identity off the pattern', `${LIVE_REQUESTS_BASE_ADDRESS}/?radio=cab-123`, false],
    ['no link', undefined, false],
  ])('%s', (_case, link, expected) => {
    expect(isSharableLink(link, LIVE_REQUESTS_BASE_ADDRESS)).toBe(expected);
  });

  it('invites with the station name or "nuestra emisora", and puts the texts in the share addresses', () => {
    const template = '¡Participa en {name}! Pide tu canción o envía un saludo al locutor: {link}';
    expect(invitationText(template, '  ', 'nuestra emisora', 'https://x')).toBe('¡Participa en nuestra emisora! Pide tu canción o envía un saludo al locutor: https://x');
    expect(invitationText(template, 'Radio & Sur', 'nuestra emisora', 'https://x')).toContain('Radio & Sur');
    // An unescaped "&" would end the parameter early, so reading it back whole proves the
    // encoding.
    expect(new URL(whatsAppShareUrl('hola & adiós')).searchParams.get('text')).toBe('hola & adiós');
    const facebook = new URL(facebookShareUrl('https://x/?radio=1&embed=1'));
    expect([facebook.pathname, facebook.searchParams.get('u')]).toEqual(['/sharer/sharer.php', 'https://x/?radio=1&embed=1']);
  });
});

describe('the notice sounds', () => {
  // The second tone starts at 0.02 + 0.48 = 0.5 s, and volume 0.5 gives a peak of 0.65 × 0.5 =
  // 0.325. The times are floating-point sums, hence the comparison to nine decimals.
  it('plays two tones, 880 Hz then 1175 Hz, 0.48 s apart, at 0.65 of the volume', () => {
    expect(defaultNoticeTones(0.5)).toEqual([
      { frequency: 880, start: 0.02, peakAt: 0.035, peak: 0.325, holdUntil: 0.17, fadeTo: 0.0001, fadeAt: 0.46, stopAt: 0.48 },
      { frequency: 1175, start: 0.5, peakAt: 0.515, peak: 0.325, holdUntil: 0.65, fadeTo: 0.0001, fadeAt: 0.94, stopAt: 0.96 },
    ].map((tone) => expect.objectContaining(Object.fromEntries(Object.entries(tone).map(([key, value]) => [key, expect.closeTo(value, 9)])))));
  });

  // The limit itself is accepted; zero and durations that are not finite are refused like one that
  // is too long.
  it.each([
    [15, null],
    [15.01, 'length'],
    [0, 'length'],
    [Number.NaN, 'length'],
    [Number.POSITIVE_INFINITY, 'length'],
  ])('a custom sound of %s s: %s', (seconds, expected) => {
    expect(customSoundProblem(seconds)).toBe(expected);
  });
});

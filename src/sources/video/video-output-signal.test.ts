/*
 * Runs two tables of messages through `checkedVideoOutputSignal`: the first lists what comes back
 * rebuilt, the second what comes back as null. A row gives the sending side, the raw message and
 * either the expected result or the session in force. The limits are tested at their edges, so
 * changing a bound in the checker should break a row here.
 */
import { describe, expect, it } from 'vitest';
import { checkedVideoOutputSignal, type SignalSide } from './video-output-signal';

const SESSION = '6f1c2a7e-0b7c-4d4b-9c44-2f7f6e1b9a10';
/**
 * Builds a raw message as a page might send it. `fields` is spread last, so a row can add fields
 * or replace the valid candidate text itself.
 */
const candidate = (fields: Record<string, unknown>) => ({ session: SESSION, kind: 'candidate', candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', ...fields } });
/**
 * Builds the expected result. Media id and index start as null because the checker turns a missing
 * or unusable value into null rather than dropping the candidate.
 */
const passed = (fields: Record<string, unknown>) => ({ session: SESSION, kind: 'candidate', candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: null, sdpMLineIndex: null, ...fields } });

describe('the signals passed between the main window and the video output', () => {
  // A bad detail is repaired, not refused: index 15 stays while 16, 1.5 and -1 become null, and a
  // 40-character media id is cut to 32.
  it.each<[string, SignalSide, unknown, unknown]>([
    ['an offer from the main window', 'main', { session: SESSION, kind: 'offer', sdp: 'v=0' }, { session: SESSION, kind: 'offer', sdp: 'v=0' }],
    ['an answer from the output window', 'output', { session: SESSION, kind: 'answer', sdp: 'v=0', extra: 1 }, { session: SESSION, kind: 'answer', sdp: 'v=0' }],
    ['an offer of the largest size', 'main', { session: SESSION, kind: 'offer', sdp: 'x'.repeat(65_536) }, { session: SESSION, kind: 'offer', sdp: 'x'.repeat(65_536) }],
    ['a candidate from either side, rebuilt', 'output', candidate({ sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u' }), passed({ sdpMid: '0', sdpMLineIndex: 0 })],
    ['a candidate with an index of 16', 'main', candidate({ sdpMid: '0', sdpMLineIndex: 16 }), passed({ sdpMid: '0', sdpMLineIndex: null })],
    ['a candidate with an index of 15', 'main', candidate({ sdpMLineIndex: 15 }), passed({ sdpMLineIndex: 15 })],
    ['a candidate with a fractional or negative index', 'main', candidate({ sdpMLineIndex: 1.5, sdpMid: 7 }), passed({})],
    ['a candidate with a long media id', 'main', candidate({ sdpMid: 'm'.repeat(40), sdpMLineIndex: -1 }), passed({ sdpMid: 'm'.repeat(32) })],
  ])('%s passes', (_name, from, message, expected) => {
    // `toEqual` fails on surplus fields, which proves that `extra` and `usernameFragment` are not
    // carried over.
    expect(checkedVideoOutputSignal(message, from, SESSION)).toEqual(expected);
  });

  // Here the whole signal is refused: wrong direction, wrong session, or text missing or one
  // character over its limit (65,537 and 4,097). With an empty session even a matching empty one
  // is refused.
  it.each<[string, SignalSide, unknown, string]>([
    ['an offer from the output window', 'output', { session: SESSION, kind: 'offer', sdp: 'v=0' }, SESSION],
    ['an answer from the main window', 'main', { session: SESSION, kind: 'answer', sdp: 'v=0' }, SESSION],
    ['a signal of an earlier output page', 'main', { session: 'earlier', kind: 'offer', sdp: 'v=0' }, SESSION],
    ['a signal while there is no session', 'main', { session: '', kind: 'offer', sdp: 'v=0' }, ''],
    ['an offer without its description', 'main', { session: SESSION, kind: 'offer' }, SESSION],
    ['an offer too long', 'main', { session: SESSION, kind: 'offer', sdp: 'x'.repeat(65_537) }, SESSION],
    ['a candidate too long', 'main', candidate({ candidate: 'c'.repeat(4097) }), SESSION],
    ['a candidate without its text', 'main', { session: SESSION, kind: 'candidate', candidate: { sdpMid: '0' } }, SESSION],
    ['an unknown kind', 'main', { session: SESSION, kind: 'bye' }, SESSION],
    ['no record at all', 'main', 'offer', SESSION],
  ])('%s is dropped', (_name, from, message, session) => {
    expect(checkedVideoOutputSignal(message, from, session)).toBeNull();
  });
});

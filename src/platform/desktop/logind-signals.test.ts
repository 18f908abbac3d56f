/*
 * Feeds single lines of `gdbus monitor` output to `logindSignal` and checks which ones count as a
 * resume or an unlock. Everything else, including the monitor's own header and an empty line, must
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { logindSignal } from './logind-signals';

describe('the logind lines that matter', () => {
  it.each([
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)', 'resume'],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)', null],
    ['/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Unlock ()', 'unlock'],
    ['/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Lock ()', null],
    [
      "/org/freedesktop/login1/session/_32: org.freedesktop.DBus.Properties.PropertiesChanged ('org.freedesktop.login1.Session', {'LockedHint': <false>}, @as [])",
      'unlock',
    ],
    [
      "/org/freedesktop/login1/session/_32: org.freedesktop.DBus.Properties.PropertiesChanged ('org.freedesktop.login1.Session', {'LockedHint': <true>}, @as [])",
      null,
    ],
    [
      "/org/freedesktop/login1: org.freedesktop.DBus.Properties.PropertiesChanged ('org.freedesktop.login1.Manager', {'LockedHint': <false>}, @as [])",
      null,
    ],
    ['Monitoring signals on object /org/freedesktop/login1 owned by :1.4', null],
    ['', null],
  ])('%j → %j', (line, signal) => {
    // `PrepareForSleep` carries true before sleep and false after it, so only false is a resume.
    // `LockedHint` false counts only when the changed interface is the session, not the manager.
    expect(logindSignal(line)).toBe(signal);
  });
});

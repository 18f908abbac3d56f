// The lines of `gdbus monitor` on logind that mean the machine woke up or a session was unlocked.
// A resume is PrepareForSleep(false); an unlock is a session's Unlock signal, or its LockedHint
// turning false (what desktops that lock by themselves report).

export type LogindSignal = 'resume' | 'unlock';

export const LOGIND_MONITOR_ARGS: readonly string[] = ['monitor', '--system', '--dest', 'org.freedesktop.login1'];

export function logindSignal(line: string): LogindSignal | null {
  if (/\borg\.freedesktop\.login1\.Manager\.PrepareForSleep \(false,?\)/.test(line)) return 'resume';
  if (/\borg\.freedesktop\.login1\.Session\.Unlock \(\)/.test(line)) return 'unlock';
  if (
    /\borg\.freedesktop\.DBus\.Properties\.PropertiesChanged \('org\.freedesktop\.login1\.Session',/.test(line) &&
    /'LockedHint': <false>/.test(line)
  ) {
    return 'unlock';
  }
  return null;
}

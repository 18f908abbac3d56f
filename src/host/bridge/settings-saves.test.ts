/*
 * Checks which keys of a settings record reach the host, first through the comparison alone and
 * then through a load and three saves that share one baseline. The fake host in the second part
 * fails on demand, and the order of the saves matters because each starts from the baseline the
 * previous one left.
 */
import { describe, expect, it } from 'vitest';
import { createSettingsSaves, settingsToSend } from './settings-saves';

describe('what a settings save from a page sends', () => {
  // A changed windowsStartup is dropped from the result, while startWithWindows travels even when
  // it equals this baseline, provided the change flag is true.
  const baseline = { stationName: 'Radio Uno', deadAir: { history: [] }, password: 'clave', windowsStartup: { supported: true, enabled: false }, startWithWindows: false };
  it.each([
    { case: 'only the changed section', record: { ...baseline, deadAir: { history: [{ ok: true }] } }, sent: { deadAir: { history: [{ ok: true }] } } },
    { case: 'a key the baseline lacks', record: { ...baseline, uiTheme: 'gold' }, sent: { uiTheme: 'gold' } },
    { case: 'a typed sealed-looking secret', record: { ...baseline, password: 'safe:v1:AAAA' }, sent: { password: 'safe:v1:AAAA' } },
    { case: 'nothing for an unchanged record', record: { ...baseline }, sent: undefined },
    { case: 'never the start-up status', record: { ...baseline, windowsStartup: { supported: true, enabled: true } }, sent: undefined },
    { case: 'the start-up preference with its flag', record: { startWithWindows: false, _changeWindowsStartup: true }, sent: { startWithWindows: false, _changeWindowsStartup: true } },
  ])('$case', ({ record, sent }) => {
    expect(settingsToSend(baseline, record)).toEqual(sent);
  });

  it('sends the whole record before the page has loaded one', () => {
    expect(settingsToSend(undefined, { stationName: 'Radio Uno' })).toEqual({ stationName: 'Radio Uno' });
  });

  it('takes a stored save into the baseline, and sends a failed one again', async () => {
    const sent: unknown[] = [];
    let fail = false;
    const saves = createSettingsSaves(
      async () => ({ stationName: 'Radio Uno', uiTheme: 'dark' }),
      async (record) => {
        // Recorded before the throw, so a failed attempt also counts as sent.
        sent.push(record);
        if (fail) throw new Error('EIO');
        return true;
      },
    );
    await saves.loadSettings();
    fail = true;
    await expect(saves.saveSettings({ stationName: 'Radio Dos', uiTheme: 'dark' })).rejects.toThrow('EIO');
    fail = false;
    await saves.saveSettings({ stationName: 'Radio Dos', uiTheme: 'dark' });
    await saves.saveSettings({ stationName: 'Radio Dos', uiTheme: 'dark' });
    // Three saves give two entries: the failure left Radio Uno in the baseline, so the key went
    // again, and after that success the third save found no difference.
    expect(sent).toEqual([{ stationName: 'Radio Dos' }, { stationName: 'Radio Dos' }]);
  });
});

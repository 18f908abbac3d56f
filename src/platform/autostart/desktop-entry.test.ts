/*
 * Checks the rules for autostart entries as pure functions over strings, with no file or desktop
 * touched. The first groups cover the text format: words go through quoting and string escaping
 * into an Exec line and must come back unchanged, and keys are read from the main group alone. The
 * later groups build on that parsing to decide whether an entry belongs to this program, whether
 * the desktop lets it start, and which status the user reads.
 */
import { describe, expect, it } from 'vitest';
import { isOwnEntry, ownEntryApproved, sameProgramPath, statusFromEntries, userConfigFolder } from './autostart-rules';
import { autostartEntryEnabled, buildExecLine, isWritablePath, parseDesktopEntry, parseExecLine, quoteExecArgument, renderApplicationEntry } from './desktop-entry';

/**
 * Lines under test follow the fixed keys, and the final empty string ends the text with a line
 * break.
 */
const entry = (lines: string[]) => ['[Desktop Entry]', 'Type=Application', 'Name=Karvo Sonalto', ...lines, ''].join('\n');

describe('Exec lines', () => {
  it.each([
    ['/usr/bin/node', '/opt/karvo/dist/host/main.mjs'],
    ['/home/ana/Mis programas/karvo sonalto.AppImage'],
    ['/tmp/a "quoted" name', '/tmp/$HOME `id` \\back\\slash'],
    ['/tmp/100% ñandú; rm -rf ~ | cat > x & (y) *?#'],
    ['/tmp/%f %U %%'],
  ])('reads back exactly the words it wrote: %j', (...words: string[]) => {
    const line = buildExecLine(words);
    expect(parseExecLine(line)).toEqual(words);
    // The second round trip goes through a whole file, so the line splitting and blank trimming of
    // `parseDesktopEntry` must leave the Exec value intact too.
    const keys = parseDesktopEntry(renderApplicationEntry({ name: 'Karvo Sonalto', comment: 'c', exec: words, workingFolder: '/opt' }));
    expect(parseExecLine(keys!.get('Exec')!)).toEqual(words);
  });

  it.each([
    { line: '/usr/bin/karvo', words: ['/usr/bin/karvo'] },
    { line: '  /usr/bin/karvo   --minimized ', words: ['/usr/bin/karvo', '--minimized'] },
    { line: '"/opt/mi karvo/karvo" %U', words: ['/opt/mi karvo/karvo', '%U'] },
    { line: '/usr/bin/karvo 100%%', words: ['/usr/bin/karvo', '100%'] },
    { line: '"/opt/unterminated', words: null },
    // The string escapes of the file come before the quoting rules of the line.
    { line: '"/opt/a\\\\\\\\b"', words: ['/opt/a\\b'] },
  ])('splits $line as a launcher does', ({ line, words }) => {
    // In the last row the file holds four backslashes: the string escapes reduce them to two, and
    // the quoting rules then reduce those to one.
    expect(parseExecLine(line)).toEqual(words);
  });

  it('escapes inside the quotes every character that a launcher or a shell would act on', () => {
    // This is the word before `buildExecLine` escapes it for storage, where each backslash here is
    // doubled once more. The space needs no escape of its own because the quotes already hold it.
    expect(quoteExecArgument('/a b$c`d"e\\f%g')).toBe('"/a b\\$c\\`d\\"e\\\\f%%g"');
  });

  it('keeps control characters and relative paths out of an entry', () => {
    expect(isWritablePath('/opt/karvo')).toBe(true);
    expect(isWritablePath('/opt/karvo\nExec=/bin/sh')).toBe(false);
    // `escapeStringValue` rewrites only line feeds, tabs and carriage returns among the control
    // characters, so a NUL would otherwise reach the file as it is.
    expect(isWritablePath('/opt/\u0000')).toBe(false);
    expect(isWritablePath('karvo')).toBe(false);
  });
});

describe('desktop entry files', () => {
  it('reads the main group only, past comments, other groups and localised keys', () => {
    const keys = parseDesktopEntry(
      ['# comentario', '[Desktop Entry]', 'Name = Karvo', 'Name[es]=Karvo ES', 'Exec=/a', '', '[Desktop Action x]', 'Exec=/b', 'Hidden=true'].join('\r\n'),
    );
    // `Exec` stays `/a` and `Hidden` is absent because both later lines belong to the action
    // group. The CRLF endings leave no trace in the values.
    expect(Object.fromEntries(keys!)).toEqual({ Name: 'Karvo', 'Name[es]': 'Karvo ES', Exec: '/a' });
    expect(parseDesktopEntry('[Other]\nExec=/a\n')).toBeNull();
  });

  it.each([
    { lines: [], enabled: true },
    { lines: ['Hidden=false', 'X-GNOME-Autostart-enabled=true'], enabled: true },
    { lines: ['Hidden=true'], enabled: false },
    { lines: ['X-GNOME-Autostart-enabled=false'], enabled: false },
    { lines: ['X-GNOME-Autostart-enabled=0'], enabled: false },
    { lines: ['Hidden=yes'], enabled: 'unrecognised' },
    // Disabled wins: the desktop will not start it whatever the other key says.
    { lines: ['Hidden=quizá', 'X-GNOME-Autostart-enabled=false'], enabled: false },
  ])('an entry with $lines is enabled: $enabled', ({ lines, enabled }) => {
    // With no lines, the defaults apply (`Hidden` false, the GNOME key true), which gives enabled.
    // `Hidden=yes` is neither true nor false, so it must not pass for either.
    expect(autostartEntryEnabled(parseDesktopEntry(entry(lines))!)).toBe(enabled);
  });
});

describe('own entries', () => {
  const command = ['/usr/bin/node', '/opt/karvo/dist/host/main.mjs'];

  it.each([
    { lines: ['Exec="/usr/bin/node" "/opt/karvo/dist/host/main.mjs"'], own: true },
    { lines: ['Exec=/usr/bin/node /opt//karvo/./dist/host/main.mjs'], own: true },
    { lines: ['Exec=/usr/bin/node /opt/karvo/dist/host/main.mjs --data-dir /x'], own: false },
    { lines: ['Exec=/usr/bin/node /opt/karvo/dist/host/main.mjs %U'], own: false },
    { lines: ['Exec=/usr/bin/node /opt/otro/main.mjs'], own: false },
    { lines: ['Exec=/usr/bin/node /OPT/karvo/dist/host/main.mjs'], own: false },
    { lines: ['Exec=node /opt/karvo/dist/host/main.mjs'], own: false },
    { lines: [], own: false },
  ])('$lines starts the studio exactly: $own', ({ lines, own }) => {
    // Extra slashes and `./` do not matter, but letter case, a bare `node` and any additional word
    // do. `%U` survives parsing as a third word, so that line cannot equal the two-word command.
    expect(isOwnEntry(entry(lines), command)).toBe(own);
  });

  it('is not an application entry without its type', () => {
    // Written by hand because `entry` always adds the type; the Exec line alone would match.
    expect(isOwnEntry('[Desktop Entry]\nExec=/usr/bin/node /opt/karvo/dist/host/main.mjs\n', command)).toBe(false);
  });

  it('fails reading an approval it cannot tell', () => {
    // An unreadable value has to surface as an error, since answering true or false would
    // misreport what the desktop does.
    expect(() => ownEntryApproved(entry(['Hidden=maybe']))).toThrow('El escritorio devolvió un estado de inicio no reconocido.');
  });

  it('compares paths once normalised, never relative ones', () => {
    expect(sameProgramPath('/a/b/../c', '/a/c')).toBe(true);
    // Even identical relative paths are refused: what they point to depends on the working folder.
    expect(sameProgramPath('a/c', 'a/c')).toBe(false);
  });

  it.each([
    { approved: [], message: 'Karvo se abrirá manualmente.', registered: false, enabled: false },
    { approved: [false], message: 'El escritorio deshabilitó el inicio de Karvo. Habilítalo en las aplicaciones de inicio del escritorio.', registered: true, enabled: false },
    { approved: [false, true], message: 'Karvo está configurado para abrirse al iniciar sesión en el escritorio.', registered: true, enabled: true },
  ])('reports entries approved $approved as "$message"', ({ approved, message, registered, enabled }) => {
    const entries = approved.map((value, index) => ({ path: `/c/autostart/${index}.desktop`, fileName: `${index}.desktop`, approved: value }));
    // One approved entry is enough, as `[false, true]` shows, while `registered` needs only that
    // some entry exists.
    expect(statusFromEntries(entries, '/opt/karvo/main.mjs')).toEqual({ supported: true, enabled, approved: enabled, registered, message, executablePath: '/opt/karvo/main.mjs' });
  });

  it('finds the configuration folder from XDG_CONFIG_HOME only when it is absolute', () => {
    expect(userConfigFolder({ xdgConfigHome: '/cfg/', homeDir: '/home/ana' })).toBe('/cfg');
    expect(userConfigFolder({ xdgConfigHome: 'cfg', homeDir: '/home/ana' })).toBe('/home/ana/.config');
    expect(userConfigFolder({ xdgConfigHome: undefined, homeDir: '/home/ana/' })).toBe('/home/ana/.config');
  });
});

/*
 * Checks which addresses listenerStatsPlan tries for a destination, and that a statistics password
 * doesn't survive in text meant to be shown. Each plan case runs its fields through
 * normalizeEncoderProfile, then listenerStatsPlan, then a helper that flattens the result to
 * strings, so order, address and credentials are compared in one step. The SID and masking
 * functions are called directly. No state passes between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { normalizeEncoderProfile } from '../encoder-profile';
import { listenerStatsPlan, maskStatsAddress, maskStatsText, statsSidNumber } from './stats-endpoints';

/**
 * The case's fields are spread last so they can override the defaults: `host: ''` really reaches
 * the plan as an empty host, which the refusal cases depend on.
 */
const profile = (fields: Record<string, unknown>) => normalizeEncoderProfile({ host: 'radio.example', statsPort: '8000', ...fields });
const shown = (fields: Record<string, unknown>) => {
  const plan = listenerStatsPlan(profile(fields));
  // A refused plan becomes a bare string and an accepted one an array, so a case expecting
  // addresses can't pass on a refusal, or the reverse.
  if ('problem' in plan) return plan.problem;
  // Credentials are appended in brackets to show whether the password travels in the request's
  // authorization or in the address itself. The format of an endpoint isn't part of the string, so
  // it isn't compared here.
  return plan.endpoints.map(({ url, credentials }) => (credentials ? `${url} [${credentials.user}:${credentials.password}]` : url));
};

describe('where listener counts are read', () => {
  it.each([
    [
      'SHOUTcast v2 without a password: four public pages',
      { serverType: 'SHOUTcast v2 directo', statsSid: '2' },
      ['http://radio.example:8000/stats?sid=2&json=1', 'http://radio.example:8000/statistics?sid=2&json=1', 'http://radio.example:8000/7.html', 'http://radio.example:8000/index.html?sid=2'],
    ],
    [
      'SHOUTcast v2 with a password over HTTP: the administrative pages get it as Basic authorization',
      { serverType: 'SHOUTcast v2 directo', statsPassword: ' clave ' },
      [
        'http://radio.example:8000/stats?sid=1&json=1',
        'http://radio.example:8000/statistics?sid=1&json=1',
        'http://radio.example:8000/admin.cgi?sid=1&mode=viewjson&page=1 [admin:clave]',
        'http://radio.example:8000/admin.cgi?sid=1&mode=viewxml [admin:clave]',
        'http://radio.example:8000/7.html',
        'http://radio.example:8000/index.html?sid=1',
      ],
    ],
    [
      'SHOUTcast v2 over HTTPS: the password in the address, percent-encoded',
      { serverType: 'SHOUTcast v2 directo', statsPassword: 'a&b c', statsTls: true, statsHost: 'https://stats.example/panel', statsSid: 'sid 3' },
      [
        'https://stats.example:8000/stats?sid=3&json=1',
        'https://stats.example:8000/statistics?sid=3&json=1',
        'https://stats.example:8000/admin.cgi?sid=3&mode=viewjson&page=1&pass=a%26b%20c',
        'https://stats.example:8000/admin.cgi?sid=3&mode=viewxml&pass=a%26b%20c',
        'https://stats.example:8000/7.html',
        'https://stats.example:8000/index.html?sid=3',
      ],
    ],
    [
      'SHOUTcast v1 reads its administrative password only from the address',
      { serverType: 'SHOUTcast v1 directo', statsPassword: 'clave' },
      [
        'http://radio.example:8000/stats?sid=1&json=1',
        'http://radio.example:8000/statistics?sid=1&json=1',
        'http://radio.example:8000/admin.cgi?sid=1&mode=viewjson&page=1&pass=clave',
        'http://radio.example:8000/admin.cgi?sid=1&mode=viewxml&pass=clave',
        'http://radio.example:8000/7.html',
        'http://radio.example:8000/index.html?sid=1',
      ],
    ],
    [
      "Icecast: its own status page first, then the administrative statistics with the password",
      { serverType: 'Icecast 2', statsPassword: 'admin-clave' },
      [
        'http://radio.example:8000/status-json.xsl',
        'http://radio.example:8000/admin/stats [admin:admin-clave]',
        'http://radio.example:8000/stats?sid=1&json=1',
        'http://radio.example:8000/statistics?sid=1&json=1',
        'http://radio.example:8000/admin.cgi?sid=1&mode=viewjson&page=1 [admin:admin-clave]',
        'http://radio.example:8000/admin.cgi?sid=1&mode=viewxml [admin:admin-clave]',
        'http://radio.example:8000/7.html',
        'http://radio.example:8000/index.html?sid=1',
      ],
    ],
    [
      'an Icecast panel without a password',
      { serverType: 'SonicPanel / Everest Cast (Icecast)' },
      ['http://radio.example:8000/status-json.xsl', 'http://radio.example:8000/stats?sid=1&json=1', 'http://radio.example:8000/statistics?sid=1&json=1', 'http://radio.example:8000/7.html', 'http://radio.example:8000/index.html?sid=1'],
    ],
    ['no host at all', { host: '', statsHost: '' }, 'Falta el servidor de estadísticas.'],
    ['a host that is only a scheme', { host: 'http://', statsHost: '' }, 'Falta el servidor de estadísticas.'],
    ['no port', { statsPort: '  ' }, 'Falta el puerto público de estadísticas.'],
  ])('%s', (_name, fields, expected) => {
    // Array equality includes order, so moving an endpoint in the plan fails here even when the
    // set of addresses is unchanged.
    expect(shown(fields)).toEqual(expected);
  });

  // The first run of digits counts, so ' sid=12 ' gives 12. '0' is a number but below the minimum,
  // so it falls back to 1 just as text without digits does.
  it.each([
    ['', 1],
    ['0', 1],
    ['7', 7],
    [' sid=12 ', 12],
    ['uno', 1],
  ])('the SID of %j is %i', (value, sid) => {
    expect(statsSidNumber(value)).toBe(sid);
  });

  it('masks every pass and password parameter, and the password anywhere in a text', () => {
    // A value ends at "&", "#" or a blank, which keeps `mode=x` and `#p` intact. The parameter
    // name matches in any case and is written back as it was.
    expect(maskStatsAddress('http://h:1/admin.cgi?pass=abc&mode=x&PASSWORD=def#p')).toBe('http://h:1/admin.cgi?pass=***&mode=x&PASSWORD=***#p');
    // Two steps are at work: the address pass replaces s%20e after `pass=`, then the search for
    // the password itself removes the plain 's e' at the end.
    expect(maskStatsText('falló http://h/admin.cgi?sid=1&pass=s%20e con s e', 's e')).toBe('falló http://h/admin.cgi?sid=1&pass=*** con ***');
    // Passwords under three characters aren't searched for; otherwise '1' would turn this text
    // into 'Error ***2'.
    expect(maskStatsText('Error 12', '1')).toBe('Error 12');
  });
});

/*
 * Feeds records and reply texts straight to the login's socket-free functions and compares the
 * results, or the messages they throw, as literal text. The first group breaks one setting at a
 * time, because planning must fail before a step is built from it. The second checks the payload
 * of each request and then how replies are read: the key, the packet size and refusals. No server
 * or shared state is involved, so the cases do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import { announcementSteps, authenticationStep, loginKeyFrom, payloadLimitFrom, planShoutcastV2Login, stepRefusal, type V2Step } from './shoutcast-v2-login';

/**
 * Returns a function rather than a plan, because toThrow has to make the call itself to catch the
 * error; success cases call it with a second pair of parentheses. A case's fields are spread last,
 * so they override the valid port and password.
 */
const plan = (fields: Record<string, unknown>) => () => planShoutcastV2Login({ port: '8000', password: 'clave', ...fields });

describe('the checks before a SHOUTcast v2 login', () => {
  // Credential limits count UTF-8 bytes, not characters: "ü" takes two, so 32 of them and an "x"
  // make 65 bytes in only 33 characters, one over the limit of 64.
  it.each([
    ['a port of 0', { port: '0' }, 'Puerto SHOUTcast v2 no válido.'],
    ['a port with letters', { port: '80a' }, 'Puerto SHOUTcast v2 no válido.'],
    ['a SID of 0', { streamSid: '0' }, 'El Stream ID/SID debe ser un entero entre 1 y 2147483647.'],
    ['a SID of 1.5', { streamSid: '1.5' }, 'El Stream ID/SID debe ser un entero entre 1 y 2147483647.'],
    ['a SID above 2147483647', { streamSid: '2147483648' }, 'El Stream ID/SID debe ser un entero entre 1 y 2147483647.'],
    ['a user name of 65 bytes', { username: 'ü'.repeat(32) + 'x' }, 'Credenciales SHOUTcast v2 no válidas.'],
    ['a password of 1201 bytes', { password: 'p'.repeat(1201) }, 'Credenciales SHOUTcast v2 no válidas.'],
    ['a NUL in the user name', { username: 'a\0b' }, 'Credenciales SHOUTcast v2 no válidas.'],
    ['a NUL in the password', { password: 'a\0b' }, 'Credenciales SHOUTcast v2 no válidas.'],
  ])('refuse %s', (_case, fields, message) => {
    expect(plan(fields)).toThrow(message);
  });

  it('take the limits themselves and SID 1 when none is given', () => {
    // The lengths are compared with ">", so exactly 64 and 1200 bytes still pass.
    expect(plan({ username: 'u'.repeat(64), password: 'p'.repeat(1200), streamSid: '' })()).toEqual({ port: 8000, sid: 1, username: 'u'.repeat(64), password: 'p'.repeat(1200) });
    expect(plan({ streamSid: '2147483647', port: '65535' })()).toMatchObject({ port: 65535, sid: 2147483647 });
  });
});

describe('the SHOUTcast v2 login steps', () => {
  it('authenticates with four fields, the credentials enciphered in 16 digits per started group of 8 bytes', () => {
    // "source" has 6 bytes, one started group and so 16 digits; "una clave larga" has 15 bytes,
    // two groups and so 32 digits.
    const { payload } = authenticationStep({ port: 1, sid: 7, username: 'source', password: 'una clave larga' }, 'k3y');
    expect(payload).toMatch(/^2\.1:7:[0-9a-f]{16}:[0-9a-f]{32}$/);
    // An empty user name enciphers to nothing but keeps its colons, so the field count stays at
    // four.
    expect(authenticationStep({ port: 1, sid: 3, username: '', password: 'x' }, 'k3y').payload).toMatch(/^2\.1:3::[0-9a-f]{16}$/);
  });

  it('announces the format, the bitrate within 32 to 320, the buffer, the packet sizes and the cleaned station fields', () => {
    // Each value here needs an adjustment or a fallback: 24 is raised to 32, the line break
    // becomes one space, the NUL is dropped and the empty genre takes its default.
    const steps = announcementSteps({ format: 'aac', bitrate: '24', stationName: 'Radio\r\nSur\0', genre: '', website: 'https://radio.example', publicStream: true });
    expect(steps.map(({ type, payload, stage, optional }) => [type.toString(16), payload, stage, optional])).toEqual([
      ['1040', 'audio/aac', 'Formato AAC-LC', false],
      ['1002', '32:32', 'Configuración de bitrate', false],
      ['1003', '256:32', 'Negociación de búfer', false],
      ['1008', '16377:2048', 'Negociación de paquetes', false],
      ['1100', 'Radio Sur', 'Nombre de la radio', true],
      ['1101', 'Variado', 'Género', true],
      ['1102', 'https://radio.example', 'Sitio web', true],
      ['1103', '1', 'Directorio público', true],
      ['1004', undefined, 'Preparando transmisión', false],
    ]);
    // "x" does not parse as a number, so the bitrate falls back to 128; the missing name and
    // public flag take their defaults too.
    const mp3 = announcementSteps({ format: 'mp3', bitrate: 'x' });
    expect(mp3.slice(0, 2).map((step) => step.payload)).toEqual(['audio/mpeg', '128:128']);
    expect(mp3[4].payload).toBe('Karvo Sonalto');
    expect(mp3[7].payload).toBe('0');
    expect(announcementSteps({ format: 'mp3', bitrate: '512' })[1].payload).toBe('320:320');
  });

  it('reads the login key after "ACK:", 1 to 16 bytes', () => {
    expect(loginKeyFrom('ACK:' + 'k'.repeat(16))).toBe('k'.repeat(16));
    expect(() => loginKeyFrom('ACK:')).toThrow('Clave Ultravox no válida.');
    expect(() => loginKeyFrom('ACK:' + 'k'.repeat(17))).toThrow('Clave Ultravox no válida.');
    // Nine "ñ" are within 16 characters but take 18 bytes, so the key is refused.
    expect(() => loginKeyFrom('ACK:' + 'ñ'.repeat(9))).toThrow('Clave Ultravox no válida.');
  });

  // Both ends of the range are accepted. "8192.5" fails the digits-only pattern, and "ACK" has no
  // colon, so its limit is NaN and fails the range check.
  it.each([
    ['ACK:8192', 8192],
    ['ACK:16377', 16377],
    ['ACK:2048', 2048],
    ['ACK:1024', undefined],
    ['ACK:20000', undefined],
    ['ACK:8192.5', undefined],
    ['ACK', undefined],
  ])('reads the packet-size reply %j as %j', (reply, limit) => {
    if (limit === undefined) expect(() => payloadLimitFrom(reply)).toThrow('Tamaño de paquete Ultravox no válido.');
    else expect(payloadLimitFrom(reply)).toBe(limit);
  });

  const required: V2Step = { type: 0x1002, payload: '128:128', stage: 'Configuración de bitrate', optional: false };
  const optional: V2Step = { type: 0x1100, payload: 'Radio', stage: 'Nombre de la radio', optional: true };
  // Refusals are matched in lower case, and the compatibility text is forgiven only on an optional
  // step. "hola" is no NAK, yet it is refused, since whatever is not an acknowledgement counts as
  // a refusal. The word "secreto" in a reply must not come back in the message.
  it.each([
    ['ACK', 'a required step', undefined],
    ['ACK:más', 'a required step', undefined],
    ['NAK:Compatibility Mode Not Enabled', 'an optional step', undefined],
    ['NAK:compatibility mode not enabled', 'a required step', 'SHOUTcast v2: Configuración de bitrate. El servidor rechazó esta etapa.'],
    ['NAK:Stream In Use', 'a required step', 'SHOUTcast v2: Configuración de bitrate. La señal ya tiene otra fuente conectada.'],
    ['NAK:Stream ID Error', 'a required step', 'SHOUTcast v2: Configuración de bitrate. El SID fue rechazado.'],
    ['NAK:Deny', 'a required step', 'SHOUTcast v2: Configuración de bitrate. El servidor rechazó las credenciales.'],
    ['NAK:bad PASSWORD secreto', 'a required step', 'SHOUTcast v2: Configuración de bitrate. El servidor rechazó las credenciales.'],
    ['NAK:Auth Failure', 'a required step', 'SHOUTcast v2: Configuración de bitrate. El servidor rechazó las credenciales.'],
    ['NAK:Bit Rate Error', 'a required step', 'SHOUTcast v2: Configuración de bitrate. El bitrate fue rechazado.'],
    ['hola', 'a required step', 'SHOUTcast v2: Configuración de bitrate. El servidor rechazó esta etapa.'],
  ])('answers the reply %j to %s with %j', (reply, kind, refusal) => {
    expect(stepRefusal(kind === 'an optional step' ? optional : required, reply)).toBe(refusal);
  });
});

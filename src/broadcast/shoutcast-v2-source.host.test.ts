/*
 * Runs the real login over loopback TCP against a scripted server, then uses the logged-in socket
 * as a session would. The login helper sends the connection to the test server's port and turns
 * the outcome into a value, so a test can inspect the packets received, the stages reported and
 * the session even after a failure. Replies are scripted by message type to force refusals,
 * silence or a close. The second group covers server messages while streaming, the end message and
 * FFmpeg audio piped through the packers, which needs ffmpeg on the path.
 */
import { spawn } from 'node:child_process';
import net, { type Socket } from 'node:net';
import type { Transform } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { useShoutcastV2Servers, type ScriptedReply, type V2ServerOptions } from '../../test/fakes/shoutcast-v2-server';
import { strongestFrequency } from '../../test/helpers/icecast';
import { adtsStream } from './adts-stream.host';
import { encoderOutputArgs } from './encoder-codecs';
import { connectShoutcastV2, sendUltravoxEnd, type ShoutcastV2SessionLink } from './shoutcast-v2-source.host';
import { createUltravoxMp3Stream } from './ultravox-mp3-stream.host';

const startServer = useShoutcastV2Servers();

/**
 * The user name has 10 UTF-8 bytes and the password 46, so their enciphered fields span several
 * groups of 8. The colons inside the password would split the authentication fields if it were
 * sent as plain text.
 */
const record = {
  host: 'shoutcast://127.0.0.1/admin',
  port: '8000',
  streamSid: '3',
  username: 'dj-ñandú',
  password: 'una clave: con dos puntos y más de ocho bytes',
  format: 'mp3',
  bitrate: '128',
  stationName: 'Radio Prueba',
  genre: 'Pop',
  website: 'https://radio.example',
  publicStream: false,
};

/**
 * The order is the protocol order: key, authentication, then the nine announcements. Tests cut
 * this list at two for a resumed stream and use its length to skip to the audio packets, so a new
 * step must be added here and at the same position in STAGES.
 */
const LOGIN_TYPES = [0x1009, 0x1001, 0x1040, 0x1002, 0x1003, 0x1008, 0x1100, 0x1101, 0x1102, 0x1103, 0x1004];
/**
 * The third entry follows the record's format, so this list holds only for logins that keep "mp3".
 */
const STAGES = [
  'Intercambio de clave',
  'Autenticación',
  'Formato MP3',
  'Configuración de bitrate',
  'Negociación de búfer',
  'Negociación de paquetes',
  'Nombre de la radio',
  'Género',
  'Sitio web',
  'Directorio público',
  'Preparando transmisión',
];

/** A session as the encoder sessions keep it: the login puts its socket there. */
const newSession = (): ShoutcastV2SessionLink & { stopping: boolean } => ({ socket: null, stopping: false });

/**
 * Never rejects on a failed login: the error comes back as a field beside the server and session.
 * The options are spread after the expected credentials, so a case can replace them.
 */
async function login(options: V2ServerOptions = {}, fields: Record<string, unknown> = {}, limits: { stepLimitMs?: number } = {}) {
  const server = await startServer({ expectUser: record.username, expectPassword: record.password, ...options });
  const session = newSession();
  const stages: string[] = [];
  const connect = (_host: string, port: number): Socket => {
    // The login must ask for the configured port, although the connection really goes to the port
    // the test server got. A mismatch throws inside the connector, which the login wraps, so it
    // shows up as the returned error.
    expect(port).toBe(8000);
    return net.connect({ host: '127.0.0.1', port: server.port });
  };
  const outcome = await connectShoutcastV2({ ...record, ...fields }, session, (stage) => stages.push(stage), { connect, ...limits }).then(
    (result) => ({ result, error: undefined }),
    (error: Error) => ({ result: undefined, error }),
  );
  return { server, session, stages, ...outcome };
}

const typesOf = (server: { packets: Array<{ type: number }> }): number[] => server.packets.map((packet) => packet.type);

describe('the SHOUTcast v2 login against a server of our own', () => {
  it('exchanges the key, authenticates with the enciphered credentials and announces the stream step by step', async () => {
    const { server, session, stages, result, error } = await login({ limit: 8192 });
    expect(error).toBeUndefined();
    // The result carries the configured port 8000, not the one really connected to, and the limit
    // the server answered instead of the 2048 starting value.
    expect(result).toMatchObject({ port: 8000, maxPayload: 8192 });
    expect(session.socket).toBe(result!.socket);
    expect(stages).toEqual(STAGES);
    expect(typesOf(server)).toEqual(LOGIN_TYPES);
    expect(server.credentials).toEqual({ user: record.username, password: record.password });
    expect(server.faults).toEqual([]);
    const texts = server.packets.map((packet) => packet.payload.toString('utf8'));
    // 10 bytes start two groups of 8, giving 32 digits, and 46 bytes start six, giving 96. The
    // closing NUL is added when the packet is built, not by the step.
    expect(texts[1]).toMatch(/^2\.1:3:[0-9a-f]{32}:[0-9a-f]{96}\0$/);
    // The slice stops before the stream start, whose payload is empty.
    expect(texts.slice(2, 10)).toEqual(['audio/mpeg\0', '128:128\0', '256:32\0', '16377:2048\0', 'Radio Prueba\0', 'Pop\0', 'https://radio.example\0', '0\0']);
    result!.socket.destroy();
  });

  it('sends an empty user name as an empty field', async () => {
    const { server, result } = await login({ expectUser: '' }, { username: '' });
    expect(server.packets[1].payload.toString('utf8')).toMatch(/^2\.1:3::[0-9a-f]{96}\0$/);
    expect(server.faults).toEqual([]);
    result!.socket.destroy();
  });

  it('resumes a stream the server still holds: no announcements, and the lower payload limit', async () => {
    // The authentication request is answered with the stream-start type, the one other type the
    // login accepts for it. That marks the stream as ready, so the login returns before any
    // announcement and without a negotiated packet size.
    const { server, stages, result } = await login({ replies: { 0x1001: { type: 0x1004, text: 'ACK' } } });
    expect(result).toMatchObject({ maxPayload: 2048 });
    expect(stages).toEqual(STAGES.slice(0, 2));
    expect(typesOf(server)).toEqual(LOGIN_TYPES.slice(0, 2));
    expect(server.faults).toEqual([]);
    result!.socket.destroy();
  });

  it('goes on when a station step is refused for want of the compatibility mode', async () => {
    // Both refused steps are optional, and the second reply differs in case to show that the match
    // ignores it.
    const { server, result } = await login({ replies: { 0x1100: { text: 'NAK:Compatibility Mode Not Enabled' }, 0x1103: { text: 'NAK:compatibility mode not enabled' } } });
    expect(result).toBeDefined();
    expect(typesOf(server)).toEqual(LOGIN_TYPES);
    result!.socket.destroy();
  });

  // Most rows script a bad reply, but the last fails on the client's side: 16377 characters and
  // the closing NUL make 16378 bytes, one over the largest payload, so that packet is never
  // written. The close during the buffer step gives the "closed" message rather than the
  // "cancelled" one because the session is not stopping.
  it.each<[string, Partial<Record<number, ScriptedReply>>, Record<string, unknown>, string]>([
    ['the bitrate step refused for want of the compatibility mode', { 0x1002: { text: 'NAK:Compatibility Mode Not Enabled' } }, {}, 'SHOUTcast v2: Configuración de bitrate. El servidor rechazó esta etapa.'],
    ['"Stream In Use" at the stream start', { 0x1004: { text: 'NAK:Stream In Use' } }, {}, 'SHOUTcast v2: Preparando transmisión. La señal ya tiene otra fuente conectada.'],
    ['a refused password', { 0x1001: { text: 'NAK:Deny' } }, {}, 'SHOUTcast v2: Autenticación. El servidor rechazó las credenciales.'],
    ['a refused SID', { 0x1001: { text: 'NAK:Stream ID Error' } }, {}, 'SHOUTcast v2: Autenticación. El SID fue rechazado.'],
    ['a refused bitrate', { 0x1002: { text: 'NAK:Bit Rate Error' } }, {}, 'SHOUTcast v2: Configuración de bitrate. El bitrate fue rechazado.'],
    ['a refused format of another format', { 0x1040: { text: 'NAK' } }, { format: 'aac' }, 'SHOUTcast v2: Formato AAC-LC. El servidor rechazó esta etapa.'],
    ['a packet-size reply of 1024', { 0x1008: { text: 'ACK:1024' } }, {}, 'Tamaño de paquete Ultravox no válido.'],
    ['a packet-size reply of 20000', { 0x1008: { text: 'ACK:20000' } }, {}, 'Tamaño de paquete Ultravox no válido.'],
    ['an empty login key', { 0x1009: { text: 'ACK:' } }, {}, 'Clave Ultravox no válida.'],
    ['a login key of 17 bytes', { 0x1009: { text: `ACK:${'k'.repeat(17)}` } }, {}, 'Clave Ultravox no válida.'],
    ['an HTTP answer on the port', { 0x1009: { raw: Buffer.from('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\n\r\n') } }, {}, 'El puerto no respondió con Ultravox 2.1. Comprueba el puerto Source directo.'],
    ['a reply with a bad closing byte', { 0x1009: { raw: Buffer.from([0x5a, 0, 0x10, 0x09, 0, 2, 0x41, 0, 0x33]) } }, {}, 'Paquete Ultravox incompleto o corrupto.'],
    ['a close in the middle of the login', { 0x1003: 'close' }, {}, 'El servidor SHOUTcast v2 cerró la conexión.'],
    ['a station name too long for one packet', {}, { stationName: 'R'.repeat(16377) }, 'Paquete SHOUTcast v2 demasiado grande.'],
  ])('fails on %s', async (_case, replies, fields, message) => {
    const { server, error, session } = await login({ replies }, fields);
    expect(error?.message).toBe(message);
    // A failed login must not leave an open connection behind in the session.
    expect(session.socket?.destroyed).toBe(true);
    // The server's own words (and so anything it may have repeated) never reach the message.
    expect(error?.message).not.toMatch(/NAK|Deny|HTTP/);
    // Even in a login that fails, what the client sent up to then was valid.
    expect(server.faults).toEqual([]);
  });

  it('fails after a silent step with the name of the stage', async () => {
    // The short limit replaces the default of 12 seconds. When it runs out, the timer fails the
    // pending request and destroys the socket.
    const { error } = await login({ replies: { 0x1009: 'silent' } }, {}, { stepLimitMs: 100 });
    expect(error?.message).toBe('SHOUTcast v2 no respondió: Intercambio de clave.');
  });

  // A socket that was never told to connect emits nothing, so only the timer can end the wait. A
  // destroyed one emits its close event on a later tick, after the login has attached its
  // listeners, and so fails at once.
  it.each([
    ['a connection that never opens', () => new net.Socket(), 'Tiempo agotado conectando SHOUTcast v2.'],
    ['a socket closed before connecting', () => new net.Socket().destroy(), 'Conexión SHOUTcast v2 cancelada.'],
  ])('fails on %s', async (_case, connect, message) => {
    await expect(connectShoutcastV2(record, newSession(), () => {}, { connect, connectLimitMs: 100 })).rejects.toThrow(message);
  });

  it('refuses bad settings before connecting', async () => {
    let connected = false;
    // The comma expression sets the flag and still returns a socket, so a connection attempted too
    // early would be noticed.
    const connect = (): Socket => ((connected = true), new net.Socket());
    await expect(connectShoutcastV2({ ...record, port: '0' }, newSession(), () => {}, { connect })).rejects.toThrow('Puerto SHOUTcast v2 no válido.');
    await expect(connectShoutcastV2({ ...record, streamSid: '1.5' }, newSession(), () => {}, { connect })).rejects.toThrow('El Stream ID/SID debe ser un entero entre 1 y 2147483647.');
    await expect(connectShoutcastV2({ ...record, password: 'a\0b' }, newSession(), () => {}, { connect })).rejects.toThrow('Credenciales SHOUTcast v2 no válidas.');
    expect(connected).toBe(false);
  });

  it('is cancelled by a stop that closes the session socket mid-login', async () => {
    // Silence at the format step keeps that request pending, which gives the stop a fixed point to
    // land on.
    const server = await startServer({ replies: { 0x1040: 'silent' } });
    const session = newSession();
    const stages: string[] = [];
    const pending = connectShoutcastV2(record, session, (stage) => stages.push(stage), { connect: () => net.connect({ host: '127.0.0.1', port: server.port }) });
    await server.until('the format request', () => server.packets.some((packet) => packet.type === 0x1040));
    // The close handler reads this flag to choose its message, so it must be set by the time the
    // close event arrives; otherwise the stop would be reported as the server closing the
    // connection.
    session.stopping = true;
    session.socket!.destroy();
    await expect(pending).rejects.toThrow('Inicio SHOUTcast v2 cancelado.');
    // A stage is reported before its packet is written, so the last one names the step that was
    // waiting.
    expect(stages.at(-1)).toBe('Formato MP3');
  });
});

describe('a SHOUTcast v2 stream', () => {
  it('ignores acknowledgements once streaming and ends on a refusal with a message the session reports', async () => {
    const { server, result } = await login();
    const socket = result!.socket;
    const errors: Error[] = [];
    // The listener is attached before the server sends anything, and it collects every error so
    // that a second report would show.
    socket.on('error', (error) => errors.push(error));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    server.send(0x7000, 'ACK');
    server.send(0x1002, 'ACK:algo');
    // With no request pending, the two acknowledgements above are skipped, while a refusal of any
    // type ends a ready stream.
    server.send(0x1009, 'NAK');
    await closed;
    // Destroying the socket raises its error and close events, which call the failure handler
    // again; it keeps only the first failure, so the session hears of one.
    expect(errors.map((error) => error.message)).toEqual(['El servidor interrumpió la transmisión SHOUTcast v2.']);
  });

  // These two types end the stream by themselves, without a refusal in their text.
  it.each([0x2002, 0x1005])('ends when the server sends 0x%s', async (type) => {
    const { server, result } = await login();
    const failure = new Promise<Error>((resolve) => result!.socket.once('error', resolve));
    server.send(type);
    expect((await failure).message).toBe('El servidor interrumpió la transmisión SHOUTcast v2.');
  });

  it('sends the end message when closed, and nothing after it', async () => {
    const { server, result } = await login();
    sendUltravoxEnd(result!.socket);
    // Ending the socket flushes what was already written, so the end message still leaves before
    // the connection closes.
    result!.socket.end();
    await server.until('the end message', () => server.packets.at(-1)?.type === 0x1005);
    result!.socket.destroy();
    // On a destroyed socket the call returns before writing, so it neither throws nor sends a
    // second message.
    sendUltravoxEnd(result!.socket);
    expect(server.faults).toEqual([]);
  });

  /** FFmpeg encodes a tone as a session asks it to; its output runs through the packer into the socket. */
  async function streamThroughPacker(format: 'mp3' | 'aac', packer: (limit: number) => Transform, frequency: number) {
    const { server, result } = await login({ limit: 4096 }, { format, bitrate: '96' });
    // ID3 tags and the Xing header are not part of the encoded sound. They are turned off so that
    // FFmpeg's output can be compared byte for byte with the frames received.
    const mp3Only = format === 'mp3' ? ['-id3v2_version', '0', '-write_id3v1', '0', '-write_xing', '0'] : [];
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=44100:duration=2`, ...encoderOutputArgs({ format, bitrate: '96' }), ...mp3Only, 'pipe:1'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const produced: Buffer[] = [];
    // This listener and the pipe below receive the same pieces, so the reference copy is taken
    // without draining the packer's input.
    child.stdout.on('data', (piece: Buffer) => produced.push(piece));
    const stream = packer(result!.maxPayload);
    // The socket is kept open when the packer ends, since the last packets may still be on their
    // way to the server.
    child.stdout.pipe(stream).pipe(result!.socket, { end: false });
    await new Promise((resolve) => stream.once('end', resolve));
    const output = Buffer.concat(produced);
    // The packer's end only means that its output was handed to the socket; counting bytes at the
    // server shows that it has arrived.
    await server.until('every frame', () => server.frames.reduce((sum, frame) => sum + frame.length, 0) >= output.length);
    result!.socket.destroy();
    return { server, output };
  }

  async function pitchOf(bytes: Buffer): Promise<number> {
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', 'pipe:0', '-f', 's16le', '-ac', '1', '-ar', '16000', 'pipe:1'], { stdio: ['pipe', 'pipe', 'ignore'] });
    const pcm: Buffer[] = [];
    child.stdout.on('data', (piece: Buffer) => pcm.push(piece));
    child.stdin.end(bytes);
    await new Promise((resolve) => child.once('close', resolve));
    const samples = Buffer.concat(pcm);
    // At 16000 samples a second this range is 0.5 to 1.5 seconds, one full second from the middle
    // of the two-second tone, away from the encoder's edges. The byte offset is passed because a
    // Buffer may be a view into a larger block of memory.
    return strongestFrequency(new Int16Array(samples.buffer, samples.byteOffset, Math.floor(samples.length / 2)).subarray(8000, 24_000));
  }

  // Each format has its own packet type and its own tone.
  it.each([
    ['MP3', 'mp3' as const, createUltravoxMp3Stream, 0x7000, 550],
    ['AAC', 'aac' as const, adtsStream, 0x8003, 770],
  ])('carries FFmpeg %s output as whole frames, one per valid packet', async (_case, format, packer, type, frequency) => {
    const { server, output } = await streamThroughPacker(format, packer, frequency);
    expect(server.faults).toEqual([]);
    // The eleven login packets come first in the server's list and are not audio.
    const audio = server.packets.slice(LOGIN_TYPES.length);
    expect(audio.length).toBeGreaterThan(20);
    expect(audio.every((packet) => packet.type === type)).toBe(true);
    // The frames, joined again, are FFmpeg's output byte for byte: nothing split, lost or added.
    expect(Buffer.concat(server.frames).equals(output)).toBe(true);
    // Matching bytes prove the transport; decoding them and finding the tone within 5 Hz also
    // proves that they are playable sound.
    expect(Math.abs((await pitchOf(Buffer.concat(server.frames))) - frequency)).toBeLessThanOrEqual(5);
  }, 30_000);
});

/*
 * Checks how a destination's start record is prepared, by changing one valid Icecast profile a
 * field or two at a time. The cases follow the function's own order: fill-ins first, then refusals
 * for host, port, password, running session and SID, then the audio check. Refusals before the
 * audio check carry no `permanent`; those from the audio check do. Nothing is started, since
 * sessions and new ids come from a stub context.
 */
import { describe, expect, it } from 'vitest';
import { prepareEncoderStart, START_MESSAGES } from './encoder-start-record';

/**
 * With two sessions running, the default name becomes "Encoder 3" (running + 1). Only the id
 * "en-marcha" counts as already started.
 */
const context = { running: 2, hasSession: (id: string) => id === 'en-marcha', newId: () => 'nuevo-id' };
const icecast = { id: 'd1', name: 'Principal', serverType: 'Icecast 2', host: 'radio.example.org', port: '8000', password: 'x', mount: '/live', format: 'mp3', bitrate: '128' };

describe('the start record of one destination', () => {
  it('fills names and texts from the profile, then the shared settings, then the defaults', () => {
    // Empty strings count as missing, so the id comes from `newId` and the empty `streamName`
    // gives way to the shared station name. Sample rate and channels are given nowhere here; the
    // audio validation adds them.
    const prepared = prepareEncoderStart({ ...icecast, id: '', name: '', streamName: '' }, { stationName: 'Radio Compartida', genre: 'Pop', ffmpegPath: '/opt/ffmpeg' }, context);
    expect(prepared).toMatchObject({
      ok: true,
      mode: 'icecast',
      config: { id: 'nuevo-id', name: 'Encoder 3', stationName: 'Radio Compartida', genre: 'Pop', website: '', description: 'Radio online', ffmpegPath: '/opt/ffmpeg', format: 'mp3', bitrate: '128', sampleRate: '44100', channels: '2' },
    });
    // `ffmpegPath` is looked up the other way round, shared before profile, so the profile's path
    // wins here only because the shared settings are empty.
    const own = prepareEncoderStart({ ...icecast, streamName: 'Mi Stream', genre: 'Rock', ffmpegPath: '/perfil/ffmpeg' }, {}, context);
    expect(own).toMatchObject({ ok: true, config: { name: 'Principal', stationName: 'Mi Stream', genre: 'Rock', ffmpegPath: '/perfil/ffmpeg' } });
    // The station name falls back to the name already worked out, so an unnamed profile streams as
    // "Encoder 3".
    expect(prepareEncoderStart({ ...icecast, name: '' }, {}, context)).toMatchObject({ config: { stationName: 'Encoder 3', genre: 'Variado' } });
  });

  it.each([
    ['an empty host after cleaning', { host: 'http:///live' }, START_MESSAGES.noHost],
    ['a port of blanks', { port: '   ' }, START_MESSAGES.noPort],
    ['a password of blanks', { password: '  ' }, START_MESSAGES.noPassword],
    ['a running id', { id: 'en-marcha' }, START_MESSAGES.running],
    ['a SID of 0', { serverType: 'SHOUTcast v2 directo', streamSid: '0' }, START_MESSAGES.badSid],
    ['a SID of 1.5', { serverType: 'SHOUTcast v2 directo', streamSid: '1.5' }, START_MESSAGES.badSid],
    ['a SID past the largest', { serverType: 'SHOUTcast v2 directo', streamSid: '2147483648' }, START_MESSAGES.badSid],
  ] as Array<[string, Record<string, string>, string]>)('refuses %s, naming the destination, not as permanent', (_case, change, message) => {
    const prepared = prepareEncoderStart({ ...icecast, ...change }, {}, context);
    // `toEqual` compares the whole object, so a `permanent: true` on any of these refusals would
    // fail the case.
    expect(prepared).toEqual({ ok: false, id: change.id ?? 'd1', name: 'Principal', message });
  });

  it('refuses audio settings the destination cannot stream as permanent, and forces what each SHOUTcast mode requires', () => {
    expect(prepareEncoderStart({ ...icecast, bitrate: '100' }, {}, context)).toMatchObject({ ok: false, permanent: true, message: expect.stringContaining('bitrate') });
    expect(prepareEncoderStart({ ...icecast, serverType: 'SonicPanel DJ (SHOUTcast v1)', format: 'opus' }, {}, context)).toMatchObject({ ok: false, permanent: true });
    // The SID goes through a number and back, so " 7 " is stored as "7"; the mount "/live" and TLS
    // are dropped for this mode.
    expect(prepareEncoderStart({ ...icecast, serverType: 'SHOUTcast v2 directo', streamSid: ' 7 ', tls: true }, {}, context)).toMatchObject({ ok: true, mode: 'shoutcast-v2', config: { streamSid: '7', mount: '', tls: false } });
    // Unlike v2, the v1 mode also clears the user name.
    expect(prepareEncoderStart({ ...icecast, serverType: 'SHOUTcast v1 directo', username: 'dj', tls: true }, {}, context)).toMatchObject({ ok: true, mode: 'shoutcast-v1', config: { username: '', mount: '', tls: false } });
  });
});

import { describe, expect, it } from 'vitest';
import {
  isTypedServer,
  m3uEntry,
  plsEntry,
  relayAddressForShow,
  relayAddressWithoutCredentials,
  relayBasicAuthorization,
  relayContentType,
  relayDescriptor,
  relayLooksLikeHls,
  relayLooksLikeWebPage,
  relayProbeArguments,
  relaySourceType,
  relayToken,
  relayTokenOfPath,
  relayTranscodeArguments,
  relayUsefulFfmpegError,
} from './relay-rules';

describe('what the relay takes', () => {
  it.each([
    ['auto', 'auto'], ['DIRECT', 'direct'], ['Web', 'web'], ['hls', 'auto'], ['', 'auto'], [undefined, 'auto'], [3, 'auto'],
  ])('the source type %j is %s', (given, expected) => {
    expect(relaySourceType(given)).toBe(expected);
  });

  it.each([
    ['http://radio.example/live/index.m3u8', true],
    ['http://radio.example/live/INDEX.M3U8?token=1', true],
    ['http://radio.example/live/index.m3u', false],
    ['http://radio.example/index.m3u8/stream', false],
    ['not an address.m3u8', false],
  ])('%s is HLS: %s', (address, expected) => {
    expect(relayLooksLikeHls(address)).toBe(expected);
  });

  it.each([
    ['https://www.youtube.com/watch?v=abc', true],
    ['https://youtube.com/live/abc', true],
    ['https://music.youtube.com/watch?v=abc', true],
    ['https://m.YouTube.com/watch?v=abc', true],
    ['https://youtu.be/abc', true],
    ['https://www.youtu.be/abc', true],
    ['https://notyoutube.com/stream', false],
    ['https://youtube.com.radio.example/stream', false],
    ['https://radio.example/youtube.com', false],
    ['youtube.com/watch', false],
  ])('%s is a video-site page: %s', (address, expected) => {
    expect(relayLooksLikeWebPage(address)).toBe(expected);
  });
});

describe('the entry a list names', () => {
  it.each([
    ['the first File line whatever its number', '[playlist]\nNumberOfEntries=1\nFile2=http://a.example/2\nFile1=http://a.example/1\n', 'http://a.example/2'],
    ['spaces around the sign and any case', '[playlist]\r\nfile7 =  http://a.example/s  \r\n', 'http://a.example/s'],
    ['an empty File line is passed over', 'File1=\nFile2=http://a.example/b\n', 'http://a.example/b'],
    ['a Title line is no entry', '[playlist]\nTitle1=http://a.example/t\n', undefined],
    ['nothing', '', undefined],
  ])('PLS: %s', (_case, text, expected) => {
    expect(plsEntry(text)).toBe(expected);
  });

  it.each([
    ['after comments and blank lines', '\uFEFF#EXTM3U\n\n#EXTINF:-1,Radio\n   \n  http://a.example/live  \n', 'http://a.example/live'],
    ['a relative entry as written', '#EXTM3U\r\nstream.mp3\r\n', 'stream.mp3'],
    ['only comments', '#EXTM3U\n#EXTINF:-1,Radio\n', undefined],
  ])('M3U: %s', (_case, text, expected) => {
    expect(m3uEntry(text)).toBe(expected);
  });
});

describe('how a passed-through stream is served', () => {
  it.each([
    ['audio/aacp; charset=x', 'http://a.example/live', 'audio/aacp'],
    ['Audio/MPEG', 'http://a.example/live.aac', 'audio/mpeg'],
    ['text/html; charset=utf-8', 'http://a.example/live.aac', 'audio/aac'],
    [undefined, 'http://a.example/live.OGG', 'audio/ogg'],
    ['', 'http://a.example/live.opus', 'audio/ogg'],
    ['text/html', 'http://a.example/live', 'audio/mpeg'],
  ])('upstream %j at %s is served as %s', (upstream, address, expected) => {
    expect(relayContentType(upstream, new URL(address))).toBe(expected);
  });
});

describe("FFmpeg's useful error", () => {
  it('keeps the last two lines that say something, its banner and library lines left out, cut to 700 characters', () => {
    const stderr = [
      'ffmpeg version 5.1 Copyright',
      '  built with gcc 12',
      '  configuration: --enable-x',
      '  libavutil      57. 28.100',
      '',
      '[hls @ 0x1] Error when loading first segment',
      '  ',
      'http://a.example/i.m3u8: Invalid data found when processing input',
    ].join('\n');
    expect(relayUsefulFfmpegError(stderr)).toBe('[hls @ 0x1] Error when loading first segment · http://a.example/i.m3u8: Invalid data found when processing input');
    expect(relayUsefulFfmpegError(`${'x'.repeat(800)}\n`)).toHaveLength(700);
    expect(relayUsefulFfmpegError('ffmpeg version 5\nlibavcodec 59\n')).toBe('');
  });

  it('gives both command lines the protocols FFmpeg may open before the input', () => {
    for (const args of [relayProbeArguments('http://a.example/i.m3u8'), relayTranscodeArguments('http://a.example/i.m3u8')]) {
      const at = args.indexOf('-protocol_whitelist');
      expect(args[at + 1]).toBe('http,https,tls,tcp,crypto');
      expect(at).toBeLessThan(args.indexOf('-i'));
      expect(args[args.indexOf('-i') + 1]).toBe('http://a.example/i.m3u8');
    }
  });
});

describe('descriptors, tokens and paths', () => {
  it.each([
    ['http://a.example/i.m3u8', { kind: 'ffmpeg', isLive: true, engine: 'FFmpeg · HLS' }],
    ['http://a.example/live.mp3', { kind: 'direct', isLive: false, engine: 'Streaming directo' }],
  ])('%s', (address, expected) => {
    expect(relayDescriptor(' typed ', address)).toEqual({ ...expected, originalUrl: ' typed ', url: address });
  });

  it('writes 18 bytes as 24 URL-safe characters without padding', () => {
    const token = relayToken(Uint8Array.from({ length: 18 }, (_, index) => (index * 37 + 251) % 256));
    expect(token).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(relayToken(new Uint8Array(18).fill(0xff))).toBe('________________________');
    expect(relayToken(new Uint8Array(18).fill(0xfb))).toBe('-_v7-_v7-_v7-_v7-_v7-_v7');
  });

  it.each([
    ['/relay/AbC-_9', 'AbC-_9'],
    ['/relay/AbC9?x=1', 'AbC9'],
    ['/relay/AbC9/more', 'AbC9'],
    ['/relay/', undefined],
    ['/other/AbC9', undefined],
    ['/relay/%41', undefined],
  ])('%s names the token %s', (requestPath, expected) => {
    expect(relayTokenOfPath(requestPath)).toBe(expected);
  });
});

describe('addresses with credentials and the typed server', () => {
  it.each([
    ['http://user:secret@radio.example:8000/live', 'http://•••@radio.example:8000/live', 'http://radio.example:8000/live'],
    ['https://only-user@radio.example/live', 'https://•••@radio.example/live', 'https://radio.example/live'],
    ['http://radio.example/live', 'http://radio.example/live', 'http://radio.example/live'],
    ['http://user:secret@', 'http://•••@', 'http://'],
    // Kept as typed while it does not parse, but a document must not carry its password all the same.
    ['http://dj:clave@radio .example:8000/live', 'http://•••@radio .example:8000/live', 'http://radio .example:8000/live'],
    ['http://dj:cl@ve@radio .example/live', 'http://•••@radio .example/live', 'http://radio .example/live'],
    ['  not an address  ', '  not an address  ', '  not an address  '],
  ])('%s is shown as %s and exported as %s', (address, shown, exported) => {
    expect(relayAddressForShow(address)).toBe(shown);
    expect(relayAddressWithoutCredentials(address)).toBe(exported);
  });

  it('asks for Basic authorisation with the address’s own credentials, decoded', () => {
    expect(relayBasicAuthorization(new URL('http://us%C3%A9r:p%40ss@radio.example/'))).toBe(`Basic ${Buffer.from('usér:p@ss').toString('base64')}`);
    expect(relayBasicAuthorization(new URL('http://radio.example/'))).toBeUndefined();
  });

  it.each([
    ['http://192.168.1.20:8000/live', 'http://192.168.1.20:8000/list.m3u', true],
    ['http://192.168.1.20/live', 'http://192.168.1.20:80/list.m3u', true],
    ['https://RADIO.example/live', 'https://radio.example:443/list.pls', true],
    ['http://192.168.1.20:8001/live', 'http://192.168.1.20:8000/list.m3u', false],
    ['http://192.168.1.21:8000/live', 'http://192.168.1.20:8000/list.m3u', false],
    ['https://radio.example/live', 'http://radio.example/list.pls', false],
  ])('%s is the server typed as %s: %s', (target, typed, expected) => {
    expect(isTypedServer(new URL(target), new URL(typed))).toBe(expected);
  });
});

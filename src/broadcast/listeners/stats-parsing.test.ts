/*
 * Feeds literal server answers to the SHOUTcast and Icecast parsers and compares the flat record,
 * or the Spanish error, that comes out. parseListenerStats tries JSON, the status line, XML and
 * the HTML status page in that order, so several bodies are shaped to fail one form and land in
 * the next. The small helpers behind it are then checked alone, followed by the Icecast parsers,
 * which look up a mount instead of a SID. The last group repeats broken fragments up to a
 * megabyte, to keep the searches moving forward only.
 */
import { describe, expect, it } from 'vitest';
import { parseIcecastAdminStats, parseIcecastStatusJson } from './icecast-stats';
import { firstNumber, labelValue, parseListenerStats, parseXmlTag, pickStatsObject, type ListenerStatsFields } from './stats-parsing';

/**
 * The record of a body that says nothing: zeros, empty texts, and online true because a missing
 * status counts as up. Cases spread their own fields over it, so a field they don't name must
 * still hold its default.
 */
const none: ListenerStatsFields = {
  currentListeners: 0,
  peakListeners: 0,
  uniqueListeners: 0,
  maxListeners: 0,
  bitrate: 0,
  averageTime: 0,
  songTitle: '',
  streamName: '',
  online: true,
};

describe('reading a statistics body', () => {
  // Each case is read for SID 2. Ids are compared as text, so both `"sid":2` and `"streamid":"2"`
  // match, and when no entry matches the first one is taken, which is why the list of sids 7 and 8
  // gives 11.
  it.each([
    [
      'SHOUTcast v2 JSON statistics',
      '{"currentlisteners":7,"peaklisteners":20,"maxlisteners":100,"uniquelisteners":6,"averagetime":310,"bitrate":"128","songtitle":"Ana - Luna","servertitle":"x","streamname":"Radio Sol","streamstatus":1}',
      'application/json',
      { currentListeners: 7, peakListeners: 20, maxListeners: 100, uniqueListeners: 6, averageTime: 310, bitrate: 128, songTitle: 'Ana - Luna', streamName: 'Radio Sol', online: true },
    ],
    [
      'a list of streams picks the SID by sid',
      '{"streams":[{"sid":1,"currentlisteners":1},{"sid":2,"currentlisteners":22,"streamstatus":0}]}',
      'text/plain',
      { currentListeners: 22, online: false },
    ],
    ['a list picks by streamid', '[{"streamid":"1","listeners":4},{"streamid":"2","listeners":9}]', '', { currentListeners: 9 }],
    ['a list picks by id', '{"sources":[{"id":5,"listeners":1},{"id":2,"connected":3}]}', '', { currentListeners: 3 }],
    ['no entry of the SID: the first entry', '{"streams":[{"sid":7,"currentlisteners":11},{"sid":8,"currentlisteners":12}]}', '', { currentListeners: 11 }],
    ['a stream member that is not a list counts as a list of one', '{"stream":{"listeners":"5","peak":"8"}}', '', { currentListeners: 5, peakListeners: 8 }],
    ['a stats member is looked into', '{"stats":{"listenercount":3,"streamup":"down"},"streamname":"Arriba"}', '', { currentListeners: 3, online: false, streamName: 'Arriba' }],
    ['the top level streamstatus counts when the entry has none', '{"streams":[{"sid":2,"current":6}],"streamstatus":"offline"}', '', { currentListeners: 6, online: false }],
    ['"Down" is not a known down word', '{"listeners":1,"status":"Down"}', '', { currentListeners: 1, online: true }],
    ['"no" is up too', '{"listeners":1,"status":"no"}', '', { currentListeners: 1, online: true }],
    ['the first numeric key wins; empty text and null are passed over', '{"currentlisteners":"","listeners":null,"listenercount":"x","connected":"12"}', '', { currentListeners: 12 }],
    ['an empty title is a title', '{"songtitle":"","song":"Otra"}', '', { songTitle: '' }],
    [
      'a 7.html status line with a comma in its title',
      '<html><body>12,1,30,500,10,128,Artista, con coma - Canción</body></html>',
      'text/html',
      { currentListeners: 12, online: true, peakListeners: 30, maxListeners: 500, uniqueListeners: 10, bitrate: 128, songTitle: 'Artista, con coma - Canción' },
    ],
    ['a status line with blanks around its commas, stream down', '3 , 0 , 4 , 50 , 2 , 64 , Solo', 'text/plain', { currentListeners: 3, online: false, peakListeners: 4, maxListeners: 50, uniqueListeners: 2, bitrate: 64, songTitle: 'Solo' }],
    [
      'SHOUTcast XML',
      '<?xml version="1.0"?><SHOUTCASTSERVER><CURRENTLISTENERS>0</CURRENTLISTENERS><PEAKLISTENERS>5</PEAKLISTENERS><MAXLISTENERS>100</MAXLISTENERS><BITRATE>96</BITRATE><SONGTITLE><![CDATA[Tom & Jerry]]></SONGTITLE><STREAMNAME>Radio &amp; Más</STREAMNAME></SHOUTCASTSERVER>',
      'text/xml',
      { peakListeners: 5, maxListeners: 100, bitrate: 96, songTitle: 'Tom & Jerry', streamName: 'Radio & Más', online: true },
    ],
    ['XML with LISTENERS and STREAMSTATUS 0', '<SHOUTCASTSERVER><LISTENERS>4</LISTENERS><STREAMSTATUS>0</STREAMSTATUS></SHOUTCASTSERVER>', 'text/xml', { currentListeners: 4, online: false }],
    [
      'an XML body without a count goes on to the status page',
      '<html><body>Stream Status: <b>Stream is up at 128 kbps with 9 of 250 listeners</b> Listener Peak: <b>17</b> Stream Name: <b>Radio Luz</b> Playing Now: Uno - Dos</body></html>',
      'text/html',
      { currentListeners: 9, maxListeners: 250, peakListeners: 17, streamName: 'Radio Luz', songTitle: 'Uno - Dos', online: true },
    ],
    ['a status page with its bitrate after an at sign', 'Stream Status: Server is currently down. @ 64 kbps', 'text/html', { bitrate: 64, online: false }],
  ])('%s', (_name, body, contentType, expected) => {
    // Many cases pass an empty content type, so the leading "{" or "[" alone has to select JSON.
    // In the XML case the count "0" is non-empty text, so it stands and LISTENERS isn't consulted.
    expect(parseListenerStats(body, contentType, 2)).toEqual({ ...none, ...expected });
  });

  // A leading "{" commits the body to JSON even though the content type says HTML: broken JSON
  // gets its own message and isn't tried as another form. '12,1,30' fails the status line because
  // that needs six numbers and a comma before the title.
  it.each([
    ['', 'El servidor devolvió una respuesta vacía.'],
    ['   \n ', 'El servidor devolvió una respuesta vacía.'],
    ['{"listeners":', 'La respuesta de estadísticas no es JSON válido.'],
    ['<html><body>Not Found</body></html>', 'Formato de estadísticas no reconocido.'],
    ['12,1,30', 'Formato de estadísticas no reconocido.'],
  ])('refuses %j', (body, message) => {
    // The parser throws, so the call sits inside a function for expect to run; a direct call would
    // end the test before the message is compared.
    expect(() => parseListenerStats(body, 'text/html', 1)).toThrow(message);
  });

  // The pattern skips at most one tag after the label. With two, the captured text starts right at
  // the second "<" and is empty, so the result is '' and not the name behind it.
  it.each([
    ['a colon, a bold tag and the name', 'Stream Name: <b>Radio Uno</b>', 'Radio Uno'],
    ['a colon and the name, no tag', 'Stream Name: Radio Dos\r\nmore', 'Radio Dos'],
    ['a closing tag before the name', 'Stream Name:</td>Radio Tres<', 'Radio Tres'],
    ['two tags before the name', 'Stream Name: </td><td>Radio Cuatro</td>', ''],
    ['no such label', 'Stream Title: Radio', ''],
  ])('a label value: %s', (_name, body, expected) => {
    expect(labelValue(body, 'Stream Name')).toBe(expected);
  });

  it('reads tags by name in any case with attributes, and numbers by their first usable key', () => {
    // The first element wins even though its case and attributes differ from the name asked for,
    // and its text is trimmed.
    expect(parseXmlTag('<a><Title lang="es">  Hola  </Title><title>dos</title></a>', 'TITLE')).toBe('Hola');
    // The name must be followed by a blank or ">", so a longer tag that merely begins with it
    // isn't taken.
    expect(parseXmlTag('<a><titles>x</titles></a>', 'title')).toBe('');
    // 'x' converts to NaN and Infinity isn't finite, so both are passed over; ' 7 ' converts to 7
    // despite its blanks.
    expect(firstNumber({ a: 'x', b: Infinity, c: ' 7 ' }, ['a', 'b', 'c'])).toBe(7);
    expect(firstNumber(null, ['a'], 3)).toBe(3);
    // Text and an empty list hold no record to pick from. normalizeStatsObject turns this
    // undefined into an empty entry, so its counts become 0.
    expect(pickStatsObject('texto', 1)).toBeUndefined();
    expect(pickStatsObject([], 1)).toBeUndefined();
  });
});

describe("reading Icecast's own statistics", () => {
  // The wanted mount is deliberately second: taking the first source would give 9 listeners where
  // 2 is expected. Its path is percent-encoded as en%20vivo, while the profile's mount is written
  // with a plain blank.
  const statusJson = JSON.stringify({
    icestats: {
      server_id: 'Icecast 2.4.4',
      source: [
        { listenurl: 'http://127.0.0.1:8000/otro', listeners: 9 },
        { listenurl: 'http://127.0.0.1:8000/en%20vivo', listeners: 2, listener_peak: 3, bitrate: 128, title: 'Ana - Luna', server_name: 'Radio Sol' },
      ],
    },
  });

  // Both spellings must find the same source, so the leading slash is optional in what the
  // operator enters.
  it.each([
    ['the mount as set', '/en vivo'],
    ['the mount without its slash', 'en vivo'],
  ])('the status page entry of %s', (_name, mount) => {
    expect(parseIcecastStatusJson(statusJson, mount)).toEqual({ ...none, currentListeners: 2, peakListeners: 3, bitrate: 128, songTitle: 'Ana - Luna', streamName: 'Radio Sol' });
  });

  // Here `source` is a single object and not a list, the bitrate has to come out of the audio_info
  // text (96), and artist and title are joined as 'Ana - Luna'. Only the three named fields are
  // compared.
  it('a single source, a bitrate only in its audio information, and an Ogg artist apart', () => {
    const body = JSON.stringify({ icestats: { source: { listenurl: 'http://h:1/stream', listeners: 1, audio_info: 'channels=2;samplerate=48000;bitrate=96', artist: 'Ana', title: 'Luna' } } });
    expect(parseIcecastStatusJson(body, '/stream')).toMatchObject({ currentListeners: 1, bitrate: 96, songTitle: 'Ana - Luna' });
  });

  // Unlike the SID lookup, a mount that isn't found doesn't fall back to the first source; the
  // counts of another station's mount would be wrong for this one. The replacement renames the
  // wanted path to /nada and leaves /otro in place.
  it.each([
    ['no source at all', JSON.stringify({ icestats: { server_id: 'Icecast' } }), 'El servidor Icecast no muestra este punto de montaje al aire.'],
    ['another mount only', statusJson.replace('en%20vivo', 'nada'), 'El servidor Icecast no muestra este punto de montaje al aire.'],
    ['no JSON', '<html>', 'La respuesta de estadísticas no es JSON válido.'],
  ])('the status page refuses %s', (_name, body, message) => {
    expect(() => parseIcecastStatusJson(body, '/en vivo')).toThrow(message);
  });

  it('the administrative statistics of the mount', () => {
    // Three listener counts compete: 11 for the whole server, 9 for /otro and 2 for /vivo, with
    // slow_listeners as a similar name nearby. Only the 2 inside the matching source is right.
    const body = `<?xml version="1.0"?><icestats><listeners>11</listeners>
      <source mount="/otro"><listeners>9</listeners></source>
      <source mount="/vivo"><audio_info>ice-bitrate=128;ice-channels=2</audio_info><listener_peak>4</listener_peak><listeners>2</listeners>
      <max_listeners>unlimited</max_listeners><server_name>Radio &amp; Sol</server_name><slow_listeners>0</slow_listeners><title>Uno</title></source></icestats>`;
    // The limit "unlimited" isn't a number, so maxListeners stays 0. The bitrate is read from
    // ice-bitrate=128, and &amp; is decoded in the name.
    expect(parseIcecastAdminStats(body, '/vivo')).toEqual({ ...none, currentListeners: 2, peakListeners: 4, bitrate: 128, songTitle: 'Uno', streamName: 'Radio & Sol' });
    // An unknown mount throws even though the server-wide count of 11 is there to be read.
    expect(() => parseIcecastAdminStats(body, '/nada')).toThrow('El servidor Icecast no muestra este punto de montaje al aire.');
  });
});

// A server can answer a megabyte of anything; a reading must not scan it again from every tag start.
describe('a hostile statistics body of a megabyte', () => {
  const MEGABYTE = 1_048_576;
  // Rounding down keeps the body within the limit: the 11 characters of '<LISTENERS>' fit 95,325
  // times, giving 1,048,575 characters.
  const filled = (piece: string): string => piece.repeat(Math.floor(MEGABYTE / piece.length));

  // Each body stops the tag search at a different point: no element name at all, an opening tag
  // with no closing tag after it, and an opening tag with no ">". Restarting from the next "<"
  // after such a miss would make the work grow with the square of the length.
  it.each([
    ['tag starts that never close', filled('<'), 'Formato de estadísticas no reconocido.'],
    ['opening tags of a count that never close', filled('<LISTENERS>'), 'Formato de estadísticas no reconocido.'],
    ['opening tags with attributes that never end', filled('<LISTENERS a'), 'Formato de estadísticas no reconocido.'],
  ])('is answered at once: %s', (_name, body, message) => {
    expect(() => parseListenerStats(body, 'text/html', 1)).toThrow(message);
  });

  // Without a "]]>" the section is kept as ordinary text, so the count is non-empty and the XML
  // form is accepted. That text converts to NaN, which leaves 0, and the missing STREAMSTATUS
  // defaults to "1", hence online.
  it('a count of character data that never ends is read as no number', () => {
    const body = `<SHOUTCASTSERVER><CURRENTLISTENERS>${filled('<![CDATA[')}</CURRENTLISTENERS></SHOUTCASTSERVER>`;
    expect(parseListenerStats(body, 'text/xml', 1)).toEqual(none);
  });

  // One body has complete opening tags without an end, the other a quote that stays open. Neither
  // names /vivo, so both must end in the same message as a mount that is off air.
  it.each([
    ['sources that never close', filled('<source mount="/otro">')],
    ['mounts whose quote never closes', filled('<source mount="/otro ')],
  ])('Icecast administrative statistics of %s are answered at once', (_name, body) => {
    expect(() => parseIcecastAdminStats(body, '/vivo')).toThrow('El servidor Icecast no muestra este punto de montaje al aire.');
  });
});

// A station day on real parts: the real studio, headless, on a fresh data folder, streaming to a
// real Icecast 2 (an Icecast mount and a SHOUTcast v1 source on its compatibility port) while a
// listener records what it hears and the studio records its programme. The day runs in cycles of
// ten minutes of the studio's clock: each cycle jumps the page's clock to just before each minute
// that matters (an interval spot, a spot at its minute, a music block, a programming range with its
// sweeper) and lets it flow in real time between them, while AutoDJ's rotation, the ad break after
// two songs and the time check every three songs take their turns. Halfway through, Icecast is
// restarted. Every third cycle a weather report from the loopback weather service is spoken by
// espeak-ng at its slot, the cycle after holds a relay window on a loopback upstream, and in the second a listener's greeting arrives through the loopback
// request portal for the operator to attend. At the end the figures are read from what was heard,
// recorded and logged.
// Used by `npm run soak` (scripts/soak.ts) and, in a short form, by the suite.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { Page } from 'playwright-core';
import { startHost } from '../../src/host/host-app.host';
import { startFakeActionService, type FakeActionService } from '../fakes/json-action-service';
import { startRelayUpstream } from '../fakes/relay-upstreams';
import { startFakeWeatherService } from '../fakes/weather-service';
import type { HostHandle } from '../../src/host/host-handle.host';
import { NO_ROOM_SERVICE, recordingDialogs } from './host';
import { decodeToSamples, startIcecast, disposeIcecast, strongestFrequency, type IcecastListener, type RunningIcecast } from './icecast';
import { ffmpeg, makeTimeVoiceSet, makeTone } from './media-fixtures';
import {
  ITEM_PITCH,
  SONG_PITCHES,
  TIMED_ITEMS,
  itemOfPitch,
  orderFault,
  quarters,
  reconnectionBoundMs,
  steadyRuns,
  silenceSpansIn,
  soundsLikeVoice,
  type Item,
  type Sample,
  type SilenceSpan,
  type ScheduledItem,
  type StationDayFigures,
} from './station-day-report';

const run = promisify(execFile);

const MOUNT = '/estacion';
const SHOUTCAST_MOUNT = '/dj';
const DEAD_AIR_TIMEOUT_SECONDS = 5;
/** The first cycle starts at six in the morning of the run's day; one cycle every ten minutes of the clock. */
const FIRST_HOUR = 6;
const CYCLE_MINUTES = 10;
/** Cycles that fit in the day before midnight. */
const MOST_CYCLES = ((24 - FIRST_HOUR) * 60) / CYCLE_MINUTES - 1;
/** Real seconds one cycle takes at least, to plan how many the schedules need. */
const SHORTEST_CYCLE_SECONDS = 25;
/** How long an item may take to reach the listener after the clock reached it. */
const HEARING_LIMIT_MS = 30_000;
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
const CREATED = '2026-01-01T00:00:00.000Z';
const NAMES = { intervalSpot: 'Cuña cada diez', spot: 'Farmacia Central', adBreak: 'Tanda Ferretería' } as const;
/**
 * The weather's slots come every half hour of the clock from this minute: minute six of every third
 * cycle, where nothing else is scheduled. The shortest interval the studio allows is 30 minutes.
 */
const WEATHER_START = `${String(FIRST_HOUR).padStart(2, '0')}:06`;
const WEATHER_EVERY_CYCLES = 30 / CYCLE_MINUTES;
/** The cycles after a weather cycle hold a relay window at minute seven, where nothing else is scheduled. */
const isRelayCycle = (cycle: number): boolean => cycle % WEATHER_EVERY_CYCLES === 1;
const RELAY_PATH = '/hermana.mp3';
const WEATHER_LOCATION = { name: 'Tegucigalpa', admin1: 'Francisco Morazán', country: 'Honduras', latitude: 14.0818, longitude: -87.20681, timezone: 'America/Tegucigalpa' };
const GREETING = { id: '5a1d'.repeat(8), listener: 'Ana', city: 'Tela', message: 'Un saludo para toda la cabina desde Tela' } as const;

export interface StationDayOptions {
  /** Real minutes of the run after the station is on air. */
  minutes: number;
  /** Progress lines as the day runs. */
  progress?: (line: string) => void;
}

const two = (value: number): string => String(value).padStart(2, '0');
const clockText = (moment: Date): string => `${two(moment.getHours())}:${two(moment.getMinutes())}`;
const dayOf = (moment: Date): string => `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;

/** Host garbage collection, for memory samples that count what is kept rather than what is pending. */
function hostGc(): () => void {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

interface Library {
  folders: Record<'tanda' | 'bloque' | 'franja' | 'pisador' | 'voz' | 'cunas' | 'noticias', string>;
  tracks: Array<Record<string, unknown>>;
}

/** The station's media: tagged songs with covers, spots, break, block, range, sweeper and time voices. */
async function makeLibrary(media: string): Promise<Library> {
  const folder = async (name: string) => {
    const made = path.join(media, name);
    await mkdir(made, { recursive: true });
    return made;
  };
  const songs = await folder('canciones');
  const cover = path.join(media, 'portada.png');
  await ffmpeg(['-f', 'lavfi', '-i', 'color=c=0x2a6fdb:s=96x96:d=1', '-frames:v', '1', cover]);
  const artists = ['Los Tonos', 'La Onda', 'Seno Puro'];
  const tracks: Array<Record<string, unknown>> = [];
  for (const [index, pitch] of SONG_PITCHES.entries()) {
    const title = `Canción ${index + 1}`;
    const artist = artists[index % artists.length];
    const file = path.join(songs, `cancion-${index + 1}.mp3`);
    const tags = ['-metadata', `title=${title}`, '-metadata', `artist=${artist}`, '-metadata', 'album=Pruebas de estación', '-metadata', 'genre=Pop'];
    await makeTone(file, {
      seconds: 5,
      frequency: pitch,
      amplitude: 0.35,
      extra: ['-i', cover, '-map', '0:a', '-map', '1:v', '-c:a', 'libmp3lame', '-b:a', '128k', '-c:v', 'png', '-disposition:v', 'attached_pic', '-id3v2_version', '3', ...tags],
    });
    tracks.push({ id: `cancion-${index + 1}`, title, artist, album: 'Pruebas de estación', genre: 'Pop', duration: 5, mediaType: 'audio', filePath: file, fileUrl: pathToFileURL(file).href, addedAt: CREATED });
  }
  const folders = {
    cunas: await folder('cunas'),
    tanda: await folder('tanda'),
    bloque: await folder('bloque'),
    franja: await folder('franja'),
    pisador: await folder('pisador'),
    voz: await folder('voz'),
    noticias: await folder('noticias'),
  };
  const tone = (file: string, seconds: number, item: ScheduledItem, amplitude = 0.35) => makeTone(file, { seconds, frequency: ITEM_PITCH[item], amplitude });
  const intervalSpot = await tone(path.join(folders.cunas, 'cada-diez.wav'), 3, 'intervalSpot');
  const spot = await tone(path.join(folders.cunas, 'farmacia.wav'), 3, 'spot');
  await tone(path.join(folders.tanda, 'ferreteria.wav'), 3, 'adBreak');
  await tone(path.join(folders.bloque, 'tropical.wav'), 6, 'block');
  await tone(path.join(folders.franja, 'matinal.wav'), 8, 'range');
  // Louder than the ducked range music, so that it is the strongest pitch while it speaks.
  await tone(path.join(folders.pisador, 'pisador.wav'), 2, 'sweeper', 0.6);
  await tone(path.join(folders.noticias, 'boletin-1.wav'), 4, 'news');
  await tone(path.join(folders.noticias, 'boletin-2.wav'), 4, 'news');
  await makeTimeVoiceSet(folders.voz, { hours: Array.from({ length: 24 - FIRST_HOUR }, (_, hour) => hour + FIRST_HOUR), seconds: 0.6 });
  const spotTrack = (id: string, title: string, file: string) => ({ id, title, artist: 'Anunciante', album: '', genre: '', duration: 3, mediaType: 'audio', filePath: file, fileUrl: pathToFileURL(file).href, addedAt: CREATED });
  tracks.push(spotTrack('cada-diez', NAMES.intervalSpot, intervalSpot), spotTrack('farmacia', NAMES.spot, spot));
  return { folders, tracks };
}

/** The page moments of cycle `cycle`: `at(minute, second)` from its start. */
const cycleClock = (day: Date, cycle: number) => (minute: number, second: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), FIRST_HOUR, cycle * CYCLE_MINUTES + minute, second).getTime();

/** The data folder of the station: settings, library, AutoDJ rotation and the day's schedules. */
async function writeStation(dataDir: string, library: Library, server: RunningIcecast, recordings: string, cycles: number, day: Date, newsEveryMinutes: number, relayUrl: string): Promise<void> {
  const file = (name: string, value: unknown) => writeFile(path.join(dataDir, name), JSON.stringify(value));
  await file('library.json', library.tracks);
  await file('studio-state.json', {
    startupAutomation: { autoDj: false, encoder: false },
    crossfadeSeconds: 0,
    autoDjRotation: { rules: [{ id: 'musica', genre: 'Pop', quantity: 4, order: 'random' }], autoFill: true, refillAt: 2, separation: { enabled: true, songMinutes: 1, artistMinutes: 1 } },
  });
  const destination = { enabled: true, format: 'mp3', bitrate: '128', host: server.host, password: server.sourcePassword };
  const clocks = Array.from({ length: cycles }, (_, cycle) => cycleClock(day, cycle));
  const days = [day.getDay()];
  const hhmm = (moment: number) => clockText(new Date(moment));
  // A sister station's programme: one window a relay cycle, from minute seven to minute eight.
  const relaySchedules = clocks.flatMap((at, cycle) =>
    isRelayCycle(cycle)
      ? [{ id: `hermana-${cycle}`, name: `Radio hermana ${hhmm(at(7, 0))}`, url: relayUrl, sourceType: 'auto', volume: '1', reconnect: true, enabled: true, scheduleType: 'weekly', startTime: hhmm(at(7, 0)), endTime: hhmm(at(8, 0)), days, introBumperTrackId: '', outroBumperTrackId: '' }]
      : [],
  );
  await file('settings.json', {
    relaySchedules,
    stationName: 'Radio Prueba',
    encoders: [
      { ...destination, id: 'principal', name: 'Principal', serverType: 'Icecast 2', port: String(server.port), mount: MOUNT },
      { ...destination, id: 'dj', name: 'SHOUTcast', serverType: 'SHOUTcast v1 directo', port: String(server.shoutcast!.sourcePort), mount: '' },
    ],
    scheduledTransitionSeconds: '0',
    recordingFolder: recordings,
    recordingFormat: 'mp3',
    recordingBitrate: '128',
    deadAir: { alwaysOnV2: true, enabled: true, timeoutSeconds: DEAD_AIR_TIMEOUT_SECONDS },
    // espeak-ng (the local voice) speaks a short report at the next song change after each slot.
    weather: { active: true, location: WEATHER_LOCATION, voiceEngine: 'windows', startTime: WEATHER_START, endTime: '22:00', interval: 30, mode: 'transition', days, template: 'El clima en {CIUDAD}: {CONDICION}, con {TEMPERATURA} grados.' },
    timeAnnouncer: {
      active: true,
      voice: 'female',
      folders: { female: library.folders.voz, male: '' },
      schedules: [{ id: 'cada-tres', name: 'Hora cada tres canciones', trigger: 'songs', everySongs: 3, mode: 'transition', duckEnabled: false, enabled: true }],
    },
  });
  await file('spot-schedules.json', [
    { id: 'farmacia', name: NAMES.spot, trackId: 'farmacia', mode: 'exact', times: clocks.map((at) => `${hhmm(at(1, 0))}:00`), days, startTime: '00:00', endTime: '23:59', active: true, createdAt: CREATED },
    { id: 'cada-diez', name: NAMES.intervalSpot, trackId: 'cada-diez', mode: 'interval', intervalMinutes: CYCLE_MINUTES, days, startTime: `${two(FIRST_HOUR)}:00`, endTime: '23:59', active: true, createdAt: CREATED },
  ]);
  const adBreak = { id: 'tanda', name: NAMES.adBreak, folder: library.folders.tanda, triggerMode: 'songs', songInterval: 2, spotCount: 1, startTime: '00:00', endTime: '23:59', days, active: true, createdAt: CREATED };
  // A block holds a limited number of windows: one block for each run of them.
  const windows = clocks.map((at, cycle) => ({ id: `v${cycle}`, startTime: hhmm(at(2, 0)), endTime: hhmm(at(3, 0)) }));
  const musicBlocks = Array.from({ length: Math.ceil(windows.length / 24) }, (_, index) => ({
    id: `tropical-${index}`, name: `Bloque tropical ${index + 1}`, folder: library.folders.bloque, timeWindows: windows.slice(index * 24, index * 24 + 24),
    days, order: 'sequential', endMode: 'exact', autoStart: true, active: true, createdAt: CREATED,
  }));
  const programmingRanges = clocks.map((at, cycle) => ({
    id: `matinal-${cycle}`, name: `Franja ${hhmm(at(4, 0))}`, startTime: hhmm(at(4, 0)), endTime: hhmm(at(5, 0)), days, endMode: 'exact', autoStart: true, active: true,
    musicSources: [{ id: 'franja', kind: 'folder', folder: library.folders.franja, quantity: 1, order: 'sequential' }],
    sweeper: { enabled: true, folder: library.folders.pisador, triggerMode: 'songs', songInterval: 1, entrySecond: 2, duckLevel: 0.25, volume: 1 },
  }));
  // The bulletins are due on the host's own clock, the real one: every few real minutes.
  await file('news-bulletins.json', [
    {
      id: 'noticias-locales', name: 'Noticias locales', url: '', kind: 'folder', localPath: library.folders.noticias, order: 'sequence', calendarDate: '', annual: false, enabled: true,
      schedule: 'interval', interval: newsEveryMinutes, start: '00:00', end: '23:59', times: '', days: EVERY_DAY, onlyNew: false, maxAgeHours: 72,
      revision: 1, lastSlot: '', error: '', cached: null, localPlayed: [], lastLocalPath: '', lastStartedHash: '', lastStartedAt: '',
    },
  ]);
  await file('advanced-schedules.json', { musicBlocks, adBreaks: [adBreak], rotationElements: [], programmingRanges, playlistSchedules: [], history: [] });
}

interface PageProbe {
  sample(): Promise<{ heapMb: number; listeners: number; nodes: number }>;
  close(): Promise<void>;
}

/** The page's heap after a collection, and its counts of event listeners and DOM nodes, over CDP. */
async function probePage(page: Page): Promise<PageProbe> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  return {
    async sample() {
      await session.send('HeapProfiler.collectGarbage');
      const { metrics } = await session.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
      return { heapMb: metric('JSHeapUsedSize') / 2 ** 20, listeners: metric('JSEventListeners'), nodes: metric('Nodes') };
    },
    close: () => session.detach().catch(() => {}),
  };
}

/**
 * What a start that went past its limit went through: every media element the page starts is
 * watched from its `play()` on (its events with the element's states), and the page's media
 * requests are kept with their answers. When the limit is reached, the trail of each start that
 * took longer than most of the limit and the requests for its file are written into the log
 * beside the failure, so that a rare one can be told apart afterwards.
 */
async function watchStartTimeOuts(page: Page, errors: LoggedError[], say: (line: string) => void): Promise<{ close(): Promise<void> }> {
  // Plain script text: the test's transpiler would name the functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const shown = (element) => 'ready ' + element.readyState + ' network ' + element.networkState + ' paused ' + element.paused + ' at ' + element.currentTime.toFixed(2);
    const note = (element, what) => {
      element.karvoTrail.push((performance.now() - (element.karvoPlayAt ?? 0)).toFixed(0) + ' ms ' + what + ' (' + shown(element) + ')');
      if (element.karvoTrail.length > 40) element.karvoTrail.shift();
    };
    const events = ['loadstart', 'progress', 'suspend', 'abort', 'error', 'emptied', 'stalled', 'loadedmetadata', 'loadeddata', 'canplay', 'waiting', 'playing', 'pause', 'ended'];
    const watched = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (!this.karvoTrail) {
        this.karvoTrail = [];
        watched.push(this);
        for (const type of events) this.addEventListener(type, () => note(this, type));
      }
      this.karvoTrail = [];
      const at = (this.karvoPlayAt = performance.now());
      this.karvoSettledAt = undefined;
      note(this, 'play() of ' + (this.currentSrc || this.src).split('/').pop());
      const answer = play.call(this);
      answer.then(
        () => { if (at === this.karvoPlayAt) { this.karvoSettledAt = performance.now(); note(this, 'play() answered'); } },
        (error) => { if (at === this.karvoPlayAt) { this.karvoSettledAt = performance.now(); note(this, 'play() refused: ' + error.name); } },
      );
      return answer;
    };
    // What every element started so far holds now, for the run's trail of the air.
    window.karvoMediaNow = () =>
      watched.map((element) => (element.id || element.tagName.toLowerCase()) + ' ' + (element.currentSrc || element.src).split('/').pop().slice(0, 40) + ' ' + shown(element)).join('; ');
    window.karvoSlowStarts = () =>
      watched
        .filter((element) => element.karvoPlayAt !== undefined && (element.karvoSettledAt ?? performance.now()) - element.karvoPlayAt > 7000)
        .map((element) => (element.id || element.tagName.toLowerCase()) + ' ' + element.currentSrc.split('/').pop() + ': ' + element.karvoTrail.join(' · '));
  })()`);
  const session = await page.context().newCDPSession(page);
  const requests = new Map<string, { url: string; since: number; trail: string[] }>();
  // Every request of the page not yet finished, whatever its address: the browser keeps six
  // connections to one origin, and a start waits when they are all taken.
  const open = new Map<string, { url: string; since: number; trail: string[] }>();
  const step = (id: string, what: string) => {
    const request = requests.get(id);
    if (request) request.trail.push(`${Date.now() - request.since} ms ${what}`);
    const pending = open.get(id);
    if (pending && pending !== request) pending.trail.push(`${Date.now() - pending.since} ms ${what}`);
  };
  session.on('Network.requestWillBeSent', (event) => {
    const entry = { url: event.request.url, since: Date.now(), trail: [`${event.type ?? ''} sent ${event.request.headers.Range ?? event.request.headers.range ?? ''}`] };
    open.set(event.requestId, entry);
    if (!event.request.url.includes('/media/')) return;
    requests.set(event.requestId, entry);
    if (requests.size > 400) requests.delete(requests.keys().next().value!);
  });
  session.on('Network.responseReceived', (event) => step(event.requestId, `answered ${event.response.status}`));
  session.on('Network.loadingFinished', (event) => {
    step(event.requestId, `finished ${event.encodedDataLength} B`);
    open.delete(event.requestId);
  });
  session.on('Network.loadingFailed', (event) => {
    step(event.requestId, `failed ${event.errorText}${event.canceled ? ' (cancelled)' : ''}`);
    open.delete(event.requestId);
  });
  const openNow = () =>
    [...open.values()].map((request) => `${request.url.replace(/\/media\/[^/]+\/[^/]+\//, '/media/…/').slice(0, 120)} for ${Date.now() - request.since} ms: ${request.trail.join(', ')}`);
  page.on('console', (message) => {
    if (message.type() === 'warning' && message.text().includes('se carga de nuevo')) say(`second load (${message.text()}); open requests: ${openNow().join(' | ') || 'none'}`);
  });
  await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  // The browser's own media log of each player (its pipeline's states, messages and errors), the
  // most recently active players kept.
  const players = new Map<string, { url: string; updated: number; lines: string[] }>();
  const logPlayer = (id: string, lines: string[], url?: string) => {
    const player = players.get(id) ?? { url: '', updated: 0, lines: [] };
    players.delete(id);
    players.set(id, player);
    player.updated = Date.now();
    if (url) player.url = url;
    const stamp = new Date().toISOString().slice(11, 23);
    for (const line of lines) player.lines.push(`${stamp} ${line}`);
    player.lines.splice(0, Math.max(0, player.lines.length - 40));
    if (players.size > 60) players.delete(players.keys().next().value!);
  };
  session.on('Media.playerPropertiesChanged', (event) => logPlayer(event.playerId, event.properties.map((property) => `${property.name}=${String(property.value).slice(0, 120)}`)));
  // The file a player loads comes in its load event.
  const loadedUrl = (value: string) => /"event":"kLoad".*"url":"([^"]+)"|"url":"([^"]+)".*"event":"kLoad"/.exec(value)?.slice(1).find(Boolean);
  session.on('Media.playerEventsAdded', (event) =>
    logPlayer(
      event.playerId,
      event.events.map((added) => `event ${added.value.slice(0, 200)}`),
      event.events.map((added) => loadedUrl(added.value)).find(Boolean),
    ),
  );
  session.on('Media.playerMessagesLogged', (event) => logPlayer(event.playerId, event.messages.map((message) => `${message.level} ${message.message.slice(0, 160)}`)));
  session.on('Media.playerErrorsRaised', (event) => logPlayer(event.playerId, event.errors.map((error) => `error ${error.errorType} ${error.code}`)));
  await session.send('Media.enable');
  const witness = async () => {
    const starts = await page.evaluate<string[]>('window.karvoSlowStarts()').catch((error: Error) => [`unreadable: ${error.message}`]);
    // The file each slow element holds now, and the files its trail started.
    const names = starts.flatMap((line) => [line.split(' ')[1].split(':')[0], ...[...line.matchAll(/play\(\) of (\S+)/g)].map((found) => found[1])]);
    const asked = [...requests.values()]
      .filter((request) => names.some((name) => name && request.url.endsWith(`/${name}`)))
      .map((request) => `${request.url.split('/').pop()} at ${new Date(request.since).toISOString().slice(11, 23)}: ${request.trail.join(', ')}`);
    const pipelines = [...players.entries()]
      .filter(([, player]) => names.some((name) => name && player.url.endsWith(`/${name}`)) || Date.now() - player.updated < 15_000)
      .map(([id, player]) => `player ${id.slice(0, 8)} ${player.url.split('/').pop()}: ${player.lines.join(' · ')}`);
    errors.push({ at: Date.now(), text: `witness of a start time-out: ${starts.join(' | ') || 'no slow start'} || requests: ${asked.join(' | ') || 'none'} || media log: ${pipelines.join(' | ') || 'none'}` });
  };
  page.on('console', (message) => void (message.type() === 'error' && message.text().includes('empezó a sonar a tiempo') && witness()));
  return { close: () => session.detach().catch(() => {}) };
}

/**
 * One line of what the studio shows: the page's clock, the decks' titles, AutoDJ's switch, the
 * dead-air card and what every element started so far holds.
 */
const AIR_LINE = `(() => {
  const text = (id) => (document.getElementById(id)?.textContent ?? '').trim().replace(/\\s+/g, ' ');
  return new Date().toTimeString().slice(0, 8) + ' | A ' + text('deckATitle') + ' | B ' + text('deckBTitle') + ' | AutoDJ ' + (document.getElementById('autoDj')?.checked ? 'on' : 'off') +
    ' | ' + text('deadAirStatusTitle') + ': ' + text('deadAirStatusMessage') + ' ' + text('deadAirCountdown') + ' ' + text('deadAirLevel') + ' | ' + (window.karvoMediaNow?.() ?? '');
})()`;

/** What the studio showed each second of the run, to be read around a silence afterwards. */
function traceAir(page: Page) {
  const trail: Array<{ at: number; line: string }> = [];
  let reading = false;
  const timer = setInterval(() => {
    if (reading) return;
    reading = true;
    const at = Date.now();
    page
      .evaluate<string>(AIR_LINE)
      .then((line) => {
        trail.push({ at, line });
        if (trail.length > 4000) trail.shift();
      }, () => {})
      .finally(() => (reading = false));
  }, 1000);
  // A run that throws before it stops the trail must not be held open by it.
  timer.unref();
  return {
    /** The lines from `from` to `to` (real time), each with its real time. */
    between: (from: number, to: number): string[] =>
      trail.filter((entry) => entry.at >= from && entry.at <= to).map((entry) => `${new Date(entry.at).toISOString().slice(11, 19)} ${entry.line}`),
    stop: () => clearInterval(timer),
  };
}

/** A recorded listener of the mount: each connection's file in order, with what it hears now. */
function recordedListener(server: RunningIcecast, folder: string, mount: string) {
  const files: string[] = [];
  /** When each file's connection was opened, real time. */
  const openedAt: number[] = [];
  let current: IcecastListener | undefined;
  return {
    files,
    openedAt,
    open() {
      const file = path.join(folder, `escucha-${files.length + 1}.mp3`);
      files.push(file);
      openedAt.push(Date.now());
      current = server.listen(mount, { keepBytes: 48 * 1024, recordTo: file });
      return current;
    },
    async close() {
      current?.close();
      await current?.saved;
      current = undefined;
    },
    /** Whether the last half second the listener heard is a spoken voice. */
    async speaking(): Promise<boolean> {
      if (!current) return false;
      const samples = await decodeToSamples(current.bytes());
      const window = samples.subarray(Math.max(0, samples.length - 8000));
      return soundsLikeVoice(window, strongestFrequency(window));
    },
    /** What is on air to the listener now: the item of the last half second, if any. */
    async hearing(): Promise<Item | undefined> {
      return current ? itemOfPitch(await current.pitch(0.5)) : undefined;
    },
  };
}

async function durationSeconds(file: string): Promise<number> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  return Number(stdout.trim());
}

/**
 * Silences longer than `seconds` in a file, by FFmpeg's silencedetect; undefined when it does not
 * decode. A `whole` file must decode without one error; a listener's joins a stream mid-frame.
 */
async function silencesOver(file: string, seconds: number, { whole }: { whole: boolean }): Promise<SilenceSpan[] | undefined> {
  try {
    if (whole) {
      const { stderr } = await run('ffmpeg', ['-hide_banner', '-nostats', '-v', 'error', '-i', file, '-f', 'null', '-'], { maxBuffer: 64 * 1024 * 1024 });
      if (stderr.trim() !== '') return undefined;
    }
    const { stderr } = await run('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-af', `silencedetect=noise=-50dB:d=${seconds}`, '-f', 'null', '-'], { maxBuffer: 64 * 1024 * 1024 });
    return silenceSpansIn(stderr);
  } catch {
    return undefined;
  }
}

/** The items a recording holds, in the order they come: half-second windows a quarter second apart, each item once it holds two windows. */
async function itemsIn(file: string): Promise<Item[]> {
  const samples = await decodeToSamples(await readFile(file));
  const windows: Array<Item | undefined> = [];
  for (let start = 0; start + 8000 <= samples.length; start += 4000) windows.push(itemOfPitch(strongestFrequency(samples.subarray(start, start + 8000))));
  return steadyRuns(windows, 2);
}

interface EmissionRecord {
  id: string;
  scheduleName: string;
  status: string;
  startedAt: string;
  reason?: string;
}

async function emissionRecords(dataDir: string, day: Date): Promise<EmissionRecord[]> {
  const text = await readFile(path.join(dataDir, 'emission-reports', `${dayOf(day)}.jsonl`), 'utf8').catch(() => '');
  const lines = text.split('\n').filter(Boolean).map((line) => JSON.parse(line) as EmissionRecord);
  // A record is written again as it changes: the last line of each id holds its outcome.
  return [...new Map(lines.map((record) => [record.id, record])).values()];
}

/** Log lines of the host and the page, each with the moment it came. */
interface LoggedError {
  at: number;
  text: string;
}

interface RequestPortal {
  service: FakeActionService;
  close: () => Promise<void>;
  /** The listeners' messages the inbox answers, as the portal holds them. */
  inbox: Array<Record<string, unknown>>;
}

/** The listeners' request portal: it registers the station, answers its inbox and keeps the operator's marks. */
async function startRequestPortal(): Promise<RequestPortal> {
  const inbox: Array<Record<string, unknown>> = [];
  const { service, close } = await startFakeActionService({
    actions: {
      register: ({ body }) => ({ json: { ok: true, name: body.name, accepting: true } }),
      accepting: ({ body }) => ({ json: { ok: true, accepting: body.accepting } }),
      inbox: () => ({ json: { ok: true, accepting: true, requests: inbox } }),
      mark: ({ body }) => {
        const found = inbox.find((request) => request.id === body.id);
        if (found) found.status = body.status;
        return { json: { ok: true, id: body.id, status: body.status } };
      },
    },
  });
  return { service, close, inbox };
}

/** Waits for a condition in the page; false when it did not hold in time. */
const holdsWithin = (page: Page, condition: () => boolean, timeoutMs: number): Promise<boolean> =>
  page.waitForFunction(condition, undefined, { timeout: timeoutMs }).then(
    () => true,
    () => false,
  );

/** Runs the day and returns its figures. */
export async function runStationDay(options: StationDayOptions): Promise<StationDayFigures> {
  const say = options.progress ?? (() => {});
  const work = await mkdtemp(path.join(os.tmpdir(), 'karvo-station-day-'));
  let server: RunningIcecast | undefined;
  let host: HostHandle | undefined;
  const closers: Array<() => Promise<void>> = [];
  const closeStudio = async () => {
    const running = host;
    host = undefined;
    if (!running) return;
    running.state.quitWritesFinished = true;
    running.requestQuit();
    await running.stopped;
  };
  try {
    const dataDir = path.join(work, 'datos');
    const recordings = path.join(work, 'grabaciones');
    const heardFolder = path.join(work, 'escuchas');
    for (const folder of [dataDir, recordings, heardFolder]) await mkdir(folder, { recursive: true });
    say('making the library');
    const library = await makeLibrary(path.join(work, 'medios'));
    server = await startIcecast({ shoutcastMount: SHOUTCAST_MOUNT });
    const weatherService = await startFakeWeatherService();
    closers.push(weatherService.close);
    const portal = await startRequestPortal();
    closers.push(portal.close);
    const relay = await startRelayUpstream();
    closers.push(relay.close);
    const relayTone = path.join(work, 'hermana.mp3');
    await ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=${ITEM_PITCH.relay}:sample_rate=44100:duration=20`, '-ac', '2', '-b:a', '128k', '-y', relayTone]);
    // Paced as a station on the air sends it (128 kbit/s).
    relay.upstream.stream(RELAY_PATH, await readFile(relayTone), 'audio/mpeg', 16_000);
    // The day runs tomorrow on the page's clock, and its schedules hold on that weekday only: the
    // studio comes up on the real clock, where nothing of the day may already be due.
    const today = new Date();
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    const cyclesPlanned = Math.min(MOST_CYCLES, Math.ceil((options.minutes * 60) / SHORTEST_CYCLE_SECONDS) + 2);
    const newsEveryMinutes = options.minutes < 10 ? 1 : 3;
    await writeStation(dataDir, library, server, recordings, cyclesPlanned, day, newsEveryMinutes, relay.upstream.server.url(RELAY_PATH));

    const errors: LoggedError[] = [];
    let secondLoads = 0;
    const started = await startHost({
      cwd: dataDir,
      secretKeyFile: path.join(work, 'secret-key'),
      exit: () => {},
      log: (message, error) => errors.push({ at: Date.now(), text: `host: ${message} ${error instanceof Error ? error.message : (error ?? '')}`.trim() }),
      liveLinkService: NO_ROOM_SERVICE,
      weatherService: { endpoints: { geocoding: weatherService.service.origin, forecast: weatherService.service.origin }, transport: { ca: weatherService.service.ca } },
      liveRequestsService: { baseAddress: `${portal.service.origin}/peticiones-cabina/`, transport: { ca: portal.service.ca } },
      dialogs: recordingDialogs(0).dialogs,
      argv: ['--headless', '--data-dir', dataDir],
    });
    if (!started.primary) throw new Error('another studio holds this data folder');
    host = started;
    await host.mainWindow()?.ready;
    const page = host.mainWindow()!.page;
    // A resource that fails to load names only its error: the line carries the address it was loading.
    const source = (url: string | undefined) => (url ? ` (${url.replace(/\?.*$/, '')})` : '');
    page.on('console', (message) => void (message.type() === 'error' && errors.push({ at: Date.now(), text: `page: ${message.text()}${source(message.location().url)}` })));
    page.on('pageerror', (error) => void errors.push({ at: Date.now(), text: `page: ${error.message}` }));
    page.on('console', (message) => void (message.type() === 'warning' && message.text().includes('se carga de nuevo') && (secondLoads += 1)));
    const startWitness = await watchStartTimeOuts(page, errors, say);
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true', undefined, { timeout: 60_000 });
    const firstCycle = cycleClock(day, 0);
    await page.clock.setSystemTime(firstCycle(-5, 0));

    // The operator activates the station's request form once; the pane then reads the inbox by itself.
    await page.locator('#openLiveRequests').click();
    await page.locator('#liveRequestsName').fill('Radio Prueba');
    await page.locator('#liveRequestsActivate').click();
    await page.waitForFunction(() => document.querySelector('#liveRequestsAccepting')?.getAttribute('aria-pressed') === 'true', undefined, { timeout: 30_000 });
    await page.locator('#liveRequestsClose').click();

    say('on air');
    await page.locator('#autoDjStart').click();
    await page.locator('#streamToggle').click();
    await server.waitForMount(MOUNT, 30_000);
    await server.waitForMount(SHOUTCAST_MOUNT, 30_000);
    const listener = recordedListener(server, heardFolder, MOUNT);
    listener.open();
    await page.locator('.nav-button[data-view="recordings"]').click();
    await page.locator('#recordingStart').click();
    await page.waitForFunction(() => document.querySelector('#recordingStatusBadge')?.textContent?.trim() === 'GRABANDO', undefined, { timeout: 20_000 });
    const recordingFrom = Date.now();
    await page.locator('.nav-button[data-view="studio"]').click();

    const air = traceAir(page);
    const probe = await probePage(page);
    const gc = hostGc();
    const samples = { hostHeapMb: [] as Sample[], pageHeapMb: [] as Sample[], pageListeners: [] as Sample[], pageNodes: [] as Sample[], hostHandles: [] as Sample[] };
    const runStart = Date.now();
    // The host runs in this process, and every request of its windows waits at the host's guard
    // until the host's turn comes: how long the host was held up, over the run.
    const hostDelay = monitorEventLoopDelay({ resolution: 20 });
    hostDelay.enable();
    const sampleMemory = async () => {
      const at = Date.now() - runStart;
      gc();
      samples.hostHeapMb.push({ at, value: process.memoryUsage().heapUsed / 2 ** 20 });
      samples.hostHandles.push({ at, value: process.getActiveResourcesInfo().length });
      const inPage = await probe.sample();
      samples.pageHeapMb.push({ at, value: inPage.heapMb });
      samples.pageListeners.push({ at, value: inPage.listeners });
      samples.pageNodes.push({ at, value: inPage.nodes });
    };
    await sampleMemory();

    const items = Object.fromEntries([...TIMED_ITEMS, 'relay', 'adBreak', 'sweeper', 'timeCheck', 'news'].map((item) => [item, { due: 0, heard: 0, inWindow: 0 }])) as StationDayFigures['items'];
    /** Listens until `wanted` is on air or the limit passes; the page's clock when it was heard. */
    const listenFor = async (wanted: Item): Promise<number | undefined> => {
      const deadline = Date.now() + HEARING_LIMIT_MS;
      while (Date.now() < deadline) {
        if ((await listener.hearing()) === wanted) return page.evaluate(() => Date.now());
      }
      return undefined;
    };
    /** Moves the clock to `from` (a few seconds before the item's minute) and waits to hear it. */
    const timed = async (item: (typeof TIMED_ITEMS)[number] | 'relay', from: number, window: [number, number]) => {
      items[item].due += 1;
      await page.clock.setSystemTime(from);
      const heardAt = await listenFor(item);
      if (heardAt === undefined) return say(`  ${item} not heard`);
      items[item].heard += 1;
      if (heardAt >= window[0] && heardAt < window[1]) items[item].inWindow += 1;
    };

    const restart = { downMs: 0, backMs: 0, shoutcastBackMs: 0, boundMs: 0, from: 0, to: 0 };
    const restartIcecast = async () => {
      say('restarting Icecast');
      const running = server!;
      restart.from = Date.now();
      await running.restart();
      restart.downMs = Date.now() - restart.from;
      await Promise.all([
        running.waitForMount(MOUNT, 120_000).then(() => (restart.backMs = Date.now() - restart.from)),
        running.waitForMount(SHOUTCAST_MOUNT, 120_000).then(() => (restart.shoutcastBackMs = Date.now() - restart.from)),
      ]);
      restart.to = Date.now();
      restart.boundMs = reconnectionBoundMs(restart.downMs, 5000);
      await listener.close();
      listener.open();
    };

    const weather = { due: 0, onDeck: 0, spoken: 0, forecastRequests: 0, lastReportText: '' };
    /** Moves the clock to just before the cycle's weather slot: the report comes on a deck and the listener hears it spoken. */
    const weatherReport = async (from: number) => {
      weather.due += 1;
      await page.clock.setSystemTime(from);
      const onDeck = await holdsWithin(page, () => ['#deckATitle', '#deckBTitle'].some((deck) => document.querySelector(deck)?.textContent?.includes('Estado del tiempo')), 45_000);
      if (!onDeck) return say('  weather not on a deck');
      weather.onDeck += 1;
      const deadline = Date.now() + HEARING_LIMIT_MS;
      while (Date.now() < deadline) {
        if (await listener.speaking()) {
          weather.spoken += 1;
          return;
        }
      }
      say('  weather not heard spoken');
    };

    const greeting = { sent: false, shownAfterMs: 0, shown: false, attended: false, fault: '' };
    /**
     * A listener's greeting arrives at the portal; the operator sees the pane's count rise, opens it,
     * reads the greeting and marks it attended, which the portal must receive. Runs beside the day.
     */
    const greetingAnswered = async () => {
      const sentAt = Date.now();
      portal.inbox.push({ ...GREETING, status: 'pending', createdAt: new Date().toISOString() });
      greeting.sent = true;
      try {
        await page.waitForFunction(() => document.querySelector('#openLiveRequests [data-live-requests-badge]')?.textContent === '1', undefined, { timeout: 40_000 });
        greeting.shownAfterMs = Date.now() - sentAt;
        await page.locator('#openLiveRequests').click();
        const card = page.locator('#liveRequestsFeed .live-requests-card', { hasText: GREETING.message });
        await card.waitFor({ timeout: 20_000 });
        greeting.shown = (await card.innerText()).includes(GREETING.listener);
        // The pane ignores a press while it reads the inbox: like a person, press again until the
        // greeting leaves the pending ones.
        const markBy = Date.now() + 30_000;
        while ((await card.count()) > 0 && Date.now() < markBy) {
          await card.locator('.live-requests-card-actions button').first().click({ timeout: 5000 }).catch(() => {});
          await card.waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
        }
        await page.locator('#liveRequestsFilter').selectOption('attended');
        const attended = await card.locator('.live-requests-card-actions span').innerText({ timeout: 20_000 });
        await page.locator('#liveRequestsFilter').selectOption('pending');
        if (attended !== '✓ Atendida') throw new Error(`the attended greeting reads "${attended}"`);
        greeting.attended = portal.service.received.some((request) => request.action === 'mark' && request.body.id === GREETING.id && request.body.status === 'attended');
        await page.locator('#liveRequestsClose').click();
      } catch (error) {
        greeting.fault = error instanceof Error ? error.message.split('\n')[0] : String(error);
      }
    };
    let relayHandedBack = 0;
    /** Real-time spans from a relay window's end until the music is back: its stream is cut then. */
    const relayEnds: Array<{ from: number; to: number }> = [];
    /** The relay's window: the upstream's tone takes the air at its minute, and the station's music comes back at its end. */
    const relayWindow = async (at: (minute: number, second: number) => number) => {
      await timed('relay', at(6, 57), [at(7, 0), at(8, 0)]);
      const end = { from: Date.now(), to: Number.POSITIVE_INFINITY };
      relayEnds.push(end);
      await page.clock.setSystemTime(at(7, 57));
      const backAt = await listenFor('song');
      end.to = Date.now();
      if (backAt !== undefined && backAt >= at(8, 0)) relayHandedBack += 1;
      else say('  relay did not hand the air back');
    };
    let greetingDone: Promise<void> | undefined;

    let cycles = 0;
    const totalMs = options.minutes * 60_000;
    for (let cycle = 0; cycle < cyclesPlanned && (Date.now() - runStart < totalMs || restart.from === 0); cycle += 1) {
      const at = cycleClock(day, cycle);
      say(`cycle ${cycle + 1} at ${clockText(new Date(at(0, 0)))}, ${((Date.now() - runStart) / 1000).toFixed(0)} s into the run`);
      if (cycle === 1) greetingDone = greetingAnswered();
      await timed('intervalSpot', at(0, -3), [at(0, 0), at(1, 0)]);
      // Two songs and the break after them, in real time.
      await listenFor('adBreak');
      await timed('spot', at(0, 57), [at(1, 0), at(2, 0)]);
      await timed('block', at(1, 57), [at(2, 0), at(3, 0)]);
      await page.clock.setSystemTime(at(2, 59));
      await listenFor('song');
      await timed('range', at(3, 57), [at(4, 0), at(5, 0)]);
      await listenFor('sweeper');
      await page.clock.setSystemTime(at(4, 59));
      await listenFor('song');
      if (cycle % WEATHER_EVERY_CYCLES === 0) await weatherReport(at(5, 57));
      if (isRelayCycle(cycle)) await relayWindow(at);
      cycles += 1;
      await sampleMemory();
      if (restart.from === 0 && Date.now() - runStart >= totalMs / 2) await restartIcecast();
    }
    await greetingDone;
    const runSeconds = (Date.now() - runStart) / 1000;
    weather.forecastRequests = weatherService.service.requests.filter((request) => request.url.startsWith('/v1/forecast')).length;
    const storedSettings = JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')) as {
      weather?: { lastReportText?: unknown };
      deadAir?: { history?: Array<{ at: string; message: string; ok: boolean }> };
    };
    weather.lastReportText = String(storedSettings.weather?.lastReportText ?? '');
    // Its times are the page's clock.
    const deadAirHistory = (storedSettings.deadAir?.history ?? []).map((entry) => `${new Date(entry.at).toTimeString().slice(0, 8)} ${entry.ok ? 'ok' : 'failed'}: ${entry.message}`);

    // The SHOUTcast v1 mount still streams after the restart.
    const shoutcastListener = server.listen(SHOUTCAST_MOUNT, { keepBytes: 16 * 1024 });
    const shoutcastBytes = await shoutcastListener.waitForBytes(16 * 1024, 20_000).then(() => shoutcastListener.received(), () => shoutcastListener.received());
    shoutcastListener.close();

    await page.locator('.nav-button[data-view="recordings"]').click();
    await page.locator('#recordingStop').click();
    const recordingTo = Date.now();
    await page.waitForFunction(() => /^(GUARDADA|LISTO)$/.test(document.querySelector('#recordingStatusBadge')?.textContent?.trim() ?? ''), undefined, { timeout: 30_000 });
    await listener.close();
    await probe.close();
    await startWitness.close();
    air.stop();
    hostDelay.disable();

    // AutoDJ still plays: read the report at a moment when no spot or break is on air, its outcome written.
    const settledBy = Date.now() + 30_000;
    let records = await emissionRecords(dataDir, day);
    while (records.some((record) => record.status === 'started') && Date.now() < settledBy) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      records = await emissionRecords(dataDir, day);
    }
    const emission = Object.fromEntries(
      Object.values(NAMES).map((name) => {
        const mine = records.filter((record) => record.scheduleName === name);
        const others = mine.filter((record) => record.status !== 'finished').map((record) => `${record.status} at ${record.startedAt}${record.reason ? `: ${record.reason}` : ''}`);
        return [name, { records: mine.length, finished: mine.length - others.length, others }];
      }),
    );
    // Then the studio is closed before the recordings are read: that is seconds of work in this
    // very process, the host's, and a studio still playing would wait for its files meanwhile.
    const logged = [...errors];
    const secondLoadsInDay = secondLoads;
    await closeStudio();
    say('reading the figures');
    const [recorded] = JSON.parse(await readFile(path.join(dataDir, 'recordings.json'), 'utf8')) as Array<{ filePath: string }>;
    const recordingSilences = recorded ? await silencesOver(recorded.filePath, DEAD_AIR_TIMEOUT_SECONDS, { whole: true }) : undefined;
    const recordingSeconds = recorded && recordingSilences ? await durationSeconds(recorded.filePath) : 0;
    const listenerSilences: number[] = [];
    let listenerSeconds = 0;
    const heard: Item[] = [];
    // The studio's trail around a silence: from a little before it began (the listener hears a few
    // seconds late) until just after it ended.
    const airAtSilences: string[] = [];
    const traceSilence = (where: string, since: number, span: SilenceSpan) => {
      const from = since + span.start * 1000;
      airAtSilences.push(`${where}: ${span.seconds.toFixed(1)} s of silence from ${new Date(from).toISOString().slice(11, 19)}`, ...air.between(from - 8000, from + span.seconds * 1000 + 3000));
    };
    for (const span of recordingSilences ?? []) traceSilence('recording', recordingFrom, span);
    for (const [index, file] of listener.files.entries()) {
      const spans = await silencesOver(file, DEAD_AIR_TIMEOUT_SECONDS, { whole: false });
      listenerSilences.push(...(spans?.map((span) => span.seconds) ?? [NaN]));
      for (const span of spans ?? []) traceSilence(`listener ${index + 1}`, listener.openedAt[index], span);
      listenerSeconds += await durationSeconds(file).catch(() => 0);
      heard.push(...(await itemsIn(file)));
    }
    // The items without a minute are counted in what the listener recorded; each is due at least
    // once a cycle (the break after two songs, the sweeper of each range, the time check every
    // three songs) and the news once for each interval the run spans but the first.
    for (const item of ['adBreak', 'sweeper', 'timeCheck', 'news'] as const) items[item].heard = heard.filter((found) => found === item).length;
    items.adBreak.due = cycles;
    items.sweeper.due = cycles;
    items.timeCheck.due = cycles;
    items.news.due = Math.max(0, Math.floor(runSeconds / 60 / newsEveryMinutes) - 1);
    // A destination losing its server logs the loss and its retries: expected while Icecast restarts.
    const duringRestart = (error: LoggedError) => error.at >= restart.from && error.at <= restart.to + 5000;
    // The relay's stream is ended by the host at the window's end, mid-chunk: the page's player
    // logs the cut once, and the air is handed back.
    const relayCut = (error: LoggedError) =>
      error.text.includes('ERR_INCOMPLETE_CHUNKED_ENCODING') && relayEnds.some((end) => error.at >= end.from && error.at <= end.to + 5000);
    const expectedError = (error: LoggedError) => duringRestart(error) || relayCut(error);
    const quarter = (list: Sample[]) => quarters(list, runSeconds * 1000);
    return {
      runSeconds,
      cycles,
      deadAirTimeoutSeconds: DEAD_AIR_TIMEOUT_SECONDS,
      listenerSilences,
      listenerSeconds,
      shoutcastBytes,
      items,
      orderFault: orderFault(heard, cycles),
      emission,
      recording: { decodes: recordingSilences !== undefined, seconds: recordingSeconds, wallSeconds: (recordingTo - recordingFrom) / 1000, silences: recordingSilences?.map((span) => span.seconds) ?? [] },
      memory: {
        hostHeapMb: quarter(samples.hostHeapMb),
        pageHeapMb: quarter(samples.pageHeapMb),
        pageListeners: quarter(samples.pageListeners),
        pageNodes: quarter(samples.pageNodes),
        hostHandles: quarter(samples.hostHandles),
        samples: samples.hostHeapMb.length,
      },
      errors: { expected: logged.filter(expectedError).length, unexpected: logged.filter((error) => !expectedError(error)).map((error) => error.text), secondLoads: secondLoadsInDay },
      hostHeldMs: { p99: hostDelay.percentile(99) / 1e6, max: hostDelay.max / 1e6 },
      restart: { downMs: restart.downMs, backMs: restart.backMs, shoutcastBackMs: restart.shoutcastBackMs, boundMs: restart.boundMs },
      airAtSilences,
      deadAirHistory,
      relayHandedBack,
      weather,
      greeting,
    };
  } finally {
    await closeStudio();
    if (server) await disposeIcecast(server);
    for (const close of closers) await close();
    await rm(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

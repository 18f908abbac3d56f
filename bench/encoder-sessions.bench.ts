// Streaming destinations: the CPU time of the host and its FFmpeg children for one and for ten
// destinations streaming the same WebM tone to a real Icecast, against the same number of bare
// FFmpeg encodes of that tone from a file (the floor: what encoding alone costs). Chunks are handed
// over as fast as FFmpeg takes them, so each run is the whole tone's work, not a stretch of time.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { encoderOutputArgs } from '../src/broadcast/encoder-codecs';
import { createEncoderSessions } from '../src/broadcast/encoder-sessions.host';
import { disposeIcecast, startIcecast } from '../test/helpers/icecast';
import { makeWebmTone } from '../test/helpers/webm-feed';

const SECONDS = 60;
const CLOCK_TICKS = 100;
/** A quarter of a second of the tone per chunk, as the studio's recorder hands them over. */
const CHUNK_SECONDS = 0.25;

/** This process's own CPU time and that of its ended children, in ms (from /proc). */
async function cpuMs(): Promise<{ own: number; children: number }> {
  const fields = (await readFile('/proc/self/stat', 'utf8')).split(') ')[1].split(' ');
  const ticks = (index: number): number => Number(fields[index - 2]);
  return { own: ((ticks(14) + ticks(15)) * 1000) / CLOCK_TICKS, children: ((ticks(16) + ticks(17)) * 1000) / CLOCK_TICKS };
}

const encodeArgs = encoderOutputArgs({ format: 'mp3', bitrate: '128', sampleRate: '44100', channels: '2' });

async function bareEncodes(count: number, file: string): Promise<number> {
  const before = await cpuMs();
  await Promise.all(
    Array.from({ length: count }, () => new Promise((resolve) => {
      const child = spawn('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-f', 'webm', '-i', file, '-map', '0:a:0', '-vn', ...encodeArgs, 'pipe:1'], { stdio: ['ignore', 'pipe', 'ignore'] });
      child.stdout.resume();
      child.once('close', resolve);
    })),
  );
  const after = await cpuMs();
  return after.own - before.own + after.children - before.children;
}

async function streamedEncodes(count: number, bytes: Buffer, port: number, password: string): Promise<number> {
  const ended = new Set<string>();
  const failures: string[] = [];
  const sessions = createEncoderSessions({
    sendEvent: (_owner, event) => {
      if (event.status === 'error') failures.push(event.message);
      if ((event.status === 'disconnected' || event.status === 'error') && event.encoderId) ended.add(event.encoderId);
    },
    setPowerReason: () => {},
  });
  const ids = Array.from({ length: count }, (_, index) => `destino-${index}`);
  const before = await cpuMs();
  for (const id of ids) {
    const reply = await sessions.startEncoderProfile('banco', {
      profile: { id, name: id, serverType: 'Icecast 2', host: '127.0.0.1', port: String(port), password, mount: `/${id}`, format: 'mp3', bitrate: '128' },
      shared: {},
    });
    if (!reply.ok) throw new Error(reply.message);
  }
  const chunkBytes = Math.round((bytes.length / SECONDS) * CHUNK_SECONDS);
  for (let offset = 0; offset < bytes.length; offset += chunkBytes) {
    // One capture of the programme for every destination, as the studio sends it.
    sessions.feedEncoderChunk(bytes.subarray(offset, offset + chunkBytes), ids);
  }
  // Every chunk is handed over at once (well within the bound); the stop waits until FFmpeg took them.
  while (ids.some((id) => sessions.waitingBytes(id) > 0)) await new Promise((resolve) => setTimeout(resolve, 20));
  for (const id of ids) {
    const session = sessions.session(id);
    if (session) sessions.stopEncoderSession(session, 'Fin.', false);
  }
  while (ended.size < count) await new Promise((resolve) => setTimeout(resolve, 20));
  const after = await cpuMs();
  if (failures.length > 0) throw new Error(failures[0]);
  return after.own - before.own + after.children - before.children;
}

export async function run(): Promise<string[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-encoders-'));
  const ice = await startIcecast({ sourceTimeoutSeconds: 30 });
  try {
    const tone = await makeWebmTone(dir, { frequency: 440, seconds: SECONDS, bitrate: '128k' });
    const file = path.join(dir, 'tono.webm');
    await writeFile(file, tone.bytes);
    const lines: string[] = [];
    for (const count of [1, 10]) {
      const floor = await bareEncodes(count, file);
      const streamed = await streamedEncodes(count, tone.bytes, ice.port, ice.sourcePassword);
      lines.push(`CPU for ${count} destination(s), ${SECONDS} s of audio each: host + FFmpeg ${streamed.toFixed(0)} ms vs bare FFmpeg encodes ${floor.toFixed(0)} ms = ${(streamed / floor).toFixed(2)}×`);
    }
    return lines;
  } finally {
    await disposeIcecast(ice);
    await rm(dir, { recursive: true, force: true });
  }
}

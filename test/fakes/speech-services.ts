// The two speech services on loopback over HTTPS (a certificate of the tests' authority): Fish
// Audio's text-to-speech (POST /v1/tts with a bearer key) and ElevenLabs' (POST
// /v1/text-to-speech/{voice}, the voice catalogue GET /v2/voices in pages, GET /v1/models, all with
// an xi-api-key header). A request with the wrong key is refused as the services do; a test can
// replace the answer of any path, or leave it hanging, and reads every request it received. The
// speech they answer is real: a few words spoken by espeak-ng, as MP3.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { makeSpeech } from '../helpers/media-fixtures';
import { reply, useFakeServers, type FakeRequest, type FakeServer } from './fake-server';

let spokenAudio: Promise<Buffer> | undefined;

/** The MP3 both services answer, spoken once per test process. */
function speechAudio(): Promise<Buffer> {
  spokenAudio ??= (async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'karvo-speech-'));
    try {
      return await readFile(await makeSpeech(path.join(folder, 'voz.mp3'), 'Estás escuchando Radio Sur.'));
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  })();
  return spokenAudio;
}

export interface SpeechVoice {
  voice_id: string;
  name: string;
}

/** What a path answers instead of the default: a status and body, no answer at all, or the test's own handling. */
export type SpeechOverride =
  | { status: number; body: string | Buffer; headers?: Record<string, string | number> }
  | 'hang'
  | ((request: FakeRequest, response: ServerResponse) => void | 'hang');

export interface FakeSpeechServices {
  readonly server: FakeServer;
  readonly origin: string;
  readonly ca: string;
  /** The key both services accept. */
  key: string;
  /** The MP3 bytes a successful synthesis answers. */
  audio: Buffer;
  voices: SpeechVoice[];
  models: Array<{ model_id: string; name: string; can_do_text_to_speech: boolean }>;
  /** Voices per catalogue page. */
  pageSize: number;
  /** Answers replacing the defaults, by path without its query. */
  overrides: Map<string, SpeechOverride>;
  readonly requests: FakeRequest[];
}

const json = (response: ServerResponse, status: number, value: unknown): void => reply(response, status, JSON.stringify(value), { 'content-type': 'application/json' });

function answer(services: FakeSpeechServices, request: FakeRequest, response: ServerResponse): void | 'hang' {
  const url = new URL(request.url, 'https://speech.invalid');
  const override = services.overrides.get(url.pathname);
  if (override === 'hang') return 'hang';
  if (typeof override === 'function') return override(request, response);
  if (override) return reply(response, override.status, override.body, override.headers);
  if (url.pathname === '/v1/tts') {
    if (request.headers.authorization !== `Bearer ${services.key}`) return json(response, 401, { message: 'Invalid API key' });
    const body = JSON.parse(request.body.toString('utf8') || '{}') as { text?: unknown };
    if (typeof body.text !== 'string' || body.text === '') return json(response, 422, { detail: 'text is required' });
    return reply(response, 200, services.audio, { 'content-type': 'audio/mpeg', 'content-length': services.audio.length });
  }
  if (request.headers['xi-api-key'] !== services.key) return json(response, 401, { detail: { status: 'invalid_api_key' } });
  if (request.method === 'POST' && url.pathname.startsWith('/v1/text-to-speech/')) {
    const voice = decodeURIComponent(url.pathname.slice('/v1/text-to-speech/'.length));
    if (!services.voices.some((entry) => entry.voice_id === voice)) return json(response, 404, { detail: { status: 'voice_not_found' } });
    return reply(response, 200, services.audio, { 'content-type': 'audio/mpeg' });
  }
  if (url.pathname === '/v2/voices') {
    const start = Number(url.searchParams.get('next_page_token') ?? 0);
    const page = services.voices.slice(start, start + services.pageSize);
    const next = start + services.pageSize;
    const more = next < services.voices.length;
    return json(response, 200, { voices: page, has_more: more, next_page_token: more ? String(next) : '' });
  }
  if (url.pathname === '/v1/models') return json(response, 200, services.models);
  json(response, 404, { detail: 'not found' });
}

/** Starts the speech services on demand; all are closed after each test. */
export function useFakeSpeechServices(): () => Promise<FakeSpeechServices> {
  const startServer = useFakeServers();
  return async () => {
    const server = await startServer({ tls: 'authority', handler: (request, response) => answer(services, request, response) });
    const services: FakeSpeechServices = {
      server,
      origin: server.origin,
      ca: server.ca,
      key: 'k'.repeat(32),
      audio: await speechAudio(),
      voices: [{ voice_id: 'voz-uno', name: 'Voz uno' }],
      models: [
        { model_id: 'eleven_multilingual_v2', name: 'Multilingual v2', can_do_text_to_speech: true },
        { model_id: 'eleven_english_sts_v2', name: 'Speech to speech', can_do_text_to_speech: false },
      ],
      pageSize: 100,
      overrides: new Map(),
      requests: server.requests,
    };
    return services;
  };
}

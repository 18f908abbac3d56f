// The artwork and now-playing service on loopback over HTTPS, with a certificate of the tests' own
// authority that only the client under test is told to trust. It keeps every request (headers, raw body) and
// answers what the test's script says; by default an upload gets a public address on its own host
// and a now-playing record an acknowledgement.
import { reply, useFakeServers } from './fake-server';

export interface ServiceRequest {
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The JSON body of a now-playing post, or undefined for an upload. */
  json?: Record<string, unknown>;
  /** An upload's form fields by name, in their order (the file as its bytes). */
  fields?: Array<{ name: string; filename?: string; type?: string; value: Buffer }>;
}

export interface ServiceReply {
  status?: number;
  headers?: Record<string, string>;
  body: string;
}

export type ServiceScript = (request: ServiceRequest, service: FakeArtworkService) => ServiceReply | 'hang';

export interface FakeArtworkService {
  readonly endpoint: string;
  readonly origin: string;
  /** The authority a client must be given to trust this service. */
  readonly ca: string;
  readonly requests: ServiceRequest[];
  script: ServiceScript;
}

function formFields(body: Buffer, contentType: string): ServiceRequest['fields'] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) return [];
  const marker = Buffer.from(`--${boundary}`);
  const fields: NonNullable<ServiceRequest['fields']> = [];
  let start = body.indexOf(marker);
  while (start >= 0) {
    const next = body.indexOf(marker, start + marker.length);
    if (next < 0) break;
    const part = body.subarray(start + marker.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    fields.push({
      name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      type: /Content-Type: (.*)/i.exec(head)?.[1]?.trim(),
      value: part.subarray(split + 4),
    });
    start = next;
  }
  return fields;
}

export const defaultServiceScript: ServiceScript = (request, service) => {
  if (request.json) return { body: JSON.stringify({ ok: true, station: request.json.station, updatedAt: '2026-01-01T00:00:00Z' }) };
  const hash = request.fields?.find((field) => field.name === 'hash')?.value.toString('utf8') ?? 'x';
  return { body: JSON.stringify({ ok: true, url: `${service.origin}/covers/${hash}.jpg`, cached: false }) };
};

/** Starts services on demand; all of them are closed after each test. */
export function useFakeArtworkServices(): () => Promise<FakeArtworkService> {
  const startServer = useFakeServers();
  return async () => {
    const server = await startServer({
      tls: 'authority',
      handler: (request, response) => {
        const contentType = String(request.headers['content-type'] ?? '');
        const received: ServiceRequest = { headers: request.headers, body: request.body };
        if (contentType.startsWith('application/json')) received.json = JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
        else received.fields = formFields(request.body, contentType);
        service.requests.push(received);
        const answer = service.script(received, service);
        if (answer === 'hang') return 'hang';
        reply(response, answer.status ?? 200, answer.body, { 'content-type': 'application/json', ...answer.headers });
      },
    });
    const service: FakeArtworkService = { endpoint: server.url('/api/radio-artwork.php'), origin: server.origin, ca: server.ca, requests: [], script: defaultServiceScript };
    return service;
  };
}

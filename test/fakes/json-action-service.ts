// The station's web services that speak one JSON POST per action (the room service of remote guests,
// the request portal and its activation, the request form service), on loopback over HTTPS with a
// certificate of the tests' authority. Each action answers through the test's handler; a request
// without the expected bearer credential is refused with 401, an unknown action with 400, and
// every request is kept with its parsed body. A request whose body names no action (an activation)
// is handled under its path.
import type { ServerResponse } from 'node:http';
import { reply, startFakeServer, useFakeServers, type FakeRequest, type FakeServer, type FakeServerOptions } from './fake-server';

export interface ActionRequest {
  action: string;
  body: Record<string, unknown>;
  request: FakeRequest;
}

/** An action's answer: a JSON value with its status (200 by default), raw text, or no answer at all. */
export type ActionAnswer = { status?: number; json: unknown } | { status?: number; text: string } | 'hang';

export type ActionHandler = (request: ActionRequest, service: FakeActionService) => ActionAnswer | Promise<ActionAnswer>;

export interface FakeActionService {
  readonly server: FakeServer;
  readonly origin: string;
  readonly ca: string;
  /** The bearer credential required in Authorization; none required when undefined. */
  bearer?: string;
  /** Handlers by action name, or by path for a request whose body has no `action`. */
  actions: Record<string, ActionHandler>;
  readonly received: ActionRequest[];
}

const send = (response: ServerResponse, answer: Exclude<ActionAnswer, 'hang'>): void =>
  'json' in answer
    ? reply(response, answer.status ?? 200, JSON.stringify(answer.json), { 'content-type': 'application/json' })
    : reply(response, answer.status ?? 200, answer.text, { 'content-type': 'text/html' });

async function handle(service: FakeActionService, request: FakeRequest, response: ServerResponse): Promise<void | 'hang'> {
  if (request.method !== 'POST') return send(response, { status: 405, json: { ok: false, message: 'Método no permitido.' } });
  if (service.bearer !== undefined && request.headers.authorization !== `Bearer ${service.bearer}`) return send(response, { status: 401, json: { ok: false, message: 'Credencial no válida.' } });
  let body: Record<string, unknown>;
  try {
    const parsed = JSON.parse(request.body.toString('utf8')) as unknown;
    body = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return send(response, { status: 400, json: { ok: false, message: 'JSON no válido.' } });
  }
  const path = new URL(request.url, 'https://service.invalid').pathname;
  const action = typeof body.action === 'string' ? body.action : path;
  const received: ActionRequest = { action, body, request };
  service.received.push(received);
  const handler = service.actions[action];
  if (!handler) return send(response, { status: 400, json: { ok: false, message: 'Acción no válida.' } });
  const answer = await handler(received, service);
  if (answer === 'hang') return 'hang';
  send(response, answer);
}

export interface ActionServiceSetup {
  bearer?: string;
  actions?: Record<string, ActionHandler>;
  names?: FakeServerOptions['names'];
}

function actionService(server: FakeServer, setup: ActionServiceSetup): FakeActionService {
  const service: FakeActionService = { server, origin: server.origin, ca: server.ca, bearer: setup.bearer, actions: { ...setup.actions }, received: [] };
  server.handler = (request, response) => handle(service, request, response);
  return service;
}

/** Starts action services on demand; all are closed after each test. */
export function useFakeActionServices(): (setup?: ActionServiceSetup) => Promise<FakeActionService> {
  const startServer = useFakeServers();
  return async (setup = {}) => actionService(await startServer({ tls: 'authority', names: setup.names }), setup);
}

/** One action service, closed by its caller: for runs outside a test's hooks. */
export async function startFakeActionService(setup: ActionServiceSetup = {}): Promise<{ service: FakeActionService; close: () => Promise<void> }> {
  const { fake, close } = await startFakeServer({ tls: 'authority', names: setup.names });
  return { service: actionService(fake, setup), close };
}

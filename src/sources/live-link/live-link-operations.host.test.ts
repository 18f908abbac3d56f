/*
 * Drives the remote-guest operations end to end: a host started on temporary folders, its studio
 * page calling `radioAPI`, and a fake room service that records what reaches it. The steps form
 * one sequence, since the status call obtains the installation whose id, file and token the later
 * checks compare. Results are judged from both sides, by what the page gets back and by what the
 * fake received or stored.
 */
import path from 'node:path';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { useFakeRoomService } from '../../../test/fakes/room-service';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();
const startRoomService = useFakeRoomService();

describe('the remote-guest operations of a running host', () => {
  it('check the installation, pass room requests and refuse the installation\u2019s own actions for the studio page, with the address of the host\u2019s configuration', async () => {
    const room = await startRoomService();
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const keyFolder = await tempDir();
    // The settings name another service: only the host's own configuration counts.
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ liveLink: { apiUrl: 'https://otro.example/enlace-vivo/api.php', appKey: 'k' } }));
    await writeFile(path.join(keyFolder, 'live-link-service.json'), JSON.stringify({ apiUrl: room.apiUrl }));
    // No `apiUrl` is passed here, only the fake's certificate authority, so the address has to
    // come from the file written beside the key.
    const { host } = await launch({ dataDir, secretKeyFile: path.join(keyFolder, 'secret-key'), liveLinkService: { transport: { ca: room.ca } } });
    const page = host.mainWindow()!.page;
    // The callback runs inside the page, where this scope does not exist, so the name and
    // arguments travel as data.
    const api = <T>(name: string, ...args: unknown[]): Promise<T> => page.evaluate(({ name, args }) => (window as any).radioAPI[name](...args), { name, args });

    const status = await api<Record<string, unknown>>('liveLinkServiceStatus');
    expect(status).toMatchObject({ ok: true, authorized: true, apiUrl: room.apiUrl, installationId: expect.stringMatching(/^ZQM-/), serviceStatus: 'available' });
    expect(status).not.toHaveProperty('installationToken');
    const refreshed = await api<Record<string, unknown>>('liveLinkRefreshRegistration');
    expect(refreshed).toMatchObject({ ok: true, installationId: status.installationId, lastSeenAt: expect.any(String) });
    const file = path.join(dataDir, 'live-link-installation.json');
    // The mask drops the file-type bits: 0o100600 & 0o777 gives 0o600.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const [installation] = room.installations.values();
    // The fake knows the token in clear, which makes it possible to search the file for it.
    expect(await readFile(file, 'utf8')).not.toContain(installation.installationToken);

    // The studio page's own start-up check may still reach the service meanwhile: only the refused action is counted.
    const registrations = room.requestsOf('register_installation').length;
    expect(await api('liveLinkRequest', { action: 'register_installation', clientNonce: 'a'.repeat(64) })).toEqual({ ok: false, statusCode: 403, message: 'La acción solicitada no está autorizada desde la interfaz.' });
    expect(room.requestsOf('register_installation')).toHaveLength(registrations);

    const created = await api<Record<string, unknown>>('liveLinkRequest', { action: 'create_room', installationToken: 'e'.repeat(64) });
    expect(created).toMatchObject({ ok: true, statusCode: 200, roomId: expect.any(String), hostToken: expect.any(String) });
    // The page sent a well-formed token of its own, yet the service must receive the
    // installation's.
    expect(room.requestsOf('create_room').at(-1)!.body).toMatchObject({ installationId: installation.installationId, installationToken: installation.installationToken });
    // This request wraps its fields in `payload`, while the earlier ones put `action` at the top
    // level.
    const closed = await api('liveLinkRequest', { payload: { action: 'host_action', roomId: created.roomId, hostToken: created.hostToken, command: 'close' } });
    expect(closed).toEqual({ ok: true, statusCode: 200 });
    expect(room.rooms.get(String(created.roomId))!.status).toBe('closed');
  }, 60_000);
});

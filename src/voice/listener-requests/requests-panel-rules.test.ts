/*
 * Checks the pure rules of the requests panel with plain values, so no page, host or manager is
 * needed. The tests follow the data through the panel: raw answers are read into rows and a
 * status, these turn into texts, visibility and button states, and the form goes out as a payload
 * and comes back from stored settings. Two small builders make the rows.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogLine,
  formFromSettings,
  mergeAnswer,
  readRows,
  readStatus,
  receptionButtons,
  rowShown,
  rowStatusText,
  settingsPayload,
  statusLine,
  type PanelRow,
} from './requests-panel-rules';

const row = (status: string, job: PanelRow['job'] = null): PanelRow => ({ id: 'r1', listener: 'Ana', songLabel: 'Grupo — Tema', dedication: '', status, job });
/**
 * acknowledged has no default, because a queued job turns its row from shown to hidden on that
 * flag alone.
 */
const job = (stage: string, acknowledged: boolean, message = ''): PanelRow['job'] => ({ stage, message, acknowledged });

describe('the inbox rows shown', () => {
  // The job outranks the row's status: a job in review or queued without confirmation shows the
  // row even when its status alone would hide it, and a confirmed queued job hides a row that is
  // still pending. Without a job only queued and rejected hide it.
  it.each<[string, PanelRow, boolean]>([
    ['a pending request', row('pending'), true],
    ['a request being prepared elsewhere', row('processing'), true],
    ['a rejected request', row('rejected'), false],
    ['a queued request without a job', row('queued'), false],
    ['a queued and confirmed job', row('queued', job('queued', true)), false],
    ['a queued job the portal never confirmed', row('queued', job('queued', false, 'Confirma el envío.')), true],
    ['a job in review', row('processing', job('review', false)), true],
    ['a job in review of a rejected row', row('rejected', job('review', false)), true],
    ['a confirmed job whose row is still pending', row('pending', job('queued', true)), false],
  ])('%s: %s', (_, given, shown) => {
    expect(rowShown(given)).toBe(shown);
  });

  it.each<[PanelRow, string]>([
    [row('pending'), 'Pendiente'],
    [row('processing'), 'En preparación'],
    [row('queued', job('queued', false, 'Sin confirmar.')), 'Enviada al estudio · queued · Sin confirmar.'],
    [row('rejected'), 'Rechazada'],
  ])('labels %o as %s', (given, label) => {
    expect(rowStatusText(given)).toBe(label);
  });

  it('reads the rows the manager answers, leaving out what is not a row', () => {
    // null and 3 are dropped, while the row without a dedication or a job message stays and gets
    // empty strings for them.
    expect(readRows([{ id: 'r1', listener: 'Ana', songLabel: 'Tema', status: 'pending', job: { stage: 'queued', acknowledged: true } }, null, 3])).toEqual([
      { id: 'r1', listener: 'Ana', songLabel: 'Tema', dedication: '', status: 'pending', job: { stage: 'queued', message: '', acknowledged: true } },
    ]);
    expect(readRows(undefined)).toEqual([]);
  });
});

describe('the status line and the reception buttons', () => {
  // Pause follows listening alone, so it stays usable during a panel operation; start needs
  // reception off, the manager idle and no operation running.
  it.each<[string, Record<string, unknown>, boolean, { start: boolean; pause: boolean }]>([
    ['reception paused', { listening: false }, false, { start: true, pause: false }],
    ['reception on', { listening: true }, false, { start: false, pause: true }],
    ['the manager busy', { busy: true }, false, { start: false, pause: false }],
    ['a panel operation running', {}, true, { start: false, pause: false }],
    ['reception on during a panel operation', { listening: true }, true, { start: false, pause: true }],
  ])('%s', (_, status, operating, buttons) => {
    expect(receptionButtons(readStatus(status), operating)).toEqual(buttons);
  });

  it('shows the message, or asks to connect the portal', () => {
    expect(statusLine(readStatus({ message: 'Recepción manual activa.' }))).toBe('Recepción manual activa.');
    expect(statusLine(readStatus({}))).toBe('Conecta el portal para recibir peticiones.');
  });

  it('reads busy only when it is exactly true', () => {
    expect([true, 'true', 1, undefined].map((busy) => readStatus({ busy }).busy)).toEqual([true, false, false, false]);
  });
});

describe('the panel data', () => {
  it('merges every answer field by field into the last snapshot', () => {
    // The merge is shallow: the empty inbox replaces [1] instead of joining it, and the keys the
    // answer lacks survive.
    const snapshot = { requestsStatus: { busy: false }, requestsLink: 'https://x.example/?radio=a', requestsInbox: [1] };
    expect(mergeAnswer(snapshot, { message: 'Enviada.', requestsInbox: [] })).toEqual({ ...snapshot, message: 'Enviada.', requestsInbox: [] });
    // toBe asks for the same object back, not an equal copy.
    expect(mergeAnswer(snapshot, null)).toBe(snapshot);
  });

  it('writes the catalogue line', () => {
    expect(catalogLine({ count: 12, roots: ['/música/a', '/música/b'] })).toBe('12 canciones · /música/a | /música/b');
    expect(catalogLine({ count: 0, roots: [] })).toBe('0 canciones · ');
  });

  it('sends the form as typed and fills it back from the stored settings', () => {
    const form = {
      webUrl: 'https://p.example/peticiones-web',
      stationId: 'radio-sur',
      token: '',
      mode: 'automatic',
      intervalMinutes: '15',
      maxPerHour: '4',
      listenerPerHour: '1',
      repeatMinutes: '90',
      start: '07:00',
      end: '23:00',
      timezone: 'UTC',
      readDedication: true,
    };
    const payload = settingsPayload(form);
    expect(payload).toEqual({
      webUrl: form.webUrl,
      stationId: form.stationId,
      token: '',
      automatic: { mode: 'automatic', intervalMinutes: '15', maxPerHour: '4', listenerPerHour: '1', repeatMinutes: '90', start: '07:00', end: '23:00', timezone: 'UTC', readDedication: true },
    });
    // Stored numbers must come back as the text an input holds, so 15 turns into '15'.
    const stored = { webUrl: form.webUrl, stationId: form.stationId, automatic: { ...(payload.automatic as object), intervalMinutes: 15, maxPerHour: 4, listenerPerHour: 1, repeatMinutes: 90 } };
    // The token is not part of what fills the form, so it is taken out before comparing.
    const { token: _token, ...shown } = form;
    expect(formFromSettings(stored)).toEqual(shown);
    expect(formFromSettings(undefined)).toBeNull();
  });
});

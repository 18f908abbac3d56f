/*
 * Follows listener readings from the summary through the refresh cycle to the desk widget, using
 * plain data and no DOM. The summary and widget cases compare whole view values, texts included.
 * The polling case replaces requests and intervals with arrays it controls, so it decides when an
 * answer arrives or a tick fires. Its steps share one model and build on each other, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { normalizeEncoderProfile } from './encoder-profile';
import { encoderWidgetView } from './encoder-widget';
import { createListenerPolling, LISTENER_POLL_MS, type ListenerModel } from './listener-polling';
import { listenerSummary } from './listener-summary';

/**
 * The extra fields are spread last, so a case can override any default, such as blanking the port.
 */
const counted = (id: string, fields: Record<string, unknown> = {}) =>
  normalizeEncoderProfile({ id, name: `Radio ${id}`, statsEnabled: true, statsHost: 'radio.example', statsPort: '8000', ...fields });

describe('the audience', () => {
  it('shows "--" and "Sin datos" and how to start when nothing is read', () => {
    // Each destination fails a different condition: the first has no port, the second has its
    // counter switched off. Neither is read, so the list is empty.
    const summary = listenerSummary([counted('a', { statsPort: '' }), counted('b', { statsEnabled: false })], {});
    expect(summary).toEqual({ badge: { count: '--', peak: 'Sin datos', online: false, hover: 'Configura el contador de oyentes' }, empty: true, lines: [] });
  });

  it('sums the successful readings only, disabled destinations included, and marks the failing ones', () => {
    const profiles = [counted('a', { enabled: false }), counted('b'), counted('c')];
    // "c" has no entry, which gives a waiting line rather than a failed one. Only "a" adds to the
    // badge, hence 12 listeners in 1 radio although three are read.
    const summary = listenerSummary(profiles, {
      a: { ok: true, currentListeners: 12, peakListeners: 30, songTitle: '', streamName: 'Mi radio' },
      b: { ok: false, message: 'Tiempo agotado' },
    });
    expect(summary.badge).toEqual({ count: '12', peak: 'Pico 30', online: true, hover: '12 oyentes en 1 radio(s)' });
    expect(summary.lines).toEqual([
      { kind: 'ok', name: 'Radio a', detail: 'Mi radio', value: '12', peak: 'Pico 30' },
      { kind: 'failed', name: 'Radio b', detail: 'Tiempo agotado', value: '!' },
      { kind: 'waiting', name: 'Radio c', detail: 'Esperando consulta…', value: '--' },
    ]);
  });

  it('keeps one refresh of all alive: a tick during a refresh is skipped, and polling stays off with nothing to read', async () => {
    const model: ListenerModel = { items: {}, refreshing: false, timer: null };
    let profiles = [counted('a'), counted('b')];
    // Holds the resolver of each request in request order, so a refresh stays under way until the
    // test answers it.
    const answers: Array<(value: unknown) => void> = [];
    const intervals: Array<{ run: () => void; everyMs: number; cleared: boolean }> = [];
    const notices: string[] = [];
    let badges = 0;
    const polling = createListenerPolling(model, {
      profiles: () => profiles,
      fetchListenerStats: () => new Promise((resolve) => answers.push(resolve)),
      // push returns the new length, so the handle is the interval's index. The first handle is 0,
      // which the scheduler must still clear; a plain truthiness check there would leave it
      // running.
      setInterval: (run, everyMs) => intervals.push({ run, everyMs, cleared: false }) - 1,
      clearInterval: (handle) => void (intervals[handle as number].cleared = true),
      notify: (text) => void notices.push(text),
      drawReading: () => {},
      drawBadge: () => void (badges += 1),
    });
    // Both requests start synchronously, before the first await inside the refresh, so they can be
    // counted right away.
    polling.scheduleListenerRefresh(true);
    expect([answers.length, intervals.map((interval) => interval.everyMs)]).toEqual([2, [LISTENER_POLL_MS]]);
    intervals[0].run();
    // Skipped because the first refresh is still waiting, so it sends no requests and gives no
    // notice despite asking for messages.
    const refreshing = polling.refreshListenerStats(true);
    expect(answers).toHaveLength(2);
    answers[0]({ ok: true, currentListeners: 3, peakListeners: 4 });
    answers[1]({ ok: false, message: 'Sin respuesta del servidor' });
    await refreshing;
    // The skipped call settles without waiting for the real refresh. This turn of the event loop
    // lets the first one store its readings and reset the flag.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(model.refreshing).toBe(false);
    expect(Object.keys(model.items)).toEqual(['a', 'b']);

    const messages = polling.refreshListenerStats(true);
    answers[2]({ ok: true, currentListeners: 1, peakListeners: 1 });
    answers[3]({ ok: true, currentListeners: 1, peakListeners: 2 });
    await messages;
    expect(notices).toEqual(['Estadísticas actualizadas para 2 radio(s).']);

    profiles = [];
    // Earlier refreshes already drew the badge, so the count restarts to isolate the single redraw
    // expected from scheduling with nothing to read.
    badges = 0;
    polling.scheduleListenerRefresh(true);
    expect([intervals[0].cleared, intervals.length, answers.length, badges]).toEqual([true, 1, 4, 1]);
  });

  it('draws the desk widget from the destinations, their statuses and readings', () => {
    const profiles = [
      normalizeEncoderProfile({ id: 'a', name: 'Norte', serverType: 'SonicPanel DJ (SHOUTcast v1)', host: 'radio.example', port: '8002', format: 'mp3', bitrate: '' }, 0),
      normalizeEncoderProfile({ id: 'b', name: 'Sur', serverType: 'Icecast 2', host: '', port: '', mount: '/live', format: 'aac', bitrate: '96', statsEnabled: true }, 1),
      normalizeEncoderProfile({ id: 'c', name: 'Este', enabled: false, serverType: 'Icecast 2', host: 'e.example', port: '8000', mount: '' }, 2),
    ];
    const view = encoderWidgetView({
      aggregate: 'live',
      profiles,
      targets: { a: { status: 'live' }, c: { status: 'live' } },
      readings: { a: { ok: true, currentListeners: 5, peakListeners: 9 } },
      logLines: Array.from({ length: 12 }, (_, index) => `línea ${index}`),
    });
    expect([view.overall, view.active]).toEqual(['Transmitiendo', '2 / 2']);
    // "c" is disabled, and that wins over its live status; its empty mount appears as "/stream".
    expect(view.items.map(({ position, address, statusLabel, audience, look }) => [position, address, statusLabel, audience, look])).toEqual([
      ['01', 'radio.example:8002 · DJ SHOUTcast', 'Transmitiendo', '5 oyentes · pico 9', 'live'],
      ['02', 'Sin host:— · /live', 'Desconectado', 'Esperando estadísticas…', 'disconnected'],
      ['03', 'e.example:8000 · /stream', 'Inactivo', 'Sin contador configurado', 'disabled'],
    ]);
    expect(view.items[0].technical).toMatch(/^SHOUTcast DJ · .+ 128 kbps$/);
    // Of twelve log lines the last ten remain, 2 to 11, oldest first.
    expect(view.recent).toEqual(Array.from({ length: 10 }, (_, index) => `línea ${index + 2}`));
  });
});

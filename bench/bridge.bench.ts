// The bridge against a bare WebSocket echo on the same machine: round trip of a small request,
// and throughput of 12 KB binary chunks from a page to Node.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { startHost } from '../src/host/host-app.host';
import { chromiumPath, CHROMIUM_FLAGS } from '../test/helpers/browser';

/**
 * Both sides use the same two counts, so the ratios that run() prints compare equal amounts of
 * work.
 */
const ROUND_TRIPS = 2000;
const CHUNKS = 2000;

/**
 * Measures the floor: one server answers text messages and merely counts binary ones, so a single
 * `message` handler serves both the round-trip and the throughput test. Returns the mean ms per
 * round trip and the total ms for the whole batch of chunks.
 */
async function bareEcho(): Promise<{ rttMs: number; chunkMs: number }> {
  const server = http.createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>echo</title>');
  });
  const sockets = new WebSocketServer({ server });
  let received = 0;
  sockets.on('connection', (socket) =>
    socket.on('message', (data, isBinary) => {
      if (isBinary) received += 1;
      else socket.send(data);
    }),
  );
  // Port 0 lets the system pick a free port, so the real number has to be read back from
  // server.address() once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // Playwright serialises this function and runs it in the page, where Node's constants do not
    // exist; that is why ROUND_TRIPS is passed in as `count`.
    const rttMs = await page.evaluate(async (count) => {
      const socket = new WebSocket(`ws://${location.host}/`);
      await new Promise((resolve) => (socket.onopen = resolve));
      const start = performance.now();
      for (let index = 0; index < count; index += 1) {
        // The handler is set before the send and one request is in flight at a time, so the next
        // reply belongs to this request and the loop measures latency, not pipelining.
        await new Promise((resolve) => {
          socket.onmessage = resolve;
          socket.send(JSON.stringify({ type: 'request', id: index, name: 'getAppInfo', args: [] }));
        });
      }
      return (performance.now() - start) / count;
    }, ROUND_TRIPS);
    // From here the clock is Node's, because the end of the transfer is seen in Node. The figure
    // therefore includes the evaluate call and the opening of a second socket.
    const start = performance.now();
    await page.evaluate((count) => {
      const socket = new WebSocket(`ws://${location.host}/`);
      (window as any).bench = socket;
      return new Promise<void>((resolve) => {
        socket.onopen = () => {
          // send() only queues the data, so the page resolves before the chunks have arrived; the
          // wait on `received` below is what ends the measurement.
          for (let index = 0; index < count; index += 1) socket.send(new Uint8Array(12 * 1024));
          resolve();
        };
      });
    }, CHUNKS);
    // Polling every 2 ms can add about one interval to the result; viaBridge waits the same way,
    // so both figures carry it.
    while (received < CHUNKS) await new Promise((resolve) => setTimeout(resolve, 2));
    return { rttMs, chunkMs: performance.now() - start };
  } finally {
    await browser.close();
    // A WebSocketServer attached to an existing HTTP server does not close that server, so each is
    // closed separately.
    sockets.close();
    server.close();
  }
}

/**
 * The same two measurements through a full headless host on a temporary data folder, using the
 * page's radioAPI in place of a raw socket.
 */
async function viaBridge(): Promise<{ rttMs: number; chunkMs: number }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-'));
  const result = await startHost({ argv: ['--headless', '--data-dir', dataDir], cwd: dataDir, exit: () => {}, log: () => {} });
  if (!result.primary) throw new Error('another studio holds this data folder');
  try {
    const page = result.mainWindow()!.page;
    await result.mainWindow()!.ready;
    let received = 0;
    // The handler only counts arrivals, so no work on the chunk's content enters the timing;
    // `void` makes it return undefined instead of the running count.
    result.bridge.handle('sendEncoderChunk', () => void (received += 1));
    const rttMs = await page.evaluate(async (count) => {
      const api = (window as any).radioAPI;
      // One call before the clock starts keeps first-call costs out of the mean.
      await api.getAppInfo();
      const start = performance.now();
      for (let index = 0; index < count; index += 1) await api.getAppInfo();
      return (performance.now() - start) / count;
    }, ROUND_TRIPS);
    const start = performance.now();
    await page.evaluate((count) => {
      // The calls are not awaited, so the page issues the whole batch at once, like the bare
      // socket loop.
      for (let index = 0; index < count; index += 1) (window as any).radioAPI.sendEncoderChunk(new Uint8Array(12 * 1024), 'bench');
    }, CHUNKS);
    while (received < CHUNKS) await new Promise((resolve) => setTimeout(resolve, 2));
    return { rttMs, chunkMs: performance.now() - start };
  } finally {
    result.state.quitWritesFinished = true;
    result.requestQuit();
    // The folder is deleted only after the host reports that it has stopped, since the host was
    // started on it.
    await result.stopped;
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<string[]> {
  // The two run one after the other, so they do not compete for the processor.
  const bare = await bareEcho();
  const bridge = await viaBridge();
  // 2,000 chunks of 12 KB are 23.44 MB (1 MB = 1024 × 1024 bytes), so 100 ms gives 234 MB/s.
  const mbps = (ms: number) => ((CHUNKS * 12 * 1024) / 1024 / 1024 / (ms / 1000)).toFixed(0);
  // The two ratios point in opposite ways: for round trips above 1× means the bridge is slower,
  // while for throughput the times are swapped, so below 1× means it is slower.
  return [
    `bridge round trip of a small request: ${(bridge.rttMs * 1000).toFixed(0)} µs vs bare WebSocket echo ${(bare.rttMs * 1000).toFixed(0)} µs = ${(bridge.rttMs / bare.rttMs).toFixed(2)}×`,
    `bridge throughput of 12 KB chunks: ${mbps(bridge.chunkMs)} MB/s vs bare WebSocket ${mbps(bare.chunkMs)} MB/s = ${(bare.chunkMs / bridge.chunkMs).toFixed(2)}× of bare speed`,
  ];
}

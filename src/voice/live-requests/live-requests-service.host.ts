// The live requests operation: one action at a time in the order they arrive, over the station file,
// the form service, the clipboard, the QR code and the notice sound. Every failure is raised with
// the Spanish message the pane shows; the station file changes only when the step that changes it
// completed.
import { writeFile } from 'node:fs/promises';
import QRCode from 'qrcode';
import { isRecord } from '../../common/records';
import type { SecretStore } from '../../platform/secrets/sealed-secret';
import { postLiveRequestsAction, type LiveRequestsTransport } from './live-requests-client.host';
import {
  checkedMark,
  checkedStationName,
  LIVE_REQUESTS_SERVICE,
  LIVE_REQUESTS_TEXTS,
  markAnswer,
  publicLinkOf,
  qrDataUrl,
  qrSvg,
  readInbox,
  serviceName,
  stationView,
  embedCodeOf,
  type LiveRequestsStation,
} from './live-requests-rules';
import { createNoticeSoundStore, type ChooseSoundFile } from './live-requests-sound.host';
import { newStationCredential, openStationCredential, readStation, writeStation } from './live-requests-station.host';

export interface LiveRequestsServiceOptions {
  dataDir: string;
  baseAddress: string;
  secrets: SecretStore;
  transport?: LiveRequestsTransport;
  deadlineMs?: number;
  /** The settings' station name, offered before a station exists. */
  stationName: () => Promise<string>;
  copyText: (text: string) => Promise<void>;
  chooseSoundFile: ChooseSoundFile;
  /** Asks where to save the QR code; null when cancelled. */
  chooseQrFile: (options: { title: string; defaultPath: string; filters: Array<{ name: string; extensions: string[] }> }) => Promise<string | null>;
}

export const LIVE_REQUESTS_ACTIONS = [
  'get', 'configure', 'refresh', 'accepting', 'mark', 'copy-link', 'copy-embed', 'qr', 'save-qr', 'get-sound', 'choose-sound', 'save-sound', 'clear-sound',
] as const;

export type LiveRequestsAction = (typeof LIVE_REQUESTS_ACTIONS)[number];

/**
 * Gate in front of the `run` table: `handle` indexes that table with whatever passes here, so
 * inherited keys such as `constructor` are refused along with other unknown strings.
 */
export const isLiveRequestsAction = (value: unknown): value is LiveRequestsAction => typeof value === 'string' && (LIVE_REQUESTS_ACTIONS as readonly string[]).includes(value);

/**
 * Builds the service as a closure over one action line and one sound store, so two services made
 * for the same folder would not wait for each other.
 */
export function createLiveRequestsService(options: LiveRequestsServiceOptions) {
  const { dataDir, baseAddress, secrets } = options;
  const client = { baseAddress, transport: options.transport, deadlineMs: options.deadlineMs };
  const sounds = createNoticeSoundStore(dataDir, options.chooseSoundFile);
  // Tail of the action line. It settles when the last accepted action has finished, and it never
  // rejects, because `handle` stores the caught form.
  let line: Promise<unknown> = Promise.resolve();

  const view = (station: LiveRequestsStation) => stationView(station, baseAddress);

  // Opens the sealed credential again for each request instead of keeping it in the closure. A
  // credential that cannot be opened throws here, before the form service is contacted.
  async function send(station: LiveRequestsStation, action: string, fields?: Record<string, unknown>): Promise<Record<string, unknown>> {
    const token = await openStationCredential(secrets, station);
    return postLiveRequestsAction(client, { radio: station.radio, token }, action, fields);
  }

  // Asks first and writes after, so a failed request leaves the station file as it was. The
  // written record carries the current `LIVE_REQUESTS_SERVICE`, which is what stops
  // `currentStation` from registering again on the next action. `accepting` becomes true only for
  // a literal `true` in the answer.
  async function register(station: LiveRequestsStation, name: string): Promise<LiveRequestsStation> {
    const answer = await send(station, 'register', { name });
    const registered: LiveRequestsStation = { ...station, name: serviceName(answer.name, name), accepting: answer.accepting === true, registered: true, service: LIVE_REQUESTS_SERVICE };
    await writeStation(dataDir, registered);
    return registered;
  }

  // Needs a finished registration, not just a file: `configure` stores a station with `registered:
  // false` before it asks the service, and that one is still refused here.
  async function registeredStation(): Promise<LiveRequestsStation> {
    const station = await readStation(dataDir);
    if (!station || !station.registered) throw new Error(LIVE_REQUESTS_TEXTS.notActivated);
    return station;
  }

  /** A station registered with an older form service is registered again before it is used. */
  async function currentStation(): Promise<LiveRequestsStation> {
    const station = await registeredStation();
    return station.service === LIVE_REQUESTS_SERVICE ? station : register(station, station.name);
  }

  async function qrCode(): Promise<string> {
    const station = await registeredStation();
    const code = QRCode.create(publicLinkOf(baseAddress, station.radio), { errorCorrectionLevel: 'M' });
    const { size, data } = code.modules;
    // The modules lie in one flat array, row after row. With a size of 21, row 2 and column 3 read
    // index 2 * 21 + 3 = 45; a value of 1 is a dark module.
    return qrSvg(size, (row, column) => data[row * size + column] === 1);
  }

  const run: Record<LiveRequestsAction, (payload: Record<string, unknown>) => Promise<unknown>> = {
    async get() {
      const station = await readStation(dataDir);
      return station ? view(station) : stationView(null, baseAddress, await options.stationName());
    },
    async configure(payload) {
      const name = checkedStationName(payload.name);
      if (name === null) throw new Error(LIVE_REQUESTS_TEXTS.invalidName);
      // An existing station keeps its `radio` and sealed credential, so configuring again
      // re-registers the same identity under the new name and the `radio` in its public link does
      // not change.
      let station = await readStation(dataDir);
      if (!station) {
        station = { version: 1, ...(await newStationCredential(secrets)), registered: false, accepting: false, name, service: '' };
        // Stored before the service is asked, so a lost answer is retried with the same identity.
        await writeStation(dataDir, station);
      }
      return view(await register(station, name));
    },
    async refresh() {
      let station = await currentStation();
      const answer = await send(station, 'inbox');
      const requests = readInbox(answer.requests);
      if (!requests) throw new Error(LIVE_REQUESTS_TEXTS.invalidInbox);
      const name = serviceName(answer.name, station.name);
      const accepting = answer.accepting === true;
      // This write happens only when the service reports a different name or accepting flag, so
      // repeated refreshes with the same answer do not rewrite the file.
      if (name !== station.name || accepting !== station.accepting) {
        station = { ...station, name, accepting };
        await writeStation(dataDir, station);
      }
      return { ...view(station), requests };
    },
    async accepting(payload) {
      if (typeof payload.accepting !== 'boolean') throw new Error(LIVE_REQUESTS_TEXTS.invalidAccepting);
      const station = await currentStation();
      const answer = await send(station, 'accepting', { accepting: payload.accepting });
      // Stores what the service answered, not what was asked: asking for `true` and getting an
      // answer without `accepting: true` leaves the station at `false`.
      const updated = { ...station, accepting: answer.accepting === true };
      await writeStation(dataDir, updated);
      return view(updated);
    },
    async mark(payload) {
      // Checked before the station is read. The same `asked` value then goes into the request and,
      // with the reply, into `markAnswer`.
      const asked = checkedMark(payload);
      const station = await currentStation();
      return markAnswer(await send(station, 'mark', asked), asked);
    },
    async 'copy-link'() {
      const station = await registeredStation();
      await options.copyText(publicLinkOf(baseAddress, station.radio));
      return { copied: true };
    },
    async 'copy-embed'() {
      const station = await registeredStation();
      await options.copyText(embedCodeOf(publicLinkOf(baseAddress, station.radio)));
      return { copied: true };
    },
    async qr() {
      return { dataUrl: qrDataUrl(await qrCode()) };
    },
    async 'save-qr'() {
      // Drawn before the dialog opens, so a station that is not registered fails without asking
      // the operator for a file.
      const svg = await qrCode();
      const file = await options.chooseQrFile({ title: LIVE_REQUESTS_TEXTS.qrTitle, defaultPath: LIVE_REQUESTS_TEXTS.qrDefaultName, filters: [{ name: LIVE_REQUESTS_TEXTS.qrFilter, extensions: ['svg'] }] });
      if (!file) return { canceled: true };
      await writeFile(file, svg, 'utf8');
      return { saved: true };
    },
    'get-sound': () => sounds.getSound(),
    'choose-sound': () => sounds.chooseSound(),
    'save-sound': (payload) => sounds.saveSound(payload),
    'clear-sound': () => sounds.clearSound(),
  };

  /** Runs one action behind the ones already asked for; a failed action does not stop the next. */
  function handle(action: unknown, payload: unknown): Promise<unknown> {
    if (!isLiveRequestsAction(action)) return Promise.reject(new Error(LIVE_REQUESTS_TEXTS.actionRefused));
    const given = isRecord(payload) ? payload : {};
    // The caller gets `result` with its failure, while the line keeps a version with the failure
    // swallowed, so the next action still starts. An action holds the line until it settles,
    // including while a file dialog is open. For that reason code inside `run` must not await
    // `handle`: it would wait for an action queued behind itself.
    const result = line.then(() => run[action](given));
    line = result.catch(() => undefined);
    return result;
  }

  return { handle };
}

export type LiveRequestsService = ReturnType<typeof createLiveRequestsService>;

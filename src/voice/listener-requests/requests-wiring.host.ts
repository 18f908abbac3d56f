// Listener requests from the portal, set up in the host at start-up: the requests folder and its two
// record stores, the sealing of the portal key, the station state, the greeting's speech, the
// hand-over of greeting and song to the studio side by commands it must answer within 15 seconds,
// its availability reports, the dialogs, the clipboard and the status push. Only the main window's
// page may ask for any of it; a reply or a report from anywhere else is dropped. The request manager
// is built on these services and is paused when the application quits.
import { createHash, randomUUID } from 'node:crypto';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { asRecord } from '../../common/records';
import { REQUESTS_ACTIONS } from '../../host/bridge/catalogue';
import type { BridgeWindow, HostBridge } from '../../host/bridge/host-bridge.host';
import type { HostDialogs } from '../../host/dialogs';
import type { Track } from '../../library/tracks/track';
import type { SecretStore } from '../../platform/secrets/sealed-secret';
import { SEALED_PREFIX } from '../../platform/secrets/sealed-secret';
import type { AiHostTrackAnswer } from '../ai-host/ai-host-speech.host';
import { activate, type ActivationOptions } from './portal-activation.host';
import type { ActivationResult } from './portal-activation-rules';
import { atomic, createStore, type AtomicFiles, type RecordStore, type StoredRecord } from './request-store.host';
import {
  CATALOG_FILE,
  CATALOG_FOLDER,
  COMMAND_EVENT,
  COMMAND_TIMEOUT_MS,
  JOURNAL_FOLDER,
  readCommandReply,
  refusalOf,
  REQUESTS_FOLDER,
  STATUS_EVENT,
  studioAvailable,
  WIRING_TEXTS,
  type StudioCommandAction,
} from './requests-wiring-rules';

export type RequestsAction = (typeof REQUESTS_ACTIONS)[number];

/** The window the studio side lives in; gone once closed. */
export interface StudioSideWindow {
  readonly id: string;
  isClosed(): boolean;
}

/** What the host gives the listener requests. */
export interface StudioRequestsHost {
  dataDir: string;
  bridge: Pick<HostBridge, 'handle' | 'emit'>;
  mainWindow(): StudioSideWindow | undefined;
  onQuit(hook: () => void): void;
  dialogs: Pick<HostDialogs, 'showOpenDialog' | 'showSaveDialog'>;
  copyText(text: string): Promise<void>;
  secrets: Pick<SecretStore, 'sealTypedSecret' | 'openSecret'>;
  readStudioSettings(): Promise<Record<string, unknown>>;
  /** The partial save: the fields given are merged into the stored settings. */
  saveStudioSettings(partial: Record<string, unknown>): Promise<unknown>;
  readFishAudioConfig(): Promise<{ configured: boolean }>;
  speech: { generateAiHostTrack(payload: unknown): Promise<AiHostTrackAnswer>; readonly aiHostGenerating: boolean };
  parseTrackWithMetadata(filePath: string, options?: { ffmpegPath?: string }): Promise<Track>;
  /** A steady clock in milliseconds (the monotonic one by default), for the availability reports. */
  now?: () => number;
  /** Replaced only by tests that stop a write at its rename. */
  files?: AtomicFiles;
  /** The hosted request form service the activation talks to (the product's own by default). */
  formService?: ActivationOptions;
}

/** The stored record as the manager reads it, with the Fish Audio mark and the station's name. */
export type RequestsState = StoredRecord & { encryptedKey: '' | 'configured'; station: { radio: string } };

/** The greeting's speech as the processor uses it. */
export type GreetingTrack = Extract<AiHostTrackAnswer, { ok: true }>['track'];

export type RequestOperation = (payload: unknown) => unknown;

/** Everything the request manager uses outside itself. */
export interface StudioRequestsServices {
  /** The requests folder, `locutor-peticiones` in the data folder. */
  readonly folder: string;
  /** The catalogue file, written with `atomic` (no backup copy). */
  readonly catalogFile: string;
  readonly studioStore: RecordStore;
  readonly journalStore: RecordStore;
  atomic(file: string, text: string): Promise<void>;
  readState(): Promise<RequestsState>;
  seal(key: string): Promise<string>;
  unseal(sealed: string): Promise<string>;
  probeAir(): Promise<void>;
  /** Refuses while reception runs in automatic mode. */
  pauseGuard(): void;
  speechRunning(): boolean;
  studioAvailable(): boolean;
  generateGreeting(request: { text: string; listener: string }): Promise<GreetingTrack>;
  handOverGreeting(greeting: unknown): void;
  /** Sends greeting and song as one pair; answers the song record that was sent. */
  handOverSong(realPath: string, greeting: { id: string; filePath?: unknown } & Record<string, unknown>): Promise<Track>;
  saveQrFile(svg: string): Promise<{ canceled: true } | { path: string }>;
  chooseFolders(): Promise<{ canceled: boolean; filePaths: string[] }>;
  chooseStationFile(defaultName: string): Promise<{ canceled: boolean; filePath: string }>;
  copyText(text: string): Promise<void>;
  pushStatus(status: unknown): void;
  /** What the portal activation works with. */
  readonly activation: {
    readonly store: RecordStore;
    seal(key: string): Promise<string>;
    unseal(sealed: string): Promise<string>;
    saveStationName(name: string): Promise<void>;
    /** Activates the hosted request form under the station's name, with these services. */
    activate(name: unknown): Promise<ActivationResult>;
  };
  /** Binds the manager's operations to the studio side's `requests` calls, main window only. */
  bind(operations: Partial<Record<RequestsAction, RequestOperation>>): void;
}

/** What the wiring needs of the manager it sets up. */
export interface RequestManagerHandle {
  isAutomaticRunning(): boolean;
  /** Pauses reception; a running approval is not waited for. */
  stop(): unknown;
}

interface WaitingCommand {
  windowId: string;
  timer: ReturnType<typeof setTimeout>;
  settle(error?: Error): void;
}

/** The services over the host's parts, and the bridge notices through which the studio side answers. */
export function createStudioRequestsWiring(host: StudioRequestsHost, manager: () => RequestManagerHandle | undefined = () => undefined): StudioRequestsServices {
  const now = host.now ?? (() => performance.now());
  const folder = path.join(host.dataDir, REQUESTS_FOLDER);
  const catalogFolder = path.join(folder, CATALOG_FOLDER);
  const studioStore = createStore(folder, host.files);
  const journalStore = createStore(path.join(catalogFolder, JOURNAL_FOLDER), host.files);
  const write = (file: string, text: string): Promise<void> => atomic(file, text, host.files);
  const waiting = new Map<string, WaitingCommand>();
  let lastReport: { available: boolean; at: number } | undefined;

  const openMain = (): StudioSideWindow | undefined => {
    const main = host.mainWindow();
    return main && !main.isClosed() ? main : undefined;
  };
  /** The main window's own page: the bridge is defined only in a window's top frame. */
  const isStudio = (window: BridgeWindow): boolean => window.kind === 'main' && openMain()?.id === window.id;

  function command(action: StudioCommandAction, payload: unknown = {}): Promise<void> {
    const main = openMain();
    if (!main) return Promise.reject(new Error(WIRING_TEXTS.noStudio));
    const id = randomUUID();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        // The studio side may still have done the work; a later reply changes nothing.
        waiting.delete(id);
        reject(new Error(WIRING_TEXTS.studioSilent));
      }, COMMAND_TIMEOUT_MS);
      timer.unref?.();
      waiting.set(id, {
        windowId: main.id,
        timer,
        settle: (error) => (error ? reject(error) : resolve()),
      });
      host.bridge.emit(COMMAND_EVENT, { id, action, payload }, { ids: [main.id] });
    });
  }

  host.bridge.handle('requestsReply', ({ window, args }) => {
    if (!isStudio(window)) return null;
    const reply = readCommandReply(args[0]);
    const entry = reply && waiting.get(reply.id);
    if (!reply || !entry || entry.windowId !== window.id) return null;
    waiting.delete(reply.id);
    clearTimeout(entry.timer);
    entry.settle(reply.ok ? undefined : new Error(refusalOf(reply)));
    return null;
  });

  host.bridge.handle('requestsRuntime', ({ window, args }) => {
    if (!isStudio(window)) return null;
    lastReport = { available: asRecord(args[0]).available === true, at: now() };
    return null;
  });

  async function seal(key: string): Promise<string> {
    let sealed: string;
    try {
      sealed = await host.secrets.sealTypedSecret(key);
    } catch {
      throw new Error(WIRING_TEXTS.cannotSeal);
    }
    // Kept as the Base64 of the sealed bytes alone; the prefix is put back to open it.
    return sealed.startsWith(SEALED_PREFIX) ? sealed.slice(SEALED_PREFIX.length) : sealed;
  }

  async function unseal(sealed: string): Promise<string> {
    const opened = await host.secrets.openSecret(`${SEALED_PREFIX}${sealed}`);
    if (!opened.readable) throw new Error(WIRING_TEXTS.cannotUnseal);
    return opened.value;
  }

  async function readState(): Promise<RequestsState> {
    const [record, fish, settings] = await Promise.all([studioStore.read(), host.readFishAudioConfig(), host.readStudioSettings()]);
    const radio = asRecord(settings.aiHost).radio;
    return { ...(record ?? {}), encryptedKey: fish.configured ? 'configured' : '', station: { radio: typeof radio === 'string' ? radio : '' } };
  }

  async function generateGreeting({ text, listener }: { text: string; listener: string }): Promise<GreetingTrack> {
    // No provider, voice or dialogue: one Fish Audio voice with the stored reference voice, kept with the requests' audio.
    const answer = await host.speech.generateAiHostTrack({ text, title: `${WIRING_TEXTS.greetingTitle}${listener}`, request: true });
    if (answer.ok !== true) {
      const message = (answer as { message?: unknown }).message;
      throw new Error(typeof message === 'string' && message !== '' ? message : WIRING_TEXTS.greetingFailed);
    }
    return answer.track;
  }

  function handOverGreeting(greeting: unknown): void {
    const filePath = asRecord(greeting).filePath;
    if (typeof filePath !== 'string' || filePath === '') throw new Error(WIRING_TEXTS.greetingWithoutFile);
  }

  async function handOverSong(realPath: string, greeting: { id: string } & Record<string, unknown>): Promise<Track> {
    // No FFmpeg: the file name gives title and artist, completed only by tags read in-process.
    const parsed = await host.parseTrackWithMetadata(realPath, {});
    // Every request's song is its own library record: the same file requested twice gets two ids.
    const song = { ...parsed, id: createHash('sha1').update(`${realPath}|${greeting.id}`).digest('hex') };
    await command('enqueue', { voice: greeting, song, pairId: greeting.id });
    return song;
  }

  const dialogWindow = () => openMain();

  async function saveQrFile(svg: string): Promise<{ canceled: true } | { path: string }> {
    const answer = await host.dialogs.showSaveDialog(dialogWindow(), {
      title: 'Guardar QR del formulario',
      defaultPath: WIRING_TEXTS.qrDefaultName,
      filters: [{ name: WIRING_TEXTS.qrFilter, extensions: ['svg'] }],
    });
    if (answer.canceled || !answer.filePath) return { canceled: true };
    await write(answer.filePath, svg);
    return { path: answer.filePath };
  }

  async function chooseFolders(): Promise<{ canceled: boolean; filePaths: string[] }> {
    const answer = await host.dialogs.showOpenDialog(dialogWindow(), { title: 'Carpetas de canciones para peticiones', properties: ['openDirectory', 'multiSelections'] });
    return { canceled: answer.canceled || answer.filePaths.length === 0, filePaths: answer.canceled ? [] : answer.filePaths };
  }

  async function chooseStationFile(defaultName: string): Promise<{ canceled: boolean; filePath: string }> {
    const answer = await host.dialogs.showSaveDialog(dialogWindow(), {
      title: 'Exportar emisora para el portal',
      defaultPath: defaultName,
      filters: [{ name: 'JSON', extensions: ['json'] }],
    });
    return answer.canceled || !answer.filePath ? { canceled: true, filePath: '' } : { canceled: false, filePath: answer.filePath };
  }

  function pushStatus(status: unknown): void {
    const main = openMain();
    if (main) host.bridge.emit(STATUS_EVENT, status, { ids: [main.id] });
  }

  async function saveStationName(name: string): Promise<void> {
    const settings = await host.readStudioSettings();
    await host.saveStudioSettings({ aiHost: { ...asRecord(settings.aiHost), radio: name } });
  }

  function bind(operations: Partial<Record<RequestsAction, RequestOperation>>): void {
    for (const action of REQUESTS_ACTIONS) {
      const operation = operations[action];
      if (!operation) continue;
      host.bridge.handle(`radioAPI.requests:${action}`, async ({ window, args }) => {
        if (!isStudio(window)) throw new Error(WIRING_TEXTS.studioOnly);
        return operation(args[0]);
      });
    }
  }

  return {
    folder,
    catalogFile: path.join(catalogFolder, CATALOG_FILE),
    studioStore,
    journalStore,
    atomic: write,
    readState,
    seal,
    unseal,
    probeAir: () => command('probe'),
    pauseGuard: () => {
      if (manager()?.isAutomaticRunning()) throw new Error(WIRING_TEXTS.pauseFirst);
    },
    speechRunning: () => host.speech.aiHostGenerating,
    studioAvailable: () => studioAvailable(lastReport, now()),
    generateGreeting,
    handOverGreeting,
    handOverSong,
    saveQrFile,
    chooseFolders,
    chooseStationFile,
    copyText: (text) => host.copyText(text),
    pushStatus,
    activation: {
      store: studioStore,
      seal,
      unseal,
      saveStationName,
      activate: (name) => activate({ store: studioStore, seal, unseal, saveStationName }, name, host.formService),
    },
    bind,
  };
}

/**
 * Sets listener requests up once, before the main window exists: the services, the manager made
 * from them (when one is given), and the pause of reception when the application quits.
 */
export function setupStudioRequests<Manager extends RequestManagerHandle>(
  host: StudioRequestsHost,
  createManager?: (services: StudioRequestsServices) => Manager,
): { services: StudioRequestsServices; manager: Manager | undefined } {
  // The manager is made from the services, and the services' pause guard asks the manager.
  const made: { manager?: Manager } = {};
  const services = createStudioRequestsWiring(host, () => made.manager);
  made.manager = createManager?.(services);
  host.onQuit(() => {
    // Reception pauses at once; whatever the stop answers is of no use while quitting.
    void Promise.resolve(made.manager?.stop()).catch(() => undefined);
  });
  return { services, manager: made.manager };
}

// The host's life from launch to exit: one instance per data folder, every operation registered
// before the main window exists, project documents offered as they arrive, and a quit that first
// lets every pending data write finish and only then stops the live work.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createHostAutostart } from '../platform/autostart/autostart.host';
import { createWindowDialogs } from '../platform/dialogs/window-dialogs.host';
import { acquireSingleInstance, instanceSocketPath, type InstanceLock, type SecondLaunch } from '../platform/single-instance.host';
import { findChromium } from '../platform/windows/chromium.host';
import { createWindowLayer, type StudioWindow, type WindowSpec } from '../platform/windows/window-layer.host';
import { createHostBridge } from './bridge/host-bridge.host';
import type { WindowKind } from './bridge/catalogue';
import { hostOptions, projectDocumentArgument } from './command-line';
import { APP_NAME } from './constants';
import { dataFolderPath } from './store/data-folder';
import { DAMAGED_DATA_TITLE, damagedDataText, type DamagedFileReport } from './store/damaged-notice';
import type { HostDialogs } from './dialogs';
import type { HostHandle, LiveWork, StartResult } from './host-handle.host';
import { initialHostState, QUIT_WRITES_BOUND_MS, QUIT_WRITES_TOO_SLOW, quitDecision, quitFailureText, quitWithoutSavingQuestion, shellProjectQuestion } from './host-state';
import { createJsonStore, type StoreFs } from './store/json-store.host';
import { KarvoLocaleCore } from './locale-core';
import { createProjectStore } from './projects/project-store.host';
import { createHostSettingsStore } from './settings/settings-store.host';
import { secretKeyFilePath } from '../platform/secrets/key-location';
import { startLoopbackServer } from './server/loopback-server.host';
import { registerHostOperations } from './operations/register.host';
import type { SpeechServiceOverrides } from '../voice/register-voice.host';
import type { WeatherServiceOverrides } from '../announcements/services.host';
import type { LiveLinkServiceOverrides } from '../sources/live-link/live-link-operations.host';
import type { LiveRequestsServiceOverrides } from '../voice/live-requests/register-live-requests.host';
import type { PortalClientOptions } from '../voice/listener-requests/portal.host';
import { registerQuitSnapshot } from './operations/quit-snapshot.host';
import { bindTextContextMenu } from './desktop-services/text-context-menu.host';
import { watchNormalBounds } from './floating/floating-windows-screen.host';
import { MAIN_WINDOW_SIZE_FILE, storedMainWindowSize } from './main-window-size';

/** Folders of the data folder that hold files written through temporaries besides its own files. */
const STORE_WRITTEN_FOLDERS = ['project-backups', 'branding'];

export const MAIN_WINDOW: Omit<WindowSpec, 'address'> & { kind: WindowKind } = {
  kind: 'main',
  width: 1500,
  height: 920,
  minWidth: 1180,
  minHeight: 720,
  background: '#070b12',
};

/** How long the main window's size must rest before it is written down. */
const MAIN_WINDOW_SIZE_SAVE_DELAY_MS = 1000;

export interface StartHostOptions {
  argv: string[];
  cwd: string;
  env?: NodeJS.ProcessEnv;
  homeDir?: string;
  /** Where the build lies (pages, init scripts); defaults to the folder above this bundle. */
  distDir?: string;
  storeFs?: StoreFs;
  dialogs?: HostDialogs;
  extraChromiumFlags?: string[];
  log?: (message: string, error?: unknown) => void;
  exit?: (code: number) => void;
  /** The per-user key that seals secrets; by default in the user's configuration folder. */
  secretKeyFile?: string;
  /** Restores a project document into the data folder; by default the project store's restore. */
  restoreProjectDocument?: (filePath: string) => Promise<unknown>;
  /** Other addresses for the speech services (tests: loopback fakes), still HTTPS only. */
  speechServices?: SpeechServiceOverrides;
  /** Another address for the remote guests' room service (tests: a loopback fake), still HTTPS. */
  liveLinkService?: LiveLinkServiceOverrides;
  /** Another address for the live request form service (tests: a loopback fake), still HTTPS. */
  liveRequestsService?: LiveRequestsServiceOverrides;
  /** How exchanges reach the listener request portal (tests: the tests' authority and a loopback network). */
  requestPortal?: PortalClientOptions;
  /** Another folder for the NDI receiver program (tests: our own receiver); by default `resources/ndi` beside the build. */
  ndiDirectory?: string;
  /** Other addresses for the weather service (tests: a loopback fake), still HTTPS only. */
  weatherService?: WeatherServiceOverrides;
}

function defaultDistDir(): string {
  // The bundle sits in dist/host; sources run from src/host in tests.
  const here = path.dirname(new URL(import.meta.url).pathname);
  return path.basename(here) === 'host' && path.basename(path.dirname(here)) === 'dist' ? path.dirname(here) : path.resolve(here, '../../dist');
}

export async function startHost(options: StartHostOptions): Promise<StartResult> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((message, error) => console.error(message, error ?? ''));
  const exit = options.exit ?? ((code) => process.exit(code));
  const args = options.argv;
  const launchOptions = hostOptions(args);
  const dataDir = path.resolve(options.cwd, dataFolderPath({ argv: args, xdgDataHome: env.XDG_DATA_HOME, homeDir: options.homeDir ?? env.HOME ?? '/tmp' }));
  const distDir = options.distDir ?? defaultDistDir();
  const state = initialHostState();
  const quitHooks: Array<() => void> = [];
  let platformReady = false;
  let mainWindow: StudioWindow | undefined;
  let resolveStopped: () => void = () => {};
  const stopped = new Promise<void>((resolve) => (resolveStopped = resolve));

  // Load: the name, the single-instance lock, the launch's own project.
  process.title = APP_NAME;
  let handleSecondLaunch: (launch: SecondLaunch) => void = () => {};
  const lock: InstanceLock = await acquireSingleInstance(
    instanceSocketPath(dataDir, env.XDG_RUNTIME_DIR),
    { args, workingDirectory: options.cwd },
    (launch) => handleSecondLaunch(launch),
  );
  if (!lock.primary) {
    exit(0);
    return { primary: false };
  }
  const instanceLock = lock;
  state.pendingShellProject = projectDocumentArgument(args, options.cwd);

  const store = createJsonStore({ dataDir, fs: options.storeFs, log });
  // Saves that an ended run left half-done: the instance lock says no other run is saving now.
  await store.removeStaleTemporaries(STORE_WRITTEN_FOLDERS);
  const keyFile = options.secretKeyFile ?? secretKeyFilePath({ xdgConfigHome: env.XDG_CONFIG_HOME, homeDir: options.homeDir ?? env.HOME ?? '/tmp' });
  const settings = createHostSettingsStore({ store, log, keyFile, startup: createHostAutostart({ env, homeDir: options.homeDir ?? env.HOME ?? '/tmp' }) });
  const bridge = createHostBridge(log);
  const server = await startLoopbackServer({
    pagesDir: path.join(distDir, 'pages'),
    store,
    // Choosing the audio output device is the main page's alone; nothing else is ever granted.
    pageHeaders: (window) => ({
      'permissions-policy': `microphone=(self), camera=(self), speaker-selection=${window.kind === 'main' ? '(self)' : '()'}, geolocation=(), usb=(), serial=(), hid=(), bluetooth=(), payment=()`,
    }),
  });
  server.onBridgeConnection((socket, window) => bridge.attach(socket, { id: window.id, kind: window.kind as WindowKind }));
  const chromium = { executable: findChromium(launchOptions.chromium), headless: launchOptions.headless };
  const layer = createWindowLayer({
    executable: chromium.executable,
    profileDir: path.join(dataDir, 'chromium-profile'),
    headless: launchOptions.headless,
    extraFlags: options.extraChromiumFlags,
    origin: server.origin,
  });
  layer.onTokenIssued((token, window) => server.registerWindow(token, window));
  // Dialogs are drawn inside the window that asked; tests may bring their own.
  const dialogs = options.dialogs ?? createWindowDialogs({ windows: () => layer.windows(), language: () => state.interfaceLanguage, log, zenity: !launchOptions.headless });
  // The operator hears once of every data file that could not be read, in one box per burst of
  // reads, shown in the main window once it is there (the settings are read before it exists).
  let damagedReports: DamagedFileReport[] = [];
  let damagedBoxScheduled = false;
  let damagedBoxWindowReady = false;
  const showDamagedReports = (): void => {
    if (!damagedBoxWindowReady || damagedBoxScheduled || damagedReports.length === 0) return;
    damagedBoxScheduled = true;
    setImmediate(() => {
      damagedBoxScheduled = false;
      const reports = damagedReports;
      damagedReports = [];
      dialogs.showErrorBox(DAMAGED_DATA_TITLE, damagedDataText(reports));
    });
  };
  store.onDamagedFile((notice) => {
    damagedReports.push(notice);
    showDamagedReports();
  });
  const bridgeScript = await readFile(path.join(distDir, 'init', 'bridge-init.js'), 'utf8');
  const projects = createProjectStore({ store, settings, connections: () => bridge.connectedWindows(), log });
  const restoreProjectDocument = options.restoreProjectDocument ?? projects.restoreProjectDocument;

  async function openStudioWindow(wanted: WindowSpec & { kind: WindowKind }): Promise<StudioWindow> {
    const window = await layer.openWindow({
      ...wanted,
      // The token is written only into a top document of our own origin: a frame from elsewhere
      // runs this script too and must never see it.
      initScript: ({ token }) =>
        `if (window.top === window && location.origin === ${JSON.stringify(server.origin)}) window.__karvoBridgeConfig = ${JSON.stringify({ kind: wanted.kind, origin: server.origin, mediaKey: server.mediaKey, token })};\n${bridgeScript}`,
    });
    // A page whose bridge socket closed opens a new one with a token of its own, asked over the pipe.
    let renewedToken: string | undefined;
    await window.page
      .exposeBinding('__karvoRenewBridgeToken', () => {
        if (window.isClosed()) return '';
        if (renewedToken) server.forgetWindow(renewedToken);
        renewedToken = randomBytes(24).toString('base64url');
        server.registerWindow(renewedToken, { id: window.id, kind: window.kind });
        return renewedToken;
      })
      .catch((error: unknown) => log('No se pudo preparar la reconexión del puente:', error));
    window.onClosed(() => {
      server.forgetWindow(window.token);
      if (renewedToken) server.forgetWindow(renewedToken);
    });
    return window;
  }

  async function openShellProject(): Promise<void> {
    if (state.shellProjectBusy || !state.pendingShellProject || !mainWindow || mainWindow.isClosed()) return;
    state.shellProjectBusy = true;
    const filePath = state.pendingShellProject;
    state.pendingShellProject = '';
    try {
      const { response } = await dialogs.showMessageBox(mainWindow, shellProjectQuestion(path.basename(filePath)));
      if (response !== 0) return;
      try {
        await store.flushStudioWrites();
        await restoreProjectDocument(filePath);
        await mainWindow?.reload();
      } catch (error) {
        dialogs.showErrorBox('No se pudo abrir el proyecto', error instanceof Error ? error.message : String(error));
      }
    } finally {
      state.shellProjectBusy = false;
      if (state.pendingShellProject) void openShellProject();
    }
  }

  handleSecondLaunch = (launch) => {
    const project = projectDocumentArgument(launch.args, launch.workingDirectory);
    if (mainWindow && !mainWindow.isClosed()) void mainWindow.show().then(() => mainWindow?.focus());
    if (project) {
      state.pendingShellProject = project;
      if (platformReady) void openShellProject();
    }
  };

  let stopping = false;
  function proceedWithQuit(): void {
    if (stopping) return;
    stopping = true;
    const work = liveWork;
    let recordingFinished: unknown;
    const steps: Array<() => void> = [
      () => work.closeVideoFileServer(),
      () => work.releasePowerSave(),
      () => {
        recordingFinished = work.stopRecording('Aplicación cerrada.');
      },
      () => work.stopStreaming('Aplicación cerrada.'),
      () => work.closeRelays(),
      () => work.stopNdi(),
    ];
    for (const step of steps) {
      try {
        step();
      } catch (error) {
        log('Error al detener:', error);
      }
    }
    void Promise.allSettled([Promise.resolve(recordingFinished), boundedEmissionAppends(work), layer.shutdown(), server.close()]).then(() => {
      instanceLock.release();
      resolveStopped();
      exit(0);
    });
  }

  /** A disk that stopped answering must not hold the quit for ever; an append that made it is on disk. */
  function boundedEmissionAppends(work: LiveWork): Promise<unknown> {
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, QUIT_WRITES_BOUND_MS);
    });
    return Promise.race([work.settleEmissionAppends(), bound]).finally(() => clearTimeout(timer));
  }

  /** The writes a quit waits for, at most for the bound: a stalled disk must not hold the program open unseen. */
  function quitWrites(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(QUIT_WRITES_TOO_SLOW)), QUIT_WRITES_BOUND_MS);
    });
    return Promise.race([store.flushStudioWrites(), bound]).finally(() => clearTimeout(timer));
  }

  async function quitWritesFailed(error: unknown): Promise<void> {
    const message = error instanceof Error ? error.message : String(error);
    // Without a window there is no one left to ask or to try again: the quit goes on.
    const window = mainWindow && !mainWindow.isClosed() ? mainWindow : undefined;
    if (!window || layer.windows().length === 0) {
      log('Se cierra sin un cambio que no se pudo guardar:', message);
      state.quitWritesFinished = true;
      return;
    }
    if (!state.quitFailureShown) {
      state.quitFailureShown = true;
      dialogs.showErrorBox('No se pudo guardar la configuración', quitFailureText(message));
      return;
    }
    const { response } = await dialogs.showMessageBox(window, quitWithoutSavingQuestion(message));
    if (response === 0) state.quitWritesFinished = true;
  }

  const quitSnapshot = registerQuitSnapshot({ bridge, store, projects }, log);

  function requestQuit(): void {
    const decision = quitDecision(state);
    if (decision === 'start-waiting') {
      // Later saves are refused from here on; the page's last snapshot comes by its own answer,
      // and the flush after it waits for its write.
      state.quitWritesPending = true;
      const lastSnapshot = mainWindow && !mainWindow.isClosed() ? quitSnapshot.take() : Promise.resolve();
      lastSnapshot.then(quitWrites).then(
        () => {
          state.quitWritesFinished = true;
        },
        (error: unknown) => quitWritesFailed(error),
      ).catch((error: unknown) => log('Error al cerrar:', error)).finally(() => {
        state.quitWritesPending = false;
        if (state.quitWritesFinished) requestQuit();
      });
    }
    if (decision === 'proceed') proceedWithQuit();
    for (const hook of quitHooks) {
      try {
        hook();
      } catch (error) {
        log('Error al cerrar:', error);
      }
    }
  }

  const liveWork: LiveWork = {
    closeVideoFileServer: () => {},
    releasePowerSave: () => {},
    stopRecording: () => {},
    settleEmissionAppends: () => Promise.resolve(),
    stopStreaming: () => {},
    closeRelays: () => {},
    stopNdi: () => {},
  };

  const handle: HostHandle = {
    state,
    store,
    settings,
    bridge,
    server,
    layer,
    chromium,
    dialogs,
    projects,
    mainWindow: () => mainWindow,
    openStudioWindow,
    requestQuit,
    onQuit: (hook) => quitHooks.push(hook),
    stopped,
  };

  // Start-up sequence: every operation is registered before the main window exists.
  state.interfaceLanguage = KarvoLocaleCore.normalize((await settings.readStudioSettings()).interfaceLanguage);
  const homeDir = options.homeDir ?? env.HOME ?? '/tmp';
  const voice = { secretKeyFile: keyFile, place: { homeDir, configHome: env.XDG_CONFIG_HOME?.startsWith('/') ? env.XDG_CONFIG_HOME : path.join(homeDir, '.config') }, speechServices: options.speechServices };
  await registerHostOperations({ host: handle, log, liveWork, dialogs, secretKeyFile: keyFile, voice, liveLink: { secretKeyFile: keyFile, service: options.liveLinkService }, liveRequests: { secretKeyFile: keyFile, service: options.liveRequestsService }, listenerRequests: { portal: options.requestPortal }, ndiDirectory: options.ndiDirectory ?? path.join(path.dirname(distDir), 'resources', 'ndi'), weatherService: options.weatherService });

  /** Writes the main window's normal size down once the operator has finished resizing it. */
  function keepMainWindowSize(window: StudioWindow): void {
    let pending: ReturnType<typeof setTimeout> | undefined;
    const watcher = watchNormalBounds(window, () => {
      clearTimeout(pending);
      pending = setTimeout(() => {
        const bounds = watcher.normalBounds();
        if (!bounds) return;
        store.writeJson(MAIN_WINDOW_SIZE_FILE, { width: bounds.width, height: bounds.height }).catch((error: unknown) => log('No se pudo guardar el tamaño de la ventana:', error));
      }, MAIN_WINDOW_SIZE_SAVE_DELAY_MS);
      pending.unref();
    }, 'resize');
    window.onClosed(() => {
      clearTimeout(pending);
      watcher.stop();
    });
  }

  async function createWindow(): Promise<StudioWindow> {
    const size = storedMainWindowSize(await store.readJson(MAIN_WINDOW_SIZE_FILE, null), MAIN_WINDOW, { width: MAIN_WINDOW.minWidth, height: MAIN_WINDOW.minHeight });
    const window = await openStudioWindow({ ...MAIN_WINDOW, ...size, address: server.pageAddress('main.html') });
    mainWindow = window;
    keepMainWindowSize(window);
    await bindTextContextMenu(window);
    window.onClosed(() => {
      if (mainWindow === window) mainWindow = undefined;
      // The secondary windows close with the main window; then the program quits.
      for (const other of layer.windows()) void other.close();
      requestQuit();
    });
    void window.ready.then(() => {
      damagedBoxWindowReady = true;
      showDamagedReports();
      if (state.pendingShellProject) void openShellProject();
    }, (error: unknown) => log('No se pudo cargar la ventana principal:', error));
    return window;
  }

  layer.onBrowserGone(() => {
    mainWindow = undefined;
    requestQuit();
  });
  await createWindow();
  platformReady = true;
  return { primary: true, ...handle };
}

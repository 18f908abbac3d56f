// The update manager: a state machine over the update framework that serves the studio's check
// and update actions, merges the framework's notices into one state and pushes it on every change.
// Requests overlap freely: a second check or download joins the one in progress.
import {
  checkResultRecord,
  initialUpdateState,
  INSTALL_DELAY_MS,
  UPDATE_TEXTS,
  updateErrorDetail,
  updateErrorText,
  wholePercent,
  type CancellationToken,
  type CheckAnswer,
  type ReleaseInfo,
  type UpdateFramework,
  type UpdateFrameworkFactory,
  type UpdateLogger,
  type UpdateState,
} from './updates';

export interface UpdateManagerOptions {
  currentVersion: string;
  /** The framework of the installed program; none when this is not the installed program. */
  framework?: UpdateFrameworkFactory;
  /** Appends one entry to the update log; a failure to append is the caller's to ignore. */
  appendLog(message: string): void;
  logPath: string;
  emit(state: UpdateState): void;
  /** Saves everything and copies the data files aside; a failure stops the installation. */
  preInstall(): Promise<void>;
  /** Every failure the manager reports: the host's quit waits for pending saves again. */
  onInstallError(): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

export type UpdateActionAnswer = { ok: boolean; message?: string; state?: UpdateState };

export interface UpdateManager {
  check(): Promise<CheckAnswer>;
  action(action: unknown): Promise<UpdateActionAnswer>;
  state(): UpdateState;
}

export function createUpdateManager(options: UpdateManagerOptions): UpdateManager {
  const { currentVersion } = options;
  const current: UpdateState = initialUpdateState();
  let release: ReleaseInfo | undefined;
  let checking: Promise<CheckAnswer> | undefined;
  let downloading: Promise<UpdateActionAnswer> | undefined;
  let installStarting = false;
  let token: CancellationToken | undefined;

  function merge(change: Partial<UpdateState>): void {
    Object.assign(current, change);
    options.emit({ ...current });
  }

  function failureText(error: unknown): string {
    const detail = updateErrorDetail(error);
    options.appendLog(detail);
    return updateErrorText(detail, options.logPath);
  }

  /** An error reported by the framework or met by a request: phase "error" with its text. */
  function fail(error: unknown): string {
    installStarting = false;
    options.onInstallError();
    const text = failureText(error);
    merge({ phase: 'error', message: text });
    return text;
  }

  const logger: UpdateLogger = {
    info: (message) => options.appendLog(message),
    warn: (message) => options.appendLog(message),
    error: (message) => options.appendLog(message),
    debug: () => {},
  };

  const framework: UpdateFramework | undefined = options.framework?.(
    {
      checkingStarted: () => merge({ phase: 'checking', message: UPDATE_TEXTS.checking }),
      updateAvailable: (info) => {
        release = info;
        merge({ phase: 'available', version: info.version, message: UPDATE_TEXTS.available });
      },
      updateNotAvailable: (info) => {
        release = info;
        merge({ phase: 'current', version: info?.version || '', message: UPDATE_TEXTS.current });
      },
      downloadProgress: (progress) => {
        // A late notice of a download that has ended must not bring its phase back.
        if (!token) return;
        merge({ phase: 'downloading', percent: wholePercent(progress.percent), received: progress.transferred, total: progress.total, message: UPDATE_TEXTS.downloading });
      },
      updateDownloaded: (info) => {
        release = info;
        merge({ phase: 'ready', version: info.version, percent: 100, message: UPDATE_TEXTS.ready });
      },
      error: (error) => void fail(error),
    },
    logger,
  );

  const resultRecord = () => checkResultRecord(currentVersion, release, current.phase);

  async function askFramework(installed: UpdateFramework): Promise<CheckAnswer> {
    try {
      const info = await installed.checkForUpdates();
      if (!info) throw new Error(UPDATE_TEXTS.noReleaseInfo);
      release = info;
      return resultRecord();
    } catch (error) {
      return { ok: false, currentVersion, message: fail(error) };
    }
  }

  async function check(): Promise<CheckAnswer> {
    if (!framework) return { ok: false, currentVersion, message: UPDATE_TEXTS.notInstalledCheck };
    if (checking) return checking;
    if (token || installStarting || current.phase === 'ready') return resultRecord();
    checking = askFramework(framework).finally(() => {
      checking = undefined;
    });
    return checking;
  }

  async function runDownload(installed: UpdateFramework): Promise<UpdateActionAnswer> {
    if (current.phase !== 'available') {
      const answer = await check();
      if (!answer.ok) return { ok: false, message: answer.message };
      if (!answer.updateAvailable) return { ok: false, message: UPDATE_TEXTS.noUpdate };
    }
    const ownToken = installed.createCancellationToken();
    token = ownToken;
    merge({ phase: 'downloading', percent: 0, received: 0, total: 0, message: UPDATE_TEXTS.downloading });
    try {
      await installed.downloadUpdate(ownToken);
      return { ok: current.phase === 'ready', message: current.message };
    } catch (error) {
      if (ownToken.cancelled) {
        merge({ phase: 'available', message: UPDATE_TEXTS.cancelled });
        return { ok: false, message: UPDATE_TEXTS.cancelled };
      }
      return { ok: false, message: fail(error) };
    } finally {
      if (token === ownToken) token = undefined;
    }
  }

  function download(): Promise<UpdateActionAnswer> {
    if (!framework) return Promise.resolve({ ok: false, message: UPDATE_TEXTS.notInstalledDownload });
    if (downloading) return downloading;
    if (installStarting) return Promise.resolve({ ok: false, message: UPDATE_TEXTS.installStarting });
    if (current.phase === 'ready') return Promise.resolve({ ok: true });
    downloading = runDownload(framework).finally(() => {
      downloading = undefined;
    });
    return downloading;
  }

  async function install(): Promise<UpdateActionAnswer> {
    if (!framework || installStarting || current.phase !== 'ready') return { ok: false, message: UPDATE_TEXTS.notReady };
    installStarting = true;
    try {
      await options.preInstall();
    } catch (error) {
      // The download stays ready for another try.
      installStarting = false;
      options.onInstallError();
      const text = failureText(error);
      merge({ phase: 'ready', message: text });
      return { ok: false, message: text };
    }
    merge({ phase: 'installing', message: UPDATE_TEXTS.installing });
    options.setTimeout(() => {
      Promise.resolve()
        .then(() => framework.quitAndInstall())
        .catch((error: unknown) => void fail(error));
    }, INSTALL_DELAY_MS);
    return { ok: true };
  }

  async function action(name: unknown): Promise<UpdateActionAnswer> {
    switch (name) {
      case 'state':
        return { ok: true, state: { ...current } };
      case 'download':
        return download();
      case 'install':
        return install();
      case 'cancel':
        token?.cancel();
        return { ok: true };
      default:
        return { ok: false, message: UPDATE_TEXTS.invalidAction };
    }
  }

  return { check, action, state: () => ({ ...current }) };
}

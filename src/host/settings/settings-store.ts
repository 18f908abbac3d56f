// The settings record on disk: read with the backup record as fallback, merge-saved one save at a
// time behind its own queue, the previous record kept in `settings-backup.json`, every secret
// sealed. A save may also change the start-with-Windows preference; it runs inside the same queue
// entry and is undone when anything after it fails.
import { isSealedSecret, type SecretStore } from '../../platform/secrets/sealed-secret';
import {
  INVALID_SETTINGS_MESSAGE,
  INVALID_STARTUP_OPTION_MESSAGE,
  dropNeverStoredKeys,
  holdsClearSecret,
  isPlainRecord,
  keepUnopenedSecrets,
  mergeSettings,
  plainJsonCopy,
  protectSettingsSecrets,
  revealSettingsSecrets,
  SETTINGS_BACKUP_FILE,
  SETTINGS_FILE,
  settingsChanged,
  STARTUP_CHANGE_FLAG,
  STARTUP_PREFERENCE_KEY,
  STARTUP_STATUS_KEY,
  type SettingsRecord,
} from './settings-store-rules';
import { createUnsupportedStartup, type StartupRegistration, type StartupStatus } from './settings-store-startup';

/** The part of the data store that the settings use. */
export interface SettingsDataStore {
  readJson(name: string, fallback: unknown): Promise<unknown>;
  writeJson(name: string, value: unknown): Promise<true>;
  setSettingsQueue(settled: () => Promise<unknown>): void;
}

export type SettingsLog = (message: string, error?: unknown) => void;

export interface SettingsStoreOptions {
  store: SettingsDataStore;
  secrets: SecretStore;
  startup?: StartupRegistration;
  log?: SettingsLog;
}

export type LoadedSettings = SettingsRecord & { windowsStartup: StartupStatus };

export interface SettingsStore {
  /** The stored record, secrets sealed. Never fails. */
  readStudioSettings(): Promise<SettingsRecord>;
  /** Merges a whole or partial record into the stored one; fails with a message for the operator. */
  saveStudioSettings(record: unknown): Promise<true>;
  /** For the studio: after the queue has settled, the record with its secrets open and `windowsStartup`. */
  loadSettings(): Promise<LoadedSettings>;
  /**
   * For the studio: the same merge-save as `saveStudioSettings`, except that every secret it
   * carries is what the operator typed (the studio only ever gets them opened), so it is sealed
   * as given even when it begins with the sealed prefix.
   */
  saveSettings(record: unknown): Promise<true>;
  protectSettingsSecrets(record: SettingsRecord): Promise<SettingsRecord>;
  revealSettingsSecrets(record: SettingsRecord): Promise<SettingsRecord>;
  /** Completes once every save requested so far has settled, whatever its outcome. */
  settled(): Promise<void>;
}

export const STARTUP_RESTORE_FAILED_LOG = 'No se pudo restaurar el ajuste anterior de inicio automático del escritorio:';
export const STARTUP_STATUS_FAILED_MESSAGE = 'No se pudo consultar el inicio automático del escritorio: ';
/** The store keeps the previous content of each data file beside it under this ending. */
const STORE_COPY_SUFFIX = '.bak';

export const UNOPENED_SECRET_LOG = 'No se pudo abrir un secreto guardado en este equipo; se lee vacío:';

const defaultLog: SettingsLog = (message, error) => console.error(message, error ?? '');

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createSettingsStore({ store, secrets, startup = createUnsupportedStartup(), log = defaultLog }: SettingsStoreOptions): SettingsStore {
  // The last save requested, settled whatever its outcome: the next save runs after it.
  let queue: Promise<void> = Promise.resolve();
  store.setSettingsQueue(() => queue);

  const seal = (text: string): Promise<string> => secrets.encryptSecret(text);
  const open = async (text: string, field: string): Promise<string> => {
    const opened = await secrets.openSecret(text);
    // The field's name only: neither the sealed text nor anything opened goes to the log.
    if (!opened.readable) log(UNOPENED_SECRET_LOG, field);
    return opened.value;
  };
  const protect = (record: SettingsRecord): Promise<SettingsRecord> => protectSettingsSecrets(record, seal);
  const protectTyped = (record: SettingsRecord): Promise<SettingsRecord> => protectSettingsSecrets(record, (text) => secrets.sealTypedSecret(text));
  const reveal = (record: SettingsRecord): Promise<SettingsRecord> => revealSettingsSecrets(record, open);
  const revealQuietly = (record: SettingsRecord): Promise<SettingsRecord> => revealSettingsSecrets(record, async (text) => (await secrets.openSecret(text)).value);

  async function readStudioSettings(): Promise<SettingsRecord> {
    let record = await store.readJson(SETTINGS_FILE, null);
    if (!isPlainRecord(record)) record = await store.readJson(SETTINGS_BACKUP_FILE, {});
    if (!isPlainRecord(record)) return {};
    // An older file may still hold sections that are no longer kept; they are never handed out.
    dropNeverStoredKeys(record);
    return record;
  }

  async function writeWithStartupChange(record: SettingsRecord, enabled: boolean): Promise<void> {
    const status = await startup.readWindowsStartupStatus();
    if (!status.supported) throw new Error(status.message);
    const capture = await startup.captureWindowsStartupRegistration();
    try {
      await startup.writeWindowsStartupRegistration(enabled);
      await startup.verifyWindowsStartupRegistration(enabled);
      await store.writeJson(SETTINGS_FILE, record);
    } catch (error) {
      try {
        await startup.restoreWindowsStartupRegistration(capture);
      } catch (restoreError) {
        log(STARTUP_RESTORE_FAILED_LOG, restoreError);
      }
      throw error;
    }
  }

  async function runSave(sealedIncoming: Promise<SettingsRecord>, startupChange: boolean | undefined): Promise<true> {
    const incoming = await sealedIncoming;
    const current = await readStudioSettings();
    await keepUnopenedSecrets(incoming, current, async (sealed) => !(await secrets.openSecret(sealed)).readable, isSealedSecret);
    const merged = mergeSettings(current, incoming);
    // Sealing draws a fresh nonce every time, so the records are compared with their secrets open:
    // a save that changes nothing must not replace the backup of the record before the last change.
    if (settingsChanged(await revealQuietly(current), await revealQuietly(merged))) await store.writeJson(SETTINGS_BACKUP_FILE, await protect(current));
    // A plain secret left from an older file is sealed on the way back to the disk.
    const toStore = await protect(merged);
    if (startupChange === undefined) await store.writeJson(SETTINGS_FILE, toStore);
    else await writeWithStartupChange(toStore, startupChange);
    await sealLeftCopies();
    return true;
  }

  /**
   * A record written before its secrets were sealed lives on in the copy the data store keeps of
   * each file's previous content, and in an untouched backup record. Each file whose record or
   * copy still holds a clear secret is written again sealed, until its copy is the sealed record
   * too (twice at most: the first write moves the clear record into the copy).
   */
  async function sealLeftCopies(): Promise<void> {
    for (const name of [SETTINGS_FILE, SETTINGS_BACKUP_FILE]) {
      for (let pass = 0; pass < 2; pass += 1) {
        const record = await store.readJson(name, null);
        const copy = await store.readJson(`${name}${STORE_COPY_SUFFIX}`, null);
        if (!holdsClearSecret(record, isSealedSecret) && !holdsClearSecret(copy, isSealedSecret)) break;
        const source = isPlainRecord(record) ? record : copy;
        if (!isPlainRecord(source)) break;
        await store.writeJson(name, await protect(source));
      }
    }
  }

  function queueSave(record: unknown, sealIncoming: (record: SettingsRecord) => Promise<SettingsRecord>): Promise<true> {
    if (!isPlainRecord(record)) return Promise.reject(new Error(INVALID_SETTINGS_MESSAGE));
    let incoming: SettingsRecord;
    try {
      incoming = plainJsonCopy(record);
    } catch (error) {
      return Promise.reject(error);
    }
    const changeStartup = incoming[STARTUP_CHANGE_FLAG] === true;
    delete incoming[STARTUP_CHANGE_FLAG];
    delete incoming[STARTUP_STATUS_KEY];
    const preference = incoming[STARTUP_PREFERENCE_KEY];
    if (changeStartup && typeof preference !== 'boolean') return Promise.reject(new Error(INVALID_STARTUP_OPTION_MESSAGE));
    // The preference belongs to this computer: only a save that says it changes it may store it.
    if (!changeStartup) delete incoming[STARTUP_PREFERENCE_KEY];
    const startupChange = changeStartup ? (preference as boolean) : undefined;

    // Sealing starts now but the save keeps its place in the queue, so saves land in the order asked.
    const sealedIncoming = sealIncoming(incoming);
    sealedIncoming.catch(() => {});
    const task = queue.then(() => runSave(sealedIncoming, startupChange));
    queue = task.then(
      () => undefined,
      (error: unknown) => {
        if (error instanceof Error && error.name === 'SecretSealError') log('Configuración no guardada:', messageOf(error));
      },
    );
    return task;
  }

  const saveStudioSettings = (record: unknown): Promise<true> => queueSave(record, protect);

  async function readStartupStatus(): Promise<StartupStatus> {
    try {
      return await startup.readWindowsStartupStatus();
    } catch (error) {
      return { supported: false, enabled: false, message: `${STARTUP_STATUS_FAILED_MESSAGE}${messageOf(error)}` };
    }
  }

  async function loadSettings(): Promise<LoadedSettings> {
    await queue;
    const revealed = await reveal(await readStudioSettings());
    return { ...revealed, windowsStartup: await readStartupStatus() };
  }

  return {
    readStudioSettings,
    saveStudioSettings,
    loadSettings,
    saveSettings: (record) => queueSave(record, protectTyped),
    protectSettingsSecrets: protect,
    revealSettingsSecrets: reveal,
    settled: () => queue,
  };
}

// The host's message boxes, error boxes and file dialogs, drawn inside the studio window that
// asked. Each window shows one dialog at a time; the others wait their turn. A file dialog browses
// the host's folders through a page function that answers only that window's open file dialog,
// and its answer is the paths the host itself checked, never paths the page hands back.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { Frame, Page } from 'playwright-core';
import { APP_NAME } from '../../host/constants';
import { dialogOptions } from '../../host/dialog-options';
import type { DialogWindow, HostDialogs, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../host/dialogs';
import { KarvoLocaleCore } from '../../host/locale-core';
import type { StudioWindow } from '../windows/window-layer.host';
import { drawDialog, type ChoiceAnswer, type DrawAnswer, type DrawRequest, type FileDialogTexts, type FolderRequest, type ListingAnswer } from './dialog-drawing.host';
import { fileDialogPlan, messageBoxButtons, type FileDialogPlan } from './dialog-rules';
import { checkOpenChoice, checkSaveChoice, listFolder, resolveTypedPath, startLocation, type ChoiceFault } from './folder-browser.host';

export interface WindowDialogsOptions {
  /** The studio's open windows. */
  windows(): readonly StudioWindow[];
  /** The host's current interface language. */
  language(): string;
  log(message: string, error?: unknown): void;
  /** Where a file dialog without a default path starts. */
  homeDir?: string;
  /** Whether an error box with no window to draw in may also go to `zenity` (not on a headless host). */
  zenity?: boolean;
}

interface FileSession {
  id: string;
  page: Page;
  plan: FileDialogPlan;
  language: string;
  /** What the host last checked and accepted as the dialog's answer. */
  chosen: string[] | undefined;
}

const translate = (text: string, language: string): string => KarvoLocaleCore.translate(text, language);

function fileDialogTexts(language: string): FileDialogTexts {
  return {
    up: translate('Subir', language),
    folder: translate('Carpeta:', language),
    name: translate('Nombre:', language),
    type: translate('Tipo:', language),
    contents: translate('Contenido de la carpeta', language),
    empty: translate('No hay nada que mostrar en esta carpeta.', language),
    cancel: translate('Cancelar', language),
    replaceQuestion: translate('Ya existe un archivo con ese nombre. ¿Quieres reemplazarlo?', language),
    replace: translate('Reemplazar', language),
  };
}

function faultText(fault: ChoiceFault | 'unreadable', language: string): string {
  switch (fault) {
    case 'unreadable':
    case 'no-folder':
      return translate('No se pudo abrir la carpeta.', language);
    case 'nothing-chosen':
      return translate('Elige un archivo.', language);
    case 'gone':
      return translate('Lo elegido ya no está en la carpeta.', language);
    case 'is-folder':
      return translate('Ese nombre es el de una carpeta.', language);
    case 'no-name':
      return translate('Escribe un nombre de archivo.', language);
  }
}

/** Titles and button labels of the file dialogs that the host's caller left out. */
function defaultTexts(plan: FileDialogPlan): { title: string; buttonLabel: string } {
  if (plan.mode === 'save') return { title: 'Guardar archivo', buttonLabel: 'Guardar' };
  if (plan.pick === 'folder') return { title: 'Seleccionar carpeta', buttonLabel: 'Seleccionar' };
  return { title: plan.multiple ? 'Abrir archivos' : 'Abrir archivo', buttonLabel: 'Abrir' };
}

export function createWindowDialogs(options: WindowDialogsOptions): HostDialogs {
  const home = options.homeDir ?? os.homedir();
  const binding = `__karvoDialogFolders_${randomBytes(6).toString('hex')}`;
  const queues = new Map<string, Promise<unknown>>();
  const sessions = new Map<Page, FileSession>();
  const bindings = new WeakMap<Page, Promise<boolean>>();

  /** The open window a dialog belongs to: the one named, else the main window. */
  function windowFor(asked: DialogWindow | undefined): StudioWindow | undefined {
    const open = options.windows().filter((window) => !window.isClosed());
    if (asked) return open.find((window) => window.id === asked.id);
    return open.find((window) => window.kind === 'main') ?? open[0];
  }

  /** Runs a window's dialogs one after another. */
  function inTurn<T>(window: StudioWindow, job: () => Promise<T>): Promise<T> {
    const previous = queues.get(window.id) ?? Promise.resolve();
    const run = previous.then(job);
    const settled = run.then(
      () => {},
      () => {},
    );
    queues.set(window.id, settled);
    void settled.then(() => queues.get(window.id) === settled && queues.delete(window.id));
    return run;
  }

  /** Draws in the window's page; a page that reloads or closes meanwhile answers nothing. */
  async function draw(window: StudioWindow, request: DrawRequest): Promise<DrawAnswer | undefined> {
    await window.ready.catch(() => {});
    if (window.isClosed()) return undefined;
    try {
      return await window.page.evaluate(drawDialog, request);
    } catch (error) {
      if (!window.isClosed()) options.log('No se pudo mostrar el diálogo:', error);
      return undefined;
    }
  }

  async function answerFolderRequest(source: { page: Page; frame: Frame }, request: FolderRequest): Promise<ListingAnswer | ChoiceAnswer> {
    const session = sessions.get(source.page);
    // Only the window's own page, in its top frame, and only the dialog that is open now.
    if (!session || source.frame !== source.page.mainFrame() || request?.session !== session.id) return { ok: false, message: '' };
    const { plan, language } = session;
    session.chosen = undefined;
    if (request.op === 'list') {
      const folder = resolveTypedPath(String(request.path ?? ''), String(request.from ?? ''), home);
      return listing(plan, folder, Number(request.filter), language);
    }
    if (request.op === 'open' && plan.mode === 'open') {
      const checked = await checkOpenChoice(request.folder, request.names, plan.pick, plan.multiple);
      if ('fault' in checked) return { ok: false, message: faultText(checked.fault, language) };
      session.chosen = checked.paths;
      return { ok: true };
    }
    if (request.op === 'save' && plan.mode === 'save') {
      const checked = await checkSaveChoice(request.folder, request.name);
      if ('fault' in checked) return { ok: false, message: faultText(checked.fault, language) };
      session.chosen = [checked.path];
      return { ok: true, exists: checked.exists };
    }
    return { ok: false, message: '' };
  }

  async function listing(plan: FileDialogPlan, folder: string, filter: number, language: string): Promise<ListingAnswer> {
    const extensions = plan.filters[Number.isInteger(filter) ? filter : 0]?.extensions ?? null;
    try {
      return { ok: true, ...(await listFolder(folder, { extensions, foldersOnly: plan.pick === 'folder' })) };
    } catch {
      return { ok: false, message: faultText('unreadable', language) };
    }
  }

  /** The page function of the window's file dialogs, made once per page. */
  function ensureBinding(page: Page): Promise<boolean> {
    let made = bindings.get(page);
    if (!made) {
      made = page.exposeBinding(binding, (source, request: FolderRequest) => answerFolderRequest(source, request)).then(
        () => true,
        (error: unknown) => {
          options.log('No se pudo preparar el diálogo de archivos:', error);
          return false;
        },
      );
      bindings.set(page, made);
    }
    return made;
  }

  /** Shows a file dialog; the checked paths when accepted, undefined when cancelled. */
  async function fileDialog(window: StudioWindow, mode: 'open' | 'save', given: OpenDialogOptions | SaveDialogOptions): Promise<string[] | undefined> {
    const language = options.language();
    const defaults = defaultTexts(fileDialogPlan(mode, given));
    const shown = dialogOptions({ ...given, title: given.title || defaults.title, buttonLabel: given.buttonLabel || defaults.buttonLabel }, language);
    const plan = fileDialogPlan(mode, shown);
    if (!(await ensureBinding(window.page))) return undefined;
    const start = await startLocation(given.defaultPath, home);
    const session: FileSession = { id: randomBytes(16).toString('hex'), page: window.page, plan, language, chosen: undefined };
    sessions.set(window.page, session);
    try {
      const answer = await draw(window, {
        kind: 'file',
        mode,
        pick: plan.pick,
        multiple: plan.multiple,
        title: shown.title ?? '',
        acceptLabel: shown.buttonLabel ?? '',
        filters: plan.filters.map((filter) => filter.name),
        listing: await listing(plan, start.folder, 0, language),
        name: start.name,
        texts: fileDialogTexts(language),
        binding,
        session: session.id,
      });
      return answer && 'accepted' in answer && answer.accepted ? session.chosen : undefined;
    } finally {
      if (sessions.get(window.page) === session) sessions.delete(window.page);
    }
  }

  return {
    async showMessageBox(asked, given: MessageBoxOptions) {
      const language = options.language();
      const shown = dialogOptions(given, language);
      const plan = messageBoxButtons(shown, translate('Aceptar', language));
      options.log(`${shown.title || APP_NAME}: ${shown.message}`);
      const window = windowFor(asked);
      if (!window) return { response: plan.cancelId };
      const answer = await inTurn(window, () =>
        draw(window, {
          kind: 'message',
          role: shown.type === 'error' || shown.type === 'warning' ? 'alertdialog' : 'dialog',
          tone: shown.type ?? 'none',
          title: shown.title ?? '',
          message: String(shown.message ?? ''),
          detail: shown.detail ?? '',
          ...plan,
        }),
      );
      const response = answer && 'response' in answer ? answer.response : plan.cancelId;
      return { response: Number.isInteger(response) && response >= 0 && response < plan.buttons.length ? response : plan.cancelId };
    },

    async showOpenDialog(asked, given: OpenDialogOptions) {
      const window = windowFor(asked);
      const paths = window ? await inTurn(window, () => fileDialog(window, 'open', given)) : undefined;
      return paths && paths.length > 0 ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
    },

    async showSaveDialog(asked, given: SaveDialogOptions) {
      const window = windowFor(asked);
      const paths = window ? await inTurn(window, () => fileDialog(window, 'save', given)) : undefined;
      return paths && paths.length === 1 ? { canceled: false, filePath: paths[0] } : { canceled: true, filePath: '' };
    },

    // Error boxes keep their Spanish text and never hold up the caller.
    showErrorBox(title, content) {
      options.log(`${title}: ${content}`);
      const window = windowFor(undefined);
      if (!window) {
        if (options.zenity !== false) execFile('zenity', ['--error', '--no-markup', `--title=${title}`, `--text=${content}`], () => {});
        return;
      }
      void inTurn(window, () =>
        draw(window, { kind: 'message', role: 'alertdialog', tone: 'error', title, message: content, detail: '', buttons: ['Aceptar'], defaultId: 0, cancelId: 0 }),
      );
    },
  };
}

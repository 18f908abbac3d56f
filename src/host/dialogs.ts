// What the host asks of the dialog layer: question and message boxes drawn in the window that
// asked, error boxes, and the file and folder choosers.

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  /** "openFile", "openDirectory", "multiSelections". */
  properties?: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

/** A window the dialog is attached to; the dialog layer knows how to draw in it. */
export interface DialogWindow {
  readonly id: string;
}

export interface HostDialogs {
  /** Answers the index of the button pressed (the cancel button when the box is dismissed). */
  showMessageBox(window: DialogWindow | undefined, options: MessageBoxOptions): Promise<{ response: number }>;
  /** Chosen paths; an empty list when cancelled. */
  showOpenDialog(window: DialogWindow | undefined, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(window: DialogWindow | undefined, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath: string }>;
  /** Error boxes keep their Spanish text and never wait. */
  showErrorBox(title: string, content: string): void;
}

// Which clipboard tools to try, in order, for the session the host runs in: the Wayland one first
// on a Wayland session, the X11 one first otherwise. Each reads the text on its standard input.

export interface ClipboardTool {
  program: string;
  args: readonly string[];
}

export interface ClipboardSession {
  waylandDisplay: string | undefined;
}

export const WL_COPY: ClipboardTool = { program: 'wl-copy', args: [] };
export const XCLIP: ClipboardTool = { program: 'xclip', args: ['-selection', 'clipboard', '-in'] };

export function clipboardTools({ waylandDisplay }: ClipboardSession): ClipboardTool[] {
  return waylandDisplay ? [WL_COPY, XCLIP] : [XCLIP, WL_COPY];
}

export const NO_CLIPBOARD_TOOL = 'no hay ninguna herramienta de portapapeles (xclip o wl-copy) en este equipo';

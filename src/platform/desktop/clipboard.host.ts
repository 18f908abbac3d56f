// The host's way to put text on the system clipboard (the page's own clipboard comes first).
// The text travels on the tool's standard input, never on its command line.
import { clipboardTools, NO_CLIPBOARD_TOOL, type ClipboardTool } from './clipboard-tools';
import { runTool, ToolMissingError } from './run-tool.host';

export interface ClipboardOptions {
  tools?: readonly ClipboardTool[];
}

export async function writeClipboardText(text: string, options: ClipboardOptions = {}): Promise<void> {
  const tools = options.tools ?? clipboardTools({ waylandDisplay: process.env.WAYLAND_DISPLAY });
  for (const tool of tools) {
    try {
      await runTool(tool.program, tool.args, { input: text });
      return;
    } catch (error) {
      if (!(error instanceof ToolMissingError)) throw error;
    }
  }
  throw new Error(NO_CLIPBOARD_TOOL);
}

// A drag from another desktop program, as a file manager makes it: an X client of its own that
// offers files as a `text/uri-list` over the XDND protocol to the window under a point of the
// screen, moves there until the window accepts, drops, and hands the list over when asked.
import { CURRENT_TIME, connectX11, type X11Connection, type X11Event } from './x11-connection';

const CLIENT_MESSAGE = 33;
const SELECTION_REQUEST = 30;
const SELECTION_NOTIFY = 31;
const XDND_VERSION = 5;
const NO_PROPERTY = 0;

export interface DesktopDrag {
  /** The X display, such as ":3". */
  display: string;
  /** Where on the screen the drop lands. */
  x: number;
  y: number;
  /** The dropped files' absolute paths. */
  files: readonly string[];
  /** How long the window may take to accept and finish. */
  timeoutMs?: number;
}

export interface DesktopDragResult {
  /** Whether the window said, when it finished, that it took the drop. */
  accepted: boolean;
  /** The data types the window asked the drag for. */
  asked: string[];
}

/** The `text/uri-list` of files: one `file://` address a line, each ending in CR LF. */
export function fileUriList(files: readonly string[]): string {
  return files.map((file) => `file://${file.split('/').map(encodeURIComponent).join('/')}\r\n`).join('');
}

function clientMessage(window: number, type: number, data: readonly number[]): Buffer {
  const event = Buffer.alloc(32);
  event.writeUInt8(CLIENT_MESSAGE, 0);
  event.writeUInt8(32, 1);
  event.writeUInt32LE(window, 4);
  event.writeUInt32LE(type, 8);
  data.forEach((value, index) => event.writeUInt32LE(value >>> 0, 12 + index * 4));
  return event;
}

function selectionNotify(request: Buffer, property: number): Buffer {
  const event = Buffer.alloc(32);
  event.writeUInt8(SELECTION_NOTIFY, 0);
  request.copy(event, 4, 4, 8); // time
  request.copy(event, 8, 12, 24); // requestor, selection, target
  event.writeUInt32LE(property, 20);
  return event;
}

async function atoms(x: X11Connection) {
  const names = ['XdndAware', 'XdndEnter', 'XdndPosition', 'XdndStatus', 'XdndLeave', 'XdndDrop', 'XdndFinished', 'XdndSelection', 'XdndActionCopy', 'text/uri-list'] as const;
  const values = await Promise.all(names.map((name) => x.internAtom(name)));
  return Object.fromEntries(names.map((name, index) => [name, values[index]])) as Record<(typeof names)[number], number>;
}

/** Drags the files onto whatever window lies under the point, and answers once that window finished. */
export async function dragFilesFromDesktop(drag: DesktopDrag): Promise<DesktopDragResult> {
  const x = await connectX11(drag.display);
  try {
    const atom = await atoms(x);
    const target = await x.windowAt(drag.x, drag.y);
    if (target === 0) throw new Error(`no window at ${drag.x},${drag.y}`);
    const version = await x.propertyValue(target, atom.XdndAware);
    if (version === undefined) throw new Error('the window under the point takes no drops');
    const source = x.createInputWindow();
    x.setSelectionOwner(atom.XdndSelection, source);
    const uriList = Buffer.from(fileUriList(drag.files), 'utf8');
    const typeNames = new Map<number, string>([[atom['text/uri-list'], 'text/uri-list']]);
    const asked: string[] = [];

    const finished = new Promise<DesktopDragResult>((resolve, reject) => {
      let dropped = false;
      let step = 0;
      const position = (): void => {
        // Each new position is a small move, as a hand makes while it holds a drag over a window.
        step += 1;
        const point = ((drag.x & 0xffff) << 16) | ((drag.y + (step % 2)) & 0xffff);
        x.sendEvent(target, clientMessage(target, atom.XdndPosition, [source, 0, point, CURRENT_TIME, atom.XdndActionCopy]));
      };
      const timer = setTimeout(() => {
        x.sendEvent(target, clientMessage(target, atom.XdndLeave, [source, 0, 0, 0, 0]));
        reject(new Error(dropped ? 'the window never finished the drop' : 'the window never accepted the drag'));
      }, drag.timeoutMs ?? 15_000);
      const answer = (event: X11Event): void => {
        const bytes = event.bytes;
        if (event.code === SELECTION_REQUEST) {
          const requestor = bytes.readUInt32LE(12);
          const wanted = bytes.readUInt32LE(20);
          const property = bytes.readUInt32LE(24);
          asked.push(typeNames.get(wanted) ?? `atom ${wanted}`);
          const offered = wanted === atom['text/uri-list'] && property !== NO_PROPERTY;
          if (offered) x.changeProperty8(requestor, property, wanted, uriList);
          x.sendEvent(requestor, selectionNotify(bytes, offered ? property : NO_PROPERTY));
          return;
        }
        if (event.code !== CLIENT_MESSAGE) return;
        const type = bytes.readUInt32LE(8);
        const flags = bytes.readUInt32LE(16);
        if (type === atom.XdndStatus && !dropped) {
          // The XDND rule: one position at a time, the next only after the window's status.
          if ((flags & 1) === 0) {
            position();
            return;
          }
          dropped = true;
          x.sendEvent(target, clientMessage(target, atom.XdndDrop, [source, 0, CURRENT_TIME, 0, 0]));
        } else if (type === atom.XdndFinished) {
          clearTimeout(timer);
          resolve({ accepted: (flags & 1) === 1, asked });
        }
      };
      x.onEvent(answer);
    });

    const enterFlags = (Math.min(version, XDND_VERSION) << 24) >>> 0;
    x.sendEvent(target, clientMessage(target, atom.XdndEnter, [source, enterFlags, atom['text/uri-list'], 0, 0]));
    x.sendEvent(target, clientMessage(target, atom.XdndPosition, [source, 0, ((drag.x & 0xffff) << 16) | (drag.y & 0xffff), CURRENT_TIME, atom.XdndActionCopy]));
    return await finished;
  } finally {
    x.close();
  }
}

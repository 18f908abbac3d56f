// The file-system paths of file objects a window's page holds. A file dropped on a page from
// another program carries no path the page can read, but Chromium knows it, and tells the page's
// devtools client (DOM.getFileInfo).
import type { CDPSession, Page } from 'playwright-core';

/** More than a drag from a file manager carries: what lies beyond is not read. */
export const MAX_PAGE_FILES = 5000;

const OBJECT_GROUP = 'karvo-page-file-paths';

interface RemoteObject {
  objectId?: string;
  className?: string;
}

interface PropertyDescriptor {
  name: string;
  value?: RemoteObject;
}

async function pathOf(session: CDPSession, file: RemoteObject): Promise<string> {
  if (file.className !== 'File' || !file.objectId) return '';
  try {
    const { path } = await session.send('DOM.getFileInfo', { objectId: file.objectId });
    return typeof path === 'string' ? path : '';
  } catch {
    return '';
  }
}

/**
 * The paths of the files in the array that `expression` yields in the page's top document, in
 * the array's order; a member that is no file, or a file without a path, is left out.
 */
export async function pageFilePaths(page: Page, expression: string): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const evaluated = (await session.send('Runtime.evaluate', { expression, objectGroup: OBJECT_GROUP, returnByValue: false })) as {
      result: RemoteObject & { subtype?: string };
      exceptionDetails?: unknown;
    };
    const list = evaluated.result;
    if (evaluated.exceptionDetails || list.subtype !== 'array' || !list.objectId) return [];
    const { result: members } = (await session.send('Runtime.getProperties', { objectId: list.objectId, ownProperties: true })) as { result: PropertyDescriptor[] };
    const files = members
      .filter((member) => /^(0|[1-9]\d*)$/.test(member.name) && member.value)
      .sort((a, b) => Number(a.name) - Number(b.name))
      .slice(0, MAX_PAGE_FILES);
    const paths: string[] = [];
    for (const member of files) {
      const path = await pathOf(session, member.value!);
      if (path !== '') paths.push(path);
    }
    return paths;
  } finally {
    await session.send('Runtime.releaseObjectGroup', { objectGroup: OBJECT_GROUP }).catch(() => {});
    await session.detach().catch(() => {});
  }
}

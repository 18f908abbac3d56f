import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';

describe('dropped files in a Chromium page', () => {
  let test: TestPage;
  beforeAll(async () => {
    test = await openTestPage('src/library/tracks/dropped-files.page.ts');
  });
  afterAll(() => test?.close());

  /** Drops a file (and a URI list when given) on the page and answers the paths learnt during the drop. */
  const drop = (uriList: string | null) =>
    test.page.evaluate((list) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['x'], 'Canción.mp3', { type: 'audio/mpeg' }));
      if (list !== null) transfer.setData('text/uri-list', list);
      let paths: string[] = [];
      // The bridge's own reading: the file's path where the platform gives one.
      const pathOfFile = (file: File) => String((file as File & { path?: unknown }).path ?? '');
      document.body.addEventListener('drop', (event) => void (paths = (window as any).testModule.droppedFilePaths(event.dataTransfer, pathOfFile)), { once: true });
      document.body.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true }));
      return paths;
    }, uriList);

  it('gets no path from the dropped file itself, and takes the drag\'s URI list instead', async () => {
    expect(await drop('file:///home/radio/M%C3%BAsica/Canci%C3%B3n.mp3\r\n')).toEqual(['/home/radio/Música/Canción.mp3']);
  });

  it('answers nothing when the drop names no path', async () => {
    expect(await drop(null)).toEqual([]);
  });
});

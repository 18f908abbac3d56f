import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';

describe('dropped files in a Chromium page', () => {
  let test: TestPage;
  beforeAll(async () => {
    test = await openTestPage('src/library/tracks/dropped-files.page.ts');
  });
  afterAll(() => test?.close());

  /**
   * Drops a file (and a URI list when given) on the page and answers the paths learnt, with the
   * names of the files the host was asked about. The host, when asked, answers `hostPaths`.
   */
  const drop = (uriList: string | null, hostPaths: unknown = []) =>
    test.page.evaluate(
      async ([list, answer]) => {
        const transfer = new DataTransfer();
        transfer.items.add(new File(['x'], 'Canción.mp3', { type: 'audio/mpeg' }));
        if (list !== null) transfer.setData('text/uri-list', list);
        const asked: string[][] = [];
        let reading: Promise<string[]> = Promise.resolve([]);
        const readers = {
          // The bridge's own reading: the file's path where the platform gives one.
          pathOfFile: (file: File) => String((file as File & { path?: unknown }).path ?? ''),
          pathsFromHost: async (files: readonly File[]) => {
            asked.push(files.map((file) => file.name));
            return answer;
          },
        };
        document.body.addEventListener('drop', (event) => void (reading = (window as any).testModule.droppedFilePaths(event.dataTransfer, readers)), { once: true });
        document.body.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true }));
        return { paths: await reading, asked };
      },
      [uriList, hostPaths] as const,
    );

  it('gets no path from the dropped file itself, and takes the drag\'s URI list instead', async () => {
    expect(await drop('file:///home/radio/M%C3%BAsica/Canci%C3%B3n.mp3\r\n')).toEqual({ paths: ['/home/radio/Música/Canción.mp3'], asked: [] });
  });

  it('asks the host for the paths of files the drag names nowhere else, and keeps only texts', async () => {
    expect(await drop(null, ['/home/radio/Canción.mp3', 7, ''])).toEqual({ paths: ['/home/radio/Canción.mp3'], asked: [['Canción.mp3']] });
  });

  it('answers nothing when neither the drop nor the host names a path', async () => {
    expect(await drop(null)).toEqual({ paths: [], asked: [['Canción.mp3']] });
    expect(await drop(null, { ok: false })).toEqual({ paths: [], asked: [['Canción.mp3']] });
  });
});

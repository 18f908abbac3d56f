import { describe, expect, it } from 'vitest';
import { documentsFolderFrom } from './project-dialogs';

describe('the folder the project dialogs start in', () => {
  it.each([
    [undefined, '/home/ana/Documents'],
    ['XDG_DESKTOP_DIR="$HOME/Escritorio"\nXDG_DOCUMENTS_DIR="$HOME/Documentos"\n', '/home/ana/Documentos'],
    ['# comentario\n  XDG_DOCUMENTS_DIR = "/srv/radio/docs"', '/srv/radio/docs'],
    ['XDG_DOCUMENTS_DIR="relativo/docs"', '/home/ana/Documents'],
    ['XDG_DOCUMENTS_DIR=""', '/home/ana/Documents'],
  ])('from user-dirs %j is %s', (userDirs, folder) => {
    expect(documentsFolderFrom(userDirs, '/home/ana/')).toBe(folder);
  });
});

import { describe, expect, it } from 'vitest';
import { compareVersions, feedFolderUrl, installationOf, isOfferedRelease, isSafeMemberName, parseReleaseDescription, releaseSignedText, restartArguments } from './release-feed';

const SHA = 'ab'.repeat(64);
const DESCRIPTION_URL = 'https://descargas.example/karvo/latest.json';

describe('release versions', () => {
  it.each([
    ['1.2.0', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.0-beta.2', '1.0.0-beta.10', -1],
    ['1.0.0-beta', '1.0.0', -1],
    ['1.0.0+build.5', '1.0.0', 0],
  ])('orders %s against %s as %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it.each([
    ['1.1.0', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['0.9.0', '1.0.0', false],
    ['2.0.0-rc.1', '1.0.0', false],
  ])('offers %s to a program of %s: %s', (version, running, offered) => {
    expect(isOfferedRelease(version, running)).toBe(offered);
  });
});

describe('the feed address', () => {
  it.each([
    ['https://descargas.example/karvo', 'https://descargas.example/karvo/'],
    ['https://descargas.example/karvo/?x=1#y', 'https://descargas.example/karvo/'],
    ['http://descargas.example/karvo/', undefined],
    ['https://usuario:clave@descargas.example/', undefined],
    ['file:///tmp/feed/', undefined],
    ['', undefined],
    [42, undefined],
  ])('reads %s as %s', (value, folder) => {
    expect(feedFolderUrl(value)).toBe(folder);
  });
});

describe('the release description', () => {
  const valid = { version: '2.1.0', releaseDate: '2026-02-02', releaseNotes: ['Uno'], file: { url: 'karvo-sonalto-2.1.0.tar.gz', size: 1234, sha512: SHA.toUpperCase() } };

  it('resolves the archive beside the description and keeps the digest in lower case', () => {
    expect(parseReleaseDescription(valid, DESCRIPTION_URL)).toEqual({
      version: '2.1.0',
      releaseDate: '2026-02-02',
      releaseNotes: ['Uno'],
      file: { url: 'https://descargas.example/karvo/karvo-sonalto-2.1.0.tar.gz', size: 1234, sha512: SHA, signature: '' },
    });
    expect(parseReleaseDescription({ ...valid, file: { ...valid.file, signature: 'c2ln' } }, DESCRIPTION_URL).file.signature).toBe('c2ln');
  });

  it('signs the version, the size and the digest, the digest in lower case', () => {
    expect(releaseSignedText('2.1.0', { size: 1234, sha512: SHA.toUpperCase() })).toBe(`karvo-sonalto-release-v1\n2.1.0\n1234\n${SHA}\n`);
  });

  it.each([
    { case: 'a list', value: [], reason: 'no es un registro' },
    { case: 'a version that is a path', value: { ...valid, version: '../2.0.0' }, reason: 'falta una versión válida' },
    { case: 'an archive over HTTP', value: { ...valid, file: { ...valid.file, url: 'http://otro.example/a.tar.gz' } }, reason: 'el archivo no se ofrece por HTTPS' },
    { case: 'no size', value: { ...valid, file: { ...valid.file, size: 0 } }, reason: 'falta el tamaño del archivo' },
    { case: 'a short digest', value: { ...valid, file: { ...valid.file, sha512: 'abc' } }, reason: 'falta la suma SHA-512 del archivo' },
    { case: 'no archive', value: { version: '2.1.0' }, reason: 'falta el archivo de la publicación' },
  ])('refuses $case', ({ value, reason }) => {
    expect(() => parseReleaseDescription(value, DESCRIPTION_URL)).toThrow(`La descripción de la publicación no es válida: ${reason}.`);
  });
});

describe('the installation of a running release', () => {
  const marker = { version: '1.0.0', feed: 'https://descargas.example/karvo' };
  it('is the folder two levels above a versions/<version> folder named by its marker', () => {
    expect(installationOf('/opt/karvo/versions/1.0.0', marker, '1.0.0\n')).toEqual({
      installRoot: '/opt/karvo',
      releaseDir: '/opt/karvo/versions/1.0.0',
      version: '1.0.0',
      feedUrl: 'https://descargas.example/karvo/',
    });
  });

  it.each([
    { case: 'a build without a marker', dir: '/opt/karvo/versions/1.0.0', marker: undefined, pointer: '1.0.0' },
    { case: 'a release outside a versions folder', dir: '/home/ana/karvo/dist', marker: { ...marker }, pointer: '1.0.0' },
    { case: 'a folder that is not its version', dir: '/opt/karvo/versions/0.9.0', marker, pointer: '1.0.0' },
    { case: 'no pointer beside it', dir: '/opt/karvo/versions/1.0.0', marker, pointer: undefined },
    { case: 'a pointer that is a path', dir: '/opt/karvo/versions/1.0.0', marker, pointer: '../../etc' },
    { case: 'a feed over HTTP', dir: '/opt/karvo/versions/1.0.0', marker: { ...marker, feed: 'http://descargas.example/' }, pointer: '1.0.0' },
    { case: 'no feed', dir: '/opt/karvo/versions/1.0.0', marker: { version: '1.0.0' }, pointer: '1.0.0' },
  ])('is none for $case', ({ dir, marker: found, pointer }) => {
    expect(installationOf(dir, found, pointer)).toBeUndefined();
  });
});

it.each([
  ['./dist/host/main.mjs', true],
  ['pages/', true],
  ['/etc/passwd', false],
  ['host/../../x', false],
  ['..', false],
  ['a\\b', false],
  ['a\nb', false],
])('an archive member named %s is acceptable: %s', (name, safe) => {
  expect(isSafeMemberName(name)).toBe(safe);
});

it('restarts with the same options and without a project document', () => {
  expect(restartArguments(['--data-dir', '/datos', '--headless', 'Emisora.KARVO', '--chromium', '/usr/bin/chromium'])).toEqual(['--data-dir', '/datos', '--headless', '--chromium', '/usr/bin/chromium']);
});

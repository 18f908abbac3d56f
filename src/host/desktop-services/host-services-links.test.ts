/*
 * Checks the path from a requested key or address to the desktop's opener, and the separate test
 * for placeholder hosts. Both ways of opening first turn their input into an address or a refusal,
 * and only an accepted address reaches the fake opener. The cases therefore look at the result
 * record and at what was opened or logged.
 */
import { describe, expect, it } from 'vitest';
import { createLinkOpener, isRealWebAddress, OFFICIAL_LINKS } from './host-services-links';

/**
 * Builds a link opener over fakes. The returned arrays are the ones the fakes push into, so a test
 * can read them after its call; passing a text makes every opening fail with it.
 */
function opener(fail?: string) {
  const opened: string[] = [];
  const logged: string[] = [];
  const links = createLinkOpener(
    async (address) => {
      // Thrown before the push, so opened lists successful openings only.
      if (fail) throw new Error(fail);
      opened.push(address);
    },
    (message, error) => logged.push(`${message} ${(error as Error).message}`),
  );
  return { links, opened, logged };
}

describe('opening an official link', () => {
  it.each(['ffmpeg', 'ffmpegAac', 'voiceServiceSignup', 'website', 'tutorials', 'community', 'support'])('opens the fixed address of %s', async (key) => {
    const { links, opened } = opener();
    expect(await links.openOfficialLink(key)).toEqual({ ok: true });
    expect(opened).toEqual([OFFICIAL_LINKS[key]]);
    expect(OFFICIAL_LINKS[key]).toMatch(/^https:\/\//);
  });

  // The lookup accepts own keys only: names such as "toString" exist on the prototype of an
  // ordinary object and would pass a plain lookup. Keys are case-sensitive, and values that are
  // not text are converted before the lookup.
  it.each(['', 'FFMPEG', 'toString', '__proto__', 'constructor', 'https://example.com/', null, undefined, 3])(
    'refuses %j and opens nothing',
    async (target) => {
      const { links, opened } = opener();
      expect(await links.openOfficialLink(target)).toEqual({ ok: false, message: 'El enlace solicitado no está autorizado.' });
      expect(opened).toEqual([]);
    },
  );

  it('reports a failure to open in a short message, the opener\'s own output only in the log', async () => {
    const { links, logged } = opener('no hay navegador');
    expect(await links.openOfficialLink('website')).toEqual({ ok: false, message: 'No se pudo abrir el enlace en el navegador.' });
    // The colon comes from the link opener's own message; the fake log adds the space and the
    // error's text.
    expect(logged).toEqual([`[Enlaces] ${OFFICIAL_LINKS.website}: no hay navegador`]);
  });

  it('cannot be changed at run time', () => {
    expect(() => {
      // The cast only gets past the read-only type. The throw comes from the frozen object, since
      // assignments to one fail loudly in module code.
      (OFFICIAL_LINKS as Record<string, string>).website = 'https://elsewhere.example/';
    }).toThrow();
  });
});

describe('opening an external address', () => {
  // The opener gets the parsed form, not the typed text: outer spaces go, the host is lowercased,
  // a bare host gains a slash, and inner spaces and backticks are percent-encoded.
  it.each([
    ['https://Radio.Example.COM/a b?x=1#top', 'https://radio.example.com/a%20b?x=1#top'],
    ['http://127.0.0.1:8000/estado', 'http://127.0.0.1:8000/estado'],
    ['  https://example.com  ', 'https://example.com/'],
    ['https://example.com/$(rm -rf ~);`id`', 'https://example.com/$(rm%20-rf%20~);%60id%60'],
  ])('opens %j as %j', async (url, address) => {
    const { links, opened } = opener();
    expect(await links.openExternalUrl(url)).toEqual({ ok: true });
    expect(opened).toEqual([address]);
  });

  // The first four parse as addresses and are refused for their scheme. The others do not parse:
  // there is no base for a relative path, and a value that is not text is never converted, so 42
  // is refused as invalid.
  it.each([
    ['file:///etc/passwd', 'Solo se permiten enlaces HTTP o HTTPS.'],
    ['mailto:estudio@example.com', 'Solo se permiten enlaces HTTP o HTTPS.'],
    ['javascript:alert(1)', 'Solo se permiten enlaces HTTP o HTTPS.'],
    ['ftp://example.com/', 'Solo se permiten enlaces HTTP o HTTPS.'],
    ['/relativo/pagina', 'El enlace no es válido.'],
    ['example.com', 'El enlace no es válido.'],
    ['', 'El enlace no es válido.'],
    [42, 'El enlace no es válido.'],
    [null, 'El enlace no es válido.'],
  ])('refuses %j', async (url, message) => {
    const { links, opened } = opener();
    expect(await links.openExternalUrl(url)).toEqual({ ok: false, message });
    expect(opened).toEqual([]);
  });

  it('reports a failure to open in a short message, the opener\'s own output only in the log', async () => {
    const { links, logged } = opener('xdg-open: no method available for opening');
    expect(await links.openExternalUrl('https://example.com/')).toEqual({ ok: false, message: 'No se pudo abrir el enlace en el navegador.' });
    expect(logged).toEqual(['[Enlaces] https://example.com/: xdg-open: no method available for opening']);
  });
});

describe('whether an address leads to a real site', () => {
  it.each([
    ['https://radio.ejemplo.com.ar/tutoriales', true],
    ['http://192.0.2.10/', true],
    ['https://karvo-sonalto.example/tutoriales', false],
    ['https://www.example.com/', false],
    ['https://EXAMPLE.org.', false],
    ['https://estudio.test/', false],
    ['https://algo.invalid/', false],
    ['http://localhost:8080/', false],
    ['mailto:soporte@radio.com', false],
    ['no es una dirección', false],
  ])('%s: %s', (address, real) => {
    expect(isRealWebAddress(address)).toBe(real);
  });
});

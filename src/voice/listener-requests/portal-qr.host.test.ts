import jsQR from 'jsqr';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { publicLink } from './portal-rules';
import { QR_TEXTS } from './portal-qr-rules';
import { image, svg } from './portal-qr.host';

/** What a phone's camera would read: the SVG rendered to pixels and decoded by a QR reader. */
async function decoded(drawing: string, pixels = 800): Promise<string | undefined> {
  const { data, info } = await sharp(Buffer.from(drawing)).resize(pixels, pixels).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), info.width, info.height)?.data;
}

const LINK = publicLink({ webUrl: 'https://karvo-sonalto.example/peticiones-web', stationId: 'ks-0123456789abcdef01234567' });
const longLink = (length: number): string => {
  const start = 'https://peticiones.example/peticiones-web/?radio=radio-sur&n=';
  return start + 'x'.repeat(length - start.length);
};

describe('the public link as a QR code', () => {
  it.each([
    ['the public link of an activated form', LINK],
    ['a link with an encoded station', publicLink({ webUrl: 'https://portal.example.com/peticiones-web', stationId: 'radio-sur-2' })],
    ['a link of 1,000 characters', longLink(1_000)],
  ])('reads back as %s', async (_case, link) => {
    expect(link.length).toBeGreaterThan(0);
    expect(await decoded(svg(link), link.length > 500 ? 1_600 : 800)).toBe(link);
  });

  it('is drawn from the encoder’s modules at level M, with a quiet zone of four modules, on a 1024 by 1024 canvas', () => {
    const { modules } = QRCode.create(LINK, { errorCorrectionLevel: 'M' });
    const side = modules.size + 8;
    const drawing = svg(LINK);
    expect(drawing.startsWith(`<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">`)).toBe(true);
    expect(drawing).toContain(`<rect width="${side}" height="${side}" fill="white"/>`);
    const squares = [...drawing.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((found) => [Number(found[2]) - 4, Number(found[1]) - 4]);
    const dark: number[][] = [];
    for (let row = 0; row < modules.size; row += 1) for (let column = 0; column < modules.size; column += 1) if (modules.get(row, column)) dark.push([row, column]);
    expect(squares).toEqual(dark);
    expect(drawing.match(/<path fill="black" d="M4 4h1v1h-1z/)).not.toBeNull();
    expect(drawing.endsWith('"/></svg>')).toBe(true);
  });

  it('answers the same text for the same link, and grows with the number of dark modules', () => {
    const first = svg(LINK);
    const other = svg(longLink(300));
    expect(svg(LINK)).toBe(first);
    expect(svg(LINK)).toBe(svg(LINK));
    const darkCount = (drawing: string): number => drawing.split('h1v1h-1z').length - 1;
    expect(darkCount(other)).toBeGreaterThan(darkCount(first));
    expect(other.length).toBeGreaterThan(first.length);
  });

  it('gives the same drawing as a data address for an image element', () => {
    const address = image(LINK);
    expect(address.startsWith('data:image/svg+xml;base64,')).toBe(true);
    expect(Buffer.from(address.slice('data:image/svg+xml;base64,'.length), 'base64').toString('utf8')).toBe(svg(LINK));
  });

  it('draws nothing for an empty link', () => {
    expect(svg('')).toBe('');
    expect(image('')).toBe('');
  });

  it.each([
    ['a plain http link', 'http://peticiones.example/?radio=radio-sur'],
    ['a link with a user name', 'https://ana@peticiones.example/?radio=radio-sur'],
    ['a link with a password', 'https://ana:clave@peticiones.example/?radio=radio-sur'],
    ['a text that is no address', 'peticiones radio sur'],
    ['a link of 1,001 characters', longLink(1_001)],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s', (_case, link) => {
    expect(() => svg(link)).toThrow(new Error(QR_TEXTS.linkInvalid));
    expect(() => image(link)).toThrow(new Error(QR_TEXTS.linkInvalid));
  });
});

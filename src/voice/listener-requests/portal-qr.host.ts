// The portal's public link as a QR code, for the requests panel and the saved SVG file. The code
// comes from the QR encoder at error-correction level M, its version the smallest that holds the
// link; the last link drawn is remembered, as the panel asks for the same one at every status push.
import QRCode from 'qrcode';
import { checkQrLink, qrSvg } from './portal-qr-rules';

let remembered: { link: string; svg: string } | undefined;

/** The SVG text of the link's QR code; empty for an empty link. */
export function svg(link: string): string {
  if (link === '') return '';
  checkQrLink(link);
  if (remembered?.link === link) return remembered.svg;
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const drawn = qrSvg(modules.size, (row, column) => Boolean(modules.get(row, column)));
  remembered = { link, svg: drawn };
  return drawn;
}

/** The same SVG as a data address, for an image element; empty for an empty link. */
export function image(link: string): string {
  const text = svg(link);
  return text === '' ? '' : `data:image/svg+xml;base64,${Buffer.from(text, 'utf8').toString('base64')}`;
}

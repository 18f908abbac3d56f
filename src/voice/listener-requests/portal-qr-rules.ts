// The public link drawn as a QR code: which links may be drawn, and the SVG written from the
// encoder's module matrix with a quiet zone of four modules on every side. Pure: the encoder is the
// host module's.

export const QR_TEXTS = {
  linkInvalid: 'Enlace público no válido.',
} as const;

export const QR_LINK_MAX_CHARS = 1_000;
/** Modules of white around the code, as scanners expect. */
export const QR_QUIET_ZONE = 4;

/** Raises the operator's message unless the link is an https address without credentials. */
export function checkQrLink(link: string): void {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new Error(QR_TEXTS.linkInvalid);
  }
  if (link.length > QR_LINK_MAX_CHARS || url.protocol !== 'https:' || url.username !== '' || url.password !== '') throw new Error(QR_TEXTS.linkInvalid);
}

/** The SVG of a code of `size` modules per side, one square per dark module, row by row. */
export function qrSvg(size: number, isDark: (row: number, column: number) => boolean): string {
  const side = size + 2 * QR_QUIET_ZONE;
  let path = '';
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      if (isDark(row, column)) path += `M${column + QR_QUIET_ZONE} ${row + QR_QUIET_ZONE}h1v1h-1z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="white"/><path fill="black" d="${path}"/></svg>`
  );
}

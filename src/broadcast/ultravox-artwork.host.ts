// A cover made to fit one SHOUTcast v2 metadata set: decoded within a pixel limit (a small file may
// describe a picture of gigapixels, refused from its header before anything is decoded), then
// scaled down step by step and encoded as JPEG until the whole set fits in 32 parts.
import sharp from 'sharp';
import { checkedPayloadLimit, METADATA_MAX_PARTS, METADATA_PART_HEADER } from './ultravox-metadata';
import { ULTRAVOX_MAX_PAYLOAD } from './ultravox';

export const ARTWORK_MAX_BYTES = 5_242_880;
/** 25 megapixels: any real cover, and at most about 100 MB while one is decoded. */
export const ARTWORK_MAX_PIXELS = 25_000_000;
const SET_MAX_BYTES = 523_680;
const SIDES = [600, 400, 256, 160, 96];
const QUALITIES = [85, 65, 45];

export const COVER_MESSAGES = {
  emptyOrTooLarge: 'La carátula local está vacía o supera 5 MB.',
  notAnImage: 'La carátula no contiene una imagen compatible.',
  badDimensions: 'La carátula tiene dimensiones inválidas.',
  cannotShrink: 'No se pudo reducir la carátula al tamaño permitido por el servidor.',
} as const;

export class CoverPreparationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CoverPreparationError';
  }
}

const scaled = (side: number, longest: number, limit: number): number => Math.max(1, Math.round(side * Math.min(1, limit / longest)));

export async function prepareUltravoxArtwork(image: Uint8Array, limit = ULTRAVOX_MAX_PAYLOAD, maxPixels = ARTWORK_MAX_PIXELS): Promise<Buffer> {
  const perPart = checkedPayloadLimit(limit) - METADATA_PART_HEADER;
  if (image.length === 0 || image.length > ARTWORK_MAX_BYTES) throw new CoverPreparationError(COVER_MESSAGES.emptyOrTooLarge);
  const input = Buffer.from(image.buffer, image.byteOffset, image.byteLength);
  const open = () => sharp(input, { limitInputPixels: maxPixels, failOn: 'error', animated: false });
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await open().metadata());
  } catch {
    throw new CoverPreparationError(COVER_MESSAGES.notAnImage);
  }
  if (!width || !height || width < 1 || height < 1) throw new CoverPreparationError(COVER_MESSAGES.badDimensions);
  if (width * height > maxPixels) throw new CoverPreparationError(COVER_MESSAGES.notAnImage);
  const cap = Math.min(SET_MAX_BYTES, METADATA_MAX_PARTS * perPart);
  const longest = Math.max(width, height);
  for (const side of SIDES) {
    for (const quality of QUALITIES) {
      let jpeg: Buffer;
      try {
        jpeg = await open()
          .resize(scaled(width, longest, side), scaled(height, longest, side), { fit: 'fill', kernel: 'lanczos3' })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality })
          .toBuffer();
      } catch {
        throw new CoverPreparationError(COVER_MESSAGES.notAnImage);
      }
      if (jpeg.length >= 4 && jpeg.length <= cap && jpeg[0] === 0xff && jpeg[1] === 0xd8) return jpeg;
    }
  }
  throw new CoverPreparationError(COVER_MESSAGES.cannotShrink);
}

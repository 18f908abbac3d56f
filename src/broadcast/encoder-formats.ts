// The five streaming formats: display names, content types and allowed bitrates. The studio's
// editor and the host's start check read this one table, so the two can never offer different lists.

export type EncoderFormat = 'mp3' | 'aac' | 'aacplus' | 'aacplusv2' | 'opus';

export interface EncoderFormatSpec {
  /** Display name. */
  label: string;
  /** What every protocol announces to the server as the stream's content type. */
  mime: string;
  /** Allowed bitrates in kb/s, rising. */
  rates: readonly number[];
  /** The editor's rate when the current one is not allowed for this format. */
  editorDefault: number;
}

const WIDE_RATES = [16, 24, 32, 40, 48, 56, 64, 80, 96, 128, 160, 192, 256, 320] as const;

export const ENCODER_FORMATS: Readonly<Record<EncoderFormat, EncoderFormatSpec>> = {
  mp3: { label: 'MP3', mime: 'audio/mpeg', rates: [32, 48, 64, 96, 128, 192, 256, 320], editorDefault: 128 },
  aac: { label: 'AAC-LC', mime: 'audio/aac', rates: WIDE_RATES, editorDefault: 128 },
  aacplus: { label: 'AAC+ (HE-AAC)', mime: 'audio/aacp', rates: [16, 24, 32, 40, 48, 56, 64, 80, 96, 128], editorDefault: 64 },
  aacplusv2: { label: 'AAC+ v2 (HE-AAC v2)', mime: 'audio/aacp', rates: [16, 24, 32, 40, 48, 56, 64], editorDefault: 48 },
  opus: { label: 'Opus', mime: 'audio/ogg', rates: WIDE_RATES, editorDefault: 128 },
};

/** The format keys in the table's order. */
export const ENCODER_FORMAT_KEYS = Object.keys(ENCODER_FORMATS) as EncoderFormat[];

/** Display name of each format key. */
export const ENCODER_FORMAT_NAMES: Readonly<Record<EncoderFormat, string>> = Object.fromEntries(
  ENCODER_FORMAT_KEYS.map((key) => [key, ENCODER_FORMATS[key].label]),
) as Record<EncoderFormat, string>;

const ALIASES: Readonly<Record<string, EncoderFormat>> = {
  'aac+': 'aacplus',
  aac_he: 'aacplus',
  'he-aac': 'aacplus',
  'aacplus-v2': 'aacplusv2',
  'aac+v2': 'aacplusv2',
  aac_he_v2: 'aacplusv2',
  'he-aac-v2': 'aacplusv2',
};

const isFormatKey = (text: string): text is EncoderFormat => Object.hasOwn(ENCODER_FORMATS, text);

/**
 * The format key a stored or sent text stands for: lower-cased, empty or missing means MP3, the
 * known aliases name the HE-AAC formats; undefined for any other name.
 */
export function encoderFormatKey(value: unknown): EncoderFormat | undefined {
  const text = value === undefined || value === null ? '' : String(value).toLowerCase();
  if (text === '') return 'mp3';
  if (isFormatKey(text)) return text;
  return Object.hasOwn(ALIASES, text) ? ALIASES[text] : undefined;
}

/** The studio's reading of a format: like `encoderFormatKey`, with an unknown name taken as MP3. */
export function encoderFormatValue(value: unknown): EncoderFormat {
  return encoderFormatKey(value) ?? 'mp3';
}

export function encoderFormatLabel(value: unknown): string {
  return ENCODER_FORMATS[encoderFormatValue(value)].label;
}

export function encoderBitrates(value: unknown): number[] {
  return [...ENCODER_FORMATS[encoderFormatValue(value)].rates];
}

/**
 * What a picture address asks for (crop, width, format) and doing it with sharp: parsing the
 * steps of an address, naming them for the cache, telling formats apart by their first bytes, and
 * the limits (pixels, steps) that keep one picture from exhausting the machine. The work itself runs
 * in a picture process (pictureWorker.ts); the storage stand-in only parses and sniffs here.
 */
import sharp, { type Metadata, type Sharp } from 'sharp';

export type OutputFormat = 'webp' | 'png' | 'jpeg';

export type PictureOp =
  | { kind: 'crop'; w: number; h: number; x: number; y: number }
  | { kind: 'thumbnail'; width: number }
  | { kind: 'format'; format: OutputFormat };

export class PictureParamError extends Error {}

const MAX_WIDTH = 5000;
const MAX_CROP = 100_000;
/** Pictures, and results, above this many pixels are refused: they would only exhaust memory. */
export const DEFAULT_MAX_PIXELS = 40_000_000;
/** Picture addresses carry a crop, a width and a format; a longer chain only burns time. */
export const MAX_STEPS = 6;

const FORMATS: Record<string, OutputFormat> = { webp: 'webp', png: 'png', jpg: 'jpeg', jpeg: 'jpeg' };

export const MIME_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
  heif: 'image/heif',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
};

/**
 * Reads processing parameters as picture addresses carry them, e.g.
 * `imageMogr2/crop/!300x200a10a20/thumbnail/380/format/webp`. The steps are kept in address
 * order; an empty query means the picture as stored.
 */
export function parseProcessing(rawQuery: string): PictureOp[] {
  if (rawQuery === '') return [];
  let query: string;
  try {
    query = decodeURIComponent(rawQuery);
  } catch {
    throw new PictureParamError('bad parameters');
  }
  const parts = query.split('/');
  if (parts[0] !== 'imageMogr2' || parts.length < 3 || parts.length % 2 === 0) {
    throw new PictureParamError('bad parameters');
  }
  if ((parts.length - 1) / 2 > MAX_STEPS) throw new PictureParamError(`at most ${MAX_STEPS} steps`);
  const ops: PictureOp[] = [];
  for (let i = 1; i < parts.length; i += 2) {
    const name = parts[i];
    const value = parts[i + 1];
    if (name === 'thumbnail') {
      // A width, possibly fractional (a width in points times the pixel ratio), or "<W>x".
      const m = /^(\d{1,6}(?:\.\d{1,6})?)x?$/.exec(value);
      const width = m ? Math.round(Number(m[1])) : NaN;
      if (!(width >= 1 && width <= MAX_WIDTH)) throw new PictureParamError('bad thumbnail width');
      ops.push({ kind: 'thumbnail', width });
    } else if (name === 'crop') {
      const m = /^!(\d{1,6})x(\d{1,6})a(\d{1,6})a(\d{1,6})$/.exec(value);
      if (!m) throw new PictureParamError('bad crop');
      const [w, h, x, y] = m.slice(1).map(Number);
      if (w < 1 || h < 1 || w > MAX_CROP || h > MAX_CROP) throw new PictureParamError('empty crop');
      ops.push({ kind: 'crop', w, h, x, y });
    } else if (name === 'format') {
      const format = FORMATS[value];
      if (!format) throw new PictureParamError('unknown format');
      ops.push({ kind: 'format', format });
    } else {
      throw new PictureParamError(`unknown operation ${name}`);
    }
  }
  return ops;
}

/** A canonical text of the steps, for naming cached results. */
export function describeOps(ops: readonly PictureOp[]): string {
  return ops
    .map((op) =>
      op.kind === 'crop'
        ? `crop:${op.w}x${op.h}@${op.x},${op.y}`
        : op.kind === 'thumbnail'
          ? `thumbnail:${op.width}`
          : `format:${op.format}`,
    )
    .join('/');
}

interface Raw {
  data: Buffer;
  info: { width: number; height: number; channels: 1 | 2 | 3 | 4 };
}

function fromRaw(raw: Raw) {
  return sharp(raw.data, { raw: raw.info });
}

async function toRaw(image: Sharp): Promise<Raw> {
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return { data, info: { width: info.width, height: info.height, channels: info.channels } };
}

/** Formats told apart by their first bytes, without handing anything to a decoder. */
export function sniffFormat(data: Buffer): string | undefined {
  const starts = (...bytes: number[]) => bytes.every((byte, i) => data[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp';
  if (/^GIF8[79]a/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (starts(0x49, 0x49, 0x2a, 0x00) || starts(0x4d, 0x4d, 0x00, 0x2a)) return 'tiff';
  if (data.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = data.subarray(8, 12).toString('latin1');
    return brand === 'avif' || brand === 'avis' ? 'avif' : 'heif';
  }
  const head = data
    .subarray(0, 1024)
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimStart();
  if ((head.startsWith('<?xml') || head.startsWith('<svg') || head.startsWith('<!')) && head.includes('<svg'))
    return 'svg';
  return undefined;
}

export interface ProcessLimits {
  /** Input pictures and every step's result above this many pixels are refused. */
  maxPixels: number;
}

/**
 * Applies the steps one after another, each to the result of the one before. Crop values are in
 * the picture's own pixels, top-left origin, clamped to the picture; a crop that leaves nothing is
 * refused. Without a format step the result keeps the stored picture's format (PNG for formats
 * that browsers may not show). Drawings (SVG) are never rasterised: nothing of ours needs it,
 * and a few hundred bytes of filters can ask for minutes of work.
 */
export async function processPicture(
  input: Buffer,
  ops: readonly PictureOp[],
  limits: ProcessLimits = { maxPixels: DEFAULT_MAX_PIXELS },
): Promise<{ data: Buffer; format: OutputFormat }> {
  const { maxPixels } = limits;
  const sniffed = sniffFormat(input);
  if (sniffed === 'svg') throw new PictureParamError('drawings (SVG) are not processed');
  if (!sniffed) throw new PictureParamError('not a picture');
  let meta: Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: maxPixels }).metadata();
  } catch {
    throw new PictureParamError('not a picture');
  }
  if (meta.format === 'svg') throw new PictureParamError('drawings (SVG) are not processed');
  if ((meta.width ?? 0) * (meta.height ?? 0) > maxPixels) throw new PictureParamError('picture is too large');
  const open = () => sharp(input, { limitInputPixels: maxPixels }).rotate();
  let format: OutputFormat = meta.format === 'jpeg' || meta.format === 'webp' ? meta.format : 'png';
  let raw: Raw | undefined;
  for (const op of ops) {
    if (op.kind === 'crop') {
      raw ??= await toRaw(open());
      const { width, height } = raw.info;
      const left = Math.min(op.x, width);
      const top = Math.min(op.y, height);
      const w = Math.min(op.w, width - left);
      const h = Math.min(op.h, height - top);
      if (w < 1 || h < 1) throw new PictureParamError('crop is outside the picture');
      raw = await toRaw(fromRaw(raw).extract({ left, top, width: w, height: h }));
    } else if (op.kind === 'thumbnail') {
      const from = raw?.info ?? meta.autoOrient ?? { width: meta.width ?? 1, height: meta.height ?? 1 };
      const height = Math.max(1, Math.round((from.height * op.width) / from.width));
      if (op.width * height > maxPixels) throw new PictureParamError('result would be too large');
      // A first scaling step goes into the decoder, which can then read a smaller picture.
      raw = await toRaw((raw ? fromRaw(raw) : open()).resize({ width: op.width }));
    } else {
      format = op.format;
    }
  }
  const image = raw ? fromRaw(raw) : open();
  const data = await (
    format === 'webp'
      ? image.webp({ quality: 82 })
      : format === 'jpeg'
        ? image.jpeg({ quality: 85 })
        : image.png()
  ).toBuffer();
  return { data, format };
}

const MIME_BY_NAME: Record<string, string> = {
  jpg: 'image/jpeg',
  ...MIME_TYPES,
  json: 'application/json',
  txt: 'text/plain',
};

/** The content type of a stored object: from its first bytes when they are a picture, else its name. */
export function sniffContentType(data: Buffer, key: string): string {
  const format = sniffFormat(data);
  if (format && MIME_TYPES[format]) return MIME_TYPES[format];
  const ext = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase();
  return (ext && MIME_BY_NAME[ext]) || 'application/octet-stream';
}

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
const MAX_PIXELS = 40_000_000;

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

/**
 * Applies the steps one after another, each to the result of the one before. Crop values are in
 * the picture's own pixels, top-left origin, clamped to the picture; a crop that leaves nothing is
 * refused. Without a format step the result keeps the stored picture's format (PNG for formats
 * that browsers may not show).
 */
export async function processPicture(
  input: Buffer,
  ops: readonly PictureOp[],
): Promise<{ data: Buffer; format: OutputFormat }> {
  let meta: Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: MAX_PIXELS }).metadata();
  } catch {
    throw new PictureParamError('not a picture');
  }
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PIXELS)
    throw new PictureParamError('picture is too large');
  let raw = await toRaw(sharp(input, { limitInputPixels: MAX_PIXELS }).rotate());
  let format: OutputFormat = meta.format === 'jpeg' || meta.format === 'webp' ? meta.format : 'png';
  for (const op of ops) {
    if (op.kind === 'crop') {
      const { width, height } = raw.info;
      const left = Math.min(op.x, width);
      const top = Math.min(op.y, height);
      const w = Math.min(op.w, width - left);
      const h = Math.min(op.h, height - top);
      if (w < 1 || h < 1) throw new PictureParamError('crop is outside the picture');
      raw = await toRaw(fromRaw(raw).extract({ left, top, width: w, height: h }));
    } else if (op.kind === 'thumbnail') {
      const height = Math.max(1, Math.round((raw.info.height * op.width) / raw.info.width));
      if (op.width * height > MAX_PIXELS) throw new PictureParamError('result would be too large');
      raw = await toRaw(fromRaw(raw).resize({ width: op.width }));
    } else {
      format = op.format;
    }
  }
  const image = fromRaw(raw);
  const data = await (
    format === 'webp'
      ? image.webp({ quality: 82 })
      : format === 'jpeg'
        ? image.jpeg({ quality: 85 })
        : image.png()
  ).toBuffer();
  return { data, format };
}

/** The content type of a stored object: from its bytes when they are a picture, else its name. */
export async function sniffContentType(data: Buffer, key: string): Promise<string> {
  try {
    const { format } = await sharp(data).metadata();
    if (format && MIME_TYPES[format]) return MIME_TYPES[format];
  } catch {
    // not a picture sharp reads; fall back to the name
  }
  const ext = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase();
  const byExt: Record<string, string> = {
    jpg: 'image/jpeg',
    ...MIME_TYPES,
    json: 'application/json',
    txt: 'text/plain',
  };
  return (ext && byExt[ext]) || 'application/octet-stream';
}

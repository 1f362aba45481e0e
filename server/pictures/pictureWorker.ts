/**
 * A picture-processing process of the storage stand-in. It takes one job at a time from its
 * parent, so a picture that is too costly can be stopped by ending the process, and the parent's
 * own threads (which serve plain reads) are never taken by picture work.
 */
import fs from 'node:fs/promises';
import sharp from 'sharp';
import { PictureParamError, processPicture, type PictureOp } from './pictureOps';

export interface PictureJob {
  id: number;
  /** A file to read, or the picture's bytes. */
  file?: string;
  data?: Uint8Array;
  ops: PictureOp[];
  maxPixels: number;
}

export type PictureJobResult =
  | { id: number; ok: true; data: Uint8Array; format: string }
  | { id: number; ok: false; refused: boolean; message: string };

// One pixel thread per process: the pool's size is the number of cores picture work may take.
sharp.concurrency(1);
sharp.cache(false);

async function run(job: PictureJob): Promise<PictureJobResult> {
  try {
    const input =
      job.file !== undefined
        ? await fs.readFile(job.file)
        : Buffer.from(job.data!.buffer, job.data!.byteOffset, job.data!.byteLength);
    const { data, format } = await processPicture(input, job.ops, { maxPixels: job.maxPixels });
    return { id: job.id, ok: true, data, format };
  } catch (error) {
    if (error instanceof PictureParamError)
      return { id: job.id, ok: false, refused: true, message: error.message };
    return { id: job.id, ok: false, refused: false, message: (error as Error).message ?? String(error) };
  }
}

process.on('message', (job: PictureJob) => {
  void run(job).then((result) => process.send?.(result));
});
// The parent going away ends the worker too.
process.on('disconnect', () => process.exit(0));
process.send?.({ ready: true });

/**
 * Renders the module's pictures from their SVG sources: every `src/res/svg/<name>.svg` becomes
 * `src/res/<name>.png`, and the web hosts' own pictures in `webhost/pictures/svg/` become PNGs
 * beside that folder. Each SVG's width and height are its size in points; the PNG is drawn at 3×
 * so it stays sharp on the densest phone screens. Run after changing a source:
 *
 *   npx tsx scripts/draw-pictures.ts
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const SCALE = 3;
// librsvg reads SVG lengths at 72 per inch; this density draws one point as SCALE pixels.
const DENSITY = 72 * SCALE;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folders = [
  { sources: path.join(root, 'src/res/svg'), target: path.join(root, 'src/res') },
  { sources: path.join(root, 'webhost/pictures/svg'), target: path.join(root, 'webhost/pictures') },
];

async function render(source: string, target: string): Promise<{ width: number; height: number }> {
  const svg = await readFile(source);
  const png = await sharp(svg, { density: DENSITY })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer({ resolveWithObject: true });
  await writeFile(target, png.data);
  return { width: png.info.width, height: png.info.height };
}

async function main(): Promise<void> {
  let count = 0;
  for (const { sources, target } of folders) {
    const names = (await readdir(sources)).filter((f) => f.endsWith('.svg')).sort();
    for (const file of names) {
      const name = path.basename(file, '.svg');
      const out = path.join(target, `${name}.png`);
      const { width, height } = await render(path.join(sources, file), out);
      console.log(`${path.relative(root, out)}  ${width}×${height}`);
      count++;
    }
  }
  console.log(`${count} pictures drawn`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

/**
 * Renders the first screen's pictures from their SVG sources in the sizes phones ask for, as AVIF
 * and WebP; the JPEG and PNG beside them stay for browsers that take neither.
 * Run: npx tsx tools/assets/responsive.ts
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const here = import.meta.dirname;
const assets = join(here, '..', '..', 'src', 'assets');

/** Widths in device pixels; the welcome background is drawn 135 % as wide as a phone screen. */
const pictures = [
  { source: 'account/welcome-first.svg', target: 'img/welcome-first', widths: [540, 1080, 1620] },
  { source: 'account/icon.svg', target: 'icon', widths: [176, 264] },
];

async function main(): Promise<void> {
  for (const { source, target, widths } of pictures) {
    const svg = readFileSync(join(here, source));
    const { width: natural = 0 } = await sharp(svg).metadata();
    for (const width of widths) {
      // Rasterise at the target size instead of scaling a bitmap, so edges stay crisp.
      const image = sharp(svg, { density: (72 * width) / natural }).resize({ width });
      await image.clone().avif({ quality: 62, effort: 9 }).toFile(join(assets, `${target}-${width}.avif`));
      await image.clone().webp({ quality: 78, effort: 6 }).toFile(join(assets, `${target}-${width}.webp`));
    }
  }
}

void main();

/**
 * Draws the phone build's source pictures into resources/ from our wordmark's sun
 * (tools/assets/venkora-logo.svg) on the brand's dark blue, for the icon and splash generator
 * (`npm run phone:assets` runs both). The splash is dark already, so there is no night variant.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'resources');
const BACKGROUND = '#1f2a44';

// The sun is the wordmark's left square (0..120); the name beside it stays out.
const logo = readFileSync(join(ROOT, 'tools/assets/venkora-logo.svg'), 'utf8');
const sun = logo
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/<text[\s\S]*?<\/text>/, '')
  .replace(/<svg[^>]*>/, '')
  .replace('</svg>', '');

/** A square picture of `size` px with the sun filling `share` of its width, centred. */
function picture(size: number, share: number, background: string | null): Buffer {
  const sunSize = size * share;
  const offset = (size - sunSize) / 2;
  const scale = sunSize / 120;
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
      `${fill}<g transform="translate(${offset} ${offset}) scale(${scale})">${sun}</g></svg>`,
  );
}

const sources = [
  // iOS and older Android: the whole icon; the system rounds its corners.
  { file: 'icon-only.png', svg: picture(1024, 0.62, BACKGROUND) },
  // Android's adaptive icon: the generator insets the layers by a sixth, and the launcher crops
  // them to its shape, so the sun keeps to the middle.
  { file: 'icon-foreground.png', svg: picture(1024, 0.72, null) },
  { file: 'icon-background.png', svg: picture(1024, 0, BACKGROUND) },
  { file: 'splash.png', svg: picture(2732, 0.22, BACKGROUND) },
];

mkdirSync(OUT, { recursive: true });
Promise.all(sources.map(({ file, svg }) => sharp(svg).png().toFile(join(OUT, file)))).then(
  () => console.log(`Drew ${sources.length} source pictures in resources/`),
  (error: unknown) => {
    console.error('The source pictures were not drawn:', error);
    process.exit(1);
  },
);

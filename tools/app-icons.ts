/**
 * Renders the web app's icons (the home-screen, install and task-switcher pictures browsers ask
 * for) from the app's own square artwork. Run: npm run icons:web, then commit what it wrote.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';

const ROOT = resolve(import.meta.dirname, '..');
const SOURCE = join(ROOT, 'src/assets/icon.png');
const APP_ICON_DIR = 'assets/icons/app';
const OUT = join(ROOT, 'src', APP_ICON_DIR);

/** Sizes the browsers and launchers ask for, from the small tab icon to the install splash. */
const ANY_SIZES = [48, 72, 96, 128, 144, 152, 192, 256, 384, 512];
/** Launchers that cut icons into their own shape show only the middle circle of 80 % of the width. */
const MASKABLE_SIZES = [192, 512];
/** How much of a maskable icon the artwork takes: its corners stay inside the safe circle. */
const MASKABLE_ARTWORK = 0.7;
/** iOS takes the home-screen picture from the page's apple-touch-icon, not from the manifest. */
const APPLE_TOUCH_SIZE = 180;

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const png = (image: sharp.Sharp, name: string) => image.png({ compressionLevel: 9, palette: false }).toFile(join(OUT, name));

  for (const size of ANY_SIZES) await png(sharp(SOURCE).resize(size, size), `icon-${size}.png`);
  await png(sharp(SOURCE).resize(APPLE_TOUCH_SIZE, APPLE_TOUCH_SIZE), 'apple-touch-icon.png');

  for (const size of MASKABLE_SIZES) {
    const inner = Math.round(size * MASKABLE_ARTWORK);
    const before = Math.floor((size - inner) / 2);
    const after = size - inner - before;
    // The artwork's own edge colours carried outwards, so the background runs on without a seam.
    const artwork = await sharp(SOURCE).resize(inner, inner).toBuffer();
    await png(sharp(artwork).extend({ top: before, bottom: after, left: before, right: after, extendWith: 'copy' }), `maskable-${size}.png`);
  }
  console.log(`Wrote ${ANY_SIZES.length + MASKABLE_SIZES.length + 1} icons to ${OUT}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

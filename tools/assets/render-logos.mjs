// Renders venkora-logo.svg to the two header logos (transparent PNG, 480x120) with the system
// Chromium: `node tools/assets/render-logos.mjs`. White for dark backgrounds, dark for light ones.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const svg = readFileSync(join(here, 'venkora-logo.svg'), 'utf8');
const font = pathToFileURL(join(root, 'node_modules/@fontsource/inter/files/inter-latin-700-normal.woff2')).href;
/**
 * CHROME_PATH wins whenever it is set, even if empty; otherwise `which` prints a path whose
 * trailing newline must be trimmed, or throws here when it finds no chromium.
 */
const executablePath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const variants = [
  { file: 'venkora-logo-white.png', color: '#ffffff' },
  { file: 'venkora-logo-dark.png', color: '#1f2a44' },
];

const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ viewport: { width: 480, height: 120 }, deviceScaleFactor: 1 });
  for (const { file, color } of variants) {
    // Inlining the SVG lets the page's color reach it, which changes only the parts painted with
    // currentColor.
    await page.setContent(`<!doctype html><html><head><style>
      @font-face { font-family: Inter; font-weight: 700; src: url('${font}') format('woff2'); }
      html, body { margin: 0; background: transparent; }
      svg { display: block; color: ${color}; }
    </style></head><body>${svg}</body></html>`);
    // Settles once pending font loads have finished or failed, so the screenshot is not taken
    // mid-load.
    await page.evaluate(() => document.fonts.ready);
    // The shot is cut to the svg element's box, so at scale 1 its CSS size sets the PNG's pixel
    // size.
    await page.locator('svg').screenshot({ path: join(root, 'src/assets', file), omitBackground: true });
  }
} finally {
  await browser.close();
}

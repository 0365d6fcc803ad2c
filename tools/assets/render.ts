/**
 * Renders the app's pictures from the SVG sources here into src/assets, with the system Chromium.
 * Run: npx tsx tools/assets/render.ts
 */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const here = import.meta.dirname;
const assets = join(here, '..', '..', 'src', 'assets');

/** SVG sources that ship as they are. */
const copies: [string, string][] = [
  ['no-device.svg', 'no-device.svg'],
  ['kohle.svg', join('icons', 'kohle.svg')],
];

/** SVG sources rendered to JPEG at twice their size for sharp phone screens. */
const renders: { source: string; target: string; size: number }[] = [
  { source: 'venkora-device-growatt.svg', target: 'venkora-device-growatt.jpg', size: 240 },
  { source: 'venkora-device-ez1.svg', target: 'venkora-device-ez1.jpg', size: 240 },
];

async function main(): Promise<void> {
  for (const [source, target] of copies) copyFileSync(join(here, source), join(assets, target));
  const executablePath = process.env['CHROME_PATH'] ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    for (const { source, target, size } of renders) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 2 });
      const svg = readFileSync(join(here, source), 'utf8');
      await page.setContent(`<html><body style="margin:0">${svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`);
      await page.screenshot({ path: join(assets, target), type: 'jpeg', quality: 88 });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

void main();

import { ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, request as requests, test, type Page } from '@playwright/test';
import { writeFileList } from '../tools/service-worker';
import { GROWATT, openAsDemo, resetDemo } from './support/fleet';
import { cacheSaved } from './support/query-cache';

const BUILD = process.env['E2E_APP_DIR'] ?? 'dist/venkora/browser';
const cards = (page: Page) => page.locator('[data-testid^="card-"] [data-testid="value"]');

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

interface FileList {
  assetGroups: { name: string; urls: string[] }[];
  hashTable: Record<string, string>;
}

/** Resolves once the worker controls the page and holds every start file of the build it serves. */
async function workerHoldsStartFiles(page: Page, baseURL: string): Promise<FileList> {
  const list = (await (await page.request.get(`${baseURL}/ngsw.json`)).json()) as FileList;
  const start = list.assetGroups.find((group) => group.name === 'start')!.urls;
  await expect
    .poll(
      () =>
        page.evaluate(async (expected) => {
          if (!navigator.serviceWorker.controller) return 'no worker in control';
          for (const name of await caches.keys()) {
            if (!name.endsWith(':assets:start:cache')) continue;
            const held = new Set((await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname));
            if (expected.every((path) => held.has(path))) return 'all held';
          }
          return 'still fetching';
        }, start),
      { timeout: 30_000 },
    )
    .toBe('all held');
  return list;
}

test.describe('the web manifest', () => {
  test('is valid to the browser, named and coloured as the page, and every icon it names loads in its size', async ({ page, request }) => {
    await page.goto('/welcome');
    const cdp = await page.context().newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
    expect(new URL(parsed.url).pathname).toBe('/manifest.webmanifest');
    expect(parsed.errors).toEqual([]);

    const answer = await request.get('/manifest.webmanifest');
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await answer.json();
    const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifest).toMatchObject({ name: 'Venkora', short_name: 'Venkora', start_url: '/', scope: '/', display: 'standalone', lang: 'de', theme_color: themeColour });
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);

    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    for (const [purpose, size] of [['any', '192x192'], ['any', '512x512'], ['maskable', '192x192'], ['maskable', '512x512']]) {
      expect(icons, `${purpose} ${size}`).toContainEqual(expect.objectContaining({ purpose, sizes: size }));
    }
    const appleTouch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const { src, sizes, type } of [...icons, { src: appleTouch!, sizes: '180x180', type: 'image/png' }]) {
      const icon = await request.get(`/${src}`);
      expect(icon.status(), src).toBe(200);
      expect(icon.headers()['content-type'], src).toBe(type);
      expect(pngSize(await icon.body()), src).toBe(sizes);
    }
  });
});

test.describe('the installed app without a network', () => {
  test.use({ serviceWorkers: 'allow' });

  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  test('after one visit, a reload with the network cut shows the dashboard with its last figures and their age', async ({ page, request, context, baseURL }) => {
    await openAsDemo(page, request, { selected: [GROWATT] });
    await page.goto('/tabs/dashboard');
    await expect(cards(page).first()).toHaveText(/\d/);
    const shown = await cards(page).allTextContents();
    await workerHoldsStartFiles(page, baseURL!);
    await cacheSaved(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('data-age')).toHaveText(/^Daten von \d{2}:\d{2}$/);
    await expect(cards(page)).toHaveText(shown);

    // A screen whose code was never fetched says it needs the network instead of doing nothing.
    await page.locator('ion-tab-button[tab="devices"]').click();
    await expect(page.locator('ion-toast')).toContainText('Diese Ansicht braucht eine Internetverbindung');
    await expect(page).toHaveURL(/\/tabs\/dashboard/);
  });

  test('the services’ requests pass the worker by, so the page sees each one and its failure', async ({ page, request, baseURL }) => {
    await openAsDemo(page, request, { selected: [GROWATT] });
    await page.goto('/tabs/dashboard');
    await workerHoldsStartFiles(page, baseURL!);

    const refused: string[] = [];
    await page.route(/\/api\//, (route) => {
      refused.push(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 500, body: '{}' });
    });
    await page.reload();
    await expect.poll(() => refused).toContain(`/api/v1/inverter/${GROWATT}/aggregated`);
    // The worker answers the app's own files, the page's request for itself included.
    const served = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    expect(served).toBe(true);
  });
});

test.describe('a new build on the same address', () => {
  // A stack of its own, serving a copy of the build that the test can replace while the app runs.
  const port = Number(process.env['E2E_PORT']) + 2;
  const baseURL = `http://127.0.0.1:${port}`;
  const appDir = join(mkdtempSync(join(tmpdir(), 'venkora-e2e-builds-')), 'browser');
  let stack: ChildProcess | undefined;

  test.use({ baseURL, serviceWorkers: 'allow' });

  test.beforeAll(async () => {
    cpSync(BUILD, appDir, { recursive: true });
    // The build's stats, beside the folder as the build leaves them, name the chunks the worker keeps from the start.
    cpSync(join(BUILD, '..', 'stats.json'), join(appDir, '..', 'stats.json'));
    stack = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: mkdtempSync(join(tmpdir(), 'venkora-e2e-update-')), VENKORA_MODE: 'demo', APP_DIR: appDir },
      stdio: 'ignore',
    });
    const probe = await requests.newContext({ baseURL });
    await expect(async () => expect((await probe.get('/api/v1/user')).status()).toBeLessThan(500)).toPass({ timeout: 30_000 });
    await probe.dispose();
  });

  test.afterAll(() => {
    stack?.kill('SIGTERM');
    rmSync(join(appDir, '..'), { recursive: true, force: true });
  });

  /**
   * The second build: the start script's content changes (it marks the page), so its name changes
   * as the builder names files; every chunk that imports it changes with it and is renamed too, as
   * content-named files are, and so on up to the page, which names the new files. The old start
   * script is gone from the host; the old build's other files stay beside the new ones, as a deploy
   * keeps them for pages still running it.
   */
  function deploySecondBuild(): { oldMain: string; newMain: string } {
    const oldMain = readdirSync(appDir).find((name) => /^main-[A-Z0-9]{8}\.js$/.test(name))!;
    const newMain = 'main-SECONDBD.js';
    const renamed = new Map([[oldMain, newMain]]);
    const code = readFileSync(join(appDir, oldMain), 'utf8');
    writeFileSync(join(appDir, newMain), `${code}\ndocument.documentElement.dataset['build'] = 'second';\n`);
    const dropOld = (name: string) => {
      for (const stale of readdirSync(appDir).filter((file) => file === name || file.startsWith(`${name}.`))) rmSync(join(appDir, stale));
    };
    dropOld(oldMain);
    const renameAll = (text: string) => [...renamed].reduce((result, [from, to]) => result.replaceAll(from, to), text);
    for (let changed = true; changed; ) {
      changed = false;
      // The old build's files stay as they were; only the ones not yet renamed are looked at.
      const current = (file: string) => file.endsWith('.js') && !renamed.has(file) && !file.includes('ngsw') && !file.startsWith('service-worker');
      for (const name of readdirSync(appDir).filter(current)) {
        const text = readFileSync(join(appDir, name), 'utf8');
        const next = renameAll(text);
        if (next === text) continue;
        const isNew = [...renamed.values()].includes(name);
        const target = isNew ? name : `chunk-2ND${String(renamed.size).padStart(5, '0')}.js`;
        writeFileSync(join(appDir, target), next);
        if (!isNew) renamed.set(name, target);
        changed = true;
      }
    }
    for (const stale of readdirSync(appDir).filter((name) => name.startsWith('index.html.'))) rmSync(join(appDir, stale));
    const page = join(appDir, 'index.html');
    writeFileSync(page, renameAll(readFileSync(page, 'utf8')));
    return { oldMain, newMain };
  }

  test('shows the update notice in the running app, and one reload runs the new build with none of the old files', async ({ page, request }) => {
    await openAsDemo(page, request, { selected: [GROWATT] });
    await page.goto('/tabs/dashboard');
    await expect(cards(page).first()).toHaveText(/\d/);
    const first = await workerHoldsStartFiles(page, baseURL);
    // The app as the owner starts it from then on: from the worker, which ties the page to its build.
    // (The first visit's page, loaded before the worker took over, is tied to none until it asks for a file.)
    await page.reload();
    await expect(cards(page).first()).toHaveText(/\d/);

    const { oldMain, newMain } = deploySecondBuild();
    await writeFileList(appDir);
    const second = (await (await request.get('/ngsw.json')).json()) as FileList;
    expect(Object.keys(second.hashTable)).toContain(`/${newMain}`);

    // The owner comes back to the app: it asks for a new build, and the notice comes once it is ready.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const notice = page.locator('ion-toast');
    await expect(notice).toContainText('Eine neue Version der App ist bereit.', { timeout: 30_000 });
    // Until then the page runs the build it started with, and its screens still open.
    expect(await page.evaluate(() => document.documentElement.dataset['build'])).toBeUndefined();
    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(page).toHaveURL(/\/tabs\/profile/);

    const scriptsOf = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => /\.(js|css)$/.test(path)),
      );
    await notice.getByRole('button', { name: 'Neu laden' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset['build'])).toBe('second');
    await expect(page.getByTestId('title').or(page.locator('ion-tab-bar')).first()).toBeVisible();
    const loaded = [
      ...(await scriptsOf()),
      ...(await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => new URL(s.src).pathname))),
    ];
    expect(loaded).toContain(`/${newMain}`);
    expect(loaded).not.toContain(`/${oldMain}`);
    // Every script and style the new page runs is the second build's, the ones both share included.
    expect(loaded.filter((path) => !(path in second.hashTable))).toEqual([]);
    expect(first.hashTable[`/${oldMain}`]).toBeDefined();
  });
});

/**
 * Last build step of the release and local builds: puts the service worker into the build.
 * Usage: tsx tools/service-worker.ts BROWSER_DIR
 *
 * The worker's file list (ngsw.json) carries a hash of every file, so it is written after the
 * steps that rewrite index.html; a list from before would not match the page, and the worker would
 * refuse the build. The worker's script is ours: it hands every request for the services (API,
 * sign-in, the development tools, uploads) and for other origins straight to the browser, so their
 * freshness stays the query cache's job and the worker never stands between the app and its data,
 * then loads Angular's worker for the app's own files.
 */
import { Generator, type Config, type Filesystem } from '@angular/service-worker/config';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { SERVICE_PREFIXES } from '../server/src/app-files';
import { chunksHolding, type Metafile } from './build-stats';

export const WORKER_SCRIPT = 'service-worker.js';
const ANGULAR_WORKER = 'ngsw-worker.js';
const FILE_LIST = 'ngsw.json';

/**
 * The builder's content-named scripts and styles (`main-KWRJ5Q2H.js`, `styles-5INURTSO.css`), and the
 * chunk optimiser's (`chunk-BhG2Pm_e.js`, either case, '-' and '_' among the eight).
 */
const BUILT_CODE = /^([\w-]+-[A-Z0-9]{8}|chunk-[\w-]{8})\.(js|css)$/;

/**
 * Code a start without the network needs though the page does not name it: the overlays, since
 * the toast that says a screen needs the network must itself come without it.
 */
const OFFLINE_ENTRIES = ['src/app/core/feedback/overlays.ts'];

/** The chunks of `entries` with everything they import statically, from the build's stats beside BROWSER_DIR. */
function offlineChunks(dir: string): string[] {
  const stats = join(dir, '..', 'stats.json');
  if (!existsSync(stats)) throw new Error(`${stats} missing: the build needs --stats-json`);
  const meta = JSON.parse(readFileSync(stats, 'utf8')) as Metafile;
  const byName = new Map(Object.entries(meta.outputs).map(([path, output]) => [path.split('/').pop()!, output]));
  // The chunk optimiser may have merged an entry into other chunks: then every chunk holding its code.
  const pending = OFFLINE_ENTRIES.flatMap((entry) => chunksHolding(meta, entry));
  const seen = new Set<string>();
  while (pending.length) {
    const name = pending.pop()!;
    if (seen.has(name) || !byName.has(name)) continue;
    seen.add(name);
    for (const imported of byName.get(name)!.imports) if (imported.kind === 'import-statement') pending.push(imported.path.split('/').pop()!);
  }
  return [...seen];
}

/** The scripts and styles index.html names (its own tags and the start script's preloads), and the offline feedback's. */
export function startFiles(dir: string): string[] {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const offline = new Set(offlineChunks(dir));
  return readdirSync(dir)
    .filter((name) => BUILT_CODE.test(name) && (page.includes(name) || offline.has(name)))
    .map((name) => `/${name}`)
    .sort();
}

/**
 * What the worker keeps: the start files at install; the other screens' code once each is first
 * opened; fonts and pictures once shown. A cached file of a build stays with that build while a
 * page runs it, so an open app never mixes its files with a newer build's.
 */
export function workerConfig(start: string[]): Config {
  return {
    index: '/index.html',
    assetGroups: [
      {
        name: 'start',
        installMode: 'prefetch',
        updateMode: 'prefetch',
        resources: { files: ['/index.html', '/manifest.webmanifest', '/favicon.svg', '/assets/i18n/*.json', ...start] },
      },
      { name: 'screens', installMode: 'lazy', updateMode: 'prefetch', resources: { files: ['/*.js', '/*.css'] } },
      // The compressed copies beside the files are the host's business: the browser asks for the file.
      { name: 'media', installMode: 'lazy', updateMode: 'prefetch', resources: { files: ['/media/**', '/assets/**', '!/**/*.br', '!/**/*.gz'] } },
    ],
    // The app's routes, never the services' addresses nor files.
    navigationUrls: ['/**', '!/**/*.*', '!/**/*__*', '!/**/*__*/**', ...SERVICE_PREFIXES.map((prefix) => `!${prefix}/**`)],
    navigationRequestStrategy: 'performance',
  };
}

/** Our worker script: requests it leaves to the browser never reach Angular's worker's handler. */
export function workerScript(): string {
  return `// Written by the build (tools/service-worker.ts).
const PASSED_BY = ${JSON.stringify(SERVICE_PREFIXES)};
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const service = PASSED_BY.some((prefix) => url.pathname === prefix || url.pathname.startsWith(prefix + '/'));
  if (url.origin !== self.location.origin || service) event.stopImmediatePropagation();
});
importScripts('${ANGULAR_WORKER}');
`;
}

class BuildFolder implements Filesystem {
  constructor(private readonly base: string) {}

  async list(dir: string): Promise<string[]> {
    const files: string[] = [];
    for (const name of readdirSync(join(this.base, dir))) {
      const path = posix.join(dir, name);
      if (statSync(join(this.base, path)).isDirectory()) files.push(...(await this.list(path)));
      else files.push(path);
    }
    return files;
  }

  async read(path: string): Promise<string> {
    return readFileSync(join(this.base, path), 'utf8');
  }

  async hash(path: string): Promise<string> {
    return createHash('sha1').update(readFileSync(join(this.base, path))).digest('hex');
  }

  async write(path: string, contents: string): Promise<void> {
    writeFileSync(join(this.base, path), contents);
  }
}

/** Writes the file list anew from what the folder holds now, with its compressed copies. */
export async function writeFileList(dir: string): Promise<void> {
  const list = await new Generator(new BuildFolder(dir), '/').process(workerConfig(startFiles(dir)));
  writeFileSync(join(dir, FILE_LIST), JSON.stringify(list, null, 2));
  compress(join(dir, FILE_LIST));
}

/** As tools/precompress.ts does, which ran before this step (a stale copy would be served instead). */
function compress(path: string): void {
  const bytes = readFileSync(path);
  for (const stale of [`${path}.br`, `${path}.gz`]) rmSync(stale, { force: true });
  if (bytes.length < 1024) return;
  writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
}

export async function addServiceWorker(dir: string): Promise<void> {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no build in ${dir}`);
  const angularWorker = require.resolve(`@angular/service-worker/${ANGULAR_WORKER}`);
  copyFileSync(angularWorker, join(dir, ANGULAR_WORKER));
  writeFileSync(join(dir, WORKER_SCRIPT), workerScript());
  for (const file of [ANGULAR_WORKER, WORKER_SCRIPT]) compress(join(dir, file));
  await writeFileList(dir);
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx tools/service-worker.ts BROWSER_DIR');
    process.exit(2);
  }
  addServiceWorker(dir)
    .then(() => console.log(`Service worker written to ${dir} (start files: ${startFiles(dir).length})`))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}

import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Prefixes that belong to the services, never to the app's routes. */
export const SERVICE_PREFIXES = ['/api', '/auth', '/ingest', '/dev', '/uploads', '/weather', '/geocoding', '/content', '/forms'];

function isServicePath(path: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** Files the builder names by their content: a new build gives changed content a new name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files that name the others (the page, the web manifest, the service worker's script and list). */
export const REVALIDATE = 'no-cache';
/**
 * Files under fixed names (the message catalogues, the screens' pictures): used for a few minutes
 * without asking, then asked again with their validator, so a new build reaches a returning phone
 * at its next start after that.
 */
export const FIXED_NAME = 'public, max-age=300';

const ENTRY_FILES = new Set(['index.html', 'manifest.webmanifest', 'ngsw-worker.js', 'ngsw.json', 'service-worker.js', 'safety-worker.js', 'worker-basic.min.js']);
/**
 * The builder's output names: `main-KWRJ5Q2H.js`, `media/inter-latin-400-normal-55WT6UWF.woff2`,
 * and its chunk optimiser's `chunk-BhG2Pm_e.js` (either case, '-' and '_' among the eight).
 */
const HASHED_NAME = /(-[A-Z0-9]{8}\.[a-z0-9]+|^chunk-[\w-]{8}\.js)$/;

/**
 * The cache rule of a built file, by its path inside the build ("main-X.js", "assets/i18n/de.json").
 * What the build copies from `src/assets` keeps its name, so nothing there counts as hashed.
 */
export function cacheControlFor(file: string): string {
  const path = file.replace(/\\/g, '/').replace(/^\/+/, '').replace(/\.(br|gz)$/, '');
  if (ENTRY_FILES.has(path)) return REVALIDATE;
  if (!path.startsWith('assets/') && HASHED_NAME.test(path)) return IMMUTABLE;
  return FIXED_NAME;
}

/**
 * The release build's services (`src/environments/environment.ts`); the local build reaches all of
 * them on its own origin. The browser tests check that this list covers that file.
 */
export const RELEASE_SERVICE_ORIGINS = {
  api: 'https://api.venkora.example',
  auth: 'https://auth.venkora.example',
  content: 'https://content.venkora.example',
  geocoding: 'https://geocoding.venkora.example',
  weather: 'https://weather.venkora.example',
  forms: 'https://forms.venkora.example',
} as const;

/** The sha-256 sources of the page's inline scripts (the build writes its start preloads inline). */
function inlineScriptHashes(appDir: string): () => string[] {
  let cached: { key: string; hashes: string[] } | null = null;
  return () => {
    const file = join(appDir, 'index.html');
    let key: string;
    try {
      const stat = statSync(file);
      key = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      return [];
    }
    if (cached?.key === key) return cached.hashes;
    const html = readFileSync(file, 'utf8');
    const hashes = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
      (match) => `'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`,
    );
    cached = { key, hashes };
    return hashes;
  };
}

/** The app's pages may run only its own scripts, and talk only to its own services. */
export function appSecurityPolicy(scriptHashes: () => string[]) {
  const o = RELEASE_SERVICE_ORIGINS;
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      baseUri: ["'self'"],
      // The form service's script is the one script from elsewhere; no eval, no inline code but the hashed.
      scriptSrc: ["'self'", o.forms, () => scriptHashes().join(' ') || "'self'"],
      scriptSrcAttr: ["'none'"],
      // The UI kit sets styles on its elements and adds style elements at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      fontSrc: ["'self'"],
      // Pictures the owner takes are shown from memory before they are uploaded.
      imgSrc: ["'self'", 'data:', 'blob:', o.api, o.content],
      // The icon set reads its built-in icons from data addresses; a picked picture is read from its blob address.
      connectSrc: ["'self'", 'data:', 'blob:', o.api, o.auth, o.content, o.geocoding, o.weather, o.forms],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

function setFileHeaders(appDir: string) {
  return (res: { setHeader(name: string, value: string): unknown }, path: string) => {
    const file = relative(appDir, path).split(sep).join('/');
    res.setHeader('cache-control', cacheControlFor(file));
    // The answer depends on what the browser accepts wherever a compressed copy exists.
    const original = path.replace(/\.(br|gz)$/, '');
    if (original !== path || existsSync(`${original}.br`) || existsSync(`${original}.gz`)) res.setHeader('vary', 'accept-encoding');
  };
}

const NO_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Venkora local stack</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;line-height:1.5}code{background:#eee;padding:.1rem .3rem}</style>
</head><body>
<h1>The app has not been built yet</h1>
<p>The local stack is running, but there is no app build to serve.</p>
<p>Build it with <code>npm run build:local</code> and reload this page, or start everything with <code>npm start</code>.
For development with live reload use <code>npm run dev</code> and open port 4200.</p>
</body></html>
`;

export interface AppFilesOptions {
  /** The app's security headers (on by default); the benchmark's reference shell is served without. */
  securityHeaders?: boolean;
}

/**
 * Serves the built app at "/" with the fallback to index.html for the app's own routes. Service
 * paths and paths with a file extension answer 404 instead, so a missing asset is not masked.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string, options: AppFilesOptions = {}): Promise<void> {
  await app.register(async (scope) => {
    if (options.securityHeaders !== false) {
      await scope.register(helmet, {
        contentSecurityPolicy: appSecurityPolicy(inlineScriptHashes(appDir)),
        // The browser's own address is none of another site's business.
        referrerPolicy: { policy: 'no-referrer' },
        xFrameOptions: { action: 'deny' },
        // Where TLS ends (a host in front of the stack) is where transport security is declared.
        strictTransportSecurity: false,
      });
    }

    // Registered even before the first build (it only warns then): the wildcard route looks for each
    // file when asked, so a build made while the stack runs is served without a restart.
    // The build writes .br and .gz beside each file; phones on slow links get those when they accept them.
    await scope.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: setFileHeaders(appDir),
    });

    // Unknown service paths answer at once instead of being looked for among the app's files.
    for (const prefix of SERVICE_PREFIXES.filter((p) => p !== '/uploads')) {
      scope.all(`${prefix}/*`, async (_request, reply) =>
        reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not found' }),
      );
    }

    scope.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0];
      const appRoute =
        (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(path) && !/\.[A-Za-z0-9]+$/.test(path);
      if (!appRoute) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not found' });
      if (!existsSync(join(appDir, 'index.html'))) return reply.code(503).type('text/html; charset=utf-8').send(NO_BUILD_PAGE);
      return reply.sendFile('index.html');
    });
  });
}

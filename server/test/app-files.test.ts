/*
 * Checks the headers with which the server delivers a built web app: caching by file name,
 * compressed variants, revalidation and the content security policy. A small made-up build is
 * written to a temporary directory, and one server is started on it before the first test. The
 * cases share both, so a test that rewrites a file has to put it back for those after it. Requests
 * go in through `inject`, except in the table of file names, which calls `cacheControlFor`
 * directly and needs no files.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor, FIXED_NAME, IMMUTABLE } from '../src/app-files';
import { startServer, type Harness } from './harness';

const START_SCRIPT = 'try{var p=location.pathname}catch(e){}';
/**
 * A source expression as a content security policy writes it: the base64 digest of the exact text
 * between the script tags, in single quotes. One added space in `page` would give another digest.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * Only the first script is inline and needs its hash in the policy. The second is loaded by `src`,
 * which `'self'` covers.
 */
const page = (script: string) =>
  `<!doctype html><title>Venkora</title><script data-start-preload>${script}</script><script src="main-KWRJ5Q2H.js" type="module"></script><app-root></app-root>`;

/** A build as the builder and the post-build steps leave it. */
function fakeBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'venkora-build-'));
  const files: Record<string, string> = {
    'index.html': page(START_SCRIPT),
    'main-KWRJ5Q2H.js': `console.log(${JSON.stringify('x'.repeat(2000))})`,
    'styles-GRNZQPJJ.css': 'body{margin:0}',
    'media/inter-latin-400-normal-55WT6UWF.woff2': 'font',
    'assets/i18n/de.json': '{"welcome":{"logIn":"Anmelden"}}',
    'assets/img/welcome-first-540.avif': 'picture',
    'favicon.svg': '<svg/>',
    'manifest.webmanifest': '{}',
  };
  for (const [name, text] of Object.entries(files)) {
    // For a top-level name this is `dir` itself, and `recursive` makes an existing directory no
    // error.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // Only the main script gets compressed copies, so the test of encodings has to ask for that
  // file.
  writeFileSync(join(dir, 'main-KWRJ5Q2H.js.br'), brotliCompressSync(files['main-KWRJ5Q2H.js']));
  writeFileSync(join(dir, 'main-KWRJ5Q2H.js.gz'), gzipSync(files['main-KWRJ5Q2H.js']));
  return dir;
}

let h: Harness;
let dir: string;
beforeAll(async () => {
  dir = fakeBuild();
  h = await startServer({ appDir: dir });
});
afterAll(async () => {
  await h.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('cache rules of the built files', () => {
  it.each([
    ['/main-KWRJ5Q2H.js', 200, IMMUTABLE],
    ['/styles-GRNZQPJJ.css', 200, IMMUTABLE],
    ['/media/inter-latin-400-normal-55WT6UWF.woff2', 200, IMMUTABLE],
    ['/', 200, 'no-cache'],
    ['/index.html', 200, 'no-cache'],
    ['/manifest.webmanifest', 200, 'no-cache'],
    // The app's routes answer the page itself, which must never be kept without asking.
    ['/tabs/dashboard', 200, 'no-cache'],
    ['/code?email=a%40b.de', 200, 'no-cache'],
    ['/assets/i18n/de.json', 200, FIXED_NAME],
    ['/assets/img/welcome-first-540.avif', 200, FIXED_NAME],
    ['/favicon.svg', 200, FIXED_NAME],
  ])('GET %s answers %i with "%s"', async (url, status, cacheControl) => {
    const res = await h.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a missing hashed file with 404, neither the page nor a year of caching', async () => {
    const res = await h.app.inject({ url: '/chunk-ZZZZZZZZ.js' });
    expect(res.statusCode).toBe(404);
    // `app-root` appears in the page that `page` builds, so finding it here would mean the route
    // fallback had answered for a script.
    expect(res.body).not.toContain('app-root');
    expect(res.headers['cache-control'] ?? '').not.toContain('immutable');
  });

  it('lets a catalogue be asked again with its validators', async () => {
    const first = await h.app.inject({ url: '/assets/i18n/de.json' });
    expect(first.headers['etag']).toBeTruthy();
    expect(first.headers['last-modified']).toBeTruthy();
    // Sends the first answer's etag back. The 304 has to repeat the cache rule, since a cache
    // updates its stored headers from it.
    const again = await h.app.inject({ url: '/assets/i18n/de.json', headers: { 'if-none-match': String(first.headers['etag']) } });
    expect(again.statusCode).toBe(304);
    expect(again.headers['cache-control']).toBe(FIXED_NAME);
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('serves a hashed script for "accept-encoding: %s" as %s, varying by the encoding', async (accepts, encoding) => {
    const res = await h.app.inject({ url: '/main-KWRJ5Q2H.js', headers: { 'accept-encoding': accepts } });
    expect(res.statusCode).toBe(200);
    // For `identity` the expected value is `undefined`: the header must be absent, not set to
    // "identity".
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    // Needed on the uncompressed answer too. Without it a shared cache could hand the brotli bytes
    // to a client that cannot read them.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
  });

  it.each([
    ['chunk-2KYCYRYW.js', IMMUTABLE],
    ['chunk-2KYCYRYW.js.br', IMMUTABLE],
    // The chunk optimiser's names: eight letters, digits, '-' or '_', in either case.
    ['chunk-BhG2Pmne.js', IMMUTABLE],
    ['chunk--2C-TrRV.js.gz', IMMUTABLE],
    ['chunk-a_9Zk0Qx.js', IMMUTABLE],
    ['safety-worker.js', 'no-cache'],
    ['media/inter-latin-800-normal-SUCF22C3.woff2', IMMUTABLE],
    ['ngsw-worker.js', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['service-worker.js', 'no-cache'],
    ['index.html.gz', 'no-cache'],
    // Copied from src/assets under its own name, even where that name looks like a hash.
    ['assets/icon-ABCDEFGH.png', FIXED_NAME],
    ['assets/i18n/en.json', FIXED_NAME],
    ['3rdpartylicenses.txt', FIXED_NAME],
  ])('names %s "%s"', (file, rule) => {
    // Paths are relative to the build directory, without a leading slash. A compressed copy
    // follows the rule of the file it was made from: `index.html.gz` is `no-cache` like the page.
    expect(cacheControlFor(file)).toBe(rule);
  });
});

describe('security headers of the app', () => {
  it.each(['/', '/tabs/dashboard', '/main-KWRJ5Q2H.js'])('GET %s sends a policy that runs only the app’s own scripts', async (url) => {
    const res = await h.app.inject({ url });
    const policy = String(res.headers['content-security-policy']);
    // The space after `script-src` keeps `script-src-attr` from matching. If the directive is
    // missing, the result is an empty text and the next check fails.
    const scriptSrc = /(?:^|;)script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    // `arrayContaining` lets further sources pass, so the next line rules out the unsafe ones by
    // name.
    expect(scriptSrc.split(' ')).toEqual(expect.arrayContaining(["'self'", sha256(START_SCRIPT)]));
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval|hashes)'/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("script-src-attr 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('follows a new build’s start script without a restart', async () => {
    const other = 'try{var q=1}catch(e){}';
    // Rewrites the page under the running server. The policy must carry the new hash and drop the
    // old one, so a hash worked out once at the start would fail here.
    writeFileSync(join(dir, 'index.html'), page(other));
    try {
      const policy = String((await h.app.inject({ url: '/' })).headers['content-security-policy']);
      expect(policy).toContain(sha256(other));
      expect(policy).not.toContain(sha256(START_SCRIPT));
    } finally {
      writeFileSync(join(dir, 'index.html'), page(START_SCRIPT));
    }
  });

  it('leaves uploads their own stricter policy', async () => {
    writeFileSync(join(h.config.uploadsDir, 'face.png'), 'png');
    const res = await h.app.inject({ url: '/uploads/face.png' });
    expect(res.statusCode).toBe(200);
    // An exact match: nothing from the app's longer policy may be mixed in.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

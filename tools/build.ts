/**
 * Every production build of the app goes through here, so they all come out alike: the builder
 * with its chunk optimiser (a handful of start scripts instead of some forty, which on a slow link
 * shortens the start), then the post-build steps on the output folder: the start preloads (which
 * read the build's stats) and the compressed copies.
 * Usage: tsx tools/build.ts [--for-phone] [ng build options]  (output in dist/venkora unless --output-path says)
 * `--for-phone` leaves out the compressed copies: a phone reads the files from its own storage.
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** What the builder reads from the environment; the benchmark builds its reference with the same. */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' } as const;

function node(args: readonly string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(process.execPath, args, { cwd, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed (${result.status ?? result.signal})`);
}

/** `ng build` with `args`, with the project's build environment. */
function ngBuild(args: readonly string[]): void {
  node([join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', ...args], ROOT, { ...process.env, ...BUILD_ENV });
}

/** The output folder `args` name (`--output-path X` or `--output-path=X`), else the project's default. */
function outputPath(args: readonly string[]): string {
  for (const [i, arg] of args.entries()) {
    if (arg === '--output-path' && args[i + 1]) return args[i + 1];
    if (arg.startsWith('--output-path=')) return arg.slice('--output-path='.length);
  }
  return 'dist/venkora';
}

/** The app's build with `args`, then its post-build steps. */
function buildApp(given: readonly string[]): void {
  const forPhone = given.includes('--for-phone');
  const args = given.filter((arg) => arg !== '--for-phone');
  const out = resolve(ROOT, outputPath(args));
  ngBuild(args.includes('--stats-json') ? args : [...args, '--stats-json']);
  node(['--import', 'tsx', join(ROOT, 'tools/preload-start.ts'), out], ROOT);
  if (!forPhone) node(['--import', 'tsx', join(ROOT, 'tools/precompress.ts'), join(out, 'browser')], ROOT);
}

// Imported by the benchmark for BUILD_ENV alone; run, it builds.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    buildApp(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

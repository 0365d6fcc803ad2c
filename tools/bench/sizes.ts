import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Size {
  raw: number;
  gzip: number;
}

export interface BuildSizes {
  initialJs: Size;
  css: Size;
  /** The largest lazily loaded chunks, with the route that loads each (when one does). */
  largestLazy: { file: string; raw: number; gzip: number; route: string | null }[];
}

const gzip = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

/**
 * Every script a first visit must fetch before the app runs: what index.html names (scripts and
 * module preloads; the builder writes only a few preloads) plus everything those import statically.
 */
export function initialScripts(browserDir: string): string[] {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const pending: string[] = [];
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const tag = match[0];
    if (!tag.startsWith('<script') && !/rel="modulepreload"/.test(tag)) continue;
    const src = /(?:src|href)="([^"]+\.js)"/.exec(tag)?.[1];
    if (src) pending.push(src.replace(/^\.?\//, ''));
  }
  const files = new Set<string>();
  while (pending.length) {
    const file = pending.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(join(browserDir, file), 'utf8');
    // Static imports only (`import … from"./x.js"`, `import"./x.js"`); `import("./x.js")` is lazy.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(m[1]);
  }
  return [...files];
}

function sum(browserDir: string, files: string[]): Size {
  let raw = 0;
  let zipped = 0;
  for (const file of files) {
    const bytes = readFileSync(join(browserDir, file));
    raw += bytes.length;
    zipped += gzip(bytes);
  }
  return { raw, gzip: zipped };
}

/** Gzip bytes of the given files of a build's browser folder (files not there count nothing). */
export function gzipOfFiles(browserDir: string, files: readonly string[]): number {
  return files.reduce((total, file) => {
    try {
      return total + gzip(readFileSync(join(browserDir, file)));
    } catch {
      return total;
    }
  }, 0);
}

/** Measures one build; `routes` maps a lazily loaded source file to its route, for naming chunks. */
export function measureBuild(outputDir: string, routes: Map<string, string> = new Map()): BuildSizes {
  const browserDir = join(outputDir, 'browser');
  const initial = initialScripts(browserDir);
  const all = readdirSync(browserDir).filter((f) => statSync(join(browserDir, f)).isFile());
  const css = all.filter((f) => f.endsWith('.css'));
  const lazy = all.filter((f) => f.endsWith('.js') && !initial.includes(f));
  const entryOf = chunkEntryPoints(outputDir);
  const largestLazy = lazy
    .map((file) => {
      const bytes = readFileSync(join(browserDir, file));
      const entry = entryOf.get(file);
      return { file, raw: bytes.length, gzip: gzip(bytes), route: entry ? (routes.get(entry) ?? entry) : null };
    })
    .sort((a, b) => b.raw - a.raw)
    .slice(0, 5);
  return { initialJs: sum(browserDir, initial), css: sum(browserDir, css), largestLazy };
}

/** Output chunk -> the source file it is the entry of, from the builder's stats (--stats-json). */
function chunkEntryPoints(outputDir: string): Map<string, string> {
  const result = new Map<string, string>();
  try {
    const stats = JSON.parse(readFileSync(join(outputDir, 'stats.json'), 'utf8')) as {
      outputs: Record<string, { entryPoint?: string }>;
    };
    for (const [name, output] of Object.entries(stats.outputs)) {
      if (output.entryPoint) result.set(name.split('/').pop()!, output.entryPoint);
    }
  } catch {
    // No stats: chunks stay unnamed.
  }
  return result;
}

/** Source file of each lazily loaded screen -> the first route path that loads it, from the route table. */
export function routesBySource(routesFile: string, root: string): Map<string, string> {
  const text = readFileSync(routesFile, 'utf8');
  const result = new Map<string, string>();
  const pattern = /path:\s*'([^']*)'(?:(?!path:)[\s\S])*?import\('([^']+)'\)/g;
  for (const match of text.matchAll(pattern)) {
    const source = relative(root, join(routesFile, '..', `${match[2]}.ts`));
    if (!result.has(source)) result.set(source, `/${match[1]}`);
  }
  return result;
}

/**
 * Bytes each package puts into the start bundle (raw, as the builder's stats count them; the app's
 * own code is grouped by its top folder), from the stats of a build made with --stats-json.
 */
export function startBundleByPackage(outputDir: string): Record<string, number> {
  const stats = JSON.parse(readFileSync(join(outputDir, 'stats.json'), 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }>;
  };
  const byFile = new Map(Object.entries(stats.outputs).map(([path, output]) => [path.split('/').pop()!, output]));
  const shares: Record<string, number> = {};
  for (const file of initialScripts(join(outputDir, 'browser'))) {
    for (const [input, { bytesInOutput }] of Object.entries(byFile.get(file.split('/').pop()!)?.inputs ?? {})) {
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ?? `app: ${input.split('/').slice(0, 3).join('/')}`;
      shares[pkg] = (shares[pkg] ?? 0) + bytesInOutput;
    }
  }
  return Object.fromEntries(Object.entries(shares).sort(([, a], [, b]) => b - a));
}

/** Each output chunk's largest input, a package or the app's folder, to name chunks in a profile. */
export function chunkContents(outputDir: string): Map<string, string> {
  const stats = JSON.parse(readFileSync(join(outputDir, 'stats.json'), 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }>;
  };
  const result = new Map<string, string>();
  for (const [path, output] of Object.entries(stats.outputs)) {
    const shares: Record<string, number> = {};
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const name = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ?? input.split('/').slice(0, 4).join('/');
      shares[name] = (shares[name] ?? 0) + bytesInOutput;
    }
    const largest = Object.entries(shares).sort(([, a], [, b]) => b - a)[0];
    if (largest) result.set(path.split('/').pop()!, largest[0]);
  }
  return result;
}

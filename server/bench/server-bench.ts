/**
 * Load figures of the local stack: it runs as its own process (so the load loop does not share
 * its event loop) on a free loopback port with a fresh data folder and the demo seed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { DEFAULT_ANON_KEY } from '../src/config';
import { clearFleetCaches, yearlySeries, type SimulatedInverter } from '../src/fleet/index';

export interface LoadFigures {
  name: string;
  /** CPU time the stack's process spent per request (user + system), when it could be read. */
  serverCpuUsPerRequest: number | null;
  /**
   * Failed requests count here too, and their durations are among the latencies behind the
   * percentiles.
   */
  requests: number;
  /** Answers other than 200, and failed requests. */
  errors: number;
  /**
   * Taken over wall time including the start of the worker threads, so it reads slightly below the
   * steady rate.
   */
  requestsPerSecond: number;
  p50Ms: number;
  p95Ms: number;
  p99Ms: number;
}

export interface ServerFigures {
  concurrency: number;
  load: LoadFigures[];
  /** One yearly series computed in process: with empty caches, and again with warm ones. */
  yearlySeriesColdMs: number;
  yearlySeriesWarmMs: number;
}

export interface BenchOptions {
  concurrency?: number;
  /** Time per measured endpoint. */
  phaseMs?: number;
  /**
   * Time spent on the aggregated path before measuring; the figures of this phase are dropped.
   */
  warmupMs?: number;
}

/**
 * Binding port 0 lets the system pick a free port. The promise settles only once the probe has
 * closed, because the child could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/**
 * Expects ascending input and picks an element without interpolating: for 5 values and q = 0.5,
 * floor(2.5) = 2 is the middle one. The cap on the index matters for q = 1, which would otherwise
 * point past the end. No values give NaN.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * toFixed returns a string; turning it back into a number keeps the figures comparable and drops
 * trailing zeros, so 2.504 becomes 2.5.
 */
const round = (value: number, digits = 2) => Number(value.toFixed(digits));

interface Target {
  port: number;
  agent: Agent;
  pid?: number;
}

/** CPU seconds a process has used so far (Linux); null elsewhere. */
function cpuSeconds(pid: number | undefined): number | null {
  if (!pid) return null;
  // The read throws where there is no /proc and when the process has already ended; both give
  // null, which load passes on as an unknown CPU figure.
  try {
    // The second field of the stat line is the command name in parentheses and may contain spaces,
    // so the counting starts behind it. Index 0 is then the process state, and 11 and 12 are the
    // user and system time.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // Both times are in clock ticks, taken as 100 a second: 250 user and 50 system ticks make 3 s.
    // Differences under 10 ms are therefore invisible, which matters for short phases.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

/**
 * Resolves with whatever status the server answers and rejects only when the exchange itself
 * fails. The start-up wait and the sign-in in measureServer both rely on that difference.
 */
function send(target: Target, method: string, path: string, headers: Record<string, string>, body?: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: target.port, method, path, headers, agent: target.agent }, (res) => {
      // Decoded in one go at the end, since a multi-byte character may be split across two chunks.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', fail);
    });
    req.on('error', fail);
    if (body) req.end(body);
    else req.end();
  });
}

// The load loop runs in worker threads: one Node thread cannot issue more than about 8000
// requests a second, which at 50 in flight alone would put p95 near 10 ms whatever the server does.
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { performance } = require('node:perf_hooks');
const { port, path, token, concurrency, durationMs } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
const latencies = [];
let errors = 0;
const one = () => new Promise((done) => {
  const req = request({ host: '127.0.0.1', port, path, agent, headers: { authorization: token } }, (res) => {
    if (res.statusCode !== 200) errors++;
    res.resume();
    res.on('end', done);
    res.on('error', () => { errors++; done(); });
  });
  req.on('error', () => { errors++; done(); });
  req.end();
});
const until = performance.now() + durationMs;
const loop = async () => {
  while (performance.now() < until) {
    const t0 = performance.now();
    await one();
    latencies.push(performance.now() - t0);
  }
};
Promise.all(Array.from({ length: concurrency }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies: Float64Array.from(latencies), errors });
});
`;

/**
 * Splits the default 50 requests in flight into 10 per thread, well below what would keep a single
 * thread busy with its own queue.
 */
const LOAD_THREADS = 5;

/** Keeps `concurrency` GET requests in flight against a loopback server for `durationMs`. */
export async function loadLoopback(
  port: number,
  path: string,
  options: { name?: string; token?: string; concurrency?: number; durationMs?: number; serverPid?: number } = {},
): Promise<LoadFigures> {
  const concurrency = options.concurrency ?? 50;
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  try {
    // Without a serverPid the CPU figure comes out as null; the other figures do not depend on it.
    return await load({ port, agent, pid: options.serverPid }, options.name ?? path, path, options.token ?? '', concurrency, options.durationMs ?? 5000);
  } finally {
    agent.destroy();
  }
}

/** Keeps `concurrency` requests in flight against one path for `durationMs`. */
async function load(target: Target, name: string, path: string, token: string, concurrency: number, durationMs: number): Promise<LoadFigures> {
  // With fewer requests in flight than LOAD_THREADS, the surplus workers would get a share of 0
  // and start for nothing.
  const threads = Math.min(LOAD_THREADS, concurrency);
  // Read before the workers start and again after the last has reported, so the difference covers
  // the whole phase.
  const cpuBefore = cpuSeconds(target.pid);
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      // The remainder goes to the first threads, so the shares add up exactly: 52 over 5 threads
      // gives 11, 11, 10, 10, 10.
      const share = Math.floor(concurrency / threads) + (i < concurrency % threads ? 1 : 0);
      return new Promise<{ latencies: Float64Array; errors: number }>((done, fail) => {
        const worker = new Worker(LOAD_WORKER, {
          eval: true,
          workerData: { port: target.port, path, token, concurrency: share, durationMs },
        });
        // A worker posts a single message, after its last request has finished. A worker that
        // crashes rejects the whole phase instead of quietly lowering the load.
        worker.once('message', done);
        worker.once('error', fail);
      });
    }),
  );
  // Longer than durationMs: it includes starting the threads and the requests still running when
  // the time was up.
  const elapsedS = (performance.now() - started) / 1000;
  const cpuAfter = cpuSeconds(target.pid);
  // Percentiles of separate threads cannot be combined afterwards, so the raw latencies are merged
  // first. The comparator gives the numeric ascending order quantile needs.
  const latencies = results.flatMap((r) => Array.from(r.latencies)).sort((a, b) => a - b);
  // CPU per request is the difference in seconds turned into microseconds and shared out: 1.4 s
  // over 7000 requests gives 200. With no requests it stays null rather than dividing by zero.
  return {
    name,
    serverCpuUsPerRequest:
      cpuBefore === null || cpuAfter === null || latencies.length === 0
        ? null
        : Math.round(((cpuAfter - cpuBefore) * 1e6) / latencies.length),
    requests: latencies.length,
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    requestsPerSecond: Math.round(latencies.length / elapsedS),
    p50Ms: round(quantile(latencies, 0.5)),
    p95Ms: round(quantile(latencies, 0.95)),
    p99Ms: round(quantile(latencies, 0.99)),
  };
}

/**
 * Times the calculation alone, in the bench's own process, without HTTP, sign-in or database.
 */
function yearlyCost(): { cold: number; warm: number } {
  const inverter: SimulatedInverter = {
    deviceId: 'BENCH0000001',
    manufacturer: 'growatt',
    hardware: { latitude: 51.3127, longitude: 9.4797, orientation: 'south', tiltDeg: 30, panels: 2 },
    maxPowerW: 800,
    commissionedAt: new Date(Date.now() - 3 * 365 * 86_400_000),
    additionalSummaryKwh: 0,
  };
  // Fixed once, so that every run computes the same series and the warm calls ask for what the
  // cold ones left in the caches.
  const now = new Date();
  const range = String(now.getUTCFullYear());
  const runs = 5;
  let cold = 0;
  for (let i = 0; i < runs; i++) {
    // Emptied before each run, or only the first of the five would be cold, and before the clock
    // starts, so the clearing is not counted.
    clearFleetCaches();
    const t0 = performance.now();
    yearlySeries(inverter, range, now);
    cold += performance.now() - t0;
  }
  // Must follow the cold loop, whose last run leaves the caches filled. Averaging 200 calls evens
  // out timer noise on very short durations.
  const t1 = performance.now();
  for (let i = 0; i < 200; i++) yearlySeries(inverter, range, now);
  const warm = (performance.now() - t1) / 200;
  return { cold: round(cold / runs, 3), warm: round(warm, 3) };
}

/** Starts the stack, measures the aggregated and yearly reads under load, and stops it again. */
export async function measureServer(options: BenchOptions = {}): Promise<ServerFigures> {
  const concurrency = options.concurrency ?? 50;
  const phaseMs = options.phaseMs ?? 7_000;
  const warmupMs = options.warmupMs ?? 1_500;
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'venkora-bench-'));
  // Two levels above this folder, so the paths hold whatever directory the bench is started from.
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // The settings after the spread override inherited variables of the same name. Standard output
  // is dropped to keep the printed table readable, while errors still reach the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, VENKORA_MODE: 'demo', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so the stop below reaches whatever the loader started beside it.
    detached: true,
  });
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  // Node is spawned directly rather than through a wrapper command, so this pid is the process
  // that runs the server and its CPU time is the one wanted.
  const target: Target = { port, agent, pid: child.pid };
  try {
    const deadline = Date.now() + 30_000;
    for (;;) {
      try {
        // Sent without a token on purpose: even a 401 proves the server is listening, and only a
        // failed connection leads to another try 100 ms later.
        await send(target, 'GET', '/api/v1/user', {});
        break;
      } catch {
        // A child that has already exited will not come up any more, so the loop gives up at once
        // instead of using the full 30 seconds.
        if (Date.now() > deadline || child.exitCode !== null) throw new Error('the stack did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const signIn = await send(
      target,
      'POST',
      '/auth/v1/token?grant_type=password',
      { apikey: process.env.ANON_KEY || DEFAULT_ANON_KEY, 'content-type': 'application/json' },
      JSON.stringify({ email: process.env.TEST_ACCOUNT_EMAIL || 'demo@venkora.test', password: process.env.TEST_ACCOUNT_PASSWORD || 'venkora-demo' }),
    );
    const token: string = JSON.parse(signIn.body).access_token;
    // A refused sign-in does not reject in send; it shows up here as an answer without a token.
    // Going on would measure nothing but 401 answers.
    if (!token) throw new Error(`sign-in failed: ${signIn.status}`);

    const aggregated = '/api/v1/inverter/QMN7A21C0042/aggregated';
    const yearly = `/api/v1/inverter/QMN7A21C0042/yearly?range=${new Date().getUTCFullYear()}`;
    // Warms the server, not the client, since every call of load starts new workers with new
    // connections.
    await load(target, 'warm-up', aggregated, token, concurrency, warmupMs);
    // The awaits inside the array run one after another, so the phases never compete for the
    // server.
    const figures = [
      await load(target, 'GET aggregated', aggregated, token, concurrency, phaseMs),
      await load(target, 'GET yearly', yearly, token, concurrency, phaseMs),
      // The floor: routing, the HTTP stack and a 404, without any work of ours.
      await load(target, 'GET unknown path', '/api/v1/none', token, concurrency, phaseMs),
    ];
    // Runs after the load phases because its synchronous loops block this process.
    const cost = yearlyCost();
    return { concurrency, load: figures, yearlySeriesColdMs: cost.cold, yearlySeriesWarmMs: cost.warm };
  } finally {
    agent.destroy();
    // The listener is attached before the signal goes out, so the exit cannot slip past. A child
    // that has already exited emits no second event, hence the look at exitCode.
    const exited = new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    try {
      // A negative pid addresses the whole process group, which exists because of the detached
      // start. Where that fails, the child alone is signalled.
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
    await exited;
    // Waits for the exit, as a running server could still write into the folder while it is being
    // removed.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

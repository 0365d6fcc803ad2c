/**
 * Runs a command with TEST_DATABASE_URL naming a PostgreSQL database:
 *   tsx tools/with-postgres.ts <command> [args...]
 * A TEST_DATABASE_URL already set is used as it is. Otherwise a throwaway cluster is started from
 * the PostgreSQL binaries (under /usr/lib/postgresql/<major>/bin or on PATH) in a temp folder of
 * its own, listening on 127.0.0.1 only with trust authentication, and removed when the command ends.
 * Without binaries the command is skipped with a line saying so, or fails when REQUIRE_POSTGRES=1.
 * TEST_PG_PORTS=55400-55449 picks the cluster's port from that range instead of any free one;
 * PG_BIN_DIR names the folder of initdb and postgres where they are elsewhere.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const SKIP = 'PostgreSQL run SKIPPED';

function binDir(): string | null {
  const given = process.env.PG_BIN_DIR;
  if (given) return existsSync(join(given, 'initdb')) ? given : null;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const majors = readdirSync(root)
      .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (majors.length > 0) return join(root, majors[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return found ? found.replace(/\/initdb$/, '') : null;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

async function freePort(): Promise<number> {
  const range = /^(\d+)-(\d+)$/.exec(process.env.TEST_PG_PORTS ?? '');
  if (range) {
    const [low, high] = [Number(range[1]), Number(range[2])];
    const start = low + Math.floor(Math.random() * (high - low + 1));
    for (let i = 0; i <= high - low; i++) {
      const port = low + ((start - low + i) % (high - low + 1));
      if (await portIsFree(port)) return port;
    }
    throw new Error(`no free port in TEST_PG_PORTS ${process.env.TEST_PG_PORTS}`);
  }
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** initdb and postgres refuse to run as root: as root, the cluster runs as the `postgres` user. */
function asClusterUser(command: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [command, args];
  return ['runuser', ['-u', 'postgres', '--', command, ...args]];
}

function clusterOwner(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  return Number.isInteger(uid) && uid > 0 ? { uid, gid: id('-g') } : null;
}

async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  const until = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`postgres ended with code ${server.exitCode} before it answered`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

interface Cluster {
  url: string;
  stop(): void;
}

async function startCluster(bin: string): Promise<Cluster | string> {
  const owner = clusterOwner();
  if (process.getuid?.() === 0 && !owner) return 'running as root and there is no "postgres" user to run the cluster as';
  const dir = mkdtempSync(join(tmpdir(), 'venkora-pg-'));
  const data = join(dir, 'data');
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const remove = () => rmSync(dir, { recursive: true, force: true });
  // C collation: texts (and the ISO times kept as text) sort by their bytes, as in SQLite.
  const [initdb, initArgs] = asClusterUser(join(bin, 'initdb'), ['-D', data, '-U', 'venkora', '-A', 'trust', '-E', 'UTF8', '--no-locale']);
  const made = spawnSync(initdb, initArgs, { encoding: 'utf8' });
  if (made.status !== 0) {
    remove();
    return `initdb failed: ${(made.stderr || made.stdout || '').trim().split('\n').pop()}`;
  }
  const port = await freePort();
  const [postgres, args] = asClusterUser(join(bin, 'postgres'), [
    '-D', data,
    '-p', String(port),
    '-k', dir,
    '-c', 'listen_addresses=127.0.0.1',
    // Parallel test files each open pools of their own.
    '-c', 'max_connections=400',
    // A throwaway cluster: a machine crash may lose it whole; a stack process killed loses nothing.
    '-c', 'fsync=off',
    '-c', 'full_page_writes=off',
  ]);
  const server = spawn(postgres, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  server.stderr!.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const url = `postgres://venkora@127.0.0.1:${port}/postgres`;
  const stop = () => {
    if (server.exitCode === null) {
      // The fast shutdown: open connections are ended, nothing waits for clients. pg_ctl signals the
      // server itself; runuser, between us and it, passes no SIGINT on.
      const [pgCtl, stopArgs] = asClusterUser(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w', '-t', '10']);
      const stopped = spawnSync(pgCtl, stopArgs, { stdio: 'ignore' });
      if (stopped.status !== 0) {
        // The immediate shutdown, straight to the server process named in its pid file.
        try {
          const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
          if (pid > 0) process.kill(pid, 'SIGQUIT');
        } catch {
          // no pid file: the server has gone already
        }
      }
    }
    remove();
  };
  try {
    await waitForServer(url, server);
  } catch (error) {
    stop();
    return `postgres did not start: ${error instanceof Error ? error.message : String(error)}\n${log}`;
  }
  return { url, stop };
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) throw new Error('usage: tsx tools/with-postgres.ts <command> [args...]');
  let cluster: Cluster | null = null;
  let url = process.env.TEST_DATABASE_URL ?? '';
  if (!url) {
    const bin = binDir();
    const started = bin ? await startCluster(bin) : `no PostgreSQL binaries (initdb, postgres) ${process.env.PG_BIN_DIR ? `in PG_BIN_DIR ${process.env.PG_BIN_DIR}` : 'under /usr/lib/postgresql/*/bin or on PATH'}`;
    if (typeof started === 'string') {
      const line = `${SKIP}: ${started} (install PostgreSQL, e.g. apt-get install postgresql, or set TEST_DATABASE_URL)`;
      if (process.env.REQUIRE_POSTGRES === '1') {
        console.error(`${line}; REQUIRE_POSTGRES=1 makes that a failure`);
        process.exit(1);
      }
      console.log(`\n${line}\n`);
      return;
    }
    cluster = started;
    url = started.url;
    console.log(`PostgreSQL run on a throwaway cluster at ${url}`);
  } else {
    console.log('PostgreSQL run on TEST_DATABASE_URL');
  }
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url } });
  const end = (code: number) => {
    cluster?.stop();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      child.kill(signal);
      end(1);
    });
  }
  child.on('exit', (code, signal) => end(code ?? (signal ? 1 : 0)));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

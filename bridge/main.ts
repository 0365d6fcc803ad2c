/**
 * The EZ1 bridge: npm run bridge -- [options] ADDRESS...
 *   ADDRESS            an EZ1 on the home network: host or host:port (port 8050 when left out)
 *   --stack URL        the stack (STACK_URL; default http://127.0.0.1:8100)
 *   --credential TEXT  the ingestion credential (INGEST_CREDENTIAL; better given there than on the command line)
 *   --data-dir PATH    where unsent readings are kept (BRIDGE_DATA_DIR; default .bridge)
 *   --interval S       seconds between rounds (default 300: the 5-minute grid of the day chart)
 *   --limits-every S   seconds between looks for waiting limit changes (default 20, so the owner sees one applied soon)
 */
import { resolve } from 'node:path';
import { Bridge } from './bridge';

function parse(argv: string[]) {
  const options = {
    stack: process.env.STACK_URL || 'http://127.0.0.1:8100',
    credential: process.env.INGEST_CREDENTIAL || '',
    dataDir: process.env.BRIDGE_DATA_DIR || '.bridge',
    intervalS: 300,
    limitsS: 20,
    inverters: [] as string[],
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--stack') options.stack = value();
    else if (arg === '--credential') options.credential = value();
    else if (arg === '--data-dir') options.dataDir = value();
    else if (arg === '--interval') options.intervalS = Number(value());
    else if (arg === '--limits-every') options.limitsS = Number(value());
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else options.inverters.push(arg);
  }
  if (options.inverters.length === 0) throw new Error('name at least one EZ1 address (host or host:port)');
  if (!options.credential) throw new Error('no ingestion credential: set INGEST_CREDENTIAL (npm run ingest-credential -- create NAME prints one)');
  if (!Number.isFinite(options.intervalS) || options.intervalS < 1) throw new Error('--interval must be at least 1 second');
  if (!Number.isFinite(options.limitsS) || options.limitsS < 1) throw new Error('--limits-every must be at least 1 second');
  return options;
}

const log = (line: string) => console.log(`${new Date().toISOString().slice(11, 19)} ${line}`);

async function main(): Promise<void> {
  const options = parse(process.argv.slice(2));
  const bridge = new Bridge({ ...options, dataDir: resolve(options.dataDir), log });
  log(`bridge for ${options.inverters.join(', ')} sending to ${options.stack} every ${options.intervalS} s`);
  let stopping = false;
  let timer: NodeJS.Timeout | undefined;
  let limitsTimer: NodeJS.Timeout | undefined;
  const stop = (signal: string) => {
    if (stopping) process.exit(1);
    stopping = true;
    log(`stopping (${signal}); unsent readings stay on disk`);
    if (timer) clearTimeout(timer);
    if (limitsTimer) clearTimeout(limitsTimer);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Rounds and the looks for limit changes between them run one after another, never at once.
  let queue = Promise.resolve();
  const every = (seconds: number, job: () => Promise<void>, what: string, set: (t: NodeJS.Timeout) => void) => {
    const tick = () => {
      queue = queue
        .then(job)
        .catch((error: unknown) => log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`))
        .then(() => {
          if (!stopping) set(setTimeout(tick, seconds * 1000));
        });
    };
    tick();
  };
  every(options.intervalS, () => bridge.round(), 'round', (t) => (timer = t));
  every(options.limitsS, () => bridge.applyLimits(), 'limits', (t) => (limitsTimer = t));
}

main().catch((error: unknown) => {
  console.error(`bridge: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

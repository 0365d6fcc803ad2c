/**
 * Simulated EZ1s on loopback ports, without a stack: npm run ez1-sim -- SERIAL@PORT... [--clock-at ISO] [--always]
 *   --clock-at   their sun starts at this moment and runs on (CLOCK_AT works too)
 *   --always     they answer at night too, as if the sun shone
 */
import { movedClock } from '../config';
import { parseSimulatedEz1s, startSimulatedEz1 } from './simulated-ez1';

async function main(argv: string[]): Promise<void> {
  let clockAt = process.env.CLOCK_AT;
  let always = false;
  const entries: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--clock-at') clockAt = argv[++i];
    else if (argv[i] === '--always') always = true;
    else entries.push(argv[i]);
  }
  const wanted = parseSimulatedEz1s(entries.join(','));
  if (wanted.length === 0) throw new Error('name at least one SERIAL@PORT, e.g. E17000030303@8050');
  const now = movedClock(clockAt);
  for (const { serial, port } of wanted) {
    const ez1 = await startSimulatedEz1({ serial, port, now, alwaysReachable: always });
    console.log(`simulated EZ1 ${serial}: local API on http://127.0.0.1:${ez1.port}/`);
  }
  const stop = () => process.exit(0);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`ez1-sim: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

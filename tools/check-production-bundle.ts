/**
 * Fails when a production build carries the hardware simulator: its start-up marker or the names of
 * its simulated inverters in any script. Usage: tsx tools/check-production-bundle.ts DIR...
 * [--if-present DIR...]; the folders after --if-present (the phones' synced copies, which a fresh
 * clone has not made yet) are checked only where they exist.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { DEFAULT_INVERTERS, HARDWARE_SIMULATOR_MARKER } from '../src/hardware-simulator/world';

const TELLTALES = [HARDWARE_SIMULATOR_MARKER, ...DEFAULT_INVERTERS.map((inverter) => inverter.localName)];

function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return extname(name) === '.js' ? [path] : [];
  });
}

const args = process.argv.slice(2);
const optionalFrom = args.includes('--if-present') ? args.indexOf('--if-present') : args.length;
const required = args.slice(0, optionalFrom);
const dirs = [...required, ...args.slice(optionalFrom + 1).filter((dir) => existsSync(dir))];
if (required.length === 0) {
  console.error('usage: tsx tools/check-production-bundle.ts DIR... [--if-present DIR...]');
  process.exit(2);
}
let failed = false;
for (const dir of dirs) {
  const files = existsSync(dir) ? scripts(dir) : [];
  if (files.length === 0) {
    console.error(`No scripts under ${dir}: nothing was built, so nothing was checked.`);
    failed = true;
    continue;
  }
  const found = files.flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    return TELLTALES.filter((telltale) => text.includes(telltale)).map((telltale) => `${file}: ${telltale}`);
  });
  if (found.length > 0) {
    console.error(`The production build carries the hardware simulator:\n  ${found.join('\n  ')}`);
    failed = true;
    continue;
  }
  console.log(`${dir}: free of the hardware simulator (${files.length} scripts checked).`);
}
process.exit(failed ? 1 : 0);

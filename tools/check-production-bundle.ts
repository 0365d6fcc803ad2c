/**
 * Fails when a production build carries the hardware simulator: its start-up marker or the names of
 * its simulated inverters in any script. Usage: tsx tools/check-production-bundle.ts DIR
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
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

const dir = process.argv[2];
if (!dir) {
  console.error('usage: tsx tools/check-production-bundle.ts DIR');
  process.exit(2);
}
const files = scripts(dir);
if (files.length === 0) {
  console.error(`No scripts under ${dir}: nothing was built, so nothing was checked.`);
  process.exit(1);
}
const found = files.flatMap((file) => {
  const text = readFileSync(file, 'utf8');
  return TELLTALES.filter((telltale) => text.includes(telltale)).map((telltale) => `${file}: ${telltale}`);
});
if (found.length > 0) {
  console.error(`The production build carries the hardware simulator:\n  ${found.join('\n  ')}`);
  process.exit(1);
}
console.log(`Production build free of the hardware simulator (${files.length} scripts checked).`);

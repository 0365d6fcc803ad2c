/**
 * Runs the Capacitor CLI (`npm run cap -- sync`, `npm run cap -- open android`, ...). The CLI wants a
 * newer Node than the app and CI run on, so an older Node hands over to the Node 22 that
 * `CAPACITOR_NODE` names, or else to one that npm fetches once from the registry. Such a Node is never
 * a dependency of the project: its `node` command would take over every npm script.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { chooseNode, registryNodePackage } from './cap-node';

const require = createRequire(import.meta.url);

function main(args: string[]): number {
  const choice = chooseNode(process.version, process.execPath, process.env['CAPACITOR_NODE'] || undefined, registryNodePackage(process.platform, process.arch));
  if ('error' in choice) {
    console.error(choice.error);
    return 1;
  }
  const cli = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
  const run =
    'node' in choice
      ? spawnSync(choice.node, [cli, ...args], { stdio: 'inherit' })
      : spawnSync('npm', ['exec', '--yes', `--package=${choice.registryPackage}`, '--', 'node', cli, ...args], {
          stdio: 'inherit',
          shell: process.platform === 'win32',
        });
  if (run.error) {
    console.error(`The Capacitor CLI did not start: ${run.error.message}`);
    return 1;
  }
  return run.status ?? 1;
}

process.exit(main(process.argv.slice(2)));

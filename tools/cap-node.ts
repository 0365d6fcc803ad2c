/** Which Node runs the Capacitor CLI (see tools/cap.ts). */

/** The oldest Node the CLI of our Capacitor major starts on. */
export const CLI_NODE_MAJOR = 22;

export type NodeChoice = { node: string } | { registryPackage: string } | { error: string };

/** The npm registry's package holding a Node binary for this platform, where there is one. */
export function registryNodePackage(platform: string, arch: string): string | null {
  const name = platform === 'win32' ? 'win' : platform;
  const known = ['linux-x64', 'linux-arm64', 'darwin-x64', 'darwin-arm64', 'win-x64'];
  return known.includes(`${name}-${arch}`) ? `node-${name}-${arch}@${CLI_NODE_MAJOR}` : null;
}

/**
 * This Node when new enough; else the one `CAPACITOR_NODE` names; else a Node of the right major
 * from the npm registry (npm keeps it in its cache after the first run); else none.
 */
export function chooseNode(currentVersion: string, currentPath: string, named: string | undefined, registryPackage: string | null): NodeChoice {
  const major = Number(/^v?(\d+)\./.exec(currentVersion)?.[1]);
  if (major >= CLI_NODE_MAJOR) return { node: currentPath };
  if (named) return { node: named };
  if (registryPackage) return { registryPackage };
  return {
    error:
      `The Capacitor CLI needs Node ${CLI_NODE_MAJOR} or newer, and this is Node ${currentVersion}: ` +
      `run npm with Node ${CLI_NODE_MAJOR} (for example nvm use ${CLI_NODE_MAJOR}), or set CAPACITOR_NODE to a Node ${CLI_NODE_MAJOR} binary.`,
  };
}

/** What the post-build steps read from the builder's stats (`--stats-json`). */

export interface Metafile {
  outputs: Record<string, { entryPoint?: string; inputs?: Record<string, unknown>; imports: { path: string; kind: string }[] }>;
}

/**
 * The files that hold a lazily loaded module (names relative to browser/): its own chunk, or, where
 * the builder's chunk optimiser merged it into others and the chunk no longer names its entry
 * point, every chunk that carries code of it. A module that is nowhere in the build is an error.
 */
export function chunksHolding(meta: Metafile, entry: string): string[] {
  const outputs = Object.entries(meta.outputs).filter(([path]) => path.endsWith('.js'));
  let found = outputs.filter(([, output]) => output.entryPoint?.includes(entry));
  if (!found.length) found = outputs.filter(([, output]) => Object.keys(output.inputs ?? {}).some((input) => input.includes(entry)));
  if (!found.length) throw new Error(`${entry} is in no chunk of the build`);
  return found.map(([path]) => path.split('/').pop()!);
}

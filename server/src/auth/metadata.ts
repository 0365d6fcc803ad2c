/** Limits of the user metadata an account carries. */
export interface MetadataLimits {
  bytes: number;
  depth: number;
}

/**
 * Why the metadata cannot be kept, or null when it can. The depth is measured without recursion
 * (the object itself is level 1), so a hostile nesting cannot exhaust the stack before it is refused.
 */
export function metadataProblem(data: Record<string, unknown>, limits: MetadataLimits): string | null {
  const pending: { value: unknown; level: number }[] = [{ value: data, level: 1 }];
  while (pending.length > 0) {
    const { value, level } = pending.pop()!;
    if (level > limits.depth) return `User metadata may be nested at most ${limits.depth} levels deep`;
    for (const child of Object.values(value as object)) {
      if (child !== null && typeof child === 'object') pending.push({ value: child, level: level + 1 });
    }
  }
  if (Buffer.byteLength(JSON.stringify(data), 'utf8') > limits.bytes) {
    return `User metadata may take at most ${limits.bytes} bytes as JSON`;
  }
  return null;
}

import { STORAGE_FULL_CODES } from './db/dialect';

/** Failures of this machine rather than of the request: the client should come back later. */
export interface Unavailable {
  statusCode: 503;
  retryAfterS: number;
  message: string;
}

const STORAGE_FULL = new Set(STORAGE_FULL_CODES);

/** A full disk or database, told apart from faults in our code, which stay plain 500s. */
export function unavailableFor(error: unknown): Unavailable | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && STORAGE_FULL.has(code)) {
    return { statusCode: 503, retryAfterS: 300, message: 'The server has no room to store this right now; please try again later' };
  }
  return null;
}

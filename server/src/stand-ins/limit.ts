/** The allowance per client address of the stand-ins' routes, refused in each service's own answer format. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { perIpLimit } from '../auth/rate-limiter';
import type { Allowance } from '../config';

/** A client address past a stand-in route's allowance. */
export class TooManyRequests extends Error {
  constructor(readonly retryAfterS: number) {
    super(`Too many requests, please try again in ${retryAfterS} seconds`);
  }
}

/**
 * Route options that limit a stand-in route per client address (nothing without an allowance);
 * `body` builds the refusal the way the service it stands in for words its errors.
 */
export function standInLimit(perIp: Allowance | undefined, body: (message: string) => unknown) {
  if (!perIp) return {};
  return {
    config: { rateLimit: perIpLimit(perIp, (retryAfterS) => new TooManyRequests(retryAfterS)) },
    errorHandler: (error: Error, _request: FastifyRequest, reply: FastifyReply) => {
      if (!(error instanceof TooManyRequests)) throw error;
      return reply.code(429).header('retry-after', String(error.retryAfterS)).send(body(error.message));
    },
  };
}

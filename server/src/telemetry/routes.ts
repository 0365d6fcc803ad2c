/** The ingestion API under /ingest/v1: batches of samples in, waiting limit changes out. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import {
  AppliedLimitBody,
  AppliedLimitResponse,
  IngestBatch,
  IngestResult,
  PendingLimitsBody,
  PendingLimitsResponse,
} from '../../../contracts/ingest';
import { accessTokenOf } from '../api/context';
import type { SlidingWindowLimiter } from '../auth/rate-limiter';
import { unavailableFor } from '../failures';
import type { IngestCredentials } from './credentials';
import type { TelemetryFleetSource } from './source';
import { BatchRefused } from './store';

/**
 * What the routes work with, handed in by the caller; `now` is asked anew for each batch and each
 * acknowledgement.
 */
export interface IngestDeps {
  source: TelemetryFleetSource;
  credentials: IngestCredentials;
  now: () => Date;
  /** Requests per credential. */
  perCredential: SlidingWindowLimiter;
  /** Largest body, bytes. */
  bodyLimit: number;
}

/**
 * A refusal by the routes themselves. The error handler reads `statusCode`, passes the message to
 * the sender and turns `retryAfterS`, where given, into a retry-after header.
 */
class IngestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

/**
 * The `error` text by status; a status not listed here is answered with "Error".
 */
const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/**
 * Extends only the type. The member is optional because it stays unset until the onRequest hook
 * has accepted the request.
 */
declare module 'fastify' {
  interface FastifyRequest {
    senderCredential?: string;
  }
}

export async function registerIngestRoutes(fastify: FastifyInstance, deps: IngestDeps): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const limiter = deps.perCredential;

  app.setErrorHandler((error: FastifyError & { retryAfterS?: number }, request, reply) => {
    // Only 4xx statuses pass through with their own message. Anything else, a missing status
    // included, becomes 500 with a neutral text, so internal details stay in the log.
    let statusCode = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    let message = statusCode === 500 ? 'Internal Server Error' : error.message;
    if (error instanceof IngestError || error instanceof BatchRefused) message = error.message;
    if (error.validation) statusCode = 400;
    // Asked only for errors that ended as 500, so a refusal such as 413 is never turned into an
    // outage.
    const unavailable = statusCode === 500 ? unavailableFor(error) : null;
    if (unavailable) {
      statusCode = unavailable.statusCode;
      message = unavailable.message;
      reply.header('retry-after', String(unavailable.retryAfterS));
    }
    if (error.retryAfterS) reply.header('retry-after', String(error.retryAfterS));
    // Server faults log the whole error, refusals only status and reason. The credential is
    // undefined for a 401 or 429 raised by the hook, which throws before setting it.
    if (statusCode >= 500) request.log.error({ err: error }, 'ingestion failed');
    else request.log.warn({ statusCode, reason: message, credential: request.senderCredential }, 'ingestion refused');
    return reply.code(statusCode).send({ statusCode, error: REASONS[statusCode] ?? 'Error', message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not found' }));

  // Before the body is read: a sender without a live credential costs no parsing.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const token = accessTokenOf(request);
    const credential = token ? await deps.credentials.verify(token) : null;
    if (!credential) throw new IngestError(401, 'An ingestion credential is needed: Authorization: Bearer <credential>');
    // Counted by the verified credential's id, so requests with an unknown token use up nobody's
    // allowance.
    const { allowed, retryAfterS } = await limiter.hit(credential);
    if (!allowed) throw new IngestError(429, `Too many requests for this credential, try again in ${retryAfterS} seconds`, retryAfterS);
    // Holds the id, not the token, so the handlers can log it.
    request.senderCredential = credential;
  });

  // The body limit from the settings applies to this route alone; the other two keep the server's
  // own limit.
  app.post(
    '/samples',
    { bodyLimit: deps.bodyLimit, schema: { body: IngestBatch, response: { 200: IngestResult } } },
    async (request) => {
      const result = await deps.source.store.ingest(request.body, deps.now().getTime());
      request.log.info({ event: 'samples-ingested', ...result, credential: request.senderCredential }, 'samples ingested');
      return result;
    },
  );

  app.post('/limits/pending', { schema: { body: PendingLimitsBody, response: { 200: PendingLimitsResponse } } }, async (request) => ({
    changes: await deps.source.pendingLimits(request.body.deviceIds),
  }));

  app.post('/limits/applied', { schema: { body: AppliedLimitBody, response: { 200: AppliedLimitResponse } } }, async (request) => {
    const { deviceId, power, requestedAt } = request.body;
    // The outcome travels in `applied` with status 200, so the sender must read the body and not
    // just the status.
    const applied = await deps.source.limitApplied(deviceId, power, requestedAt, deps.now());
    request.log.info({ event: 'limit-applied', deviceId, power, applied }, 'limit change acknowledged');
    return { applied };
  });
}

/*
 * Puts the REST routes on a Fastify instance and gives them a common error answer. Multipart
 * parsing, the error handler and the not-found answer are set before the three route groups are
 * registered, so they apply to them. A route picks its status by throwing ApiError; failed schemas
 * become 400 and other 4xx errors pass through. The rest answers 500, unless unavailableFor
 * recognises the failure and supplies a status and a retry time.
 */
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import { unavailableFor } from '../failures';
import { InvalidRangeError } from '../fleet/index';
import { ApiError, type ApiDeps } from './context';
import { registerInverterRoutes } from './inverters';
import { registerNotificationRoutes } from './notifications';
import { MAX_PICTURE_BYTES } from './pictures';
import { registerUserRoutes } from './user';

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/** The REST API, mounted under /api; every error answers `{ statusCode, error, message }`. */
export async function registerApi(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  // One file and five fields add up to the six parts allowed.
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 } });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The fallback for unexpected errors: their own message goes to the log, and the client sees
    // only this fixed text.
    let statusCode = 500;
    let message = 'Internal Server Error';
    if (error instanceof ApiError || error instanceof InvalidRangeError) {
      statusCode = error.statusCode;
      message = error.message;
    } else if (error.validation) {
      statusCode = 400;
      message = error.message;
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      statusCode = error.statusCode;
      message = error.message;
    }
    // Asked only for a would-be 500, so a route's own 404 or 503 is never replaced.
    const unavailable = statusCode === 500 ? unavailableFor(error) : null;
    if (unavailable) {
      statusCode = unavailable.statusCode;
      message = unavailable.message;
      reply.header('retry-after', String(unavailable.retryAfterS));
      request.log.error({ err: error }, 'request failed for want of storage');
    } else if (statusCode >= 500 && !(error instanceof ApiError)) request.log.error({ err: error }, 'request failed');
    return reply.code(statusCode).send({ statusCode, error: REASONS[statusCode] ?? 'Error', message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not found' }));

  await registerUserRoutes(app, deps);
  await registerInverterRoutes(app, deps);
  await registerNotificationRoutes(app, deps);
}

import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { mkdirSync } from 'node:fs';
import { normaliseDeviceId } from '../../contracts/values';
import { ownInverterQuery } from './api/context';
import { registerApi } from './api/index';
import { UPLOADS_PREFIX } from './api/pictures';
import { registerAppFiles } from './app-files';
import { AuthAccounts } from './auth/accounts';
import { createCodeMailer, type CodeMailer } from './auth/mailer';
import { SlidingWindowLimiter, slidingWindowStore } from './auth/rate-limiter';
import { registerAuthRoutes } from './auth/routes';
import type { ServerConfig } from './config';
import { openDatabase, type Db } from './db/connection';
import { isShared, withKeyLock } from './db/dialect';
import { DevMailbox } from './dev/mailbox';
import { registerDevRoutes, seedIfEmpty } from './dev/routes';
import { unavailableFor } from './failures';
import { FleetRoster } from './fleet/roster';
import { SimulatedFleetSource } from './fleet/simulated-source';
import type { FleetSource } from './fleet/source';
import { IngestCredentials } from './telemetry/credentials';
import { registerIngestRoutes } from './telemetry/routes';
import { TelemetryFleetSource } from './telemetry/source';
import { registerStandIns, WeatherOverride } from './stand-ins/index';

export interface VenkoraServer {
  app: FastifyInstance;
  db: Db;
  accounts: AuthAccounts;
  /** Which inverters have just joined the fleet. */
  roster: FleetRoster;
  /** Present while dev tools are on. */
  mailbox: DevMailbox | null;
  /** The senders' credentials. */
  ingestCredentials: IngestCredentials;
}

/** Members of requests and replies that must never reach the log. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.apikey',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
];

/** A request URL as it may be logged: e-mail addresses in the path or the query are left out. */
export function loggedUrl(url: string): string {
  const [path, query] = url.split(/\?(.*)/s, 2);
  const shownPath = path.replace(/(\/auth\/exists\/)[^/]+/, '$1[address]');
  if (query === undefined) return shownPath;
  const shownQuery = query
    .split('&')
    .map((pair) => (/@|%40/i.test(pair) ? `${pair.split('=')[0]}=[address]` : pair))
    .join('&');
  return `${shownPath}?${shownQuery}`;
}

/** The whole local stack on one Fastify instance; `listen` is the caller's business. */
export async function buildServer(config: ServerConfig, options: { mailer?: CodeMailer } = {}): Promise<VenkoraServer> {
  mkdirSync(config.uploadsDir, { recursive: true, mode: 0o700 });
  const db = await openDatabase(config.databaseUrl ?? config.databaseFile, { poolSize: config.databasePoolSize });
  const app = Fastify({
    logger:
      config.logger === false
        ? false
        : {
            ...(config.logger === true ? {} : config.logger),
            redact: REDACTED,
            serializers: {
              req: (request: { method: string; url: string; ip?: string }) => ({
                method: request.method,
                url: loggedUrl(request.url),
                remoteAddress: request.ip,
              }),
            },
          },
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.addHook('onClose', async () => db.destroy());
  // Clients send a JSON content type on bodiless requests too (the auth client's logout does).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    return parseJson(request, body as string, done);
  });

  // Every route, the dev tools' included, sees one spelling of a device id.
  // A callback hook, not an async one: it runs on every request, the hot reads' included.
  app.addHook('preValidation', (request, _reply, done) => {
    const params = request.params as Record<string, unknown> | undefined;
    if (params && typeof params.deviceId === 'string') params.deviceId = normaliseDeviceId(params.deviceId);
    const body = request.body as Record<string, unknown> | null | undefined;
    if (body && typeof body === 'object' && typeof body.deviceId === 'string') body.deviceId = normaliseDeviceId(body.deviceId);
    done();
  });
  // Routes without an error handler of their own (the stand-ins) say so when the disk is full.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const unavailable = unavailableFor(error);
    if (unavailable) {
      request.log.error({ err: error }, 'request failed for want of storage');
      return reply
        .code(503)
        .header('retry-after', String(unavailable.retryAfterS))
        .send({ statusCode: 503, error: 'Service Unavailable', message: unavailable.message });
    }
    // Anything else is answered as before, by the framework's own handler.
    throw error;
  });

  const accounts = new AuthAccounts(db, config);
  // What serves the plants reads the fleet's clock; the sign-in keeps `config.now`.
  const fleetConfig: ServerConfig = config.fleetNow ? { ...config, now: config.fleetNow } : config;
  const roster = new FleetRoster(db, fleetConfig.now);
  const mailbox = config.devTools ? new DevMailbox() : null;
  const mailer =
    options.mailer ??
    createCodeMailer({
      mailbox,
      smtpUrl: config.smtpUrl,
      from: config.mailFrom,
      printToConsole: config.printCodes,
      now: config.now,
    });
  // Keyed by the address in the body, or counting failures only, so the routes count these themselves.
  const codePerAddress = new SlidingWindowLimiter(db, 'code-per-address', config.rateLimits.codePerAddress, config.now, config.tokenSecret);
  const passwordFailures = new SlidingWindowLimiter(db, 'password-failures', config.rateLimits.passwordFailuresPerIpAndAccount, config.now, config.tokenSecret);
  const codeFailuresPerIp = new SlidingWindowLimiter(db, 'code-failures-per-ip', config.rateLimits.codeFailuresPerIp, config.now, config.tokenSecret);
  const isOnlinePerAccount = new SlidingWindowLimiter(db, 'is-online-per-account', config.rateLimits.isOnlinePerAccount, config.now, config.tokenSecret);
  const limiters = [codePerAddress, passwordFailures, codeFailuresPerIp, isOnlinePerAccount];
  // Routes that name a `rateLimit` in their config are limited per client address. The check runs
  // as the last step before the handler, so malformed requests cost no allowance, and the answers
  // carry no counting headers: each route's refusal says what it always said.
  await app.register(rateLimit, {
    global: false,
    hook: 'preHandler',
    store: slidingWindowStore(db, config.now, config.tokenSecret, limiters),
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': false },
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  });

  const telemetry = config.fleetSource === 'telemetry' ? new TelemetryFleetSource(db, fleetConfig.now) : null;
  const fleetSource: FleetSource = telemetry ?? new SimulatedFleetSource(db, roster, { newForMs: config.newDeviceMs });
  const ingestCredentials = new IngestCredentials(db, config.now);
  // Alone with its file, this process knows that no upload of another is under way.
  if (!isShared(db)) await db.deleteFrom('uploadClaim').execute();
  const prune = async () => {
    await accounts.sessions.prune();
    await accounts.codes.prune();
    for (const limiter of limiters) await limiter.prune();
  };
  await prune();
  const pruning = setInterval(() => {
    prune().catch((error: unknown) => app.log.error({ err: error }, 'pruning sessions, codes and limits failed'));
  }, config.pruneEveryMs);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));

  if (config.devTools && config.seedDemo && mailbox) {
    await seedIfEmpty({ config: fleetConfig, db, accounts, mailbox, roster, limiters: [] });
  }
  if (config.devTools) await roster.seedDemoOnline();
  // The configured test account must exist, so the app's existence check lets it through.
  if (config.testAccount && !(await accounts.users.findByEmail(config.testAccount.email))) {
    await accounts.users.createUser(config.testAccount.email, {}, true);
  }

  await app.register(async (scope) => registerAuthRoutes(scope, { config, accounts, mailer, codePerAddress, codeFailuresPerIp, passwordFailures }), {
    prefix: '/auth/v1',
  });
  await app.register(
    async (scope) =>
      registerApi(scope, {
        config: fleetConfig,
        db,
        ownInverterQuery: ownInverterQuery(db),
        accounts,
        fleetSource,
        isOnlinePerAccount,
      }),
    { prefix: '/api' },
  );
  if (telemetry) {
    await app.register(
      async (scope) =>
        registerIngestRoutes(scope, {
          source: telemetry,
          credentials: ingestCredentials,
          now: fleetConfig.now,
          perCredential: new SlidingWindowLimiter(db, 'ingest-per-credential', config.ingest.perCredential, fleetConfig.now, config.tokenSecret),
          bodyLimit: config.ingest.bodyLimit,
        }),
      { prefix: '/ingest/v1' },
    );
  }
  await app.register(async (scope) => {
    scope.addHook('onSend', async (_request, reply) => {
      // Uploaded files are shown as pictures, never run as documents.
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', "default-src 'none'");
    });
    await scope.register(fastifyStatic, { root: config.uploadsDir, prefix: UPLOADS_PREFIX, decorateReply: false, index: false });
  });
  const weather = new WeatherOverride();
  await registerStandIns(app, {
    now: fleetConfig.now,
    weather,
    perIp: config.rateLimits.standInsPerIp,
    forms: {
      perIp: config.rateLimits.formsPerIp,
      maxBytes: config.forms.maxBytes,
      maxStoredPerForm: config.forms.maxStoredPerForm,
      store: {
        // One statement under the form's lock, so parallel submissions, in this process or
        // another, cannot slip past the cap together.
        async addWithin(form, cap) {
          return withKeyLock(db, `form ${form.formId}`, async (trx) => {
            const result = await sql`
              insert into form_submission (form_id, payload, submitted_at)
              select ${form.formId}, ${JSON.stringify(form)}, ${form.receivedAt}
              where (select count(*) from form_submission where form_id = ${form.formId}) < ${cap}
            `.execute(trx);
            return Number(result.numAffectedRows ?? 0) === 1;
          });
        },
      },
    },
  });
  if (config.devTools && mailbox) {
    await app.register(
      async (scope) =>
        registerDevRoutes(scope, { config: fleetConfig, db, accounts, mailbox, roster, weather, limiters }),
      { prefix: '/dev' },
    );
  }
  await registerAppFiles(app, config.appDir);
  return { app, db, accounts, roster, mailbox, ingestCredentials };
}

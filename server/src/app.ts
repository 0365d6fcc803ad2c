import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { ownInverterQuery } from './api/context';
import { registerApi } from './api/index';
import { UPLOADS_PREFIX } from './api/pictures';
import { registerAppFiles } from './app-files';
import { AuthAccounts } from './auth/accounts';
import { createCodeMailer, type CodeMailer } from './auth/mailer';
import { SlidingWindowLimiter } from './auth/rate-limiter';
import { registerAuthRoutes } from './auth/routes';
import type { ServerConfig } from './config';
import { openDatabase, type Db } from './db/connection';
import { DevMailbox } from './dev/mailbox';
import { registerDevRoutes, seedIfEmpty } from './dev/routes';
import { registerStandIns, WeatherOverride } from './stand-ins/index';

export interface VenkoraServer {
  app: FastifyInstance;
  db: Db;
  accounts: AuthAccounts;
  /** Present while dev tools are on. */
  mailbox: DevMailbox | null;
}

/** Members of requests and replies that must never reach the log. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.apikey',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
];

/** The whole local stack on one Fastify instance; `listen` is the caller's business. */
export async function buildServer(config: ServerConfig, options: { mailer?: CodeMailer } = {}): Promise<VenkoraServer> {
  mkdirSync(config.uploadsDir, { recursive: true });
  const db = await openDatabase(config.databaseFile);
  const app = Fastify({
    logger: config.logger === false ? false : { ...(config.logger === true ? {} : config.logger), redact: REDACTED },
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

  const accounts = new AuthAccounts(db, config);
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
  const codePerAddress = new SlidingWindowLimiter(config.rateLimits.codePerAddress, config.now);
  const codePerIp = new SlidingWindowLimiter(config.rateLimits.codePerIp, config.now);
  const existsPerIp = new SlidingWindowLimiter(config.rateLimits.existsPerIp, config.now);
  const passwordFailuresPerIp = new SlidingWindowLimiter(config.rateLimits.passwordFailuresPerIp, config.now);

  if (config.devTools && config.seedDemo && mailbox) {
    await seedIfEmpty({ config, db, accounts, mailbox, limiters: [] });
  }
  // The configured test account must exist, so the app's existence check lets it through.
  if (config.testAccount && !(await accounts.findByEmail(config.testAccount.email))) {
    await accounts.createUser(config.testAccount.email, {}, true);
  }

  await app.register(async (scope) => registerAuthRoutes(scope, { config, accounts, mailer, codePerAddress, codePerIp, passwordFailuresPerIp }), {
    prefix: '/auth/v1',
  });
  await app.register(
    async (scope) =>
      registerApi(scope, {
        config,
        db,
        ownInverterQuery: ownInverterQuery(db),
        accounts,
        existsPerIp,
        fleet: { newForMs: config.newDeviceMs },
      }),
    { prefix: '/api' },
  );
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
    now: config.now,
    weather,
    onFormSubmit: async (form) => {
      await db.insertInto('formSubmission').values({ payload: JSON.stringify(form), submittedAt: form.receivedAt }).execute();
    },
  });
  if (config.devTools && mailbox) {
    await app.register(
      async (scope) =>
        registerDevRoutes(scope, { config, db, accounts, mailbox, weather, limiters: [codePerAddress, codePerIp, existsPerIp, passwordFailuresPerIp] }),
      { prefix: '/dev' },
    );
  }
  await registerAppFiles(app, config.appDir);
  return { app, db, accounts, mailbox };
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance } from 'fastify';
import { readdir, unlink } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { Type, type Static } from 'typebox';
import { FleetJoinBody } from '../../../contracts/inverters';
import type { AuthAccounts } from '../auth/accounts';
import type { SlidingWindowLimiter } from '../auth/rate-limiter';
import { isLoopbackHost, type ServerConfig } from '../config';
import type { Db } from '../db/connection';
import type { FleetRoster } from '../fleet/roster';
import type { WeatherOverride } from '../stand-ins/weather';
import type { DevMailbox } from './mailbox';
import { seedDemo, wipeDatabase } from './seed';

export interface DevDeps {
  config: ServerConfig;
  db: Db;
  accounts: AuthAccounts;
  mailbox: DevMailbox;
  roster: FleetRoster;
  limiters: SlidingWindowLimiter[];
  /** The forecast stand-in's override; absent where no stand-in runs. */
  weather?: WeatherOverride;
}

const MailboxQuery = Type.Object({ to: Type.String({ minLength: 1, maxLength: 254 }) });
const DeviceParam = Type.Object({ deviceId: Type.String({ minLength: 1, maxLength: 64 }) });
const StateBody = Type.Object({
  state: Type.Union([
    Type.Literal('ok'),
    Type.Literal('device-is-new'),
    Type.Literal('no-device-connection'),
    Type.Literal('no-manufacturer-connection'),
  ]),
});
const WeatherBody = Type.Object({ rainMm: Type.Union([Type.Number({ minimum: 0, maximum: 500 }), Type.Null()]) });
const LimitOutcomeBody = Type.Object({
  outcome: Type.Union([Type.Literal('success'), Type.Literal('fail'), Type.Literal('offline'), Type.Literal('simulated')]),
});
const NotificationBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  type: Type.Union([Type.Literal('info'), Type.Literal('error'), Type.Literal('alert')]),
  title: Type.String({ minLength: 1, maxLength: 200 }),
  message: Type.String({ minLength: 1, maxLength: 5000 }),
});

/** Puts the stack in its demo state: the test account's household, when there is a test account. */
export async function seedIfEmpty(deps: DevDeps): Promise<boolean> {
  const anyone = await deps.db.selectFrom('authUser').select('id').limit(1).executeTakeFirst();
  if (anyone || !deps.config.testAccount) return false;
  await seedDemo(deps.db, deps.accounts, deps.config.testAccount.email, deps.config.now());
  return true;
}

/** "127.0.0.1:8100", "localhost", "[::1]:4200": a Host header (or an origin's host) of this machine. */
function isLoopbackAuthority(authority: string): boolean {
  const host = hostOf(authority);
  return host !== null && isLoopbackHost(host);
}

function hostOf(authority: string): string | null {
  const match = /^(\[[^\]]+\]|[^:]+)(?::\d{1,5})?$/.exec(authority);
  return match ? match[1].toLowerCase() : null;
}

function originAuthority(origin: string): string | null {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

/**
 * Where the dev tools are opened to the network knowingly, a page may also reach them by an IP
 * address (a name could be rebound), from its own origin.
 */
function isTrustedNetworkRequest(hostHeader: string, origin: string | undefined): boolean {
  const host = hostOf(hostHeader);
  if (host === null || isIP(host.replace(/^\[|\]$/g, '')) === 0) return false;
  return origin === undefined || originAuthority(origin) === hostHeader.toLowerCase();
}

/**
 * The dev tools wipe data and read sign-in codes, so no web page may drive them: a page elsewhere
 * sends its Origin, a DNS-rebound one a foreign Host, and neither can send JSON without a preflight.
 */
function guardDevTools(app: FastifyInstance, remote: boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const hostHeader = request.headers.host ?? '';
    const fromOrigin = origin === undefined ? null : originAuthority(origin);
    const local = isLoopbackAuthority(hostHeader) && (origin === undefined || (fromOrigin !== null && isLoopbackAuthority(fromOrigin)));
    if (!local && !(remote && isTrustedNetworkRequest(hostHeader, origin))) {
      return reply.code(403).send({ statusCode: 403, message: 'The dev tools answer only pages and tools on this machine (loopback Host and Origin)' });
    }
    if (request.method === 'GET' || request.method === 'HEAD') return;
    const type = request.headers['content-type'];
    const hasBody = Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'] !== undefined;
    const json = type !== undefined && /^application\/json\s*(;|$)/i.test(type);
    if (type !== undefined ? !json : hasBody) {
      return reply.code(415).send({ statusCode: 415, message: 'The dev tools take JSON only (content-type: application/json)' });
    }
  });
}

/** Tools for development and browser tests, mounted under /dev only in demo mode. */
export async function registerDevRoutes(app: FastifyInstance, deps: DevDeps): Promise<void> {
  const { db, mailbox } = deps;
  guardDevTools(app, deps.config.remoteDevTools);

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const statusCode = error.validation ? 400 : (error.statusCode ?? 500);
    return reply.code(statusCode).send({ statusCode, message: error.message });
  });

  app.get<{ Querystring: Static<typeof MailboxQuery> }>('/mailbox', { schema: { querystring: MailboxQuery } }, async (request) =>
    mailbox.to(request.query.to),
  );

  app.post<{ Params: Static<typeof DeviceParam>; Body: Static<typeof StateBody> }>(
    '/fleet/:deviceId/state',
    { schema: { params: DeviceParam, body: StateBody } },
    async (request, reply) => {
      const { state } = request.body;
      const result = await db
        .updateTable('inverter')
        // "ok" is forced too, so a fresh inverter skips its "device-is-new" time.
        .set({ stateOverride: state })
        .where('deviceId', '=', request.params.deviceId)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return reply.code(404).send({ statusCode: 404, message: 'Inverter not found' });
      return { deviceId: request.params.deviceId, state };
    },
  );

  // What the inverter answers to a new maximum-power limit; "simulated" follows the sun and its uptime.
  app.post<{ Params: Static<typeof DeviceParam>; Body: Static<typeof LimitOutcomeBody> }>(
    '/fleet/:deviceId/maximum-power-outcome',
    { schema: { params: DeviceParam, body: LimitOutcomeBody } },
    async (request, reply) => {
      const { outcome } = request.body;
      const result = await db
        .updateTable('inverter')
        .set({ maxPowerOutcomeOverride: outcome === 'simulated' ? null : outcome })
        .where('deviceId', '=', request.params.deviceId)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return reply.code(404).send({ statusCode: 404, message: 'Inverter not found' });
      return { deviceId: request.params.deviceId, outcome };
    },
  );

  // The hardware simulator calls this once its inverter has joined the home network.
  app.post<{ Params: Static<typeof DeviceParam> }>('/fleet/:deviceId/join', { schema: { params: DeviceParam } }, async (request) => {
    // Without a vendor the simulator means a Growatt module, the one that joins by itself.
    await deps.roster.join(request.params.deviceId, 'growatt');
    return { deviceId: request.params.deviceId, joined: true };
  });

  // The hardware simulator's inverter has reached the server: online for setup, producing once registered.
  app.withTypeProvider<TypeBoxTypeProvider>().post('/fleet/join', { schema: { body: FleetJoinBody } }, async (request, reply) => {
    const { deviceId, manufacturer } = request.body;
    await deps.roster.join(deviceId, manufacturer);
    request.log.info({ event: 'fleet-join', deviceId, manufacturer }, 'simulated inverter joined');
    return reply.code(204).send();
  });

  app.post<{ Body: Static<typeof NotificationBody> }>('/notifications', { schema: { body: NotificationBody } }, async (request, reply) => {
    const user = await deps.accounts.users.findByEmail(request.body.email);
    if (!user) return reply.code(404).send({ statusCode: 404, message: 'No account with this address' });
    const { type, title, message } = request.body;
    const row = await db
      .insertInto('notification')
      .values({ userId: user.id, type, title, message, createdAt: deps.config.now().toISOString(), isReaded: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return reply.code(201).send({ id: row.id });
  });

  // Rain now at every place (or back to the model with null), for trying the rainy dashboard.
  app.post<{ Body: Static<typeof WeatherBody> }>('/weather', { schema: { body: WeatherBody } }, async (request, reply) => {
    if (!deps.weather) return reply.code(404).send({ statusCode: 404, message: 'No weather stand-in' });
    deps.weather.rainMm = request.body.rainMm;
    return reply.code(204).send();
  });

  // Forms sent through the embedded form script, newest first, so browser tests can check them.
  app.get('/forms', async () => {
    const rows = await db.selectFrom('formSubmission').selectAll().orderBy('id', 'desc').execute();
    return rows.map((row) => JSON.parse(row.payload) as unknown);
  });

  app.post('/reset', async () => {
    await wipeDatabase(db);
    deps.accounts.sessions.forgetCheckedTokens();
    mailbox.clear();
    if (deps.weather) deps.weather.rainMm = null;
    for (const limiter of deps.limiters) await limiter.reset();
    const names = await readdir(deps.config.uploadsDir).catch(() => [] as string[]);
    for (const name of names) {
      if (/^[0-9a-f-]{36}\.[a-z]{3,4}$/.test(name)) await unlink(join(deps.config.uploadsDir, name)).catch(() => undefined);
    }
    const seeded = await seedIfEmpty(deps);
    await deps.roster.seedDemoOnline();
    return { reset: true, seeded };
  });
}

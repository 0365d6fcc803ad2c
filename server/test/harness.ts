import { GoTrueClient } from '@supabase/auth-js';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll } from 'vitest';
import { buildServer, type VenkoraServer } from '../src/app';
import type { CodeMailer } from '../src/auth/mailer';
import { defaultConfig, type ServerConfig } from '../src/config';

/** A clock the tests move by hand. */
export class TestClock {
  constructor(private ms: number) {}
  now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** A June noon in Germany: the plants produce. */
export const NOON = Date.parse('2026-06-15T10:00:00Z');

export interface Harness extends VenkoraServer {
  clock: TestClock;
  config: ServerConfig;
  close(): Promise<void>;
}

/** The PostgreSQL server of the second run of the suite; without it everything runs on SQLite. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null;

async function onTestServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * This test file's database on the test server, made on first use and dropped after the file, so
 * files running in parallel never see one another's schemas come and go.
 */
let fileDatabase: Promise<string> | null = null;
function testFileDatabase(): Promise<string> {
  fileDatabase ??= (async () => {
    const name = `venkora_test_${randomUUID().replaceAll('-', '')}`;
    await onTestServer(TEST_DATABASE_URL!, `create database ${name}`);
    afterAll(async () => onTestServer(TEST_DATABASE_URL!, `drop database if exists ${name} with (force)`));
    const url = new URL(TEST_DATABASE_URL!);
    url.pathname = `/${name}`;
    return url.toString();
  })();
  return fileDatabase;
}

/**
 * A schema of its own on the test PostgreSQL server, as empty as a new in-memory SQLite database:
 * its address selects it for every connection, and `drop` removes it with all it holds.
 */
export async function freshSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  const database = await testFileDatabase();
  const schema = `t_${randomUUID().replaceAll('-', '')}`;
  await onTestServer(database, `create schema ${schema}`);
  const url = new URL(database);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => onTestServer(database, `drop schema if exists ${schema} cascade`) };
}

export async function startServer(overrides: Partial<ServerConfig> = {}, start = NOON, mailer?: CodeMailer): Promise<Harness> {
  const clock = new TestClock(start);
  const uploadsDir = mkdtempSync(join(tmpdir(), 'venkora-uploads-'));
  // A test that names its own database keeps it; every other one gets a fresh one of the run's kind.
  const schema = TEST_DATABASE_URL && !('databaseFile' in overrides) && !('databaseUrl' in overrides) ? await freshSchema() : null;
  const config = defaultConfig({
    uploadsDir,
    appDir: join(uploadsDir, 'no-build'),
    now: clock.now,
    databaseUrl: schema?.url ?? null,
    // Parallel test files share the test server's connections.
    databasePoolSize: 4,
    ...overrides,
  });
  const server = await buildServer(config, { mailer }).catch(async (error: unknown) => {
    await schema?.drop();
    throw error;
  });
  return {
    ...server,
    clock,
    config,
    async close() {
      await server.app.close();
      await schema?.drop();
      rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}

/** A fetch that hands requests to fastify.inject, so the real auth client talks to the test server. */
export function injectFetch(app: FastifyInstance): typeof fetch {
  return async (input, init) => {
    const request = new Request(typeof input === 'string' && input.startsWith('/') ? `http://local${input}` : input, init);
    const url = new URL(request.url);
    const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.text();
    const res = await app.inject({
      method: request.method as 'GET',
      url: url.pathname + url.search,
      headers: Object.fromEntries([...(request.headers as unknown as Iterable<[string, string]>)]),
      payload: body,
    });
    const status = res.statusCode;
    return new Response(status === 204 || res.body === '' ? null : res.body, {
      status,
      headers: res.headers as Record<string, string>,
    });
  };
}

export function authClient(app: FastifyInstance, anonKey: string): GoTrueClient {
  return new GoTrueClient({
    url: 'http://local/auth/v1',
    headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}` },
    fetch: injectFetch(app),
    persistSession: false,
    autoRefreshToken: false,
    detectSessionInUrl: false,
  });
}

/** Signs up or in by code and gives the access token. */
export async function signInByCode(h: Harness, email: string, data?: Record<string, unknown>): Promise<string> {
  const client = authClient(h.app, h.config.anonKey);
  const requested = await client.signInWithOtp({ email, options: data ? { data } : undefined });
  if (requested.error) throw requested.error;
  const code = h.mailbox!.to(email)[0].code;
  const verified = await client.verifyOtp({ email: email.toLowerCase(), token: code, type: 'email' });
  if (verified.error || !verified.data.session) throw verified.error ?? new Error('no session');
  return verified.data.session.access_token;
}

/** A signed-in user with a backend record, as after the onboarding. */
export async function onboardedUser(h: Harness, email: string): Promise<string> {
  const token = await signInByCode(h, email, { name: 'Test Person', orderNumber: '' });
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/v1/user',
    headers: { authorization: token },
    payload: { pricePerKwh: '0,40', name: 'Test Person', orderNumber: '', goal: 'co2' },
  });
  if (res.statusCode !== 201) throw new Error(`onboarding failed: ${res.body}`);
  return token;
}

/** Puts inverters online in the fleet, as the hardware simulator does once they have Wi-Fi. */
export async function online(h: Harness, ...deviceIds: string[]): Promise<void> {
  for (const deviceId of deviceIds) await h.roster.join(deviceId, deviceId.startsWith('E') ? 'ap-systems' : 'growatt');
}

export function registration(deviceId: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    internalDeviceType: 'Arvo',
    hardwareDeviceType: 'NEO-800M',
    label: 'Balkon',
    serialNumber: deviceId,
    deviceId,
    version: '1.1.17',
    orderNumber: '-',
    orientation: 'south',
    manufacturer: 'growatt',
    postalCode: '34117',
    wlanSSID: 'Heimnetz',
    wlanPassword: 'geheim-123',
    hasBattery: false,
    solarPanelCount: 2,
    ...overrides,
  };
}

/** Small pictures that read as what they are: a 1 × 1 PNG and a 2 × 2 JPEG. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
export const JPEG = Buffer.from(
  'ffd8ffdb004300100b0c0e0c0a100e0d0e1211101318281a181616183123251d283a333d3c3933383740485c4e404457453738506d51575f626768673e4d71797064785c656763' +
    'ffdb0043011112121815182f1a1a2f634238426363636363636363636363636363636363636363636363636363636363636363636363636363636363636363636363636363' +
    'ffc00011080002000203012200021101031101ffc4001500010100000000000000000000000000000004ffc40014100100000000000000000000000000000000' +
    'ffc40014010100000000000000000000000000000006ffc40014110100000000000000000000000000000000ffda000c03010002110311003f00b8016217ffd9',
  'hex',
);

export function multipartBody(bytes: Buffer, contentType: string, field = 'file'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----venkora-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="profile-picture.jpg"\r\nContent-Type: ${contentType}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The seeded demo account's access token, by the test-account password. */
export async function demoToken(h: Harness): Promise<string> {
  const res = await h.app.inject({
    method: 'POST',
    url: '/auth/v1/token?grant_type=password',
    headers: { apikey: h.config.anonKey },
    payload: { email: 'demo@venkora.test', password: 'venkora-demo' },
  });
  if (res.statusCode !== 200) throw new Error(`password sign-in failed: ${res.body}`);
  return res.json().access_token;
}

/** fastify.inject with the access token as the app sends it. */
export function call(h: Harness, token: string | null, method: string, url: string, payload?: unknown) {
  return h.app.inject({
    method: method as 'GET',
    url,
    headers: token === null ? {} : { authorization: token },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}

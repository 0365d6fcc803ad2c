import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** A sliding-window allowance: at most `max` events per `windowMs`. */
export interface Allowance {
  max: number;
  windowMs: number;
}

export interface ServerConfig {
  /** SQLite file, or ":memory:". */
  databaseFile: string;
  /** Where uploaded pictures are kept; served under /uploads/. */
  uploadsDir: string;
  /** Put before "/uploads/..." in stored picture addresses; "" keeps them relative to the origin. */
  publicUrl: string;
  /** The built app; a plain page explains how to build it when it is missing. */
  appDir: string;
  /** HS256 key of the access tokens and the pepper of code hashes. */
  tokenSecret: string;
  /** The anonymous key the auth client sends as `apikey`. */
  anonKey: string;
  devTools: boolean;
  /** The one address that may sign in by password; none when null. */
  testAccount: { email: string; password: string } | null;
  /** When set, one-time codes are mailed through it. */
  smtpUrl: string | null;
  mailFrom: string;
  /** Print one-time codes on the console (beside the structured log, which never has them). */
  printCodes: boolean;
  accessTokenTtlS: number;
  codeTtlMs: number;
  codeMaxAttempts: number;
  rateLimits: {
    codePerAddress: Allowance;
    codePerIp: Allowance;
    existsPerIp: Allowance;
    /** Wrong passwords of the test-account sign-in; right ones never count. */
    passwordFailuresPerIp: Allowance;
  };
  /** How long a newly registered inverter answers "device-is-new". */
  newDeviceMs: number;
  /** Seed the demo account when the database holds no user (dev tools only). */
  seedDemo: boolean;
  /** Tests inject a clock; everything time-dependent reads it. */
  now: () => Date;
  logger: boolean | Record<string, unknown>;
}

export const DEFAULT_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ2ZW5rb3JhLWxvY2FsIiwicmVmIjoibG9jYWwtc3RhY2swMTIzIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjY0NDgwMDAsImV4cCI6MjA4MTgwODAwMH0.96yiMdurUS48i2Mj9zMzx3ddSz_sqtg9XINQ7MJy-l0';
export const DEFAULT_TEST_ACCOUNT = { email: 'demo@venkora.test', password: 'venkora-demo' };

/** Settings for tests and embedding: in-memory database, dev tools on, generous limits. */
export function defaultConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    databaseFile: ':memory:',
    uploadsDir: join(process.cwd(), '.data', 'uploads'),
    publicUrl: '',
    appDir: resolve(process.cwd(), 'dist/venkora/browser'),
    tokenSecret: randomBytes(32).toString('base64url'),
    anonKey: DEFAULT_ANON_KEY,
    devTools: true,
    testAccount: { ...DEFAULT_TEST_ACCOUNT },
    smtpUrl: null,
    mailFrom: 'Venkora <no-reply@venkora.test>',
    printCodes: false,
    accessTokenTtlS: 3600,
    codeTtlMs: 10 * 60_000,
    codeMaxAttempts: 5,
    rateLimits: {
      codePerAddress: { max: 5, windowMs: 15 * 60_000 },
      codePerIp: { max: 30, windowMs: 15 * 60_000 },
      existsPerIp: { max: 60, windowMs: 60_000 },
      passwordFailuresPerIp: { max: 10, windowMs: 15 * 60_000 },
    },
    newDeviceMs: 120_000,
    seedDemo: false,
    now: () => new Date(),
    logger: false,
    ...overrides,
  };
}

export interface ListenSettings {
  host: string;
  port: number;
  dataDir: string;
  mode: 'demo' | 'production';
}

/**
 * A clock that starts at `at` and runs on from there, so the fleet can be looked at by day or by
 * night whatever the hour; the real clock when `at` is empty.
 */
function movedClock(at: string | undefined): () => Date {
  if (!at) return () => new Date();
  const start = Date.parse(at);
  if (!Number.isFinite(start)) throw new Error(`CLOCK_AT must be a date and time such as 2026-06-15T12:00:00+02:00, got "${at}"`);
  const offset = start - Date.now();
  return () => new Date(Date.now() + offset);
}

function positiveInt(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${text}"`);
  return value;
}

/**
 * Reads the process environment. The token secret, when not given, is generated once and kept
 * in the data folder so sessions survive a restart.
 */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): { listen: ListenSettings; config: ServerConfig } {
  const mode = env.VENKORA_MODE === 'production' ? 'production' : 'demo';
  if (env.VENKORA_MODE && !['demo', 'production', 'development'].includes(env.VENKORA_MODE)) {
    throw new Error(`VENKORA_MODE must be "demo", "development" or "production", got "${env.VENKORA_MODE}"`);
  }
  const dataDir = resolve(env.DATA_DIR || '.data');
  mkdirSync(join(dataDir, 'uploads'), { recursive: true });

  let tokenSecret = env.TOKEN_SECRET ?? '';
  if (!tokenSecret) {
    const secretFile = join(dataDir, 'token-secret');
    if (!existsSync(secretFile)) writeFileSync(secretFile, randomBytes(32).toString('base64url'), { mode: 0o600 });
    tokenSecret = readFileSync(secretFile, 'utf8').trim();
  }

  const devTools = mode !== 'production';
  const now = devTools ? movedClock(env.CLOCK_AT) : () => new Date();
  // A known password is fine on a laptop; in production the account exists only when configured.
  const email = env.TEST_ACCOUNT_EMAIL ?? (devTools ? DEFAULT_TEST_ACCOUNT.email : '');
  const password = env.TEST_ACCOUNT_PASSWORD ?? (devTools ? DEFAULT_TEST_ACCOUNT.password : '');
  const window15 = 15 * 60_000;

  const config = defaultConfig({
    databaseFile: join(dataDir, 'venkora.sqlite'),
    uploadsDir: join(dataDir, 'uploads'),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    appDir: resolve(env.APP_DIR || 'dist/venkora/browser'),
    tokenSecret,
    anonKey: env.ANON_KEY || DEFAULT_ANON_KEY,
    devTools,
    // An empty address switches the password sign-in off.
    testAccount: email && password ? { email, password } : null,
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'Venkora <no-reply@venkora.test>',
    // Without mail, the console is the only way a code reaches anyone.
    printCodes: devTools || !env.SMTP_URL,
    rateLimits: {
      codePerAddress: { max: positiveInt(env.CODE_LIMIT_PER_ADDRESS, 5, 'CODE_LIMIT_PER_ADDRESS'), windowMs: window15 },
      codePerIp: { max: positiveInt(env.CODE_LIMIT_PER_IP, devTools ? 200 : 30, 'CODE_LIMIT_PER_IP'), windowMs: window15 },
      existsPerIp: { max: positiveInt(env.EXISTS_LIMIT_PER_IP, devTools ? 600 : 60, 'EXISTS_LIMIT_PER_IP'), windowMs: 60_000 },
      passwordFailuresPerIp: { max: 10, windowMs: window15 },
    },
    newDeviceMs: positiveInt(env.NEW_DEVICE_MS, 120_000, 'NEW_DEVICE_MS'),
    seedDemo: devTools,
    now,
    logger: { level: env.LOG_LEVEL || 'info' },
  });
  return {
    listen: {
      host: env.HOST || '127.0.0.1',
      port: positiveInt(env.PORT, 8100, 'PORT'),
      dataDir,
      mode,
    },
    config,
  };
}

import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { isPostgresUrl } from './db/dialect';
import { parseSimulatedEz1s } from './dev/simulated-ez1';
import { readableLog } from './log-console';

/** A sliding-window allowance: at most `max` events per `windowMs`. */
export interface Allowance {
  max: number;
  windowMs: number;
}

export interface ServerConfig {
  /** SQLite file, or ":memory:"; used when `databaseUrl` is null. */
  databaseFile: string;
  /** A postgres:// address: the stack keeps its data on that PostgreSQL server instead. */
  databaseUrl: string | null;
  /** Most connections the stack holds open to PostgreSQL at once. */
  databasePoolSize: number;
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
  /** ALLOW_REMOTE_DEV_TOOLS: the dev tools also answer by IP address from other machines. */
  remoteDevTools: boolean;
  /** The one address that may sign in by password; none when null. */
  testAccount: { email: string; password: string } | null;
  /** When set, one-time codes are mailed through it. */
  smtpUrl: string | null;
  mailFrom: string;
  /** Print one-time codes on the console (beside the structured log, which never has them). */
  printCodes: boolean;
  accessTokenTtlS: number;
  sessions: {
    /** A session nobody refreshed for this long has ended. */
    idleMs: number;
    /** No session lasts longer than this from its sign-in. */
    maxMs: number;
    /** A used refresh token presented again within this time is a concurrent refresh, not a replay. */
    reuseGraceMs: number;
  };
  /** How often ended sessions and old used refresh tokens are removed (also once at start). */
  pruneEveryMs: number;
  codeTtlMs: number;
  codeMaxAttempts: number;
  /** Largest user metadata, serialised, and its deepest nesting. */
  metadataLimits: { bytes: number; depth: number };
  rateLimits: {
    codePerAddress: Allowance;
    codePerIp: Allowance;
    /** Wrong codes per client address, across every address it guesses at (each code also dies after `codeMaxAttempts`). */
    codeFailuresPerIp: Allowance;
    existsPerIp: Allowance;
    /** Wrong passwords of the password sign-in per client address and account; right ones never count. */
    passwordFailuresPerIpAndAccount: Allowance;
    formsPerIp: Allowance;
    /** Requests to each stand-in route (weather, geocoding, help content, form pages). */
    standInsPerIp: Allowance;
    /** Online checks of inverters per signed-in account. */
    isOnlinePerAccount: Allowance;
  };
  forms: {
    /** Largest body of one submission. */
    maxBytes: number;
    /** Submissions kept per form; further ones are refused until some are removed. */
    maxStoredPerForm: number;
  };
  /** Where the inverters' figures come from: the sun model, or the samples their senders post. */
  fleetSource: 'simulated' | 'telemetry';
  ingest: {
    /** Requests of one sender credential. */
    perCredential: Allowance;
    /** Largest body of one request, bytes. */
    bodyLimit: number;
  };
  /** How long a newly registered inverter answers "device-is-new". */
  newDeviceMs: number;
  /** Seed the demo account when the database holds no user (dev tools only). */
  seedDemo: boolean;
  /** Tests inject a clock; everything time-dependent reads it. */
  now: () => Date;
  /**
   * The simulated fleet's clock (its plants, their records and the weather), where CLOCK_AT moves it;
   * `now` when absent. Sessions, codes and tokens keep `now`, so a moved fleet signs nobody out.
   */
  fleetNow?: () => Date;
  logger: boolean | Record<string, unknown>;
}

export const DEFAULT_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ2ZW5rb3JhLWxvY2FsIiwicmVmIjoibG9jYWwtc3RhY2swMTIzIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjY0NDgwMDAsImV4cCI6MjA4MTgwODAwMH0.96yiMdurUS48i2Mj9zMzx3ddSz_sqtg9XINQ7MJy-l0';
const DAY_MS = 86_400_000;

export const DEFAULT_TEST_ACCOUNT = { email: 'demo@venkora.test', password: 'venkora-demo' };

/** Settings for tests and embedding: in-memory database, dev tools on, generous limits. */
export function defaultConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    databaseFile: ':memory:',
    databaseUrl: null,
    databasePoolSize: 10,
    uploadsDir: join(process.cwd(), '.data', 'uploads'),
    publicUrl: '',
    appDir: resolve(process.cwd(), 'dist/venkora/browser'),
    tokenSecret: randomBytes(32).toString('base64url'),
    anonKey: DEFAULT_ANON_KEY,
    devTools: true,
    remoteDevTools: false,
    testAccount: { ...DEFAULT_TEST_ACCOUNT },
    smtpUrl: null,
    mailFrom: 'Venkora <no-reply@venkora.test>',
    printCodes: false,
    accessTokenTtlS: 3600,
    sessions: { idleMs: 30 * DAY_MS, maxMs: 365 * DAY_MS, reuseGraceMs: 10_000 },
    pruneEveryMs: 3_600_000,
    codeTtlMs: 10 * 60_000,
    codeMaxAttempts: 5,
    metadataLimits: { bytes: 4096, depth: 5 },
    rateLimits: {
      codePerAddress: { max: 5, windowMs: 15 * 60_000 },
      codePerIp: { max: 30, windowMs: 15 * 60_000 },
      codeFailuresPerIp: { max: 30, windowMs: 15 * 60_000 },
      existsPerIp: { max: 60, windowMs: 60_000 },
      passwordFailuresPerIpAndAccount: { max: 10, windowMs: 15 * 60_000 },
      formsPerIp: { max: 10, windowMs: 10 * 60_000 },
      standInsPerIp: { max: 300, windowMs: 60_000 },
      isOnlinePerAccount: { max: 20, windowMs: 60_000 },
    },
    forms: { maxBytes: 32 * 1024, maxStoredPerForm: 5000 },
    fleetSource: 'simulated',
    ingest: { perCredential: { max: 600, windowMs: 60_000 }, bodyLimit: 512 * 1024 },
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
  /** SIMULATED_EZ1S (dev tools only): EZ1s whose local API this process serves on loopback ports. */
  simulatedEz1s: { serial: string; port: number }[];
  /** The clock the simulated EZ1s' sun follows. */
  ez1Now: () => Date;
}

/**
 * A clock that starts at `at` and runs on from there, so the fleet can be looked at by day or by
 * night whatever the hour; the real clock when `at` is empty.
 */
export function movedClock(at: string | undefined): () => Date {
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

/** Loopback addresses only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

function isOn(text: string | undefined): boolean {
  return ['1', 'true', 'yes'].includes((text ?? '').trim().toLowerCase());
}

/**
 * Creates the data folder for this user alone and checks that it takes files, so a folder the
 * process may not write fails here with its name rather than later with a bare system error.
 * A folder that exists keeps its mode: it may be one the user shares on purpose.
 */
function prepareDataDir(dataDir: string): void {
  prepareFolder(dataDir, 'DATA_DIR');
  prepareFolder(join(dataDir, 'uploads'), 'DATA_DIR');
}

function prepareFolder(folder: string, setting: string): void {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const probe = join(folder, `.write-check-${process.pid}`);
    writeFileSync(probe, '', { mode: 0o600 });
    rmSync(probe);
  } catch (error) {
    const code = (error as { code?: string }).code ?? 'unknown error';
    throw new Error(`${setting} ${folder} cannot be created or written (${code}): choose a folder this user may write`);
  }
}

/** The token secret kept in the data folder, generated on the first start. */
function tokenSecretFromFile(dataDir: string): string {
  const secretFile = join(dataDir, 'token-secret');
  if (!existsSync(secretFile)) writeFileSync(secretFile, randomBytes(32).toString('base64url'), { mode: 0o600 });
  chmodSync(secretFile, 0o600);
  const secret = readFileSync(secretFile, 'utf8').trim();
  if (!secret) {
    throw new Error(`${secretFile} is empty: delete it to have a new secret generated (signs everyone out), or put the old one back`);
  }
  return secret;
}

/** The least a production token secret must carry, counted over its bytes as they are. */
export const MIN_SECRET_ENTROPY_BITS = 128;

/**
 * Shannon entropy of the byte distribution times the length: a cheap floor that catches filler
 * such as forty spaces or "abab...", not a measure of how the secret was made.
 */
export function secretEntropyBits(secret: string): number {
  const bytes = Buffer.from(secret, 'utf8');
  const counts = new Map<number, number>();
  for (const byte of bytes) counts.set(byte, (counts.get(byte) ?? 0) + 1);
  let perByte = 0;
  for (const count of counts.values()) {
    const p = count / bytes.length;
    perByte -= p * Math.log2(p);
  }
  return perByte * bytes.length;
}

/** One line per setting that production must not run without. */
function productionProblems(env: NodeJS.ProcessEnv, tokenSecret: string, testPassword: string): string[] {
  const problems: string[] = [];
  if (!env.SMTP_URL && !isOn(env.LOG_CODES)) {
    problems.push('SMTP_URL is not set: codes could only reach the log, where anyone reading it signs in as anyone (set LOG_CODES=1 to accept that)');
  }
  if (tokenSecret.trim() === '') {
    problems.push('TOKEN_SECRET (or the token-secret file in DATA_DIR) is blank: anyone could sign tokens with it');
  } else if (Buffer.byteLength(tokenSecret, 'utf8') < 32) {
    problems.push('TOKEN_SECRET (or the token-secret file in DATA_DIR) must be at least 32 bytes long');
  } else if (secretEntropyBits(tokenSecret) < MIN_SECRET_ENTROPY_BITS) {
    problems.push(
      `TOKEN_SECRET (or the token-secret file in DATA_DIR) is too predictable (under ${MIN_SECRET_ENTROPY_BITS} bits of Shannon entropy over its bytes): use random bytes, e.g. openssl rand -base64 32`,
    );
  }
  if (env.DATABASE_URL?.trim() && !env.TOKEN_SECRET) {
    problems.push(
      'TOKEN_SECRET is not set, and DATABASE_URL is: every stack process on one database must sign with the same secret, while a generated one belongs to one data folder',
    );
  }
  if (testPassword) {
    if (testPassword.length < 12) problems.push('TEST_ACCOUNT_PASSWORD must be at least 12 characters long (or empty for no test account)');
    if (testPassword === DEFAULT_TEST_ACCOUNT.password) {
      problems.push('TEST_ACCOUNT_PASSWORD is the demo password printed in the README: choose one of your own');
    }
    if (new Set(testPassword).size === 1) problems.push('TEST_ACCOUNT_PASSWORD is one character repeated: choose one that is not');
  }
  return problems;
}

/** FLEET_SOURCE: the demo shows the simulated fleet, production its senders' samples, unless told otherwise. */
export function fleetSourceOf(value: string | undefined, devTools: boolean): 'simulated' | 'telemetry' {
  if (value === undefined || value === '') return devTools ? 'simulated' : 'telemetry';
  if (value === 'simulated' || value === 'telemetry') return value;
  throw new Error(`FLEET_SOURCE must be "simulated" or "telemetry", got "${value}"`);
}

/**
 * Reads the process environment. The token secret, when not given, is generated once and kept
 * in the data folder so sessions survive a restart.
 */
export function configFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  output: { terminal: boolean } = { terminal: process.stdout.isTTY === true },
): { listen: ListenSettings; config: ServerConfig } {
  const mode = env.VENKORA_MODE === 'production' ? 'production' : 'demo';
  if (env.VENKORA_MODE && !['demo', 'production', 'development'].includes(env.VENKORA_MODE)) {
    throw new Error(`VENKORA_MODE must be "demo", "development" or "production", got "${env.VENKORA_MODE}"`);
  }
  const devTools = mode !== 'production';
  const host = env.HOST || '127.0.0.1';
  if (devTools && !isLoopbackHost(host) && !isOn(env.ALLOW_REMOTE_DEV_TOOLS)) {
    throw new Error(
      `HOST ${host} is reachable from other machines, and demo mode answers its dev tools (/dev/reset, /dev/mailbox) without sign-in: ` +
        'use VENKORA_MODE=production there, or set ALLOW_REMOTE_DEV_TOOLS=1 on a network you trust',
    );
  }
  const dataDir = resolve(env.DATA_DIR || '.data');
  prepareDataDir(dataDir);
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    throw new Error(`DATABASE_URL must be a postgres:// or postgresql:// address, got "${databaseUrl.replace(/\/\/[^@/]*@/, '//…@')}"`);
  }
  // Every process on one database serves every picture, so they share one folder.
  const uploadsDir = env.UPLOAD_DIR ? resolve(env.UPLOAD_DIR) : join(dataDir, 'uploads');
  if (env.UPLOAD_DIR) prepareFolder(uploadsDir, 'UPLOAD_DIR');

  const tokenSecret = env.TOKEN_SECRET || tokenSecretFromFile(dataDir);

  const fleetSource = fleetSourceOf(env.FLEET_SOURCE, devTools);
  // Senders stamp their samples by the real clock, so with telemetry only the simulated EZ1s' sun moves.
  const movedSun = devTools && env.CLOCK_AT ? movedClock(env.CLOCK_AT) : undefined;
  const fleetNow = fleetSource === 'simulated' ? movedSun : undefined;
  // A known password is fine on a laptop; in production the account exists only when configured.
  const email = (env.TEST_ACCOUNT_EMAIL ?? (devTools ? DEFAULT_TEST_ACCOUNT.email : '')).trim().toLowerCase();
  const password = env.TEST_ACCOUNT_PASSWORD ?? (devTools ? DEFAULT_TEST_ACCOUNT.password : '');
  if (!devTools) {
    const problems = productionProblems(env, tokenSecret, email ? password : '');
    if (problems.length > 0) throw new Error(`production mode needs:\n  ${problems.join('\n  ')}`);
  }
  const window15 = 15 * 60_000;

  const config = defaultConfig({
    databaseFile: join(dataDir, 'venkora.sqlite'),
    databaseUrl,
    databasePoolSize: positiveInt(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE') || 10,
    uploadsDir,
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    appDir: resolve(env.APP_DIR || 'dist/venkora/browser'),
    tokenSecret,
    anonKey: env.ANON_KEY || DEFAULT_ANON_KEY,
    devTools,
    remoteDevTools: devTools && !isLoopbackHost(host) && isOn(env.ALLOW_REMOTE_DEV_TOOLS),
    // An empty address switches the password sign-in off.
    testAccount: email && password ? { email, password } : null,
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'Venkora <no-reply@venkora.test>',
    printCodes: devTools || isOn(env.LOG_CODES),
    sessions: {
      idleMs: positiveInt(env.SESSION_IDLE_DAYS, 30, 'SESSION_IDLE_DAYS') * DAY_MS,
      maxMs: positiveInt(env.SESSION_MAX_DAYS, 365, 'SESSION_MAX_DAYS') * DAY_MS,
      reuseGraceMs: 10_000,
    },
    rateLimits: {
      codePerAddress: { max: positiveInt(env.CODE_LIMIT_PER_ADDRESS, 5, 'CODE_LIMIT_PER_ADDRESS'), windowMs: window15 },
      codePerIp: { max: positiveInt(env.CODE_LIMIT_PER_IP, devTools ? 200 : 30, 'CODE_LIMIT_PER_IP'), windowMs: window15 },
      // Everyone on this machine shares one client address in demo mode.
      codeFailuresPerIp: { max: positiveInt(env.CODE_FAILURES_PER_IP, devTools ? 300 : 30, 'CODE_FAILURES_PER_IP'), windowMs: window15 },
      existsPerIp: { max: positiveInt(env.EXISTS_LIMIT_PER_IP, devTools ? 600 : 60, 'EXISTS_LIMIT_PER_IP'), windowMs: 60_000 },
      passwordFailuresPerIpAndAccount: { max: 10, windowMs: window15 },
      formsPerIp: { max: positiveInt(env.FORM_LIMIT_PER_IP, devTools ? 100 : 10, 'FORM_LIMIT_PER_IP'), windowMs: 10 * 60_000 },
      // The app asks each at most a few times a minute; the browser tests of one run stay far below.
      standInsPerIp: { max: positiveInt(env.STAND_IN_LIMIT_PER_IP, 300, 'STAND_IN_LIMIT_PER_IP'), windowMs: 60_000 },
      isOnlinePerAccount: { max: devTools ? 200 : 20, windowMs: 60_000 },
    },
    newDeviceMs: positiveInt(env.NEW_DEVICE_MS, 120_000, 'NEW_DEVICE_MS'),
    fleetSource,
    ingest: {
      perCredential: { max: positiveInt(env.INGEST_LIMIT_PER_CREDENTIAL, 600, 'INGEST_LIMIT_PER_CREDENTIAL'), windowMs: 60_000 },
      bodyLimit: 512 * 1024,
    },
    seedDemo: devTools,
    fleetNow,
    // A person reads a demo stack's terminal; anything else (files, collectors, production) gets JSON lines.
    logger: devTools && output.terminal ? { level: env.LOG_LEVEL || 'info', stream: readableLog() } : { level: env.LOG_LEVEL || 'info' },
  });
  return {
    listen: {
      host,
      port: positiveInt(env.PORT, 8100, 'PORT'),
      dataDir,
      mode,
      simulatedEz1s: devTools ? parseSimulatedEz1s(env.SIMULATED_EZ1S) : [],
      ez1Now: movedSun ?? (() => new Date()),
    },
    config,
  };
}

/*
 * Checks which settings the server accepts at start-up and what it leaves on disk. Most cases hand
 * a plain environment object to `configFromEnv` and compare the returned `config` or the thrown
 * message, without starting a server. Two go on to pass that config to `buildServer`, for file
 * modes and for the moved clock, and one opens an old SQLite file with `openDatabase` so that the
 * later migrations run over it. Apart from the case aimed at `/sys`, each test works in a new
 * folder from `dataDir()`, which afterEach removes.
 */
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, Migrator, SqliteDialect } from 'kysely';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { configFromEnv } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { migrations } from '../src/db/migrations';
import { multipartBody, PNG } from './harness';

const dirs: string[] = [];
/**
 * `mkdtempSync` adds random characters to the prefix, so no test sees the secret or database of
 * another.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'venkora-start-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a folder is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// Random-looking, as production secrets are; filler is refused below.
const SECRET = 'q7Ld2xK9vRm4TzW1nB8cYh3Jf6sPe0Ua';
/**
 * Enough for production mode to start; the rows below spread it and override or add values. SECRET
 * has exactly the minimum of 32 bytes, and as its characters all differ it reaches 32 × 5 = 160
 * bits of entropy, above the 128 required.
 */
const MAILED = { SMTP_URL: 'smtp://mail.example.de', TOKEN_SECRET: SECRET };

describe('production mode', () => {
  // Each row gives the variables and the problem lines they must produce. Problems are collected
  // before throwing, so the combined row expects three lines from one error. Entropy is bits per
  // byte times length: `abcd` ten times is 40 bytes at 2 bits, 80 in total, and `ab` 24 times is
  // 48 bytes at 1 bit. Both are long enough but stay under 128.
  it.each([
    ['no mail transport', { TOKEN_SECRET: SECRET }, ['SMTP_URL is not set: codes could only reach the log, where anyone reading it signs in as anyone (set LOG_CODES=1 to accept that)']],
    ['a one-character token secret', { ...MAILED, TOKEN_SECRET: 'x' }, ['TOKEN_SECRET (or the token-secret file in DATA_DIR) must be at least 32 bytes long']],
    ['a test-account password of "1"', { ...MAILED, TEST_ACCOUNT_EMAIL: 'qa@example.de', TEST_ACCOUNT_PASSWORD: '1' }, ['TEST_ACCOUNT_PASSWORD must be at least 12 characters long (or empty for no test account)']],
    [
      'all of them',
      { TOKEN_SECRET: 'short', TEST_ACCOUNT_EMAIL: 'qa@example.de', TEST_ACCOUNT_PASSWORD: 'venkora' },
      [
        'SMTP_URL is not set: codes could only reach the log, where anyone reading it signs in as anyone (set LOG_CODES=1 to accept that)',
        'TOKEN_SECRET (or the token-secret file in DATA_DIR) must be at least 32 bytes long',
        'TEST_ACCOUNT_PASSWORD must be at least 12 characters long (or empty for no test account)',
      ],
    ],
    ['a token secret of 40 spaces', { ...MAILED, TOKEN_SECRET: ' '.repeat(40) }, ['TOKEN_SECRET (or the token-secret file in DATA_DIR) is blank: anyone could sign tokens with it']],
    ...[
      ['one letter', 'a'.repeat(48)],
      ['two letters taking turns', 'ab'.repeat(24)],
      ['a short alphabet repeated', 'abcd'.repeat(10)],
    ].map(([name, secret]) => [
      `a token secret of ${name}`,
      { ...MAILED, TOKEN_SECRET: secret },
      [
        'TOKEN_SECRET (or the token-secret file in DATA_DIR) is too predictable (under 128 bits of Shannon entropy over its bytes): use random bytes, e.g. openssl rand -base64 32',
      ],
    ]),
    [
      'a database server and a generated token secret',
      { SMTP_URL: 'smtp://m', DATABASE_URL: 'postgres://db.example.de/venkora' },
      [
        'TOKEN_SECRET is not set, and DATABASE_URL is: every stack process on one database must sign with the same secret, while a generated one belongs to one data folder',
      ],
    ],
    [
      'the demo password from the README',
      { ...MAILED, TEST_ACCOUNT_EMAIL: 'qa@example.de', TEST_ACCOUNT_PASSWORD: 'venkora-demo' },
      ['TEST_ACCOUNT_PASSWORD is the demo password printed in the README: choose one of your own'],
    ],
    [
      'a password of one repeated character',
      { ...MAILED, TEST_ACCOUNT_EMAIL: 'qa@example.de', TEST_ACCOUNT_PASSWORD: 'aaaaaaaaaaaa' },
      ['TEST_ACCOUNT_PASSWORD is one character repeated: choose one that is not'],
    ],
    [
      'a short repeated password',
      { ...MAILED, TEST_ACCOUNT_EMAIL: 'qa@example.de', TEST_ACCOUNT_PASSWORD: '1111' },
      [
        'TEST_ACCOUNT_PASSWORD must be at least 12 characters long (or empty for no test account)',
        'TEST_ACCOUNT_PASSWORD is one character repeated: choose one that is not',
      ],
    ],
  ] as [string, Record<string, string>, string[]][])('refuses to start with %s, one line each', (_name, env, lines) => {
    // A string given to `toThrow` has to occur in the message, so the lines must follow each other
    // in this order, each indented by two spaces.
    expect(() => configFromEnv({ DATA_DIR: dataDir(), VENKORA_MODE: 'production', ...env })).toThrow(
      `production mode needs:\n  ${lines.join('\n  ')}`,
    );
  });

  // `twelve-chars` is exactly 12 characters long, the shortest password allowed. Its row sets no
  // token secret, which is accepted because no DATABASE_URL is set either.
  it.each([
    ['a mail transport and a long secret', MAILED, { printCodes: false, testAccount: null }],
    ['codes knowingly logged', { TOKEN_SECRET: SECRET, LOG_CODES: '1' }, { printCodes: true, smtpUrl: null }],
    ['a generated secret and a long test password', { SMTP_URL: 'smtp://m', TEST_ACCOUNT_EMAIL: 'qa@example.de', TEST_ACCOUNT_PASSWORD: 'twelve-chars' }, {
      testAccount: { email: 'qa@example.de', password: 'twelve-chars' },
    }],
    // 64 hex digits: only 16 distinct bytes, yet 256 random bits.
    ['a hex token secret', { SMTP_URL: 'smtp://m', TOKEN_SECRET: '3f9a0c7e12b45d68e9f01a2b3c4d5e6f7a8b9c0d1e2f3a4b5c6d7e8f9a0b1c2d' }, { smtpUrl: 'smtp://m' }],
  ])('starts with %s', (_name, env, expected) => {
    // `toMatchObject` compares just the keys listed in the row, so other settings may change
    // freely.
    expect(configFromEnv({ DATA_DIR: dataDir(), VENKORA_MODE: 'production', ...env }).config).toMatchObject(expected);
  });

  it('leaves demo mode its defaults', () => {
    // With no VENKORA_MODE the server is in demo mode, which uses the very password that
    // production refuses.
    const { config } = configFromEnv({ DATA_DIR: dataDir() });
    expect(config).toMatchObject({ printCodes: true, smtpUrl: null, testAccount: { email: 'demo@venkora.test', password: 'venkora-demo' } });
  });
});

describe('the database and the picture folder', () => {
  // `DATA` in a value stands for the test's own folder, whose path is not known when the table is
  // built.
  it.each([
    ['nothing', {}, { databaseUrl: null, uploadsDir: 'DATA/uploads' }],
    ['a PostgreSQL address', { DATABASE_URL: 'postgres://venkora@db.example.de/venkora' }, { databaseUrl: 'postgres://venkora@db.example.de/venkora' }],
    ['the long spelling', { DATABASE_URL: 'postgresql://db.example.de/venkora' }, { databaseUrl: 'postgresql://db.example.de/venkora' }],
    ['a shared picture folder', { UPLOAD_DIR: 'DATA/shared-pictures' }, { uploadsDir: 'DATA/shared-pictures' }],
    ['a pool size', { DATABASE_POOL_SIZE: '25' }, { databasePoolSize: 25 }],
  ])('with %s', (_name, env, expected) => {
    const dir = dataDir();
    // Applied to both the input and the expected values, so `DATA/uploads` turns into the same
    // real path on either side. Values that are not strings, such as the pool size 25, pass
    // through unchanged.
    const inDir = (values: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(values).map(([key, value]) => [key, typeof value === 'string' ? value.replace('DATA', dir) : value]));
    expect(configFromEnv({ DATA_DIR: dir, ...inDir(env) }).config).toMatchObject(inDir(expected));
  });

  it('refuses a DATABASE_URL that names no PostgreSQL server, without showing its password', () => {
    // The scheme and host stay readable, while user and password are replaced by a single `…`.
    expect(() => configFromEnv({ DATA_DIR: dataDir(), DATABASE_URL: 'mysql://root:hunter22@db/venkora' })).toThrow(
      'DATABASE_URL must be a postgres:// or postgresql:// address, got "mysql://…@db/venkora"',
    );
  });
});

describe('where demo mode listens', () => {
  it.each([
    ['127.0.0.1', {}, true],
    ['127.0.0.2', {}, true],
    ['localhost', {}, true],
    ['::1', {}, true],
    ['0.0.0.0', {}, false],
    ['192.168.1.20', {}, false],
    ['::', {}, false],
    ['0.0.0.0', { ALLOW_REMOTE_DEV_TOOLS: '1' }, true],
    ['0.0.0.0', { VENKORA_MODE: 'production', ...MAILED }, true],
  ])('HOST %s with %j starts: %s', (host, env, starts) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const read = () => configFromEnv({ DATA_DIR: dataDir(), HOST: host, ...env });
    if (starts) expect(read().listen.host).toBe(host);
    else expect(read).toThrow(/^HOST .* is reachable from other machines, and demo mode answers its dev tools .*ALLOW_REMOTE_DEV_TOOLS=1/);
  });
});

describe('the data folder', () => {
  it.each([
    ['an empty token-secret file', ''],
    ['a token-secret file of blanks', ' \n\t\n'],
  ])('refuses %s with its name', (_name, content) => {
    const dir = dataDir();
    // Written before the config is read, so the existing file is found and no new secret is
    // generated in its place.
    writeFileSync(join(dir, 'token-secret'), content);
    expect(() => configFromEnv({ DATA_DIR: dir })).toThrow(`${join(dir, 'token-secret')} is empty: delete it to have a new secret generated`);
  });

  // The pattern leaves the error code open, as it depends on the system and the user, for instance
  // EACCES or EPERM.
  it('refuses a folder it cannot create or write, naming it', () => {
    // Even root may not make folders here, so the check holds whoever runs the tests.
    expect(() => configFromEnv({ DATA_DIR: '/sys/venkora-data' })).toThrow(
      /^DATA_DIR \/sys\/venkora-data cannot be created or written \(E[A-Z]+\): choose a folder this user may write$/,
    );
  });

  it('is made private to the user: the folder 0700, the database, the secret and the pictures 0600', async () => {
    // This subfolder does not exist yet, so the server has to create it. The parent would prove
    // nothing: `mkdtempSync` already makes it 0700.
    const dir = join(dataDir(), 'made-here');
    const { config } = configFromEnv({ DATA_DIR: dir, LOG_LEVEL: 'silent' });
    const { app, accounts } = await buildServer({ ...config, logger: false });
    // Opens a session directly instead of signing in. The `!` relies on `buildServer` having
    // created the demo account.
    const session = await accounts.sessions.openSession((await accounts.users.findByEmail('demo@venkora.test'))!.id);
    const body = multipartBody(PNG, 'image/png');
    // Puts a picture into the uploads folder; with an empty folder the last loop would check
    // nothing.
    const up = await app.inject({
      method: 'PUT',
      url: '/api/v1/user/profile-picture',
      payload: body.payload,
      headers: { ...body.headers, authorization: session.access_token },
    });
    expect(up.statusCode).toBe(200);
    // The mask drops the file-type bits: 0o100600 becomes 0o600, printed as `600`.
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    expect(mode(dir)).toBe('700');
    expect(mode(join(dir, 'uploads'))).toBe('700');
    // The second argument of `expect` names the file in the failure message. `uploads` is left out
    // because it is a folder and needs 700.
    for (const name of readdirSync(dir).filter((n) => n !== 'uploads')) expect(mode(join(dir, name)), name).toBe('600');
    // Checked while the server is still running, because SQLite normally deletes the `-wal` file
    // when the last connection closes.
    expect(readdirSync(dir)).toEqual(expect.arrayContaining(['token-secret', 'venkora.sqlite', 'venkora.sqlite-wal']));
    for (const name of readdirSync(join(dir, 'uploads'))) expect(mode(join(dir, 'uploads', name)), name).toBe('600');
    await app.close();
  });
});

describe('a database written before these rules', () => {
  it('drops kept phone numbers, spells device ids one way and keeps no join that could stand for a new setup', async () => {
    const file = join(dataDir(), 'old.sqlite');
    // The plugin translates names such as `authUser` to `auth_user`, so the inserts below can use
    // camel case.
    const old = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(file) }), plugins: [new CamelCasePlugin()] });
    // Offers the first migration alone, which stops the schema at its oldest state. `openDatabase`
    // applies the others later, over the rows inserted here.
    await new Migrator({ db: old, provider: { getMigrations: async () => ({ '0001-initial': migrations['0001-initial'] }) } }).migrateToLatest();
    await old.insertInto('authUser').values({ id: 'u1', email: 'old@example.de', createdAt: '2025-01-01T00:00:00Z', updatedAt: '2025-01-01T00:00:00Z' }).execute();
    // Fills eight text columns with `x`, since only the device id matters to this test.
    const inverter = (deviceId: string) => ({
      ...Object.fromEntries(['label', 'manufacturer', 'hardwareDeviceType', 'internalDeviceType', 'serialNumber', 'version', 'orderNumber', 'orientation'].map((k) => [k, 'x'])),
      deviceId,
      userId: 'u1',
      hasBattery: 0,
      solarPanelCount: 2,
      maxPowerW: 800,
      commissionedAt: '2025-02-01T00:00:00Z',
    });
    // The second pair differs only in case; neither can take the other's spelling, so both stay.
    await old.insertInto('inverter').values([inverter('qmnold0001'), inverter('QMNTWIN001'), inverter('qmntwin001')]).execute();
    await old.insertInto('accountDeletion').values({ reason: 'Umzug', tel: '+49 170 1234567', deletedAt: '2025-03-01T00:00:00Z' }).execute();
    // The form's name exists only inside the payload, and the upgrade must copy it into the
    // `formId` column.
    await old.insertInto('formSubmission').values({ payload: '{"formId":"contact","fields":{}}', submittedAt: '2025-03-01T00:00:00Z' }).execute();
    // Releases the file before `openDatabase` opens it again.
    await old.destroy();

    const db = await openDatabase(file);
    // SQLite compares text by bytes by default, so the lower-case twin sorts after both upper-case
    // ids.
    expect((await db.selectFrom('inverter').select('deviceId').orderBy('deviceId').execute()).map((r) => r.deviceId)).toEqual(['QMNOLD0001', 'QMNTWIN001', 'qmntwin001']);
    // Registered ones need none; a join from before knew neither the setup nor the manufacturer.
    expect(await db.selectFrom('joinedDevice').select('deviceId').execute()).toEqual([]);
    // The reason survives the upgrade, while the phone number becomes an empty string.
    expect(await db.selectFrom('accountDeletion').select(['reason', 'tel']).execute()).toEqual([{ reason: 'Umzug', tel: '' }]);
    expect(await db.selectFrom('formSubmission').select('formId').execute()).toEqual([{ formId: 'contact' }]);
    await db.destroy();
  });
});

describe('a moved clock (CLOCK_AT)', () => {
  it('moves the fleet but keeps sign-in on real time, so tokens stay valid', async () => {
    const at = '2024-06-15T12:00:00+02:00';
    const { config } = configFromEnv({ DATA_DIR: dataDir(), CLOCK_AT: at });
    const server = await buildServer(config);
    try {
      const signIn = await server.app.inject({
        method: 'POST',
        url: '/auth/v1/token?grant_type=password',
        headers: { apikey: config.anonKey },
        payload: { email: 'demo@venkora.test', password: 'venkora-demo' },
      });
      expect(signIn.statusCode).toBe(200);
      const { access_token: token, expires_at: expiresAt } = signIn.json();
      // The middle part of a JWT is its claims, as JSON in base64url.
      const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
      // `iat` is in seconds, hence the factor 1000. Had it followed CLOCK_AT, it would lie far
      // outside the minute allowed here.
      expect(Math.abs(claims.iat * 1000 - Date.now())).toBeLessThan(60_000);
      expect(expiresAt * 1000).toBeGreaterThan(Date.now());
      // The route accepting the token shows that checking it uses real time too, not just issuing
      // it.
      const user = await server.app.inject({ url: '/api/v1/user', headers: { authorization: `Bearer ${token}` } });
      expect(user.statusCode).toBe(200);
      // The demo plants were commissioned 430 days before the fleet's moment, not the real one.
      const plant = await server.db.selectFrom('inverter').select('commissionedAt').where('deviceId', '=', 'QMN7A21C0042').executeTakeFirstOrThrow();
      // A day is 86,400,000 ms. One day of slack on each side of 430 absorbs rounding to a time of
      // day.
      expect(Date.parse(at) - Date.parse(plant.commissionedAt)).toBeGreaterThan(429 * 86_400_000);
      expect(Date.parse(at) - Date.parse(plant.commissionedAt)).toBeLessThan(431 * 86_400_000);
    } finally {
      // No afterEach closes this server, so it has to happen here even when a check fails.
      await server.app.close();
    }
  });
});

/*
 * Checks that the simulated plants keep their physical hardware apart from the owner's settings,
 * and what the API reports as an inverter passes from new to active to asleep. Most tests start a
 * server, act through the REST and /dev routes, and move h.clock instead of waiting; some also
 * read the simulatedHardware table directly. The tests of the moved clock and of the old database
 * start no server: they call configFromEnv and openDatabase on temporary directories, which they
 * remove themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { migrations } from '../src/db/migrations';
import { call, demoToken, NOON, onboardedUser, online, registration, startServer, type Harness } from './harness';

let h: Harness;
afterEach(async () => h?.close());

/**
 * Returns the body without looking at the status, so a refused read, such as the 409 of a new
 * inverter, shows up only when realtimeData is used.
 */
const aggregated = async (token: string, deviceId: string) => (await call(h, token, 'GET', `/api/v1/inverter/${deviceId}/aggregated`)).json();

describe('the hardware behind an inverter', () => {
  it.each([
    ['a zip code far away', { postalCode: '80331' }],
    ['facing north', { orientation: 'north' }],
    ['four panels', { solarPanelCount: 4 }],
    ['one panel', { solarPanelCount: 1 }],
    ['no zip code', { postalCode: '' }],
  ])('a settings change to %s leaves lifetime, live power and every series as they were', async (_name, change) => {
    h = await startServer({ seedDemo: true });
    const token = await demoToken(h);
    const id = 'QMN7A21C0042';
    // Takes one snapshot of all that must stay the same: both live readings and five series, keyed
    // like "minutely-20260614". Nothing advances the clock between the two snapshots, so a
    // difference points to the settings change.
    const read = async () => ({
      live: (await aggregated(token, id)).realtimeData,
      listed: (await call(h, token, 'GET', '/api/v1/user/inverter')).json()[0].realtimeData,
      ...Object.fromEntries(
        await Promise.all(
          [
            ['minutely', '20260614'],
            ['minutely', '20260615'],
            ['daily', '202605'],
            ['monthly', '2025'],
            ['yearly', '2026'],
          ].map(async ([kind, range]) => [`${kind}-${range}`, (await call(h, token, 'GET', `/api/v1/inverter/${id}/${kind}?range=${range}`)).json()]),
        ),
      ),
    });
    const before = await read();
    // Without sun both snapshots would show zero power, and the comparison below would say little
    // about live power.
    expect(Number(before.live.currentPower)).toBeGreaterThan(0);
    const patched = await call(h, token, 'PATCH', `/api/v1/user/inverter/${id}`, change);
    expect(patched.statusCode).toBe(200);
    expect(await read()).toEqual(before);
  });

  // Each entry builds the request from the device id, so the same steps run against both routes:
  // one takes the id in the body, the other in the path.
  it.each([
    ['the join', (id: string) => ({ method: 'POST' as const, url: '/dev/fleet/join', payload: { deviceId: id, manufacturer: 'growatt' } })],
    ['the older join', (id: string) => ({ method: 'POST' as const, url: `/dev/fleet/${id}/join` })],
  ])('is fixed by %s and placed where it is first registered; a new owner elsewhere does not move it', async (_name, join) => {
    h = await startServer();
    const id = 'QMNJOIN0001';
    expect((await h.app.inject(join(id))).statusCode).toBeLessThan(300);
    const joined = await h.db.selectFrom('simulatedHardware').selectAll().where('deviceId', '=', id).executeTakeFirstOrThrow();
    // Joining fixes the hardware but not its place; the coordinates stay null until a registration
    // brings a zip code.
    expect([joined.latitude, joined.longitude]).toEqual([null, null]);

    const first = await onboardedUser(h, 'first@example.de');
    await call(h, first, 'POST', '/api/v1/user/inverter', registration(id, { postalCode: '34117' }));
    h.clock.advance(h.config.newDeviceMs);
    const kassel = await h.db.selectFrom('simulatedHardware').selectAll().where('deviceId', '=', id).executeTakeFirstOrThrow();
    // Spreading the joined row checks that the first registration filled in the two coordinates
    // and changed no other column.
    expect(kassel).toMatchObject({ ...joined, latitude: 51.315, longitude: 9.496 });
    const powerThere = (await aggregated(first, id)).realtimeData.currentPower;

    await call(h, first, 'DELETE', `/api/v1/user/inverter/${id}`);
    const second = await onboardedUser(h, 'second@example.de');
    // The second join must leave the stored row alone; if it wrote a new one, the registration
    // below would place the plant by the new owner's zip code.
    expect((await h.app.inject(join(id))).statusCode).toBeLessThan(300);
    await call(h, second, 'POST', '/api/v1/user/inverter', registration(id, { postalCode: '80331', orientation: 'north', solarPanelCount: 4 }));
    h.clock.advance(h.config.newDeviceMs);
    // Zip code, orientation and panel count all differ from the first registration, yet the whole
    // row must be equal, coordinates included.
    expect(await h.db.selectFrom('simulatedHardware').selectAll().where('deviceId', '=', id).executeTakeFirstOrThrow()).toEqual(kassel);
    // The readings are newDeviceMs apart, so a longer step of the clock between them could change
    // the power by itself.
    expect((await aggregated(second, id)).realtimeData.currentPower).toBe(powerThere);
  });
});

describe('live values of a new and of a sleeping inverter', () => {
  it('an inverter registered in full sun reports its power as soon as "device-is-new" is over', async () => {
    // Registered a minute into a 5-minute step, so the first whole step is still ahead.
    h = await startServer({}, NOON + 60_000);
    const token = await onboardedUser(h, 'sunny@example.de');
    await online(h, 'QMNSUN00001');
    await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMNSUN00001'));
    // Advances by exactly newDeviceMs and no further, so the reading must already be there at the
    // boundary.
    h.clock.advance(h.config.newDeviceMs);
    const live = (await aggregated(token, 'QMNSUN00001')).realtimeData;
    expect(live.currentStatus).toBe('active');
    expect(Number(live.currentPower)).toBeGreaterThan(50);
  });

  it('"ok" from the dev tools ends "device-is-new" at once', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'forced@example.de');
    await online(h, 'QMNFORCE001');
    await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMNFORCE001'));
    // Proves the inverter still counts as new. The clock is not moved in this test, so only the
    // forced state can turn the 409 into a 200.
    expect((await call(h, token, 'GET', '/api/v1/inverter/QMNFORCE001/aggregated')).statusCode).toBe(409);
    await h.app.inject({ method: 'POST', url: '/dev/fleet/QMNFORCE001/state', payload: { state: 'ok' } });
    const res = await call(h, token, 'GET', '/api/v1/inverter/QMNFORCE001/aggregated');
    expect(res.statusCode).toBe(200);
    expect((await call(h, token, 'GET', '/api/v1/user/inverter')).json()[0].status).toBe('ok');
  });

  it('at night the timestamp is the last producing step of the day, in the list and the aggregated read', async () => {
    // 23:30 in Berlin.
    h = await startServer({ seedDemo: true }, NOON + 11.5 * 3_600_000);
    const token = await demoToken(h);
    const day = (await call(h, token, 'GET', '/api/v1/inverter/QMN7A21C0042/minutely?range=20260615')).json();
    // The time and power arrays run in parallel, so the index of the last step above zero also
    // finds its label.
    const last = day.time[day.power.findLastIndex((p: number) => p > 0)];
    const [hh, mm] = last.split(':').map(Number);
    // The labels are Berlin time, two hours ahead of UTC in June, and months count from 0 in
    // Date.UTC. A label of "21:25" would give 2026-06-15T19:25:00.000Z.
    const expected = new Date(Date.UTC(2026, 5, 15, hh - 2, mm)).toISOString();
    const live = (await aggregated(token, 'QMN7A21C0042')).realtimeData;
    expect(live).toMatchObject({ currentStatus: 'offline', currentPower: '0.0', timestamp: expected });
    expect((await call(h, token, 'GET', '/api/v1/user/inverter')).json()[0].realtimeData.timestamp).toBe(expected);
  });
});

describe('the moved clock for looking at the fleet by day or night', () => {
  it('starts at CLOCK_AT and runs on with the dev tools, is ignored in production and refuses a non-date', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'venkora-clock-'));
    const demo = configFromEnv({ DATA_DIR: dataDir, CLOCK_AT: '2026-06-15T12:00:00+02:00' }).config;
    // Noon at +02:00 is 10:00 UTC. The five seconds leave room for the real time that passes
    // between reading the configuration and this check.
    expect(Math.abs(demo.fleetNow!().getTime() - Date.parse('2026-06-15T10:00:00Z'))).toBeLessThan(5_000);
    // Sign-in keeps real time.
    expect(Math.abs(demo.now().getTime() - Date.now())).toBeLessThan(5_000);
    // CLOCK_AT is valid here too, so the missing fleetNow comes from production mode and not from
    // a value that could not be read.
    const production = configFromEnv({ DATA_DIR: dataDir, VENKORA_MODE: 'production', SMTP_URL: 'smtp://mail.example.de', CLOCK_AT: '2026-06-15T12:00:00Z' }).config;
    expect(production.fleetNow).toBeUndefined();
    expect(Math.abs(production.now().getTime() - Date.now())).toBeLessThan(5_000);
    expect(() => configFromEnv({ DATA_DIR: dataDir, CLOCK_AT: 'noon' })).toThrow(/CLOCK_AT/);
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('a database from before the hardware was stored', () => {
  it('keeps its plants producing as they did: their hardware is taken from the settings they had', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'venkora-migrate-'));
    const file = join(dir, 'old.sqlite');
    // Typed as any because the tables have their first shape, not the current one. The plugin maps
    // the camelCase names used here to snake_case columns.
    const old = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(file) }), plugins: [new CamelCasePlugin()] });
    // The provider offers the first migration only, so "latest" stops there and the file has the
    // old schema.
    await new Migrator({ db: old, provider: { getMigrations: async () => ({ '0001-initial': migrations['0001-initial'] }) } }).migrateToLatest();
    await old.insertInto('authUser').values({ id: 'u1', email: 'old@example.de', createdAt: '2025-01-01T00:00:00Z', updatedAt: '2025-01-01T00:00:00Z' }).execute();
    await old
      .insertInto('inverter')
      .values({
        ...Object.fromEntries(['label', 'manufacturer', 'hardwareDeviceType', 'internalDeviceType', 'serialNumber', 'version', 'orderNumber'].map((k) => [k, 'x'])),
        deviceId: 'OLD0000001',
        userId: 'u1',
        orientation: 'north',
        hasBattery: 0,
        solarPanelCount: 3,
        latitude: 48.1,
        longitude: 11.6,
        maxPowerW: 800,
        commissionedAt: '2025-02-01T00:00:00Z',
      })
      .execute();
    // Closes the old connection before openDatabase opens the same file.
    await old.destroy();

    const db = await openDatabase(file);
    // No further migration is run by the test, so openDatabase itself has to create and fill this
    // table. Place, orientation and panel count come from the inverter row and fixedAt from its
    // commissionedAt; the old row holds no tilt, so 30 degrees is filled in.
    expect(await db.selectFrom('simulatedHardware').selectAll().execute()).toEqual([
      { deviceId: 'OLD0000001', latitude: 48.1, longitude: 11.6, orientation: 'north', tiltDeg: 30, panels: 3, fixedAt: '2025-02-01T00:00:00Z' },
    ]);
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
});

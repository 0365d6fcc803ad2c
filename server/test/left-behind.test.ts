/*
 * Checks which personal data remains after a code expires or an account is deleted. The tests act
 * through the server's own interface and then look beneath it, into the database tables or the raw
 * bytes of the database files. They share one server variable and one optional directory, which
 * the cleanup after each test closes and removes.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authClient, call, onboardedUser, online, registration, startServer, type Harness } from './harness';

let h: Harness;
let dataDir: string | null = null;
// The server closes first, because it holds the database file open inside the directory that is
// removed next. Setting the path to null keeps later tests from removing it again.
afterEach(async () => {
  await h?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = null;
});

const codes = () => h.db.selectFrom('oneTimeCode').select('email').orderBy('email').execute();

describe('what an account leaves behind', () => {
  it('loses expired one-time codes with their sign-up details, at start and on the timer', async () => {
    // Two clocks are at work: pruning runs every 20 ms of real time, while the age of a code
    // follows the test clock, which moves only by hand.
    h = await startServer({ pruneEveryMs: 20, codeTtlMs: 60_000 }, Date.now());
    const client = authClient(h.app, h.config.anonKey);
    const details = { name: 'Erika Muster', note: 'n'.repeat(3500) };
    for (const email of ['old1@example.de', 'old2@example.de']) await client.signInWithOtp({ email, options: { data: details } });
    // One millisecond past the lifetime of the first two codes; the third is requested afterwards
    // and must survive.
    h.clock.advance(60_001);
    await client.signInWithOtp({ email: 'fresh@example.de', options: { data: details } });
    // Polls, since the moment of the next pruning run isn't known.
    await vi.waitFor(async () => expect(await codes()).toEqual([{ email: 'fresh@example.de' }]));
  });

  it('takes the home position off the inverters it had, so their fixed hardware no longer tells where they stood', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'moving@example.de');
    await online(h, 'QMNHOME00001', 'QMNHOME00002');
    for (const id of ['QMNHOME00001', 'QMNHOME00002']) {
      expect((await call(h, token, 'POST', '/api/v1/user/inverter', registration(id, { postalCode: '34117' }))).statusCode).toBe(201);
    }
    // Reads the stored positions directly, sorted by device id so that the index used further down
    // is stable.
    const places = () =>
      h.db
        .selectFrom('simulatedHardware')
        .select(['deviceId', 'latitude', 'longitude'])
        .where('deviceId', 'like', 'QMNHOME%')
        .orderBy('deviceId')
        .execute();
    expect((await places()).every((p) => p.latitude !== null && p.longitude !== null)).toBe(true);

    expect((await call(h, token, 'DELETE', '/api/v1/user', { reason: 'Umzug', tel: '' })).statusCode).toBe(204);
    // The rows themselves stay, and only the coordinates are emptied.
    expect(await places()).toEqual([
      { deviceId: 'QMNHOME00001', latitude: null, longitude: null },
      { deviceId: 'QMNHOME00002', latitude: null, longitude: null },
    ]);

    // The next owner's registration gives it a place again.
    const next = await onboardedUser(h, 'next@example.de');
    await online(h, 'QMNHOME00002');
    expect((await call(h, next, 'POST', '/api/v1/user/inverter', registration('QMNHOME00002', { postalCode: '80331' }))).statusCode).toBe(201);
    expect((await places())[1].latitude).not.toBeNull();
  });

  it('leaves the deleted address nowhere in the database files', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'venkora-erase-'));
    // Naming a database file makes the harness use it even when the suite runs on PostgreSQL.
    h = await startServer({ databaseFile: join(dataDir, 'venkora.db') });
    const address = 'erase.me.please@example.de';
    const token = await onboardedUser(h, address);
    expect((await call(h, token, 'PATCH', '/api/v1/user', { electricityProvider: 'Stadtwerke Kassel-Nord' })).statusCode).toBe(200);
    const inFiles = () =>
      readdirSync(dataDir!)
        .filter((name) => name.startsWith('venkora.db'))
        .some((name) => {
          const bytes = readFileSync(join(dataDir!, name));
          return bytes.includes(address) || bytes.includes('Stadtwerke Kassel-Nord');
        });
    // Shows that the search does find the data while the account exists; otherwise its absence
    // later would prove nothing.
    expect(inFiles()).toBe(true);

    expect((await call(h, token, 'DELETE', '/api/v1/user', { reason: 'Datenschutz', tel: '' })).statusCode).toBe(204);
    // The server is still running here, so the traces must be gone by the time the deletion is
    // answered, not only after a shutdown.
    expect(inFiles()).toBe(false);
  });
});

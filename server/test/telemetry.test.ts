/*
 * Exercises the telemetry side of the server end to end: samples are posted to /ingest/v1 under a
 * bearer credential, then read back through the user API as live data, daily curves, energy sums,
 * registration checks and power limits. The server and its credential live in two module variables
 * that start() fills, so a test calls start() before it posts or reads. Time is simulated: tests
 * move h.clock, or a separate fleet clock, and place samples relative to it. The last group needs
 * no server and checks only how the fleet source is chosen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { IngestBatch, IngestSample } from '../../contracts/ingest';
import { fleetSourceOf } from '../src/config';
import { call, NOON, onboardedUser, registration, startServer, TestClock, type Harness } from './harness';

let h: Harness;
let credential: string;
// The optional call covers a run in which no server was started before this hook, such as running
// the fleet source test alone.
afterEach(async () => h?.close());

const MIN = 60_000;
const EZ1 = 'E17000040404';

/**
 * The overrides are spread last, so a test can replace the telemetry default. The credential is
 * created after the server is up because it has to exist in that server's own store.
 */
async function start(overrides: Parameters<typeof startServer>[0] = {}, at = NOON): Promise<void> {
  h = await startServer({ fleetSource: 'telemetry', ...overrides }, at);
  credential = (await h.ingestCredentials.create('test bridge')).token;
}

/** A sample of two inputs sharing power and counters evenly. */
function sample(time: number, watts: number, todayKwh = 0, lifetimeKwh = 100): IngestSample {
  // Halving keeps the totals equal to the arguments: sample(t, 500, 2.5, 251) gives two inputs of
  // 250 W, 1.25 kWh today and 125.5 kWh lifetime. Tests can therefore expect the whole figures for
  // the inverter and half of them for one input.
  const input = { power: watts / 2, energyToday: todayKwh / 2, energyLifetime: lifetimeKwh / 2 };
  return { time, status: 'on', inputs: [input, { ...input }] };
}

const batch = (samples: IngestSample[], deviceId = EZ1): IngestBatch => ({
  inverters: [{ deviceId, manufacturer: 'ap-systems', samples }],
});

/**
 * Leaves the status unchecked, so refusals can be tested with it. Omitting the token uses the
 * credential of the latest start(), read at the time of the call; null sends no authorization
 * header at all.
 */
function post(path: string, payload: unknown, token: string | null = credential) {
  return h.app.inject({
    method: 'POST',
    url: `/ingest/v1${path}`,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    payload: payload as Record<string, unknown>,
  });
}

/**
 * For batches that must be accepted: any status but 200 fails here, with the response body as the
 * message. Tests that expect a refusal call post directly.
 */
async function ingest(samples: IngestSample[], deviceId = EZ1) {
  const res = await post('/samples', batch(samples, deviceId));
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { stored: number; duplicates: number };
}

/**
 * The sample has to come before the registration, because an inverter that has not reported lately
 * is refused with 422. Tests that use this start with one stored sample: 400 W, 1.2 kWh today and
 * 250 kWh lifetime, one minute before the fleet's present.
 */
async function ownerWithEz1(): Promise<string> {
  const token = await onboardedUser(h, 'owner@example.de');
  // Uses the fleet clock where a test sets one, since a sample's age has to be judged against the
  // plants' time and not the session's.
  await ingest([sample((h.config.fleetNow ?? h.config.now)().getTime() - MIN, 400, 1.2, 250)]);
  const res = await call(h, token, 'POST', '/api/v1/user/inverter', registration(EZ1, { manufacturer: 'ap-systems' }));
  expect(res.statusCode, res.body).toBe(201);
  return token;
}

/**
 * Number() gives the assertions a plain number, whatever type the database driver returns for a
 * count.
 */
const sampleCount = async () => Number((await h.db.selectFrom('telemetrySample').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('ingestion', () => {
  it('takes only live credentials, and keeps nothing but their hash', async () => {
    await start();
    const revoked = await h.ingestCredentials.create('old bridge');
    await h.ingestCredentials.revoke(revoked.id);
    const cases: [string, string | null, number][] = [
      ['no credential', null, 401],
      ['an unknown one', 'vki_' + 'x'.repeat(43), 401],
      ['a revoked one', revoked.token, 401],
      ['a live one', credential, 200],
    ];
    for (const [what, token, status] of cases) {
      expect((await post('/samples', batch([sample(NOON, 100)]), token)).statusCode, what).toBe(status);
    }
    const stored = await h.db.selectFrom('ingestCredential').selectAll().execute();
    // Drops the first four characters, the length of the vki_ in the unknown token above, so a
    // copy stored without them would be found too.
    expect(JSON.stringify(stored)).not.toContain(credential.slice(4));
  });

  it('stores a sample once however often it is sent, within a batch or across batches', async () => {
    await start();
    // The third sample repeats the second. The first send therefore stores 2 of 3 and reports 1
    // duplicate, and the repeat stores none and reports 3.
    const samples = [sample(NOON - 2 * MIN, 300, 1), sample(NOON - MIN, 320, 1.02), sample(NOON - MIN, 320, 1.02)];
    expect(await ingest(samples)).toEqual({ stored: 2, duplicates: 1 });
    expect(await ingest(samples)).toEqual({ stored: 0, duplicates: 3 });
    expect(await sampleCount()).toBe(2);
  });

  it('takes late and out-of-order batches: the live read is the latest sample by its moment, the day keeps its highest counter', async () => {
    await start();
    const token = await ownerWithEz1();
    await ingest([sample(NOON, 500, 2.5, 251)]);
    // An older batch that was held back arrives afterwards.
    await ingest([sample(NOON - 30 * MIN, 200, 2.0, 250.5), sample(NOON - 20 * MIN, 250, 2.1, 250.6)]);
    const live = (await call(h, token, 'GET', `/api/v1/inverter/${EZ1}/aggregated`)).json().realtimeData;
    // All figures come from the sample at NOON, although the batch with 200 W and 250 W was
    // received after it.
    expect(live).toMatchObject({ currentPower: '500.0', today: 2.5, totalLifetime: 251, timestamp: new Date(NOON).toISOString() });
    const day = (await call(h, token, 'GET', `/api/v1/inverter/${EZ1}/minutely?range=20260615`)).json();
    // The sample from ownerWithEz1 was taken at 11:59 and falls into the step that begins at
    // 11:55. The held-back samples take their places at 11:30 and 11:40, in order of time and not
    // of arrival.
    expect(day.time).toEqual(['11:30:00', '11:40:00', '11:55:00', '12:00:00']);
  });

  describe('refuses a batch whole, with its reason, and stores none of it', () => {
    // A valid sample that goes ahead of the bad one in several cases. With it, a count of zero
    // shows that the good part of a refused batch was not stored either.
    const good = () => sample(NOON - MIN, 100);
    const cases: { name: string; body: () => unknown; status: number; reason: RegExp }[] = [
      { name: 'a sample from the future', body: () => batch([good(), sample(NOON + 10 * MIN, 100)]), status: 422, reason: /samples\[1\]\.time lies in the future/ },
      { name: 'a sample too old', body: () => batch([good(), sample(NOON - 401 * 86_400_000, 100)]), status: 422, reason: /older than 400 days/ },
      { name: 'negative power', body: () => batch([good(), sample(NOON, -5)]), status: 400, reason: /power/ },
      { name: 'one inverter as two makes', body: () => ({ inverters: [...batch([good()]).inverters, { ...batch([good()]).inverters[0], manufacturer: 'growatt' }] }), status: 422, reason: /two manufacturers/ },
      {
        name: 'more samples than a batch holds',
        // Three inverters with 700 samples make 2100, over the limit of 2000, while no single
        // inverter exceeds it: the limit counts across the batch. The samples are one second apart
        // and reach back 700 seconds, so their age gives no reason to refuse them.
        body: () => ({ inverters: [0, 1, 2].map((k) => batch(Array.from({ length: 700 }, (_, i) => sample(NOON - (i + 1) * 1000, 1)), `E1700000000${k}`).inverters[0]) }),
        status: 422,
        reason: /at most 2000 samples/,
      },
      { name: 'an unknown member', body: () => ({ ...batch([good()]), extra: true }), status: 400, reason: /additional/i },
    ];
    for (const { name, body, status, reason } of cases) {
      it(name, async () => {
        await start();
        const res = await post('/samples', body());
        expect(res.statusCode).toBe(status);
        expect(res.json().message).toMatch(reason);
        expect(await sampleCount()).toBe(0);
      });
    }
  });

  it('bounds requests per credential and the size of a body', async () => {
    // Three requests a minute and 512 KiB, which is 524,288 bytes, are small enough to exceed
    // quickly.
    await start({ ingest: { perCredential: { max: 3, windowMs: 60_000 }, bodyLimit: 512 * 1024 } });
    for (let i = 0; i < 3; i++) expect((await post('/samples', batch([sample(NOON - i * MIN, 100)]))).statusCode).toBe(200);
    const refused = await post('/samples', batch([sample(NOON, 100)]));
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // A second credential gets through while the first is still refused, so the count is kept per
    // credential and not for the whole server.
    const other = (await h.ingestCredentials.create('second bridge')).token;
    expect((await post('/samples', batch([sample(NOON, 100)]), other)).statusCode).toBe(200);
    // Moves past the 60-second window, so the next answer can be about the size of the body and
    // not about the number of requests.
    h.clock.advance(61_000);
    // The 600,000 characters of padding alone exceed the body limit. The answer is 413, not the
    // 400 that an unknown member gets in a small body.
    const big = await post('/samples', { inverters: [{ deviceId: EZ1, manufacturer: 'ap-systems', samples: [], pad: 'x'.repeat(600_000) }] });
    expect(big.statusCode).toBe(413);
  });

  it('is not there while the stack shows the simulated fleet', async () => {
    // Calls startServer directly because start() would switch to telemetry. The credential is
    // valid, so the 404 comes from the route being absent and not from a failed login.
    h = await startServer();
    const { token } = await h.ingestCredentials.create('bridge');
    expect((await post('/samples', batch([sample(NOON, 1)]), token)).statusCode).toBe(404);
  });
});

describe('history from the stored samples', () => {
  it('puts the day on the 5-minute grid as the mean of each step, and leaves a step without samples out', async () => {
    await start();
    const token = await ownerWithEz1();
    // Without this step the sample at NOON plus 30 minutes would lie in the future and the whole
    // batch would be refused.
    h.clock.advance(31 * MIN);
    // 10:00Z is 12:00 in the plants' summer time.
    await ingest([
      sample(NOON + 30_000, 300, 2.0),
      sample(NOON + 2 * MIN, 400, 2.02),
      sample(NOON + 5 * MIN, 500, 2.06),
      // The sender was cut off from 12:10 to 12:29.
      sample(NOON + 30 * MIN, 600, 2.3),
    ]);
    const day = (await call(h, token, 'GET', `/api/v1/inverter/${EZ1}/minutely?range=20260615`)).json();
    expect(day.time).toEqual(['11:55:00', '12:00:00', '12:05:00', '12:30:00']);
    // The step at 12:00 holds the samples from 12:00:30 and 12:02, so its mean is (300 + 400) / 2
    // = 350. The other steps hold one sample and show its power unchanged.
    expect(day.power).toEqual([400, 350, 500, 600]);
    expect(day.power1).toEqual([200, 175, 250, 300]);
    expect(day.summaryForDay).toBe(2.3);
    const other = (await call(h, token, 'GET', `/api/v1/inverter/${EZ1}/minutely?range=20260614`)).json();
    // A day without samples is answered with empty series and a sum of 0, not with an error.
    expect(other).toEqual({ time: [], power: [], power1: [], power2: [], summaryForDay: 0 });
  });

  it('adds months, years and the lifetime from the daily figures, without the samples behind them', async () => {
    // The plants' clock moves on half a year; the owner's session keeps the real one.
    const fleet = new TestClock(Date.parse('2025-12-31T10:00:00Z'));
    await start({ fleetNow: fleet.now });
    const token = await ownerWithEz1();
    const at = (iso: string) => Date.parse(iso);
    // Brings the fleet clock to 19 July 2026, so the samples below lie in the past, and the
    // oldest, about 200 days back, stays within the 400-day limit.
    fleet.advance(200 * 86_400_000);
    // The EZ1's today counter grows through each day; late samples of a day never lower it.
    await ingest([
      sample(at('2025-12-31T12:00:00Z'), 100, 1.5, 251),
      sample(at('2026-05-31T09:00:00Z'), 300, 2.0, 300),
      sample(at('2026-05-31T15:00:00Z'), 300, 4.0, 302),
      sample(at('2026-05-31T12:00:00Z'), 300, 3.0, 301),
      // 00:30 in the plants' zone on June 1st, 22:30 on May 31st in UTC.
      sample(at('2026-05-31T22:30:00Z'), 0, 0.01, 302.01),
      sample(at('2026-06-10T10:00:00Z'), 500, 5.0, 307),
    ]);
    // With the samples gone, the sums below can only come from daily figures that were kept when
    // the samples arrived.
    await h.db.deleteFrom('telemetrySample').execute();
    const read = async (name: string, range: string) => (await call(h, token, 'GET', `/api/v1/inverter/${EZ1}/${name}?range=${range}`)).json();
    const june = await read('daily', '202606');
    // The first entry is the sample from 22:30 UTC on 31 May, which already belongs to 1 June in
    // the plants' zone. The tenth entry is 10 June.
    expect(june.energy.slice(0, 10)).toEqual([0.01, 0, 0, 0, 0, 0, 0, 0, 0, 5]);
    expect(june.summaryForMonth).toBe(5.01);
    const year = await read('monthly', '2026');
    // May counts 4 and not 3, although the sample with 3.0 arrived after the one with 4.0. June is
    // 0.01 + 5 = 5.01.
    expect(year.energy.slice(0, 7)).toEqual([0, 0, 0, 0, 4, 5.01, 0]);
    expect(year.summaryForYear).toBe(9.01);
    // For 2025 the counter of 1.5 replaces the 1.2 reported earlier that day. For 2026 the sum is
    // 4 + 5.01 = 9.01.
    expect(await read('yearly', '2026')).toEqual({ year: [2025, 2026], energy: [1.5, 9.01] });
  });

  it('hides the days before the inverter joined this account', async () => {
    await start();
    await ingest([sample(NOON - 86_400_000, 300, 3.0, 240)]);
    const token = await ownerWithEz1();
    // Index 13 is 14 June. The 3.0 kWh were stored for that day, but the account took the inverter
    // over only on the 15th, so it reads 0.
    expect((await call(h, token, 'GET', `/api/v1/inverter/${EZ1}/daily?range=202606`)).json().energy[13]).toBe(0);
    expect((await call(h, token, 'GET', `/api/v1/inverter/${EZ1}/minutely?range=20260614`)).json().time).toEqual([]);
  });

  describe('is offline once the latest sample is older than 15 minutes', () => {
    const cases: [number, string, string, boolean][] = [
      [14, 'active', '400.0', true],
      [16, 'offline', '0.0', false],
    ];
    for (const [minutes, status, power, online] of cases) {
      it(`${minutes} minutes after it`, async () => {
        await start();
        const token = await ownerWithEz1();
        const last = NOON - MIN;
        // The latest sample is already one minute old at NOON, so advancing by one minute less
        // gives it exactly the age named in the test.
        h.clock.advance((minutes - 1) * MIN);
        const data = (await call(h, token, 'GET', `/api/v1/inverter/${EZ1}/aggregated`)).json();
        // Going offline sets only the power to 0.0; the day's energy and the time of the last
        // sample remain readable.
        expect(data.realtimeData).toMatchObject({ currentStatus: status, currentPower: power, today: 1.2, timestamp: new Date(last).toISOString() });
        expect((await call(h, token, 'GET', `/api/v1/inverter/${EZ1}/is-online`)).json()).toEqual({ status: online });
      });
    }
  });
});

describe('registration in telemetry mode', () => {
  it('is allowed while the inverter has reported lately, as the manufacturer it reported as', async () => {
    await start();
    const token = await onboardedUser(h, 'setup@example.de');
    const register = (manufacturer: string) => call(h, token, 'POST', '/api/v1/user/inverter', registration(EZ1, { manufacturer }));
    const isOnline = async () => (await call(h, token, 'GET', `/api/v1/inverter/${EZ1}/is-online`)).json().status;

    // The same lack of a recent sample shows twice: is-online answers false and registering is
    // refused.
    expect(await isOnline()).toBe(false);
    expect((await register('ap-systems')).statusCode).toBe(422);
    // A late batch of old samples proves nothing about now.
    await ingest([sample(NOON - 20 * MIN, 100)]);
    expect(await isOnline()).toBe(false);
    await ingest([sample(NOON - MIN, 100)]);
    expect(await isOnline()).toBe(true);
    // The inverter is online by now, so this refusal is due to the manufacturer alone, which
    // differs from the ap-systems in its samples.
    expect((await register('growatt')).statusCode).toBe(422);
    // The sample taken at NOON minus one minute is now 17 minutes old, past the limit of 15, so
    // the right manufacturer no longer helps.
    h.clock.advance(16 * MIN);
    expect((await register('ap-systems')).statusCode).toBe(422);
    await ingest([sample(h.clock.now().getTime(), 100)]);
    const created = await register('ap-systems');
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ status: 'ok', realtimeData: { currentStatus: 'active', currentPower: '100.0' } });
  });
});

describe('maximum power through the sender', () => {
  const limits = (token: string) => call(h, token, 'GET', `/api/v1/inverter/${EZ1}/maximum-power`).then((res) => res.json());
  const request = (token: string, power: number) =>
    call(h, token, 'PUT', `/api/v1/inverter/${EZ1}/maximum-power`, { power }).then((res) => res.json().status);

  it('waits as pending until the sender has applied it and said so', async () => {
    await start();
    const token = await ownerWithEz1();
    // The answer is fail because the sender has not applied anything yet, but the request is kept,
    // as the pending value right after shows.
    expect(await request(token, 600)).toBe('fail');
    const waiting = await limits(token);
    expect(waiting).toEqual({ currentMaximumPower: 800, pendingMaximumPower: 600, requestedAt: new Date(NOON).toISOString() });

    // The second id has no waiting change and is simply left out of the answer, without an error.
    const pending = (await post('/limits/pending', { deviceIds: [EZ1, 'E17000099999'] })).json();
    expect(pending).toEqual({ changes: [{ deviceId: EZ1, power: 600, requestedAt: waiting.requestedAt }] });
    // Still pending while the sender works on it, however long that takes.
    h.clock.advance(MIN);
    expect((await limits(token)).pendingMaximumPower).toBe(600);

    const ack = { deviceId: EZ1, power: 600, requestedAt: waiting.requestedAt };
    expect((await post('/limits/applied', ack)).json()).toEqual({ applied: true });
    // The time of application is that of the acknowledgement, one minute after the request. The
    // exact comparison also proves that the pending fields are gone.
    expect(await limits(token)).toEqual({ currentMaximumPower: 600, appliedAt: new Date(NOON + MIN).toISOString() });
    // Repeating the acknowledgement is harmless: nothing waits any more, so it applies nothing.
    expect((await post('/limits/applied', ack)).json()).toEqual({ applied: false });
    expect((await post('/limits/pending', { deviceIds: [EZ1] })).json()).toEqual({ changes: [] });
  });

  it('keeps a newer request waiting when the sender acknowledges an older one', async () => {
    await start();
    const token = await ownerWithEz1();
    await request(token, 600);
    const [first] = (await post('/limits/pending', { deviceIds: [EZ1] })).json().changes;
    // Sets the two requests apart in time, so their requestedAt values differ as well as their
    // power.
    h.clock.advance(10_000);
    await request(token, 700);
    // The acknowledgement names the 600 request while 700 is waiting. Accepting it would drop a
    // change the sender has not yet seen.
    expect((await post('/limits/applied', first)).json()).toEqual({ applied: false });
    expect(await limits(token)).toMatchObject({ currentMaximumPower: 800, pendingMaximumPower: 700 });
  });

  it('answers offline and keeps nothing waiting for an inverter that stopped reporting', async () => {
    await start();
    const token = await ownerWithEz1();
    // The latest sample is now 21 minutes old, so the request is answered offline and, unlike a
    // fail, leaves nothing pending.
    h.clock.advance(20 * MIN);
    expect(await request(token, 600)).toBe('offline');
    expect(await limits(token)).toEqual({ currentMaximumPower: 800 });
  });

  it('tells a sender nothing about limits without a credential', async () => {
    await start();
    expect((await post('/limits/pending', { deviceIds: [EZ1] }, null)).statusCode).toBe(401);
    // The body does not matter here: requestedAt holds no moment at all, and the answer is still
    // 401.
    expect((await post('/limits/applied', { deviceId: EZ1, power: 600, requestedAt: 'x' }, null)).statusCode).toBe(401);
  });
});

describe('choosing the fleet source', () => {
  it('shows the demo the simulated fleet and production the senders\' samples, unless FLEET_SOURCE says otherwise', () => {
    const cases: [string | undefined, boolean, string][] = [
      [undefined, true, 'simulated'],
      [undefined, false, 'telemetry'],
      ['', false, 'telemetry'],
      ['telemetry', true, 'telemetry'],
      ['simulated', false, 'simulated'],
    ];
    // An explicit telemetry or simulated wins over the devTools flag; with no value set, the flag
    // decides.
    for (const [value, devTools, expected] of cases) expect(fleetSourceOf(value, devTools), `${value} ${devTools}`).toBe(expected);
    // An unknown value throws instead of falling back to a default, so a typing error shows up at
    // once.
    expect(() => fleetSourceOf('cloud', true)).toThrow(/FLEET_SOURCE must be/);
  });
});

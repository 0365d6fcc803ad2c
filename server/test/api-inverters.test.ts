/*
 * Runs the inverter routes through a real server: registration, live state, settings, pictures,
 * series and the power limit. Each test starts its own server, either empty or with the demo
 * plant, and keeps it in the shared `h`, which is closed after the test. Time comes from the
 * harness clock and moves only when a test advances it, so exact timestamps can be expected. Where
 * the routes do not show enough, tests read the tables directly or force a state through the dev
 * routes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, demoToken, JPEG, multipartBody, NOON, onboardedUser, online, registration, startServer, type Harness } from './harness';

let h: Harness;
// `h` is still unset if the very first start fails; the optional call then keeps a second error
// from hiding the first.
afterEach(async () => h?.close());

const seeded = () => startServer({ seedDemo: true });
/**
 * Reads `h` when called, so it reaches the server of the running test. The inverter has to exist
 * on that server.
 */
const setState = (deviceId: string, state: string) =>
  h.app.inject({ method: 'POST', url: `/dev/fleet/${deviceId}/state`, payload: { state } });

describe('inverter registration and the list', () => {
  it('registers, lists with status and live values, and refuses a second registration', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'plant@example.de');
    // The inverter is brought online first, as in every test here that expects a registration to
    // succeed.
    await online(h, 'QMN1234567');
    // The unknown member `extra` must be tolerated, so that a client sending more than the server
    // knows is not turned away.
    const created = await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMN1234567', { extra: 1 }));
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ deviceId: 'QMN1234567', label: 'Balkon', manufacturer: 'growatt', status: 'device-is-new' });

    const list = (await call(h, token, 'GET', '/api/v1/user/inverter')).json();
    expect(list).toHaveLength(1);
    // While the inverter counts as new, its live values keep their full shape but claim no status.
    expect(list[0].realtimeData).toMatchObject({ currentStatus: 'unknown', currentConnection: 'unknown' });
    expect(Object.keys(list[0].realtimeData).sort()).toEqual(
      ['currentConnection', 'currentPower', 'currentStatus', 'timestamp', 'today', 'totalLifetime'].sort(),
    );

    // Both refusals are 409, and only the message tells the owner's repeat from another account's
    // attempt.
    const again = await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMN1234567'));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ statusCode: 409, error: 'Conflict', message: 'Device already added to user' });

    const other = await onboardedUser(h, 'neighbour@example.de');
    const taken = await call(h, other, 'POST', '/api/v1/user/inverter', registration('QMN1234567'));
    expect(taken.statusCode).toBe(409);
    expect(taken.json().message).toBe('Device is already registered to another account');
    // A refused registration must leave no entry on the account that tried it.
    expect((await call(h, other, 'GET', '/api/v1/user/inverter')).json()).toEqual([]);
  });

  it('a setup afresh (reconnect) updates the own record in place and keeps its history; it claims nobody else\'s', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'again@example.de');
    await online(h, 'QMN7654321');
    // These values differ from the ones sent with the reconnect below, so the comparison can tell
    // what was kept from what was replaced.
    await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMN7654321', { orientation: 'south-west', postalCode: '34117' }));
    await call(h, token, 'PATCH', '/api/v1/user/inverter/QMN7654321', { additionalSummaryKwh: 12 });
    // Gives the reconnect a lost connection to clear.
    expect((await setState('QMN7654321', 'no-device-connection')).statusCode).toBe(200);
    const before = await h.db.selectFrom('inverter').selectAll().where('deviceId', '=', 'QMN7654321').executeTakeFirstOrThrow();
    // Without this step, a reconnect that wrote the commissioning time afresh would store the same
    // moment again and go unnoticed.
    h.clock.advance(60_000);

    // Sends a different orientation and leaves the postal code out, because JSON drops undefined
    // members. Neither may alter the stored row.
    const again = await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMN7654321', {
      reconnect: true, label: 'Balkon neu', solarPanelCount: 4, hasBattery: true, wlanSSID: 'Neues-Netz', postalCode: undefined, orientation: 'north',
    }));
    // An update in place answers 200, where a new record answers 201.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ deviceId: 'QMN7654321', label: 'Balkon neu' });
    const after = await h.db.selectFrom('inverter').selectAll().where('deviceId', '=', 'QMN7654321').executeTakeFirstOrThrow();
    // The whole row is compared, so any column that changes without being listed here fails the
    // test.
    expect(after).toEqual({
      ...before,
      label: 'Balkon neu',
      solarPanelCount: 4,
      hasBattery: 1,
      wlanSsid: 'Neues-Netz',
      // The new Wi-Fi ends the lost connection; orientation, zip code and the energy offset stay.
      stateOverride: null,
    });
    expect((await call(h, token, 'GET', '/api/v1/user/inverter')).json()).toHaveLength(1);

    // Without the flag a second registration is refused as before; with it, another account's stays theirs.
    expect((await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMN7654321'))).json().message).toBe('Device already added to user');
    const other = await onboardedUser(h, 'neighbour@example.de');
    const taken = await call(h, other, 'POST', '/api/v1/user/inverter', registration('QMN7654321', { reconnect: true }));
    expect(taken.statusCode).toBe(409);
    expect(taken.json().message).toBe('Device is already registered to another account');
    // The refusal alone does not prove that ownership stayed; the row has to show it.
    expect((await h.db.selectFrom('inverter').select('userId').where('deviceId', '=', 'QMN7654321').executeTakeFirstOrThrow()).userId).toBe(before.userId);
  });

  it('a reconnect of an inverter that is on no account registers it as new', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'fresh@example.de');
    await online(h, 'QMN1111111');
    // The reconnect flag is a permission to update, not a demand that a record exists.
    const created = await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMN1111111', { reconnect: true }));
    expect(created.statusCode).toBe(201);
  });

  it('never keeps the Wi-Fi password', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'wifi@example.de');
    await online(h, 'QMNWIFI0001');
    await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMNWIFI0001', { wlanPassword: 'Sehr-Geheim-42' }));
    // Collects complete tables rather than single columns, so the password would be found wherever
    // it had been written.
    const everything: unknown[] = [];
    for (const table of ['inverter', 'joinedDevice', 'backendUser', 'formSubmission'] as const) {
      everything.push(await h.db.selectFrom(table).selectAll().execute());
    }
    expect(JSON.stringify(everything)).not.toContain('Sehr-Geheim-42');
    // The counterpart to the line above: the dump does contain text from the registration, so the
    // password is not missing merely because nothing was stored.
    expect(JSON.stringify(everything)).toContain('Heimnetz');
  });

  it.each([
    ['solarPanelCount 0', { solarPanelCount: 0 }, 'solarPanelCount'],
    ['solarPanelCount 5', { solarPanelCount: 5 }, 'solarPanelCount'],
    ['solarPanelCount as text', { solarPanelCount: '2' }, 'solarPanelCount'],
    ['an unknown orientation', { orientation: 'up' }, 'orientation'],
    ['an unknown manufacturer', { manufacturer: 'acme' }, 'manufacturer'],
    ['a postal code of 6 characters', { postalCode: '123456' }, 'postalCode'],
    ['an empty label', { label: '' }, 'label'],
    ['a label of blanks', { label: '   ' }, 'label'],
    ['a device id with a slash', { deviceId: '../etc' }, 'deviceId'],
    ['no hasBattery', { hasBattery: undefined }, 'hasBattery'],
  ])('refuses a registration with %s', async (_name, change, field) => {
    // The inverter is not brought online here, so the 400 naming the field must come from the
    // check of the body, ahead of any question about the device.
    h = await startServer();
    const token = await onboardedUser(h, 'bad-reg@example.de');
    const res = await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMNBAD00001', change));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(field);
    // A refused registration must leave the table empty.
    expect(await h.db.selectFrom('inverter').selectAll().execute()).toEqual([]);
  });
});

describe('aggregated read and connection states', () => {
  it('answers "device-is-new" at first, then the full record', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'new@example.de');
    await online(h, 'QMNNEW00001');
    await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMNNEW00001'));
    // Read at once, without moving the clock, so the inverter is still new. The aggregated route
    // answers that with an error, while the list carries it as a status.
    const early = await call(h, token, 'GET', '/api/v1/inverter/QMNNEW00001/aggregated');
    expect(early.statusCode).toBe(409);
    expect(early.json()).toEqual({ statusCode: 409, error: 'Conflict', message: 'device-is-new' });

    // Advances by exactly the configured span, which pins the boundary: at that age the inverter
    // is no longer new.
    h.clock.advance(h.config.newDeviceMs);
    const res = await call(h, token, 'GET', '/api/v1/inverter/QMNNEW00001/aggregated');
    expect(res.statusCode).toBe(200);
    const data = res.json();
    expect(data).toMatchObject({
      deviceId: 'QMNNEW00001',
      label: 'Balkon',
      manufacturer: 'growatt',
      hardwareDeviceType: 'NEO-800M',
      serialNumber: 'QMNNEW00001',
      version: '1.1.17',
      postalCode: '34117',
      orientation: 'south',
      hasBattery: false,
      solarPanelCount: 2,
      additionalSummaryKwh: 0,
      realtimeData: { currentStatus: 'active', currentConnection: 'active' },
    });
    expect(data.wifiData.signal).toBeLessThan(-40);
    // Located by its zip code (Kassel), so the weather is read there.
    expect([data.latitude, data.longitude]).toEqual([51.315, 9.496]);
    // The power arrives as text, hence the conversion before comparing.
    expect(Number(data.realtimeData.currentPower)).toBeGreaterThan(0);
  });

  // Each row gives the forced state, the status of the aggregated route and the status shown in
  // the list. Only a lost device connection is listed as offline; with the other two the plant's
  // condition is unknown.
  it.each([
    ['no-device-connection', 503, 'offline'],
    ['no-manufacturer-connection', 503, 'unknown'],
    ['device-is-new', 409, 'unknown'],
  ])('reports the forced state %s, in the list too, until "ok" clears it', async (state, status, listed) => {
    h = await seeded();
    const token = await demoToken(h);
    expect((await setState('QMN7A21C0042', state)).statusCode).toBe(200);
    const res = await call(h, token, 'GET', '/api/v1/inverter/QMN7A21C0042/aggregated');
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ statusCode: status, message: state });
    // The list must not fail because of one troubled inverter: it carries the state in the entry
    // and shows a power of 0.0.
    const entry = (await call(h, token, 'GET', '/api/v1/user/inverter')).json().find((e: { deviceId: string }) => e.deviceId === 'QMN7A21C0042');
    expect(entry).toMatchObject({ status: state, realtimeData: { currentStatus: listed, currentPower: '0.0' } });

    // Shows that the error came from the override alone, since lifting it brings the record back
    // without moving the clock.
    await setState('QMN7A21C0042', 'ok');
    expect((await call(h, token, 'GET', '/api/v1/inverter/QMN7A21C0042/aggregated')).statusCode).toBe(200);
  });

  it('tells whether an inverter is online, also before registration once it has joined', async () => {
    h = await seeded();
    const token = await demoToken(h);
    // Hides the imported helper of the same name within this test: this one asks the route,
    // whereas the helper brings an inverter online.
    const online = async (id: string) => (await call(h, token, 'GET', `/api/v1/inverter/${id}/is-online`)).json();
    expect(await online('E17000012345')).toEqual({ status: true });
    expect(await online('E17000099999')).toEqual({ status: false });
    // Joining is not registering: the inverter is on no account yet, and the check answers true
    // all the same. The app can thus wait for it during setup.
    await h.app.inject({ method: 'POST', url: '/dev/fleet/join', payload: { deviceId: 'E17000099999', manufacturer: 'ap-systems' } });
    expect(await online('E17000099999')).toEqual({ status: true });
    // A forced loss of connection has to reach this route too, not only the aggregated one.
    await setState('E17000012345', 'no-device-connection');
    expect(await online('E17000012345')).toEqual({ status: false });
  });
});

describe('settings, extra energy, pictures and removal', () => {
  it('patches only the members given', async () => {
    h = await seeded();
    const token = await demoToken(h);
    // Fetches afresh on each call, so every comparison sees what the server has stored by then.
    const read = async () => (await call(h, token, 'GET', '/api/v1/inverter/QMN7A21C0042/aggregated')).json();
    const before = await read();
    expect((await call(h, token, 'PATCH', '/api/v1/user/inverter/QMN7A21C0042', { label: 'Balkon Ost', orientation: 'east' })).statusCode).toBe(200);
    const renamed = await read();
    expect(renamed).toMatchObject({ label: 'Balkon Ost', orientation: 'east', solarPanelCount: before.solarPanelCount, hasBattery: before.hasBattery, postalCode: before.postalCode });

    // The second patch leaves the label out, which shows that it does not undo the first one.
    await call(h, token, 'PATCH', '/api/v1/user/inverter/QMN7A21C0042', { additionalSummaryKwh: 100 });
    const topped = await read();
    expect(topped.label).toBe('Balkon Ost');
    expect(topped.additionalSummaryKwh).toBe(100);
    // The extra energy is added to the lifetime total that is reported. The comparison tolerates a
    // difference below 0.0005, enough for rounding to three decimals.
    expect(Number(topped.realtimeData.totalLifetime)).toBeCloseTo(Number(renamed.realtimeData.totalLifetime) + 100, 3);
  });

  it('keeps extra energy to the last digit it was given', async () => {
    h = await seeded();
    const token = await demoToken(h);
    // Five decimals are more than the three kept for reported energy, so rounding on the way into
    // the table would show up.
    await call(h, token, 'PATCH', '/api/v1/user/inverter/QMN7A21C0042', { additionalSummaryKwh: 1234.56789 });
    expect((await call(h, token, 'GET', '/api/v1/inverter/QMN7A21C0042/aggregated')).json().additionalSummaryKwh).toBe(1234.56789);
  });

  // Each case holds a single wrong member, because the test looks for the first key in the
  // message. Text such as '5' must be refused rather than converted.
  it.each([
    { solarPanelCount: 5 },
    { solarPanelCount: 1.5 },
    { orientation: 'Süd' },
    { label: '' },
    { label: ' \t ' },
    { hasBattery: 'yes' },
    { postalCode: '1234567' },
    { additionalSummaryKwh: -1 },
    { additionalSummaryKwh: '5' },
  ])('refuses the settings %j with 400 and changes nothing', async (payload) => {
    h = await seeded();
    const token = await demoToken(h);
    // Reads the row rather than the route, so a partial write to any column is caught.
    const before = await h.db.selectFrom('inverter').selectAll().where('deviceId', '=', 'QMN7A21C0042').executeTakeFirst();
    const res = await call(h, token, 'PATCH', '/api/v1/user/inverter/QMN7A21C0042', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(Object.keys(payload)[0]);
    expect(await h.db.selectFrom('inverter').selectAll().where('deviceId', '=', 'QMN7A21C0042').executeTakeFirst()).toEqual(before);
  });

  it('moves the plant with its zip code and forgets the position without one', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'moved@example.de');
    await online(h, 'QMNMOVE0001');
    await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMNMOVE0001', { postalCode: undefined }));
    // The aggregated route answers 409 while the inverter is new, so the position can be read only
    // after that span.
    h.clock.advance(h.config.newDeviceMs);
    // Without a position the members are absent from the JSON, and null stands for that here.
    const position = async () => {
      const data = (await call(h, token, 'GET', '/api/v1/inverter/QMNMOVE0001/aggregated')).json();
      return data.latitude === undefined ? null : [data.latitude, data.longitude];
    };
    expect(await position()).toBeNull();
    await call(h, token, 'PATCH', '/api/v1/user/inverter/QMNMOVE0001', { postalCode: '80331' });
    expect(await position()).toEqual([48.137, 11.575]);
    // A patch that does not mention the zip code must leave the position alone.
    await call(h, token, 'PATCH', '/api/v1/user/inverter/QMNMOVE0001', { label: 'Balkon West' });
    expect(await position()).toEqual([48.137, 11.575]);
    await call(h, token, 'PATCH', '/api/v1/user/inverter/QMNMOVE0001', { postalCode: '' });
    expect(await position()).toBeNull();
  });

  it('stores a device picture and removes the inverter with it', async () => {
    h = await seeded();
    const token = await demoToken(h);
    // Built once, so the boundary named in the headers is the one used in the payload.
    const body = multipartBody(JPEG, 'image/jpeg');
    const up = await h.app.inject({
      method: 'PUT',
      url: '/api/v1/user/inverter/E17000012345/device-picture',
      payload: body.payload,
      headers: { ...body.headers, authorization: token },
    });
    expect(up.statusCode).toBe(200);
    const list = (await call(h, token, 'GET', '/api/v1/user/inverter')).json();
    // The list must give the same picture address as the upload did, since clients load the
    // picture from there.
    expect(list.find((e: { deviceId: string }) => e.deviceId === 'E17000012345').deviceImage).toBe(up.json().deviceImage);

    expect((await call(h, token, 'DELETE', '/api/v1/user/inverter/E17000012345')).statusCode).toBe(204);
    expect((await call(h, token, 'GET', '/api/v1/inverter/E17000012345/aggregated')).statusCode).toBe(404);
    // The picture is fetched at its old address: removing only the database row would leave it
    // being served.
    expect((await h.app.inject({ url: up.json().deviceImage })).statusCode).toBe(404);
    // Only the named inverter goes; the other one of the account stays.
    expect((await call(h, token, 'GET', '/api/v1/user/inverter')).json().map((e: { deviceId: string }) => e.deviceId)).toEqual(['QMN7A21C0042']);
  });
});

describe('series', () => {
  it.each([
    ['minutely', '20260615', ['time', 'power', 'power1', 'power2', 'summaryForDay']],
    ['daily', '202606', ['date', 'energy', 'summaryForMonth']],
    ['monthly', '2026', ['month', 'energy', 'summaryForYear']],
    ['yearly', '2026', ['year', 'energy']],
  ])('%s answers its series for a valid range and 400 for malformed ones', async (kind, range, members) => {
    h = await seeded();
    const token = await demoToken(h);
    const ok = await call(h, token, 'GET', `/api/v1/inverter/QMN7A21C0042/${kind}?range=${range}`);
    expect(ok.statusCode).toBe(200);
    // Compares the exact members, so both a missing and an additional one fail. The expected list
    // is sorted as a copy, which leaves the table of cases untouched.
    expect(Object.keys(ok.json()).sort()).toEqual([...members].sort());
    // The same list serves all four kinds, so it holds only values that none of them accepts. A
    // plain 2026 would be valid for two of them.
    for (const bad of ['', 'abc', '2026-06-15', '20261', '99999999999']) {
      const res = await call(h, token, 'GET', `/api/v1/inverter/QMN7A21C0042/${kind}?range=${bad}`);
      expect(res.statusCode, `range "${bad}"`).toBe(400);
      expect(res.json()).toMatchObject({ statusCode: 400 });
    }
    // Leaving the parameter out altogether must be refused like a malformed one.
    expect((await call(h, token, 'GET', `/api/v1/inverter/QMN7A21C0042/${kind}`)).statusCode).toBe(400);
  });

  it('gives the yearly series from the year of commissioning', async () => {
    h = await seeded();
    const token = await demoToken(h);
    const yearly = (await call(h, token, 'GET', '/api/v1/inverter/QMN7A21C0042/yearly?range=2026')).json();
    // The request names 2026, but the answer still begins in 2025: the range does not narrow the
    // yearly series.
    expect(yearly.year).toEqual([2025, 2026]);
  });
});

describe('maximum power', () => {
  it('reads the limit, takes a valid new one while producing, and refuses bad values', async () => {
    h = await seeded();
    const token = await demoToken(h);
    const read = async () => (await call(h, token, 'GET', '/api/v1/inverter/QMN7A21C0042/maximum-power')).json();
    // The exact comparison also says that no application time is reported before a limit has been
    // changed.
    expect(await read()).toEqual({ currentMaximumPower: 800 });
    const put = await call(h, token, 'PUT', '/api/v1/inverter/QMN7A21C0042/maximum-power', { power: 600 });
    expect(put.json()).toEqual({ status: 'success' });
    // The clock has not moved since the start, so the change is stamped with the starting moment.
    expect(await read()).toEqual({ currentMaximumPower: 600, appliedAt: new Date(NOON).toISOString() });

    // 150 lies below the limit in force and is still refused, so not being too high is not enough.
    // The number written as text and null must not be converted.
    for (const power of [0, 50, 150, 900, '800', null]) {
      const res = await call(h, token, 'PUT', '/api/v1/inverter/QMN7A21C0042/maximum-power', { power });
      expect(res.statusCode, `power ${power}`).toBe(400);
      expect(res.json().message).toContain('power');
    }
    // Read after all the refusals, to show that none of them replaced the 600 set before.
    expect(await read()).toMatchObject({ currentMaximumPower: 600 });
  });

  it('answers "offline" at night and keeps the limit', async () => {
    // Starts twelve hours after noon, when the simulated plant does not produce.
    h = await startServer({ seedDemo: true }, NOON + 12 * 3_600_000);
    const token = await demoToken(h);
    const put = await call(h, token, 'PUT', '/api/v1/inverter/QMN7A21C0042/maximum-power', { power: 300 });
    expect(put.json()).toEqual({ status: 'offline' });
    // The exact comparison rules out a waiting change: an offline refusal must not take effect
    // later.
    expect((await call(h, token, 'GET', '/api/v1/inverter/QMN7A21C0042/maximum-power')).json()).toEqual({ currentMaximumPower: 800 });
  });

  it('answers "fail" for an inverter online for less than five minutes, and applies the limit once it is ready', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'upgrade@example.de');
    await online(h, 'QMNUPG00001');
    await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMNUPG00001'));
    // Has to land between two limits: past the span in which the inverter is new, yet before its
    // five minutes online are over.
    h.clock.advance(h.config.newDeviceMs + 60_000);
    const put = await call(h, token, 'PUT', '/api/v1/inverter/QMNUPG00001/maximum-power', { power: 500 });
    expect(put.json()).toEqual({ status: 'fail' });
    // Taken after the request, which is exact only because the clock stands still between the two.
    const requestedAt = h.config.now().toISOString();
    const read = async () => (await call(h, token, 'GET', '/api/v1/inverter/QMNUPG00001/maximum-power')).json();
    // The old limit stays in force while the new one is shown beside it as waiting.
    expect(await read()).toEqual({ currentMaximumPower: 800, pendingMaximumPower: 500, requestedAt });
    h.clock.advance(5 * 60_000);
    // No second request is sent: the waiting change takes effect by itself once the time has
    // passed, and the waiting members vanish.
    expect(await read()).toEqual({ currentMaximumPower: 500, appliedAt: h.config.now().toISOString() });
  });

  it('follows an outcome the dev tools force until they hand back to the simulation', async () => {
    h = await seeded();
    const token = await demoToken(h);
    // The outcome stays in force until it is set again, so it governs every request that follows.
    const force = (outcome: string) =>
      h.app.inject({ method: 'POST', url: '/dev/fleet/QMN7A21C0042/maximum-power-outcome', payload: { outcome } });
    const put = async (power: number) => (await call(h, token, 'PUT', '/api/v1/inverter/QMN7A21C0042/maximum-power', { power })).json();
    const read = async () => (await call(h, token, 'GET', '/api/v1/inverter/QMN7A21C0042/maximum-power')).json();

    expect((await force('offline')).statusCode).toBe(200);
    expect(await put(300)).toEqual({ status: 'offline' });
    // Offline leaves nothing waiting, unlike the forced failure below.
    expect(await read()).toEqual({ currentMaximumPower: 800 });

    await force('fail');
    expect(await put(600)).toEqual({ status: 'fail' });
    // Ten minutes would be enough for the simulation to apply the change, as the five in the test
    // before show. While the failure is forced, it must keep waiting.
    h.clock.advance(10 * 60_000);
    expect(await read()).toMatchObject({ currentMaximumPower: 800, pendingMaximumPower: 600 });
    // A second try restarts the wait.
    expect(await put(600)).toEqual({ status: 'fail' });
    // The repeated request names the same limit, so only the newer moment shows that it replaced
    // the first.
    expect((await read()).requestedAt).toBe(h.config.now().toISOString());

    await force('simulated');
    // Handing back to the simulation releases the waiting 600 without another request or any
    // passing time.
    expect(await read()).toEqual({ currentMaximumPower: 600, appliedAt: h.config.now().toISOString() });
    // An outcome the route does not know is a bad request, while a known outcome for an unknown
    // inverter is not found.
    expect((await force('nonsense')).statusCode).toBe(400);
    expect((await h.app.inject({ method: 'POST', url: '/dev/fleet/NOPE/maximum-power-outcome', payload: { outcome: 'fail' } })).statusCode).toBe(404);
  });
});

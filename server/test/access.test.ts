/*
 * Checks over HTTP that one account cannot read or change another's inverters and notifications,
 * and that the owner's own notification routes behave. One seeded server is shared by all tests,
 * so changes made by one remain for the next. Tests that expect no effect take a snapshot of the
 * owner's data, send the request and compare a second snapshot with the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, demoToken, multipartBody, onboardedUser, PNG, startServer, type Harness } from './harness';

// The demo account owns the records; a second account tries each route on them.
let h: Harness;
let owner: string;
let stranger: string;
let messageId: number;

beforeAll(async () => {
  h = await startServer({ seedDemo: true });
  owner = await demoToken(h);
  stranger = await onboardedUser(h, 'stranger@example.de');
  // The list runs newest first, so this is the newest message. The deletion test further down
  // removes the last entry, which leaves this id valid for the tests after it.
  messageId = (await call(h, owner, 'GET', '/api/v1/notifications/list')).json()[0].id;
});
afterAll(async () => h.close());

/**
 * Inverters are read straight from the table, so a change to a column that no route shows is
 * noticed too. The fixed order keeps two snapshots comparable.
 */
async function ownerState() {
  return {
    inverters: await h.db.selectFrom('inverter').selectAll().orderBy('deviceId').execute(),
    messages: (await call(h, owner, 'GET', '/api/v1/notifications/list')).json(),
  };
}

describe('records of another account', () => {
  const device = 'QMN7A21C0042';
  it.each([
    ['PATCH', `/api/v1/user/inverter/${device}`, { label: 'Mine now' }],
    ['DELETE', `/api/v1/user/inverter/${device}`, undefined],
    ['PUT', `/api/v1/user/inverter/${device}/device-picture`, 'picture'],
    ['GET', `/api/v1/inverter/${device}/aggregated`, undefined],
    ['GET', `/api/v1/inverter/${device}/minutely?range=20260615`, undefined],
    ['GET', `/api/v1/inverter/${device}/daily?range=202606`, undefined],
    ['GET', `/api/v1/inverter/${device}/monthly?range=2026`, undefined],
    ['GET', `/api/v1/inverter/${device}/yearly?range=2026`, undefined],
    ['GET', `/api/v1/inverter/${device}/maximum-power`, undefined],
    ['PUT', `/api/v1/inverter/${device}/maximum-power`, { power: 100 }],
    ['PATCH', '/api/v1/notifications/{id}/read', { isReaded: true }],
    ['DELETE', '/api/v1/notifications/{id}', undefined],
  ])('%s %s answers 404 and changes nothing', async (method, path, payload) => {
    const before = await ownerState();
    // The table of cases is built before `beforeAll` runs, when `messageId` is still unset, so the
    // id is filled in here.
    const url = path.replace('{id}', String(messageId));
    // The word `picture` marks the case that needs a multipart upload. Payload and headers come
    // from two separate calls, which works only while both use the same boundary.
    const res =
      payload === 'picture'
        ? await h.app.inject({
            method: 'PUT',
            url,
            payload: multipartBody(PNG, 'image/png').payload,
            headers: { ...multipartBody(PNG, 'image/png').headers, authorization: stranger },
          })
        : await call(h, stranger, method, url, payload);
    // The answer is 404 rather than 403, so a stranger does not learn that the record exists.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ statusCode: 404 });
    expect(res.body).not.toContain('Balkon');
    expect(await ownerState()).toEqual(before);
  });

  it('answers the online check for them as for an inverter nobody has', async () => {
    const before = await ownerState();
    const asked = async (id: string) => {
      const res = await call(h, stranger, 'GET', `/api/v1/inverter/${id}/is-online`);
      return { status: res.statusCode, body: res.body };
    };
    // Status and raw body are compared with those for an id on no account, so no difference in
    // wording can reveal that the inverter is registered.
    expect(await asked(device)).toEqual(await asked('QMN0000UNKNOWN'));
    expect(await asked(device)).toEqual({ status: 200, body: '{"status":false}' });
    expect(await ownerState()).toEqual(before);
  });

  it('leaves them out of the lists', async () => {
    expect((await call(h, stranger, 'GET', '/api/v1/user/inverter')).json()).toEqual([]);
    expect((await call(h, stranger, 'GET', '/api/v1/notifications/list')).json()).toEqual([]);
  });
});

describe('notifications', () => {
  it('lists newest first, marks read and deletes', async () => {
    const list = (await call(h, owner, 'GET', '/api/v1/notifications/list')).json();
    // Sorts a copy, since `sort` works in place. The ids must fall from first to last.
    expect(list.map((n: { id: number }) => n.id)).toEqual([...list.map((n: { id: number }) => n.id)].sort((a, b) => b - a));
    expect(new Set(list.map((n: { type: string }) => n.type))).toEqual(new Set(['info', 'error', 'alert']));
    // Pins the exact set of members, so an added internal column would fail here.
    expect(Object.keys(list[0]).sort()).toEqual(['createdAt', 'id', 'isReaded', 'message', 'title', 'type']);

    const unread = list.find((n: { isReaded: boolean }) => !n.isReaded);
    expect((await call(h, owner, 'PATCH', `/api/v1/notifications/${unread.id}/read`, { isReaded: true })).statusCode).toBe(200);
    const reread = (await call(h, owner, 'GET', '/api/v1/notifications/list')).json();
    expect(reread.find((n: { id: number }) => n.id === unread.id).isReaded).toBe(true);

    const last = list[list.length - 1];
    expect((await call(h, owner, 'DELETE', `/api/v1/notifications/${last.id}`)).statusCode).toBe(204);
    // The repeat proves that the first call removed the message: a second deletion finds nothing.
    expect((await call(h, owner, 'DELETE', `/api/v1/notifications/${last.id}`)).statusCode).toBe(404);
    expect((await call(h, owner, 'GET', '/api/v1/notifications/list')).json()).toHaveLength(list.length - 1);
  });

  // A malformed id or body gives 400, while a well-formed id that matches no message gives 404.
  // Marking a message unread again is refused as well.
  it.each([
    ['PATCH', '/api/v1/notifications/{id}/read', { isReaded: false }, 400],
    ['PATCH', '/api/v1/notifications/{id}/read', {}, 400],
    ['PATCH', '/api/v1/notifications/abc/read', { isReaded: true }, 400],
    ['DELETE', '/api/v1/notifications/-1', undefined, 400],
    ['DELETE', '/api/v1/notifications/999999', undefined, 404],
  ])('%s %s with %j answers %i and changes nothing', async (method, path, payload, status) => {
    const before = await ownerState();
    const res = await call(h, owner, method, path.replace('{id}', String(messageId)), payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ statusCode: status });
    expect(await ownerState()).toEqual(before);
  });

  it('needs a session for every route', async () => {
    for (const [method, url] of [
      ['GET', '/api/v1/notifications/list'],
      ['PATCH', `/api/v1/notifications/${messageId}/read`],
      ['GET', '/api/v1/user/inverter'],
      ['GET', '/api/v1/inverter/QMN7A21C0042/aggregated'],
      ['POST', '/api/v1/user/push-token'],
    ]) {
      // The null token sends the request without a session. GET gets no body; the other methods
      // get an empty one, and 401 must still come before any complaint about it.
      const res = await call(h, null, method, url, method === 'GET' ? undefined : {});
      expect(res.statusCode, `${method} ${url}`).toBe(401);
    }
  });
});

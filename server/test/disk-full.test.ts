import { open } from 'node:fs/promises';
import { readdirSync } from 'node:fs';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { unavailableFor } from '../src/failures';
import { call, multipartBody, onboardedUser, PNG, startServer, type Harness } from './harness';

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, open: vi.fn(real.open) };
});

let h: Harness;
afterEach(async () => h?.close());

/** Lets the database grow no further and fills what room is left, as a full disk would. */
async function fillDatabase(): Promise<void> {
  const [{ pageCount }] = (await sql<{ pageCount: number }>`PRAGMA page_count`.execute(h.db)).rows;
  await sql.raw(`PRAGMA max_page_count = ${pageCount + 2}`).execute(h.db);
  const user = await h.db.selectFrom('authUser').select('id').executeTakeFirstOrThrow();
  for (;;) {
    try {
      await h.db
        .insertInto('notification')
        .values({ userId: user.id, type: 'info', title: 'x', message: 'x'.repeat(3000), createdAt: '', isReaded: 0 })
        .execute();
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_FULL') return;
      throw error;
    }
  }
}

const unavailable = { statusCode: 503, error: 'Service Unavailable', message: 'The server has no room to store this right now; please try again later' };

describe('a full disk', () => {
  it.each([
    ['ENOSPC', true],
    ['EDQUOT', true],
    ['SQLITE_FULL', true],
    // PostgreSQL's disk_full.
    ['53100', true],
    ['23505', false],
    ['SQLITE_CONSTRAINT_PRIMARYKEY', false],
  ])('takes the error code %s for a full disk: %s', (code, full) => {
    expect(unavailableFor(Object.assign(new Error('write failed'), { code }))?.statusCode ?? null).toBe(full ? 503 : null);
  });

  it('answers 503 with Retry-After and a readable message on the REST API, the sign-in and the forms', async () => {
    // The SQLite file is the one whose growth a test can stop; PostgreSQL's full disk has its code above.
    h = await startServer({ databaseFile: ':memory:' });
    const token = await onboardedUser(h, 'full@example.de');
    await fillDatabase();
    // Each write below needs more room than a page has left.
    const push = await call(h, token, 'POST', '/api/v1/user/push-token', { token: 'p'.repeat(4000) });
    expect([push.statusCode, push.headers['retry-after']]).toEqual([503, '300']);
    expect(push.json()).toEqual(unavailable);

    const code = await h.app.inject({
      method: 'POST',
      url: '/auth/v1/otp',
      headers: { apikey: h.config.anonKey },
      payload: { email: 'new@example.de', data: { note: 'n'.repeat(4000) } },
    });
    expect([code.statusCode, code.headers['retry-after']]).toEqual([503, '300']);
    expect(code.json()).toEqual({ code: 503, error_code: 'service_unavailable', msg: unavailable.message });

    const form = await h.app.inject({
      method: 'POST',
      url: '/forms/submit',
      payload: { formId: 'contact', fields: { name: 'A', email: 'a@example.de', message: 'x'.repeat(4000) } },
    });
    expect([form.statusCode, form.headers['retry-after']]).toEqual([503, '300']);
    expect(form.json()).toEqual(unavailable);
  });

  it('answers 503 for a picture that finds no room, and leaves no part of it behind', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'nospace@example.de');
    const real = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises');
    // The upload's file opens, and the disk fills while it is written.
    vi.mocked(open).mockImplementationOnce(async (...args: Parameters<typeof open>) => {
      const handle = await real.open(...args);
      handle.write = (() => Promise.reject(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }))) as never;
      return handle;
    });
    const body = multipartBody(PNG, 'image/png');
    const res = await h.app.inject({ method: 'PUT', url: '/api/v1/user/profile-picture', payload: body.payload, headers: { ...body.headers, authorization: token } });
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('300');
    expect(res.json()).toEqual(unavailable);
    expect(readdirSync(h.config.uploadsDir)).toEqual([]);
    expect((await call(h, token, 'GET', '/api/v1/user')).json().profilePictureURL).toBeUndefined();
  });
});

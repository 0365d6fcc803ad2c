import { TestBed } from '@angular/core/testing';
import { AccountService } from '../session/account.service';
import { API_URL, ApiService } from './api.service';
import { SessionService } from '../session/session.service';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** Answers every request with `reply` and records what was sent. */
function fakeFetch(reply: () => Response | Promise<Response>): Sent[] {
  const sent: Sent[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body,
    });
    return reply();
  });
  return sent;
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

function setUp(session: { access_token: string } | null) {
  const sessionRead = vi.fn(async () => session?.access_token ?? null);
  TestBed.configureTestingModule({
    providers: [
      { provide: API_URL, useValue: 'https://api.test/' },
      { provide: SessionService, useValue: { accessToken: sessionRead } },
    ],
  });
  return { api: TestBed.inject(ApiService), accounts: TestBed.inject(AccountService), sessionRead };
}

afterEach(() => vi.restoreAllMocks());

describe('ApiService', () => {
  it('sends the raw access token, read anew before every request', async () => {
    const { api, sessionRead } = setUp({ access_token: 'eyJraw.token.value' });
    const sent = fakeFetch(() => json(200, []));

    await api.get('/v1/user/inverter');
    await api.get('/v1/notifications/list');

    expect(sent.map((s) => s.headers['Authorization'])).toEqual(['eyJraw.token.value', 'eyJraw.token.value']);
    expect(sessionRead).toHaveBeenCalledTimes(2);
  });

  it('still sends the Authorization header without a session', async () => {
    const { api } = setUp(null);
    const sent = fakeFetch(() => json(401, { statusCode: 401, message: 'Unauthorized' }));

    const result = await api.get('/v1/user');

    expect('Authorization' in sent[0].headers).toBe(true);
    expect(result.error).toEqual({ statusCode: 401, message: 'Unauthorized' });
  });

  it('writes path values URL-encoded as one segment and appends query values', async () => {
    const { api } = setUp(null);
    const sent = fakeFetch(() => json(200, { exists: false }));

    await api.get('/v1/auth/exists/{email}', { params: { path: { email: 'a+b/c@x.de' } } });
    await api.get('/v1/inverter/{deviceId}/daily', { params: { path: { deviceId: 'QMN 1' }, query: { range: '202403' } } });

    expect(sent[0].url).toBe('https://api.test/v1/auth/exists/a%2Bb%2Fc%40x.de');
    expect(sent[1].url).toBe('https://api.test/v1/inverter/QMN%201/daily?range=202403');
  });

  it('sends JSON bodies as JSON and form data as it is', async () => {
    const { api } = setUp({ access_token: 't' });
    const sent = fakeFetch(() => new Response(null, { status: 204 }));
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/jpeg' }), 'profile-picture.jpg');

    const patched = await api.patch('/v1/user', { body: { pricePerKwh: '0.3' } });
    await api.put('/v1/user/profile-picture', { body: form });

    expect(sent[0]).toMatchObject({ method: 'PATCH', body: '{"pricePerKwh":"0.3"}' });
    expect(sent[0].headers['Content-Type']).toBe('application/json');
    expect(sent[1].body).toBe(form);
    expect(sent[1].headers['Content-Type']).toBeUndefined();
    expect(patched).toEqual({ data: undefined });
  });

  it.each([
    {
      name: 'keeps the error body with its code',
      reply: () => json(409, { statusCode: 409, message: 'device-is-new', extra: 1 }),
      error: { statusCode: 409, message: 'device-is-new', extra: 1 },
    },
    {
      name: 'fills statusCode and message when the body lacks them',
      reply: () => json(500, { detail: 'boom' }),
      error: { statusCode: 500, message: '', detail: 'boom' },
    },
    {
      name: 'turns a text error body into the message',
      reply: () => new Response('Bad gateway', { status: 502 }),
      error: { statusCode: 502, message: 'Bad gateway' },
    },
  ])('$name', async ({ reply, error }) => {
    const { api } = setUp(null);
    fakeFetch(reply);
    const result = await api.get('/v1/inverter/{deviceId}/aggregated', { params: { path: { deviceId: 'A' } } });
    expect(result).toEqual({ error });
  });

  it('fails outright when no response arrives', async () => {
    const { api } = setUp(null);
    fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(api.get('/v1/user')).rejects.toThrow('Failed to fetch');
  });
});

describe('AccountService.doesUserExist', () => {
  it.each([
    { reply: () => json(200, { exists: true }), expected: true },
    { reply: () => json(200, { exists: false }), expected: false },
    { reply: () => json(200, { exists: 'true' }), expected: false },
    { reply: () => new Response(null, { status: 200 }), expected: false },
  ])('answers $expected for %#', async ({ reply, expected }) => {
    const { accounts } = setUp(null);
    fakeFetch(reply);
    expect(await accounts.doesUserExist('a@b.de')).toBe(expected);
  });

  it('raises an error answer instead of answering "no account"', async () => {
    const { accounts } = setUp(null);
    fakeFetch(() => json(429, { statusCode: 429, message: 'Too many requests' }));
    await expect(accounts.doesUserExist('a@b.de')).rejects.toMatchObject({ body: { statusCode: 429, message: 'Too many requests' } });
  });

  it('fails when no response arrives', async () => {
    const { accounts } = setUp(null);
    fakeFetch(() => Promise.reject(new TypeError('offline')));
    await expect(accounts.doesUserExist('a@b.de')).rejects.toThrow('offline');
  });
});

/*
 * Checks that a warranty activation ties an order number to one account, and that the helpers from
 * contracts tidy and judge typed numbers as expected. The server tests each start their own
 * instance in the shared h, activate through POST and confirm the outcome with GET, so both the
 * answer and the stored state are covered. The last group calls the helpers directly and needs no
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { normaliseOrderNumber, isOrderNumber, ORDER_NUMBER_TAKEN } from '../../contracts/values';
import { call, onboardedUser, signInByCode, startServer, type Harness } from './harness';

let h: Harness;
afterEach(async () => h?.close());

const ORDER = 'VK-2024-10417';

describe('warranty activation', () => {
  it('is not active at first; an activation is recorded against the account and every phone of it reads it', async () => {
    h = await startServer();
    const phone = await onboardedUser(h, 'owner@example.de');
    expect((await call(h, phone, 'GET', '/api/v1/user/warranty')).json()).toEqual({ activations: [] });

    const activated = await call(h, phone, 'POST', '/api/v1/user/warranty', { orderNumber: ORDER });
    expect(activated.statusCode).toBe(201);
    // The exact comparison works because the server takes its time from the harness clock, which
    // stands still between the request and this line.
    expect(activated.json()).toEqual({ activations: [{ orderNumber: ORDER, activatedAt: new Date(h.clock.now()).toISOString() }] });

    // A second sign-in is a second phone with a session of its own.
    const secondPhone = await signInByCode(h, 'owner@example.de');
    // Differing tokens make sure the next read really goes through another session, so the
    // activation must hang on the account.
    expect(secondPhone).not.toBe(phone);
    expect((await call(h, secondPhone, 'GET', '/api/v1/user/warranty')).json()).toEqual(activated.json());
  });

  it('the same number again from the same account is no error and changes nothing', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'owner@example.de');
    const first = await call(h, token, 'POST', '/api/v1/user/warranty', { orderNumber: ORDER });
    // Moving the clock by a minute makes a rewritten activatedAt visible. The repeat is told apart
    // by its status, 200 where the first activation gave 201.
    h.clock.advance(60_000);
    const again = await call(h, token, 'POST', '/api/v1/user/warranty', { orderNumber: ORDER });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
  });

  it('an order number another account activated is refused with 409 and its reason, and stays with the first', async () => {
    h = await startServer();
    const first = await onboardedUser(h, 'first@example.de');
    const second = await onboardedUser(h, 'second@example.de');
    await call(h, first, 'POST', '/api/v1/user/warranty', { orderNumber: ORDER });
    const refused = await call(h, second, 'POST', '/api/v1/user/warranty', { orderNumber: ORDER });
    expect(refused.statusCode).toBe(409);
    // The message is compared with the shared constant, so both sides of the contract must keep
    // using the same text.
    expect(refused.json()).toMatchObject({ statusCode: 409, message: ORDER_NUMBER_TAKEN });
    expect((await call(h, second, 'GET', '/api/v1/user/warranty')).json()).toEqual({ activations: [] });
    expect((await call(h, first, 'GET', '/api/v1/user/warranty')).json().activations).toHaveLength(1);
  });

  // The lower-case number and the one with a leading space are refused although
  // normaliseOrderNumber would repair both: the server does not tidy its input, so a caller must
  // do that before sending. Four and seven final digits are refused here, while five and six are
  // valid in the table at the end.
  it.each([
    [{ orderNumber: '' }],
    [{ orderNumber: 'hello' }],
    [{ orderNumber: 'vk-2024-10417' }],
    [{ orderNumber: ' VK-2024-10417' }],
    [{ orderNumber: 'VK-24-10417' }],
    [{ orderNumber: 'VK-2024-1041' }],
    [{ orderNumber: 'VK-2024-1041700' }],
    [{ orderNumber: 10417 }],
    [{}],
  ])('refuses %j with 400 and records nothing', async (payload) => {
    h = await startServer();
    const token = await onboardedUser(h, 'owner@example.de');
    const res = await call(h, token, 'POST', '/api/v1/user/warranty', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('orderNumber');
    expect((await call(h, token, 'GET', '/api/v1/user/warranty')).json()).toEqual({ activations: [] });
  });

  it('needs a signed-in caller', async () => {
    h = await startServer();
    expect((await call(h, null, 'GET', '/api/v1/user/warranty')).statusCode).toBe(401);
    expect((await call(h, null, 'POST', '/api/v1/user/warranty', { orderNumber: ORDER })).statusCode).toBe(401);
  });

  it('goes with a deleted account, so the order number is free again', async () => {
    h = await startServer();
    const leaving = await onboardedUser(h, 'leaving@example.de');
    await call(h, leaving, 'POST', '/api/v1/user/warranty', { orderNumber: ORDER });
    // The deletion must have succeeded before the next account tries the number, otherwise that
    // attempt would be answered with 409.
    expect((await call(h, leaving, 'DELETE', '/api/v1/user', { reason: 'moved', tel: '' })).statusCode).toBe(204);
    const next = await onboardedUser(h, 'next@example.de');
    expect((await call(h, next, 'POST', '/api/v1/user/warranty', { orderNumber: ORDER })).statusCode).toBe(201);
  });
});

describe('the order number rule both halves share', () => {
  // Normalising removes spaces, inner ones too, and turns letters to upper case: ' vk-2024-104170
  // ' becomes 'VK-2024-104170'. It neither adds a missing prefix nor cuts off extra characters, so
  // 'VK-2024-10417x' keeps its X and stays invalid.
  it.each([
    { typed: 'VK-2024-10417', sent: 'VK-2024-10417', valid: true },
    { typed: ' vk-2024-104170 ', sent: 'VK-2024-104170', valid: true },
    { typed: 'VK - 2024 - 10417', sent: 'VK-2024-10417', valid: true },
    { typed: 'VK-2024-10417x', sent: 'VK-2024-10417X', valid: false },
    { typed: '2024-10417', sent: '2024-10417', valid: false },
    { typed: 'anything', sent: 'ANYTHING', valid: false },
  ])('"$typed" is sent as "$sent": $valid', ({ typed, sent, valid }) => {
    expect(normaliseOrderNumber(typed)).toBe(sent);
    // The rule is applied to the normalised text, in the order a typed number needs. The result
    // says whether the number has the right form, not whether such an order exists.
    expect(isOrderNumber(normaliseOrderNumber(typed))).toBe(valid);
  });
});

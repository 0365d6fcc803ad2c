/*
 * Checks how `AccountService` turns the three outcomes of a lookup into a result: an answer
 * becomes a boolean, an error answer an `ApiFailure`, and a rejected request passes through
 * untouched.
 */
import { TestBed } from '@angular/core/testing';
import { ApiFailure } from '../api/api-failure';
import { ApiService } from '../api/api.service';
import { AccountService } from './account.service';

/**
 * `answer` is a function, so a rejection arises when the service calls `get`, not while the test
 * is being set up.
 */
function accounts(answer: () => Promise<unknown>) {
  TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: { get: vi.fn(answer) } }] });
  return TestBed.inject(AccountService);
}

describe('AccountService.doesUserExist', () => {
  it.each([
    { answer: { data: { exists: true } }, exists: true },
    { answer: { data: { exists: false } }, exists: false },
    { answer: { data: undefined }, exists: false },
  ])('an answer $answer decides: $exists', async ({ answer, exists }) => {
    await expect(accounts(async () => answer).doesUserExist('a@b.de')).resolves.toBe(exists);
  });

  it.each([429, 500, 503])('an error answer %i raises instead of saying "no account"', async (statusCode) => {
    // One call, checked twice: both expectations read the same rejected promise, first its class,
    // then the status it carries.
    const failure = accounts(async () => ({ error: { statusCode, message: 'nope' } })).doesUserExist('a@b.de');
    await expect(failure).rejects.toBeInstanceOf(ApiFailure);
    await expect(failure).rejects.toMatchObject({ body: { statusCode } });
  });

  it('no answer raises as it came', async () => {
    const offline = new TypeError('Failed to fetch');
    await expect(
      accounts(async () => {
        throw offline;
      }).doesUserExist('a@b.de'),
    ).rejects.toBe(offline);
  });
});

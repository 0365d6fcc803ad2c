/*
 * Renders the code screen with a stubbed session and drives it much as an owner would: paste a
 * code, submit it, read the toast, the boxes and the buttons. openOtp() sets up the page for given
 * query parameters and a given verify answer, and returns helpers that look the elements up
 * afresh. The cases separate a wrong code, a code that is dead for good and a failure that says
 * nothing about the code, since each leaves the screen in a different state. No translations are
 * loaded, so the expected texts are catalogue keys.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { ToastService } from '../../core/feedback/toast.service';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { SessionService } from '../../data/session/session.service';
import { CodeRequests } from '../code-requests.service';
import { OtpPage } from './otp.page';

/**
 * A real wait of 80 ms, used after a paste so that the boxes have taken over the digits before
 * they are read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 80));

type Verify = (email: string, token: string, type: string) => Promise<unknown>;

/**
 * Both answers are passed in as functions, so a test can make them resolve with an error or
 * reject. Requesting a code succeeds unless a test says otherwise.
 */
async function openOtp(query: Record<string, string | undefined>, verifyOtp: Verify, signInAnswer: () => Promise<{ error: unknown }> = async () => ({ error: null })) {
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true), back: vi.fn() };
  const toast = { show: vi.fn() };
  const verify = vi.fn(verifyOtp);
  const signIn = vi.fn(signInAnswer);
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideFakes(fakes),
      { provide: NavController, useValue: nav },
      { provide: ToastService, useValue: toast },
      { provide: StatusBarService, useValue: { setStyle: vi.fn(async () => undefined) } },
      { provide: SessionService, useValue: { verifyOtp: verify, signIn } },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined))) } } },
    ],
  });
  const fixture = TestBed.createComponent(OtpPage);
  fixture.autoDetectChanges();
  // Called by hand: this is an Ionic lifecycle hook, and no Ionic outlet is here to fire it.
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // A function and not a stored list, so each call reads the boxes as they are rendered at that
  // moment.
  const boxes = () => [...root.querySelectorAll<HTMLInputElement>('app-code-input input')];
  const confirm = () => root.querySelector('ion-footer ion-button') as HTMLElement & { disabled: boolean };
  const pasteCode = async (text: string) => {
    const event = new Event('paste', { bubbles: true, cancelable: true });
    // A plain Event has no clipboardData, so the property is defined on it with just the getData()
    // that a paste handler reads.
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    boxes()[0].dispatchEvent(event);
    await settle();
    await fixture.whenStable();
  };
  const submit = async () => {
    await fixture.componentInstance.onSubmit();
    await fixture.whenStable();
  };
  const newCodeButton = () => root.querySelector('.new-code-button') as HTMLElement & { fill: string };
  // Gives null when no reason is shown, so a test can tell a missing element from an empty one.
  const deadReason = () => root.querySelector('.dead-reason')?.textContent?.trim() ?? null;
  const sendNewCode = async () => {
    await fixture.componentInstance.sendNewCode();
    await fixture.whenStable();
  };
  return { fixture, nav, toast, verify, signIn, fakes, boxes, confirm, pasteCode, submit, newCodeButton, deadReason, sendNewCode };
}

describe('OtpPage', () => {
  it('enables Confirm only once six digits are in', async () => {
    const page = await openOtp({ email: 'a@b.de' }, async () => ({ error: null }));
    expect(page.confirm().disabled).toBe(true);
    // Six digits split by spaces leave Confirm disabled; the same digits without gaps enable it.
    await page.pasteCode('12 34 56');
    expect(page.confirm().disabled).toBe(true);
    await page.pasteCode('123456');
    expect(page.confirm().disabled).toBe(false);
  });

  it('after a wrong code shows the toast, empties every box and disables Confirm', async () => {
    const page = await openOtp({ email: 'a@b.de' }, async () => ({ data: { user: null, session: null }, error: { name: 'AuthApiError', status: 403, message: 'Token has expired or is invalid' } }));
    await page.pasteCode('123456');
    await page.submit();
    expect(page.toast.show).toHaveBeenCalledWith('otp.otpInvalid');
    // Six empty strings check two things at once: there are still six boxes, and none has kept a
    // digit.
    expect(page.boxes().map((box) => box.value)).toEqual(['', '', '', '', '', '']);
    expect(page.confirm().disabled).toBe(true);
    expect(page.nav.navigateRoot).not.toHaveBeenCalled();
  });

  // The address from the query carries spaces and capitals, and verification must get the cleaned
  // form, otherwise it would not match the address as stated in the answer.
  it('verifies the address trimmed and in lower case', async () => {
    const page = await openOtp({ email: ' Ada.Owner@Example.DE ' }, async () => ({ data: { user: { email: 'ada.owner@example.de', user_metadata: {} } }, error: null }));
    await page.pasteCode('654321');
    await page.submit();
    expect(page.verify).toHaveBeenCalledWith('ada.owner@example.de', '654321', 'email');
  });

  // isReg alone decides the route: with it the owner goes to /onboarding without a toast even
  // though the account has a name. Without it the greeting uses the name, or the address when
  // there is none.
  it.each([
    { name: 'a new owner (isReg) goes into onboarding without a toast', query: { email: 'n@b.de', isReg: 'true' }, user: { email: 'n@b.de', user_metadata: { name: 'Neu' } }, toast: null, root: '/onboarding' },
    { name: 'a returning owner is welcomed by name', query: { email: 'a@b.de' }, user: { email: 'a@b.de', user_metadata: { name: 'Ada Lovelace' } }, toast: 'otp.welcomeBack Ada Lovelace!', root: '/tabs/dashboard' },
    { name: 'a returning owner without a name is welcomed by address', query: { email: 'a@b.de' }, user: { email: 'a@b.de', user_metadata: {} }, toast: 'otp.welcomeBack a@b.de!', root: '/tabs/dashboard' },
  ])('$name', async ({ query, user, toast, root }) => {
    const page = await openOtp(query, async () => ({ data: { user, session: { access_token: 't' } }, error: null }));
    await page.pasteCode('111111');
    await page.submit();
    expect(page.nav.navigateRoot).toHaveBeenCalledWith(root);
    if (toast) expect(page.toast.show).toHaveBeenCalledWith(toast);
    else expect(page.toast.show).not.toHaveBeenCalled();
    expect(page.fixture.componentInstance.loading()).toBe(false);
  });

  // A status of 0 and a thrown error both count as no network, although they arrive in different
  // ways. 503 asks to try later and 429 speaks of too many attempts. None of them judges the code,
  // so the digits stay.
  it.each([
    // The auth client reports a lost network as its result's error, not by failing.
    { name: 'no answer, reported in the result', verify: async () => ({ data: { user: null, session: null }, error: { name: 'AuthRetryableFetchError', status: 0, message: 'Failed to fetch' } }), shown: 'common.noNetwork' },
    { name: 'no answer, thrown (the client could not load)', verify: async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), shown: 'common.noNetwork' },
    { name: 'a server fault', verify: async () => ({ data: { user: null, session: null }, error: { name: 'AuthRetryableFetchError', status: 503, message: '{}' } }), shown: 'common.tryAgainLater' },
    { name: 'a rate limit', verify: async () => ({ data: { user: null, session: null }, error: { name: 'AuthApiError', status: 429, message: 'Too many requests' } }), shown: 'common.tooManyAttempts' },
  ])('$name keeps the code, says so and lets the owner confirm again', async ({ verify, shown }) => {
    const page = await openOtp({ email: 'a@b.de' }, verify);
    await page.pasteCode('123456');
    await page.submit();
    // The full call list is compared, so a second toast next to the expected one would fail the
    // test.
    expect(page.toast.show.mock.calls).toEqual([[shown]]);
    expect(page.fakes.crashReporter.errors).toHaveLength(1);
    expect(page.boxes().map((box) => box.value).join('')).toBe('123456');
    expect(page.confirm().disabled).toBe(false);

    // The answer turns good without a new paste; the second submit has to send the digits still in
    // the boxes.
    page.verify.mockImplementation(async () => ({ data: { user: { email: 'a@b.de', user_metadata: {} }, session: { access_token: 't' } }, error: null }));
    await page.submit();
    expect(page.verify).toHaveBeenLastCalledWith('a@b.de', '123456', 'email');
    expect(page.nav.navigateRoot).toHaveBeenCalledWith('/tabs/dashboard');
  });

  it('a code the service has killed shows its reason for this and every later try, and asks for a new one', async () => {
    // The status is 403, the same as for a merely wrong code, so only the message tells the two
    // apart.
    const dead = { name: 'AuthApiError', status: 403, message: 'Too many wrong attempts: this code is no longer valid, please request a new one' };
    const page = await openOtp({ email: 'a@b.de' }, async () => ({ data: { user: null, session: null }, error: dead }));
    // The button's fill shows its weight: clear while the code may still work, solid once a new
    // code is the only way on.
    expect(page.newCodeButton().fill).toBe('clear');
    await page.pasteCode('123456');
    await page.submit();
    expect(page.toast.show).toHaveBeenLastCalledWith('otp.codeUsedUp');
    expect(page.deadReason()).toBe('otp.codeUsedUp');
    expect(page.newCodeButton().fill).toBe('solid');
    expect(page.boxes().map((box) => box.value).join('')).toBe('');

    // The same dead code, typed right, only gets the generic refusal: the reason still stands.
    page.verify.mockImplementation(async () => ({ data: { user: null, session: null }, error: { name: 'AuthApiError', status: 403, message: 'Token has expired or is invalid' } }));
    // A different code and a generic refusal, yet the toast repeats the earlier reason: it belongs
    // to the screen's state, not to the latest answer.
    await page.pasteCode('654321');
    await page.submit();
    expect(page.toast.show).toHaveBeenLastCalledWith('otp.codeUsedUp');
  });

  it('sends a new code the way the sign-up asked for the first one, and forgets the dead one', async () => {
    const page = await openOtp({ email: 'new@b.de', isReg: 'true' }, async () => ({
      data: { user: null, session: null },
      error: { name: 'AuthApiError', status: 403, message: 'This code has expired, please request a new one' },
    }));
    // The real service on top of the stubbed signIn. This first request stands in for the sign-up
    // page, so the name and order number are on record for the resend.
    const requests = TestBed.inject(CodeRequests);
    await requests.request('new@b.de', { name: 'Neu Ling', orderNumber: '' });
    // Forgets the call just made; without this the check on signIn below would pass even if the
    // resend never happened.
    page.signIn.mockClear();
    await page.pasteCode('123456');
    await page.submit();
    // Makes sure a reason was there, so that its absence after the resend means it was removed.
    expect(page.deadReason()).not.toBeNull();

    await page.sendNewCode();
    expect(page.signIn).toHaveBeenCalledWith('new@b.de', { name: 'Neu Ling', orderNumber: '' });
    expect(page.toast.show).toHaveBeenLastCalledWith('signInSignUp.checkYourEmails');
    expect(page.deadReason()).toBeNull();
    expect(page.newCodeButton().fill).toBe('clear');
  });

  it('a refused new-code request names its rate limit in minutes and keeps the screen', async () => {
    // 41 seconds are less than a minute and are shown as 1, so the wait is rounded up and never
    // reads as 0 minutes.
    const limit = { name: 'AuthApiError', status: 429, message: 'For security purposes, you can only request a new code after 41 seconds.' };
    const page = await openOtp({ email: 'a@b.de' }, async () => ({ error: null }), async () => ({ error: limit }));
    await page.sendNewCode();
    // Only the address is passed: no sign-up data was given for it beforehand, unlike in the test
    // above.
    expect(page.signIn).toHaveBeenCalledWith('a@b.de');
    expect(page.toast.show).toHaveBeenCalledWith('signInSignUp.tooManyCodeRequests common.tryAgainIn 1 common.minute.');
    expect(page.fakes.crashReporter.errors).toHaveLength(1);
    expect(page.nav.navigateRoot).not.toHaveBeenCalled();
  });
});

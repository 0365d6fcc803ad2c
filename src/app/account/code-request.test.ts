/*
 * Drives the sign-in and sign-up screens through handleLogin and checks what they leave behind:
 * the existence check, the code request, the toast, the navigation and the crash report. Each test
 * calls open, which builds the screen on mocked services, and sets form values with fill; most
 * then await handleLogin and look at the mocks. The tests hold the screens to one order: field
 * validation, then doesUserExist, then signIn, where a stop at one step leaves the later ones
 * uncalled. Two tests read a field's note through getErrorMessage without submitting.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { ToastService } from '../core/feedback/toast.service';
import { StatusBarService } from '../core/feedback/status-bar.service';
import { LinkService } from '../core/links/link.service';
import { createFakes, provideFakes } from '../core/platform/fakes';
import { AccountService } from '../data/session/account.service';
import { environment } from '../../environments/environment';
import { ApiFailure } from '../data/api/api-failure';
import { SessionService } from '../data/session/session.service';
import { getErrorMessage } from './field-errors';
import { SignInPage } from './sign-in/sign-in.page';
import { SignUpPage } from './sign-up/sign-up.page';

/**
 * The part of both pages the tests touch. open casts to it by way of unknown, so the compiler does
 * not compare it with the pages: a member renamed there shows up only when a test runs.
 */
interface Form {
  form: { controls: Record<string, { setValue(value: string): void; hasError(code: string): boolean }> };
  handleLogin(): Promise<void>;
  loading(): boolean;
}

/** One of the two code-request screens with the hosted service and the backend faked. */
function open<T>(page: Type<T>, opts: { exists?: boolean | Error; signInError?: object | null } = {}) {
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true), back: vi.fn() };
  const toasts = { show: vi.fn() };
  // An Error given as `exists` becomes a rejected promise, since the throw happens inside an async
  // function. Any other value is the answer itself, and leaving it out means false, an address
  // without account.
  const doesUserExist = vi.fn(async () => {
    if (opts.exists instanceof Error) throw opts.exists;
    return opts.exists ?? false;
  });
  // A refusal arrives as the `error` field of a resolved result and is not thrown, which is the
  // form CodeRequests.request tests before it remembers an address.
  const signIn = vi.fn(async () => ({ error: opts.signInError ?? null }));
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideFakes(fakes),
      { provide: NavController, useValue: nav },
      { provide: ToastService, useValue: toasts },
      { provide: StatusBarService, useValue: { setStyle: vi.fn(async () => undefined) } },
      { provide: LinkService, useValue: { open: vi.fn() } },
      { provide: AccountService, useValue: { doesUserExist } },
      { provide: SessionService, useValue: { signIn } },
    ],
  });
  // With an empty template and no imports only the page's class runs, so its child components need
  // neither rendering nor providers. The override has to come before createComponent, because
  // TestBed accepts none once its module is instantiated.
  TestBed.overrideComponent(page, { set: { template: '', imports: [] } });
  const screen = TestBed.createComponent(page).componentInstance as unknown as Form;
  const fill = (values: Record<string, string | undefined>) => {
    // Skips undefined values and, through the optional chaining, fields the form does not have.
    // That lets one set of values go to both screens, and lets a table row leave the name out.
    for (const [name, value] of Object.entries(values)) if (value !== undefined) screen.form.controls[name]?.setValue(value);
  };
  return { screen, fill, nav, toasts, doesUserExist, signIn, fakes };
}

describe('requesting a code', () => {
  it('sign-in checks and asks with the address trimmed but with its capitals, then opens the code screen', async () => {
    const { screen, fill, nav, toasts, doesUserExist, signIn } = open(SignInPage, { exists: true });
    fill({ email: '  Ada.Owner@Example.DE ' });
    await screen.handleLogin();
    expect(doesUserExist).toHaveBeenCalledWith('Ada.Owner@Example.DE');
    // The argument lists must agree in length, so a second argument of undefined would fail here.
    // CodeRequests.request calls signIn with the address alone when there is no metadata.
    expect(signIn).toHaveBeenCalledWith('Ada.Owner@Example.DE');
    expect(toasts.show).toHaveBeenCalledWith('signInSignUp.checkYourEmails');
    expect(nav.navigateForward).toHaveBeenCalledWith('/otp', { queryParams: { email: '  Ada.Owner@Example.DE ' } });
    expect(screen.loading()).toBe(false);
  });

  it('sign-up asks with the address in lower case, the name and an empty order number, and marks the code screen', async () => {
    const { screen, fill, nav, doesUserExist, signIn } = open(SignUpPage, { exists: false });
    fill({ name: 'Ada Lovelace', email: ' Ada@Example.DE ' });
    await screen.handleLogin();
    // Sign-up uses the lower-case address for the check, the request and the code screen alike,
    // while sign-in keeps the capitals throughout.
    expect(doesUserExist).toHaveBeenCalledWith('ada@example.de');
    expect(signIn).toHaveBeenCalledWith('ada@example.de', { name: 'Ada Lovelace', orderNumber: '' });
    expect(nav.navigateForward).toHaveBeenCalledWith('/otp', { queryParams: { email: 'ada@example.de', isReg: true } });
  });

  // The two screens need opposite answers: sign-in stops when the account is missing, sign-up when
  // it is already there. Each row gives its screen the answer that stops it, with valid fields so
  // that validation is not the cause.
  it.each([
    { name: 'sign-in of an address without account', page: SignInPage as Type<unknown>, exists: false, toast: 'signInSignUp.noAccountCreatedYet', values: { email: 'a@b.de' } },
    { name: 'sign-up of an address with account', page: SignUpPage as Type<unknown>, exists: true, toast: 'signInSignUp.emailAlreadyRegistered', values: { name: 'Ada L', email: 'a@b.de' } },
  ])('$name is refused before any code is asked for', async ({ page, exists, toast, values }) => {
    const { screen, fill, toasts, signIn, nav } = open(page, { exists });
    fill(values);
    await screen.handleLogin();
    expect(toasts.show).toHaveBeenCalledWith(toast);
    expect(signIn).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(screen.loading()).toBe(false);
  });

  // No translations are loaded, so each catalogue text appears as its key. In the first row 885
  // seconds are 14.75 minutes, rounded up to 15. The second row has neither code nor status, and
  // "wait a minute" holds no digits, so no wait is read from it and the refusal stays unknown.
  it.each([
    // The service's words are English and for developers: a known refusal gets ours, an unknown one the generic text.
    {
      name: 'a rate limit on code requests, in minutes',
      opts: { exists: true, signInError: { name: 'AuthApiError', status: 429, code: 'over_email_send_rate_limit', message: 'For security purposes, you can only request a new code after 885 seconds.' } },
      shown: 'signInSignUp.tooManyCodeRequests common.tryAgainIn 15 common.minutes.',
    },
    { name: 'the generic text for an unknown refusal', opts: { exists: true, signInError: { message: 'Rate limited', error_description: 'Too many codes, wait a minute' } }, shown: 'common.tryAgainLater' },
    { name: 'the generic text for an unknown message', opts: { exists: true, signInError: { message: 'Unable to validate email address: invalid format' } }, shown: 'common.tryAgainLater' },
  ])('a failed request shows $name and reports it', async ({ opts, shown }) => {
    const { screen, fill, toasts, nav, fakes } = open(SignInPage, opts);
    fill({ email: 'a@b.de' });
    await screen.handleLogin();
    expect(toasts.show).toHaveBeenCalledWith(shown);
    // Exactly one report per failure: the owner sees only a catalogue text, so the original error
    // survives in the crash reporter alone.
    expect(fakes.crashReporter.errors).toHaveLength(1);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(screen.loading()).toBe(false);
  });

  // The last two rows share an error name, so the name cannot decide between the network text and
  // the generic one; they differ in status, 0 against 502. In the rate limit row "1 minute"
  // becomes 60 seconds and then 1 again, which picks the singular key.
  it.each([
    { name: 'no answer to the existence check', exists: new TypeError('Failed to fetch'), signInError: null, shown: 'common.noNetwork' },
    { name: 'a rate limit on the existence check', exists: new ApiFailure({ statusCode: 429, message: 'Rate limit exceeded, retry in 1 minute' }), signInError: null, shown: 'common.tooManyAttempts common.tryAgainIn 1 common.minute.' },
    { name: 'a server fault on the existence check', exists: new ApiFailure({ statusCode: 503, message: 'Service Unavailable' }), signInError: null, shown: 'common.tryAgainLater' },
    { name: 'no answer to the code request', exists: 'goes on' as const, signInError: { name: 'AuthRetryableFetchError', status: 0, message: 'Failed to fetch' }, shown: 'common.noNetwork' },
    { name: 'a server fault of the hosted service', exists: 'goes on' as const, signInError: { name: 'AuthRetryableFetchError', status: 502, message: '{}' }, shown: 'common.tryAgainLater' },
  ])('$name shows "$shown", never a raw error, and asks for no code when the check failed', async ({ exists, signInError, shown }) => {
    for (const page of [SignInPage, SignUpPage] as Type<unknown>[]) {
      // Both screens run inside one test, and TestBed cannot be configured again after a component
      // was created. The reset at the start of each round makes room for the next
      // configureTestingModule.
      TestBed.resetTestingModule();
      // "goes on": the answer that lets each screen ask for its code.
      const answer = exists === 'goes on' ? page === SignInPage : exists;
      const { screen, fill, toasts, signIn, nav, fakes } = open(page, { exists: answer, signInError });
      fill({ name: 'Ada Lovelace', email: 'a@b.de' });
      await screen.handleLogin();
      expect(toasts.show).toHaveBeenCalledWith(shown);
      if (exists !== 'goes on') expect(signIn).not.toHaveBeenCalled();
      // open creates new fakes and mocks in each round, so the count is 1 for either screen and
      // does not add up over the loop.
      expect(fakes.crashReporter.errors).toHaveLength(1);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(screen.loading()).toBe(false);
    }
  });

  it('the test account goes straight to the dashboard, without being told to check mails', async () => {
    const { screen, fill, nav, toasts, signIn } = open(SignInPage, { exists: true });
    // The non-null assertion makes a configured test account a precondition: in an environment
    // without one this line throws. The address is passed exactly as configured, since
    // CodeRequests.isTestAccount compares with strict equality.
    fill({ email: environment.testAccount!.email });
    await screen.handleLogin();
    expect(signIn).toHaveBeenCalledWith(environment.testAccount!.email);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/dashboard');
    expect(toasts.show).not.toHaveBeenCalled();
  });

  // The rows pin the limits at 3 and 200 characters, counted without surrounding blanks. ' Al '
  // counts as 2 and is too short, while five blanks count as 0 and get the required note instead.
  // 'Erika Muster ' has 13 characters, so 22 of them make 286, or 285 once the last blank is
  // trimmed.
  it.each([
    { name: 'Ada', error: null },
    { name: '  Ada Lovelace  ', error: null },
    { name: 'x'.repeat(200), error: null },
    { name: '', error: 'signInSignUp.fieldRequired' },
    { name: '     ', error: 'signInSignUp.fieldRequired' },
    { name: ' Al ', error: 'signInSignUp.inputTooShort' },
    { name: 'x'.repeat(201), error: 'signInSignUp.nameTooLong' },
    { name: 'Erika Muster '.repeat(22), error: 'signInSignUp.nameTooLong' },
  ])('sign-up name "$name" gives the note $error', ({ name, error }) => {
    const { screen, fill } = open(SignUpPage);
    fill({ name });
    // setValue runs the synchronous validators at once, so the error can be read without a submit
    // or a blur.
    expect(getErrorMessage(screen.form.controls['name'])).toBe(error);
  });

  it('both sign-up fields word the shortness rule alike', () => {
    const { screen, fill } = open(SignUpPage);
    // Both values are two characters long. 'a@' is no valid address either, but getErrorMessage
    // looks at the length errors before the e-mail error, so shortness is what the note names.
    fill({ name: 'Al', email: 'a@' });
    expect(getErrorMessage(screen.form.controls['name'])).toBe(getErrorMessage(screen.form.controls['email']));
  });

  it('sign-up sends the name without its surrounding blanks', async () => {
    const { screen, fill, signIn } = open(SignUpPage, { exists: false });
    fill({ name: '  Ada Lovelace ', email: 'ada@example.de' });
    await screen.handleLogin();
    // personName only measures the trimmed name and leaves the control's value as typed, so the
    // blanks have to be removed on the way to signIn.
    expect(signIn).toHaveBeenCalledWith('ada@example.de', { name: 'Ada Lovelace', orderNumber: '' });
  });

  // Angular's e-mail validator accepts an empty value, so the empty sign-in depends on a separate
  // rule to be stopped. The blank name is the matching case on sign-up: it has characters, but
  // none that count.
  it.each([
    { name: 'an empty sign-in', page: SignInPage as Type<unknown>, values: { email: '' } },
    { name: 'a sign-in address that is no address', page: SignInPage as Type<unknown>, values: { email: 'ada' } },
    { name: 'a sign-up name of two letters', page: SignUpPage as Type<unknown>, values: { name: 'Al', email: 'a@b.de' } },
    { name: 'a sign-up name of blanks only', page: SignUpPage as Type<unknown>, values: { name: '      ', email: 'a@b.de' } },
    { name: 'a sign-up name longer than the backend takes', page: SignUpPage as Type<unknown>, values: { name: 'x'.repeat(287), email: 'a@b.de' } },
  ])('$name sends nothing', async ({ page, values }) => {
    const { screen, fill, doesUserExist } = open(page, { exists: true });
    fill(values);
    await screen.handleLogin();
    // The existence check is the first request of the flow, so if it was not called, nothing was
    // sent at all.
    expect(doesUserExist).not.toHaveBeenCalled();
  });
});

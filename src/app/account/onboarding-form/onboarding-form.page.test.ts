/*
 * Drives the onboarding form through its signals and next(), without its template, and checks what
 * is posted, where the user is sent and what is reported. openForm() builds the page over a
 * stubbed API, session and navigation and hands back the spies. The real user queries run in
 * between, so the expected request bodies cover their work as well as the page's. Tests that
 * depend on the signed-in user's name first wait with settled(), because the page reads the user
 * asynchronously when it is constructed.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { ToastService } from '../../core/feedback/toast.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { ApiService } from '../../data/api/api.service';
import type { Goal } from '../../data/api/api.types';
import { SessionService } from '../../data/session/session.service';
import { userKeys } from '../../data/user/user.queries';
import { OnboardingFormPage } from './onboarding-form.page';

/**
 * An HTTP failure comes back as a value in error, while a request that got no answer rejects; the
 * tests use both forms.
 */
type Post = (path: string, request: { body: unknown }) => Promise<{ data?: unknown; error?: { statusCode: number; message: string } }>;

/**
 * Leaving user out gives a named account, while null means nobody is signed in; that is why the
 * default is chosen by comparing with undefined and not with ??.
 */
function openForm(opts: { post?: Post; user?: object | null } = {}) {
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true), back: vi.fn() };
  const toast = { show: vi.fn() };
  const post = vi.fn(opts.post ?? (async () => ({ data: {} })));
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The spy still calls through, so the real invalidation runs while its arguments are recorded.
  const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
  const updateUser = vi.fn(async () => ({ error: null }));
  const fakes = createFakes();
  const user = opts.user === undefined ? { id: 'u1', email: 'a@b.de', user_metadata: { name: 'Ada Lovelace' } } : opts.user;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideFakes(fakes),
      provideTanStackQuery(queryClient),
      { provide: NavController, useValue: nav },
      { provide: ToastService, useValue: toast },
      { provide: ApiService, useValue: { post } },
      { provide: SessionService, useValue: { user: async () => user, updateUser } },
    ],
  });
  // With an empty template no child components are needed; the tests set the signals that the
  // inputs would otherwise fill.
  TestBed.overrideComponent(OnboardingFormPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(OnboardingFormPage);
  // Rendering starts the mutation's subscription, as on screen.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  return { page, nav, toast, post, invalidate, fakes, updateUser };
}

/**
 * Waits one timer turn, which lets promise chains that are already under way finish first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('OnboardingFormPage', () => {
  // The name in the body comes from the account, not from the form. In the last row a space and
  // 250 letters become exactly 200 letters: the leading space is trimmed and does not use up one
  // of the 200.
  it.each([
    { name: 'both answers as typed', price: '0,32', goal: 'geld', user: undefined, body: { pricePerKwh: '0,32', name: 'Ada Lovelace', orderNumber: '', goal: 'geld' } },
    { name: 'both fields empty', price: '', goal: '', user: undefined, body: { pricePerKwh: '', name: 'Ada Lovelace', orderNumber: '', goal: '' } },
    { name: 'an older account whose name is longer than the backend takes', price: '', goal: '', user: { id: 'u3', email: 'l@b.de', user_metadata: { name: ` ${'x'.repeat(250)}` } }, body: { pricePerKwh: '', name: 'x'.repeat(200), orderNumber: '', goal: '' } },
  ])('saves $name, reloads the user record alone and asks for push permission next', async ({ price, goal, user, body }) => {
    const { page, nav, post, invalidate } = openForm({ user });
    page.currentEnergyPrice.set(price);
    page.goal.set(goal as Goal);
    await page.next();
    expect(post).toHaveBeenCalledWith('/v1/user', { body });
    // Comparing the whole call list proves there was one invalidation and that it was limited to
    // the user key; an extra call, or one without a key, would fail here.
    expect(invalidate.mock.calls).toEqual([[{ queryKey: userKeys.user() }]]);
    expect(nav.navigateForward).toHaveBeenCalledWith('/notifications', { queryParams: { initStart: true } });
    // The pending state may clear slightly after next() resolves, so saving() is read a turn
    // later.
    await settled();
    expect(page.saving()).toBe(false);
  });

  // In the last row the API would answer well; the save fails because there is no user to create a
  // record for.
  it.each([
    { name: 'an error answer', post: (async () => ({ error: { statusCode: 500, message: 'Internal Server Error' } })) as Post, user: undefined },
    { name: 'no answer at all', post: (async () => Promise.reject(new TypeError('Failed to fetch'))) as Post, user: undefined },
    { name: 'no signed-in user', post: undefined, user: null },
  ])('on $name shows the failure toast, reports it and keeps the typed values', async ({ post, user }) => {
    const { page, nav, toast, fakes } = openForm({ post, user });
    page.currentEnergyPrice.set('0,29');
    page.goal.set('autarkie');
    await page.next();
    await settled();
    expect(toast.show).toHaveBeenCalledWith('onboarding.errorSavingData');
    expect(fakes.crashReporter.errors).toHaveLength(1);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    // The answers survive the failure and saving() is false again, so the user can press Confirm
    // once more without retyping.
    expect([page.currentEnergyPrice(), page.goal(), page.saving()]).toEqual(['0,29', 'autarkie', false]);
  });

  // The 409 is turned into the outcome 'existed' and not into a failure. The user record is still
  // reloaded, and the page takes the root route to the dashboard instead of asking for push
  // permission.
  it('a 409 means the record is there already: on to the dashboard, without an error', async () => {
    const { page, nav, toast, invalidate } = openForm({ post: async () => ({ error: { statusCode: 409, message: 'User already exists' } }) });
    await page.next();
    expect(toast.show).not.toHaveBeenCalled();
    expect(invalidate.mock.calls).toEqual([[{ queryKey: userKeys.user() }]]);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/dashboard');
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  // Only the surroundings are removed; the decimal separator goes out as typed, comma or point.
  it.each([
    { typed: '0,32 €', sent: '0,32' },
    { typed: ' 0.3 ', sent: '0.3' },
  ])('sends the price "$typed" as "$sent"', async ({ typed, sent }) => {
    const { page, post } = openForm();
    page.currentEnergyPrice.set(typed);
    await page.next();
    expect(post).toHaveBeenCalledWith('/v1/user', { body: expect.objectContaining({ pricePerKwh: sent }) });
  });

  // 32 and 10,5 are well-formed numbers and are refused all the same, so being numeric is not
  // enough. next() returns before the mutation starts, which is why there is neither a request nor
  // a toast.
  it.each(['32', '-0,30', 'abc', '10,5'])('refuses the price "%s" with its note and sends nothing', async (typed) => {
    const { page, post, toast } = openForm();
    page.currentEnergyPrice.set(typed);
    await page.next();
    expect(page.priceRefused()).toBe(true);
    expect(post).not.toHaveBeenCalled();
    expect(toast.show).not.toHaveBeenCalled();
  });

  describe('an account without a name (made before sign-up asked for one)', () => {
    // A name made of spaces alone counts as no name, the same as a missing one.
    const nameless = { id: 'u2', email: 'n@b.de', user_metadata: { name: '   ' } };

    // The lengths sit just outside the rule of 3 to 200 characters: Al has 2 and the last row 201.
    // Spaces alone are reported as an empty field, not as a short name.
    it.each([
      { typed: '', note: 'signInSignUp.fieldRequired' },
      { typed: '  ', note: 'signInSignUp.fieldRequired' },
      { typed: 'Al', note: 'signInSignUp.inputTooShort' },
      { typed: 'x'.repeat(201), note: 'signInSignUp.nameTooLong' },
    ])('asks for the name; "$typed" is refused with $note and nothing is sent', async ({ typed, note }) => {
      const { page, post, toast } = openForm({ user: nameless });
      // nameNeeded starts as false and is set once the session has answered; calling next() before
      // that would skip the name check.
      await settled();
      expect(page.nameNeeded()).toBe(true);
      page.name.set(typed);
      await page.next();
      // nameError follows the typed text at all times, while nameRefused turns true only when
      // next() meets a wrong name.
      expect([page.nameRefused(), page.nameError()]).toEqual([true, note]);
      expect(post).not.toHaveBeenCalled();
      expect(toast.show).not.toHaveBeenCalled();
    });

    it('sends the typed name, gives it to the account too, and goes on', async () => {
      const { page, post, nav, updateUser } = openForm({ user: nameless });
      await settled();
      // The spaces around the name must be gone both in the posted record and in the account
      // update.
      page.name.set(' Nora Alt ');
      page.currentEnergyPrice.set('0,41');
      await page.next();
      expect(post).toHaveBeenCalledWith('/v1/user', { body: { pricePerKwh: '0,41', name: 'Nora Alt', orderNumber: '', goal: '' } });
      expect(updateUser).toHaveBeenCalledWith({ name: 'Nora Alt' });
      expect(nav.navigateForward).toHaveBeenCalledWith('/notifications', { queryParams: { initStart: true } });
    });

    it('an account with a name is not asked, and its name is not replaced', async () => {
      const { page, post, updateUser } = openForm();
      await settled();
      expect(page.nameNeeded()).toBe(false);
      await page.next();
      expect(post).toHaveBeenCalledWith('/v1/user', { body: expect.objectContaining({ name: 'Ada Lovelace' }) });
      expect(updateUser).not.toHaveBeenCalled();
    });
  });

  it('ignores a second press while the first save runs', async () => {
    // Assigned when the stubbed post is called, so the test decides when the first save ends.
    let answer!: (value: { data: unknown }) => void;
    const { page, post } = openForm({ post: () => new Promise((resolve) => (answer = resolve)) });
    const first = page.next();
    // Gives the first save time to reach post, which assigns answer, and lets saving() turn true;
    // the second next() then returns at its first line.
    await new Promise((resolve) => setTimeout(resolve));
    await page.next();
    answer({ data: {} });
    await first;
    expect(post).toHaveBeenCalledTimes(1);
  });
});

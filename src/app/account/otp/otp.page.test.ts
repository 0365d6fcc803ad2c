import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { HelperService } from '../../core/feedback/helper.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { SessionService } from '../../data/session/session.service';
import { OtpPage } from './otp.page';

const settle = () => new Promise((resolve) => setTimeout(resolve, 80));

type Verify = (email: string, token: string, type: string) => Promise<unknown>;

async function openOtp(query: Record<string, string | undefined>, verifyOtp: Verify) {
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true), back: vi.fn() };
  const helper = { showToast: vi.fn(), setStatusBarStyle: vi.fn(async () => undefined) };
  const verify = vi.fn(verifyOtp);
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideFakes(fakes),
      { provide: NavController, useValue: nav },
      { provide: HelperService, useValue: helper },
      { provide: SessionService, useValue: { verifyOtp: verify } },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined))) } } },
    ],
  });
  const fixture = TestBed.createComponent(OtpPage);
  fixture.autoDetectChanges();
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const boxes = () => [...root.querySelectorAll<HTMLInputElement>('app-code-input input')];
  const confirm = () => root.querySelector('ion-footer ion-button') as HTMLElement & { disabled: boolean };
  const pasteCode = async (text: string) => {
    const event = new Event('paste', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    boxes()[0].dispatchEvent(event);
    await settle();
    await fixture.whenStable();
  };
  const submit = async () => {
    await fixture.componentInstance.onSubmit();
    await fixture.whenStable();
  };
  return { fixture, nav, helper, verify, fakes, boxes, confirm, pasteCode, submit };
}

describe('OtpPage', () => {
  it('enables Confirm only once six digits are in', async () => {
    const page = await openOtp({ email: 'a@b.de' }, async () => ({ error: null }));
    expect(page.confirm().disabled).toBe(true);
    await page.pasteCode('12 34 56');
    expect(page.confirm().disabled).toBe(true);
    await page.pasteCode('123456');
    expect(page.confirm().disabled).toBe(false);
  });

  it('after a wrong code shows the toast, empties every box and disables Confirm', async () => {
    const page = await openOtp({ email: 'a@b.de' }, async () => ({ data: { user: null, session: null }, error: { message: 'Token has expired or is invalid' } }));
    await page.pasteCode('123456');
    await page.submit();
    expect(page.helper.showToast).toHaveBeenCalledWith('otp.otpInvalid');
    expect(page.boxes().map((box) => box.value)).toEqual(['', '', '', '', '', '']);
    expect(page.confirm().disabled).toBe(true);
    expect(page.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('verifies the address trimmed and in lower case', async () => {
    const page = await openOtp({ email: ' Ada.Owner@Example.DE ' }, async () => ({ data: { user: { email: 'ada.owner@example.de', user_metadata: {} } }, error: null }));
    await page.pasteCode('654321');
    await page.submit();
    expect(page.verify).toHaveBeenCalledWith('ada.owner@example.de', '654321', 'email');
  });

  it.each([
    { name: 'a new owner (isReg) goes into onboarding without a toast', query: { email: 'n@b.de', isReg: 'true' }, user: { email: 'n@b.de', user_metadata: { name: 'Neu' } }, toast: null, root: '/onboarding' },
    { name: 'a returning owner is welcomed by name', query: { email: 'a@b.de' }, user: { email: 'a@b.de', user_metadata: { name: 'Ada Lovelace' } }, toast: 'otp.welcomeBack Ada Lovelace!', root: '/tabs/dashboard' },
    { name: 'a returning owner without a name is welcomed by address', query: { email: 'a@b.de' }, user: { email: 'a@b.de', user_metadata: {} }, toast: 'otp.welcomeBack a@b.de!', root: '/tabs/dashboard' },
  ])('$name', async ({ query, user, toast, root }) => {
    const page = await openOtp(query, async () => ({ data: { user, session: { access_token: 't' } }, error: null }));
    await page.pasteCode('111111');
    await page.submit();
    expect(page.nav.navigateRoot).toHaveBeenCalledWith(root);
    if (toast) expect(page.helper.showToast).toHaveBeenCalledWith(toast);
    else expect(page.helper.showToast).not.toHaveBeenCalled();
    expect(page.fixture.componentInstance.loading()).toBe(false);
  });

  it('a verification without any answer keeps the code, shows the failure and reports it', async () => {
    const page = await openOtp({ email: 'a@b.de' }, async () => {
      throw new TypeError('Failed to fetch');
    });
    await page.pasteCode('123456');
    await page.submit();
    expect(page.helper.showToast).toHaveBeenCalledWith('Failed to fetch');
    expect(page.fakes.crashReporter.errors).toHaveLength(1);
    expect(page.confirm().disabled).toBe(false);
  });
});

/*
 * Checks the hidden diagnostic entry in two layers: first the tap counter and code comparison
 * alone, then the service that joins them to an alert. The service runs against fakes that record
 * each alert and toast, so the test can press OK itself and look at what followed.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { ToastService } from '../../core/feedback/toast.service';
import { DebugUnlock, DIAGNOSTIC_CODE, DiagnosticUnlockService } from './diagnostic-unlock.service';

interface AlertSpec {
  header?: string;
  inputs?: { name: string; type?: string; placeholder?: string }[];
  buttons: { text: string; role?: string; handler?: (values: Record<string, unknown>) => unknown }[];
}

describe('DebugUnlock', () => {
  it('lets two taps pass and asks on the third and every later one', () => {
    const unlock = new DebugUnlock();
    expect(Array.from({ length: 5 }, () => unlock.tap())).toEqual([false, false, true, true, true]);
  });

  // The number 2468 is refused although its digits match, because an entry has to be a string. A
  // null or empty code refuses even an equal-looking entry.
  it.each([
    { code: '2468', entry: '2468', ok: true },
    { code: '2468', entry: '2469', ok: false },
    { code: '2468', entry: 2468, ok: false },
    { code: null, entry: '', ok: false },
    { code: '', entry: '', ok: false },
  ])('code $code with entry $entry: $ok', ({ code, entry, ok }) => {
    expect(DebugUnlock.accepts(code, entry)).toBe(ok);
  });
});

describe('DiagnosticUnlockService', () => {
  // Builds the service around the given code. It is listed among the providers because its class
  // is not provided in root.
  function unlockWith(code: string) {
    const alerts: AlertSpec[] = [];
    const toasts: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        DiagnosticUnlockService,
        { provide: DIAGNOSTIC_CODE, useValue: code },
        { provide: ToastService, useValue: { show: (text: string) => toasts.push(text) } },
        { provide: AlertController, useValue: { create: async (spec: AlertSpec) => (alerts.push(spec), { present: async () => undefined }) } },
      ],
    });
    // Presses OK as the dialog would. The check runs up to its first await within this call, so
    // the toast or the unlock can be asserted right afterwards.
    const ok = (alert: AlertSpec, code: unknown) => alert.buttons.find((b) => b.text === 'OK')!.handler!({ code });
    return { service: TestBed.inject(DiagnosticUnlockService), alerts, toasts, ok };
  }

  it('asks for the code from the third tap on; a wrong code says so, the right one unlocks', async () => {
    const { service, alerts, toasts, ok } = unlockWith('2468');
    const unlocked = vi.fn();
    // Four taps give two alerts: taps one and two return early, three and four each create one.
    for (let tap = 0; tap < 4; tap++) await service.tap(unlocked);
    expect(alerts.map((alert) => [alert.header, alert.inputs?.[0].type, alert.inputs?.[0].placeholder])).toEqual([
      ['Debug Mode', 'password', 'inverter.enterPassword'],
      ['Debug Mode', 'password', 'inverter.enterPassword'],
    ]);

    ok(alerts[0], '1111');
    expect([toasts, unlocked.mock.calls.length]).toEqual([['inverter.incorrectPassword'], 0]);
    // The second alert still accepts the code after the first was answered wrongly, and the toast
    // list stays at one entry.
    ok(alerts[1], '2468');
    expect([toasts, unlocked.mock.calls.length]).toEqual([['inverter.incorrectPassword'], 1]);
  });
});

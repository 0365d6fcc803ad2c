/*
 * Exercises the price prompt from opening it to the finished write, with the real mutation running
 * over a faked API. A helper captures the alert's Save handler, so a case can type a price, press
 * Save and learn whether the prompt closed. What follows is read from the recorded writes, toasts,
 * reported errors and the busy state.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { ApiService } from '../../data/api/api.service';
import { ToastService } from '../../core/feedback/toast.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { PricePromptService } from './price-prompt.service';

/** The prompt with the write, the toasts and the alert faked; `save` types a price and presses Save. */
function openPrompt() {
  const fakes = createFakes('ios');
  const patch = vi.fn(async () => ({ data: {} }));
  const toasts: string[] = [];
  let saveHandler: ((values: { price?: string }) => unknown) | undefined;
  // One object serves as the alert for the whole case, so a message the service changes after a
  // refused price can be read back from it.
  const alert = { message: '' as unknown, value: '' as unknown, present: async () => undefined };
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(new QueryClient({ defaultOptions: { queries: { retry: false } } })),
      provideTranslateService(),
      ...provideFakes(fakes),
      PricePromptService,
      { provide: ApiService, useValue: { get: vi.fn(async () => ({ data: {} })), patch } },
      { provide: ToastService, useValue: { show: (text: string) => toasts.push(text) } },
      {
        provide: AlertController,
        useValue: {
          create: async (opts: { message: string; inputs: { value: string }[]; buttons: { handler?: (values: { price?: string }) => unknown }[] }) => {
            saveHandler = opts.buttons[1].handler;
            alert.message = opts.message;
            alert.value = opts.inputs[0].value;
            return alert;
          },
        },
      },
    ],
  });
  const prompt = TestBed.inject(PricePromptService);
  // Lets the write's promise chain run, including its toast or error report, before a case looks
  // at the results.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  /** Types a price and presses Save; gives whether the prompt closed. */
  const save = async (price: string, stored?: string) => {
    await prompt.open(stored);
    // An Ionic alert stays open when a button's handler returns false; any other result closes it.
    const closes = saveHandler!({ price }) !== false;
    await settle();
    return closes;
  };
  return { prompt, fakes, patch, toasts, save, alert };
}

describe('PricePromptService', () => {
  it.each([
    // Sent as typed (the record keeps the owner's separator), only the unit dropped.
    { input: '0,43 €', body: { pricePerKwh: '0,43' }, toast: 'common.settingsUpdated' },
    { input: '0.32', body: { pricePerKwh: '0.32' }, toast: 'common.settingsUpdated' },
    { input: '10', body: { pricePerKwh: '10' }, toast: 'common.settingsUpdated' },
    { input: '', body: null, toast: null },
  ])('price "$input" closes the prompt', async ({ input, body, toast }) => {
    const { patch, toasts, save } = openPrompt();
    // Empty input closes the prompt as well, but without a write or a toast.
    expect(await save(input)).toBe(true);
    if (body) expect(patch).toHaveBeenCalledWith('/v1/user', { body });
    else expect(patch).not.toHaveBeenCalled();
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  // Together with the accepted 10 above, 10.01 puts the upper limit at 10 inclusive. Negative
  // numbers, words and text after the unit are refused too.
  it.each(['10.01', '32', '-0,30', 'abc', '0.32 € extra'])('price "%s" keeps the prompt open with what is expected, and saves nothing', async (input) => {
    const { patch, toasts, save, alert } = openPrompt();
    expect(await save(input)).toBe(false);
    // No translations are loaded, so the keys themselves appear in the message.
    expect(alert.message).toBe('dashboard.enterThePrice<span class="field-error" role="alert">common.priceExpected</span>');
    expect(patch).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a failed price save says so and reports the error', async () => {
    const { patch, toasts, save, fakes } = openPrompt();
    // Rejects only the next write, the one that this save triggers.
    patch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await save('0,30');
    expect(toasts).toEqual(['common.errorSaving']);
    expect(fakes.crashReporter.errors).toHaveLength(1);
  });

  it('offers the stored price, and stays busy while saving and a moment after, so the new figures are seen arriving', async () => {
    const { prompt, patch, save, alert } = openPrompt();
    // The mutation's state reaches its signal through a subscription an effect makes, which runs on a tick.
    const busy = () => (TestBed.tick(), prompt.busy());
    // Does nothing until the write is made; the mock then replaces it with the resolver, so the
    // case decides when the server answers.
    let answer = () => undefined as void;
    patch.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({ data: {} }))));
    expect(busy()).toBe(false);
    await save('0,30', '0,35');
    expect(alert.value).toBe('0,35');
    expect(patch).toHaveBeenCalledOnce();
    // The save helper has already settled, so only the unanswered write can keep the prompt busy
    // here.
    expect(busy()).toBe(true);
    answer();
    await vi.waitFor(() => expect(prompt.priceSave.isSuccess()).toBe(true));
    // The write has succeeded, yet busy holds on for a moment; the next line waits for it to end
    // by itself.
    expect(busy()).toBe(true);
    await vi.waitFor(() => expect(busy()).toBe(false), { timeout: 1000 });
  });
});

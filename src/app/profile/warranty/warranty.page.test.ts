/*
 * Drives the warranty page in a TestBed with a faked API, toast and haptics, and checks what its
 * template shows after reads and activations. openPage takes the answer the read gives and the
 * answer the write gives, renders the page and returns probes for text, calls and toasts. Both
 * fakes share the read answer: an accepted write replaces it, so a later read agrees with the
 * activation. No translations are loaded, so the expected texts are catalogue keys.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { ToastService } from '../../core/feedback/toast.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { ApiService } from '../../data/api/api.service';
import { WarrantyPage } from './warranty.page';

type Answer = { data?: unknown; error?: { statusCode: number; message: string } };
const ACTIVE = { activations: [{ orderNumber: 'VK-2024-10417', activatedAt: '2026-06-15T10:00:00.000Z' }] };

/**
 * Without options the account has no activation and the write is accepted. An Error given as read
 * or write is thrown, standing for a request without an answer; an object is returned, even when
 * it carries an error member. The casts widen the defaults so that tests may pass either kind.
 */
async function openPage({ read = { data: { activations: [] } } as Answer | Error, write = { data: ACTIVE } as Answer | Error } = {}) {
  const get = vi.fn(async () => {
    if (read instanceof Error) throw read;
    return read;
  });
  const post = vi.fn(async () => {
    if (write instanceof Error) throw write;
    // The stack keeps what it took, so the next read says so too.
    if (write.data) read = write;
    return write;
  });
  const toasts: string[] = [];
  // Query retries are off so that a failed read reaches its error state within settle, not after
  // retry delays.
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(new QueryClient({ defaultOptions: { queries: { retry: false } } })),
      provideTranslateService(),
      ...provideFakes(createFakes()),
      { provide: ApiService, useValue: { get, post } },
      { provide: ToastService, useValue: { show: (text: string) => toasts.push(text) } },
      { provide: HapticService, useValue: { tap: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(WarrantyPage);
  const settle = async () => {
    // Results pass through timers and promises before they reach the template, so one turn may not
    // be enough; each round runs a timer turn and then waits for rendering.
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
    }
  };
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  // Null means the element is absent, while an element without text gives an empty string.
  const shown = (id: string) => el.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null;
  // Sets the signal and calls the page method directly, so neither the input event nor the
  // button's disabled state takes part.
  const activate = async (typed: string) => {
    fixture.componentInstance.orderNumber.set(typed);
    await fixture.componentInstance.activate();
    await settle();
  };
  return { page: fixture.componentInstance, el, shown, get, post, toasts, activate };
}

describe('WarrantyPage', () => {
  it('activates only once the stack took the order number, sent in its one spelling', async () => {
    const { shown, post, toasts, activate } = await openPage();
    expect(shown('warranty-activated')).toBeNull();
    // The spaces and lower case are deliberate: the request below must carry 'VK-2024-10417'.
    await activate(' vk-2024-10417 ');
    expect(post).toHaveBeenCalledWith('/v1/user/warranty', { body: { orderNumber: 'VK-2024-10417' } });
    expect(shown('warranty-activated')).toBe('warranty.warrantyActivated');
    expect(toasts).toEqual(['warranty.warrantyActivated']);
  });

  it('shows the warranty as active when the stack says so (activated on another phone), without the field', async () => {
    const { el, shown } = await openPage({ read: { data: ACTIVE } });
    expect(shown('warranty-activated')).toBe('warranty.warrantyActivated');
    expect(el.querySelector('[data-testid="warranty-order"]')).toBeNull();
    expect(el.querySelector('[data-testid="warranty-activate"]')).toBeNull();
  });

  // These fail the page's own form check, which returns before the mutation starts.
  it.each(['abc', 'VK-2024', '10417'])('refuses "%s" under the field and sends nothing', async (typed) => {
    const { shown, post, toasts, activate } = await openPage();
    await activate(typed);
    expect(post).not.toHaveBeenCalled();
    expect(shown('warranty-refusal')).toBe('warranty.invalidOrderNumber');
    expect([shown('warranty-activated'), toasts]).toEqual([null, []]);
  });

  // The first three answers are returned by post with an error member, the last is thrown. Each
  // must end in its own branch of activationRefusal; the 500 matches no special case and gets the
  // general note.
  it.each([
    { name: 'a number another account activated', write: { error: { statusCode: 409, message: 'order-number-taken' } } as Answer | Error, note: 'warranty.orderNumberTaken' },
    { name: 'a number the stack finds malformed', write: { error: { statusCode: 400, message: 'body/orderNumber must match pattern' } } as Answer | Error, note: 'warranty.invalidOrderNumber' },
    { name: 'a server fault', write: { error: { statusCode: 500, message: 'Internal Server Error' } } as Answer | Error, note: 'common.tryAgainLater' },
    { name: 'no answer at all', write: new TypeError('Failed to fetch') as Answer | Error, note: 'common.noNetwork' },
  ])('$name is told under the field and nothing is activated', async ({ write, note }) => {
    const { page, shown, toasts, activate } = await openPage({ write });
    await activate('VK-2024-10417');
    expect(shown('warranty-refusal')).toBe(note);
    // loading must be false again after a failure, or the button would stay disabled and block
    // another try.
    expect([shown('warranty-activated'), toasts, page.loading()]).toEqual([null, [], false]);
  });

  it('when the state cannot be read it says so and still offers the activation', async () => {
    const { shown, el } = await openPage({ read: new TypeError('Failed to fetch') });
    expect(shown('warranty-unknown')).toBe('common.noNetwork');
    // A failed read leaves the state unknown, which must not be taken for activated.
    expect(el.querySelector('[data-testid="warranty-order"]')).not.toBeNull();
  });
});

/*
 * Tests the reconnect button by calling reconnect() on the component itself rather than tapping
 * the rendered element. setUp puts stubs in place of the API and the navigation and hands both
 * back, so a test can read what was called. The navigation stub also decides how long isLoading
 * stays true, because reconnect() waits for its promise.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { ApiService } from '../../data/api/api.service';
import { ReconnectDeviceButtonComponent } from './reconnect-device-button.component';

function setUp(navigate: () => Promise<boolean> = async () => true) {
  const api = { delete: vi.fn(), post: vi.fn(), patch: vi.fn() };
  const navigateForward = vi.fn(navigate);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideTanStackQuery(new QueryClient({ defaultOptions: { queries: { retry: false } } })),
      ...provideFakes(createFakes()),
      { provide: ApiService, useValue: api },
      { provide: NavController, useValue: { navigateForward } },
    ],
  });
  const fixture = TestBed.createComponent(ReconnectDeviceButtonComponent);
  fixture.componentRef.setInput('deviceId', 'QMN1');
  fixture.detectChanges();
  return { button: fixture.componentInstance, api, navigateForward };
}

describe('ReconnectDeviceButtonComponent', () => {
  it('opens the setup search for this inverter without asking and keeps it on the account', async () => {
    const { button, api, navigateForward } = setUp();
    await button.reconnect();
    expect(navigateForward).toHaveBeenCalledWith('inverter-setup-search', { queryParams: { reconnect: 'QMN1' } });
    // Removed before the new setup succeeded, a failed or abandoned setup would lose the inverter.
    expect(api.delete).not.toHaveBeenCalled();
    expect(button.isLoading()).toBe(false);
  });

  it('a second tap while the search opens does nothing', async () => {
    // The promise's callback runs as soon as navigateForward is called, so opened is set by the
    // time the first reconnect() returns, and the navigation stays pending until the test calls
    // it.
    let opened!: (done: boolean) => void;
    const { button, navigateForward } = setUp(() => new Promise((resolve) => (opened = resolve)));
    const first = button.reconnect();
    expect(button.isLoading()).toBe(true);
    // This call ends at the isLoading guard, so awaiting it finishes while the first navigation is
    // still pending. A second navigation would replace opened, and the wait would never end.
    await button.reconnect();
    opened(true);
    await first;
    expect(navigateForward).toHaveBeenCalledTimes(1);
    expect(button.isLoading()).toBe(false);
  });
});

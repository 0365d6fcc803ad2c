import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { ApiService } from '../../data/api/api.service';
import { inverterKeys } from '../../data/inverters/inverter.queries';
import { ReconnectDeviceButtonComponent } from './reconnect-device-button.component';

type Answer = { data?: unknown; error?: { statusCode: number; message: string } };

function setUp(removal: () => Promise<Answer>) {
  const remove = vi.fn(removal);
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
  const navigateForward = vi.fn(async () => true);
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideTanStackQuery(queryClient),
      ...provideFakes(fakes),
      { provide: ApiService, useValue: { delete: remove } },
      { provide: NavController, useValue: { navigateForward } },
    ],
  });
  const fixture = TestBed.createComponent(ReconnectDeviceButtonComponent);
  fixture.componentRef.setInput('deviceId', 'QMN1');
  fixture.detectChanges();
  return { button: fixture.componentInstance, remove, invalidate, navigateForward, fakes };
}

const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('ReconnectDeviceButtonComponent', () => {
  it('removes the inverter without asking, reloads the list and opens the setup search', async () => {
    const { button, remove, invalidate, navigateForward } = setUp(async () => ({ data: undefined }));
    await button.reconnect();
    expect(remove).toHaveBeenCalledWith('/v1/user/inverter/{deviceId}', { params: { path: { deviceId: 'QMN1' } } });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: inverterKeys.inverters(), exact: true });
    expect(navigateForward).toHaveBeenCalledWith('inverter-setup-search');
    await tick();
    expect(button.isLoading()).toBe(false);
  });

  it.each([
    { name: 'an error answer', removal: async (): Promise<Answer> => ({ error: { statusCode: 500, message: 'boom' } }) },
    { name: 'no answer at all', removal: async (): Promise<Answer> => Promise.reject(new TypeError('Failed to fetch')) },
  ])('on $name shows nothing, stays, reports it and enables the button again', async ({ removal }) => {
    const { button, invalidate, navigateForward, fakes } = setUp(removal);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await button.reconnect();
    await tick();
    expect(invalidate).not.toHaveBeenCalled();
    expect(navigateForward).not.toHaveBeenCalled();
    expect(fakes.crashReporter.errors).toHaveLength(1);
    expect(button.isLoading()).toBe(false);
  });

  it('a second tap while the removal runs does nothing', async () => {
    let finish!: (answer: Answer) => void;
    const { button, remove } = setUp(() => new Promise((resolve) => (finish = resolve)));
    const first = button.reconnect();
    await tick();
    expect(button.isLoading()).toBe(true);
    await button.reconnect();
    finish({ data: undefined });
    await first;
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

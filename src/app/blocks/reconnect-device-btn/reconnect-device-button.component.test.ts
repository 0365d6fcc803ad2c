import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { QueryClient } from '@tanstack/angular-query-experimental';
import { InverterService } from '../../data/inverters/inverter.service';
import { ReconnectDeviceButtonComponent } from './reconnect-device-button.component';

function setUp(removal: () => Promise<boolean>) {
  const deleteDeviceFromUser = vi.fn(removal);
  const refetchQueries = vi.fn(async () => undefined);
  const navigateForward = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: InverterService, useValue: { deleteDeviceFromUser } },
      { provide: QueryClient, useValue: { refetchQueries } },
      { provide: NavController, useValue: { navigateForward } },
    ],
  });
  const fixture = TestBed.createComponent(ReconnectDeviceButtonComponent);
  fixture.componentRef.setInput('deviceId', 'QMN1');
  return { button: fixture.componentInstance, deleteDeviceFromUser, refetchQueries, navigateForward };
}

describe('ReconnectDeviceButtonComponent', () => {
  it('removes the inverter without asking, refetches everything and opens the setup search', async () => {
    const { button, deleteDeviceFromUser, refetchQueries, navigateForward } = setUp(async () => true);
    await button.reconnect();
    expect(deleteDeviceFromUser).toHaveBeenCalledWith('QMN1');
    expect(refetchQueries).toHaveBeenCalledWith();
    expect(navigateForward).toHaveBeenCalledWith('inverter-setup-search');
    expect(button.isLoading()).toBe(false);
  });

  it('a failed removal shows nothing, stays, and enables the button again', async () => {
    const { button, refetchQueries, navigateForward } = setUp(async () => false);
    await button.reconnect();
    expect(refetchQueries).not.toHaveBeenCalled();
    expect(navigateForward).not.toHaveBeenCalled();
    expect(button.isLoading()).toBe(false);
  });

  it('a second tap while the removal runs does nothing', async () => {
    let finish!: (removed: boolean) => void;
    const { button, deleteDeviceFromUser } = setUp(() => new Promise((resolve) => (finish = resolve)));
    const first = button.reconnect();
    expect(button.isLoading()).toBe(true);
    await button.reconnect();
    finish(true);
    await first;
    expect(deleteDeviceFromUser).toHaveBeenCalledTimes(1);
  });
});

/*
 * Renders one row at a time and checks which badges a device's data bring up, along with its
 * texts, picture and tap event. `render` lays each case's fields over a base device that has
 * neither status nor live data, so a case names just what it is about.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { InverterRecord } from '../../data/api/api.types';
import { DeviceListEntryComponent } from './device-list-entry.component';

async function render(device: Partial<InverterRecord>) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(DeviceListEntryComponent);
  fixture.componentRef.setInput('device', { deviceId: 'QMN1', label: 'Balkon', manufacturer: 'growatt', ...device });
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Removes all whitespace, as the template breaks lines around icon and number, and returns null
  // for a missing badge, which keeps it apart from an empty one.
  const text = (testId: string) => el.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, '') ?? null;
  return { el, status: text('status-badge'), power: text('power-badge'), fixture };
}

/**
 * Power is text with a decimal point, as `parseDecimal` expects; "512.3" comes out as "512,3W".
 */
const live = (currentStatus: string, currentPower = '512.3') =>
  ({ currentStatus, currentPower, currentConnection: 'active', today: 1, totalLifetime: 2, timestamp: '' }) as InverterRecord['realtimeData'];

describe('DeviceListEntryComponent', () => {
  // No translations are loaded, so the badge shows its key. The third row has live data but no
  // `status`: its power appears while the status badge stays away.
  it.each([
    { name: 'producing with a status', device: { status: 'ok', realtimeData: live('active') }, status: 'status.active', power: '512,3W' },
    { name: 'offline with a status', device: { status: 'ok', realtimeData: live('offline') }, status: 'status.offline', power: null },
    { name: 'producing without a status', device: { realtimeData: live('active') }, status: null, power: '512,3W' },
    { name: 'no live data', device: {}, status: null, power: null },
  ])('$name', async ({ device, status, power }) => {
    const shown = await render(device);
    expect(shown.status).toBe(status);
    expect(shown.power).toBe(power);
  });

  it('shows name, id and the stock picture, and reports taps', async () => {
    const { el, fixture } = await render({ manufacturer: 'ap-systems' });
    const taps = vi.fn();
    fixture.componentInstance.onClick.subscribe(taps);
    expect(el.textContent).toContain('Balkon');
    expect(el.textContent).toContain('QMN1');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/venkora-device-ez1.jpg');
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('Inverter Image');
    // The event is raised by the `ion-item` inside the component, so that is the element to click.
    (el.querySelector('ion-item') as HTMLElement).click();
    expect(taps).toHaveBeenCalledTimes(1);
  });
});

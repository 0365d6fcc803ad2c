/*
 * Renders one inverter row with and without selection and checks its frame class and that a tap
 * comes out of the component's output.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DeviceItemComponent } from './device-item.component';

describe('DeviceItemComponent', () => {
  it.each([
    { deviceId: 'A', selected: true },
    { deviceId: 'B', selected: false },
  ])('$deviceId is framed while selected: $selected; a tap reaches the sheet', async ({ deviceId, selected }) => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService()],
    });
    const fixture = TestBed.createComponent(DeviceItemComponent);
    fixture.componentRef.setInput('device', { deviceId, label: 'Balkon', manufacturer: 'growatt' });
    fixture.componentRef.setInput('selected', selected);
    const taps = vi.fn();
    fixture.componentInstance.onClick.subscribe(taps);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.frame')!.classList.contains('selected')).toBe(selected);
    // The tap lands on the ion-item inside the nested list entry and has to pass through that
    // entry's own output; the exact count also catches a tap that is emitted twice.
    (el.querySelector('ion-item') as HTMLElement).click();
    expect(taps).toHaveBeenCalledTimes(1);
  });
});

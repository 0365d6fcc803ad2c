/*
 * Tests the EZ1 diagnostic panel through its rendered buttons and read-outs. openPanel builds it
 * on a fake APSystems plugin with a plain signal in place of the busy overlay, and the setup
 * service listens to that same plugin. Tests press a button by its label or emit plugin events,
 * then look at the recorded calls, the overlay state and the text shown.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BusyOverlayService } from '../../core/feedback/busy-overlay.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { DIAGNOSTIC_TEST_NETWORKS, MASK } from '../debug/diagnostics';
import { InverterSetupService } from '../link/inverter-setup.service';
import { APSYSTEMS_PLUGIN } from '../../core/platform/apsystems.plugin';
import { FakeAPSystemsPlugin } from '../../core/platform/apsystems.fake';
import { InverterDebugComponent } from './inverter-debug.component';

/**
 * Real 5 ms pause that lets promise chains started by a click or by opening the panel run out
 * before the test looks.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

async function openPanel() {
  const plugin = new FakeAPSystemsPlugin();
  const isLoading = signal(false);
  TestBed.configureTestingModule({
    providers: [
      provideFakes(createFakes('ios')),
      { provide: APSYSTEMS_PLUGIN, useValue: plugin },
      { provide: DIAGNOSTIC_TEST_NETWORKS, useValue: { right: { ssid: 'Test-2G', password: 'richtig' }, wrong: null, maker: null } },
      { provide: BusyOverlayService, useValue: { isLoading } },
    ],
  });
  const fixture = TestBed.createComponent(InverterDebugComponent);
  fixture.autoDetectChanges();
  await tick();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const press = async (label: string) => {
    // Matches the whole trimmed label; with an unknown label find returns undefined and the test
    // throws here.
    [...root.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label)!.dispatchEvent(new Event('click'));
    await tick();
    await fixture.whenStable();
  };
  const readOut = (name: string) => root.querySelector(`[data-testid="read-out-${name}"]`)?.textContent;
  return { fixture, plugin, isLoading, press, readOut, setup: TestBed.inject(InverterSetupService) };
}

describe('InverterDebugComponent', () => {
  // Deleting means sending an empty name and password, so it appears as sendWifiConfig. The
  // listeners registered on opening are not among the recorded calls, so an empty list means the
  // button led to none.
  it.each([
    { label: 'stopScan()', calls: [] },
    { label: 'connect()', calls: [] },
    { label: 'deleteWifiConfig()', calls: [['sendWifiConfig', { ssid: '', password: '' }]] },
    { label: 'sendWifiConfig()', calls: [['sendWifiConfig', { ssid: 'Test-2G', password: 'richtig' }]] },
    { label: 'getWifiInfo()', calls: [['requestWifiInfo', undefined]] },
    { label: 'getCommInfo()', calls: [['getCommInfo', undefined]] },
  ])('"$label" asks the plugin for $calls', async ({ label, calls }) => {
    const panel = await openPanel();
    await panel.press(label);
    expect(panel.plugin.calls).toEqual(calls);
    expect(panel.isLoading()).toBe(false);
  });

  it('"stopScan()" ends the search state of the setup service', async () => {
    const panel = await openPanel();
    await panel.press('stopScan()');
    expect(panel.setup.scanning()).toBe(false);
  });

  it('swallows a failing call and lowers the busy overlay', async () => {
    const panel = await openPanel();
    panel.plugin.failing.add('requestWifiInfo');
    // run() logs the swallowed error; the mock keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await panel.press('getWifiInfo()');
    expect(panel.isLoading()).toBe(false);
  });

  it('shows the event payloads as they come, with Wi-Fi passwords masked, and removes its listeners when it goes', async () => {
    const panel = await openPanel();
    expect(panel.plugin.listenerCounts()).toEqual({ onWifiListReceived: 1, onCommInfo: 1, onRequestWifiInfo: 1 });
    panel.plugin.emit('onRequestWifiInfo', { ifConnect: 0, ssid: 'Test-2G' });
    panel.plugin.emit('onCommInfo', { firmware: '1.7' });
    // Set straight on the service, without a scan, because the panel's devices read-out just
    // mirrors this signal.
    panel.setup.devices.set([{ name: 'EZ1_E1', deviceId: 'ez', wlanSSID: 'Test-2G', wlanPassword: 'richtig' }]);
    await panel.fixture.whenStable();
    // Parsed rather than compared as text, since the read-outs are indented by two spaces.
    expect(JSON.parse(panel.readOut('wifi-info')!)).toEqual({ ifConnect: 0, ssid: 'Test-2G' });
    expect(JSON.parse(panel.readOut('comm-info')!)).toEqual({ firmware: '1.7' });
    expect(JSON.parse(panel.readOut('devices')!)).toEqual([{ name: 'EZ1_E1', deviceId: 'ez', wlanSSID: 'Test-2G', wlanPassword: MASK }]);

    panel.fixture.destroy();
    // Removal is asynchronous and destroy does not wait for it, so the counts are checked after a
    // pause.
    await tick();
    expect(panel.plugin.listenerCounts()).toEqual({});
    expect(panel.setup.setupEventsDone()).toBe(false);
  });
});

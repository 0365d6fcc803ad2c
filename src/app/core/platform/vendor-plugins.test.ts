/*
 * Checks how the Growatt and APSystems plugins behave when no native code answers them. The first
 * group takes both plugins from Angular's injector and expects device operations to reject with a
 * fixed text, while `echo` and the APSystems search calls resolve. The second group bypasses the
 * injector and uses proxies registered as if on Android, where the calls tried must reject with
 * Capacitor's unimplemented code.
 */
import { TestBed } from '@angular/core/testing';
import { ExceptionCode } from '@capacitor/core';
import { APSYSTEMS_PLUGIN, type APSystemsPlugin } from './apsystems.plugin';
import { GROWATT_PLUGIN, type GrowattPlugin } from './growatt.plugin';
import { pluginWithoutNativeCode } from './plugin-without-native-code.fake';

describe('vendor plugins in a browser', () => {
  it.each([
    'setConnectionKey',
    'getWiFiList',
    'getWiFiConnectionStatus',
    'getConnectionServerStatus',
    'getWiFiNameAndPassword',
    'setWiFiSSID',
    'deCode',
    'packageConnectBle',
    'packageReadWifiList',
    'packageReadWifiStatus',
    'packageReadServerStatus',
    'packageReadWifiNameAndWifiPassword',
    'packageSetWifiNameAndWifiPassword',
    'parseConnectBleResponse',
    'parseReadWifiListResponse',
    'parseSetWifiNameAndWifiPasswordResponse',
    'parseReadWifiStatusResponse',
    'parseReadServerStatusResponse',
    'parseReadWifiNameAndWifiPasswordResponse',
  ] as const)('Growatt %s fails with "Not implemented on web."', async (operation) => {
    const growatt = TestBed.inject(GROWATT_PLUGIN);
    // The cast gives the operations' differing signatures one callable shape. The argument is a
    // catch-all for them, and its values play no part in the outcome.
    await expect((growatt[operation] as (argument: unknown) => Promise<unknown>)({ data: [1], ssid: 'a', password: 'b' })).rejects.toThrow(
      'Not implemented on web.',
    );
  });

  it.each(['connectToInverter', 'sendWifiConfig', 'scanWifiDevices', 'requestWifiInfo', 'getCommInfo'] as const)(
    'APSystems %s fails with "Not implemented on web."',
    async (operation) => {
      const apsystems = TestBed.inject(APSYSTEMS_PLUGIN);
      await expect((apsystems[operation] as (argument: unknown) => Promise<void>)({ deviceName: 'EZ1_1', ssid: '', password: '' })).rejects.toThrow(
        'Not implemented on web.',
      );
    },
  );

  it('answers echo, and the APSystems search does nothing', async () => {
    const growatt = TestBed.inject(GROWATT_PLUGIN);
    const apsystems = TestBed.inject(APSYSTEMS_PLUGIN);
    await expect(growatt.echo({ value: 'x' })).resolves.toEqual({ value: 'x' });
    await expect(apsystems.echo({ value: 'y' })).resolves.toEqual({ value: 'y' });
    await expect(apsystems.scanInverters()).resolves.toBeUndefined();
    await expect(apsystems.stopScan()).resolves.toBeUndefined();
  });

  it('survives its injector being destroyed', async () => {
    // Angular creates these values on first injection, so both must be injected before the reset
    // for their destruction to be exercised.
    TestBed.inject(GROWATT_PLUGIN);
    TestBed.inject(APSYSTEMS_PLUGIN);
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    TestBed.resetTestingModule();
    // An unhandled rejection is reported only after pending microtasks have run, so the listener
    // stays on for 10 ms after the reset; removed at once, it could miss a failing call.
    await new Promise((resolve) => setTimeout(resolve, 10));
    window.removeEventListener('unhandledrejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('vendor plugins on a phone whose app has no native code for them', () => {
  // Both proxies are made while the tests are being collected, and the rows below share them.
  const growatt = pluginWithoutNativeCode<GrowattPlugin>('Growatt');
  const apsystems = pluginWithoutNativeCode<APSystemsPlugin>('APSystems');

  // Callers catch these like any failing call; none may stay pending, which would hang a step.
  it.each([
    { call: 'Growatt.packageConnectBle', run: () => growatt.packageConnectBle() },
    { call: 'Growatt.setConnectionKey', run: () => growatt.setConnectionKey() },
    { call: 'APSystems.scanInverters', run: () => apsystems.scanInverters() },
    { call: 'APSystems.connectToInverter', run: () => apsystems.connectToInverter({ deviceName: 'EZ1_E1' }) },
    { call: 'APSystems.addListener', run: () => apsystems.addListener('onWifiListReceived', () => undefined) },
    { call: 'APSystems.removeAllListeners', run: () => apsystems.removeAllListeners() },
  ])('$call fails as not implemented', async ({ run }) => {
    // Both outcomes become a value: a call that wrongly succeeds yields 'completed', which is no
    // Error and so fails the first check.
    const failure = await run().then(
      () => 'completed',
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    // The code identifies the bridge's own kind of rejection, and the text shows that it took the
    // platform for Android.
    expect(failure).toMatchObject({ code: ExceptionCode.Unimplemented, message: expect.stringContaining('not implemented on android') });
  });
});

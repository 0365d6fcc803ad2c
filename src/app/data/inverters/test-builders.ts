/*
 * Builds device results for tests: a complete successful record, a failure, and a plain record cut
 * from the successful one. A test names just the fields it cares about and the fixed defaults fill
 * the rest.
 */
import type { DeviceData, RealtimeData } from '../api/api.types';
import type { DeviceFailure, DeviceSuccess } from './device-results';

/** A successful result; `realtimeData: undefined` builds one without live values. */
export function aSuccess(overrides: Partial<DeviceData> & { realtime?: Partial<RealtimeData> } = {}): DeviceSuccess {
  // `realtime` is split off because it merges field by field, while `rest` replaces whole fields.
  // `{ realtime: { today: 3 } }` keeps `currentPower` at '100.0'; `{ realtimeData: undefined }`
  // comes later in the spread and clears the block.
  const { realtime, ...rest } = overrides;
  return {
    deviceId: 'QMN1',
    label: 'Balkon',
    manufacturer: 'growatt',
    hardwareDeviceType: 'NEO-800M',
    version: '1.1.17',
    postalCode: '10115',
    orientation: 'south',
    hasBattery: false,
    solarPanelCount: 2,
    realtimeData: {
      currentStatus: 'active',
      currentConnection: 'active',
      currentPower: '100.0',
      today: 1,
      totalLifetime: 10,
      timestamp: '2024-03-15T11:00:00Z',
      ...realtime,
    },
    ...rest,
    success: true,
  };
}

export function aFailure(message: string, deviceId = 'E1'): DeviceFailure {
  return { deviceId, error: { statusCode: 400, message }, success: false };
}

/** An aggregated record as the backend sends it (no `success` member). */
export function aDeviceData(overrides: Partial<DeviceData> & { realtime?: Partial<RealtimeData> } = {}): DeviceData {
  const { success: _success, ...data } = aSuccess(overrides);
  return data;
}

/**
 * The simulated inverter fleet: what each registered inverter would report to its vendor's cloud,
 * computed on demand from its hardware (fixed when it joined the fleet) and its output limit.
 * Nothing is stored; the same inverter and moment always give the same numbers.
 */
export {
  connectionState,
  DEFAULT_FLEET_OPTIONS,
  isOnline,
  maximumPowerDecision,
  type ConnectionState,
  type FleetOptions,
} from './connection';
export { fixHardware, forgetPlaces, GERMANY_CENTRE, hardwareFor, hardwareOfRow, type Hardware } from './hardware';
export { realtimeData, wifiSignal } from './live';
export { DEFAULT_MAX_POWER_W, type SimulatedInverter } from './plant';
export { InvalidRangeError } from './ranges';
export { clearFleetCaches, fleetCacheSizes } from './sampling';
export { dailySeries, minutelySeries, monthlySeries, yearlySeries } from './series';
export { cloudCover } from './weather';

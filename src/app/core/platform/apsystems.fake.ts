/*
 * Stands in for the native plugin in tests. Each operation goes through `run`, which logs it and
 * decides whether it fails. Answers do not follow by themselves: after a request such as
 * `getCommInfo`, the test plays the matching event with `emit`.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { APSystemsPlugin } from './apsystems.plugin';

/**
 * The excluded methods bypass `run`, so they are neither logged nor able to fail.
 */
type APSystemsOperation = Exclude<keyof APSystemsPlugin, 'addListener' | 'removeAllListeners' | 'echo'>;
type Listener = (payload: never) => void;

/** An APSystems plugin for tests: records calls, fails those in `failing`, and plays events with `emit`. */
export class FakeAPSystemsPlugin implements APSystemsPlugin {
  calls: [string, unknown][] = [];
  failing = new Set<APSystemsOperation>();
  private readonly listeners: { event: string; listener: Listener }[] = [];

  private async run(name: APSystemsOperation, argument?: unknown): Promise<void> {
    // Logged before the failure check, so a failing call still appears in `calls`.
    this.calls.push([name, argument]);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  scanInverters = () => this.run('scanInverters');
  stopScan = () => this.run('stopScan');
  connectToInverter = (options: { deviceName: string }) => this.run('connectToInverter', options);
  sendWifiConfig = (options: { ssid: string; password: string }) => this.run('sendWifiConfig', options);
  scanWifiDevices = () => this.run('scanWifiDevices');
  requestWifiInfo = () => this.run('requestWifiInfo');
  getCommInfo = () => this.run('getCommInfo');
  async echo<T>(value: T): Promise<T> {
    return value;
  }

  async addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    const entry = { event, listener };
    this.listeners.push(entry);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(entry), 1) };
  }
  async removeAllListeners(): Promise<void> {
    // Empties the array in place, since the field is readonly.
    this.listeners.length = 0;
  }

  /** How many listeners each event has. */
  listenerCounts(): Record<string, number> {
    const counts: Record<string, number> = {};
    // Two "onCommInfo" listeners give { onCommInfo: 2 }; an event without listeners has no key
    // rather than 0.
    for (const { event } of this.listeners) counts[event] = (counts[event] ?? 0) + 1;
    return counts;
  }
  /** Plays an event to its listeners. */
  emit(event: 'onWifiListReceived' | 'onRequestWifiInfo' | 'onCommInfo', payload: unknown): void {
    // Loops over a copy, so a listener that removes itself does not shift the next one out of its
    // turn.
    for (const entry of [...this.listeners]) if (entry.event === event) entry.listener(payload as never);
  }
}
